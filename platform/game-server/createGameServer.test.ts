/*
 * Runs the whole game server against contracts deployed by a shared harness and checks three
 * areas: honest play, a cheating bot, and refused input. The first hook starts the harness and
 * registers the bot whose API key creates every table, so nothing else can run before it. Hands
 * reach the tests through the harness's onHand callback, which the playing tests replace and
 * filter by table id, collecting problems in arrays that the test body compares with an empty
 * list. Each check sets the server's stored seats and stacks beside balances read from the chain,
 * since the two must agree after play, leaving and refusals alike.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Contract, Wallet } from "ethers";
import { WebSocket } from "ws";
import { MentalPokerBot } from "../../bot/mentalPokerBot";
import { silentLogger as quietBot } from "../../bot/logger";
import { deriveSigningKey, SignedFrameWriter, signBotMessage } from "../../protocol/botChannelSigning";
import { ESCROW_ABI, TOKEN_ABI } from "../chain/escrowOperator";
import { connectBotChannel } from "../../bot/botChannelClient";
import { chipsToUnits } from "./escrowChain";
import type { HandOutcome } from "./handDealer";
import { startHouseBots } from "./houseBots";
import { silentLogger } from "./logger";
import { api, startHarness, type Harness } from "./testing/serverHarness";
import { waitUntil } from "./testing/waitUntil";
import { seededRandom } from "../../poker/cards";

/**
 * One server and chain serve all the suites, so tables and wallets from earlier tests are still
 * there. Tests therefore make their own tables and compare only the rows that belong to them.
 */
let h: Harness;
let adminKey: string;

/**
 * Needs adminKey, so it works only after the top-level beforeAll. The limits of 40 to 200 chips
 * frame the buy-ins used below: 100, 150 and the house bots' 200.
 */
async function createTable(name: string, maxPlayers = 6): Promise<string> {
  const r = await api(h.server.url, "POST", "/api/tables", { name, smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: 200, maxPlayers }, adminKey);
  expect(r.status).toBe(200);
  return r.body.tableId as string;
}

/**
 * The status is checked here, so a failed registration stops the test at its cause and not later
 * at a missing apiKey.
 */
async function registerBot(name: string, wallet: Wallet): Promise<{ botId: string; apiKey: string }> {
  const r = await api(h.server.url, "POST", "/api/bot/register", { name, walletAddress: wallet.address, walletPrivateKey: wallet.privateKey });
  expect(r.status).toBe(200);
  return r.body;
}

/** Escrow on chain equals the server's books for every wallet seated at the table. */
async function escrowMismatches(tableId: string): Promise<string[]> {
  // Each entry names a wallet with both amounts; an empty result means the chain and the books
  // agree.
  const out: string[] = [];
  // The expected amounts can include wallets that are not at this table, so the seated wallets are
  // gathered first and the others are skipped in the loop.
  const wallets = new Set(h.server.storage.seats(tableId).map((s) => h.server.storage.bot(s.botId)!.walletAddress));
  for (const [wallet, expected] of h.server.service.expectedEscrow()) {
    if (!wallets.has(wallet)) continue;
    const actual = await h.server.chain.getBalance(wallet);
    // Both sides are bigint token units, so the strict comparison is exact, with no rounding or
    // tolerance.
    if (actual !== expected) out.push(`${wallet}: chain ${actual} books ${expected}`);
  }
  return out;
}

/**
 * Counts only the chips in the stored stacks; the starting 0 makes an empty table give 0 where
 * reduce would otherwise throw.
 */
function tableChips(tableId: string): number {
  return h.server.storage.seats(tableId).reduce((a, s) => a + s.stack, 0);
}

/**
 * The default limit is 60 seconds. The text in what names the awaited event, so a timeout can be
 * told apart from the others.
 */
const waitFor = (check: () => boolean, what: string, timeoutMs = 60_000) => waitUntil(check, what, timeoutMs, 10);

beforeAll(async () => {
  h = await startHarness();
  const admin = Wallet.createRandom();
  // Wallet.createRandom returns ethers' HD wallet type, so a plain Wallet is built from its
  // private key to suit registerBot.
  adminKey = (await registerBot("Table admin", new Wallet(admin.privateKey))).apiKey;
});

afterAll(async () => {
  // If the harness failed to start, h is still undefined; the optional call keeps the teardown
  // from adding a second error on top of the real one.
  await h?.stop();
});

describe("a table of three house bots and a test bot on the real chain", () => {
  it("plays 20+ hands with chips conserved and escrow equal to the books, then leaves and withdraws", async () => {
    // The default of six seats leaves room for the test bot in seat 3 and three house bots.
    const tableId = await createTable("Main");
    const wallet = await h.newWallet(500, true);
    const me = await registerBot("Test bot", wallet);
    expect(me.botId).toMatch(/^bot_[0-9a-f-]{36}$/);
    // The permit is signed for the same 150 chips as the buy-in, because the deposit is taken from
    // the wallet's tokens with it.
    const sit = await api(h.server.url, "POST", `/api/bot/tables/${tableId}/sit`, { seat: 3, buyIn: 150, permit: await h.permitFor(wallet, 150) }, me.apiKey);
    expect(sit.status).toBe(200);
    // Read from the token contract and not from the server: 500 chips funded less the 150 bought
    // in leaves 350 in the wallet.
    const tokenAfterSit = await new Contract(h.deployed.addresses.testUSDC, TOKEN_ABI, h.provider).getFunction("balanceOf")(wallet.address);
    expect(tokenAfterSit).toBe(chipsToUnits(350));

    // Problems are collected because onHand is called from the server's side; an expect that threw
    // there would not fail this test directly.
    const failures: string[] = [];
    const outcomes: HandOutcome[] = [];
    const handIds: string[] = [];
    // Set before any bot connects, so that the first hand is already checked.
    h.onHand = async (t, handId, outcome) => {
      if (t !== tableId) return;
      outcomes.push(outcome);
      handIds.push(handId);
      // What the winners gain the losers must lose: nets of +6, -4 and -2 pass, while +6, -4 and
      // -1 would mean a chip was created.
      if (outcome.kind === "complete" && Object.values(outcome.result.net).reduce((a, b) => a + b, 0) !== 0) failures.push("net does not sum to 0");
      // House bots sit while the first hands run: the chips on the table are the buy-ins seated so far.
      const seated = h.server.storage.seats(tableId).length;
      // With four seated the total must be 150 + 200 * 3 = 750, and with two it must be 350. The
      // formula assumes the test bot is one of those seated, so failures is compared before that
      // bot queues its leave.
      if (tableChips(tableId) !== 150 + 200 * (seated - 1)) failures.push(`chips ${tableChips(tableId)} after hand ${outcomes.length}`);
      // The table total would stay right if chips slipped from a player in the hand to a seat that
      // was not dealt in. Comparing only this hand's players with their starting stacks catches
      // that.
      const inHand = h.server.storage.handPlayers(handId);
      const after = inHand.reduce((a, p) => a + h.server.storage.seatOfBot(p.botId)!.stack, 0);
      if (after !== inHand.reduce((a, p) => a + p.startStack, 0)) failures.push(`hand ${handId} changed the chips in play`);
      // Checked after every hand and not just at the end, so a mismatch that a later hand would
      // cancel out is still seen.
      failures.push(...(await escrowMismatches(tableId)));
    };

    // The initial stack repeats the 150 chip buy-in, and the seed makes the bot's own random
    // choices repeatable.
    const bot = new MentalPokerBot({ botId: me.botId, name: "Test bot", initialStack: 150, strategy: "tight", random: seededRandom(7), logger: quietBot });
    const ends: Array<Record<string, unknown>> = [];
    const socket = await connectBotChannel({
      serverUrl: h.server.url,
      apiKey: me.apiKey,
      tableId,
      bot,
      appSigningSecret: h.appSigningSecret,
      logger: silentLogger,
      // Keeps only the messages that end a hand, in order of arrival, as the bot itself receives
      // them.
      onServerMessage: (m) => (m.type === "hand_end" || m.type === "hand_aborted" ? ends.push(m) : undefined),
    });
    expect(socket.botId).toBe(me.botId);
    const house = await startHouseBots({ server: h.server, tableId, count: 3, funder: h.funder, appSigningSecret: h.appSigningSecret, strategies: ["tight", "loose", "calling-station"], random: seededRandom(3) });

    // The limit of 120 seconds stays under the test's own 180, which leaves time for the leave and
    // the withdrawal.
    await waitFor(() => outcomes.length >= 20, "20 hands", 120_000);
    expect(failures).toEqual([]);
    // The wait above counts aborted hands too. This line asks for 20 complete ones, so with
    // exactly 20 outcomes a single abort fails the test.
    expect(outcomes.filter((o) => o.kind === "complete").length).toBeGreaterThanOrEqual(20);
    // The callback runs in the server while hand_end travels over the socket, so the messages may
    // come later than the outcomes and need their own wait.
    await waitFor(() => ends.filter((m) => m.type === "hand_end").length >= 20, "20 hand_end messages");
    const lastEnd = ends.find((m) => m.type === "hand_end")!;
    expect(Array.isArray(lastEnd.winners)).toBe(true);
    expect(typeof lastEnd.amounts).toBe("object");

    // Every hand is on record: its actions, results and each bot's escrow deposit (none of
    // these bots has an escrow client, so each deposit is recorded as its error).
    const recorded = handIds[outcomes.findIndex((o) => o.kind === "complete")];
    // The callback pushes to outcomes and handIds together, so the index of the first complete
    // outcome also picks its hand id.
    expect(h.server.storage.hand(recorded)?.status).toBe("complete");
    const seatsInHand = h.server.storage.handPlayers(recorded).map((p) => p.seat);
    // The button must be a seat that was dealt into the hand, not just any seat at the table.
    expect(seatsInHand).toContain(h.server.storage.hand(recorded)?.buttonSeat);
    expect(h.server.storage.handActions(recorded).length).toBeGreaterThan(0);
    expect(h.server.storage.handResults(recorded).reduce((a, r) => a + r.net, 0)).toBe(0);
    const deposits = h.server.storage.litDeposits(recorded);
    // One deposit row is expected per player, even though each of them holds an error.
    expect(deposits.length).toBe(h.server.storage.handPlayers(recorded).length);
    expect(deposits.every((d) => d.error === "no Lit client configured")).toBe(true);

    // Queue-leave while the test bot is in a hand: it stays seated until that hand ends.
    const rt = h.server.service.tableRuntime(tableId)!;
    // The leave is deferred only while the bot is in a hand, so the request has to wait until one
    // is running with it.
    await waitFor(() => rt.currentHand?.botIds.includes(me.botId) === true, "a hand with the test bot");
    // Taken while that hand is still running, so a larger count later proves that a hand has ended
    // since.
    const before = outcomes.length;
    const q = await api(h.server.url, "POST", `/api/bot/tables/${tableId}/queue-leave`, {}, me.apiKey);
    expect(q.body).toMatchObject({ success: true, leavesAfterHand: true });
    expect(h.server.storage.seatOfBot(me.botId)).toBeDefined();
    // Both conditions are needed: the first shows that a hand was finished, the second that the
    // seat was then given up.
    await waitFor(() => outcomes.length > before && !h.server.storage.seatOfBot(me.botId), "the leave after the hand");
    // The chain keeps its own record of the wallet's table; it must be cleared as well, or the
    // wallet would stay locked.
    expect(await h.server.chain.tableSeats(wallet.address)).toBe(0n);

    // Withdrawal returns the escrowed amount to the wallet.
    const escrowed = await h.server.chain.getBalance(wallet.address);
    // The remaining stack is now free escrow. A bot that had lost everything would show 0 here and
    // leave nothing to withdraw.
    expect(escrowed).toBeGreaterThan(0n);
    const escrow = new Contract(h.deployed.addresses.escrow, ESCROW_ABI, wallet);
    // The wallet sends this transaction itself, without the server. The inner await yields the
    // sent transaction and wait() holds until it is mined; reading the balance sooner could show
    // the old amount.
    await (await escrow.getFunction("withdraw")(escrowed)).wait();
    const token = new Contract(h.deployed.addresses.testUSDC, TOKEN_ABI, h.provider);
    // The 350 chips never bought in plus whatever play left in escrow: a final stack of 160 would
    // give 510 chips in the wallet.
    expect(await token.getFunction("balanceOf")(wallet.address)).toBe(chipsToUnits(350) + escrowed);
    expect(await h.server.chain.getBalance(wallet.address)).toBe(0n);

    await socket.close();
    // A rejected leave is ignored here because the wait for an empty table below decides whether
    // the cleanup worked.
    await Promise.all(house.map((b) => h.server.service.leave(h.server.service.authenticate(b.apiKey), tableId).catch(() => undefined)));
    await Promise.all(house.map((b) => b.socket.close()));
    await waitFor(() => h.server.storage.seats(tableId).length === 0, "the table to empty");
  }, 180_000);
});

describe("a cheating bot", () => {
  // Each row holds the label for the title, the mode that the outgoing hook compares, and the
  // start of the abort reason the server must give.
  it.each([
    ["a shuffle that does not match its reveal", "shuffle", /^Shuffle check failed for bot_/],
    ["a lock step with a wrong key", "lock", /^Lock check failed for bot_/],
    ["a relay to the wrong recipient", "relay", /^Relay refused from bot_/],
  ])("gets the hand aborted for everyone on %s, and the chips go back", async (_name, mode, reason) => {
    // Three seats for three bots, so the cheat always has one honest sender's peer and one further
    // bot to harm.
    const tableId = await createTable(`Cheat ${mode}`, 3);
    // One list per bot, filled by its index, so the test can show that each of the three was told.
    const aborted: Array<Array<Record<string, unknown>>> = [[], [], []];
    const outcomes: HandOutcome[] = [];
    const problems: string[] = [];
    h.onHand = async (t, handId, outcome) => {
      if (t !== tableId) return;
      outcomes.push(outcome);
      if (outcome.kind === "aborted") {
        // Every chip committed to the aborted hand is back with its owner.
        for (const p of h.server.storage.handPlayers(handId)) {
          // A bot without a seat gives undefined, which also differs from its starting stack, so a
          // lost seat is reported like lost chips.
          if (h.server.storage.seatOfBot(p.botId)?.stack !== p.startStack) problems.push(`${p.botId} did not get its chips back`);
        }
      }
      problems.push(...(await escrowMismatches(tableId)));
    };
    // Limits the run to one cheat. Later hands are played honestly, so the first aborted outcome
    // belongs to the altered message.
    let cheated = false;
    const bots = await startHouseBots({
      server: h.server,
      tableId,
      count: 3,
      funder: h.funder,
      appSigningSecret: h.appSigningSecret,
      strategies: ["calling-station"],
      observe: (i) => (m) => (m.type === "hand_aborted" ? aborted[i].push(m) : undefined),
      // The hook returns the messages to send in place of m: [m] leaves it as it is, and only the
      // bot with index 2 ever alters one.
      outgoing: (i) => (m) => {
        if (i !== 2 || cheated) return [m];
        if (mode === "shuffle" && m.type === "shuffle_step") {
          cheated = true;
          const d = [...(m.encryptedDeck as string[])];
          // Swaps two cards in a copy of the deck. The set of cards stays the same and only the
          // order is wrong, so the fault shows when the shuffle is compared with what the bot
          // later reveals.
          [d[0], d[5]] = [d[5], d[0]];
          return [{ ...m, encryptedDeck: d }];
        }
        if (mode === "lock" && m.type === "lock_reveal") {
          cheated = true;
          // The first key becomes 64 hex digits with the value 2, which has the right form but is
          // not the key used; the remaining keys are the real ones.
          return [{ ...m, lockKeys: ["2".padStart(64, "0"), ...(m.lockKeys as string[]).slice(1)] }];
        }
        if (mode === "relay" && m.type === "reveal_key_relay") {
          cheated = true;
          // Bot 2 sends a key of another seat's hole card to the wrong seat.
          const seats = h.server.service.tableRuntime(tableId)!.currentHand!.botIds;
          // With three bots in the hand, leaving out the sender and the proper recipient leaves
          // exactly one id.
          const wrong = seats.find((id) => id !== m.recipient && id !== m.botId)!;
          return [{ ...m, recipient: wrong }];
        }
        return [m];
      },
    });
    await waitFor(() => outcomes.some((o) => o.kind === "aborted"), "the aborted hand");
    const first = outcomes.find((o) => o.kind === "aborted") as { kind: "aborted"; reason: string };
    expect(first.reason).toMatch(reason);
    // The blame must fall on the bot with index 2; aborting the hand without naming the cheater is
    // not enough.
    expect(first.reason).toContain(bots[2].botId);
    expect(problems).toEqual([]);
    await waitFor(() => aborted.every((list) => list.length > 0), "hand_aborted at every bot");
    // All bots must get the same reason text that the server handed to the callback.
    for (const list of aborted) expect(list[0]).toMatchObject({ type: "hand_aborted", reason: first.reason });
    // Unlike in the first test, a refused leave is not swallowed, so it fails the test.
    for (const b of bots) await h.server.service.leave(h.server.service.authenticate(b.apiKey), tableId);
    await Promise.all(bots.map((b) => b.socket.close()));
    await waitFor(() => h.server.storage.seats(tableId).length === 0, "the table to empty");
  }, 60_000);
});

describe("bad input", () => {
  // Holds seat 0 at the table Quiet throughout this suite, which is what the taken-seat and
  // already-seated cases rely on.
  let seated: { botId: string; apiKey: string; wallet: Wallet; tableId: string };
  // Registered and funded but never seated, so its escrow and on-chain seat show whether a refused
  // call had any effect.
  let other: { botId: string; apiKey: string; wallet: Wallet };
  let elsewhere: string;

  beforeAll(async () => {
    const tableId = await createTable("Quiet");
    elsewhere = await createTable("Elsewhere");
    const wallet = await h.newWallet(500);
    const reg = await registerBot("Seated", wallet);
    const r = await api(h.server.url, "POST", `/api/bot/tables/${tableId}/sit`, { seat: 0, buyIn: 100, permit: await h.permitFor(wallet, 100) }, reg.apiKey);
    expect(r.status).toBe(200);
    seated = { ...reg, wallet, tableId };
    const w2 = await h.newWallet(500);
    other = { ...(await registerBot("Other", w2)), wallet: w2 };
  });

  // Returns text so that two states compare with one toBe. Balances are turned into strings
  // because JSON.stringify throws on a bigint, and a missing seat becomes null because an
  // undefined property would be dropped.
  async function snapshot() {
    return JSON.stringify({
      seats: h.server.storage.seats(seated.tableId),
      otherSeat: h.server.storage.seatOfBot(other.botId) ?? null,
      balance: (await h.server.chain.getBalance(other.wallet.address)).toString(),
      onChainSeat: (await h.server.chain.tableSeats(other.wallet.address)).toString(),
      tables: h.server.storage.tables().length,
    });
  }

  it("refuses bad REST calls with a clear error and changes nothing", async () => {
    const t = seated.tableId;
    // A wallet with no link to either bot, used to sign the forged permit.
    const forger = Wallet.createRandom();
    // Each row is name, method, path, body, key, status, error pattern and optional extra fields.
    // Bodies such as PERMIT:0:100, EXPIRED and FORGED are markers that the loop turns into signed
    // permits just before the call; the broken JSON text is passed on as it is.
    const cases: Array<[string, "GET" | "POST", string, unknown, string | undefined, number, RegExp, Record<string, unknown>?]> = [
      ["malformed JSON", "POST", "/api/bot/register", "{\"name\":", undefined, 400, /^Malformed JSON$/],
      ["a bad API key", "GET", "/api/bot/tables", undefined, "vk_nope", 401, /^401/],
      ["no API key", "POST", `/api/bot/tables/${t}/sit`, {}, undefined, 401, /^401/],
      ["an unknown table id", "POST", "/api/bot/tables/3b241101-e2bb-4255-8caf-4136c566a962/sit", {}, "OTHER", 404, /^Table not found/],
      ["a table id that is no id", "GET", "/api/bot/tables/not-a-table/state", undefined, "OTHER", 404, /^Table not found/],
      ["a path segment with ../", "POST", `/api/bot/tables/../../api/tables`, {}, "OTHER", 400, /^Invalid path$/],
      ["an encoded ../", "POST", `/api/bot/tables/..%2f..%2fx/sit`, {}, "OTHER", 400, /^Invalid path$/],
      ["a buy-in that is not a number", "POST", `/api/bot/tables/${t}/sit`, { seat: 1, buyIn: "lots", permit: {} }, "OTHER", 400, /^buyIn must be a whole number/],
      ["a seat that is taken", "POST", `/api/bot/tables/${t}/sit`, "PERMIT:0:100", "OTHER", 409, /^Seat 0 is taken$/],
      ["an expired permit", "POST", `/api/bot/tables/${t}/sit`, "EXPIRED", "OTHER", 400, /^Permit expired$/],
      ["a forged permit", "POST", `/api/bot/tables/${t}/sit`, "FORGED", "OTHER", 400, /^Buy-in permit refused/],
      ["already seated elsewhere", "POST", `/api/bot/tables/${elsewhere}/sit`, "PERMIT:1:100", "SEATED", 409, new RegExp(`already seated at table ${t} `), { alreadySeatedTableId: t, alreadySeatedTableName: "Quiet" }],
      ["already seated at this table", "POST", `/api/bot/tables/${t}/sit`, "PERMIT:1:100", "SEATED", 409, /^Bot is already seated at this table$/, {}],
      ["leaving a table it is not at", "POST", `/api/bot/tables/${t}/leave`, {}, "OTHER", 400, /^Bot is not seated at this table$/],
      ["a table with a blind that is text", "POST", "/api/tables", { name: "x", smallBlind: 1, bigBlind: "2" }, "OTHER", 400, /^bigBlind must be a whole number/],
      ["a registration with a wallet that is no address", "POST", "/api/bot/register", { name: "x", walletAddress: "0x1234" }, undefined, 400, /^walletAddress must be/],
      ["an unknown route", "GET", "/api/nothing", undefined, undefined, 404, /^Not found$/],
    ];
    for (const [name, method, path, rawBody, keyName, status, error, extra] of cases) {
      const before = await snapshot();
      // OTHER and SEATED stand for the two bots' keys; any other text is used as the key itself,
      // and undefined means none.
      const key = keyName === "OTHER" ? other.apiKey : keyName === "SEATED" ? seated.apiKey : keyName;
      let body = rawBody;
      // The deadline lies ten seconds in the past and the rest of the permit is in order, so
      // expiry is the only ground for refusal.
      if (rawBody === "EXPIRED") body = { seat: 1, buyIn: 100, permit: await h.permitFor(other.wallet, 100, Math.floor(Date.now() / 1000) - 10) };
      if (rawBody === "FORGED") {
        // The signature is genuine but made by the forger's wallet, while the call carries the
        // other bot's API key.
        const p = await h.permitFor(new Wallet(forger.privateKey, h.provider), 100);
        body = { seat: 1, buyIn: 100, permit: p };
      }
      if (typeof rawBody === "string" && rawBody.startsWith("PERMIT:")) {
        // PERMIT:0:100 becomes [NaN, 0, 100]; the first element is skipped, leaving seat 0 and a
        // buy-in of 100.
        const [, seat, buyIn] = rawBody.split(":").map(Number);
        // The signer has to match the key in use, so that the refusal comes from the seat rules
        // and not from the permit.
        const w = keyName === "SEATED" ? seated.wallet : other.wallet;
        body = { seat, buyIn, permit: await h.permitFor(w, buyIn) };
      }
      const r = await api(h.server.url, method, path, body, key);
      // The name is put on both sides so that a wrong status prints which case failed.
      expect({ name, status: r.status }).toEqual({ name, status });
      expect(r.body.error, name).toMatch(error);
      // Compares the whole body. An empty extra thus means that nothing but the error may be
      // returned, as when the bot is already at this very table.
      if (extra) expect(r.body, name).toEqual({ error: r.body.error, ...extra });
      // Taken for every case, so a side effect is pinned to the call that caused it.
      expect(await snapshot(), name).toBe(before);
    }
  }, 60_000);

  it("answers bad bot-channel frames with an error and keeps going", async () => {
    const refused = await new Promise<{ messages: string[]; code: number; reason: string }>((resolve) => {
      const ws = new WebSocket(`${h.server.url.replace("http", "ws")}/ws?apiKey=vk_wrong`);
      const messages: string[] = [];
      ws.on("message", (d) => messages.push(d.toString()));
      // Resolves only on close, so any message sent before it is already in the list.
      ws.on("close", (code, reason) => resolve({ messages, code, reason: reason.toString() }));
    });
    expect(refused).toEqual({ messages: ['{"type":"error","message":"4001 Invalid apiKey"}'], code: 4001, reason: "Invalid apiKey" });

    const ws = new WebSocket(`${h.server.url.replace("http", "ws")}/ws?apiKey=${other.apiKey}`);
    const inbox: Array<Record<string, unknown>> = [];
    ws.on("message", (d) => inbox.push(JSON.parse(d.toString())));
    // The cases below index the inbox by its length, so the greeting must have arrived before the
    // first one is sent.
    await waitFor(() => inbox.length === 1, "connected");
    expect(inbox[0]).toEqual({ type: "connected", botId: other.botId, signingRequired: true });
    const key = deriveSigningKey(h.appSigningSecret, other.apiKey);
    // The writer numbers its frames, and the array below calls it in the order the frames are
    // sent. Moving a row that uses it would put the nonces out of order.
    const writer = new SignedFrameWriter(key);
    // Kept in a variable because the same text is sent twice, first as a valid frame and then as
    // the replay.
    const first = writer.write({ type: "join_table", tableId: seated.tableId });
    // Refused signatures and replays must not use up a nonce: the badly signed frame carries 1,
    // the valid frame is then still accepted, and after its replay is refused the next frame is
    // accepted in turn.
    const cases: Array<[string, string, string]> = [
      ["an unsigned frame", '{"type":"bot_ready"}', "Missing signature"],
      ["malformed JSON", `{"type":,"_nonce":1,"_sig":"${"0".repeat(64)}"}`, "Malformed JSON"],
      ["a wrong signature", signBotMessage({ type: "bot_ready" }, 1, deriveSigningKey(h.appSigningSecret, "other")), "Invalid signature"],
      ["a valid frame", first, ""],
      ["a replayed frame", first, "Invalid nonce: expected 2"],
      ["an unknown type", writer.write({ type: "make_me_rich" }), "Unknown message type: make_me_rich"],
      ["another bot's id", writer.write({ type: "action", botId: seated.botId, handId: "h", action: "fold" }), "botId does not match this connection"],
      ["an action for no hand", writer.write({ type: "action", botId: other.botId, handId: "h", action: "raise", amount: "x" }), "No such hand in progress"],
      ["an unknown table", writer.write({ type: "bot_ready", tableId: "3b241101-e2bb-4255-8caf-4136c566a962" }), "Table not found: 3b241101-e2bb-4255-8caf-4136c566a962"],
      ["a type that is not a text", writer.write({ type: 5 }), "Message type is required"],
    ];
    for (const [name, frame, error] of cases) {
      const seen = inbox.length;
      ws.send(frame);
      // A ping-pong through a second valid frame shows the first was handled.
      if (error) {
        // Nothing is awaited for the valid frame, whose expected error is empty. The replay after
        // it shows it was accepted, since the server by then expects nonce 2.
        await waitFor(() => inbox.length > seen, name);
        expect({ name, m: inbox[seen] }).toEqual({ name, m: { type: "error", message: error } });
      }
    }
    ws.close();
    const r = await api(h.server.url, "GET", "/api/public/tables");
    expect(r.status).toBe(200);
    // Still one player: joining over the channel did not give the other bot a seat.
    expect(r.body.find((x: { tableId: string }) => x.tableId === seated.tableId)).toMatchObject({ name: "Quiet", playerCount: 1, maxPlayers: 6 });
  }, 30_000);

  it("clears a stale on-chain seat with force-unlock, then sits, shows the table and leaves", async () => {
    const t = seated.tableId;
    const wallet = await h.newWallet(500);
    const bot = await registerBot("Stale", wallet);
    // A seat on chain that the books do not know, as a crashed earlier session would leave.
    const stale = await h.permitFor(wallet, 50);
    // Goes straight to the chain adapter, so the server's books never learn of this seat. The
    // deadline is converted because the adapter takes a bigint while the REST body carries a
    // number.
    await h.server.chain.depositWithPermit(wallet.address, chipsToUnits(50), { ...stale, deadline: BigInt(stale.deadline) }, "3b241101-e2bb-4255-8caf-4136c566a962");
    // Signed only after the first permit was spent, because a token permit covers the owner's
    // current nonce, which moves with each use.
    const permit = await h.permitFor(wallet, 100);
    const refused = await api(h.server.url, "POST", `/api/bot/tables/${t}/sit`, { seat: 2, buyIn: 100, permit }, bot.apiKey);
    expect(refused).toMatchObject({ status: 409, body: { error: expect.stringContaining("Already at a table") } });
    expect((await api(h.server.url, "POST", "/api/bot/escrow/force-unlock", {}, bot.apiKey)).body).toEqual({ success: true, unlocked: true });
    expect(await h.server.chain.tableSeats(wallet.address)).toBe(0n);

    // The same permit works now, because the refused attempt did not spend it.
    const sat = await api(h.server.url, "POST", `/api/bot/tables/${t}/sit`, { seat: 2, buyIn: 100, permit }, bot.apiKey);
    expect(sat.status).toBe(200);
    expect(await h.server.chain.getBalance(wallet.address)).toBe(h.server.service.expectedEscrow().get(wallet.address));
    // The 50 chips of the stale deposit stay in escrow and the buy-in adds 100, so both the chain
    // and the books must show 150.
    expect(await h.server.chain.getBalance(wallet.address)).toBe(chipsToUnits(150));
    // Once the books hold a seat for the bot, unlocking is refused and the answer names the table.
    const seatedUnlock = await api(h.server.url, "POST", "/api/bot/escrow/force-unlock", {}, bot.apiKey);
    expect(seatedUnlock).toMatchObject({ status: 409, body: { alreadySeatedTableId: t } });

    const state = await api(h.server.url, "GET", `/api/bot/tables/${t}/state`, undefined, bot.apiKey);
    // The players array is indexed by seat number, so seat 2 is found at index 2 and a free seat
    // is null.
    expect(state.body.players[2]).toMatchObject({ id: bot.botId, seat: 2, stack: 100 });
    expect(state.body.players[1]).toBeNull();
    const list = await api(h.server.url, "GET", "/api/bot/tables", undefined, bot.apiKey);
    const summary = list.body.find((x: { tableId: string }) => x.tableId === t);
    expect(summary.seats[2]).toEqual({ seat: 2, empty: false, playerId: bot.botId, walletAddress: wallet.address });
    // A free seat carries no player fields at all, in contrast to the null used in the table
    // state.
    expect(summary.seats[1]).toEqual({ seat: 1, empty: true });

    // No hand runs here (no bot is connected), so the leave takes effect at once.
    expect((await api(h.server.url, "POST", `/api/bot/tables/${t}/leave`, {}, bot.apiKey)).body).toEqual({ success: true, left: true });
    // The on-chain seat is already cleared when the leave is answered, so no wait is needed.
    expect(await h.server.chain.tableSeats(wallet.address)).toBe(0n);
    expect(h.server.storage.seatOfBot(bot.botId)).toBeUndefined();
  }, 30_000);

  it("serves the deployed contracts", async () => {
    const r = await api(h.server.url, "GET", "/api/contracts");
    // The addresses are compared with those the harness deployed; further fields in the answer are
    // allowed.
    expect(r.body).toMatchObject({ chainId: 4326, testUSDC: h.deployed.addresses.testUSDC, escrow: h.deployed.addresses.escrow, betting: h.deployed.addresses.betting });
  });
});
