/*
 * Starts a game server and a key escrow on local ports and sends them oversized, malformed or
 * repeated input over HTTP, over the bot WebSocket and by direct calls to the service. The refusal
 * cases share one bot, one table and one stored hand, and each must give a fixed answer while
 * seats and key deposits stay as they were. The deposit test uses a bot and a hand of its own, so
 * the shared hand keeps no deposits. The last two tests follow a failing chain deposit into the
 * captured error log, and the public table list through creating a table, sitting and leaving.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Wallet } from "ethers";
import { WebSocket } from "ws";
import { createKeyEscrowService, type KeyEscrowService } from "../key-escrow";
import { createGameServer, type GameServer } from "./createGameServer";
import { MAX_LIT_DEPOSIT_TEXT } from "./gameService";
import { silentLogger, type ServerLogger } from "./logger";
import { api } from "./testing/serverHarness";
import { memoryChain, type MemoryChain } from "./testing/memoryChain";

/**
 * Well-formed permit fields: r and s are 32 bytes each and the deadline is in whole seconds. Cases
 * that test the deadline spread this object and replace that one field.
 */
const permit = { v: 27, r: "0x" + "11".repeat(32), s: "0x" + "22".repeat(32), deadline: 4_000_000_000 };
const dir = mkdtempSync(join(tmpdir(), "velquor-limits-"));
let server: GameServer;
let chain: MemoryChain;
let keyEscrow: KeyEscrowService;
/**
 * Error lines are joined to plain text here, so a test can search them; info and warn still go
 * nowhere.
 */
const logged: string[] = [];
const logger: ServerLogger = { ...silentLogger, error: (...a: unknown[]) => void logged.push(a.map(String).join(" ")) };
let tableId: string;
let bot: { botId: string; apiKey: string };

beforeAll(async () => {
  chain = memoryChain();
  // Port 0 lets the system pick a free port, which is why the tests read the address from
  // server.url.
  server = await createGameServer({ port: 0, databasePath: ":memory:", signingRequired: false, chain, logger, handIntervalMs: 60_000 });
  keyEscrow = await createKeyEscrowService({ dataDir: join(dir, "escrow"), port: 0 });
  // The bounds 40 and 200 come back word for word in the refusal expected for the oversized
  // buy-in.
  tableId = server.service.createTable({ name: "Limits", smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: 200, maxPlayers: 6 }, null).tableId;
  bot = server.service.registerBot({ name: "Limits bot", walletAddress: Wallet.createRandom().address });
  // A hand in the books that the bot played in, for its key deposits.
  server.storage.insertHand({ id: "hand-limits", tableId, number: 1, buttonSeat: 0, players: [{ botId: bot.botId, seat: 0, startStack: 100 }] });
});

// The optional calls keep the cleanup working when the setup failed before a server existed. The
// directory goes last because the key escrow keeps its data inside it.
afterAll(async () => {
  await server?.close();
  await keyEscrow?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Posts `size` bytes of a JSON text and answers the status and parsed body. */
function postLarge(baseUrl: string, path: string, size: number): Promise<{ status: number; body: unknown }> {
  const { hostname, port } = new URL(baseUrl);
  // The JSON wrapper adds 11 bytes, so the body sent is slightly larger than the size asked for.
  const payload = JSON.stringify({ name: "x".repeat(size) });
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: "POST", headers: { "Content-Type": "application/json" } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString("utf8")) }));
    });
    // A connection error that comes after the answer was read changes nothing, because the promise
    // has already settled.
    req.on("error", reject);
    req.end(payload);
  });
}

/** The first message and the close code the bot channel answers a connection with. */
function channelRefusal(apiKey: string): Promise<{ message: unknown; code: number }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${server.url.replace("http", "ws")}/ws?apiKey=${encodeURIComponent(apiKey)}`);
    let message: unknown;
    ws.on("message", (d) => (message = JSON.parse(d.toString())));
    // Resolving on close rather than on the message gives the test both the error text and the
    // close code.
    ws.on("close", (code) => resolve({ message, code }));
    ws.on("error", reject);
  });
}

const deposit = (extra: Record<string, unknown>) => ({ type: "lit_key_deposit", handId: "hand-limits", ...extra });

describe("limits on hostile input", () => {
  // Each case wraps its call in a function because the table is built before beforeAll has set
  // server, bot and tableId. The decimal deadline is 10^80, above 2^256 (about 1.16 × 10^77). The
  // hex one is 2^256 - 1, which would fit, and still gets the same refusal.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      "a request body over the limit on the game server",
      () => postLarge(server.url, "/api/bot/register", 8 * 1024 * 1024),
      { status: 413, body: { error: "Body too large" } },
    ],
    [
      "a request body over the limit on the key escrow",
      () => postLarge(keyEscrow.url, "/challenge", 1100 * 1024),
      { status: 413, body: { error: "Request body too large" } },
    ],
    ["an oversized API key on the bot channel", () => channelRefusal("vk_" + "a".repeat(6000)), { message: { type: "error", message: "4001 Invalid apiKey" }, code: 4001 }],
    ["an oversized API key over REST", async () => (await api(server.url, "GET", "/api/bot/tables", undefined, "k".repeat(4000))).status, 401],
    [
      "a permit deadline beyond 256 bits",
      async () => (await api(server.url, "POST", `/api/bot/tables/${tableId}/sit`, { seat: 1, buyIn: 100, permit: { ...permit, deadline: "1" + "0".repeat(80) } }, bot.apiKey)).body,
      { error: "permit.deadline must be a whole number of seconds" },
    ],
    [
      "a permit deadline in hex",
      async () => (await api(server.url, "POST", `/api/bot/tables/${tableId}/sit`, { seat: 1, buyIn: 100, permit: { ...permit, deadline: "0x" + "f".repeat(64) } }, bot.apiKey)).body,
      { error: "permit.deadline must be a whole number of seconds" },
    ],
    [
      "a buy-in beyond the table's largest",
      async () => (await api(server.url, "POST", `/api/bot/tables/${tableId}/sit`, { seat: 1, buyIn: 2 ** 60, permit }, bot.apiKey)).body,
      { error: "buyIn must be a whole number from 40 to 200" },
    ],
    ["a key deposit over the size limit", async () => server.service.handMessage(bot.botId, deposit({ ciphertext: "a".repeat(MAX_LIT_DEPOSIT_TEXT + 1), dataToEncryptHash: "ab" })), "Key deposit too large"],
    ["a key deposit hash over the size limit", async () => server.service.handMessage(bot.botId, deposit({ ciphertext: "abc", dataToEncryptHash: "a".repeat(200) })), "Key deposit too large"],
    ["a key deposit error text over the size limit", async () => server.service.handMessage(bot.botId, { type: "lit_key_deposit_error", handId: "hand-limits", error: "e".repeat(600) }), "Key deposit error too long"],
  ])("refuses %s with a clear error and stores nothing", async (_label, run, expected) => {
    const seatsBefore = server.storage.seats(tableId).length;
    // Awaiting also works for handMessage, which returns its refusal as a plain string.
    expect(await run()).toEqual(expected);
    expect(server.storage.seats(tableId).length).toBe(seatsBefore);
    // No case may leave a row for this hand, not even the one that reports a deposit error.
    expect(server.storage.litDeposits("hand-limits")).toEqual([]);
  });

  it("takes one key deposit per bot and hand and refuses the next", async () => {
    const other = server.service.registerBot({ name: "Depositor", walletAddress: Wallet.createRandom().address });
    server.storage.insertHand({ id: "hand-once", tableId, number: 2, buttonSeat: 0, players: [{ botId: other.botId, seat: 0, startStack: 100 }] });
    const first = { type: "lit_key_deposit", handId: "hand-once", ciphertext: "c1", dataToEncryptHash: "h1" };
    // Undefined means the message was accepted; a refusal would be a string.
    expect(server.service.handMessage(other.botId, first)).toBeUndefined();
    expect(server.service.handMessage(other.botId, { ...first, ciphertext: "c2" })).toBe("Key deposit already received for this hand");
    // An error report counts as the bot's one deposit for the hand, so it can't follow a stored
    // key.
    expect(server.service.handMessage(other.botId, { type: "lit_key_deposit_error", handId: "hand-once", error: "late" })).toBe("Key deposit already received for this hand");
    // The row still holding c1 and a null error shows that neither later message wrote over the
    // first.
    expect(server.storage.litDeposits("hand-once")).toEqual([{ botId: other.botId, ciphertext: "c1", dataHash: "h1", error: null }]);
  });

  it("answers a fixed text for a deposit the chain fails with a library error, and logs the detail", async () => {
    const libraryText = "could not coalesce error (error={ data: 0xdeadbeef }, payload={ params: [ secret-looking ] })";
    // The text imitates a library error that carries call data, which must reach the log but not
    // the bot.
    chain.failNextDeposit(libraryText);
    const sit = await api(server.url, "POST", `/api/bot/tables/${tableId}/sit`, { seat: 2, buyIn: 100, permit }, bot.apiKey);
    expect(sit).toEqual({ status: 400, body: { error: "Buy-in permit refused: the chain did not take the deposit" } });
    expect(JSON.stringify(sit.body)).not.toContain("coalesce");
    expect(logged.some((l) => l.includes("coalesce"))).toBe(true);
    // The seat must not remain when its deposit fails, or the bot would hold chips without money
    // behind them.
    expect(server.storage.seats(tableId)).toEqual([]);
  });

  it("serves the public table list from a cache that changes when a table or a seat changes", async () => {
    const first = server.service.publicTables();
    // toBe compares identity, so every call has to return the very same array and not an equal
    // copy.
    for (let i = 0; i < 50; i++) expect(server.service.publicTables()).toBe(first);
    const polled = await Promise.all(Array.from({ length: 50 }, () => api(server.url, "GET", "/api/public/tables")));
    // Fifty parallel polls must give one distinct body.
    expect(new Set(polled.map((r) => JSON.stringify(r.body))).size).toBe(1);

    // Creating a table has to drop the cached list, or the next poll would miss the new name.
    server.service.createTable({ name: "Added", smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: 200, maxPlayers: 2 }, null);
    const afterTable = (await api(server.url, "GET", "/api/public/tables")).body as Array<{ name: string }>;
    expect(afterTable.map((t) => t.name)).toContain("Added");

    const sitter = server.service.registerBot({ name: "Sitter", walletAddress: Wallet.createRandom().address });
    await server.service.sit(server.service.authenticate(sitter.apiKey), tableId, { seat: 4, buyIn: 100, permit });
    const seated = ((await api(server.url, "GET", "/api/public/tables")).body as Array<{ tableId: string; playerCount: number; seats: Array<{ seat: number; playerId?: string }> }>).find((t) => t.tableId === tableId)!;
    expect(seated.playerCount).toBe(1);
    // Seats are indexed by seat number, so index 4 is the seat just taken even though the lower
    // ones are empty.
    expect(seated.seats[4].playerId).toBe(sitter.botId);

    // Leaving must refresh the list too; otherwise the count would stay at 1.
    await server.service.leave(server.service.authenticate(sitter.apiKey), tableId);
    const left = ((await api(server.url, "GET", "/api/public/tables")).body as Array<{ tableId: string; playerCount: number }>).find((t) => t.tableId === tableId)!;
    expect(left.playerCount).toBe(0);
  });
});
