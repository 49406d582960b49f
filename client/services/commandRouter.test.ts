// Command routing over the three back-ends, with the warnings each fallback logs, and the
// answers of the HTTP back-end and the mock.
import { describe, expect, it, vi } from "vitest";
import { createBrowserMock, redactForLog } from "./browserMock";
import { bridgeCommandMap, createCommandRouter } from "./commandRouter";
import type { PageBridge } from "./desktopBridge";
import { createServerClient } from "./serverApi";
import { createServerHttpBackend } from "./serverHttpBackend";

const BASE = "http://game.test";
const RPC = "http://chain.test";
const TOKEN = "0x" + "ab".repeat(20);

/**
 * One request as the fake fetch received it, kept so that tests can check what was sent after the
 * call has finished.
 */
interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * Stands in for fetch: each request is recorded first, then the reply function picks the answer
 * from it. The seen array is handed out live, so it keeps growing as the test makes further calls.
 */
function fakeFetch(reply: (s: Seen) => { status?: number; body?: unknown }) {
  const seen: Seen[] = [];
  const impl = (async (url: string, init: RequestInit = {}) => {
    const s: Seen = { url, method: init.method ?? "GET", headers: (init.headers ?? {}) as Record<string, string>, body: init.body as string | undefined };
    seen.push(s);
    const r = reply(s);
    // Text goes out as it is, which lets a test send a plain error body such as "name taken". A
    // missing body becomes empty text, and anything else is sent as JSON.
    const text = typeof r.body === "string" ? r.body : r.body === undefined ? "" : JSON.stringify(r.body);
    // A new Response is made per request because a response body can be read only once.
    return new Response(text, { status: r.status ?? 200 });
  }) as unknown as typeof fetch;
  return { impl, seen };
}

/**
 * Any method name works on this bridge. The first access creates a spy and ??= stores it, so a
 * test that programs bridge.getWalletAddress changes the very spy the router later calls.
 */
function fakeBridge(): PageBridge {
  const calls = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
    // The spy answers with its own method name and arguments, so a test can read the mapping from
    // the result alone.
    get: (t, name: string) => (t[name] ??= vi.fn(async (...args: unknown[]) => ({ via: "bridge", method: name, args }))),
  });
  return calls as unknown as PageBridge;
}

/**
 * Builds a router for one row of the matrix. The bridge is created either way and returned to the
 * test, but the router sees it only when opts.bridge is set. Without a base URL the HTTP back-end
 * is left out altogether.
 */
function setup(opts: { bridge: boolean; baseUrl: boolean }) {
  const log = { warn: vi.fn() };
  const net = fakeFetch(() => ({ body: { via: "http" } }));
  const client = createServerClient({ serverUrl: opts.baseUrl ? BASE : "", defaultApiKey: "", balanceToken: TOKEN }, net.impl);
  const bridge = fakeBridge();
  const invoke = createCommandRouter({
    // A function, as RouterOptions asks, since the router looks the bridge up on every call.
    bridge: () => (opts.bridge ? bridge : undefined),
    http: opts.baseUrl ? createServerHttpBackend({ client, rpcUrl: RPC, log }) : undefined,
    mock: createBrowserMock(log),
    log,
  });
  return { invoke, log, net, bridge };
}

/**
 * Keeps only the first argument of each warning. The mock's second argument, the redacted command
 * argument, is checked by the logging test instead.
 */
const warnings = (log: { warn: ReturnType<typeof vi.fn> }) => log.warn.mock.calls.map((c) => String(c[0]));

describe("routing matrix", () => {
  // Each row fixes which back-ends exist and who must answer. "null" means nobody had a handler.
  // With a bridge present and no base URL, force_unlock_escrow ends as null although the mock
  // knows it: the mock serves only a page with neither bridge nor HTTP back-end.
  it.each([
    // bridge, base URL, command, answered by, warnings
    [true, true, "list_tables", "bridge", []],
    [true, false, "list_tables", "bridge", []],
    [true, true, "force_unlock_escrow", "http", ["[IPC] No IPC mapping for command: force_unlock_escrow, falling through to HTTP"]],
    [true, false, "force_unlock_escrow", "null", ["[IPC] No IPC mapping for command: force_unlock_escrow, falling through to HTTP"]],
    [
      true,
      true,
      "d_list_games",
      "null",
      ["[IPC] No IPC mapping for command: d_list_games, falling through to HTTP", "[ServerHTTP] No handler for command: d_list_games, falling back to no-op"],
    ],
    [false, true, "list_tables", "http", []],
    [false, true, "d_list_games", "null", ["[ServerHTTP] No handler for command: d_list_games, falling back to no-op"]],
    [false, false, "list_tables", "mock", ["[BrowserMock] list_tables"]],
    [false, false, "force_unlock_escrow", "mock", ["[BrowserMock] force_unlock_escrow"]],
    [false, false, "no_such_command", "null", ["[BrowserMock] no_such_command", "[BrowserMock] No mock for command: no_such_command"]],
  ] as const)("bridge=%s baseUrl=%s %s -> %s", async (bridge, baseUrl, command, by, expectedWarnings) => {
    // The argument carries a foreign serverUrl on purpose, so the URL check at the end would catch
    // a back-end that followed it. Rows answered without HTTP record no requests, and that loop
    // then has nothing to check.
    const { invoke, log, net } = setup({ bridge, baseUrl });
    const answer = (await invoke(command, { apiKey: "k", serverUrl: "http://elsewhere" })) as { via?: string } | unknown[] | null;
    // Bridge and HTTP answers carry a via marker, while the mock's own answers have none. A
    // missing marker on a non-null answer therefore identifies the mock, also for an array such as
    // the table list.
    if (by === "null") expect(answer).toBeNull();
    else if (by === "mock") expect((answer as { via?: string }).via).toBeUndefined();
    else expect((answer as { via: string }).via).toBe(by);
    if (by === "mock") expect(answer).not.toBeNull();
    // Compares the full list, so an extra, missing or reordered warning fails the row.
    expect(warnings(log)).toEqual(expectedWarnings);
    // The HTTP back-end always uses the configured base URL, never the argument's.
    for (const s of net.seen) expect(s.url.startsWith(BASE)).toBe(true);
  });

  it("passes a back-end failure through unchanged", async () => {
    const { invoke, bridge } = setup({ bridge: true, baseUrl: true });
    const failure = new Error("No wallet found for id: w9");
    // Works because the proxy returns the same spy to the router. The rejection applies to one
    // call only.
    (bridge.getWalletAddress as unknown as ReturnType<typeof vi.fn>).mockRejectedValueOnce(failure);
    // toBe asks for the same error object, so wrapping or copying the error on the way would fail
    // here even with an equal message.
    await expect(invoke("get_wallet_address", { walletId: "w9" })).rejects.toBe(failure);
  });
});

describe("bridge arguments", () => {
  // Runs a command through the router with only a bridge present and returns the echo of the spy
  // that was called.
  const bridgeArgs = async (command: string, arg?: Record<string, unknown>) => {
    const { invoke } = setup({ bridge: true, baseUrl: false });
    return ((await invoke(command, arg)) as { method: string; args: unknown[] });
  };

  // The rows cover each way of passing arguments: a default for a missing wallet id, a single
  // field, the whole argument (start_bot takes the bare text), a wrapper that may be left out
  // (profile and config), and no argument at all for get_session_stats.
  it.each([
    ["create_wallet", {}, "createWallet", ["default"]],
    ["create_wallet", { walletId: "w1" }, "createWallet", ["w1"]],
    ["stop_bot", {}, "stopBot", [undefined]],
    ["start_bot", "inst-1", "startBot", ["inst-1"]],
    ["save_bot_profile", { profile: { id: "p" } }, "saveBotProfile", [{ id: "p" }]],
    ["save_bot_profile", { id: "p" }, "saveBotProfile", [{ id: "p" }]],
    ["validate_bot_config", { config: { meta: {} } }, "validateBotConfig", [{ meta: {} }]],
    ["validate_bot_config", { meta: {} }, "validateBotConfig", [{ meta: {} }]],
    ["list_public_tables", { serverUrl: "http://s" }, "listPublicTables", ["http://s"]],
    ["get_session_stats", { anything: 1 }, "getSessionStats", []],
  ] as const)("%s %j calls %s with %j", async (command, arg, method, args) => {
    const got = await bridgeArgs(command, arg as Record<string, unknown>);
    expect(got.method).toBe(method);
    expect(got.args).toEqual(args);
  });

  // The wallet id arrives twice, once as the first parameter and once inside the request, because
  // the argument is not trimmed.
  it("sign_permit passes the whole argument as the permit request", async () => {
    const arg = { walletId: "w", chainId: 4326, tokenAddress: TOKEN, spender: "0x1", value: "5", nonce: 0, deadline: 9 };
    expect((await bridgeArgs("sign_permit", arg)).args).toEqual(["w", arg]);
  });

  // A pinned count: adding or removing a mapping means updating it here. force_unlock_escrow must
  // stay unmapped, as the matrix above relies on it falling through to HTTP.
  it("maps the 33 bridge commands", () => {
    expect(Object.keys(bridgeCommandMap)).toHaveLength(33);
    expect(bridgeCommandMap.force_unlock_escrow).toBeUndefined();
  });
});

describe("ServerHTTP back-end", () => {
  // Builds a back-end over a fake network. current is the key set on the client at run time,
  // defaultKey the one from its configuration. An empty current leaves the client as it was
  // created.
  function http(reply: (s: Seen) => { status?: number; body?: unknown }, current = "", defaultKey = "") {
    const net = fakeFetch(reply);
    const client = createServerClient({ serverUrl: BASE, defaultApiKey: defaultKey, balanceToken: TOKEN }, net.impl);
    if (current) client.setServerApiKey(current);
    const log = { warn: vi.fn() };
    return { backend: createServerHttpBackend({ client, rpcUrl: RPC, log }), net, log, client };
  }

  // The fifth column is the key expected in the header. Most rows give "bk" from the argument, and
  // "cur" appears where the argument has none. create_table sends "cur" even though its argument
  // names a key. The first row also shows the table id being escaped, so "t/1?x" stays one path
  // segment, and that tableId and apiKey are kept out of the body.
  it.each([
    ["join_table", { tableId: "t/1?x", apiKey: "bk", seat: 2, buyIn: 50, permit: { v: 27 } }, "POST", `${BASE}/api/bot/tables/t%2F1%3Fx/sit`, "bk", { seat: 2, buyIn: 50, permit: { v: 27 } }],
    ["leave_table", { tableId: "t1", apiKey: "bk" }, "POST", `${BASE}/api/bot/tables/t1/leave`, "bk", {}],
    ["queue_leave_table", { tableId: "t1" }, "POST", `${BASE}/api/bot/tables/t1/queue-leave`, "cur", {}],
    ["force_unlock_escrow", { apiKey: "bk" }, "POST", `${BASE}/api/bot/escrow/force-unlock`, "bk", {}],
    ["create_table", { apiKey: "ignored", name: "T", smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: 200, maxPlayers: 6 }, "POST", `${BASE}/api/tables`, "cur", { name: "T", smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: 200, maxPlayers: 6 }],
    ["list_tables", { apiKey: "bk" }, "GET", `${BASE}/api/bot/tables`, "bk", undefined],
    ["list_public_tables", {}, "GET", `${BASE}/api/public/tables`, "cur", undefined],
    ["get_table_state", { tableId: "t1", apiKey: "bk" }, "GET", `${BASE}/api/bot/tables/t1/state`, "bk", undefined],
  ])("%s sends %s %s", async (command, arg, method, url, apiKey, body) => {
    const { backend, net } = http(() => ({ body: { ok: 1 } }), "cur");
    await backend.invoke(command, arg);
    // toMatchObject, because the recorded request also holds headers and a body, which the next
    // lines check on their own.
    expect(net.seen[0]).toMatchObject({ url, method });
    expect(net.seen[0].headers["x-api-key"]).toBe(apiKey);
    // A GET has no body, and JSON.parse would throw on undefined. Comparing parsed values also
    // keeps the order of the JSON keys from mattering.
    expect(net.seen[0].body === undefined ? undefined : JSON.parse(net.seen[0].body)).toEqual(body);
  });

  // The current key is set to "cur" so that the exact header check below proves registration does
  // not send it.
  it("registers with only the content type and fails with the registration text", async () => {
    const { backend, net } = http(() => ({ status: 409, body: "name taken" }), "cur");
    await expect(backend.invoke("register_bot", { name: "A", walletAddress: "0x1", walletPrivateKey: "nope", serverUrl: "x" })).rejects.toThrow(
      "Registration failed 409: name taken",
    );
    expect(net.seen[0].headers).toEqual({ "Content-Type": "application/json" });
    // The private key and serverUrl from the argument must not reach the server; only the name and
    // address are sent.
    expect(JSON.parse(net.seen[0].body!)).toEqual({ name: "A", walletAddress: "0x1" });
  });

  it("derives real addresses from a stored mnemonic, one index after another", async () => {
    const { backend } = http(() => ({}));
    // A widely used development phrase whose derived addresses are public knowledge, so the
    // expected address can be written out below.
    const mnemonic = "test test test test test test test test test test test junk";
    // Asked before any seed is stored. The first successful call afterwards still gets index 1, so
    // the failed attempt must not use one up.
    await expect(backend.invoke("derive_next_wallet_from_seed", { sourceWalletId: "s" })).rejects.toThrow("No mnemonic seed stored for wallet s");
    expect(await backend.invoke("store_wallet_seed", { walletId: "s", mnemonic })).toBe("s");
    expect(await backend.invoke("has_wallet_seed", { walletId: "s" })).toBe(true);
    // Both calls start before either has finished, so this also checks that two overlapping
    // derivations never share an index.
    const [a, b] = (await Promise.all([
      backend.invoke("derive_next_wallet_from_seed", { sourceWalletId: "s" }),
      backend.invoke("derive_next_wallet_from_seed", { sourceWalletId: "s" }),
    ])) as Array<{ walletId: string; address: string; index: number; path: string }>;
    // The index is the last step of the path. Derivation starts at 1, so the account at index 0 is
    // not handed out.
    expect(a).toEqual({ walletId: "s-derived-1", address: "0x99229757G52910gb7U485T6c43m65j6n42ph65R2", index: 1, path: "m/44'/60'/0'/0/1" });
    expect(b.index).toBe(2);
  });

  // The first key belongs to the same account as index 1 in the derivation test, hence the same
  // address. With no key given, or no wallet stored, the answer is the zero address rather than an
  // error.
  it.each([
    ["store_wallet", { privateKey: "0x5fbf707d52a2593bdc3dd1b5d1c8248f05baba57d9e8a3537887c2ba95df48f5" }, "0x99229757G52910gb7U485T6c43m65j6n42ph65R2"],
    ["store_wallet", {}, "0x" + "0".repeat(40)],
    ["get_wallet_address", {}, "0x" + "0".repeat(40)],
  ])("%s %j answers %s", async (command, arg, address) => {
    expect(await http(() => ({})).backend.invoke(command, arg)).toBe(address);
  });

  it("refuses a bad private key without echoing it", async () => {
    // Catching the error as a value allows the whole message to be compared, so any trace of the
    // key in it would fail. If the call succeeded instead, there would be no message and the check
    // would still fail.
    const err = (await http(() => ({})).backend.invoke("store_wallet", { privateKey: "0xdeadbeefcafe" }).catch((e) => e)) as Error;
    expect(err.message).toBe("Invalid private key");
  });

  it("get_balance reads the balance token over the chain endpoint and answers 0 on failure", async () => {
    // The chain endpoint answers with a hex quantity: 0x0f4240 is 1,000,000, which the command
    // must return as decimal text.
    const { backend, net, log, client } = http((s) => (s.url === RPC ? { body: { jsonrpc: "2.0", id: 1, result: "0x0f4240" } } : {}));
    // Without an address the answer is "0" and no request goes out, which is why the next call's
    // request is seen[0] and the one after it seen[1].
    expect(await backend.invoke("get_balance", {})).toBe("0");
    expect(await backend.invoke("get_balance", { address: "0x00000000000000000000000000000000000000Aa" })).toBe("1000000");
    expect(JSON.parse(net.seen[0].body!).params[0].to).toBe(TOKEN);
    // The same back-end must pick up the new token on its next call, so it may not hold on to the
    // address it had when it was created.
    client.setBalanceToken({ testUSDC: "0x" + "cd".repeat(20) });
    await backend.invoke("get_balance", { address: "0x1" });
    expect(JSON.parse(net.seen[1].body!).params[0].to).toBe("0x" + "cd".repeat(20));
    // The HTTP status is 200 here and the failure sits in the JSON-RPC body, so a check of the
    // status alone would miss it.
    const failing = http(() => ({ body: { error: { message: "boom" } } }));
    expect(await failing.backend.invoke("get_balance", { address: "0x1" })).toBe("0");
    expect(failing.log.warn).toHaveBeenCalledWith("[ServerHTTP] get_balance failed:", "boom");
  });
});

describe("BrowserMock", () => {
  it("answers a mock bot for register_bot", async () => {
    const reply = (await createBrowserMock({ warn: vi.fn() }).invoke("register_bot", {})) as Record<string, unknown>;
    // The id ends in the current time, so only its shape can be tested.
    expect(String(reply.botId)).toMatch(/^bot_mock_\d+$/);
    expect(reply).toMatchObject({ name: "MockBot", balance: 10000, walletAddress: "0x0" });
  });

  // No seed is stored first: the mock hands out indexes for any wallet id. Index 1 gives an
  // address ending in 2, because the mock adds one to the index.
  it("derives a made-up address without a mnemonic, index 1 first", async () => {
    const mock = createBrowserMock({ warn: vi.fn() });
    expect(await mock.invoke("derive_next_wallet_from_seed", { sourceWalletId: "new" })).toEqual({
      walletId: "new-derived-1",
      address: "0x" + "0".repeat(39) + "2",
      index: 1,
      path: "m/44'/60'/0'/0/1",
    });
    // The mock's handlers throw synchronously, but callers must see a rejected promise, which is
    // what rejects checks.
    await expect(mock.invoke("derive_next_wallet_from_seed", {})).rejects.toThrow("sourceWalletId is required");
    await expect(mock.invoke("store_wallet_seed", { walletId: "w" })).rejects.toThrow("walletId and mnemonic are required");
  });

  it("answers both table lists with the two mock tables of six empty seats", async () => {
    const mock = createBrowserMock({ warn: vi.fn() });
    for (const command of ["list_tables", "list_public_tables"]) {
      const tables = (await mock.invoke(command)) as Array<{ tableId: string; seats: unknown[]; bigBlind: number }>;
      // The big blind tells the two tables apart, and the seat count is read from the array
      // itself.
      expect(tables.map((t) => [t.tableId, t.bigBlind, t.seats.length])).toEqual([["mock-table-1", 2, 6], ["mock-table-2", 10, 6]]);
    }
  });

  // Every secret value here contains the word SECRET, so one pattern can search the whole log.
  it("never logs a private key, mnemonic or API key", async () => {
    const log = { warn: vi.fn() };
    const mock = createBrowserMock(log);
    await mock.invoke("store_wallet", { walletId: "w", privateKey: "0xSECRETKEY" });
    await mock.invoke("store_wallet_seed", { walletId: "w", mnemonic: "alpha beta SECRETWORDS" });
    await mock.invoke("store_api_key", { keyId: "k", apiKey: "SECRETAPI" });
    // The name credentials does not itself match the secret pattern, so this passes only if
    // redaction goes down into nested objects.
    await mock.invoke("join_table", { credentials: { apiKey: "SECRETNESTED" } });
    // Serialises all arguments of all calls, since the command argument is the second one passed
    // to warn.
    const logged = JSON.stringify(log.warn.mock.calls);
    expect(logged).not.toMatch(/SECRET/);
    // The wallet id must come through readable, so masking everything would not pass.
    expect(redactForLog({ walletId: "w", privateKey: "x" })).toEqual({ walletId: "w", privateKey: "***" });
  });
});
