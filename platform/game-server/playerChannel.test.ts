// The player signing channel over loopback: who may open it, typed data naming this chain
// and the escrow, signatures checked against the bot's wallet, requests sent again after a
// dropped socket, and the signing of a playing bot's actions.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Wallet, getAddress, verifyTypedData } from "ethers";
import { WebSocket } from "ws";
import { MentalPokerBot } from "../../bot/mentalPokerBot";
import { silentLogger as quietBot } from "../../bot/logger";
import { connectBotChannel, type BotChannelClient } from "../../bot/botChannelClient";
import { createGameServer, type GameServer } from "./createGameServer";
import type { ServerLogger } from "./logger";
import { MEMORY_ESCROW_ADDRESS, memoryChain } from "./testing/memoryChain";
import type { ActionToSign } from "./playerChannel";

/**
 * One server and one table serve all the tests here, set in beforeAll. Nothing is reset between
 * tests, so each test registers its own players; a reused bot id could find a channel or a pending
 * request left by an earlier test.
 */
let server: GameServer;
let tableId: string;
/**
 * Collects the server's log lines at all three levels. The playing-bot test has no other view of
 * an accepted signature, so it searches these lines.
 */
const logLines: string[] = [];
const log = (...a: unknown[]) => void logLines.push(a.map(String).join(" "));
const logger: ServerLogger = { info: log, warn: log, error: log };

interface Player {
  wallet: Wallet;
  botId: string;
  apiKey: string;
}

/**
 * Registers a bot under a fresh random wallet and keeps the key pair. The channel compares
 * recovered signers with the registered address, so tests can produce a right signature with this
 * wallet and a wrong one with any other. The cast bridges the type createRandom returns; only the
 * address and signTypedData are used.
 */
function newPlayer(name: string): Player {
  const wallet = Wallet.createRandom() as unknown as Wallet;
  const reg = server.service.registerBot({ name, walletAddress: wallet.address });
  return { wallet, ...reg };
}

interface Channel {
  ws: WebSocket;
  /** The next message the server sends. */
  next(): Promise<Record<string, any>>;
  /**
   * Resolves with the close code, which is how the tests tell a refused channel (4001, 4004) from
   * a replaced one (4000).
   */
  closed: Promise<number>;
}

/**
 * Opens a client socket and resolves once the handshake is done. The listeners go on before that,
 * because the server may send an error or a pending request, or close, straight after the upgrade,
 * and a later listener would miss it.
 */
function openChannel(path: string, headers: Record<string, string> = {}): Promise<Channel> {
  const ws = new WebSocket(server.url.replace("http://", "ws://") + path, { headers });
  const inbox: Array<Record<string, any>> = [];
  const waiting: Array<(m: Record<string, any>) => void> = [];
  // A message goes to the oldest waiting reader, or into the inbox when nobody waits. At most one
  // of the two queues therefore holds entries, and arrival order is kept.
  ws.on("message", (d) => {
    const m = JSON.parse(d.toString());
    const w = waiting.shift();
    if (w) w(m);
    else inbox.push(m);
  });
  const closed = new Promise<number>((resolve) => ws.on("close", (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    ws.once("open", () =>
      resolve({
        ws,
        closed,
        // Takes a buffered message first, otherwise queues a reader. A reader still waiting when
        // the socket closes is not rejected, so a test expecting a message that does not come runs
        // into its timeout.
        next: () => (inbox.length > 0 ? Promise.resolve(inbox.shift()!) : new Promise((r) => waiting.push(r))),
      }),
    );
    // With a listener for this event, ws leaves the plain HTTP answer to us, and the status can go
    // into the error text the origin test matches. Once the promise has resolved, a later error
    // changes nothing.
    ws.once("unexpected-response", (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
    ws.once("error", reject);
  });
}

/**
 * The default table id is read at call time, after beforeAll has set it.
 */
const channelOf = (p: Player, table = tableId) => openChannel(`/ws/player/${table}/${p.botId}?apiKey=${encodeURIComponent(p.apiKey)}`);

/**
 * Signs as a wallet page would, from the request alone. EIP712Domain has to come out of the types
 * first: ethers builds the domain type itself and would find two candidate primary types and
 * throw.
 */
function sign(wallet: Wallet, request: Record<string, any>): Promise<string> {
  const { EIP712Domain: _d, ...types } = request.typedData.types;
  return wallet.signTypedData(request.typedData.domain, types, request.typedData.message);
}

const action = (p: Player, extra: Partial<ActionToSign> = {}): ActionToSign => ({
  botId: p.botId,
  tableId,
  handId: crypto.randomUUID(),
  action: "raise",
  amount: 12,
  ...extra,
});

/** Tracks whether a promise has settled yet, without waiting for it. */
function track<T>(p: Promise<T>) {
  const state = { settled: false, promise: p };
  // Both handlers are given, so a rejection here is already handled and cannot surface as an
  // unhandled one. Tests can still await the original promise and see its outcome.
  p.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

beforeAll(async () => {
  server = await createGameServer({
    port: 0,
    databasePath: ":memory:",
    signingRequired: false,
    chain: memoryChain(),
    logger,
    handIntervalMs: 0,
    actionTimeoutMs: 5_000,
    signatureTimeoutMs: 1_000,
  });
  // Two seats and a 40 to 200 buy-in fit the playing-bot test, which fills the table with two
  // stacks of 100.
  tableId = server.service.createTable({ name: "T", smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: 200, maxPlayers: 2 }, null).tableId;
});

// The optional call keeps a failed beforeAll from being followed by a second error here.
afterAll(async () => {
  await server?.close();
});

describe("opening the channel", () => {
  // Paths are functions because the rows are built before beforeAll has set tableId. In the
  // malformed id, %2F is no slash to the path pattern, so the key check passes and the decoded id,
  // starting with "../", fails at the table lookup. The path without a bot fails the pattern
  // itself, before any key is read.
  it.each<[string, (p: Player, other: Player) => string, number]>([
    ["a wrong API key", (p) => `/ws/player/${tableId}/${p.botId}?apiKey=vk_wrong`, 4001],
    ["no API key", (p) => `/ws/player/${tableId}/${p.botId}`, 4001],
    ["another bot's API key", (p, other) => `/ws/player/${tableId}/${p.botId}?apiKey=${other.apiKey}`, 4001],
    ["an unknown table", (p) => `/ws/player/${crypto.randomUUID()}/${p.botId}?apiKey=${p.apiKey}`, 4004],
    ["a malformed table id", (p) => `/ws/player/..%2F${tableId}/${p.botId}?apiKey=${p.apiKey}`, 4004],
    ["a path without a bot", () => `/ws/player/${tableId}`, 4004],
  ])("refuses %s with a close code", async (_name, path, code) => {
    const p = newPlayer("p");
    const other = newPlayer("other");
    // These refusals come after the upgrade, so opening succeeds; the server then sends an error
    // message and closes with the code. The bot must not count as connected, since a connection is
    // stored only after every check has passed.
    const c = await openChannel(path(p, other));
    expect((await c.next()).type).toBe("error");
    expect(await c.closed).toBe(code);
    expect(server.playerChannel.isConnected(p.botId)).toBe(false);
  });

  // The origin is checked before the handshake, so the client gets a 403 and no socket opens, even
  // with a right key. Browsers send "null" as the origin of, for example, a sandboxed frame.
  it.each(["https://evil.example", "null"])("refuses a page at %s before the upgrade", async (origin) => {
    const p = newPlayer("p");
    await expect(openChannel(`/ws/player/${tableId}/${p.botId}?apiKey=${p.apiKey}`, { Origin: origin })).rejects.toThrow("refused with 403");
  });

  it("opens for the page origin and for programs without one", async () => {
    const p = newPlayer("p");
    const c = await openChannel(`/ws/player/${tableId}/${p.botId}?apiKey=${p.apiKey}`, { Origin: "https://app.velquor.local" });
    // The server stores the connection in the same step that completes the upgrade, so it is
    // already there when the client sees its socket open. The other tests open theirs without an
    // Origin header.
    expect(server.playerChannel.isConnected(p.botId, tableId)).toBe(true);
    c.ws.close();
  });
});

describe("signing requests", () => {
  it("sends typed data naming this chain and the escrow, and takes a signature from the bot's wallet", async () => {
    const p = newPlayer("signer");
    const c = await channelOf(p);
    const asked = action(p);
    // Not awaited yet: the promise settles only after the answer below, and the request is sent at
    // once because the channel is open.
    const result = server.playerChannel.requestSignature(asked);
    const req = await c.next();
    expect(req).toMatchObject({ type: "sign_action_request", action: "raise", amount: 12 });
    expect(req.typedData.domain).toEqual({ name: "Velquor Table", version: "1", chainId: 4326, verifyingContract: getAddress(MEMORY_ESCROW_ADDRESS) });
    expect(Object.keys(req.typedData.types)[0]).toBe("EIP712Domain");
    expect(req.typedData.primaryType).toBe("PlayerAction");
    // The amount is the number 12 beside the typed data but the string "12" inside the message,
    // where it is a uint256.
    expect(req.typedData.message).toMatchObject({ tableId, handId: asked.handId, botId: p.botId, action: "raise", amount: "12" });

    const signature = await sign(p.wallet, req);
    c.ws.send(JSON.stringify({ type: "sign_action_response", requestId: req.requestId, signature }));
    const signed = await result;
    expect(signed.signature).toBe(signature);
    const { EIP712Domain: _d, ...types } = req.typedData.types;
    // Combines the types from the message sent with the domain and message of the result, so it
    // also shows that the caller gets back the very data the wallet signed.
    expect(verifyTypedData(signed.typedData.domain, types, signed.typedData.message, signed.signature)).toBe(p.wallet.address);
    c.ws.close();
  });

  it("refuses a signature from another key and still takes the right one after it", async () => {
    const p = newPlayer("victim");
    const c = await channelOf(p);
    const result = track(server.playerChannel.requestSignature(action(p)));
    const req = await c.next();
    // Well-formed but from a random wallet, so it passes the pattern and recovers to another
    // address. The later "0x1234" stops at the pattern, which wants 130 hex digits.
    const forged = await sign(Wallet.createRandom() as unknown as Wallet, req);
    c.ws.send(JSON.stringify({ type: "sign_action_response", requestId: req.requestId, signature: forged }));
    expect(await c.next()).toEqual({ type: "error", requestId: req.requestId, message: "Signature is not from the bot's wallet" });
    // The refusal has been received by now, so the answer was handled and the request is still
    // open. All three answers share one timer, which a refusal does not restart.
    expect(result.settled).toBe(false);
    c.ws.send(JSON.stringify({ type: "sign_action_response", requestId: req.requestId, signature: "0x1234" }));
    expect((await c.next()).message).toBe("Malformed signature");
    c.ws.send(JSON.stringify({ type: "sign_action_response", requestId: req.requestId, signature: await sign(p.wallet, req) }));
    await expect(result.promise).resolves.toMatchObject({ requestId: req.requestId });
    c.ws.close();
  });

  it("ignores an answer sent on another bot's channel", async () => {
    const p = newPlayer("asked");
    const q = newPlayer("intruder");
    const cp = await channelOf(p);
    const cq = await channelOf(q);
    const forP = track(server.playerChannel.requestSignature(action(p)));
    const forQ = track(server.playerChannel.requestSignature(action(q)));
    const reqP = await cp.next();
    const reqQ = await cq.next();
    // Even a right signature for p's request counts for nothing on q's channel.
    cq.ws.send(JSON.stringify({ type: "sign_action_response", requestId: reqP.requestId, signature: await sign(p.wallet, reqP) }));
    // q's own malformed answer comes back after the one above was handled.
    cq.ws.send(JSON.stringify({ type: "sign_action_response", requestId: reqQ.requestId, signature: "0x00" }));
    // Frames on one socket are handled in order, so this reply proves that the answer before it
    // was already dealt with. Had that one drawn a reply, its request id would arrive here first.
    expect((await cq.next()).requestId).toBe(reqQ.requestId);
    expect(forP.settled).toBe(false);
    cp.ws.send(JSON.stringify({ type: "sign_action_response", requestId: reqP.requestId, signature: await sign(p.wallet, reqP) }));
    await forP.promise;
    // Settles q's request through a refusal, so its timer is not left running after the test.
    cq.ws.send(JSON.stringify({ type: "sign_action_response", requestId: reqQ.requestId, error: "no" }));
    await expect(forQ.promise).rejects.toThrow();
    cp.ws.close();
    cq.ws.close();
  });

  // An answer without a signature string counts as a refusal. An empty object has no error text
  // either, so the fallback reason appears.
  it.each([
    ["with its message", { error: "Privy login required to sign permit." }, "The wallet refused to sign: Privy login required to sign permit."],
    ["without one", {}, "The wallet refused to sign: Signing failed"],
  ])("reports a refusal from the wallet %s", async (_name, answer, message) => {
    const p = newPlayer("refuser");
    const c = await channelOf(p);
    const result = server.playerChannel.requestSignature(action(p));
    const req = await c.next();
    c.ws.send(JSON.stringify({ type: "sign_action_response", requestId: req.requestId, ...answer }));
    await expect(result).rejects.toThrow(message);
    c.ws.close();
  });

  it("sends an unanswered request again when the page reconnects after a drop", async () => {
    const p = newPlayer("dropped");
    const first = await channelOf(p);
    const result = server.playerChannel.requestSignature(action(p));
    const req = await first.next();
    server.playerChannel.dropConnection(p.botId);
    await first.closed;
    const second = await channelOf(p);
    const again = await second.next();
    // The pending entry keeps its typed data, so the second request equals the first down to
    // requestId and issuedAt. A signature made for either copy would be accepted.
    expect(again).toEqual(req);
    second.ws.send(JSON.stringify({ type: "sign_action_response", requestId: again.requestId, signature: await sign(p.wallet, again) }));
    await expect(result).resolves.toMatchObject({ requestId: req.requestId });
    second.ws.close();
  });

  it("gives up on a request nobody answers", async () => {
    const p = newPlayer("absent");
    // No channel is opened, so the request is stored without being sent and its timer ends it.
    await expect(server.playerChannel.requestSignature(action(p))).rejects.toThrow("No signature arrived in time");
  });

  it("keeps only the newest channel of a bot", async () => {
    const p = newPlayer("twice");
    const old = await channelOf(p);
    const fresh = await channelOf(p);
    // The close handler of the old socket removes the bot's entry only if that entry is still its
    // own. Otherwise it would unregister the fresh channel, and the request below would find
    // nobody to ask.
    expect(await old.closed).toBe(4000);
    const result = server.playerChannel.requestSignature(action(p));
    const req = await fresh.next();
    fresh.ws.send(JSON.stringify({ type: "sign_action_response", requestId: req.requestId, signature: await sign(p.wallet, req) }));
    await result;
    fresh.ws.close();
  });
});

describe("a playing embedded-wallet bot", () => {
  it("is asked to sign each action it sends, and its signature is accepted", async () => {
    const permit = { v: 27, r: "0x" + "11".repeat(32), s: "0x" + "22".repeat(32), deadline: 4_000_000_000 };
    const players = [newPlayer("embedded"), newPlayer("local")];
    // Opened before either bot sits down, so the channel exists by the first action. Only player 0
    // gets one; both bots play over their own bot channel.
    const c = await channelOf(players[0]);
    const sockets: BotChannelClient[] = [];
    for (const [seat, p] of players.entries()) {
      await server.service.sit(server.service.authenticate(p.apiKey), tableId, { seat, buyIn: 100, permit });
      const bot = new MentalPokerBot({ botId: p.botId, name: p.botId, initialStack: 100, strategy: "calling-station", logger: quietBot });
      sockets.push(await connectBotChannel({ serverUrl: server.url, apiKey: p.apiKey, tableId, bot, appSigningSecret: undefined, logger, }));
    }
    try {
      const req = await c.next();
      expect(req.type).toBe("sign_action_request");
      expect(req.typedData.message.botId).toBe(players[0].botId);
      // Which of the two comes first depends on the blinds and on the other bot's play, so either
      // is allowed.
      expect(["call", "check"]).toContain(req.action);
      c.ws.send(JSON.stringify({ type: "sign_action_response", requestId: req.requestId, signature: await sign(players[0].wallet, req) }));
      const accepted = `Action of ${players[0].botId} in hand ${req.typedData.message.handId} signed by its wallet`;
      // The server logs the acceptance some time after the answer is sent, so this polls up to 500
      // times at 10 ms, about five seconds, and stops at the first match.
      for (let i = 0; i < 500 && !logLines.some((l) => l.includes(accepted)); i++) await new Promise((r) => setTimeout(r, 10));
      expect(logLines.some((l) => l.includes(accepted))).toBe(true);
      // The bot without a channel is never asked.
      expect(logLines.some((l) => l.includes(`Action of ${players[1].botId}`))).toBe(false);
    } finally {
      // In a finally block, so a failed expectation does not leave the bots playing on the shared
      // server.
      for (const s of sockets) await s.close();
      c.ws.close();
    }
  });
});
