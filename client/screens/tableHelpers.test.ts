// Tables of the lobby's pure rules: tiers, formats, failure texts, seats, filters and order.
import { describe, expect, it } from "vitest";
import type { BotRecord } from "../services/botStore";
import {
  describeTableError,
  findSeatedTable,
  seatDotPosition,
  seatSyncUpdates,
  sessionPnl,
  sortTables,
  stakeTier,
  tableFormatLabel,
  UNAUTHORIZED_TEXT,
  visibleTables,
  type TableSummary,
} from "./tableHelpers";

/**
 * An override replaces the whole seats array and leaves playerCount at 0, so the two can disagree
 * in a fixture. A test that depends on either must set that one itself.
 */
const table = (over: Partial<TableSummary> & { tableId: string }): TableSummary => ({
  name: over.tableId,
  smallBlind: 1,
  bigBlind: 2,
  minBuyIn: 40,
  maxBuyIn: 200,
  maxPlayers: 6,
  playerCount: 0,
  seats: [
    { seat: 0, empty: true },
    { seat: 1, empty: true },
  ],
  ...over,
});

/**
 * Bots made without a walletAddress share this mixed-case one. Tests that match by player id
 * override it, so that the wallet cannot be what matched.
 */
const bot = (over: Partial<BotRecord> & { id: string }): BotRecord => ({
  name: over.id,
  apiKey: "k",
  walletAddress: "0xAbCdEf0000000000000000000000000000000001",
  walletProvider: "privy",
  config: {},
  status: "idle",
  ...over,
});

describe("stakeTier and tableFormatLabel", () => {
  // The rows sit on both sides of each limit. The limits belong to the lower tier: a big blind of
  // 10 is still LOW and 11 is MID.
  it.each([
    [2, "MICRO"],
    [3, "LOW"],
    [10, "LOW"],
    [11, "MID"],
    [100, "MID"],
    [101, "HIGH"],
    [1000, "HIGH"],
    [1001, "NOSEBLEED"],
  ])("big blind %d is %s", (bb, label) => {
    expect(stakeTier(bb).label).toBe(label);
  });

  // Sizes between the formats take the next larger label: 3 seats read 6-Max and 7 read 9-Max.
  it.each([
    [2, "HU"],
    [3, "6-Max"],
    [6, "6-Max"],
    [7, "9-Max"],
    [9, "9-Max"],
  ])("%d seats read %s", (n, label) => {
    expect(tableFormatLabel(n)).toBe(label);
  });
});

describe("describeTableError", () => {
  // 401 counts only when it stands as a number of its own. If digits inside an id or amount
  // counted, "Table 4017-aa is full" would be replaced by the unauthorized text and its real
  // reason lost. Other readable texts must pass unchanged, since the join recovery in
  // lobbyActions.ts looks for phrases in this function's result.
  it.each<[string, unknown, string]>([
    ["a text failure", "Table is full", "Table is full"],
    ["an error's message", new Error("Seat taken"), "Seat taken"],
    ["nothing readable", {}, "Failed to load tables"],
    ["null", null, "Failed to load tables"],
    ["a 401 status", new Error("Request failed 401: nope"), UNAUTHORIZED_TEXT],
    ["401 at the start", "401", UNAUTHORIZED_TEXT],
    ["unauthorized in any case", "UNAUTHORIZED", UNAUTHORIZED_TEXT],
    ["invalid api key", new Error("Invalid API key"), UNAUTHORIZED_TEXT],
    ["digits inside an id", "Table 4017-aa is full", "Table 4017-aa is full"],
    ["digits inside an amount", "Buy-in 14010 above maximum", "Buy-in 14010 above maximum"],
    ["digits inside a uuid", "no seat at a401bc00-1111-2222-3333-444455556666", "no seat at a401bc00-1111-2222-3333-444455556666"],
  ])("%s", (_label, failure, shown) => {
    expect(describeTableError(failure)).toBe(shown);
  });
});

describe("sessionPnl", () => {
  // The result is stack minus initial buy-in, so 950 against 1000 gives -50. Breaking even gives
  // 0, which is a real result and differs from undefined, returned when the bot is idle or either
  // amount is missing.
  it.each<[Partial<BotRecord>, number | undefined]>([
    [{ status: "playing", stack: 950, initialBuyIn: 1000 }, -50],
    [{ status: "playing", stack: 1000, initialBuyIn: 1000 }, 0],
    [{ status: "idle", stack: 950, initialBuyIn: 1000 }, undefined],
    [{ status: "playing", initialBuyIn: 1000 }, undefined],
    [{ status: "playing", stack: 10 }, undefined],
  ])("%o gives %s", (fields, pnl) => {
    expect(sessionPnl(bot({ id: "b", ...fields }))).toBe(pnl);
  });
});

describe("seatDotPosition", () => {
  // The centre is (50, 50), and the seats lie on an ellipse reaching 40 sideways and 28 up or
  // down. A smaller top is higher, so seat 0 is at 50 - 28 = 22.
  it("places four seats clockwise from the top", () => {
    const spots = [0, 1, 2, 3].map((i) => seatDotPosition(i, 4));
    // Rounding to three decimals removes floating-point residue that exact comparison would trip
    // over.
    const rounded = spots.map((p) => [Math.round(p.left * 1000) / 1000, Math.round(p.top * 1000) / 1000]);
    expect(rounded).toEqual([
      [50, 22],
      [90, 50],
      [50, 78],
      [10, 50],
    ]);
  });
});

describe("seat matching and seat sync", () => {
  // The player id belongs to someone else, so only the wallet, written here in lower case, can
  // match.
  const seatedByWallet = table({
    tableId: "t2",
    seats: [{ seat: 0, empty: false, playerId: "other", walletAddress: "0xabcdef0000000000000000000000000000000001" }],
  });
  // This seat has no wallet address, so only the player id can match.
  const seatedById = table({ tableId: "t3", seats: [{ seat: 0, empty: false, playerId: "b1" }] });

  it("finds a bot by player id or by wallet in another letter case", () => {
    expect(findSeatedTable([table({ tableId: "t1" }), seatedById], bot({ id: "b1", walletAddress: "0x1" }))?.tableId).toBe("t3");
    expect(findSeatedTable([seatedByWallet], bot({ id: "b9" }))?.tableId).toBe("t2");
    expect(findSeatedTable([table({ tableId: "t1" })], bot({ id: "b1" }))).toBeUndefined();
  });

  // The empty flag outranks a leftover player id; otherwise a bot that had left would still be
  // found at the table.
  it("does not match an empty seat that still names the bot", () => {
    const stale = table({ tableId: "t4", seats: [{ seat: 0, empty: true, playerId: "b1" }] });
    expect(findSeatedTable([stale], bot({ id: "b1" }))).toBeUndefined();
  });

  it("marks found bots playing and lost bots idle unless guarded", () => {
    const bots = [
      bot({ id: "b1", walletAddress: "0x1" }),
      bot({ id: "b2", walletAddress: "0x2", status: "playing", tableId: "gone", stack: 5, initialBuyIn: 9 }),
      bot({ id: "b3", walletAddress: "0x3", status: "playing", tableId: "gone" }),
    ];
    // b2 and b3 are both playing at a table that is not in the list. The guard covers b3 alone, so
    // b3 gets no update, while b2 goes idle and loses its table, stack and buy-in.
    const updates = seatSyncUpdates([seatedById], bots, (id) => id === "b3");
    expect(updates).toEqual([
      { botId: "b1", patch: { status: "playing", tableId: "t3" } },
      { botId: "b2", patch: { status: "idle", tableId: undefined, stack: undefined, initialBuyIn: undefined } },
    ]);
  });

  // The fourth argument is asked about a bot and table together. A leave pending at t3 blocks the
  // mark there, but one pending at t9 must not hide a real seat at t3.
  it("does not mark a bot playing at the table it is leaving, but does at another", () => {
    const idle = bot({ id: "b1", walletAddress: "0x1" });
    expect(seatSyncUpdates([seatedById], [idle], () => false, (id, t) => id === "b1" && t === "t3")).toEqual([]);
    expect(seatSyncUpdates([seatedById], [idle], () => false, (id, t) => id === "b1" && t === "t9")).toEqual([
      { botId: "b1", patch: { status: "playing", tableId: "t3" } },
    ]);
  });

  // Finding a seat only turns idle bots into playing ones. It does not move a bot that already
  // plays, so its recorded table stays "elsewhere".
  it("leaves a playing bot found at another table unchanged", () => {
    expect(seatSyncUpdates([seatedById], [bot({ id: "b1", status: "playing", tableId: "elsewhere" })], () => false)).toEqual([]);
  });
});

describe("visibleTables", () => {
  const mine = bot({ id: "b1", walletAddress: "0xAAAA000000000000000000000000000000000000" });
  // The table holding the user's own bot is missing from every expected list, although it is micro
  // and has a free seat. The seats decide what is open: mid-full keeps playerCount 0 and
  // maxPlayers 6, yet it is dropped because its one seat is taken.
  const tables = [
    table({ tableId: "micro-open", bigBlind: 2 }),
    table({ tableId: "mid-full", bigBlind: 50, seats: [{ seat: 0, empty: false, playerId: "x" }] }),
    table({ tableId: "mine-by-wallet", bigBlind: 2, seats: [{ seat: 0, empty: false, walletAddress: "0xaaaa000000000000000000000000000000000000" }, { seat: 1, empty: true }] }),
    table({ tableId: "high-open", bigBlind: 500 }),
  ];
  it.each<[string, Parameters<typeof visibleTables>[2], boolean, string[]]>([
    ["all", "all", false, ["micro-open", "mid-full", "high-open"]],
    ["micro only", "micro", false, ["micro-open"]],
    ["open only", "all", true, ["micro-open", "high-open"]],
    ["mid and open", "mid", true, []],
  ])("%s", (_label, tier, openOnly, ids) => {
    expect(visibleTables(tables, [mine], tier, openOnly).map((t) => t.tableId)).toEqual(ids);
  });
});

describe("sortTables", () => {
  // Ties are built in: a and c share a big blind, b and c a minimum buy-in, c and d a player
  // count. The name order needs a comparison that ignores case, since plain character codes would
  // put Bravo before alpha.
  const list = [
    table({ tableId: "a", name: "Émile", bigBlind: 20, smallBlind: 10, minBuyIn: 300, playerCount: 1 }),
    table({ tableId: "b", name: "alpha", bigBlind: 4, smallBlind: 2, minBuyIn: 100, playerCount: 3 }),
    table({ tableId: "c", name: "Bravo", bigBlind: 20, smallBlind: 5, minBuyIn: 100, playerCount: 2 }),
    table({ tableId: "d", name: "delta", bigBlind: 6, smallBlind: 3, minBuyIn: 200, playerCount: 2 }),
  ];
  // Tier order follows the big blind, not just the label: b (4) and d (6) are both LOW, yet
  // descending puts d first. Ties keep the list's order in both directions, so buyin descending
  // ends b, c and is not the ascending result reversed. Under blinds, c (5/20) comes before a
  // (10/20).
  it.each<[Parameters<typeof sortTables>[1], Parameters<typeof sortTables>[2], string[]]>([
    ["name", "asc", ["b", "c", "d", "a"]],
    ["name", "desc", ["a", "d", "c", "b"]],
    ["tier", "asc", ["b", "d", "a", "c"]],
    ["tier", "desc", ["a", "c", "d", "b"]],
    ["blinds", "asc", ["b", "d", "c", "a"]],
    ["buyin", "asc", ["b", "c", "d", "a"]],
    ["buyin", "desc", ["a", "d", "b", "c"]],
    ["players", "asc", ["a", "c", "d", "b"]],
  ])("by %s %s", (key, dir, ids) => {
    // All rows share one list, so sortTables must not reorder its input. Sorting in place would
    // leave d ahead of c after the buyin rows, and the players row would then fail on their tie.
    expect(sortTables(list, key, dir).map((t) => t.tableId)).toEqual(ids);
  });
});
