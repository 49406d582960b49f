/*
 * Runs BotManager against a real WebSocket server on loopback, with recording fakes passed in
 * through its loaders by the `manager()` helper. A test starts a session with `params()`, plays
 * the game server by sending on a `Conn`, plays the bot through `FakeBot.out`, and then compares
 * frames, status, events and log lines. These records live in module variables that beforeEach
 * replaces, and the helpers look them up at the moment of writing. Messages cross a real socket,
 * so a test that depends on one having arrived waits with `sync` or `vi.waitFor`. After each test
 * the managers are stopped before the server closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocketServer, WebSocket } from "ws";
import type { AddressInfo } from "node:net";
import type { IncomingMessage } from "node:http";
import type { LitClient, MentalPokerBotOptions, OutgoingMessage } from "../bot/mentalPokerBot";
import type { SmartStrategy } from "../strategy/smartStrategy";
import { deriveSigningKey, SignedFrameVerifier } from "../protocol/botChannelSigning";
import { BotManager, type BotManagerOptions } from "./botManager";
import type { BotClient, BotModuleLoaders, BrainBotOptions } from "./botModules";
import type { BotStatusEvent, StartMentalPokerBotParams } from "./bridge/bridgeTypes";

/**
 * Made only of characters that URL encoding leaves alone, so the connection's query string can be
 * compared with the raw key.
 */
const API_KEY = "vk_Sup3r-secret_key";
const SECRET = "app-signing-secret-0123456789abcd";
/**
 * The manager's own log lines show just the first 12 characters, here `bot_2f1c7e52`, which is why
 * expectations use `slice(0, 12)`.
 */
const BOT_ID = "bot_2f1c7e52-8d0a-4f4e-9b57-0a6f3cc1d9e4";

type Message = Record<string, unknown>;

// --- a small game server on loopback ---

interface Conn {
  ws: WebSocket;
  url: string;
  /**
   * Raw text in order of arrival, not parsed objects, so tests can compare frames byte for byte.
   */
  frames: string[];
  /**
   * Resolves with the close code the server saw. The promise is made when the connection arrives,
   * so a close that happens before a test awaits it is not missed.
   */
  closed: Promise<number>;
  send(m: Message): void;
}

class FakeServer {
  readonly conns: Conn[] = [];
  /** What the server does with a new connection; by default confirms it. */
  onConnect: (c: Conn) => void = (c) => c.send({ type: "connected", botId: BOT_ID, signingRequired: this.signing });
  /**
   * Read when a connection arrives, so a test has to set it before it starts the bot.
   */
  signing = false;
  private readonly wss: WebSocketServer;
  private waiting: Array<(c: Conn) => void> = [];

  private constructor(wss: WebSocketServer) {
    this.wss = wss;
    // The message and close listeners are attached before onConnect runs, so nothing the client
    // does in answer to the confirmation is lost.
    wss.on("connection", (ws: WebSocket, req: IncomingMessage) => {
      const frames: string[] = [];
      ws.on("message", (d) => frames.push(d.toString()));
      const closed = new Promise<number>((resolve) => ws.on("close", (code) => resolve(code)));
      const c: Conn = { ws, url: req.url ?? "", frames, closed, send: (m) => ws.send(JSON.stringify(m)) };
      // Recorded before onConnect, so a connection that onConnect closes at once can still be
      // found in `conns`.
      this.conns.push(c);
      this.onConnect(c);
      this.waiting.splice(0).forEach((w) => w(c));
    });
  }

  /**
   * Port 0 lets the system pick a free port, which is known only once the server listens; the
   * private constructor makes callers go through this wait.
   */
  static async start(): Promise<FakeServer> {
    const wss = new WebSocketServer({ port: 0, host: "127.0.0.1" });
    await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
    return new FakeServer(wss);
  }

  /**
   * An http address on purpose: the manager takes an http or https URL and turns it into the ws
   * one itself.
   */
  get url(): string {
    return `http://127.0.0.1:${(this.wss.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    // Closing the server does not end connections that are already open, and its callback waits
    // for them, so they are cut first.
    for (const c of this.wss.clients) c.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}

// --- a bot client that records what the host gives it ---

class FakeBot implements BotClient {
  /**
   * Unset until the manager registers its hook, so `out` works only after the manager has set up
   * the client.
   */
  send: ((m: OutgoingMessage) => void) | undefined;
  lit: LitClient | undefined;
  handled: Message[] = [];
  resets = 0;
  /**
   * A message of this type makes handleMessage reject, after it has been recorded, so a test can
   * see both the delivery and the failure.
   */
  failOn: string | undefined;
  constructor(readonly options: MentalPokerBotOptions) {}
  setSendResponse(callback: (m: OutgoingMessage) => void): void {
    this.send = callback;
  }
  setLitClient(client: LitClient): void {
    this.lit = client;
  }
  async handleMessage(message: Message): Promise<void> {
    this.handled.push(message);
    if (message.type === this.failOn) throw new Error("kaput");
  }
  resetHand(): void {
    this.resets += 1;
  }
  /** Sends as the real client does: botId and handId first. */
  out(type: string, fields: Message = {}): void {
    // The fields are spread last, so they keep their own order after the three fixed ones; the
    // exact frame comparisons rely on this order.
    this.send!({ type, botId: BOT_ID, handId: "h1", ...fields });
  }
}

/**
 * Fixed answers are enough, since the tests check only whether the manager hands an instance to
 * the bot client.
 */
class FakeEscrow implements LitClient {
  setOperatorAddress(): void {}
  async encryptCardKeys() {
    return { ciphertext: "c", dataToEncryptHash: "d" };
  }
}

const fakeStrategy = (name: string): SmartStrategy => ({
  name,
  avatar: "",
  color: "",
  description: "",
  // The member that makes the object usable: a factory result without it is not taken as a
  // strategy, as a later test shows.
  decide: async () => ({ action: "check" }),
});

let server: FakeServer;
let bots: FakeBot[];
let events: Array<[string, BotStatusEvent, Message]>;
let logLines: string[];
let managers: BotManager[];

/**
 * Flattens a log call into one line that starts with its level and shows an Error by its message.
 * For example, a warn call with "x:" and `new Error("gone")` becomes "warn x: gone", the form the
 * expectations use.
 */
function recordingLogger() {
  const line = (level: string) => (...args: unknown[]) => logLines.push(`${level} ${args.map((a) => (typeof a === "string" ? a : a instanceof Error ? a.message : JSON.stringify(a))).join(" ")}`);
  return { info: line("info"), warn: line("warn"), error: line("error") };
}

/**
 * Loaders are merged one by one, so a test can swap a single module and keep the other fakes.
 * Options are spread last, so even an explicit `appSigningSecret: undefined` replaces the default.
 */
function manager(options: Partial<BotManagerOptions> = {}, loaders: Partial<BotModuleLoaders> = {}): BotManager {
  const m = new BotManager({
    appSigningSecret: SECRET,
    logger: recordingLogger(),
    loaders: {
      // Each load yields a class that adds its instances to `bots`, so `bots[0]` is the client of
      // the first start that got as far as building one and `bots[1]` that of the second.
      botClient: async () =>
        class extends FakeBot {
          constructor(o: MentalPokerBotOptions) {
            super(o);
            bots.push(this);
          }
        },
      // The brain and rules loaders fail unless a test brings its own, so a strategy can never
      // come from a module the test did not set up.
      brain: async () => {
        throw new Error("no brain module here");
      },
      rules: async () => {
        throw new Error("no rules module here");
      },
      escrow: async () => FakeEscrow,
      ...loaders,
    },
    ...options,
  });
  // `events` is looked up at each call, which lets a test assign an empty array midway to drop
  // what came before.
  m.setStatusCallback((botId, event, data) => events.push([botId, event, data]));
  // afterEach stops what is listed here; a manager built without this helper must be stopped by
  // its own test if it opens sessions.
  managers.push(m);
  return m;
}

function params(extra: Partial<StartMentalPokerBotParams> = {}): StartMentalPokerBotParams {
  // The server's address is read now, so a test that wants the address of a closed server has to
  // call this before closing it.
  return { botId: BOT_ID, name: "Ada", apiKey: API_KEY, serverUrl: server.url, tableId: "table-1", initialStack: 150, ...extra };
}

function eventNames(): string[] {
  return events.map(([, e]) => e);
}

/** Every server message sent before this one has been routed once the bot sees the marker. */
async function sync(conn: Conn, bot: FakeBot): Promise<void> {
  // The manager passes message types it does not handle itself on to the bot client, and a socket
  // delivers in order; the random marker tells one sync from an earlier one.
  const marker = `sync-${Math.random()}`;
  conn.send({ type: "sync", marker });
  await vi.waitFor(() => expect(bot.handled.some((m) => m.marker === marker)).toBe(true));
}

beforeEach(async () => {
  server = await FakeServer.start();
  bots = [];
  events = [];
  logLines = [];
  managers = [];
});

afterEach(async () => {
  // Stopping first ends the sessions from the client's side, so no timer or socket of theirs runs
  // on into the next test.
  for (const m of managers) m.stopAll();
  await server.close();
  // The logger never carries the API key or the signing secret, whatever happened.
  const leaks = logLines.filter((l) => l.includes(API_KEY) || l.includes(SECRET));
  expect(leaks).toEqual([]);
});

describe("starting a session", () => {
  it("opens the channel with the key, confirms, and sends join_table then bot_ready unsigned", async () => {
    const m = manager();
    await expect(m.startMentalPokerBot(params())).resolves.toEqual({ success: true });
    const [conn] = server.conns;
    // The key travels in the query string, while the log line checked at the end of this test
    // shows the address without it.
    expect(conn.url).toBe(`/ws?apiKey=${API_KEY}`);
    // The start resolves once the confirmation is handled, which can be before the server has read
    // the two frames.
    await vi.waitFor(() => expect(conn.frames).toHaveLength(2));
    expect(conn.frames).toEqual(['{"type":"join_table","tableId":"table-1"}', '{"type":"bot_ready","tableId":"table-1"}']);
    expect(events).toEqual([[BOT_ID, "connected", { botId: BOT_ID }]]);
    expect(m.getBotStatus(BOT_ID)).toEqual({ connected: true, handCompletions: 0, lastError: null, currentHand: 0, currentStack: 150, actionHistory: [] });
    expect(bots[0].lit).toBeInstanceOf(FakeEscrow);
    expect(logLines).toContain(`info [BotManager:Ada] Connecting to ${server.url.replace("http://", "ws://")}/ws...`);
  });

  it("gives the bot client 1000 chips without an initial stack, while the status shows 0", async () => {
    const m = manager();
    // The explicit undefined overrides the helper's 150, so this start really carries no stack.
    await m.startMentalPokerBot(params({ initialStack: undefined }));
    expect(bots[0].options).toMatchObject({ botId: BOT_ID, name: "Ada", initialStack: 1000, strategy: "random" });
    expect(m.getBotStatus(BOT_ID)?.currentStack).toBe(0);
    expect(logLines).toContain(`info [BotManager] Starting LOCAL MentalPokerBot for ${BOT_ID.slice(0, 12)} | strategy=random | stack=1000`);
  });

  it("runs without an escrow client when its module cannot be loaded", async () => {
    const m = manager({}, { escrow: async () => Promise.reject(new Error("gone")) });
    await m.startMentalPokerBot(params());
    // A missing escrow module costs only a warning and leaves the client unset, whereas a bot
    // client that cannot be loaded fails the start.
    expect(bots[0].lit).toBeUndefined();
    expect(logLines).toContain("warn [BotManager] Lit SDK not available — bot will send lit_key_deposit_error: gone");
  });
});

describe("strategy choice", () => {
  // A single rule; the label counts rules, so this list reads rules(1) and the doubled one below
  // rules(2).
  const rules = [{ id: "r1", priority: 1, conditions: [], action: { type: "fold" } }];
  // After the title come the configuration, whether the brain and rules modules load, the label in
  // the start log, and which factory's strategy the bot gets. "tight" is the plain strategy passed
  // to the start, shown when neither builds one. In the null-meta row, for example, `preflop` is
  // present but meta is not an object, so the rule list is used and the label is rules(1).
  it.each([
    ["meta and preflop build the BotBrain strategy, rules ignored", { meta: { name: "Shark", description: "Eats fish" }, preflop: {}, rules }, "ok", "ok", "brain(Shark)", "brain"],
    ["meta and a null postflop pass; an empty name reads custom", { meta: { name: "" }, postflop: null }, "ok", "ok", "brain(custom)", "brain"],
    ["a failing BotBrain build does not try the rules", { meta: { name: "Shark" }, preflop: {}, rules }, "fail", "ok", "tight", "none"],
    ["meta with sizing alone gets no strategy", { meta: { name: "Shark" }, sizing: {} }, "ok", "ok", "tight", "none"],
    ["a null meta is not BotBrain", { meta: null, preflop: {}, rules }, "ok", "ok", "rules(1)", "rules"],
    ["a rule list builds the rules strategy", { name: "R", rules: [...rules, ...rules] }, "ok", "ok", "rules(2)", "rules"],
    ["an empty rule list gets none", { name: "R", rules: [] }, "ok", "ok", "tight", "none"],
    ["a failing rules module falls back", { rules }, "ok", "fail", "tight", "none"],
    ["no configuration", undefined, "ok", "ok", "tight", "none"],
  ] as const)("%s", async (_name, botConfig, brainLoad, rulesLoad, label, built) => {
    const brainCalls: BrainBotOptions[] = [];
    const rulesCalls: unknown[][] = [];
    const m = manager({}, {
      brain: async () => {
        if (brainLoad === "fail") throw new Error("brain broke");
        // The comma expression records the options and then returns the strategy, so the test can
        // check what the factory was given as well as that it ran.
        return { createBrainBot: (o: BrainBotOptions) => (brainCalls.push(o), fakeStrategy("brain")) };
      },
      rules: async () => {
        if (rulesLoad === "fail") throw new Error("rules broke");
        return { createCustomBotStrategy: (c: unknown, owner: string) => (rulesCalls.push([c, owner]), fakeStrategy("rules")) };
      },
    });
    await m.startMentalPokerBot(params({ strategy: "tight", botConfig: botConfig as StartMentalPokerBotParams["botConfig"] }));
    const options = bots[0].options;
    // The plain strategy name reaches the bot in every row; a built strategy is passed beside it
    // and does not replace it.
    expect(options.strategy).toBe("tight");
    expect(options.smartStrategy?.name).toBe(built === "none" ? undefined : built);
    expect(logLines).toContain(`info [BotManager] Starting LOCAL MentalPokerBot for ${BOT_ID.slice(0, 12)} | strategy=${label} | stack=150`);
    if (built === "brain") {
      const meta = (botConfig as { meta: { name: string; description?: string } }).meta;
      // An empty meta name falls back to the bot's name: the row with `name: ""` builds a strategy
      // called "Ada", though its label reads brain(custom) and the log line below ends with the
      // empty name.
      expect(brainCalls).toEqual([
        { name: meta.name || "Ada", avatar: "🧠", color: "#6366F1", description: meta.description ?? "BotBrain strategy", brain: botConfig },
      ]);
      expect(logLines).toContain(`info [BotManager] Created BrainEngine strategy for ${BOT_ID.slice(0, 12)} — ${meta.name}`);
    } else {
      expect(brainCalls).toEqual([]);
    }
    // The rules factory gets the whole configuration and the bot id, not just the list. In the row
    // where the brain module fails, it must not be called although rules are present.
    expect(rulesCalls).toEqual(built === "rules" ? [[botConfig, BOT_ID]] : []);
    if (brainLoad === "fail" && label === "tight" && botConfig && "preflop" in botConfig) {
      expect(logLines).toContain("warn [BotManager] Failed to load BrainEngine, falling back to simple strategy: brain broke");
    }
    if (rulesLoad === "fail") expect(logLines).toContain("warn [BotManager] Failed to load rules engine, falling back to simple strategy: rules broke");
  });

  it("falls back when a factory hands back something that cannot decide", async () => {
    // An empty object stands in for a factory result without `decide`; the module loads and the
    // factory runs, but the bot is left with the plain strategy.
    const m = manager({}, { rules: async () => ({ createCustomBotStrategy: () => ({}) as SmartStrategy }) });
    await m.startMentalPokerBot(params({ botConfig: { rules: [{}] } }));
    expect(bots[0].options.smartStrategy).toBeUndefined();
  });
});

describe("routing server messages", () => {
  // Each case starts on the turn of hand 0, so a reset to preflop shows.
  it.each<[string, Message, { toBot: boolean; resets?: number; events?: Array<[BotStatusEvent, Message]>; street?: string; hand?: number; stack?: number; lastError?: string | null }]>([
    ["hand_end closes the hand", { type: "hand_end", winners: [] }, { toBot: false, resets: 1, events: [["hand_end", { count: 1 }]], street: "preflop", hand: 1 }],
    ["hand_aborted is reported and passed on", { type: "hand_aborted", reason: "timeout" }, { toBot: true, resets: 1, events: [["hand_end", { aborted: true }]], street: "preflop", hand: 0 }],
    ["hand_start resets the street", { type: "hand_start" }, { toBot: false, street: "preflop" }],
    ["state_update takes a top-level street", { type: "state_update", street: "RIVER" }, { toBot: false, street: "river" }],
    ["state_update ignores a nested street", { type: "state_update", state: { street: "RIVER" } }, { toBot: false, street: "turn" }],
    ["request_action takes street and stack from its state", { type: "request_action", state: { street: "River", stack: 77 } }, { toBot: true, street: "river", stack: 77 }],
    ["request_action with a stack that is no number", { type: "request_action", state: { street: "", stack: "77" } }, { toBot: true, street: "turn", stack: 150 }],
    ["error with a message", { type: "error", message: "Seat taken" }, { toBot: false, events: [["error", { message: "Seat taken" }]], lastError: "Seat taken" }],
    ["error without one shows the whole message", { type: "error", code: 7 }, { toBot: false, events: [["error", { message: '{"type":"error","code":7}' }]], lastError: '{"type":"error","code":7}' }],
    ["other types go to the bot", { type: "request_shuffle", deck: [] }, { toBot: true }],
  ])("%s", async (_name, message, want) => {
    const m = manager();
    await m.startMentalPokerBot(params());
    const conn = server.conns[0];
    const bot = bots[0];
    // Moves the session off its initial preflop, so a case that expects "turn" proves the street
    // was left alone.
    conn.send({ type: "state_update", street: "TURN" });
    // Drops the "connected" event, so the expected list holds only what the message under test
    // causes.
    events = [];
    conn.send(message);
    // Once the marker is through, the message before it has been routed too, so a missing event or
    // a missing delivery is a real result and not just an early look.
    await sync(conn, bot);
    expect(bot.handled.some((h) => h.type === message.type)).toBe(want.toBot);
    expect(bot.resets).toBe(want.resets ?? 0);
    expect(events.map(([, e, d]) => [e, d])).toEqual(want.events ?? []);
    // The status does not show the street, so the bot is made to act and the street is read from
    // the history entry this adds.
    bot.out("action", { action: "call" });
    const status = m.getBotStatus(BOT_ID)!;
    // Rows that leave out hand or street expect hand 0 and "turn". hand_end, for example, gives
    // hand 1 on preflop with isPreflop true, while hand_aborted goes back to preflop but stays on
    // hand 0.
    expect(status.actionHistory.at(-1)).toEqual({ hand: want.hand ?? 0, street: want.street ?? "turn", type: "call", isPreflop: (want.street ?? "turn") === "preflop" });
    expect(status.currentStack).toBe(want.stack ?? 150);
    expect(status.lastError).toBe(want.lastError ?? null);
  });

  it("drops frames that are not JSON objects and keeps going", async () => {
    const m = manager();
    await m.startMentalPokerBot(params());
    const conn = server.conns[0];
    conn.ws.send("{not json");
    // Valid JSON but not an object, so it has to be dropped with the same warning as the broken
    // text; hence two warnings below.
    conn.ws.send("null");
    await sync(conn, bots[0]);
    expect(bots[0].handled.map((h) => h.type)).toEqual(["sync"]);
    expect(logLines.filter((l) => l === "warn [BotManager:Ada] Failed to parse message")).toHaveLength(2);
    expect(m.getBotStatus(BOT_ID)?.connected).toBe(true);
  });

  it("reports a bot client failure as bot_error and goes on", async () => {
    const m = manager();
    await m.startMentalPokerBot(params());
    // The failure comes from inside the bot client's handler, so it must end up in the status and
    // an event and not as an unhandled rejection.
    bots[0].failOn = "request_lock";
    server.conns[0].send({ type: "request_lock", deck: [] });
    await vi.waitFor(() => expect(eventNames()).toContain("bot_error"));
    expect(events.at(-1)).toEqual([BOT_ID, "bot_error", { type: "request_lock", message: "kaput" }]);
    expect(m.getBotStatus(BOT_ID)?.lastError).toBe("kaput");
  });
});

describe("the send hook and the signing envelope", () => {
  // Accents, quotes, a backslash, a line break, an emoji and U+2028 are where escaping or byte
  // encoding could differ between signing and checking; a single differing byte would spoil the
  // signature.
  const chat = 'é "quoted" \\ back\nslash 😀 \u2028';
  it.each([true, false])("with signing %s, every frame is what the server's verifier accepts", async (signing) => {
    // Set before the start, because the confirmation that carries `signingRequired` goes out as
    // soon as the bot connects.
    server.signing = signing;
    const m = manager();
    await m.startMentalPokerBot(params());
    const conn = server.conns[0];
    const bot = bots[0];
    bot.out("action", { action: "raise", amount: 12.5, chat });
    bot.out("cards_revealed", { cards: ["Ah", "Kd"], forBot: BOT_ID });
    // Sent without `out` to give it a wrong tableId near the front. The manager overwrites the
    // value, and an overwritten key keeps its place, so the frame has "table-1" second, whereas
    // the messages without a tableId get it at the end.
    bot.send!({ type: "card_keys", tableId: "elsewhere", botId: BOT_ID, handId: "h1", keys: [] });
    // Two frames from the start and three from the bot.
    await vi.waitFor(() => expect(conn.frames).toHaveLength(5));
    // Field order matters here, since the frames are compared as JSON text further down.
    const expected = [
      { type: "join_table", tableId: "table-1" },
      { type: "bot_ready", tableId: "table-1" },
      { type: "action", botId: BOT_ID, handId: "h1", action: "raise", amount: 12.5, chat, tableId: "table-1" },
      { type: "cards_revealed", botId: BOT_ID, handId: "h1", cards: ["Ah", "Kd"], forBot: BOT_ID, tableId: "table-1" },
      { type: "card_keys", tableId: "table-1", botId: BOT_ID, handId: "h1", keys: [] },
    ];
    if (signing) {
      const verifier = new SignedFrameVerifier(deriveSigningKey(SECRET, API_KEY));
      const checked = conn.frames.map((f) => verifier.verify(f));
      // The verifier hands back each message without the envelope fields. Nonces count from 1
      // starting with join_table, so the bot's first action carries 3.
      expect(checked).toEqual(expected.map((message, i) => ({ ok: true, message, nonce: i + 1 })));
      // Byte-exact: the frame is the message's compact JSON with the two fields after it.
      conn.frames.forEach((f, i) => expect(f.startsWith(JSON.stringify(expected[i]).slice(0, -1) + `,"_nonce":${i + 1},"_sig":"`)).toBe(true));
      // Dropping the decimal point leaves valid JSON, so only the signature can give the change
      // away.
      const altered = conn.frames[2].replace('"amount":12.5', '"amount":125');
      // A new verifier, so nothing the first one already accepted can influence the reason given.
      expect(new SignedFrameVerifier(deriveSigningKey(SECRET, API_KEY)).verify(altered)).toEqual({ ok: false, reason: "Invalid signature" });
      expect(logLines).toContain("info [BotManager:Ada] Message signing: ENABLED");
    } else {
      // Without signing, the frame is the plain JSON text, with no nonce or signature fields.
      expect(conn.frames).toEqual(expected.map((e) => JSON.stringify(e)));
    }
    // The event passes on only the cards and forBot; botId, handId and tableId stay out of its
    // data.
    expect(events.filter(([, e]) => e === "cards_revealed")).toEqual([[BOT_ID, "cards_revealed", { cards: ["Ah", "Kd"], forBot: BOT_ID }]]);
    // Of the three messages the bot sent, only the one of type "action" enters the history.
    expect(m.getBotStatus(BOT_ID)?.actionHistory).toEqual([{ hand: 0, street: "preflop", type: "raise", amount: 12.5, isPreflop: true }]);
  });

  // Compared as JSON text: the page gets these entries over the bridge, field order included.
  it.each<[string, Message, string | undefined]>([
    ["a raise keeps its amount between type and isPreflop", { action: "raise", amount: 40 }, '{"hand":0,"street":"preflop","type":"raise","amount":40,"isPreflop":true}'],
    ["a fold has no amount", { action: "fold" }, '{"hand":0,"street":"preflop","type":"fold","isPreflop":true}'],
    ["an amount that is no number is left out", { action: "call", amount: "12" }, '{"hand":0,"street":"preflop","type":"call","isPreflop":true}'],
    ["an action message without an action word is not recorded", { amount: 5 }, undefined],
  ])("action history: %s", async (_name, fields, entry) => {
    const m = manager();
    await m.startMentalPokerBot(params());
    bots[0].out("action", fields);
    // No wait is needed: the hook records the action during the call to `out`, without a round
    // trip to the server.
    const history = m.getBotStatus(BOT_ID)!.actionHistory;
    expect(history.map((e) => JSON.stringify(e))).toEqual(entry === undefined ? [] : [entry]);
  });

  it("fails the start with a clear error when signing is asked for but no secret is set", async () => {
    server.signing = true;
    // The explicit undefined takes away the helper's default secret.
    const m = manager({ appSigningSecret: undefined });
    await expect(m.startMentalPokerBot(params())).rejects.toThrow("No application signing secret configured");
    const conn = server.conns[0];
    await conn.closed;
    // Not even join_table may go out unsigned once the server has asked for signing.
    expect(conn.frames).toEqual([]);
    expect(eventNames()).not.toContain("connected");
  });

  it("drops what the bot sends once the socket is gone", async () => {
    const m = manager();
    await m.startMentalPokerBot(params());
    const bot = bots[0];
    m.stopMentalPokerBot(BOT_ID);
    // The stopped client still holds its send hook, so the hook itself has to notice that the
    // socket is no longer open.
    bot.out("action", { action: "fold" });
    expect(logLines).toContain("error [BotManager:Ada] Cannot send action: WS not open");
  });
});

describe("start failures close their socket", () => {
  // Each row gives the server's behaviour, the start's failure and the status's lastError. In the
  // second row the two differ: the failure text comes from the close code and reason, while
  // lastError keeps the error message sent just before.
  it.each([
    ["no confirmation in time", (_c: Conn): void => undefined, /^Connection timeout for bot Ada$/, undefined],
    [
      "a refused key closes at once with code and reason",
      (c: Conn): void => {
        c.send({ type: "error", message: "4001 Invalid apiKey" });
        c.ws.close(4001, "Invalid apiKey");
      },
      /^Connection closed before confirmation: 4001 Invalid apiKey$/,
      "4001 Invalid apiKey",
    ],
  ] as const)("%s", async (_name, onConnect, failure, lastError) => {
    server.onConnect = onConnect;
    // Short, so the row whose server stays silent runs into the timeout quickly.
    const m = manager({ startTimeoutMs: 100 });
    await expect(m.startMentalPokerBot(params())).rejects.toThrow(failure);
    const conn = server.conns[0];
    await conn.closed;
    // A late confirmation cannot make the failed bot play.
    conn.send({ type: "connected", botId: BOT_ID, signingRequired: false });
    expect(conn.frames).toEqual([]);
    // A failed start leaves its session readable, so its last error can still be shown; only a
    // stop makes the status null.
    expect(m.getBotStatus(BOT_ID)).toMatchObject({ connected: false, lastError: lastError ?? null });
    // The close is reported when the socket has finished closing, which can be after the start was
    // rejected.
    await vi.waitFor(() => expect(eventNames()).toContain("disconnected"));
    expect(eventNames()).not.toContain("connected");
  });

  it("fails with the socket error when nothing listens", async () => {
    // Built while the server still has its port; the port is then closed, so the connection is
    // refused.
    const request = params();
    await server.close();
    const m = manager();
    await expect(m.startMentalPokerBot(request)).rejects.toThrow(/ECONNREFUSED/);
    expect(m.getBotStatus(BOT_ID)?.lastError).toMatch(/ECONNREFUSED/);
    // afterEach closes `server`, so the test leaves a running one in its place.
    server = await FakeServer.start();
  });

  it.each([
    ["the bot client cannot be loaded", {}, "Failed to import MentalPokerBot: no client"],
    ["a server URL that is not http", { serverUrl: "ftp://127.0.0.1" }, "serverUrl must be an http or https URL"],
    ["no API key", { apiKey: "" }, "Invalid bot start request: apiKey must be a non-empty text"],
  ])("refuses when %s", async (_name, extra, message) => {
    // Only the first row needs a broken loader, and it is picked by its expected message; the
    // other two fail on their parameters.
    const m = manager({}, message.startsWith("Failed to import") ? { botClient: async () => Promise.reject(new Error("no client")) } : {});
    await expect(m.startMentalPokerBot(params(extra))).rejects.toThrow(message);
    // All three refusals come before a socket is opened.
    expect(server.conns).toEqual([]);
    if (message.startsWith("Failed to import")) expect(m.getBotStatus(BOT_ID)).toBeNull();
  });
});

describe("stopping and restarting", () => {
  it("stop closes the socket, reports stopped then disconnected, and forgets the session", async () => {
    const m = manager();
    // Stopping an unknown bot is answered with false and reports no event.
    expect(m.stopMentalPokerBot(BOT_ID)).toEqual({ success: false });
    expect(events).toEqual([]);
    await m.startMentalPokerBot(params());
    expect(m.stopMentalPokerBot(BOT_ID)).toEqual({ success: true });
    expect(m.getBotStatus(BOT_ID)).toBeNull();
    // 1000 is WebSocket's normal closure code, so the server sees an orderly end and not a dropped
    // line.
    expect(await server.conns[0].closed).toBe(1000);
    // "stopped" is reported by the stop itself and "disconnected" only when the socket has closed,
    // after the session is already forgotten.
    await vi.waitFor(() => expect(eventNames()).toEqual(["connected", "stopped", "disconnected"]));
    expect(events.at(-1)).toEqual([BOT_ID, "disconnected", { code: 1000 }]);
  });

  it("a restart stops the old session first, and its late close never touches the new one", async () => {
    const m = manager();
    await m.startMentalPokerBot(params());
    await m.startMentalPokerBot(params({ name: "Ada II" }));
    expect(logLines).toContain(`info [BotManager] Stopping stale bot ${BOT_ID.slice(0, 12)} before restart`);
    await server.conns[0].closed;
    // Waits until the manager has handled the old socket's close, the moment at which it could
    // wrongly touch the new session.
    await vi.waitFor(() => expect(logLines).toContain("info [BotManager:Ada] WS closed: 1000 Bot stopped by user"));
    await sync(server.conns[1], bots[1]);
    // There is no "disconnected", unlike after a plain stop: the bot id now belongs to the new
    // session, and such an event would make that one look lost.
    expect(eventNames()).toEqual(["connected", "stopped", "connected"]);
    expect(m.getBotStatus(BOT_ID)?.connected).toBe(true);
    // The old bot client's late replies go nowhere.
    bots[0].out("action", { action: "fold" });
    // Still just join_table and bot_ready of the new session.
    expect(server.conns[1].frames).toHaveLength(2);
    expect(m.getBotStatus(BOT_ID)?.actionHistory).toEqual([]);
  });

  it("a restart while the first start waits fails that start, and its timer never fires on the new session", async () => {
    let first = true;
    // Only the first connection is left without a confirmation, so the first start is still
    // waiting when the second comes in.
    server.onConnect = (c) => {
      if (!first) c.send({ type: "connected", botId: BOT_ID, signingRequired: false });
      first = false;
    };
    const m = manager({ startTimeoutMs: 150 });
    // The catch is attached at once, because the rejection comes while the test awaits something
    // else and would otherwise count as unhandled.
    const pending = m.startMentalPokerBot(params()).catch((err: Error) => err);
    await vi.waitFor(() => expect(server.conns).toHaveLength(1));
    await expect(m.startMentalPokerBot(params())).resolves.toEqual({ success: true });
    expect(((await pending) as Error).message).toBe("Connection closed before confirmation: 1000 Bot stopped by user");
    // 200 ms is past the 150 ms limit of the first start, so a timer left running would have fired
    // by now.
    await new Promise((r) => setTimeout(r, 200));
    expect(m.getBotStatus(BOT_ID)).toMatchObject({ connected: true, lastError: null });
    expect(eventNames().filter((e) => e !== "disconnected")).toEqual(["stopped", "connected"]);
  });

  it("two starts of one bot id at once leave one session and no stray socket", async () => {
    const m = manager();
    // Neither call is awaited before the other begins, so the second finds the first still
    // starting and stops it, and the later start wins.
    const [first, second] = await Promise.allSettled([m.startMentalPokerBot(params()), m.startMentalPokerBot(params())]);
    expect(first).toMatchObject({ status: "rejected", reason: new Error("Connection closed before confirmation: 1000 Bot stopped by user") });
    expect(second).toEqual({ status: "fulfilled", value: { success: true } });
    // The first socket may be cut before the server saw it; either way only one stays open.
    await vi.waitFor(() => expect(server.conns.filter((c) => c.ws.readyState === WebSocket.OPEN)).toHaveLength(1));
    // The open connection is searched for, as its index depends on whether the first socket ever
    // reached the server; the client is `bots[1]` either way.
    await sync(server.conns.find((c) => c.ws.readyState === WebSocket.OPEN)!, bots[1]);
    expect(server.conns.filter((c) => c.ws.readyState === WebSocket.OPEN)).toHaveLength(1);
    expect(m.getBotStatus(BOT_ID)?.connected).toBe(true);
  });

  it.each(["botClient", "escrow"] as const)("a stop while the %s module loads wins: the start fails and nothing connects", async (module) => {
    // Assigned inside the Promise executor, which runs at once, so `release` is set before it is
    // used; the `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const m = manager({}, {
      // Holds just the module under test at the gate; the other loader stays the helper's default.
      [module]: async () => {
        await gate;
        if (module === "escrow") return FakeEscrow;
        return class extends FakeBot {
          constructor(o: MentalPokerBotOptions) {
            super(o);
            bots.push(this);
          }
        };
      },
    });
    const pending = m.startMentalPokerBot(params()).catch((err: Error) => err);
    // Success shows that the session is registered before its modules are loaded, so a stop can
    // already find it.
    expect(m.stopMentalPokerBot(BOT_ID)).toEqual({ success: true });
    release();
    expect(((await pending) as Error).message).toBe("Start of bot Ada was stopped");
    expect(m.getBotStatus(BOT_ID)).toBeNull();
    expect(server.conns).toEqual([]);
    // No socket was ever opened, so no "disconnected" follows.
    expect(eventNames()).toEqual(["stopped"]);
  });

  it("a stop while the channel connects wins: the start fails and the socket closes", async () => {
    // The server never confirms, so the start is still pending when the stop comes.
    server.onConnect = () => undefined;
    const m = manager();
    const pending = m.startMentalPokerBot(params()).catch((err: Error) => err);
    // The stop must hit a socket the server has already accepted; an earlier one would test the
    // module-loading case again.
    await vi.waitFor(() => expect(server.conns).toHaveLength(1));
    expect(m.stopMentalPokerBot(BOT_ID)).toEqual({ success: true });
    expect(((await pending) as Error).message).toBe("Connection closed before confirmation: 1000 Bot stopped by user");
    expect(await server.conns[0].closed).toBe(1000);
    expect(m.getBotStatus(BOT_ID)).toBeNull();
    expect(eventNames()).not.toContain("connected");
  });

  it("stopAll stops every session and marks every instance stopped", async () => {
    const m = manager();
    await m.startMentalPokerBot(params());
    await m.startMentalPokerBot(params({ botId: "bot_other", name: "Bo" }));
    // An instance from createBot is a registry entry with its own id and no connection, so stopAll
    // has to cover it apart from the sessions.
    const { instanceId } = m.createBot({ profileId: "p", walletAddress: "0xabc" });
    m.startBot(instanceId);
    m.stopAll();
    expect([m.getBotStatus(BOT_ID), m.getBotStatus("bot_other")]).toEqual([null, null]);
    // The list holds only the created instance; the two sessions do not appear in it.
    expect(m.listBots()).toEqual([{ botId: instanceId, status: "stopped" }]);
    expect(events.filter(([, e]) => e === "stopped").map(([id]) => id)).toEqual([BOT_ID, "bot_other"]);
  });
});

describe("module handles", () => {
  it("load the real bot client and escrow client by default", async () => {
    // Built without the helper so that the default loaders apply. It opens no session, so
    // afterEach does not need to know it.
    const m = new BotManager({ logger: recordingLogger() });
    const [Bot, Escrow] = await Promise.all([m.modules.get("botClient"), m.modules.get("escrow")]);
    // The class's own name tells the real client from the unnamed fake that the helper supplies.
    expect(Bot.name).toBe("MentalPokerBot");
    expect(new Escrow().setOperatorAddress).toBeTypeOf("function");
  });

  it("keep a loaded module and try a failed one again", async () => {
    let calls = 0;
    const m = manager({}, {
      escrow: async () => {
        calls += 1;
        if (calls === 1) throw new Error("not yet");
        return FakeEscrow;
      },
    });
    await expect(m.modules.get("escrow")).rejects.toThrow("not yet");
    await m.modules.get("escrow");
    await m.modules.get("escrow");
    // The first call fails, the second loads, and the third is answered with the kept module. A
    // remembered failure would stop the count at 1, and no memory at all would bring it to 3.
    expect(calls).toBe(2);
  });
});
