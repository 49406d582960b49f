// The page-only endpoints over HTTP against hands written to the server's storage, and the
// server's CORS answers.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Wallet } from "ethers";
import { createGameServer, type GameServer } from "./createGameServer";
import { silentLogger } from "./logger";
import { api } from "./testing/serverHarness";
import { memoryChain } from "./testing/memoryChain";
import type { HandResultRow } from "./storage";

let server: GameServer;
let chain: ReturnType<typeof memoryChain>;
let tableId: string;
let otherTableId: string;
/**
 * Alice's wallet owns two bots and Bob's one, so a total per wallet can be told from a total per
 * bot.
 */
const alice = Wallet.createRandom().address;
const bob = Wallet.createRandom().address;
let a1: { botId: string; apiKey: string };
let a2: { botId: string; apiKey: string };
let b1: { botId: string; apiKey: string };
let outsider: { botId: string; apiKey: string };

type Act = [bot: string, street: string, action: string, amount?: number];

/** Writes one finished hand the way the table runtime does. */
function storeHand(
  table: string,
  seats: Array<[bot: string, seat: number]>,
  actions: Act[],
  results: Array<Pick<HandResultRow, "botId" | "net" | "won"> & { holeCards?: string[] }>,
  board: string[] = [],
  buttonSeat = seats[0][1],
): string {
  const id = crypto.randomUUID();
  const storage = server.storage;
  // Numbers run per table and start at 1, since the count is read before the insert. Each player
  // starts with 100 chips whatever the table's limits are.
  storage.insertHand({ id, tableId: table, number: storage.handCount(table) + 1, buttonSeat, players: seats.map(([botId, seat]) => ({ botId, seat, startStack: 100 })) });
  // The sequence starts at 1 and follows the array order. An action without an amount, such as a
  // fold or a check, is stored with null.
  actions.forEach(([botId, street, action, amount], i) => storage.insertAction(id, i + 1, { botId, street, action, amount: amount ?? null }));
  // Players without listed hole cards get null, which stands for cards never shown.
  storage.completeHand(
    id,
    board,
    results.map((r) => ({ ...r, holeCards: r.holeCards ?? null, description: null })),
    new Map(),
  );
  return id;
}

beforeAll(async () => {
  chain = memoryChain();
  server = await createGameServer({ port: 0, databasePath: ":memory:", signingRequired: false, chain, logger: silentLogger, handIntervalMs: 60_000 });
  const reg = (name: string, walletAddress: string) => server.service.registerBot({ name, walletAddress });
  // The order matters: the profile takes its display name from the wallet's last bot, so Alice Two
  // has to be registered after Alice One.
  a1 = reg("Alice One", alice);
  a2 = reg("Alice Two", alice);
  b1 = reg("Bob", bob);
  outsider = reg("Outsider", Wallet.createRandom().address);
  // The two tables differ in name and blinds, so a recent hand that was joined to the wrong table
  // would show.
  tableId = server.service.createTable({ name: "Low Stakes", smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: 200, maxPlayers: 6 }, null).tableId;
  otherTableId = server.service.createTable({ name: "High Stakes", smallBlind: 5, bigBlind: 10, minBuyIn: 200, maxBuyIn: 1000, maxPlayers: 6 }, null).tableId;

  // Hand 1: Alice (button) raises, Bob calls, Alice bets the flop, Bob folds.
  storeHand(
    tableId,
    [[a1.botId, 0], [b1.botId, 1]],
    [[a1.botId, "PREFLOP", "raise", 6], [b1.botId, "PREFLOP", "call", 6], [a1.botId, "FLOP", "bet", 8], [b1.botId, "FLOP", "fold"]],
    [{ botId: a1.botId, net: 6, won: 12 }, { botId: b1.botId, net: -6, won: 0 }],
    ["Ah", "Kd", "2c"],
  );
  // Hand 2: Bob (button) raises, Alice calls down and loses at showdown.
  storeHand(
    tableId,
    [[a1.botId, 0], [b1.botId, 1]],
    [[b1.botId, "PREFLOP", "raise", 6], [a1.botId, "PREFLOP", "call", 6], [a1.botId, "FLOP", "check"], [b1.botId, "FLOP", "bet", 10], [a1.botId, "FLOP", "call", 10]],
    [{ botId: a1.botId, net: -16, won: 0, holeCards: ["7h", "7d"] }, { botId: b1.botId, net: 16, won: 32, holeCards: ["As", "Ks"] }],
    ["Ah", "Kd", "2c", "3s", "9d"],
    1,
  );
  // Hand 3: Alice's second bot folds preflop at the other table.
  storeHand(
    otherTableId,
    [[a2.botId, 0], [b1.botId, 1]],
    [[a2.botId, "PREFLOP", "fold"]],
    [{ botId: a2.botId, net: -5, won: 0 }, { botId: b1.botId, net: 5, won: 15 }],
  );
  // Neither an aborted nor a running hand counts.
  const aborted = crypto.randomUUID();
  // The abort reason names Alice's first bot, which gives her wallet its one timeout penalty. The
  // hand itself must not enter any total.
  server.storage.insertHand({ id: aborted, tableId, number: 99, buttonSeat: 0, players: [{ botId: a1.botId, seat: 0, startStack: 100 }, { botId: b1.botId, seat: 1, startStack: 100 }] });
  server.storage.abortHand(aborted, `Timeout waiting for key_commit from ${a1.botId}`);
  // This hand is neither completed nor aborted, so it must count neither as played nor as a
  // penalty.
  server.storage.insertHand({ id: crypto.randomUUID(), tableId, number: 100, buttonSeat: 0, players: [{ botId: a1.botId, seat: 0, startStack: 100 }] });
});

afterAll(async () => {
  await server?.close();
});

describe("player profile", () => {
  it("adds up every bot of the wallet over completed hands only", async () => {
    // The lower-case address must find the same wallet, and the answer must return it in checksum
    // form.
    const r = await api(server.url, "GET", `/api/profile/${alice.toLowerCase()}`);
    expect(r.status).toBe(200);
    const p = r.body;
    expect(p.walletAddress).toBe(alice);
    expect(p.displayName).toBe("Alice Two");
    // Profit is 6 - 16 - 5 = -15 over three hands. The biggest pot is 12, the whole amount won in
    // hand 1, not its net gain of 6.
    expect([p.handsPlayed, p.handsWon, p.totalProfit, p.biggestPotWon]).toEqual([3, 1, -15, 12]);
    expect(p.totalHandCount).toBe(3);
    // Newest first. The preflop fold is labelled "folded", while the hand that went to showdown is
    // "lost".
    expect(p.recentHands.map((h: any) => [h.tableName, h.result, h.profitLoss])).toEqual([
      ["High Stakes", "folded", -5],
      ["Low Stakes", "lost", -16],
      ["Low Stakes", "won", 6],
    ]);
    expect(p.recentHands[0].stakes).toEqual({ smallBlind: 5, bigBlind: 10 });
    expect(p.recentHands[0].playerNames).toEqual(["Alice Two", "Bob"]);
    expect(p.timeoutPenalties).toBe(1);
    // Three completed hands and one penalty give 100 × 3 / 4 = 75.
    expect(p.integrityScore).toBe(75);
    // The fold counts as a loss here: the two newest results are -5 and -16, and the win before
    // them ends the streak.
    expect(p.currentStreak).toEqual({ type: "loss", count: 2 });
    expect(p.totalSessions).toBe(2);
    // The opponent is identified by wallet, and results from both of Alice's bots are combined.
    // Wins, losses and profit are seen from her side.
    expect(p.headToHead).toEqual([{ opponent: bob, opponentName: "Bob", wins: 1, losses: 2, profit: 6 - 16 - 5, handsPlayed: 3 }]);
    expect(p.eloHistory[0]).toEqual({ elo: 1200 });
    // The starting value of 1200 plus one entry for each of the three completed hands.
    expect(p.eloHistory).toHaveLength(4);
    expect(p.lockedTable).toBeUndefined();
  });

  it("names the table and stack where the wallet's funds are locked, with its escrow balance", async () => {
    // The seat is written straight to storage, so no buy-in or chain deposit is needed for it.
    server.storage.insertSeat({ tableId, seat: 3, botId: a1.botId, stack: 120, escrowBaseUnits: "0" });
    // 120,500,000 base units at 1,000,000 per token are 120.5 tokens.
    chain.balances.set(alice, 120_500_000n);
    try {
      const p = (await api(server.url, "GET", `/api/profile/${alice}`)).body;
      expect(p.lockedTable).toEqual({ tableName: "Low Stakes", stack: 120 });
      expect(p.escrowBalance).toBe(120.5);
    } finally {
      // Removed even when an assertion fails, because later tests share this server and expect the
      // bot to have no seat.
      server.storage.deleteSeat(a1.botId);
      chain.balances.delete(alice);
    }
  });

  // A valid address without bots is not found, while malformed text is a bad request.
  it.each([
    ["a wallet without bots", () => Wallet.createRandom().address, 404],
    ["text that is not an address", () => "not-an-address", 400],
  ])("answers %s with a refusal", async (_name, wallet, status) => {
    expect((await api(server.url, "GET", `/api/profile/${wallet()}`)).status).toBe(status);
  });
});

describe("profile hand pages", () => {
  // The three nets, newest first, are -5, -16 and 6. Offset 1 with limit 2 skips the first and
  // returns the other two; offset 3 is past the end and returns an empty page, not an error.
  it.each([
    ["", [-5, -16, 6]],
    ["?limit=2", [-5, -16]],
    ["?limit=2&offset=1", [-16, 6]],
    ["?offset=3", []],
  ])("pages the wallet's hands newest first with %s", async (q, nets) => {
    const r = await api(server.url, "GET", `/api/profile/${alice}/hands${q}`);
    expect(r.status).toBe(200);
    // The total counts all the wallet's hands whatever the page holds, so a pager can tell when to
    // stop.
    expect(r.body.total).toBe(3);
    expect(r.body.hands.map((h: any) => h.profitLoss)).toEqual(nets);
  });

  // These sit just outside the accepted ranges: limit runs from 1 to 200 and offset starts at 0.
  // The last isn't a number at all.
  it.each(["?limit=0", "?limit=201", "?offset=-1", "?limit=abc"])("refuses %s", async (q) => {
    expect((await api(server.url, "GET", `/api/profile/${alice}/hands${q}`)).status).toBe(400);
  });
});

describe("bot statistics and hand history", () => {
  it("gives one bot's totals, not its wallet's", async () => {
    const r = await api(server.url, "GET", `/api/platform/stats/bot/${a1.botId}`);
    // Only hands 1 and 2 belong to this bot, so its profit is 6 - 16 = -10. The fold by Alice Two
    // is left out.
    expect(r.body).toEqual({ handsPlayed: 2, handsWon: 1, totalProfit: -10, walletAddress: alice });
    // A registered bot without hands gets zeros; an unknown id gets 404.
    expect((await api(server.url, "GET", `/api/platform/stats/bot/${outsider.botId}`)).body.handsPlayed).toBe(0);
    expect((await api(server.url, "GET", "/api/platform/stats/bot/bot_nobody")).status).toBe(404);
  });

  it("lists a bot's hands newest first with street reached, own shown cards and named actions", async () => {
    const r = await api(server.url, "GET", `/api/hands/player/${encodeURIComponent(a1.botId)}`);
    expect(r.status).toBe(200);
    const [showdown, flop] = r.body.hands;
    expect(r.body.hands).toHaveLength(2);
    expect(showdown).toMatchObject({ handNumber: 2, result: -16, holeCards: ["7h", "7d"], streetReached: "showdown" });
    expect(flop).toMatchObject({ handNumber: 1, result: 6, streetReached: "flop" });
    // No hole cards were stored for the hand that ended with a fold, so the field is missing
    // rather than null.
    expect(flop.holeCards).toBeUndefined();
    // Streets are stored in upper case and answered in lower case. The fold has no amount key,
    // although storage holds null for it.
    expect(flop.actions).toEqual([
      { street: "preflop", playerName: "Alice One", action: "raise", amount: 6 },
      { street: "preflop", playerName: "Bob", action: "call", amount: 6 },
      { street: "flop", playerName: "Alice One", action: "bet", amount: 8 },
      { street: "flop", playerName: "Bob", action: "fold" },
    ]);
  });
});

describe("rebuy", () => {
  // Takes the whole Authorization value, so a case can send another scheme or leave the header
  // out.
  const rebuy = (body: unknown, auth?: string) =>
    fetch(`${server.url}/api/bot/rebuy`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...(auth ? { Authorization: auth } : {}) },
      body: JSON.stringify(body),
    }).then(async (res) => ({ status: res.status, body: await res.json() }));

  // Runs only for this group, so the outsider has no seat in the tests above. The tests below
  // build on one another through this seat.
  beforeAll(() => {
    // 100 chips on the table and 50 tokens of the wallet's escrow outside it.
    server.storage.insertSeat({ tableId, seat: 4, botId: outsider.botId, stack: 100, escrowBaseUnits: "50000000" });
  });

  it("moves chips from the wallet's escrow balance onto its stack, the escrow total unchanged", async () => {
    const wallet = server.storage.bot(outsider.botId)!.walletAddress;
    // Taken before the rebuy, because the move may shift money between stack and escrow but must
    // not create or lose it.
    const before = server.service.expectedEscrow().get(wallet);
    const r = await rebuy({ tableId, amount: 30 }, `Bearer ${outsider.apiKey}`);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, stack: 130 });
    // 30 chips cost 30,000,000 units: the stack goes from 100 to 130 and the rest from 50,000,000
    // to 20,000,000.
    expect(server.storage.seatOfBot(outsider.botId)).toMatchObject({ stack: 130, escrowBaseUnits: "20000000" });
    expect(server.service.expectedEscrow().get(wallet)).toBe(before);
  });

  it("waits for the bot's hand to end, whose settlement would write over a rebuy", async () => {
    const rt = server.service.tableRuntime(tableId)!;
    const before = server.storage.seatOfBot(outsider.botId);
    // Puts a running hand with this bot on the runtime without dealing one. The property is
    // configurable because the delete below would otherwise throw.
    Object.defineProperty(rt, "currentHand", { configurable: true, get: () => ({ botIds: [outsider.botId] }) });
    try {
      const r = await rebuy({ tableId, amount: 1 }, `Bearer ${outsider.apiKey}`);
      expect(r.status).toBe(409);
      expect(r.body.error).toMatch(/between hands/);
      expect(server.storage.seatOfBot(outsider.botId)).toEqual(before);
    } finally {
      delete (rt as unknown as Record<string, unknown>).currentHand;
    }
  });

  // The amounts depend on the first rebuy, which left a stack of 130 and 20 tokens outside it. 21
  // stays under the maximum of 200 but exceeds those 20 tokens; 71 would make 201 chips. The cases
  // refused with 401 use a table id that doesn't exist, so the key has to be checked before the
  // table.
  it.each([
    ["no bearer header", { tableId: "t", amount: 1 }, undefined, 401],
    ["the key in another scheme", { tableId: "t", amount: 1 }, "Basic abc", 401],
    ["a stale key", { tableId: "t", amount: 1 }, "Bearer vk_nope", 401],
    ["no amount", () => ({ tableId }), "key", 400],
    ["a fractional amount", () => ({ tableId, amount: 1.5 }), "key", 400],
    ["more than the escrow balance outside the table", () => ({ tableId, amount: 21 }), "key", 400],
    ["a stack above the maximum buy-in", () => ({ tableId, amount: 71 }), "key", 400],
    ["a table the bot is not seated at", () => ({ tableId: otherTableId, amount: 1 }), "key", 400],
    ["an unknown table", () => ({ tableId: crypto.randomUUID(), amount: 1 }), "key", 404],
  ])("refuses %s and changes nothing", async (_name, body, auth, status) => {
    const before = server.storage.seatOfBot(outsider.botId);
    // The word "key" stands for the outsider's valid bearer header, whose value isn't known until
    // beforeAll has run.
    const r = await rebuy(typeof body === "function" ? body() : body, auth === "key" ? `Bearer ${outsider.apiKey}` : auth);
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe("string");
    expect(server.storage.seatOfBot(outsider.botId)).toEqual(before);
  });
});

describe("cross-origin access", () => {
  // Without an origin the request looks like one from a program. With one it also carries the
  // preflight headers, which have an effect only on OPTIONS.
  const get = (origin?: string, method = "GET") =>
    fetch(`${server.url}/api/public/tables`, {
      method,
      headers: origin
        ? { Origin: origin, "Access-Control-Request-Method": "GET", "Access-Control-Request-Headers": "x-api-key", "Access-Control-Request-Private-Network": "true" }
        : {},
    });

  it.each(["https://app.velquor.local", "http://localhost:5173"])("lets the page at %s read and preflight", async (origin) => {
    const res = await get(origin);
    expect(res.status).toBe(200);
    // The answer repeats the exact origin instead of a wildcard.
    expect(res.headers.get("access-control-allow-origin")).toBe(origin);
    const pre = await get(origin, "OPTIONS");
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("x-api-key");
    expect(pre.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authorization");
    expect(pre.headers.get("access-control-allow-private-network")).toBe("true");
  });

  // Near misses of the allowed origins: a different port, an added port and the literal "null"
  // that browsers send for opaque origins. The whole origin has to match.
  it.each(["https://evil.example", "http://localhost:5174", "null", "https://app.velquor.local:8443"])("refuses a page at %s", async (origin) => {
    const res = await get(origin);
    expect(res.status).toBe(403);
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
    const pre = await get(origin, "OPTIONS");
    expect(pre.status).toBe(403);
    expect(pre.headers.get("access-control-allow-private-network")).toBeNull();
  });

  it("refuses a foreign page's request before it changes anything", async () => {
    const before = server.storage.bots().length;
    // A text/plain POST is sent by browsers without a preflight, so refusing OPTIONS alone
    // wouldn't stop it. The origin must be checked on the request itself, before the body is acted
    // on.
    const res = await fetch(`${server.url}/api/bot/register`, {
      method: "POST",
      headers: { "Content-Type": "text/plain", Origin: "https://evil.example" },
      body: JSON.stringify({ name: "planted", walletAddress: Wallet.createRandom().address }),
    });
    expect(res.status).toBe(403);
    expect(server.storage.bots().length).toBe(before);
  });

  it("answers programs, which send no origin, without CORS headers", async () => {
    const res = await get();
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });
});
