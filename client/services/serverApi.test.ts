// Header choice, request failures and the page-only fetchers of the game server.
import { describe, expect, it } from "vitest";
import { ServerRequestError, createServerClient, fetchBotStats, fetchPlayerHands, fetchProfile, fetchProfileHands, ownerCardsFrom, requestRebuy } from "./serverApi";
import { readTokenBalance } from "./tokenBalance";

function net(status: number, body: unknown) {
  const seen: Array<{ url: string; init?: RequestInit }> = [];
  const impl = (async (url: string, init?: RequestInit) => {
    seen.push({ url, init });
    if (status === 0) throw new Error("connection refused");
    return new Response(typeof body === "string" ? body : JSON.stringify(body), { status });
  }) as unknown as typeof fetch;
  return { impl, seen };
}

describe("serverHeaders", () => {
  it.each([
    ["only the content type when every key is empty", undefined, "", "", undefined],
    ["the given key first", "given", "current", "default", "given"],
    ["the current key without a given one", undefined, "current", "default", "current"],
    ["the default key last", "", "", "default", "default"],
  ])("%s", (_l, given, current, def, expected) => {
    const c = createServerClient({ serverUrl: "http://s", defaultApiKey: def, balanceToken: "0x1" });
    c.setServerApiKey(current);
    const headers = c.serverHeaders(given);
    expect(headers["Content-Type"]).toBe("application/json");
    expect(headers["x-api-key"]).toBe(expected);
    if (expected === undefined) expect(Object.keys(headers)).toEqual(["Content-Type"]);
  });

  it("trims the base URL and the default key; an empty one means none", () => {
    expect(createServerClient({ serverUrl: "  ", defaultApiKey: "", balanceToken: "" }).hasServerUrl()).toBe(false);
    const c = createServerClient({ serverUrl: " http://s ", defaultApiKey: " d ", balanceToken: "" });
    expect([c.getServerUrl(), c.getServerApiKey()]).toEqual(["http://s", "d"]);
  });
});

describe("serverGet and serverPost", () => {
  const client = (status: number, body: unknown) => {
    const n = net(status, body);
    return { c: createServerClient({ serverUrl: "http://s", defaultApiKey: "", balanceToken: "" }, n.impl), n };
  };

  it("a failed POST with a JSON error body fails with its error text, carrying status and body", async () => {
    const { c } = client(409, { error: "Already seated", alreadySeatedTableId: "t9" });
    const err = (await c.serverPost("/x", {}).catch((e) => e)) as ServerRequestError;
    expect(err).toBeInstanceOf(ServerRequestError);
    expect([err.message, err.status, err.body]).toEqual(["Already seated", 409, { error: "Already seated", alreadySeatedTableId: "t9" }]);
  });

  it("a failed POST whose body is not JSON fails with the server error text and no body", async () => {
    const err = (await client(502, "bad gateway").c.serverPost("/x").catch((e) => e)) as ServerRequestError;
    expect([err.message, err.status, err.body]).toEqual(["Server error 502: bad gateway", 502, undefined]);
  });

  it("a POST sends {} for an empty object, nothing without a body, and answers nothing for an empty reply", async () => {
    const { c, n } = client(200, "");
    expect(await c.serverPost("/a", {})).toBeUndefined();
    await c.serverPost("/b");
    expect(n.seen.map((s) => s.init?.body)).toEqual(["{}", undefined]);
  });

  it("a failed GET fails with the server error text", async () => {
    await expect(client(500, "down").c.serverGet("/t")).rejects.toThrow("Server error 500: down");
  });
});

describe("readTokenBalance", () => {
  it("sends balanceOf with the owner lower-cased and answers the decimal balance", async () => {
    const n = net(200, { result: "0x2540be400" });
    expect(await readTokenBalance("http://rpc", "0xT", "0x00000000000000000000000000000000000000AB", n.impl)).toBe("10000000000");
    const body = JSON.parse(String(n.seen[0].init?.body));
    expect(body).toEqual({
      jsonrpc: "2.0",
      id: 1,
      method: "eth_call",
      params: [{ to: "0xT", data: "0x70a08231" + "0".repeat(62) + "ab" }, "latest"],
    });
  });

  it.each([
    ["an empty result as zero", { result: "" }, "0"],
    ["no result as zero", {}, "0"],
  ])("reads %s", async (_l, reply, expected) => {
    expect(await readTokenBalance("http://rpc", "0xT", "0x1", net(200, reply).impl)).toBe(expected);
  });

  it.each([
    ["an error reply with its message", { error: { message: "execution reverted" } }, "execution reverted"],
    ["a bare 0x result", { result: "0x" }, "Not a hexadecimal number"],
  ])("fails on %s", async (_l, reply, text) => {
    await expect(readTokenBalance("http://rpc", "0xT", "0x1", net(200, reply).impl)).rejects.toThrow(text);
  });
});

describe("page-only fetchers", () => {
  it("fetchProfileHands asks for limit 50 and offset 0 by default and answers an empty page on failure", async () => {
    const n = net(500, "x");
    expect(await fetchProfileHands("http://s", "0xW", undefined, undefined, n.impl)).toEqual({ hands: [], total: 0 });
    expect(n.seen[0].url).toBe("http://s/api/profile/0xW/hands?limit=50&offset=0");
  });

  it.each([
    ["fetchProfile", (f: typeof fetch) => fetchProfile("http://s", "0xW", f)],
    ["fetchBotStats", (f: typeof fetch) => fetchBotStats("http://s", "bot_1", f)],
  ])("%s answers null on a failed status or a failed request", async (_l, call) => {
    expect(await call(net(404, "{}").impl)).toBeNull();
    expect(await call(net(0, "").impl)).toBeNull();
  });

  it("player hands: encodes the id, sends the key, keeps the first 20 of 30 rows from either reply form", async () => {
    const rows = Array.from({ length: 30 }, (_, i) => ({ handId: `h${i}` }));
    for (const body of [rows, { hands: rows }]) {
      const n = net(200, body);
      const got = await fetchPlayerHands("http://s", "bot/1", "k", n.impl);
      expect(got.map((r) => r.handId)).toEqual(rows.slice(0, 20).map((r) => r.handId));
      expect(n.seen[0].url).toBe("http://s/api/hands/player/bot%2F1");
      expect((n.seen[0].init?.headers as Record<string, string>)["x-api-key"]).toBe("k");
    }
    await expect(fetchPlayerHands("http://s", "b", undefined, net(403, "no").impl)).rejects.toThrow("HTTP 403");
  });

  it.each([
    ["a refused rebuy's error", 400, { error: "Not seated", message: "m" }, { ok: false, error: "Not seated" }],
    ["a refused rebuy's message", 400, { message: "Too much" }, { ok: false, error: "Too much" }],
    ["a refused rebuy without text", 400, {}, { ok: false, error: "Rebuy failed" }],
    ["an accepted rebuy", 200, { message: "Rebought" }, { ok: true, message: "Rebought" }],
    ["a failed request", 0, "", { ok: false, error: "connection refused" }],
  ])("rebuy reports %s", async (_l, status, body, expected) => {
    const n = net(status, body);
    expect(await requestRebuy("http://s", "key1", { tableId: "t", amount: 50 }, n.impl)).toEqual(expected);
    expect((n.seen[0].init?.headers as Record<string, string>).Authorization).toBe("Bearer key1");
  });

  it("the owner's cards come from its player entry, else the top-level hand", () => {
    expect(ownerCardsFrom({ players: [null, { id: "b1", hand: ["Ah", "Kd"] }], hand: ["2c", "3c"] }, "b1")).toEqual(["Ah", "Kd"]);
    expect(ownerCardsFrom({ players: [{ id: "b2", hand: ["Ah", "Kd"] }], hand: ["2c", "3c"] }, "b1")).toEqual(["2c", "3c"]);
    expect(ownerCardsFrom({ players: [] }, "b1")).toBeUndefined();
  });
});
