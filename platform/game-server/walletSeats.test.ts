// The chain seats a wallet once, so the server checks sits, leaves and force-unlock per wallet
// across every bot id registered with it; a bot registered without a wallet may not sit.
import { getAddress } from "ethers";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createGameServer, type GameServer } from "./createGameServer";
import { silentLogger } from "./logger";
import { memoryChain, type MemoryChain } from "./testing/memoryChain";
import { api } from "./testing/serverHarness";
import { NO_WALLET_ERROR } from "./gameService";

/**
 * Written in lower case, while the chain is asked for the checksum form below, so the two
 * constants differ only in letter case.
 */
const WALLET = "0x00000000000000000000000000000000000000aa";
/** The address as the server keeps it and the chain is asked for it. */
const CHECKSUMMED = getAddress(WALLET);
const permit = { v: 27, r: "0x" + "11".repeat(32), s: "0x" + "22".repeat(32), deadline: 4_000_000_000 };
/**
 * The buy-in of 100 lies inside the tables' range of 40 to 200, so a refused sit in these tests is
 * not about the amount.
 */
const sitBody = (seat: number) => ({ seat, buyIn: 100, permit });

let server: GameServer;
let chain: MemoryChain;
let tableA: string;
let tableB: string;

// Each test gets its own chain, server and in-memory database, so a seat taken in one test cannot
// block the wallet in the next.
beforeEach(async () => {
  chain = memoryChain();
  // A long hand interval: no hand starts, so seats change only by these calls.
  server = await createGameServer({ port: 0, databasePath: ":memory:", signingRequired: false, chain, logger: silentLogger, handIntervalMs: 60_000 });
  const table = (name: string) => server.service.createTable({ name, smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: 200, maxPlayers: 6 }, null).tableId;
  tableA = table("Table A");
  tableB = table("Table B");
});

afterEach(async () => {
  await server.close();
});

describe("registration with a name alone", () => {
  it("gives a bot id and a key; the bot may connect but not sit or force-unlock", async () => {
    const reg = await api(server.url, "POST", "/api/bot/register", { name: "Keyless" });
    expect(reg.status).toBe(200);
    // Compares the whole key list in order, so an added or reordered field in the reply fails here
    // too.
    expect(Object.keys(reg.body)).toEqual(["botId", "apiKey"]);
    expect(reg.body.botId).toMatch(/^bot_[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(server.service.authenticate(reg.body.apiKey).id).toBe(reg.body.botId);
    // Both routes must refuse with the same status and text. The path is part of the compared
    // object, so a failure shows which route broke.
    for (const [path, body] of [[`/api/bot/tables/${tableA}/sit`, sitBody(0)], ["/api/bot/escrow/force-unlock", {}]] as const) {
      const r = await api(server.url, "POST", path, body, reg.body.apiKey);
      expect({ path, status: r.status, error: r.body.error }).toEqual({ path, status: 400, error: NO_WALLET_ERROR });
    }
    expect(server.storage.seats(tableA)).toEqual([]);
  });
});

describe("a wallet registered again under a new bot id while its first bot id sits", () => {
  // Leaves the wallet with two bot ids: the first holds seat 0 at Table A, the second holds
  // nothing. The sit is awaited before the second registration, so the seat exists when the new id
  // is made.
  async function seatedThenReRegistered() {
    const first = server.service.registerBot({ name: "First", walletAddress: WALLET });
    await server.service.sit(server.service.authenticate(first.apiKey), tableA, sitBody(0));
    const again = server.service.registerBot({ name: "First", walletAddress: WALLET });
    // Without two different ids the tests below would only show that one bot cannot sit twice.
    expect(again.botId).not.toBe(first.botId);
    return { first, again };
  }

  // The tables are passed as functions because these rows are built before beforeEach has set
  // tableA and tableB. Seat 1 is free at both tables, so the 409 comes from the wallet and not
  // from an occupied seat.
  it.each([
    ["another table", () => tableB, 1],
    ["the same table", () => tableA, 1],
  ])("cannot sit at %s", async (_where, table, seat) => {
    const { again } = await seatedThenReRegistered();
    const r = await api(server.url, "POST", `/api/bot/tables/${table()}/sit`, sitBody(seat), again.apiKey);
    expect(r.status).toBe(409);
    expect(r.body.error).toMatch(/already seated at table/);
    expect(r.body).toMatchObject({ alreadySeatedTableId: tableA, alreadySeatedTableName: "Table A" });
    // The refusal must change nothing: seat 0 stays taken at Table A and Table B stays empty.
    expect(server.storage.seats(tableA).map((s) => s.seat)).toEqual([0]);
    expect(server.storage.seats(tableB)).toEqual([]);
  });

  it("cannot force-unlock the escrow the first bot id's seat holds", async () => {
    const { again } = await seatedThenReRegistered();
    const r = await api(server.url, "POST", "/api/bot/escrow/force-unlock", {}, again.apiKey);
    expect(r.status).toBe(409);
    expect(r.body).toMatchObject({ error: `Bot is seated at table ${tableA}; leave the table instead`, alreadySeatedTableId: tableA });
    // The chain still counts one seat for the wallet, so the refused unlock released nothing.
    expect(await chain.tableSeats(CHECKSUMMED)).toBe(1n);
  });

  it("leaves the wallet's seat, and may then sit again", async () => {
    const { first, again } = await seatedThenReRegistered();
    // The call carries the second bot's key, yet the seat to give up is stored under the first
    // bot's id.
    const left = await api(server.url, "POST", `/api/bot/tables/${tableA}/leave`, {}, again.apiKey);
    expect(left).toMatchObject({ status: 200, body: { success: true, left: true } });
    expect(server.storage.seatOfBot(first.botId)).toBeUndefined();
    // Storage and chain must both drop the seat; the sit that follows needs the wallet to be free
    // again.
    expect(await chain.tableSeats(CHECKSUMMED)).toBe(0n);
    const sat = await api(server.url, "POST", `/api/bot/tables/${tableB}/sit`, sitBody(2), again.apiKey);
    expect(sat.status).toBe(200);
    expect(server.storage.seatOfBot(again.botId)).toMatchObject({ tableId: tableB, seat: 2 });
  });
});
