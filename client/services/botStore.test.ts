// @vitest-environment jsdom
// Bot records and app state in page storage: normalising, protected keys, and a store that
// never saves before it has read.
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  APP_STATE_STORAGE_KEY,
  BOTS_STORAGE_KEY,
  applyBotOp,
  loadAppState,
  loadBots,
  saveAppState,
  saveBots,
  useAppStateStore,
  useBotStore,
  type BotRecord,
  type PageStorage,
  type StoreDeps,
} from "./botStore";
import { createSecretProtector, isProtectedValue, memoryVault, type SecretProtector } from "./protectedStorage";

/**
 * Keeps page storage in a plain object and exposes it, so tests can inspect the raw stored text
 * and not just what the loaders return. The writes list records the key of each setItem call in
 * order, which lets a test prove that nothing has been written yet. The initial object is copied,
 * and a missing key gives null as the Storage interface does.
 */
function memoryStorage(initial: Record<string, string> = {}): PageStorage & { data: Record<string, string>; writes: string[] } {
  const data = { ...initial };
  const writes: string[] = [];
  return {
    data,
    writes,
    getItem: (k) => (k in data ? data[k] : null),
    setItem: (k, v) => {
      writes.push(k);
      data[k] = v;
    },
  };
}

/**
 * Builds a complete idle record. The overrides are spread last, so a test names only the fields it
 * cares about, and a field passed as undefined is present with that value.
 */
const bot = (over: Partial<BotRecord> = {}): BotRecord => ({
  id: "bot_1",
  name: "Alpha",
  apiKey: "key-alpha",
  walletAddress: "0x" + "11".repeat(20),
  walletProvider: "privy",
  config: { meta: { name: "Alpha" } },
  status: "idle",
  ...over,
});

// Unmounts the hooks rendered by a test, which runs their effect cleanups before the next test
// starts.
afterEach(cleanup);

let protector: SecretProtector;
// Each test gets a new vault, while saves and loads inside one test share it and can therefore
// read each other's protected keys.
beforeEach(() => {
  protector = createSecretProtector(memoryVault());
});

describe("loadBots and saveBots", () => {
  it("loads every record idle without its table, keeping its stack", async () => {
    const storage = memoryStorage({
      [BOTS_STORAGE_KEY]: JSON.stringify([bot({ status: "playing", tableId: "t1", stack: 500 })]),
    });
    const [loaded] = await loadBots({ storage, protector });
    expect(loaded.status).toBe("idle");
    // Checks that the key itself is absent; comparing the value with undefined would also pass for
    // a key that is still there.
    expect("tableId" in loaded).toBe(false);
    expect(loaded.stack).toBe(500);
  });

  // The match is exact and case-sensitive, so "PRIVY" falls to local just like an unknown name.
  it.each([
    ["PRIVY", "local"],
    ["metamask", "local"],
    [undefined, "local"],
    ["privy", "privy"],
  ])("reads walletProvider %s as %s", async (stored, expected) => {
    // JSON.stringify leaves out a property whose value is undefined, so the third row really tests
    // a record without the field.
    const storage = memoryStorage({ [BOTS_STORAGE_KEY]: JSON.stringify([{ ...bot(), walletProvider: stored }]) });
    expect((await loadBots({ storage, protector }))[0].walletProvider).toBe(expected);
  });

  // The three rows leave loadBots at different points: the null check, the JSON.parse failure and
  // the array check.
  it.each([["missing", undefined], ["not JSON", "{oops"], ["not a list", '{"a":1}']])("gives an empty list when the value is %s", async (_l, raw) => {
    const storage = memoryStorage(raw === undefined ? {} : { [BOTS_STORAGE_KEY]: raw });
    expect(await loadBots({ storage, protector })).toEqual([]);
  });

  it("stores API keys protected and reads them back plain", async () => {
    const storage = memoryStorage();
    await saveBots([bot({ apiKey: "sk-very-secret" })], { storage, protector });
    // Reads the raw text directly, because loadBots would reveal the key again and hide whether it
    // was stored in plain form.
    const raw = storage.data[BOTS_STORAGE_KEY];
    expect(raw).not.toContain("sk-very-secret");
    expect(isProtectedValue(JSON.parse(raw)[0].apiKey)).toBe(true);
    expect((await loadBots({ storage, protector }))[0].apiKey).toBe("sk-very-secret");
  });

  it("reads a plain key of an older store and writes it protected at the next save", async () => {
    const storage = memoryStorage({ [BOTS_STORAGE_KEY]: JSON.stringify([bot({ apiKey: "old-plain-key" })]) });
    // A plain value passes through the reveal step unchanged. The save that follows replaces it,
    // and the last load shows that the protected form still yields the same key.
    const loaded = await loadBots({ storage, protector });
    expect(loaded[0].apiKey).toBe("old-plain-key");
    await saveBots(loaded, { storage, protector });
    expect(storage.data[BOTS_STORAGE_KEY]).not.toContain("old-plain-key");
    expect((await loadBots({ storage, protector }))[0].apiKey).toBe("old-plain-key");
  });

  it("reads a key sealed under a lost protection key as empty and keeps the rest of the list", async () => {
    const storage = memoryStorage();
    await saveBots([bot(), bot({ id: "bot_2", apiKey: "k2" })], { storage, protector });
    // A second protector over an empty vault cannot open what the first one sealed. Both ids must
    // survive with an empty key, which shows that the failure is handled for each record
    // separately.
    const loaded = await loadBots({ storage, protector: createSecretProtector(memoryVault()) });
    expect(loaded.map((b) => [b.id, b.apiKey])).toEqual([["bot_1", ""], ["bot_2", ""]]);
  });
});

describe("bot list operations", () => {
  it("addBot with a known id keeps the place and the fields the new record does not carry", () => {
    const list = [bot({ id: "a", label: "L", hidden: true }), bot({ id: "b" })];
    // Destructuring removes label and hidden from the new record altogether. Setting them to
    // undefined would not do, since a key that is present wins the merge and would clear the old
    // value.
    const { label: _l, hidden: _h, ...bare } = bot({ id: "a", name: "Renamed" });
    const next = applyBotOp(list, { kind: "add", record: bare as BotRecord });
    expect(next.map((b) => b.id)).toEqual(["a", "b"]);
    expect(next[0]).toMatchObject({ name: "Renamed", label: "L", hidden: true });
  });

  it("updateBot clears fields named without a value, so the stored JSON has neither key", async () => {
    const list = [bot({ status: "playing", tableId: "t1", stack: 300 })];
    // In a patch, undefined means clear this field: the spread overwrites 300 with undefined and
    // normalising then deletes the key. Leaving stack out of the patch would keep the 300.
    const next = applyBotOp(list, { kind: "update", id: "bot_1", patch: { status: "idle", tableId: undefined, stack: undefined } });
    const storage = memoryStorage();
    await saveBots(next, { storage, protector });
    const stored = JSON.parse(storage.data[BOTS_STORAGE_KEY])[0];
    expect(stored.status).toBe("idle");
    expect("tableId" in stored || "stack" in stored).toBe(false);
  });

  it("updateBot of an unknown id changes nothing; removeBot drops every record of the id", () => {
    const list = [bot({ id: "a" }), bot({ id: "b" }), bot({ id: "a" })];
    // toBe checks for the same array object, not an equal one. The store's save effect depends on
    // the array's identity, so an unknown id must not produce a new list.
    expect(applyBotOp(list, { kind: "update", id: "zz", patch: { name: "x" } })).toBe(list);
    expect(applyBotOp(list, { kind: "remove", id: "a" }).map((b) => b.id)).toEqual(["b"]);
  });
});

describe("useBotStore", () => {
  it("does not write an empty list over stored bots at start, and keeps a change made before the read", async () => {
    const storage = memoryStorage({ [BOTS_STORAGE_KEY]: JSON.stringify([bot({ id: "stored" })]) });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the read open at the point where the stored key is revealed. That gives the test a
    // certain moment at which the hook is mounted but not loaded, and it lasts until release is
    // called.
    const slow: SecretProtector = { protect: protector.protect, reveal: async (v) => (await gate, protector.reveal(v)) };
    const d: StoreDeps = { storage, protector: slow };
    const { result } = renderHook(() => useBotStore(d));
    act(() => result.current.addBot(bot({ id: "early" })));
    // The early bot is only queued at this point; a save now would replace the stored list with
    // one that lacks the stored bot.
    expect(storage.writes).toEqual([]);
    release();
    await waitFor(() => expect(result.current.loaded).toBe(true));
    // The stored list comes first because the queued add is replayed on top of it, which appends
    // the unknown id at the end.
    expect(result.current.bots.map((b) => b.id)).toEqual(["stored", "early"]);
    // Saving protects the keys asynchronously after the loaded render, so the written list has to
    // be waited for separately.
    await waitFor(() => expect(JSON.parse(storage.data[BOTS_STORAGE_KEY]).map((b: BotRecord) => b.id)).toEqual(["stored", "early"]));
  });

  it("applies several updates of one event in order and offers idle and playing lists", async () => {
    const storage = memoryStorage({ [BOTS_STORAGE_KEY]: JSON.stringify([bot({ id: "a" }), bot({ id: "b" })]) });
    // This deps object is built anew on each render, but the hook keeps the one from its first
    // render.
    const { result } = renderHook(() => useBotStore({ storage, protector }));
    await waitFor(() => expect(result.current.loaded).toBe(true));
    // Both updates happen before a new render. The second must build on the result of the first,
    // or the stack patch would bring back the idle status.
    act(() => {
      result.current.updateBot("a", { status: "playing", tableId: "t" });
      result.current.updateBot("a", { stack: 90 });
    });
    expect(result.current.getBotById("a")).toMatchObject({ status: "playing", tableId: "t", stack: 90 });
    expect(result.current.getPlayingBots().map((b) => b.id)).toEqual(["a"]);
    expect(result.current.getIdleBots().map((b) => b.id)).toEqual(["b"]);
  });
});

describe("app state", () => {
  // An empty builtIn still counts as given, because the defaults replace only null and undefined.
  // The page's own settings therefore do not leak into these cases.
  const d = (storage: PageStorage, builtIn = "") => ({ storage, protector, builtInServerUrl: builtIn, fallbackServerUrl: "http://localhost:4000" });

  // The rows fix the order of the server URL: built-in first, then stored, then fallback. The last
  // row also shows that setupComplete is converted to a boolean, since 1 loads as true.
  it.each([
    ["nothing stored", undefined, "", { setupComplete: false, connectionMode: null, walletId: "", serverUrl: "http://localhost:4000" }],
    ["an empty object", "{}", "http://built.in", { setupComplete: false, connectionMode: null, walletId: "", serverUrl: "http://built.in" }],
    ["bad JSON", "{", "", { setupComplete: false, connectionMode: null, walletId: "", serverUrl: "http://localhost:4000" }],
    ["a stored URL with a built-in one", '{"setupComplete":true,"serverUrl":"http://old","walletId":"w"}', "http://built.in", { setupComplete: true, connectionMode: null, walletId: "w", serverUrl: "http://built.in" }],
    ["a stored URL without a built-in one", '{"setupComplete":1,"serverUrl":"http://old"}', "", { setupComplete: true, connectionMode: null, walletId: "", serverUrl: "http://old" }],
  ])("loads %s", async (_l, raw, builtIn, expected) => {
    const storage = memoryStorage(raw === undefined ? {} : { [APP_STATE_STORAGE_KEY]: raw });
    expect(await loadAppState(d(storage, builtIn))).toEqual(expected);
  });

  it("keeps the API key of a centralized mode protected at rest, and reads an older plain one", async () => {
    const storage = memoryStorage();
    const state = { setupComplete: true, connectionMode: { mode: "centralized" as const, serverUrl: "http://s", apiKey: "mode-key" }, serverUrl: "http://s", walletId: "" };
    await saveAppState(state, d(storage));
    expect(storage.data[APP_STATE_STORAGE_KEY]).not.toContain("mode-key");
    expect(await loadAppState(d(storage))).toEqual(state);
    // Overwrites the protected text with the plain state, which imitates a store written before
    // keys were protected.
    storage.data[APP_STATE_STORAGE_KEY] = JSON.stringify(state);
    expect((await loadAppState(d(storage))).connectionMode).toEqual(state.connectionMode);
  });

  it("useAppStateStore writes nothing before the read and then the stored state with its changes", async () => {
    const storage = memoryStorage({ [APP_STATE_STORAGE_KEY]: '{"setupComplete":true,"serverUrl":"http://old","walletId":"seed"}' });
    const { result } = renderHook(() => useAppStateStore(d(storage)));
    // The change is a function, so it is queued and later applied to the stored state. It turns
    // walletId from "seed" into "changed" while setupComplete and the URL come from storage.
    act(() => result.current.setAppState((s) => ({ ...s, walletId: "changed" })));
    expect(storage.writes).toEqual([]);
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.appState).toMatchObject({ setupComplete: true, walletId: "changed", serverUrl: "http://old" });
    await waitFor(() => expect(JSON.parse(storage.data[APP_STATE_STORAGE_KEY])).toMatchObject({ setupComplete: true, walletId: "changed" }));
  });
});
