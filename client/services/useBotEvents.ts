// Turns the host's bot status events into page state (connection, revealed cards) and keeps
// the local history of the user's own hands in page storage.
import { useEffect, useRef, useState } from "react";
import { HAND_HISTORY_STORAGE_KEY, type PageStorage } from "./botStore";
import { getDesktopBridge, hasDesktopBridge, type PageBridge } from "./desktopBridge";
import type { BotStatusUpdate } from "./desktopBridge";

/**
 * Applied when a hand is added, with the newest first, so the oldest record falls off. A longer
 * stored list is not cut on loading.
 */
export const HAND_HISTORY_LIMIT = 100;

export interface LocalHandRecord {
  handId: string;
  handNumber: number;
  holeCards: string[];
  boardCards: string[];
  result: number;
  streetReached: string;
  actions: unknown[];
  timestamp: number;
}

export interface ProtocolInfo {
  phase: string;
  tableId: string;
  revealedHoleCards: string[];
  revealedCommunityCards: string[];
}

export type GameStateInfo = Record<string, unknown> & { street?: string; board?: string[]; stack?: number };

export interface BotEventState {
  connectionStatus: "connected" | "disconnected" | "connecting";
  instanceId: string | null;
  protocolInfo: ProtocolInfo | null;
  handHistory: LocalHandRecord[];
  gameState: GameStateInfo | null;
  lastAction: Record<string, unknown> | null;
  tableInfo: (Record<string, unknown> & { handNumber?: number; tableId?: string }) | null;
  bustedInfo: Record<string, unknown> | null;
}

// One counter for the whole page, shared by every instance, from 0 at each page load.
let handCounter = 0;

/** For tests: start the page's hand counter again. */
export function resetHandCounter(): void {
  handCounter = 0;
}

/**
 * The typeof check avoids a ReferenceError where no localStorage global exists; the history is
 * then kept in memory only.
 */
const storageOrNone = (): PageStorage | undefined => (typeof localStorage === "undefined" ? undefined : localStorage);

/**
 * An absent key, broken JSON, a non-array value or a storage that throws all give an empty
 * history. The elements of a stored array are not checked.
 */
export function loadHandHistory(storage: PageStorage | undefined = storageOrNone()): LocalHandRecord[] {
  try {
    const raw = storage?.getItem(HAND_HISTORY_STORAGE_KEY);
    if (!raw) return [];
    const parsed = JSON.parse(raw) as unknown;
    return Array.isArray(parsed) ? (parsed as LocalHandRecord[]) : [];
  } catch {
    return [];
  }
}

export function saveHandHistory(list: LocalHandRecord[], storage: PageStorage | undefined = storageOrNone()): void {
  try {
    storage?.setItem(HAND_HISTORY_STORAGE_KEY, JSON.stringify(list));
  } catch {
    // A refused write leaves the history in memory only.
  }
}

/**
 * Non-text entries are dropped one by one, so ["Ah", 3] gives ["Ah"]; a value that is not an array
 * gives an empty list.
 */
const cardList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((c): c is string => typeof c === "string") : []);
const nonEmptyText = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);

/**
 * Mutable data kept outside React state: reveals fill it and recordHand empties it at each hand
 * end.
 */
interface Pending {
  holeCards: string[];
  boardCards: string[];
  actions: unknown[];
}

/** The state after one event; `pending` is the instance's hand data between two hand ends. */
export function reduceBotEvent(state: BotEventState, pending: Pending, update: BotStatusUpdate, nowMs: number): BotEventState {
  const data = (update.data ?? {}) as Record<string, unknown>;
  // This changes pending in place, so the function must run once per event. Inside a setState
  // updater, which React may call twice in strict mode, a hand end could find its cards already
  // taken.
  if (update.event === "cards_revealed") {
    const cards = cardList(data.cards);
    if (data.forBot === "community") pending.boardCards = cards;
    else pending.holeCards = cards;
  }
  switch (update.event) {
    case "connected":
      return { ...state, connectionStatus: "connected", instanceId: update.botId };
    case "disconnected":
    case "stopped":
      return { ...state, connectionStatus: "disconnected", gameState: null, instanceId: update.botId };
    case "hand_end": {
      // Runs on the old state, because recordHand still reads the game state that the next line
      // clears.
      const history = recordHand(state, pending, data, nowMs);
      return { ...state, handHistory: history, gameState: null, lastAction: null, protocolInfo: null, instanceId: update.botId };
    }
    case "cards_revealed": {
      const cards = cardList(data.cards);
      const info: ProtocolInfo = state.protocolInfo ?? { phase: "", tableId: "", revealedHoleCards: [], revealedCommunityCards: [] };
      const next = data.forBot === "community" ? { ...info, revealedCommunityCards: cards } : { ...info, revealedHoleCards: cards };
      return { ...state, protocolInfo: next, instanceId: update.botId };
    }
    default:
      // Returning the same object tells the hook that nothing changed, so it skips the state
      // update.
      return state;
  }
}

function recordHand(state: BotEventState, pending: Pending, data: Record<string, unknown>, nowMs: number): LocalHandRecord[] {
  // Takes the first value that is neither null nor undefined. A 0 or a text therefore stops the
  // search and leads to the counter's number below.
  const reported = [data.hand_number, data.handNumber, state.tableInfo?.handNumber].find((v) => v !== undefined && v !== null);
  const eventHandNumber = typeof reported === "number" ? reported : 0;
  const street = nonEmptyText(state.gameState?.street) ?? nonEmptyText(data.street) ?? "preflop";
  const result = typeof data.pnl === "number" ? data.pnl : 0;
  const board = cardList(state.gameState?.board);
  // A non-empty board in the game state takes precedence over the community cards gathered from
  // reveals.
  if (board.length > 0) pending.boardCards = board;
  const { holeCards, boardCards, actions } = pending;
  // Fresh arrays are assigned instead of emptying the old ones, which the new record keeps. This
  // happens before the early return, so cards of an unrecorded hand do not carry over.
  pending.holeCards = [];
  pending.boardCards = [];
  pending.actions = [];
  // Without own cards the same array comes back, which the hook recognises by identity and does
  // not save. The counter does not advance either.
  if (holeCards.length === 0) return state.handHistory;
  // Advances even when the host reports a number: a first hand reported as 12 has handNumber 12
  // but an id ending in -1.
  handCounter += 1;
  const n = handCounter;
  const record: LocalHandRecord = {
    handId: `hand-${nowMs}-${n}`,
    handNumber: eventHandNumber > 0 ? eventHandNumber : n,
    holeCards,
    boardCards,
    result,
    streetReached: street,
    actions,
    timestamp: nowMs,
  };
  return [record, ...state.handHistory].slice(0, HAND_HISTORY_LIMIT);
}

export interface BotEventsDeps {
  bridge?: () => Pick<PageBridge, "onBotStatusUpdate"> | undefined;
  storage?: PageStorage;
  nowMs?: () => number;
  log?: Pick<Console, "log" | "warn">;
}

export function useBotEvents(deps: BotEventsDeps = {}): BotEventState {
  // Keeps the dependencies of the first render. Callers may pass a new object on every render
  // without causing a new subscription, but later changes have no effect.
  const d = useRef(deps).current;
  const storage = d.storage ?? storageOrNone();
  const [state, setState] = useState<BotEventState>(() => ({
    connectionStatus: (d.bridge ? d.bridge() : hasDesktopBridge() ? getDesktopBridge() : undefined) ? "connected" : "disconnected",
    instanceId: null,
    protocolInfo: null,
    handHistory: loadHandHistory(storage),
    gameState: null,
    lastAction: null,
    tableInfo: null,
    bustedInfo: null,
  }));
  // Events are folded synchronously into this ref, so each sees every reveal delivered before it.
  const current = useRef(state);
  // Belongs to one hook instance, unlike handCounter, so two mounted hooks each gather and record
  // the same hand.
  const pending = useRef<Pending>({ holeCards: [], boardCards: [], actions: [] });

  useEffect(() => {
    const log = d.log ?? console;
    const bridge = d.bridge ? d.bridge() : hasDesktopBridge() ? getDesktopBridge() : undefined;
    if (!bridge || typeof bridge.onBotStatusUpdate !== "function") {
      log.warn("[useBotEvents] No desktop bridge: no event listener is set up");
      return;
    }
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = bridge.onBotStatusUpdate((update) => {
        const before = current.current;
        if (update.event === "cards_revealed") {
          const data = (update.data ?? {}) as Record<string, unknown>;
          log.log("[useBotEvents] IPC cards_revealed received:", { cards: data.cards, forBot: data.forBot, botId: update.botId });
        }
        const after = reduceBotEvent(before, pending.current, update, (d.nowMs ?? Date.now)());
        // Compares by identity, so storage is written only when a hand was added.
        if (after.handHistory !== before.handHistory) saveHandHistory(after.handHistory, storage);
        // Updated at once rather than on the next render, so a second event arriving before React
        // renders builds on this one.
        current.current = after;
        if (after !== before) setState(after);
      });
    } catch (err) {
      log.warn("[useBotEvents] Setting up the event listener failed:", err);
    }
    // The optional call covers a subscription that threw, which leaves unsubscribe undefined.
    return () => unsubscribe?.();
  }, [d, storage]);

  return state;
}
