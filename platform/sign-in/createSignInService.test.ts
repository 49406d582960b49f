// The sign-in service over HTTP against a real local chain: login with the code from its
// console, code limits, wallet ownership, signatures and a transaction that lands.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BrowserProvider, Contract, Signature, Wallet, getAddress, parseEther, verifyMessage, verifyTypedData, type Eip1193Provider, type JsonRpcProvider, type Signer } from "ethers";
import { startLocalChain, type LocalChain } from "../chain/localChain";
import { deployContracts, type DeployedChain } from "../chain/deploy";
import { localProvider } from "../chain/localProvider";
import { PERMIT_TYPES } from "../chain/permit";
import { createSignInService, type SignInService, type SignInServiceOptions } from "./createSignInService";
import type { ServerLogger } from "../game-server/logger";

const APP_ID = "test-app-id-0123456789abc";
/**
 * `start` passes no origin setting of its own, so the cross-origin tests rely on the service
 * accepting this origin by default.
 */
const PAGE = "https://app.velquor.local";

let chain: LocalChain;
let provider: JsonRpcProvider;
let funder: Signer;
let deployed: DeployedChain;
/**
 * Filled by `tempDir` and `start`, and emptied out by the final `afterAll`, so a test that fails
 * halfway still leaves no folder or open port behind.
 */
const dirs: string[] = [];
const services: SignInService[] = [];

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), "velquor-sign-in-"));
  dirs.push(d);
  return d;
}

interface Started {
  service: SignInService;
  dir: string;
  /** Every line the service wrote to its console for codes. */
  console: string[];
  /** Everything that reached its logger. */
  logged: string[];
  /**
   * An object rather than a number, because the service reads `clock.now` afresh on each call to
   * its `now` option; a test moves time by changing the field.
   */
  clock: { now: number };
  call(method: "GET" | "POST", path: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any; headers: Headers }>;
  lastCode(email: string): string;
  login(email: string): Promise<{ token: string; user: any }>;
}

/**
 * Starts a service on a free port (port 0) with its own console lines, log and clock. Pass `dir`
 * to start over the data of an earlier service; otherwise it gets a fresh folder.
 */
async function start(options: SignInServiceOptions & { dir?: string } = {}): Promise<Started> {
  const dir = options.dir ?? tempDir();
  const lines: string[] = [];
  const logged: string[] = [];
  const clock = { now: Date.now() };
  const sink: ServerLogger = {
    info: (...a) => logged.push(a.map(String).join(" ")),
    warn: (...a) => logged.push(a.map(String).join(" ")),
    error: (...a) => logged.push(a.map(String).join(" ")),
  };
  // The order of the spreads matters. `...options` may replace the logger, code writer or clock,
  // but it would also replace `settings` as a whole, so `settings` is built again after it: the
  // test defaults first, then the caller's values over them.
  const service = await createSignInService({
    logger: sink,
    writeCode: (line) => lines.push(line),
    now: () => clock.now,
    ...options,
    settings: { port: 0, dataDir: dir, appId: APP_ID, chainRpcUrl: chain.rpcUrl, chainId: chain.chainId, maxCodeAttempts: 3, codeTtlMs: 60_000, ...options.settings },
  });
  services.push(service);
  // A string body is sent as it stands, which lets a test post broken JSON such as `{`; other
  // values are serialised, and `undefined` sends no body. Caller headers are spread last, so they
  // can override the app id.
  const call: Started["call"] = async (method, path, body, headers = {}) => {
    const res = await fetch(service.url + path, {
      method,
      headers: { "Content-Type": "application/json", "x-app-id": APP_ID, ...headers },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    // Read as text first, because an empty reply would make `JSON.parse` throw.
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined, headers: res.headers };
  };
  const lastCode = (email: string) => {
    // Searches a reversed copy, so that the newest line for this address wins when several codes
    // were requested. The address is lowercased to match the printed form, and the code has to be
    // the last six digits of the line.
    const line = [...lines].reverse().find((l) => l.includes(email.toLowerCase()));
    const code = line?.match(/(\d{6})$/)?.[1];
    if (!code) throw new Error(`no code printed for ${email}`);
    return code;
  };
  // Runs the whole login and fails the calling test at the step that broke. It asks for a new code
  // each time, so it can be repeated for the same address to get a further session.
  const login = async (email: string) => {
    expect((await call("POST", "/api/login/start", { email })).body).toEqual({ ok: true });
    const r = await call("POST", "/api/login/verify", { email, code: lastCode(email) });
    expect(r.status).toBe(200);
    return r.body as { token: string; user: any };
  };
  return { service, dir, console: lines, logged, clock, call, lastCode, login };
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

// One chain and one set of contracts serve the whole file, so balances and nonces carry over from
// test to test. Account 0 of the chain deploys the contracts and later pays for funding transfers.
beforeAll(async () => {
  chain = await startLocalChain({ port: 0 });
  provider = localProvider(chain.rpcUrl, chain.chainId);
  funder = await provider.getSigner(0);
  deployed = await deployContracts({ deployer: funder, operator: Wallet.createRandom().address });
});

afterAll(async () => {
  // Services close before the chain they talk to. The ones a restart test closed itself are still
  // in this list, so `close` is called on them a second time. The optional calls below cover a
  // `beforeAll` that failed before setting the variables.
  for (const s of services) await s.close();
  provider?.destroy();
  await chain?.stop();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe("e-mail login", () => {
  // Shared by the tests of this group, so each one uses its own e-mail address to keep codes and
  // counters apart. A clock moved forward in one test stays forward for the next.
  let s: Started;
  beforeAll(async () => {
    s = await start();
  });

  it("signs in with the printed code, makes one embedded wallet and keeps it across logins", async () => {
    const first = await s.login("Alice@Example.com");
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(first.user.email).toBe("alice@example.com");
    expect(first.user.wallets).toHaveLength(1);
    // `getAddress` returns the checksummed spelling, so equality proves that the service already
    // hands out the address in that form.
    expect(getAddress(first.user.wallets[0].address)).toBe(first.user.wallets[0].address);

    const me = await s.call("GET", "/api/me", undefined, bearer(first.token));
    expect(me.body).toEqual({ user: first.user });

    const again = await s.login("alice@example.com");
    // The whole user has to match, wallet id and address included, which shows that the second
    // login found the first account despite the different letter case.
    expect(again.user).toEqual(first.user);
    expect(again.token).not.toBe(first.token);

    // Logging out ends one session, not the user's others: the first token turns to 401 while the
    // second still answers 200.
    expect((await s.call("POST", "/api/logout", undefined, bearer(first.token))).status).toBe(200);
    expect((await s.call("GET", "/api/me", undefined, bearer(first.token))).status).toBe(401);
    expect((await s.call("GET", "/api/me", undefined, bearer(again.token))).status).toBe(200);
  });

  it("shows the code on the console only: never in a reply or the log", async () => {
    const email = "quiet@example.com";
    const started = await s.call("POST", "/api/login/start", { email });
    const code = s.lastCode(email);
    const verified = await s.call("POST", "/api/login/verify", { email, code });
    // Both reply bodies are joined, so a code leaking from either the start or the verify step
    // fails here.
    expect(JSON.stringify(started.body) + JSON.stringify(verified.body)).not.toContain(code);
    expect(s.logged.join("\n")).not.toContain(code);
  });

  // The first row receives the real code so that its guess can't hit it by chance: it sends
  // 000000, or 111111 if the real code is 000000. In the last row `JSON.stringify` drops the
  // undefined field, so the body holds only the e-mail.
  it.each([
    ["a wrong code", (c: string) => (c === "000000" ? "111111" : "000000"), 401, "Invalid code"],
    ["a code that is not six digits", () => "12345", 401, "Invalid code"],
    ["no code", () => undefined, 401, "Invalid code"],
  ])("refuses %s", async (_name, wrong, status, error) => {
    // A new address per row keeps the wrong tries of one row from counting towards the limit in
    // another.
    const email = `wrong-${Math.random().toString(36).slice(2)}@example.com`;
    await s.call("POST", "/api/login/start", { email });
    const r = await s.call("POST", "/api/login/verify", { email, code: wrong(s.lastCode(email)) });
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(error);
    expect(r.body.token).toBeUndefined();
  });

  it("throws a code away after the allowed wrong tries, even when the right one follows", async () => {
    const email = "guesser@example.com";
    await s.call("POST", "/api/login/start", { email });
    const code = s.lastCode(email);
    const wrong = code === "999999" ? "888888" : "999999";
    const answers = [];
    // Sent one after another, because the expected list depends on the order. With
    // `maxCodeAttempts` at 3 the first two wrong tries give 401 and the third, which uses up the
    // code, gives 429.
    for (let i = 0; i < 3; i++) answers.push((await s.call("POST", "/api/login/verify", { email, code: wrong })).status);
    expect(answers).toEqual([401, 401, 429]);
    const late = await s.call("POST", "/api/login/verify", { email, code });
    // The right code gets 429 as well, so the reply doesn't tell that this guess would have been
    // correct.
    expect(late.status).toBe(429);
    // A fresh code works again.
    await s.call("POST", "/api/login/start", { email });
    expect((await s.call("POST", "/api/login/verify", { email, code: s.lastCode(email) })).status).toBe(200);
  });

  it("refuses an expired code and one replaced by a newer request", async () => {
    const email = "late@example.com";
    await s.call("POST", "/api/login/start", { email });
    const old = s.lastCode(email);
    // One millisecond past the `codeTtlMs` of 60,000 that `start` sets.
    s.clock.now += 60_001;
    const expired = await s.call("POST", "/api/login/verify", { email, code: old });
    expect(expired.status).toBe(401);
    expect(expired.body.error).toMatch(/expired/);

    await s.call("POST", "/api/login/start", { email });
    const first = s.lastCode(email);
    await s.call("POST", "/api/login/start", { email });
    const second = s.lastCode(email);
    // Two random codes can come out equal, and then the old one would rightly work, so the check
    // is skipped. Otherwise this is one wrong try out of three, which leaves the second code
    // usable on the next line.
    if (first !== second) expect((await s.call("POST", "/api/login/verify", { email, code: first })).status).toBe(401);
    expect((await s.call("POST", "/api/login/verify", { email, code: second })).status).toBe(200);
  });

  // The JSON row relies on `call` sending strings untouched. The last row makes an address of
  // 70,012 characters, so the size limit has to answer with 413 before the address check could
  // give 400.
  it.each([
    ["not an address", { email: "nobody" }, 400],
    ["not a text", { email: 42 }, 400],
    ["malformed JSON", "{", 400],
    ["a body over the limit", { email: "x".repeat(70_000) + "@example.com" }, 413],
  ])("refuses a login start with %s", async (_name, body, status) => {
    expect((await s.call("POST", "/api/login/start", body)).status).toBe(status);
  });

  it("refuses every request without the app id", async () => {
    // Covers an empty id and a well-formed but different one; both replace the default header that
    // `call` sets.
    for (const appId of ["", "another-app-id-0123456789"]) {
      const r = await s.call("POST", "/api/login/start", { email: "a@example.com" }, { "x-app-id": appId });
      expect(r.status).toBe(403);
    }
  });
});

describe("cross-origin access", () => {
  let s: Started;
  beforeAll(async () => {
    s = await start();
  });

  // Uses `fetch` directly because `call` offers only GET and POST and adds its own headers.
  it.each([PAGE, "http://localhost:5173"])("answers a preflight from the page origin %s", async (origin) => {
    const res = await fetch(s.service.url + "/api/login/start", {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "content-type,x-app-id" },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe(origin);
    expect(res.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("x-app-id");
    // The preflight did not ask for `authorization`, yet it must be listed: the session token
    // travels in that header on later requests.
    expect(res.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authorization");
  });

  // The last origin begins with the full page origin, so a check by prefix would let it in. The
  // text `null` is what browsers send for a page with an opaque origin.
  it.each(["https://evil.example", "null", "https://app.velquor.local.evil.example"])("refuses the origin %s", async (origin) => {
    const r = await s.call("POST", "/api/login/start", { email: "cors@example.com" }, { Origin: origin });
    expect(r.status).toBe(403);
    expect(r.headers.get("access-control-allow-origin")).toBeNull();
    // No line for this address means that the request was turned away before a code was made, not
    // merely answered with 403 afterwards.
    expect(s.console.some((l) => l.includes("cors@example.com"))).toBe(false);
  });

  it("lets the page origin read its replies", async () => {
    const r = await s.call("POST", "/api/login/start", { email: "page@example.com" }, { Origin: PAGE });
    expect(r.status).toBe(200);
    expect(r.headers.get("access-control-allow-origin")).toBe(PAGE);
  });
});

describe("wallets and their endpoints", () => {
  let s: Started;
  let alice: { token: string; user: any };
  let bob: { token: string; user: any };
  // Posts as the given user with the fixed id 7, which the replies are expected to echo.
  const rpc = (who: { token: string }, walletId: string, method: string, params?: unknown) =>
    s.call("POST", `/api/wallets/${walletId}/rpc`, { id: 7, method, params }, bearer(who.token));

  // `alice` and `bob` are snapshots taken at login: `wallets[0]` stays the first wallet even after
  // a test adds another one on the service.
  beforeAll(async () => {
    s = await start();
    alice = await s.login("alice@example.com");
    bob = await s.login("bob@example.com");
  });

  it("adds a further wallet to the session's user only", async () => {
    const added = await s.call("POST", "/api/wallets", undefined, bearer(alice.token));
    expect(added.status).toBe(200);
    expect(added.body.id).toMatch(/^wal_/);
    const me = await s.call("GET", "/api/me", undefined, bearer(alice.token));
    // Also fixes the order: the new wallet comes after the one made at login.
    expect(me.body.user.wallets.map((w: any) => w.id)).toEqual([alice.user.wallets[0].id, added.body.id]);
    const bobMe = await s.call("GET", "/api/me", undefined, bearer(bob.token));
    expect(bobMe.body.user.wallets).toHaveLength(1);
    expect((await s.call("POST", "/api/wallets")).status).toBe(401);
  });

  // The ids are functions because the table is built before `beforeAll` has set `bob`. A foreign
  // wallet and a missing one both give 404, so the reply doesn't reveal which ids exist. The
  // encoded slashes in the last row keep the path a single URL segment.
  it.each([
    ["another user's wallet", () => bob.user.wallets[0].id, 404],
    ["a wallet that does not exist", () => "wal_00000000-0000-4000-8000-000000000000", 404],
    ["a malformed wallet id", () => "..%2F..%2Faccounts.json", 404],
  ])("refuses %s", async (_name, walletId, status) => {
    const r = await rpc(alice, walletId(), "eth_signTypedData_v4", [bob.user.wallets[0].address, "{}"]);
    expect(r.status).toBe(status);
    expect(r.body.result).toBeUndefined();
  });

  it("refuses a wallet request without a session", async () => {
    const r = await s.call("POST", `/api/wallets/${alice.user.wallets[0].id}/rpc`, { id: 1, method: "eth_accounts" });
    expect(r.status).toBe(401);
  });

  it("answers accounts and chain, and switches only to the local chain", async () => {
    const w = alice.user.wallets[0];
    expect((await rpc(alice, w.id, "eth_accounts")).body).toEqual({ id: 7, result: [w.address] });
    expect((await rpc(alice, w.id, "eth_requestAccounts")).body.result).toEqual([w.address]);
    // 0x10e6 is 4326 (4096 + 224 + 6), the chain id that the typed data below uses too.
    expect((await rpc(alice, w.id, "eth_chainId")).body.result).toBe("0x10e6");
    // The upper-case digits check that the id is compared as a number or without regard to case. A
    // switch to the current chain succeeds with `null`, while chain 1 gets 4902, the code wallets
    // use for a chain they don't know.
    expect((await rpc(alice, w.id, "wallet_switchEthereumChain", [{ chainId: "0x10E6" }])).body).toEqual({ id: 7, result: null });
    expect((await rpc(alice, w.id, "wallet_switchEthereumChain", [{ chainId: "0x1" }])).body.error.code).toBe(4902);
  });

  it("signs typed data that recovers to the wallet, under the caller's letter case", async () => {
    const w = alice.user.wallets[0];
    const typed = {
      domain: { name: "Test USDC", version: "1", chainId: 4326, verifyingContract: deployed.addresses.testUSDC },
      types: {
        Permit: PERMIT_TYPES.Permit,
        EIP712Domain: [
          { name: "name", type: "string" },
          { name: "version", type: "string" },
          { name: "chainId", type: "uint256" },
          { name: "verifyingContract", type: "address" },
        ],
      },
      primaryType: "Permit",
      message: { owner: w.address, spender: deployed.addresses.escrow, value: "5000000", nonce: 0, deadline: 2_000_000_000 },
    };
    // The account is sent in lower case although the wallet's address is checksummed, so the
    // ownership check has to ignore letter case.
    const r = await rpc(alice, w.id, "eth_signTypedData_v4", [w.address.toLowerCase(), JSON.stringify(typed)]);
    expect(r.body.error).toBeUndefined();
    // Only `Permit` is passed for verification: ethers derives the domain type from the domain
    // object itself, whereas the request listed `EIP712Domain` among its types.
    expect(verifyTypedData(typed.domain, { Permit: PERMIT_TYPES.Permit }, typed.message, r.body.result)).toBe(w.address);
  });

  it("signs a permit that the token accepts on chain", async () => {
    const w = alice.user.wallets[0];
    const token = new Contract(
      deployed.addresses.testUSDC,
      [
        "function faucet(address to, uint256 amount)",
        "function permit(address owner, address spender, uint256 value, uint256 deadline, uint8 v, bytes32 r, bytes32 s)",
        "function allowance(address owner, address spender) view returns (uint256)",
        "function nonces(address owner) view returns (uint256)",
      ],
      funder,
    );
    // The token checks the permit against its current nonce for the owner, so the value is read
    // from the chain instead of assumed to be 0.
    const nonce = (await token.getFunction("nonces")(w.address)) as bigint;
    const deadline = Math.floor(Date.now() / 1000) + 300;
    // JSON can't carry a bigint, hence the amount as text and the nonce as a number. Amount and
    // deadline must equal the arguments of the `permit` call below, or the recovered signer would
    // differ.
    const typed = {
      domain: { name: "Test USDC", version: "1", chainId: 4326, verifyingContract: deployed.addresses.testUSDC },
      types: { Permit: PERMIT_TYPES.Permit },
      primaryType: "Permit",
      message: { owner: w.address, spender: deployed.addresses.escrow, value: "12345678", nonce: Number(nonce), deadline },
    };
    const r = await rpc(alice, w.id, "eth_signTypedData_v4", [w.address, JSON.stringify(typed)]);
    const sig = Signature.from(r.body.result);
    // Sent through `funder`, to which the contract is bound, so the wallet needs no balance for
    // gas; its signature alone gives the approval.
    await (await token.getFunction("permit")(w.address, deployed.addresses.escrow, 12_345_678n, deadline, sig.v, sig.r, sig.s)).wait();
    expect(await token.getFunction("allowance")(w.address, deployed.addresses.escrow)).toBe(12_345_678n);
  });

  // Each row has a single reason for refusal. The first uses the right account with a foreign
  // chain id, and the second leaves the domain empty so that only the account is wrong. The codes
  // are -32602 for bad parameters and 4100 for an account that isn't authorised.
  it.each([
    ["another chain in the domain", (a: string) => [a, JSON.stringify({ domain: { chainId: 1 }, types: { M: [{ name: "x", type: "uint256" }] }, primaryType: "M", message: { x: 1 } })], -32602],
    ["another account", () => [Wallet.createRandom().address, JSON.stringify({ domain: {}, types: { M: [{ name: "x", type: "uint256" }] }, primaryType: "M", message: { x: 1 } })], 4100],
    ["text that is not JSON", (a: string) => [a, "{nope"], -32602],
    ["a primary type missing from the types", (a: string) => [a, JSON.stringify({ domain: {}, types: { M: [] }, primaryType: "N", message: {} })], -32602],
  ])("refuses to sign typed data with %s", async (_name, params, code) => {
    const w = alice.user.wallets[0];
    const r = await rpc(alice, w.id, "eth_signTypedData_v4", params(w.address));
    // The refusal is a JSON-RPC error inside a normal HTTP reply, unlike the 401 and 404 for
    // sessions and wallet ids.
    expect(r.status).toBe(200);
    expect(r.body.result).toBeUndefined();
    expect(r.body.error.code).toBe(code);
  });

  it("signs a personal message that recovers to the wallet", async () => {
    const w = alice.user.wallets[0];
    // The message comes first and the address second, the reverse of `eth_signTypedData_v4`. The
    // hex is the bytes of "hello", so the service has to sign the decoded bytes and not the hex
    // text.
    const r = await rpc(alice, w.id, "personal_sign", ["0x68656c6c6f", w.address]);
    expect(verifyMessage("hello", r.body.result)).toBe(w.address);
  });

  it("signs and sends a transaction that lands on the chain", async () => {
    const w = bob.user.wallets[0];
    // A new wallet holds nothing; one ether covers the transfer below and its gas, and what is
    // left pays for the next test.
    await (await funder.sendTransaction({ to: w.address, value: parseEther("1") })).wait();
    const to = Wallet.createRandom().address;
    // The value is 10^16 wei, which is 0.01 ether. The recipient is a random new address, so its
    // balance can be compared exactly.
    const sent = await rpc(bob, w.id, "eth_sendTransaction", [{ from: w.address, to, value: "0x2386f26fc10000" }]);
    expect(sent.body.error).toBeUndefined();
    const receipt = await provider.waitForTransaction(sent.body.result, 1, 30_000);
    expect(receipt?.status).toBe(1);
    expect(receipt?.from).toBe(w.address);
    expect(await provider.getBalance(to)).toBe(parseEther("0.01"));
  });

  it("sends two transactions started together with different nonces", async () => {
    const w = bob.user.wallets[0];
    const to = Wallet.createRandom().address;
    // Both requests leave before either is answered. If they were given the same nonce, only one
    // could land; two receipts and a balance of 2 wei show that both did. The gas comes from the
    // ether sent in the test before.
    const both = await Promise.all([1, 2].map(() => rpc(bob, w.id, "eth_sendTransaction", [{ to, value: "0x1" }])));
    for (const r of both) expect(r.body.error).toBeUndefined();
    const receipts = await Promise.all(both.map((r) => provider.waitForTransaction(r.body.result, 1, 30_000)));
    expect(receipts.map((x) => x?.status)).toEqual([1, 1]);
    expect(await provider.getBalance(to)).toBe(2n);
  });

  it("refuses a transaction from another account and passes chain reads on", async () => {
    const w = bob.user.wallets[0];
    const foreign = await rpc(bob, w.id, "eth_sendTransaction", [{ from: alice.user.wallets[0].address, to: w.address, value: "0x1" }]);
    expect(foreign.body.error.code).toBe(4100);
    const block = await rpc(bob, w.id, "eth_blockNumber", []);
    expect(block.body.result).toMatch(/^0x[0-9a-f]+$/);
    const balance = await rpc(bob, w.id, "eth_getBalance", [w.address, "latest"]);
    // Compared with a direct read from the chain, so the value must really come from there.
    expect(BigInt(balance.body.result)).toBe(await provider.getBalance(w.address));
  });

  it("serves a wallet library's browser provider: typed data, a contract call and its receipt", async () => {
    const w = alice.user.wallets[0];
    await (await funder.sendTransaction({ to: w.address, value: parseEther("1") })).wait();
    let nextId = 0;
    // The shape of the provider the page's kit hands to the wallet library.
    const eip1193: Eip1193Provider = {
      async request({ method, params }) {
        const r = await s.call("POST", `/api/wallets/${w.id}/rpc`, { id: ++nextId, method, params }, bearer(alice.token));
        // The HTTP reply carries the error as data, but a browser provider has to reject, with the
        // code on the error object, for the wallet library to recognise it.
        if (r.body.error) throw Object.assign(new Error(r.body.error.message), { code: r.body.error.code });
        return r.body.result;
      },
    };
    const browser = new BrowserProvider(eip1193, 4326);
    const signer = await browser.getSigner(w.address);
    const domain = { name: "Velquor Table", version: "1", chainId: 4326, verifyingContract: deployed.addresses.escrow };
    const types = { PlayerAction: [{ name: "action", type: "string" }, { name: "amount", type: "uint256" }] };
    // The amount is a bigint here; ethers turns it into decimal text before the request is
    // serialised.
    const signature = await signer.signTypedData(domain, types, { action: "raise", amount: 12n });
    expect(verifyTypedData(domain, types, { action: "raise", amount: 12n }, signature)).toBe(w.address);

    const token = new Contract(deployed.addresses.testUSDC, ["function faucet(address to, uint256 amount)", "function balanceOf(address) view returns (uint256)"], signer);
    const tx = await token.getFunction("faucet")(w.address, 3_000_000n);
    const receipt = await tx.wait();
    expect(receipt?.status).toBe(1);
    // A lower bound, so the check doesn't depend on the wallet's token balance before the faucet
    // call.
    expect(await token.getFunction("balanceOf")(w.address)).toBeGreaterThanOrEqual(3_000_000n);
    browser.destroy();
  });

  // Several of these share a prefix with methods that are served, such as `eth_sign` with
  // `eth_getBalance` and `personal_unlockAccount` with `personal_sign`, so the choice can't be
  // made by prefix alone.
  it.each(["eth_sign", "eth_signTransaction", "anvil_setBalance", "evm_mine", "personal_unlockAccount", "debug_traceTransaction"])(
    "refuses %s instead of passing it to the chain",
    async (method) => {
      const w = bob.user.wallets[0];
      const r = await rpc(bob, w.id, method, [w.address, "0x1"]);
      // A reply without an error falls back to 0 and fails, so the test needs an error with a
      // nonzero code.
      expect(r.body.error?.code ?? 0).not.toBe(0);
      expect(r.body.result).toBeUndefined();
    },
  );
});

describe("keys at rest", () => {
  it("keeps wallet keys sealed in owner-only files and opens them after a restart", async () => {
    const dir = tempDir();
    const first = await start({ dir });
    const session = await first.login("carol@example.com");
    const wallet = session.user.wallets[0];
    await first.service.close();

    const accounts = readFileSync(join(dir, "accounts.json"), "utf8");
    expect(accounts).toContain(wallet.address);
    // A 32-byte private key in plain hex would be 0x and 64 digits, which this pattern would find.
    // The token must be absent too, since sessions are stored by hash.
    expect(accounts).not.toMatch(/0x[0-9a-fA-F]{64}/);
    expect(accounts).not.toContain(session.token);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    for (const file of ["accounts.json", "wallet-key"]) expect(statSync(join(dir, file)).mode & 0o777).toBe(0o600);

    const second = await start({ dir });
    // Uses the token from before the restart, so one call shows that the session was read back
    // from disk and that the stored key file still opens the wallet.
    const r = await second.call("POST", `/api/wallets/${wallet.id}/rpc`, { id: 1, method: "personal_sign", params: ["0x01", wallet.address] }, bearer(session.token));
    // The message is the single byte 1. It is passed as bytes because `verifyMessage` would take a
    // string as text.
    expect(verifyMessage(new Uint8Array([1]), r.body.result)).toBe(wallet.address);
  });

  it("refuses to start over a damaged key file rather than making a new key", async () => {
    const dir = tempDir();
    const first = await start({ dir });
    // The login puts a sealed wallet in the folder. A freshly made key could not open it, which is
    // why starting has to fail here.
    await first.login("dave@example.com");
    await first.service.close();
    const { writeFileSync } = await import("node:fs");
    writeFileSync(join(dir, "wallet-key"), "not a key\n");
    // `start` rejects before it adds the service to `services`, so there is nothing further to
    // close.
    await expect(start({ dir })).rejects.toThrow(/damaged/);
  });
});
