// The signing channel over a scripted socket and a hand-driven clock: URL and log, cache,
// retries, queueing across reconnects, growing delays, and the domain check.
import { describe, expect, it } from "vitest";
import { DEFAULT_CONTRACTS } from "./contracts";
import { SigningChannel, openSigningChannel, refusalOf, signingChannelUrl, type ChannelRuntime, type ChannelSocket, type SigningChannelOptions } from "./signingChannel";

/**
 * Stands in for a WebSocket and does nothing by itself: a test opens, drops or feeds it by hand.
 * `readyState` uses the standard numbers, 0 for connecting, 1 for open and 3 for closed.
 */
class FakeSocket implements ChannelSocket {
  readyState = 0;
  sent: unknown[] = [];
  onopen: ChannelSocket["onopen"] = null;
  onmessage: ChannelSocket["onmessage"] = null;
  onclose: ChannelSocket["onclose"] = null;
  onerror: ChannelSocket["onerror"] = null;
  /**
   * Tells a close requested by the channel from a connection lost through `drop`.
   */
  closedByPage = false;
  constructor(readonly url: string) {}
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * The state changes before the handler runs, so the channel already sees a closed socket while
   * handling the loss.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
  /**
   * Strings go through unchanged so that a test can deliver text that is not JSON; anything else
   * is encoded first.
   */
  deliver(msg: unknown) {
    this.onmessage?.({ data: typeof msg === "string" ? msg : JSON.stringify(msg) });
  }
  /**
   * Stores the parsed message so tests can compare objects. A message that is not valid JSON would
   * throw here and show up as a failure.
   */
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  /**
   * Unlike `drop`, this does not call `onclose`, so no close event follows a close made by the
   * channel.
   */
  close() {
    this.closedByPage = true;
    this.readyState = 3;
  }
}

// A clock the test moves by hand; timers fire in due order.
function harness(randomValue = 0) {
  let now = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void; ms: number }>();
  const sockets: FakeSocket[] = [];
  const lines: string[] = [];
  // Records each delay asked for, in order, even when the timer is cleared later. The backoff
  // tests read their delays from here.
  const scheduled: number[] = [];
  const rt: ChannelRuntime = {
    createSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    setTimeout: (fn, ms) => {
      const id = ++seq;
      timers.set(id, { at: now + ms, fn, ms });
      scheduled.push(ms);
      return id;
    },
    clearTimeout: (h) => void timers.delete(h as number),
    // A fixed value makes the jitter predictable: 0 removes it, and 0.5 adds 500 ms to the first
    // reconnect delay.
    random: () => randomValue,
    log: {
      log: (...a: unknown[]) => void lines.push(a.map(String).join(" ")),
      warn: (...a: unknown[]) => void lines.push("WARN " + a.map(String).join(" ")),
      error: (...a: unknown[]) => void lines.push("ERROR " + a.map(String).join(" ")),
    },
  };
  // Lets promise chains settle without real time passing. Twenty turns is a fixed allowance, so a
  // much longer chain of awaits would need a higher count.
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  // Runs one timer at a time and lets promises settle before looking for the next, so a timer
  // planned by an earlier callback still fires if it falls due within the same window. Retries at
  // 800 and then 1600 ms, for example, both run in one call.
  const advance = async (ms: number) => {
    const until = now + ms;
    for (;;) {
      await flush();
      const due = [...timers.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // The timer is removed before it runs, and the clock is set to its due time rather than to
      // the end of the window, so a follow-up delay counts from the right moment.
      timers.delete(due[0]);
      now = due[1].at;
      due[1].fn();
    }
    now = until;
    await flush();
  };
  // `last` is a function because each reconnect adds a socket; a stored reference would still
  // point at the old one.
  return { rt, sockets, lines, scheduled, advance, flush, last: () => sockets[sockets.length - 1] };
}

const TOKEN = DEFAULT_CONTRACTS.testUSDC;
/**
 * The base passes the domain check: chain 4326 and a contract from the default set. `over`
 * replaces single domain fields to build the refused and accepted variants.
 */
const typedData = (over: Record<string, unknown> = {}) => ({
  domain: { name: "Velquor Table", version: "1", chainId: 4326, verifyingContract: TOKEN, ...over },
  types: { Action: [{ name: "action", type: "string" }] },
  primaryType: "Action",
  message: { action: "call" },
});
/**
 * Only undefined takes the default, so passing null really sends a request with null typed data.
 */
const request = (requestId: string, td: unknown = typedData()) => ({ type: "sign_action_request", requestId, typedData: td, action: "call", amount: 4 });

/**
 * Connects at once, so a first socket exists on return, still unopened. The key contains a space,
 * a slash and a plus sign to show whether it is encoded in the URL.
 */
function channel(h: ReturnType<typeof harness>, signTypedData: SigningChannelOptions["signTypedData"], over: Partial<SigningChannelOptions> = {}) {
  const c = new SigningChannel(
    { serverUrl: "https://game.test", tableId: "t1", botId: "bot_0123456789abcdef", apiKey: "k y/+", walletAddress: "0xW", signTypedData, ...over },
    h.rt,
  );
  c.connect();
  return c;
}

describe("connecting", () => {
  // https maps to wss and http to ws, with the port kept. The `&` and `=` in the key must be
  // encoded, or they would be read as part of the query's own syntax.
  it.each([
    ["https://g.test", "wss://g.test/ws/player/t1/b1?apiKey=a%26b%3D"],
    ["http://g.test:4000", "ws://g.test:4000/ws/player/t1/b1?apiKey=a%26b%3D"],
  ])("%s gives %s", (serverUrl, url) => {
    expect(signingChannelUrl(serverUrl, "t1", "b1", "a&b=")).toBe(url);
  });

  // An unencoded slash or question mark would change the path. Encoded, "../b" stays a single
  // segment, "..%2Fb".
  it("encodes the ids it puts into the path", () => {
    expect(signingChannelUrl("http://g", "t/1?x", "../b", "k")).toBe("ws://g/ws/player/t%2F1%3Fx/..%2Fb?apiKey=k");
  });

  it("logs a socket error without the socket, whose URL holds the key", () => {
    const h = harness();
    channel(h, async () => "0x");
    h.last().onerror?.({ type: "error", target: { url: h.last().url } });
    expect(h.lines[h.lines.length - 1]).toBe("WARN [SigningChannel] WebSocket error: error");
  });

  // The real URL carries the encoded key while the log shows only asterisks. The bot id is cut to
  // its first 12 characters, "bot_01234567".
  it("logs the socket URL with the key hidden and the bot id shortened", () => {
    const h = harness();
    channel(h, async () => "0xsig");
    h.last().open();
    expect(h.last().url).toBe("wss://game.test/ws/player/t1/bot_0123456789abcdef?apiKey=k%20y%2F%2B");
    expect(h.lines[0]).toBe("[SigningChannel] Connecting to wss://game.test/ws/player/t1/bot_0123456789abcdef?apiKey=***");
    expect(h.lines[1]).toBe("[SigningChannel] Connected (tableId=t1, botId=bot_01234567)");
    expect(h.lines.join("\n")).not.toContain("k%20y");
  });

  it("ignores other messages and text that is not JSON", async () => {
    const h = harness();
    let asked = 0;
    channel(h, async () => (asked++, "0xsig"));
    h.last().open();
    h.last().deliver("not json");
    h.last().deliver({ type: "hello" });
    await h.flush();
    expect([asked, h.last().sent]).toEqual([0, []]);
  });
});

describe("answering requests", () => {
  // Four deliveries lead to three wallet calls: the second r1 is answered from the cache, while r2
  // is asked again because its first attempt failed. Caching the failure would make a single
  // rejection permanent for that request.
  it("answers a repeated request from the cache after a success, and asks again after a failure", async () => {
    const h = harness();
    const answers = [Promise.resolve("0xsig1"), Promise.reject(new Error("User rejected")), Promise.resolve("0xsig2")];
    let asked = 0;
    channel(h, () => answers[asked++]);
    h.last().open();
    h.last().deliver(request("r1"));
    await h.flush();
    h.last().deliver(request("r1"));
    await h.flush();
    h.last().deliver(request("r2"));
    await h.flush();
    h.last().deliver(request("r2"));
    await h.flush();
    expect(asked).toBe(3);
    expect(h.last().sent).toEqual([
      { type: "sign_action_response", requestId: "r1", signature: "0xsig1" },
      { type: "sign_action_response", requestId: "r1", signature: "0xsig1" },
      { type: "sign_action_response", requestId: "r2", error: "User rejected" },
      { type: "sign_action_response", requestId: "r2", signature: "0xsig2" },
    ]);
  });

  // The first four attempts fail and the fifth succeeds. The waits add up to 8000 ms, so a window
  // of 10 000 ms covers them all.
  it("retries a wallet that is still starting after 800, 1600, 2400 and 3200 ms, then answers", async () => {
    const h = harness();
    let asked = 0;
    channel(h, async () => {
      asked++;
      if (asked < 5) throw new Error("Privy is still initializing. Try again in a moment.");
      return "0xlate";
    });
    h.last().open();
    h.last().deliver(request("r1"));
    await h.advance(10_000);
    // The 15000 entries belong to the slow-signing warning and are left out, so that only the
    // retry delays remain.
    expect(h.scheduled.filter((ms) => ms !== 15000)).toEqual([800, 1600, 2400, 3200]);
    expect(h.last().sent).toEqual([{ type: "sign_action_response", requestId: "r1", signature: "0xlate" }]);
    // The log drops the full stop that ends the wallet's message.
    expect(h.lines).toContain("[SigningChannel] Privy not ready (Privy is still initializing. Try again in a moment), retrying in 800ms (attempt 1/5)...");
  });

  // Each row gives the failures in order, the expected number of wallet calls and the error sent
  // back. Only the not-connected text is retried here; an empty signature counts as a failure but
  // is not asked for again.
  it.each([
    ["a failure without a retry phrase, at once", ["Wallet exploded"], 1, "Wallet exploded"],
    ["five not-connected failures, after the fifth", Array(5).fill("Selected bot wallet 0xW is not connected in this Privy session."), 5, "Selected bot wallet 0xW is not connected in this Privy session."],
    ["an empty signature", [""], 1, "Failed to sign after retries"],
    ["a failure without text", [null], 1, "Signing failed"],
  ])("answers an error for %s", async (_l, failures, attempts, error) => {
    const h = harness();
    let asked = 0;
    channel(h, async () => {
      // Once the list runs out its last failure repeats, so an unexpected extra attempt shows up
      // as a wrong count instead of reading past the end.
      const f = failures[Math.min(asked++, failures.length - 1)];
      if (f === "") return "";
      throw new Error(f ?? "");
    });
    h.last().open();
    h.last().deliver(request("r9"));
    await h.advance(20_000);
    expect(asked).toBe(attempts);
    expect(h.last().sent).toEqual([{ type: "sign_action_response", requestId: "r9", error }]);
  });

  // The warning does not cancel the signing. The clock passes 15 s with the promise still open,
  // and the signature that arrives afterwards is sent as usual.
  it("warns when signing takes longer than 15 s and keeps waiting", async () => {
    const h = harness();
    let finish!: (s: string) => void;
    channel(h, () => new Promise((r) => (finish = r)));
    h.last().open();
    h.last().deliver(request("slow"));
    await h.advance(16_000);
    expect(h.lines).toContain("WARN [SigningChannel] signTypedData taking longer than 15000ms for requestId=slow");
    finish("0xfinally");
    await h.flush();
    expect(h.last().sent).toEqual([{ type: "sign_action_response", requestId: "slow", signature: "0xfinally" }]);
  });
});

describe("domain check", () => {
  // The count of zero matters as much as the reply: the refusal has to come before the wallet is
  // asked, and the server still gets an answer for its request id.
  it.each([
    ["another chain", typedData({ chainId: 1 })],
    ["an unknown contract", typedData({ verifyingContract: "0x" + "9".repeat(40) })],
    ["no domain", { types: {}, message: {} }],
    ["no typed data", null],
  ])("refuses typed data for %s without asking the wallet", async (_l, td) => {
    const h = harness();
    let asked = 0;
    channel(h, async () => (asked++, "0xsig"));
    h.last().open();
    h.last().deliver(request("evil", td));
    await h.flush();
    expect(asked).toBe(0);
    expect(h.last().sent).toEqual([{ type: "sign_action_response", requestId: "evil", error: expect.stringMatching(/^Refused to sign/) }]);
  });

  // The same chain may arrive as a number, as decimal text or as hex: 0x10e6 is 4096 + 224 + 6 =
  // 4326. Contract addresses match regardless of letter case.
  it.each([
    ["a hex chain id and a lower-case contract", { chainId: "0x10e6", verifyingContract: TOKEN.toLowerCase() }],
    ["a decimal text chain id and the escrow", { chainId: "4326", verifyingContract: DEFAULT_CONTRACTS.escrow }],
  ])("accepts %s", (_l, over) => {
    expect(refusalOf(typedData(over), 4326, DEFAULT_CONTRACTS)).toBeUndefined();
  });

  // The address is unknown to the default set and is accepted only because the set passed in names
  // it as the escrow.
  it("follows the contract set it is given", () => {
    const other = "0x" + "4".repeat(40);
    expect(refusalOf(typedData({ verifyingContract: other }), 4326, { ...DEFAULT_CONTRACTS, escrow: other })).toBeUndefined();
  });
});

describe("reconnecting", () => {
  // Two signings are under way when the socket drops, and both finish before the next one opens.
  // Only the answer to b, the later request, is sent, and it goes out on the new socket.
  it("queues only the latest answer while the socket is down and sends it when the next socket opens", async () => {
    const h = harness();
    const pending: Array<(s: string) => void> = [];
    // Holds the resolvers in request order, so the test decides when each signature arrives: index
    // 0 is a and index 1 is b.
    channel(h, () => new Promise((r) => pending.push(r)));
    h.last().open();
    h.last().deliver(request("a"));
    h.last().deliver(request("b"));
    await h.flush();
    const first = h.last();
    first.drop();
    expect(h.lines).toContain("[SigningChannel] WS closed during signing requestId=b — will re-process on reconnect");
    pending[0]("0xA");
    pending[1]("0xB");
    await h.flush();
    // With no jitter the first reconnect is due after 2000 ms, so 3000 ms is enough to create the
    // second socket.
    await h.advance(3000);
    expect(h.sockets).toHaveLength(2);
    h.last().open();
    expect(first.sent).toEqual([]);
    expect(h.last().sent).toEqual([{ type: "sign_action_response", requestId: "b", signature: "0xB" }]);
  });

  // The base delay doubles from 2000 ms, and a random value of 0.5 adds 500. The sixth would be 64
  // 000 ms before jitter and is held at 60 000.
  it("waits 2, 4, 8, 16, 32 s plus jitter, then 60 s from the sixth attempt, and resets on opening", async () => {
    const h = harness(0.5);
    channel(h, async () => "0x");
    // None of these sockets is opened, so the attempt count keeps growing. Each step of 61 s
    // outlasts the longest delay, so the next round always has a new socket to drop.
    for (let i = 0; i < 7; i++) {
      h.last().drop();
      await h.advance(61_000);
    }
    expect(h.scheduled).toEqual([2500, 4500, 8500, 16500, 32500, 60000, 60000]);
    expect(h.lines).toContain("[SigningChannel] Reconnecting in 60000ms (attempt 6/∞)");
    h.last().open();
    h.last().drop();
    expect(h.scheduled[h.scheduled.length - 1]).toBe(2500);
  });

  it("reconnects after a socket that cannot be created", async () => {
    const h = harness();
    let fail = true;
    // The first call clears the flag and throws, and later calls use the harness. The failed
    // attempt adds no socket, so the one counted at the end comes from the reconnect.
    const rt = { ...h.rt, createSocket: (url: string) => (fail ? ((fail = false), (() => { throw new Error("bad url"); })()) : h.rt.createSocket(url)) };
    new SigningChannel({ serverUrl: "http://g", tableId: "t", botId: "b", apiKey: "k", walletAddress: "0xW", signTypedData: async () => "0x" }, rt).connect();
    expect(h.lines).toContain("[SigningChannel] Failed to create WebSocket: bad url");
    await h.advance(3000);
    expect(h.sockets).toHaveLength(1);
  });

  // A limit of 2 counts reconnects, not sockets: the first socket plus two replacements makes
  // three, and the third drop only logs the warning.
  it("gives up after the reconnect limit", async () => {
    const h = harness();
    channel(h, async () => "0x", { maxReconnects: 2 });
    for (let i = 0; i < 3; i++) {
      h.last().drop();
      await h.advance(61_000);
    }
    expect(h.sockets).toHaveLength(3);
    expect(h.lines).toContain("WARN [SigningChannel] Max reconnects (2) reached — giving up");
  });
});

describe("disconnect", () => {
  // The order sets up both leftovers at once: the drop plans a reconnect and the signing is still
  // open when `close` is called. The signature then arrives late and must not be sent.
  it("closes for good: a waiting reconnect does nothing and a signing in progress sends nothing", async () => {
    const h = harness();
    let finish!: (s: string) => void;
    const close = openSigningChannel(
      { serverUrl: "http://g", tableId: "t", botId: "b", apiKey: "k", walletAddress: "0xW", signTypedData: () => new Promise((r) => (finish = r)) },
      h.rt,
    );
    const first = h.last();
    first.open();
    first.deliver(request("r1"));
    await h.flush();
    first.drop();
    close();
    finish("0xlate");
    // Two minutes is longer than the 60 s maximum delay, so a reconnect that was still planned
    // would have created a second socket by now.
    await h.advance(120_000);
    expect(h.sockets).toHaveLength(1);
    expect(first.sent).toEqual([]);
    // Being the last line shows that nothing was logged after the disconnect, neither by the late
    // signature nor by a reconnect.
    expect(h.lines[h.lines.length - 1]).toBe("[SigningChannel] Disconnected (intentional)");
  });

  // Covers the case with a live connection: the channel itself must close the socket, and no
  // replacement may appear during the two minutes that follow.
  it("closes the open socket without planning a reconnect", async () => {
    const h = harness();
    const close = openSigningChannel({ serverUrl: "http://g", tableId: "t", botId: "b", apiKey: "k", walletAddress: "0xW", signTypedData: async () => "0x" }, h.rt);
    h.last().open();
    close();
    await h.advance(120_000);
    expect(h.last().closedByPage).toBe(true);
    expect(h.sockets).toHaveLength(1);
  });
});
