// The join and leave procedures against fake commands: the permit, the host session, the
// three recoveries of a refused sit, the guard, and the leaving bot's own key and session.
import { describe, expect, it, vi } from "vitest";
import type { TableSummary } from "../../host/bridge/channels";
import type { BotRecord } from "../services/botStore";
import { ServerRequestError } from "../services/serverApi";
import { createLobbyActions, createLobbyGuards, errorBodyOf, isGuarded, isLeaving, releaseAwaitedSeats, seatedTableIdOf, type ErrorLine, type LobbyActionDeps } from "./lobbyActions";
import { UNAUTHORIZED_TEXT } from "./tableHelpers";

/**
 * Both ids have the UUID shape because seatedTableIdOf accepts an id found in message text only in
 * that form, as the "not a uuid" case shows.
 */
const TABLE_ID = "11111111-2222-3333-4444-555555555555";
const OTHER_ID = "aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee";
/**
 * Kept as one value so the tests can check that a retry sends the same permit rather than asking
 * for a second signature.
 */
const PERMIT = { v: 27, r: "0x1", s: "0x2", deadline: 99 };

/**
 * Seat 1 is the free one and the buy-in range is 40 to 200. Most deploys below use the minimum of
 * 40, which passes unchanged.
 */
const table: TableSummary = {
  tableId: TABLE_ID,
  name: "Main",
  smallBlind: 1,
  bigBlind: 2,
  minBuyIn: 40,
  maxBuyIn: 200,
  maxPlayers: 6,
  playerCount: 1,
  seats: [
    { seat: 0, empty: false, playerId: "house" },
    { seat: 1, empty: true },
  ],
};

/**
 * The mixed-case address matters: re-registration is expected to add its first six hex digits, in
 * lower case, to the bot's name.
 */
const botA: BotRecord = {
  id: "bot-a",
  name: "Custom Bot",
  apiKey: "key-a",
  walletAddress: "0xAbCdEf0000000000000000000000000000000001",
  walletProvider: "privy",
  config: { meta: { name: "x" }, preflop: {} },
  status: "idle",
};

type Handler = (arg: Record<string, unknown>) => unknown;

/**
 * Builds the actions over recording fakes. Commands land in calls, error lines in errors and the
 * other callbacks in events, each in order of arrival. No host is supplied by default, so a test
 * that needs a local session passes one through over.
 */
function setup(handlers: Record<string, Handler | Handler[]>, over: Partial<LobbyActionDeps> = {}, bots: BotRecord[] = [botA]) {
  const calls: Array<[string, Record<string, unknown>]> = [];
  // Arrays are copied because shift empties them as the test runs. A single function answers every
  // call of its command, while an array gives one answer per call.
  const queues = Object.fromEntries(Object.entries(handlers).map(([k, v]) => [k, Array.isArray(v) ? [...v] : v]));
  const invoke = vi.fn(async (command: string, arg: Record<string, unknown> = {}) => {
    // Noted before the handler runs, so refused commands are counted as well.
    calls.push([command, arg]);
    const h = queues[command];
    const fn = Array.isArray(h) ? h.shift() : h;
    // An unlisted command or a used-up array rejects like a failed command, so an unplanned call
    // surfaces as an error line or a wrong call list.
    if (!fn) throw new Error(`unexpected ${command}`);
    return fn(arg);
  });
  // Holds the nulls that clear the line too; lastError skips them and returns the latest real
  // text.
  const errors: Array<ErrorLine | null> = [];
  const events: string[] = [];
  // Fresh guards for each setup, so a join or leave held in one test cannot block the next.
  const guards = createLobbyGuards();
  const deps: LobbyActionDeps = {
    invoke: invoke as LobbyActionDeps["invoke"],
    serverUrl: () => "http://server",
    bots: () => bots,
    tables: () => [table],
    // The first bot in the list counts as the active one.
    activeBotId: () => bots[0]?.id,
    activeKey: () => "active-key",
    signPermit: async () => PERMIT,
    channels: new Map(),
    // The user agrees by default; the test of a declined prompt overrides this.
    confirm: () => true,
    setError: (e) => errors.push(e),
    setJoining: () => {},
    setLeavingTableId: () => {},
    closeDrawer: () => events.push("close"),
    refresh: () => events.push("refresh"),
    updateBot: (id, patch) => events.push(`update ${id} ${JSON.stringify(patch)}`),
    onTableJoined: (t, seat, buyIn, id) => events.push(`joined ${t} ${seat} ${buyIn} ${id}`),
    onTableLeft: (t) => events.push(`left ${t}`),
    onBotIdentityUpdated: (old, next) => events.push(`identity ${old}->${next.id} ${next.apiKey}`),
    setActiveBot: (id) => events.push(`active ${id}`),
    log: { log: () => {}, warn: () => {}, error: () => {} },
    ...over,
  };
  const actions = createLobbyActions(deps, guards);
  const lastError = () => errors.filter(Boolean).at(-1)?.text;
  return { actions, calls, errors, events, guards, lastError, deps };
}

/**
 * Returns a handler instead of throwing at once. It runs inside the async invoke, so the throw
 * reaches the actions as a rejected promise.
 */
const fail = (message: string) => () => {
  throw new Error(message);
};

describe("deployBotToTable, main road", () => {
  it("signs, starts the host session, sits, marks the bot playing and clamps the buy-in", async () => {
    const start = vi.fn(async () => ({ success: true }));
    const { actions, calls, events } = setup({ join_table: () => ({ ok: true }) }, { host: { start, stop: async () => ({}) } });
    // The buy-in of 500 is above the table's maximum, so 200 is expected everywhere it appears:
    // the session's stack, the join command, the bot record and the joined event.
    await actions.deployBotToTable("bot-a", TABLE_ID, 1, 500);
    expect(start).toHaveBeenCalledWith(expect.objectContaining({ botId: "bot-a", apiKey: "key-a", tableId: TABLE_ID, initialStack: 200, botConfig: botA.config }));
    // Full equality also proves that this road sends a single command.
    expect(calls).toEqual([["join_table", { serverUrl: "http://server", apiKey: "key-a", tableId: TABLE_ID, seat: 1, buyIn: 200, permit: PERMIT }]]);
    // The order is part of the check: the bot record is updated first, then the join is announced,
    // and only then does the drawer close and the list refresh.
    expect(events).toEqual([`update bot-a {"status":"playing","tableId":"${TABLE_ID}","initialBuyIn":200}`, `joined ${TABLE_ID} 1 200 bot-a`, "close", "refresh"]);
  });

  it("reports its stages in order and ends with none", async () => {
    const stages: Array<string | null> = [];
    const { actions } = setup(
      { join_table: [fail("Already at a table"), () => ({})], force_unlock_escrow: () => ({}) },
      { host: { start: async () => ({}), stop: async () => ({}) }, setStage: (s) => stages.push(s) },
    );
    await actions.deployBotToTable("bot-a", TABLE_ID, 1, 40);
    // Taking the seat appears twice but signing and starting only once: after the unlock, the
    // retry repeats the sit alone. The final null clears the stage line.
    expect(stages).toEqual([
      "Signing the buy-in permit…",
      "Starting the bot on this computer…",
      "Taking the seat…",
      "Clearing the stale seat on chain…",
      "Taking the seat…",
      null,
    ]);
  });

  // A signer that throws and one that returns nothing get different texts, but both must end the
  // join before the host session or any command.
  it.each<[string, LobbyActionDeps["signPermit"], string]>([
    ["signer throws", async () => Promise.reject(new Error("no")), "Sign the permit with your wallet to join with your funds. Join cancelled."],
    ["signer gives nothing", async () => undefined, "Permit required to join. Sign with your wallet to use your funds."],
  ])("%s: nothing is started", async (_label, signPermit, text) => {
    const start = vi.fn();
    const { actions, calls, lastError } = setup({}, { signPermit, host: { start, stop: async () => ({}) } });
    await actions.deployBotToTable("bot-a", TABLE_ID, 1, 40);
    expect(lastError()).toBe(text);
    expect(calls).toEqual([]);
    expect(start).not.toHaveBeenCalled();
  });

  it("sits all the same when the host session fails to start, and runs one deploy at a time", async () => {
    // The promise executor runs synchronously, so release is set before it is used; the `!` tells
    // the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { actions, calls } = setup(
      { join_table: async () => gate },
      { host: { start: async () => Promise.reject(new Error("socket refused")), stop: async () => ({}) } },
    );
    // Not awaited on purpose: this deploy stays open at the gate while the second one is tried.
    const first = actions.deployBotToTable("bot-a", TABLE_ID, 1, 40);
    // Must return without sitting. If it reached join_table it would wait on the same gate, which
    // opens only after this line, and the test would hang.
    await actions.deployBotToTable("bot-a", TABLE_ID, 1, 40);
    release();
    await first;
    // One join proves both halves: the failed session start did not prevent the sit, and the
    // second deploy sent nothing.
    expect(calls.filter(([c]) => c === "join_table")).toHaveLength(1);
  });

  it("stops the bot's earlier session before starting a new one", async () => {
    const stop = vi.fn(async () => ({}));
    const { actions } = setup({ join_table: [() => ({}), () => ({})] }, { host: { start: async () => ({}), stop } });
    await actions.deployBotToTable("bot-a", TABLE_ID, 1, 40);
    // The first deploy has no earlier session, so a stop here would be wrong; the second deploy
    // must then stop the one just started.
    expect(stop).not.toHaveBeenCalled();
    await actions.deployBotToTable("bot-a", TABLE_ID, 1, 40);
    expect(stop).toHaveBeenCalledWith("bot-a");
  });
});

describe("recovery after a refused sit", () => {
  it("re-registers on 401 and retries once with the same permit under the new key", async () => {
    const { actions, calls, events, lastError } = setup({
      join_table: [fail("Join failed 401: Invalid API key"), () => ({ ok: true })],
      register_bot: () => ({ botId: "bot-new", apiKey: "key-new" }),
    });
    await actions.deployBotToTable("bot-a", TABLE_ID, 1, 40);
    expect(calls.map(([c]) => c)).toEqual(["join_table", "register_bot", "join_table"]);
    // The suffix comes from the wallet: 0xAbCdEf… without its prefix, cut to six digits and
    // lower-cased, gives "abcdef".
    expect(calls[1]![1]).toEqual({ name: "Custom Bot_abcdef", walletAddress: botA.walletAddress, serverUrl: "http://server" });
    // Only the key changes between the two sits; the permit is reused.
    expect(calls[2]![1]).toMatchObject({ apiKey: "key-new", permit: PERMIT });
    expect(events).toContain("identity bot-a->bot-new key-new");
    expect(events).toContain("active bot-new");
    // The join is announced under the new id, because the old identity has been replaced by then.
    expect(events).toContain(`joined ${TABLE_ID} 1 40 bot-new`);
    // lastError looks through the whole list, so undefined means that no error text was shown at
    // any point, not even briefly.
    expect(lastError()).toBeUndefined();
  });

  it("shows the retry's failure when the renewed key's sit is refused", async () => {
    // The second sit fails for a reason of its own, and that text must win over the first refusal.
    const { actions, lastError } = setup({
      join_table: [fail("unauthorized"), fail("Table is full")],
      register_bot: () => ({ botId: "bot-new", apiKey: "key-new" }),
    });
    await actions.deployBotToTable("bot-a", TABLE_ID, 1, 40);
    expect(lastError()).toBe("Table is full");
  });

  it("shows the 401 text when re-registration fails", async () => {
    // The bare text "401" is enough to start re-registration. When that fails too, its own "server
    // down" stays hidden and the original refusal is explained instead.
    const { actions, lastError } = setup({ join_table: fail("401"), register_bot: fail("server down") });
    await actions.deployBotToTable("bot-a", TABLE_ID, 1, 40);
    expect(lastError()).toBe(UNAUTHORIZED_TEXT);
  });

  it("does not re-register for digits 401 inside an id or amount", async () => {
    // 14010 contains 401 and 4017 begins with it, so a plain substring search would wrongly
    // register the bot again.
    const { actions, calls, lastError } = setup({ join_table: fail("Buy-in 14010 exceeds table 4017 limit") });
    await actions.deployBotToTable("bot-a", TABLE_ID, 1, 40);
    expect(calls.map(([c]) => c)).toEqual(["join_table"]);
    expect(lastError()).toBe("Buy-in 14010 exceeds table 4017 limit");
  });

  it("force-unlocks a stale on-chain registration and retries, also when the text says already seated", async () => {
    // The text fits two recoveries. "Already at a table" must take precedence, because the message
    // names no table that could be left.
    const { actions, calls, errors } = setup({
      join_table: [fail("Already at a table (already seated)"), () => ({})],
      force_unlock_escrow: () => ({}),
    });
    await actions.deployBotToTable("bot-a", TABLE_ID, 1, 40);
    expect(calls.map(([c]) => c)).toEqual(["join_table", "force_unlock_escrow", "join_table"]);
    // The unlock is sent for the bot's key alone and carries no table id.
    expect(calls[1]![1]).toEqual({ serverUrl: "http://server", apiKey: "key-a" });
    // The progress notice uses the error line as well, so it is the only text expected there after
    // a successful retry.
    expect(errors.filter(Boolean).map((e) => e!.text)).toEqual(["Clearing stale on-chain table registration... retrying join."]);
  });

  it("shows the failure of the force-unlock", async () => {
    const { actions, lastError } = setup({ join_table: fail("Already at a table"), force_unlock_escrow: fail("escrow busy") });
    await actions.deployBotToTable("bot-a", TABLE_ID, 1, 40);
    expect(lastError()).toBe("escrow busy");
  });

  it("asks to leave the table named in the error body, then leaves and joins", async () => {
    // The body carries both id and name: the prompt shows the name, while the leave command needs
    // the id.
    const body = { error: "Bot already seated", alreadySeatedTableId: OTHER_ID, alreadySeatedTableName: "Alpha" };
    // The declared parameter gives mock.calls a typed first argument to read below.
    const confirm = vi.fn((_text: string) => true);
    const { actions, calls, events } = setup(
      { join_table: [() => Promise.reject(new ServerRequestError("Bot already seated", 409, body)), () => ({})], leave_table: () => ({}) },
      { confirm },
    );
    await actions.deployBotToTable("bot-a", TABLE_ID, 1, 40);
    expect(confirm.mock.calls[0]![0]).toBe(
      'Your bot is already seated at table "Alpha" (server may have left over state from a previous session or the arena). Leave that table and join this one?',
    );
    // The old seat is given up with the bot's own key before the second sit; calls[1] fixes that
    // order.
    expect(calls[1]).toEqual(["leave_table", { serverUrl: "http://server", apiKey: "key-a", tableId: OTHER_ID }]);
    expect(events).toContain(`left ${OTHER_ID}`);
    expect(events).toContain(`joined ${TABLE_ID} 1 40 bot-a`);
  });

  it("names the table id found in the text when the user declines", async () => {
    // With no body on the failure, the id has to come from the message text, and it also takes the
    // place of the missing name.
    const { actions, calls, lastError } = setup({ join_table: fail(`Bot is already seated at table ${OTHER_ID}. Leave that table first.`) }, { confirm: () => false });
    await actions.deployBotToTable("bot-a", TABLE_ID, 1, 40);
    // Declining sends nothing further: neither a leave nor a second join.
    expect(calls).toHaveLength(1);
    expect(lastError()).toBe(`Bot is still at table "${OTHER_ID}". Leave that table first (or confirm above to leave and join this one).`);
  });

  it("offers to leave the joined table when already seated names no table", async () => {
    const { actions, errors } = setup({ join_table: fail("Bot already seated somewhere") });
    await actions.deployBotToTable("bot-a", TABLE_ID, 1, 40);
    // No other table can be found in the text, so the error line carries the id of the table being
    // joined, for its leave button.
    expect(errors.at(-1)).toEqual({ text: "Bot already seated somewhere", leaveTableId: TABLE_ID });
  });
});

describe("error body and seated table id", () => {
  // The sources in order: a body on the failure, JSON between braces in the text, then a UUID in
  // the text. The last two rows give nothing, one because the id is no UUID, the other because
  // "already seated" is absent.
  it.each<[string, unknown, string, string | undefined]>([
    ["body on the failure", { body: { alreadySeatedTableId: OTHER_ID } }, "x", OTHER_ID],
    ["braces in the text", {}, `Join failed 409: {"error":"already seated","alreadySeatedTableId":"${OTHER_ID}"}`, OTHER_ID],
    ["uuid in the text", {}, `already seated at table ${OTHER_ID}`, OTHER_ID],
    ["not a uuid", {}, "already seated at table main-table", undefined],
    ["no marker words", {}, `at table ${OTHER_ID}`, undefined],
  ])("%s", (_label, failure, text, id) => {
    // Chained so that the body found by the first function feeds the second, which falls back on
    // the text.
    expect(seatedTableIdOf(errorBodyOf(failure, text), text)).toBe(id);
  });
});

describe("the join guard over table lists", () => {
  // A list requested before the sit cannot know about it, so its missing seat must not release the
  // bot for another join.
  it("holds until a list fetched after the sit arrives, or one showing the seat", async () => {
    const { actions, guards } = setup({ join_table: () => ({}) });
    guards.fetchCounter = 4; // a fetch is in flight, begun before the sit
    await actions.deployBotToTable("bot-a", TABLE_ID, 1, 40);
    expect(isGuarded(guards, "bot-a")).toBe(true);
    // Number 4 equals the counter at the time of the sit, so this list counts as older; 5 is the
    // first one that may release the guard.
    releaseAwaitedSeats(guards, 4, () => undefined); // the older list, without the seat
    expect(isGuarded(guards, "bot-a")).toBe(true);
    releaseAwaitedSeats(guards, 5, () => undefined); // a newer list
    expect(isGuarded(guards, "bot-a")).toBe(false);
  });

  it("is released at once by an older list that already shows the seat", async () => {
    const { actions, guards } = setup({ join_table: () => ({}) });
    await actions.deployBotToTable("bot-a", TABLE_ID, 1, 40);
    // The seat reported by the callback is enough by itself, so the low list number does not
    // matter.
    releaseAwaitedSeats(guards, 0, () => TABLE_ID);
    expect(isGuarded(guards, "bot-a")).toBe(false);
  });
});

describe("the leave guard over table lists", () => {
  const playing: BotRecord = { ...botA, status: "playing", tableId: TABLE_ID };

  // Stricter than the join guard: a list must be both newer than the leave and without the seat,
  // because a queued leave takes effect only after the hand.
  it("holds through a list begun before the leave and one still showing the seat, until a newer list without it", async () => {
    const { actions, guards } = setup({ queue_leave_table: () => ({}) }, {}, [playing]);
    guards.fetchCounter = 4; // a fetch is in flight, begun before the leave
    await actions.queueBotLeave(TABLE_ID);
    expect(isLeaving(guards, "bot-a", TABLE_ID)).toBe(true);
    // The guard is held per table, so a leave from one does not mark the bot as leaving another.
    expect(isLeaving(guards, "bot-a", OTHER_ID)).toBe(false);
    releaseAwaitedSeats(guards, 4, () => undefined); // the older list
    expect(isLeaving(guards, "bot-a", TABLE_ID)).toBe(true);
    // List 5 is new enough, yet it still shows the bot seated, so the guard holds until list 6.
    releaseAwaitedSeats(guards, 5, () => TABLE_ID); // newer, but the leave waits for the hand
    expect(isLeaving(guards, "bot-a", TABLE_ID)).toBe(true);
    releaseAwaitedSeats(guards, 6, () => undefined);
    expect(isLeaving(guards, "bot-a", TABLE_ID)).toBe(false);
  });

  it("is not set by a refused leave and is cleared by a new join", async () => {
    // A refused leave must set no guard, or the bot would be shown as leaving a table it was never
    // queued to leave.
    const refused = setup({ queue_leave_table: fail("Bot is not seated at this table") }, {}, [playing]);
    await refused.actions.queueBotLeave(TABLE_ID);
    expect(isLeaving(refused.guards, "bot-a", TABLE_ID)).toBe(false);

    const { actions, guards } = setup({ queue_leave_table: () => ({}), join_table: () => ({}) }, {}, [playing]);
    await actions.queueBotLeave(TABLE_ID);
    // A successful new join ends the wait at once, without any list arriving in between.
    await actions.deployBotToTable("bot-a", TABLE_ID, 1, 40);
    expect(isLeaving(guards, "bot-a", TABLE_ID)).toBe(false);
  });
});

describe("queueBotLeave and the error line's leave", () => {
  const botB: BotRecord = { ...botA, id: "bot-b", apiKey: "key-b", status: "playing", tableId: TABLE_ID };

  it("queues with the leaving bot's own key and stops that bot's session", async () => {
    const stop = vi.fn(async (_id: string) => ({}));
    const close = vi.fn();
    // The active bot sits first and plays elsewhere, so using its key or stopping its session
    // would show up in the checks below.
    const bots = [{ ...botA, status: "playing" as const, tableId: OTHER_ID }, botB];
    const { actions, calls, events, guards, deps } = setup({ queue_leave_table: () => ({}) }, { host: { start: async () => ({}), stop } }, bots);
    // No deploy runs in this test, so the stops are registered by hand, the way a started session
    // would leave them.
    guards.sessionStops.set("bot-b", async () => void (await stop("bot-b")));
    guards.sessionStops.set("bot-a", async () => void (await stop("bot-a")));
    // The open channel for the same table has to be closed along with the session.
    deps.channels.set("bot-b", { tableId: TABLE_ID, close });
    await actions.queueBotLeave(TABLE_ID);
    // The key belongs to the bot playing at this table, not to the active one.
    expect(calls).toEqual([["queue_leave_table", { serverUrl: "http://server", apiKey: "key-b", tableId: TABLE_ID }]]);
    // Exactly one stop is expected; bot-a's session must keep running.
    expect(stop.mock.calls).toEqual([["bot-b"]]);
    expect(close).toHaveBeenCalled();
    expect(events).toEqual([`left ${TABLE_ID}`, "refresh"]);
  });

  it("with no bot playing there, uses the active key and stops the last started session", async () => {
    const stop = vi.fn(async () => {});
    // The default bot is idle and has no table, so no owner can be found for the seat.
    const { actions, calls, guards } = setup({ queue_leave_table: () => ({}) });
    guards.sessionStops.set("bot-a", stop);
    // Names the session to stop when no playing bot matches the table.
    guards.lastStartedBotId = "bot-a";
    await actions.queueBotLeave(TABLE_ID);
    expect(calls[0]![1].apiKey).toBe("active-key");
    expect(stop).toHaveBeenCalled();
  });

  // The `as const` keeps the method names literal, which lets actions[method] type-check. Both
  // ways of leaving must turn the same refusal into the same text.
  it.each([
    ["queue-leave", "queueBotLeave", "queue_leave_table"],
    ["leave", "leaveFromErrorLine", "leave_table"],
  ] as const)("%s failure is described", async (_label, method, command) => {
    const { actions, lastError } = setup({ [command]: fail("Unauthorized") });
    await actions[method](TABLE_ID);
    expect(lastError()).toBe(UNAUTHORIZED_TEXT);
  });
});
