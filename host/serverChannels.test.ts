// The server channels against a loopback HTTP server that records what it receives.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { httpGetJson, httpPostJson } from "./httpJson";
import { serverChannels } from "./serverChannels";

/**
 * One request as the server received it. Node lower-cases incoming header names, so the checks
 * look up "x-api-key" and "content-type" in that form.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}
let server: Server;
let base: string;
let seen: Seen[];
/**
 * Read when a request ends, not when the server starts, so a test can change the answer between
 * two calls.
 */
let reply: { status: number; body: string };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    // The body arrives in chunks, so the request is recorded once it is complete. Recording comes
    // before the reply, so a call that has settled already has its entry in seen.
    req.on("end", () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      res.writeHead(reply.status, { "content-type": "application/json" });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. That is
  // why base is built after this await.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));
// A fresh list for each test makes seen[0] the first request of that test, and a changed reply
// does not leak into the next one.
beforeEach(() => {
  seen = [];
  reply = { status: 200, body: '{"ok":true}' };
});

const ch = () => serverChannels();
/**
 * A function, because base is still unset while the test table below is being built. The rows wrap
 * their calls in functions for the same reason.
 */
const T = () => ({ serverUrl: base, apiKey: "key-1", tableId: "t1" });

describe("server channels", () => {
  it.each([
    ["listPublicTables", () => ch().listPublicTables(base), "GET", "/api/public/tables", undefined, ""],
    ["listTables", () => ch().listTables({ serverUrl: base, apiKey: "key-1" }), "GET", "/api/bot/tables", "key-1", ""],
    ["getTableState", () => ch().getTableState(T()), "GET", "/api/bot/tables/t1/state", "key-1", ""],
    [
      "joinTable",
      () => ch().joinTable({ ...T(), seat: 2, buyIn: 40, permit: { v: 27, r: "0x1", s: "0x2", deadline: 9 } }),
      "POST",
      "/api/bot/tables/t1/sit",
      "key-1",
      '{"seat":2,"buyIn":40,"permit":{"v":27,"r":"0x1","s":"0x2","deadline":9}}',
    ],
    ["leaveTable", () => ch().leaveTable(T()), "POST", "/api/bot/tables/t1/leave", "key-1", "{}"],
    ["queueLeaveTable", () => ch().queueLeaveTable(T()), "POST", "/api/bot/tables/t1/queue-leave", "key-1", "{}"],
    ["forceUnlockEscrow", () => ch().forceUnlockEscrow({ serverUrl: base, apiKey: "key-1" }), "POST", "/api/bot/escrow/force-unlock", "key-1", "{}"],
    [
      "createTable",
      () => ch().createTable({ serverUrl: base, apiKey: "key-1", name: "N", smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: 200, maxPlayers: 6 }),
      "POST",
      "/api/tables",
      "key-1",
      '{"name":"N","smallBlind":1,"bigBlind":2,"minBuyIn":40,"maxBuyIn":200,"maxPlayers":6}',
    ],
  ] as const)("%s sends %s %s with its key and body", async (_n, call, method, path, key, body) => {
    await expect(call()).resolves.toEqual({ ok: true });
    expect(seen).toHaveLength(1);
    // The body is compared as exact text, so field order counts, and so would a serverUrl, apiKey
    // or tableId that slipped into it.
    expect(seen[0]).toMatchObject({ method, url: path, body });
    expect(seen[0].headers["content-type"]).toBe("application/json");
    // For listPublicTables the key is undefined, so this line demands that the header is absent.
    expect(seen[0].headers["x-api-key"]).toBe(key);
  });

  it("keeps a table id inside its own path", async () => {
    await ch().getTableState({ ...T(), tableId: "../../admin?x=1" });
    // Each "/" becomes %2F, "?" becomes %3F and "=" becomes %3D, while dots stay. The whole id
    // therefore remains one path segment between "tables" and "state".
    expect(seen[0].url).toBe("/api/bot/tables/..%2F..%2Fadmin%3Fx%3D1/state");
  });

  it("registers with only Content-Type, adding the private key only when given", async () => {
    reply = { status: 200, body: '{"botId":"b1","apiKey":"k"}' };
    await expect(ch().registerBot({ serverUrl: base, name: "B", walletAddress: "0xabc" })).resolves.toEqual({ botId: "b1", apiKey: "k" });
    // An empty private key counts as not given, so this body must equal the first one.
    await ch().registerBot({ serverUrl: base, name: "B", walletAddress: "0xabc", walletPrivateKey: "" });
    expect(seen.map((s) => JSON.parse(s.body))).toEqual([{ name: "B", walletAddress: "0xabc" }, { name: "B", walletAddress: "0xabc" }]);
    expect(seen[0].headers["x-api-key"]).toBeUndefined();
    reply = { status: 409, body: '{"error":"taken"}' };
    await expect(ch().registerBot({ serverUrl: base, name: "B", walletAddress: "0xabc" })).rejects.toThrow('Registration failed 409: {"error":"taken"}');
  });
});

describe("httpGetJson and httpPostJson", () => {
  it("trims the URL but reports a failure with the URL as given", async () => {
    await expect(httpGetJson(`  ${base}/x  `)).resolves.toEqual({ ok: true });
    reply = { status: 404, body: "no such thing" };
    // The two spaces after GET are the message's own separator and the leading space of the URL as
    // passed.
    await expect(httpGetJson(` ${base}/x `, "k")).rejects.toThrow(`GET  ${base}/x  failed 404: no such thing`);
    await expect(httpPostJson(`${base}/y`, {})).rejects.toThrow(`POST ${base}/y failed 404: no such thing`);
  });

  it("answers nothing for an empty POST reply, sends no body without one, and fails on a reply that is not JSON", async () => {
    reply = { status: 200, body: "" };
    await expect(httpPostJson(`${base}/y`)).resolves.toBeUndefined();
    // Without a body argument nothing is sent, unlike leaveTable, which passes an empty object and
    // sends "{}".
    expect(seen[0].body).toBe("");
    reply = { status: 200, body: "<html>" };
    // The status is 200 here, so the rejection comes from parsing the text.
    await expect(httpGetJson(`${base}/y`)).rejects.toBeInstanceOf(SyntaxError);
  });
});
