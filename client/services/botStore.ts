// The page's own records: the user's bots and the app state, kept in page storage with every
// API key in protected form, and the bot store hook the app shell holds.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { pageSettings } from "./settings";
import { getPageProtector, type SecretProtector } from "./protectedStorage";
import { errorText } from "../../poker/errorText";

/**
 * These names are the link to data already in a user's browser: after a change of name, records
 * stored under the old one read as missing.
 */
export const BOTS_STORAGE_KEY = "revozi-ruzo";
export const APP_STATE_STORAGE_KEY = "tavrin-app-state-v1";
export const HAND_HISTORY_STORAGE_KEY = "tavrin-hand-history";
export const THEME_STORAGE_KEY = "poker-theme";

/** A BotBrain or rules configuration; the page's checks give it its shape. */
export type StrategyConfig = Record<string, unknown>;

export type WalletProvider = "privy" | "local";
export type BotStatus = "idle" | "playing" | "error";

export interface RecentAction {
  action: string;
  amount?: number;
  timestamp: number;
}

/**
 * Stored whole as JSON, so a new field must survive JSON.stringify. In memory apiKey is plain
 * text; saveBots protects it on the way out and loadBots reveals it on the way in.
 */
export interface BotRecord {
  id: string;
  name: string;
  label?: string;
  apiKey: string;
  walletAddress: string;
  walletProvider: WalletProvider;
  walletId?: string;
  privyUserId?: string;
  config: StrategyConfig;
  status: BotStatus;
  tableId?: string;
  stack?: number;
  initialBuyIn?: number;
  handsPlayed?: number;
  recentActions?: RecentAction[];
  hidden?: boolean;
  errorMessage?: string;
}

export interface CentralizedMode {
  mode: "centralized";
  serverUrl: string;
  apiKey: string;
}

export interface DecentralizedMode {
  mode: "decentralized";
  rpcUrl: string;
  chainId: number;
  contracts: { coordinator: string; escrow: string; betting: string; token: string; game: string };
}

/**
 * The mode field tells the two shapes apart, and only the centralized one carries a key that has
 * to be protected.
 */
export type ConnectionMode = CentralizedMode | DecentralizedMode;

export interface AppState {
  setupComplete: boolean;
  connectionMode: ConnectionMode | null;
  serverUrl: string;
  walletId: string;
}

/** The page's key-value storage; window.localStorage in the page. */
export type PageStorage = Pick<Storage, "getItem" | "setItem">;

/**
 * Fields left out are filled with the page's own services, so the page can pass nothing and a test
 * can replace a single part.
 */
export interface StoreDeps {
  storage?: PageStorage;
  protector?: SecretProtector;
  /** The built-in game-server base URL; empty when none is configured. */
  builtInServerUrl?: string;
  fallbackServerUrl?: string;
}

/**
 * Defaults are looked up at each call, not at import. The ?? operator keeps an empty
 * builtInServerUrl, which means that none is configured.
 */
function deps(d: StoreDeps = {}) {
  return {
    storage: d.storage ?? globalThis.localStorage,
    protector: d.protector ?? getPageProtector(),
    builtInServerUrl: d.builtInServerUrl ?? pageSettings.serverUrl,
    fallbackServerUrl: d.fallbackServerUrl ?? pageSettings.fallbackServerUrl,
  };
}

export const isCentralizedMode = (m: ConnectionMode | null | undefined): m is CentralizedMode => m?.mode === "centralized";
export const isDecentralizedMode = (m: ConnectionMode | null | undefined): m is DecentralizedMode => m?.mode === "decentralized";

export function normalizeWalletProvider(value: unknown): WalletProvider {
  // Anything but the exact text "privy" becomes local, including a missing value or other letter
  // case.
  return value === "privy" ? "privy" : "local";
}

export function walletProviderOf(record: Pick<BotRecord, "walletProvider"> | { walletProvider?: unknown }): WalletProvider {
  return normalizeWalletProvider(record.walletProvider);
}

/** A copy without the keys whose value is undefined: an optional field without a value is left out. */
function withoutEmpty<T extends object>(value: T): T {
  const out = { ...value } as Record<string, unknown>;
  // Only undefined is removed; null, 0, false and an empty string are values and stay.
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k];
  return out as T;
}

export function normalizeBot(record: BotRecord): BotRecord {
  return withoutEmpty({ ...record, walletProvider: normalizeWalletProvider(record.walletProvider) });
}

function isRecord(v: unknown): v is Record<string, unknown> {
  // Arrays and null also have the type "object", so both need their own test.
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

// A key that cannot be unlocked (the protection key was lost with the page's data) reads as
// empty, so one unreadable bot does not take the whole list with it.
async function revealOrEmpty(protector: SecretProtector, value: unknown): Promise<string> {
  // A missing or non-text key gives an empty string without asking the protector.
  if (typeof value !== "string") return "";
  try {
    return await protector.reveal(value);
  } catch {
    console.warn("[BotStore] A stored API key could not be unlocked; the bot needs a new key");
    return "";
  }
}

/**
 * Unreadable content never rejects here: a missing value, bad JSON or a value that is not a list
 * gives an empty list. The order of the stored records is kept.
 */
export async function loadBots(d?: StoreDeps): Promise<BotRecord[]> {
  const { storage, protector } = deps(d);
  let parsed: unknown;
  try {
    const raw = storage.getItem(BOTS_STORAGE_KEY);
    if (raw === null) return [];
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: BotRecord[] = [];
  for (const item of parsed) {
    // A damaged entry is skipped by itself, so the other bots still load.
    if (!isRecord(item)) continue;
    // A table from an earlier page session may no longer hold the bot, so it is dropped and the
    // status becomes idle. The patches from seatSyncUpdates turn the bot to playing again when the
    // table list shows it seated. The stack and the buy-in stay.
    const { tableId: _dropped, ...rest } = item as unknown as BotRecord;
    out.push(normalizeBot({ ...rest, apiKey: await revealOrEmpty(protector, item.apiKey), status: "idle" }));
  }
  return out;
}

export async function saveBots(list: BotRecord[], d?: StoreDeps): Promise<void> {
  const { storage, protector } = deps(d);
  // Keys are protected in parallel, and Promise.all keeps the list order. The storage is written
  // only once all of them are done, so a failing protect leaves the previous list in place.
  const stored = await Promise.all(
    list.map(async (b) => normalizeBot({ ...b, apiKey: await protector.protect(b.apiKey ?? "") })),
  );
  storage.setItem(BOTS_STORAGE_KEY, JSON.stringify(stored));
}

export function initialServerUrl(d?: StoreDeps): string {
  return (d?.builtInServerUrl ?? pageSettings.serverUrl) || (d?.fallbackServerUrl ?? pageSettings.fallbackServerUrl);
}

export const INITIAL_SERVER_URL: string = pageSettings.serverUrl || pageSettings.fallbackServerUrl;

export async function loadAppState(d?: StoreDeps): Promise<AppState> {
  const { storage, protector, builtInServerUrl } = deps(d);
  const initial = initialServerUrl(d);
  let parsed: unknown;
  try {
    const raw = storage.getItem(APP_STATE_STORAGE_KEY);
    // Thrown only to reach the catch below, so that an absent value and bad JSON share the same
    // first-start state.
    if (raw === null) throw new Error("none");
    parsed = JSON.parse(raw);
  } catch {
    return { setupComplete: false, connectionMode: null, serverUrl: initial, walletId: "" };
  }
  if (!isRecord(parsed)) return { setupComplete: false, connectionMode: null, serverUrl: initial, walletId: "" };
  let mode: ConnectionMode | null = isRecord(parsed.connectionMode) ? (parsed.connectionMode as unknown as ConnectionMode) : null;
  if (isCentralizedMode(mode)) mode = { ...mode, apiKey: await revealOrEmpty(protector, mode.apiKey) };
  const storedUrl = typeof parsed.serverUrl === "string" ? parsed.serverUrl : "";
  return {
    setupComplete: Boolean(parsed.setupComplete),
    connectionMode: mode,
    walletId: typeof parsed.walletId === "string" ? parsed.walletId : "",
    serverUrl: builtInServerUrl || storedUrl || initial,
  };
}

export async function saveAppState(state: AppState, d?: StoreDeps): Promise<void> {
  const { storage, protector } = deps(d);
  let mode = state.connectionMode;
  // The mode is copied before its key is replaced, so the caller's state keeps the plain key for
  // use in the page.
  if (isCentralizedMode(mode)) mode = { ...mode, apiKey: await protector.protect(mode.apiKey ?? "") };
  // The fields are listed one by one, here and in loadAppState. A field added to AppState is lost
  // on reload unless both places name it.
  storage.setItem(
    APP_STATE_STORAGE_KEY,
    JSON.stringify({ setupComplete: state.setupComplete, connectionMode: mode, serverUrl: state.serverUrl, walletId: state.walletId }),
  );
}

// Writes run one after another, so a slow protect of an older list never lands after a newer one.
function serialWriter<T>(write: (value: T) => Promise<void>) {
  let tail: Promise<void> = Promise.resolve();
  return (value: T) => {
    // The catch is part of the chain, so a failed save is logged and the next one still runs. The
    // returned promise therefore resolves even when the write failed.
    tail = tail.then(() => write(value)).catch((err) => console.error("[BotStore] Saving failed:", errorText(err)));
    return tail;
  };
}

type BotOp = { kind: "add"; record: BotRecord } | { kind: "update"; id: string; patch: Partial<BotRecord> } | { kind: "remove"; id: string };

/**
 * Never changes the list it is given; useReducer and the replay of queued changes both rely on
 * that. The result is either a new array or, for an update of an unknown id, the same one.
 */
export function applyBotOp(list: BotRecord[], op: BotOp): BotRecord[] {
  switch (op.kind) {
    case "add": {
      const incoming = normalizeBot(op.record);
      const at = list.findIndex((b) => b.id === incoming.id);
      // A new id goes to the end, while a known id is merged in place so the bot keeps its
      // position.
      if (at < 0) return [...list, incoming];
      const next = list.slice();
      // Fields the new record carries win, even when it carries them as empty.
      next[at] = normalizeBot({ ...list[at], ...op.record } as BotRecord);
      return next;
    }
    case "update": {
      const at = list.findIndex((b) => b.id === op.id);
      // Returning the same array keeps the state's bots identical, so the save effect does not run
      // for nothing.
      if (at < 0) return list;
      const next = list.slice();
      // A patch key set to undefined removes the field: status "idle" with tableId undefined
      // leaves a record without any tableId key.
      next[at] = normalizeBot({ ...list[at], ...op.patch } as BotRecord);
      return next;
    }
    case "remove":
      return list.filter((b) => b.id !== op.id);
  }
}

/**
 * While loaded is false, bots stays empty and changes gather in pending. Afterwards pending stays
 * empty and changes go straight to bots.
 */
interface StoreState {
  loaded: boolean;
  bots: BotRecord[];
  pending: BotOp[];
}

type StoreAction = { kind: "loaded"; bots: BotRecord[] } | { kind: "op"; op: BotOp };

function reduce(state: StoreState, action: StoreAction): StoreState {
  if (action.kind === "loaded") {
    // A second read result is ignored, since it would replace changes made after the first.
    if (state.loaded) return state;
    // Replays the queue in the order it was filled: stored [a] with a queued add of b and an
    // update of a gives [a, b] with a patched. An update queued for an id that is not stored has
    // no effect.
    return { loaded: true, bots: state.pending.reduce(applyBotOp, action.bots), pending: [] };
  }
  // Changes made before the stored list arrives are replayed on top of it.
  if (!state.loaded) return { ...state, pending: [...state.pending, action.op] };
  return { ...state, bots: applyBotOp(state.bots, action.op) };
}

export interface BotStore {
  bots: BotRecord[];
  /** False until the stored list has been read; nothing is saved before that. */
  loaded: boolean;
  addBot(record: BotRecord): void;
  updateBot(id: string, patch: Partial<BotRecord>): void;
  removeBot(id: string): void;
  getBotById(id: string): BotRecord | undefined;
  getIdleBots(): BotRecord[];
  getPlayingBots(): BotRecord[];
}

export function useBotStore(d?: StoreDeps): BotStore {
  // The deps of the first render are kept for the life of the hook. Callers may pass a new object
  // each time without causing another read.
  const depsRef = useRef(d);
  const [state, dispatch] = useReducer(reduce, { loaded: false, bots: [], pending: [] });
  // Created once per mounted store, because the write order holds only among calls that share the
  // same queue.
  const write = useMemo(() => serialWriter((list: BotRecord[]) => saveBots(list, depsRef.current)), []);

  useEffect(() => {
    let live = true;
    loadBots(depsRef.current).then(
      (bots) => live && dispatch({ kind: "loaded", bots }),
      () => live && dispatch({ kind: "loaded", bots: [] }),
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // Also runs right after the read, which saves replayed changes and puts keys that were still
    // plain into protected form.
    if (state.loaded) void write(state.bots);
  }, [state.loaded, state.bots, write]);

  const addBot = useCallback((record: BotRecord) => dispatch({ kind: "op", op: { kind: "add", record } }), []);
  const updateBot = useCallback((id: string, patch: Partial<BotRecord>) => dispatch({ kind: "op", op: { kind: "update", id, patch } }), []);
  const removeBot = useCallback((id: string) => dispatch({ kind: "op", op: { kind: "remove", id } }), []);
  const { bots, loaded } = state;
  // The store object changes only together with bots or loaded, so it can serve as a hook
  // dependency. Its lookups see the bots of the render it was made in, not changes dispatched
  // since.
  return useMemo(
    () => ({
      bots,
      loaded,
      addBot,
      updateBot,
      removeBot,
      getBotById: (id: string) => bots.find((b) => b.id === id),
      getIdleBots: () => bots.filter((b) => b.status === "idle"),
      getPlayingBots: () => bots.filter((b) => b.status === "playing"),
    }),
    [bots, loaded, addBot, updateBot, removeBot],
  );
}

export interface AppStateStore {
  appState: AppState;
  /** False until the stored state has been read; nothing is saved before that. */
  loaded: boolean;
  setAppState(next: AppState | ((prev: AppState) => AppState)): void;
}

/** The app state with its storage: read once, then written whenever it changes (and once after the read). */
export function useAppStateStore(d?: StoreDeps): AppStateStore {
  const depsRef = useRef(d);
  const [appState, setState] = useState<AppState>(() => ({
    setupComplete: false,
    connectionMode: null,
    serverUrl: initialServerUrl(d),
    walletId: "",
  }));
  const [loaded, setLoaded] = useState(false);
  // A ref, because queued changes are not shown: until the read ends, appState holds the defaults.
  const pending = useRef<Array<AppState | ((prev: AppState) => AppState)>>([]);
  const write = useMemo(() => serialWriter((s: AppState) => saveAppState(s, depsRef.current)), []);

  useEffect(() => {
    let live = true;
    loadAppState(depsRef.current).then((stored) => {
      if (!live) return;
      const queued = pending.current;
      pending.current = [];
      // Functions receive the state built so far, while a plain value replaces it whole, including
      // what was stored. A queued change of walletId alone should therefore be a function.
      setState(queued.reduce<AppState>((acc, u) => (typeof u === "function" ? u(acc) : u), stored));
      setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (loaded) void write(appState);
  }, [loaded, appState, write]);

  // Mirrors the flag for setAppState, whose identity never changes and which would otherwise keep
  // seeing the false of the first render.
  const loadedRef = useRef(false);
  loadedRef.current = loaded;
  const setAppState = useCallback((next: AppState | ((prev: AppState) => AppState)) => {
    if (!loadedRef.current) pending.current.push(next);
    else setState(next);
  }, []);
  return { appState, loaded, setAppState };
}
