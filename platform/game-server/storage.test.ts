/*
 * Runs the storage class against real SQLite databases, on disk where reopening or the raw bytes
 * matter and in memory elsewhere. The first group covers keys, seats and a hand closed directly.
 * The second takes one hand through its settlement and checks that hand status, settlement status,
 * results and seat stacks change together.
 */
import { describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { GameStorage } from "./storage";

/**
 * It has no createdAt, because insertTable stamps the row itself.
 */
const table = { id: "tbl", name: "Alpha", smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: 200, maxPlayers: 6, createdBy: null };

describe("GameStorage", () => {
  it("migrates idempotently and keeps data across reopen", () => {
    const path = join(mkdtempSync(join(tmpdir(), "gs-")), "db.sqlite");
    const a = new GameStorage(path);
    a.insertBot({ id: "bot_1", name: "one", walletAddress: "0xabc", apiKey: "secret-key-1" });
    a.close();
    const b = new GameStorage(path);
    // There are two migrations, so the version is 2; the second open must find nothing left to
    // run.
    expect(b.db.pragma("user_version", { simple: true })).toBe(2);
    expect(b.botByApiKey("secret-key-1")?.id).toBe("bot_1");
    b.close();
  });

  it("stores API keys hashed, never in the clear", () => {
    const path = join(mkdtempSync(join(tmpdir(), "gs-")), "db.sqlite");
    const s = new GameStorage(path);
    s.insertBot({ id: "bot_1", name: "one", walletAddress: "0xabc", apiKey: "plain-api-key-value" });
    // In WAL mode fresh rows can sit in a side file. The checkpoint moves them into the main file,
    // so the byte search below looks where the row really is.
    s.db.pragma("wal_checkpoint(TRUNCATE)");
    s.close();
    expect(readFileSync(path).includes(Buffer.from("plain-api-key-value"))).toBe(false);
    expect(new GameStorage(path).botByApiKey("wrong")).toBeUndefined();
  });

  // The table and both bots are inserted first because seats refer to them through foreign keys,
  // which are enforced.
  it("keeps one seat per bot and one bot per seat", () => {
    const s = new GameStorage(":memory:");
    s.insertTable(table);
    s.insertBot({ id: "bot_1", name: "one", walletAddress: "0x1", apiKey: "k1" });
    s.insertBot({ id: "bot_2", name: "two", walletAddress: "0x2", apiKey: "k2" });
    s.insertSeat({ tableId: "tbl", seat: 0, botId: "bot_1", stack: 100, escrowBaseUnits: "0" });
    // Refused by the UNIQUE constraint on bot_id; the next line is refused by the primary key of
    // table and seat.
    expect(() => s.insertSeat({ tableId: "tbl", seat: 1, botId: "bot_1", stack: 100, escrowBaseUnits: "0" })).toThrow();
    expect(() => s.insertSeat({ tableId: "tbl", seat: 0, botId: "bot_2", stack: 100, escrowBaseUnits: "0" })).toThrow();
  });

  it("records a hand with actions, results, deposits and new stacks together", () => {
    const s = new GameStorage(":memory:");
    s.insertTable(table);
    s.insertBot({ id: "bot_1", name: "one", walletAddress: "0x1", apiKey: "k1" });
    s.insertSeat({ tableId: "tbl", seat: 0, botId: "bot_1", stack: 100, escrowBaseUnits: "0" });
    s.insertHand({ id: "h1", tableId: "tbl", number: 1, buttonSeat: 0, players: [{ botId: "bot_1", seat: 0, startStack: 100 }] });
    s.insertAction("h1", 1, { botId: "bot_1", street: "PREFLOP", action: "raise", amount: 6 });
    s.insertLitDeposit({ handId: "h1", botId: "bot_1", error: "no Lit client configured" });
    // The map holds the new stack itself, not the change: 100 at the start plus a net of 4 gives
    // 104.
    s.completeHand("h1", ["Ah", "Kd", "2c"], [{ botId: "bot_1", net: 4, won: 10, holeCards: ["As", "Ad"], description: "Pair" }], new Map([["bot_1", 104]]));
    expect(s.hand("h1")).toMatchObject({ status: "complete", board: ["Ah", "Kd", "2c"] });
    expect(s.handActions("h1")).toEqual([{ botId: "bot_1", street: "PREFLOP", action: "raise", amount: 6 }]);
    expect(s.handResults("h1")[0]).toMatchObject({ net: 4, holeCards: ["As", "Ad"] });
    expect(s.litDeposits("h1")[0].error).toBe("no Lit client configured");
    expect(s.seatOfBot("bot_1")?.stack).toBe(104);
  });
});

describe("GameStorage settlements", () => {
  // Leaves hand h1 recorded but not confirmed. The 5 chips won and lost appear as 5,000,000 token
  // units, and the deltas add up to zero. The stacks 105 and 95 are waiting in the settlement,
  // while the seats still hold 100 each.
  function booksWithHand(): GameStorage {
    const s = new GameStorage(":memory:");
    s.insertTable(table);
    s.insertBot({ id: "bot_1", name: "one", walletAddress: "0x1", apiKey: "k1" });
    s.insertBot({ id: "bot_2", name: "two", walletAddress: "0x2", apiKey: "k2" });
    s.insertSeat({ tableId: "tbl", seat: 0, botId: "bot_1", stack: 100, escrowBaseUnits: "0" });
    s.insertSeat({ tableId: "tbl", seat: 1, botId: "bot_2", stack: 100, escrowBaseUnits: "0" });
    s.insertHand({ id: "h1", tableId: "tbl", number: 1, buttonSeat: 0, players: [{ botId: "bot_1", seat: 0, startStack: 100 }, { botId: "bot_2", seat: 1, startStack: 100 }] });
    s.recordSettlement(
      "h1",
      ["Ah", "Kd", "2c", "7s", "9h"],
      [{ botId: "bot_1", net: 5, won: 10, holeCards: null, description: null }, { botId: "bot_2", net: -5, won: 0, holeCards: null, description: null }],
      [{ player: "0x1", delta: "5000000" }, { player: "0x2", delta: "-5000000" }],
      new Map([["bot_1", 105], ["bot_2", 95]]),
    );
    return s;
  }
  // Gives undefined for a bot whose seat is gone, which is what the start-over case expects.
  const stacks = (s: GameStorage) => [s.seatOfBot("bot_1")?.stack, s.seatOfBot("bot_2")?.stack];

  // Each row names what happens to h1 and the state it must leave. Confirming twice has to equal
  // confirming once. Starting over ends as "refused" and not "void", because a settlement that is
  // still pending is refused before the remaining ones are voided.
  it.each<[string, (s: GameStorage) => void, { status: string; stacks: Array<number | undefined>; settlement: string | undefined; results: number }]>([
    ["recorded, not yet on chain", () => undefined, { status: "settling", stacks: [100, 100], settlement: "pending", results: 2 }],
    ["confirmed", (s) => s.confirmSettlement("h1"), { status: "complete", stacks: [105, 95], settlement: "sent", results: 2 }],
    ["confirmed twice", (s) => (s.confirmSettlement("h1"), s.confirmSettlement("h1")), { status: "complete", stacks: [105, 95], settlement: "sent", results: 2 }],
    ["refused by the chain", (s) => s.refuseSettlement("h1", "refused"), { status: "aborted", stacks: [100, 100], settlement: "refused", results: 0 }],
    ["of a chain that started over", (s) => s.startOverOnNewChain(), { status: "aborted", stacks: [undefined, undefined], settlement: "refused", results: 0 }],
  ])("keeps a hand's settlement %s in step with its stacks", (_label, act, want) => {
    const s = booksWithHand();
    act(s);
    expect(s.hand("h1")?.status).toBe(want.status);
    expect(stacks(s)).toEqual(want.stacks);
    expect(s.settlement("h1")?.status).toBe(want.settlement);
    expect(s.handResults("h1").length).toBe(want.results);
  });

  it("lists a table's settlements to check newest first, without refused or void ones", () => {
    const s = booksWithHand();
    s.confirmSettlement("h1");
    // Players and results may be empty here, since the storage doesn't compare the deltas with the
    // hand's players.
    s.insertHand({ id: "h2", tableId: "tbl", number: 2, buttonSeat: 1, players: [] });
    s.recordSettlement("h2", [], [], [{ player: "0x1", delta: "1" }, { player: "0x2", delta: "-1" }], new Map());
    s.insertHand({ id: "h3", tableId: "tbl", number: 3, buttonSeat: 0, players: [] });
    s.recordSettlement("h3", [], [], [{ player: "0x1", delta: "1" }, { player: "0x2", delta: "-1" }], new Map());
    s.refuseSettlement("h3", "refused");
    // h3 was recorded last but is missing because it was refused; h2 comes before h1 because it
    // was recorded later.
    expect(s.recentSettlements("tbl", 10).map((r) => [r.handId, r.status])).toEqual([["h2", "pending"], ["h1", "sent"]]);
    s.startOverOnNewChain();
    // Starting over refuses the pending h2 and voids the sent h1, so neither is listed any more.
    expect(s.recentSettlements("tbl", 10)).toEqual([]);
  });
});
