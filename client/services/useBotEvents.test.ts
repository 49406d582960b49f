// @vitest-environment jsdom
// The bot-event hook over a recorded sequence of host status events: connection state,
// revealed cards and the local hand history with its limit.
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HAND_HISTORY_STORAGE_KEY, type PageStorage } from "./botStore";
import type { BotStatusUpdate } from "./desktopBridge";
import { HAND_HISTORY_LIMIT, resetHandCounter, useBotEvents, type BotEventsDeps } from "./useBotEvents";

/**
 * Stands in for the desktop bridge. The listener set is exposed so a test can count subscriptions,
 * and emit hands over the updates in order inside one act call, so state is settled when it
 * returns.
 */
function fakeHost() {
  const listeners = new Set<(u: BotStatusUpdate) => void>();
  return {
    bridge: {
      onBotStatusUpdate: (cb: (u: BotStatusUpdate) => void) => {
        listeners.add(cb);
        return () => void listeners.delete(cb);
      },
    },
    emit: (...updates: BotStatusUpdate[]) => act(() => updates.forEach((u) => listeners.forEach((l) => l(u)))),
    listeners,
  };
}

/**
 * Without an initial text the history key is absent and getItem answers null; with one, the hook
 * finds that raw text on mounting. The data object lets tests read what was written.
 */
function memoryStorage(initial?: string): PageStorage & { data: Record<string, string> } {
  const data: Record<string, string> = initial === undefined ? {} : { [HAND_HISTORY_STORAGE_KEY]: initial };
  return { data, getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) };
}

/**
 * The cast lets tests build events the declared type might not admit, such as unknown names or no
 * data.
 */
const ev = (botId: string, event: string, data?: Record<string, unknown>): BotStatusUpdate => ({ botId, event, data } as BotStatusUpdate);

/**
 * The fixed clock makes hand ids predictable. Because extra is spread last, a test can replace the
 * bridge or any other dependency.
 */
function mount(host = fakeHost(), storage = memoryStorage(), extra: Partial<BotEventsDeps> = {}) {
  const log = { log: vi.fn(), warn: vi.fn() };
  const hook = renderHook(() => useBotEvents({ bridge: () => host.bridge, storage, nowMs: () => 1_700_000_000_000, log, ...extra }));
  return { host, storage, log, hook, state: () => hook.result.current };
}

// The counter lives in the module and outlasts an unmount, so without this reset the expected
// numbers would depend on the order of the tests.
beforeEach(() => resetHandCounter());
afterEach(cleanup);

// As the host sends them for one bot over two hands; the second hand has no own-card reveal.
const RECORDED: BotStatusUpdate[] = [
  ev("bot_A", "connected", { tableId: "t1" }),
  ev("bot_A", "cards_revealed", { cards: ["Ah", "Kd"], forBot: "bot_A" }),
  ev("bot_A", "cards_revealed", { cards: ["2c", "7h", "9s"], forBot: "community" }),
  ev("bot_A", "cards_revealed", { cards: ["2c", "7h", "9s", "Td"], forBot: "community" }),
  ev("bot_A", "hand_end", { count: 7 }),
  ev("bot_A", "hand_end", { count: 8 }),
  ev("bot_A", "error", { message: "late" }),
];

describe("useBotEvents over a recorded host session", () => {
  it("gives the connection, the cards and one local hand for the hand with own cards", () => {
    const { host, storage, state, log } = mount();
    // No event has been sent yet: the presence of a bridge alone gives this start value.
    expect(state().connectionStatus).toBe("connected");
    host.emit(...RECORDED.slice(0, 4));
    // The four-card reveal replaces the three-card one instead of adding to it. The tableId stays
    // empty although the connected event carried "t1", because the reducer does not copy it.
    expect(state().protocolInfo).toEqual({ phase: "", tableId: "", revealedHoleCards: ["Ah", "Kd"], revealedCommunityCards: ["2c", "7h", "9s", "Td"] });
    expect(log.log).toHaveBeenCalledWith("[useBotEvents] IPC cards_revealed received:", { cards: ["Ah", "Kd"], forBot: "bot_A", botId: "bot_A" });
    host.emit(...RECORDED.slice(4));
    // One record from two hand ends: the first uses up the hole cards, so the second finds none
    // and adds nothing. The count field is not read as a hand number, hence 1 from the counter
    // rather than 7.
    expect(state().handHistory).toEqual([
      {
        handId: "hand-1700000000000-1",
        handNumber: 1,
        holeCards: ["Ah", "Kd"],
        boardCards: ["2c", "7h", "9s", "Td"],
        result: 0,
        streetReached: "preflop",
        actions: [],
        timestamp: 1_700_000_000_000,
      },
    ]);
    // The hand end cleared the revealed cards, and the late error event leaves the state as it
    // was.
    expect(state().protocolInfo).toBeNull();
    expect(state().instanceId).toBe("bot_A");
    expect(JSON.parse(storage.data[HAND_HISTORY_STORAGE_KEY])).toEqual(state().handHistory);
  });

  // The status follows the latest event of any bot, not one per bot. The bot_error case has no
  // branch in the reducer, so both the status and instance A remain.
  it.each([
    ["connected A then stopped B", [ev("A", "connected"), ev("B", "stopped")], "disconnected", "B"],
    ["disconnected A then connected B", [ev("A", "disconnected"), ev("B", "connected")], "connected", "B"],
    ["connected A then an error of B", [ev("A", "connected"), ev("B", "bot_error")], "connected", "A"],
  ])("%s", (_l, events, status, instanceId) => {
    const { host, state } = mount();
    host.emit(...events);
    expect([state().connectionStatus, state().instanceId]).toEqual([status, instanceId]);
  });

  // In the first case the 0 is picked because only null and undefined are skipped; not being above
  // 0, it then gives way to the counter, and the 12 is never consulted.
  it.each([
    ["hand_number 0 over handNumber 12 takes the counter", { hand_number: 0, handNumber: 12 }, 1],
    ["a reported hand number above 0 is kept", { handNumber: 12 }, 12],
    ["an aborted hand is recorded like any other", { aborted: true }, 1],
  ])("%s", (_l, data, handNumber) => {
    const { host, state } = mount();
    host.emit(ev("A", "cards_revealed", { cards: ["As", "Ad"], forBot: "A" }), ev("A", "hand_end", data));
    expect(state().handHistory.map((h) => h.handNumber)).toEqual([handNumber]);
  });

  it("records the pnl and street a hand end carries; a second reveal replaces the first", () => {
    const { host, state } = mount();
    host.emit(
      ev("A", "cards_revealed", { cards: ["2h", "3h"], forBot: "A" }),
      ev("A", "cards_revealed", { cards: ["Qs", "Qd"], forBot: "A" }),
      ev("A", "hand_end", { pnl: -40, street: "river" }),
    );
    // The pnl and street come from the event data, since no game state is set here. The board is
    // empty because no community cards were revealed.
    expect(state().handHistory[0]).toMatchObject({ holeCards: ["Qs", "Qd"], result: -40, streetReached: "river", boardCards: [] });
  });

  it("keeps at most 100 hands, newest first", () => {
    // Records with only a handId are enough, since loading checks that the stored value is an
    // array and not what its elements contain.
    const stored = Array.from({ length: HAND_HISTORY_LIMIT }, (_, i) => ({ handId: `old-${i}` }));
    const { host, state, storage } = mount(fakeHost(), memoryStorage(JSON.stringify(stored)));
    host.emit(ev("A", "cards_revealed", { cards: ["Ah", "Ac"], forBot: "A" }), ev("A", "hand_end", { count: 1 }));
    expect(state().handHistory).toHaveLength(HAND_HISTORY_LIMIT);
    expect(state().handHistory[0].handId).toBe("hand-1700000000000-1");
    // 100 stored hands plus the new one make 101; the cut drops old-99 from the end, leaving
    // old-98 last.
    expect(state().handHistory[HAND_HISTORY_LIMIT - 1].handId).toBe("old-98");
    expect(JSON.parse(storage.data[HAND_HISTORY_STORAGE_KEY])).toHaveLength(HAND_HISTORY_LIMIT);
  });

  it("shares the hand counter between instances and starts from what was stored", () => {
    const host = fakeHost();
    const storage = memoryStorage();
    const a = mount(host, storage);
    host.emit(ev("A", "cards_revealed", { cards: ["Ah", "Ac"], forBot: "A" }), ev("A", "hand_end", { count: 1 }));
    // Mounted after the first hand was saved, so this instance starts with that hand from storage.
    const b = mount(host, storage);
    expect(b.state().handHistory).toHaveLength(1);
    host.emit(ev("A", "cards_revealed", { cards: ["Kh", "Kc"], forBot: "A" }), ev("A", "hand_end", { count: 2 }));
    expect(a.state().handHistory.map((h) => h.handNumber)).toEqual([2, 1]);
    // Both instances receive the second hand, and each advances the shared counter: the first
    // subscriber takes 2, the other takes 3.
    expect(b.state().handHistory.map((h) => h.handNumber)).toEqual([3, 1]);
  });

  it("reads a stored value that is not JSON as empty; a refused write keeps the hand in memory", () => {
    const storage = memoryStorage("{broken");
    // Replaced before mounting, so the save after the hand end throws; saveHandHistory swallows
    // that and the state still gains the hand.
    storage.setItem = () => {
      throw new Error("quota");
    };
    const { host, state } = mount(fakeHost(), storage);
    expect(state().handHistory).toEqual([]);
    host.emit(ev("A", "cards_revealed", { cards: ["Ah", "Ac"], forBot: "A" }), ev("A", "hand_end", {}));
    expect(state().handHistory).toHaveLength(1);
  });

  it("without a bridge warns once and stays disconnected; unmounting ends the subscription", () => {
    // The override wins over the fake host's bridge, so neither the start value nor the effect
    // finds one.
    const none = mount(fakeHost(), memoryStorage(), { bridge: () => undefined });
    expect(none.state().connectionStatus).toBe("disconnected");
    expect(none.log.warn).toHaveBeenCalledWith("[useBotEvents] No desktop bridge: no event listener is set up");
    const host = fakeHost();
    const { hook } = mount(host);
    expect(host.listeners.size).toBe(1);
    hook.unmount();
    expect(host.listeners.size).toBe(0);
  });

  it("a subscription that fails is logged and leaves the start values", () => {
    const broken = { onBotStatusUpdate: () => { throw new Error("no channel"); } };
    const { state, log } = mount(fakeHost(), memoryStorage(), { bridge: () => broken as never });
    expect(log.warn.mock.calls[0][0]).toBe("[useBotEvents] Setting up the event listener failed:");
    // The start value depends on the bridge being there, not on the subscription succeeding, so it
    // stays "connected" after the throw.
    expect(state().connectionStatus).toBe("connected");
  });
});
