// Buy-in permits on both paths: nonce reads, the typed data, the signature parts and the
// failures each path reports.
import { Wallet, verifyTypedData } from "ethers";
import { describe, expect, it, vi } from "vitest";
import { DEFAULT_CONTRACTS } from "./contracts";
import { buildPermitTypedData, fetchPermitNonce, permitDeadline, signBuyInPermit, toTokenUnits, type PermitDeps, type SignTypedData } from "./permitSigner";

const wallet = new Wallet("0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d");
const contracts = { ...DEFAULT_CONTRACTS, testUSDC: "0x" + "1a".repeat(20), escrow: "0x" + "2b".repeat(20) };
/**
 * The 123 ms beyond the full second make the rounding down in permitDeadline visible.
 */
const NOW = 1_800_000_000_123;

/**
 * Stands in for fetch with one fixed reply: an Error rejects the request, a string becomes the raw
 * body, and anything else is sent as JSON. The request is recorded before the throw, so bodies
 * also holds failed attempts.
 */
function rpc(reply: unknown) {
  const bodies: Array<Record<string, unknown>> = [];
  const impl = (async (_url: string, init?: RequestInit) => {
    bodies.push(JSON.parse(String(init?.body)));
    if (reply instanceof Error) throw reply;
    return new Response(typeof reply === "string" ? reply : JSON.stringify(reply));
  }) as unknown as typeof fetch;
  return { impl, bodies };
}

/**
 * The extra fields are spread last, so a test can replace any default, as the local path does with
 * invoke. The recorder and the log spies are returned beside the dependencies for later checks.
 */
const deps = (reply: unknown, extra: Partial<PermitDeps> = {}) => {
  const r = rpc(reply);
  const log = { info: vi.fn(), warn: vi.fn() };
  return { r, log, d: { fetchImpl: r.impl, rpcUrl: "http://rpc", nowMs: () => NOW, log, ...extra } satisfies PermitDeps };
};

// Signs the way an EIP-1193 wallet does: the typed data without its domain type entry.
const walletSigner: SignTypedData = async ({ typedData }) => {
  // ethers adds the domain type on its own and expects only the message types here.
  const { EIP712Domain: _d, ...types } = (typedData as ReturnType<typeof buildPermitTypedData>).types;
  const t = typedData as ReturnType<typeof buildPermitTypedData>;
  return wallet.signTypedData(t.domain, types, t.message);
};

describe("amounts and deadlines", () => {
  it.each([
    [12.345678, "12345678"],
    [0.1, "100000"],
    [200, "200000000"],
  ])("a buy-in of %s tokens is %s units", (buyIn, units) => {
    // Six decimals give 0.1 * 10^6 = 100000; rounding removes any binary fraction the
    // multiplication leaves.
    expect(toTokenUnits(buyIn)).toBe(units);
  });

  it("two calls within the same second give the same deadline, 300 s ahead", () => {
    expect(permitDeadline(NOW)).toBe(1_800_000_300);
    // 800 ms later the clock reads 1_800_000_000_923, which still rounds down to second
    // 1_800_000_000, plus 300.
    expect(permitDeadline(NOW + 800)).toBe(1_800_000_300);
  });
});

describe("fetchPermitNonce", () => {
  it("sends nonces(owner) with the owner lower-cased, whatever its case", async () => {
    const upper = deps({ result: "0x5" });
    const lower = deps({ result: "0x5" });
    expect(await fetchPermitNonce("0x00000000000000000000000000000000000000AB", contracts, upper.d)).toBe(5);
    await fetchPermitNonce("0x00000000000000000000000000000000000000ab", contracts, lower.d);
    expect(upper.r.bodies[0]).toEqual(lower.r.bodies[0]);
    // The call data is the four-byte selector followed by one 32-byte word: 62 zeros and "ab" make
    // the 64 hex digits of the left-padded address.
    expect(upper.r.bodies[0]).toMatchObject({ method: "eth_call", params: [{ to: contracts.testUSDC, data: "0x7ecebe00" + "0".repeat(62) + "ab" }, "latest"] });
  });

  // Each row gives the reply, the expected nonce and the log level. An absent result counts as 0
  // while a bare "0x" counts as no nonce, so the two must not be merged.
  it.each([
    ["no result and no error as 0", {}, 0, null],
    ["a bare 0x result as none, with the warning", { result: "0x" }, undefined, "warn"],
    ["a revert in any letter case as none, with the information line", { error: { message: "Execution REVERTED: no" } }, undefined, "info"],
    ["another error as none, with the warning", { error: { message: "rate limited" } }, undefined, "warn"],
    ["a reply that is not JSON as none", "<html>", undefined, "warn"],
    ["a failed request as none", new Error("offline"), undefined, "warn"],
  ])("reads %s", async (_l, reply, expected, logged) => {
    const { d, log } = deps(reply);
    expect(await fetchPermitNonce("0x1", contracts, d)).toBe(expected);
    if (logged === "info") expect(log.info).toHaveBeenCalledWith("[PermitSigner] Permit nonce query reverted; skipping permit flow for this token/network");
    if (logged === "warn") expect(log.warn.mock.calls[0][0]).toBe("[PermitSigner] Failed to query nonce:");
    // This row proves only that no warning was written; the information log is not checked.
    if (logged === null) expect(log.warn).not.toHaveBeenCalled();
  });
});

describe("embedded-wallet path", () => {
  const bot = { walletAddress: wallet.address, walletProvider: "privy" as const };

  it("signs the permit the token's domain checks, for the escrow, and splits the signature", async () => {
    const { d } = deps({ result: "0x3" });
    const seen: Array<{ address: string; typedData: unknown }> = [];
    // The comma expression records the request first and then returns the real signature, so the
    // test can inspect exactly what was signed.
    const permit = await signBuyInPermit(bot, 12.5, async (req) => (seen.push(req), walletSigner(req)), contracts, d);
    const typed = seen[0].typedData as ReturnType<typeof buildPermitTypedData>;
    expect(seen[0].address).toBe(wallet.address);
    expect(typed.domain).toEqual({ name: "Test USDC", version: "1", chainId: 4326, verifyingContract: contracts.testUSDC });
    // 12.5 tokens become 12500000 units, and the nonce 3 comes from the "0x3" reply. The deadline
    // in the message must be the same one the permit returns, which the next check confirms.
    expect(typed.message).toEqual({ owner: wallet.address, spender: contracts.escrow, value: "12500000", nonce: 3, deadline: permitDeadline(NOW) });
    expect(permit).toMatchObject({ deadline: permitDeadline(NOW) });
    expect([27, 28]).toContain(permit!.v);
    expect(permit!.r).toMatch(/^0x[0-9a-f]{64}$/);
    const { EIP712Domain: _d, ...types } = typed.types;
    const sig = { v: permit!.v, r: permit!.r, s: permit!.s };
    // Recovering the signer from the separate v, r and s shows that splitting lost nothing: a
    // changed part or message field would give another address.
    expect(verifyTypedData(typed.domain, types, typed.message, sig)).toBe(wallet.address);
  });

  it("uses the built-in token and escrow when the contract set lacks them", async () => {
    const { d } = deps({ result: "0x0" });
    const seen: unknown[] = [];
    // Neither address is present in this set, so both fall back to the defaults; its chainId plays
    // no part in the typed data.
    await signBuyInPermit(bot, 1, async (req) => (seen.push(req.typedData), walletSigner(req)), { chainId: 4326 } as never, d);
    const typed = seen[0] as ReturnType<typeof buildPermitTypedData>;
    expect([typed.domain.verifyingContract, typed.message.spender]).toEqual([DEFAULT_CONTRACTS.testUSDC, DEFAULT_CONTRACTS.escrow]);
  });

  // The last column says whether a warning is logged. A missing signing operation is refused
  // before the guarded block and leaves no log line, whereas the other failures pass through its
  // catch.
  it.each([
    ["no signing operation", { result: "0x0" }, undefined, "Privy signer is unavailable. Sign in with Privy again and retry.", false],
    ["a reverted nonce", { error: { message: "execution reverted" } }, walletSigner, "Permit nonce unavailable on this token/network. Permit signing cannot continue.", true],
    ["a bridge refusal", { result: "0x0" }, async () => Promise.reject(new Error("Privy login required to sign permit.")), "Privy login required to sign permit.", true],
    ["a failure without text", { result: "0x0" }, async () => Promise.reject(new Error("")), "Failed to sign permit with Privy wallet.", true],
  ])("fails on %s", async (_l, reply, signer, message, logged) => {
    const { d, log } = deps(reply);
    // toThrow with a string looks for that text within the message, so the rows need not name an
    // error class.
    await expect(signBuyInPermit(bot, 1, signer as SignTypedData | undefined, contracts, d)).rejects.toThrow(message);
    expect(log.warn.mock.calls.some((c) => c[0] === "[PermitSigner] Failed to sign permit with Privy wallet")).toBe(logged);
  });
});

describe("local path", () => {
  const bot = { walletAddress: wallet.address, walletProvider: "local" as const, walletId: "w1" };

  it("asks the host to sign with the permit fields at the top level and keeps its own deadline", async () => {
    const calls: Array<[string, unknown]> = [];
    // One fake serves both host commands: has_wallet is answered with true, and any other command
    // with fixed signature parts.
    const invoke = (async (command: string, arg: unknown) => {
      calls.push([command, arg]);
      return command === "has_wallet" ? true : { v: 28, r: "0x" + "a".repeat(64), s: "0x" + "b".repeat(64) };
    }) as PermitDeps["invoke"];
    const { d } = deps({ result: "0x7" }, { invoke });
    // Upper-case "PRIVY" is not recognised as the embedded provider, so the bot takes the local
    // path; with no signing operation passed, the other path would have thrown.
    const permit = await signBuyInPermit({ ...bot, walletProvider: "PRIVY" as never }, 0.1, undefined, contracts, d);
    expect(calls).toEqual([
      ["has_wallet", { walletId: "w1" }],
      ["sign_permit", { walletId: "w1", spender: contracts.escrow, value: "100000", deadline: permitDeadline(NOW), tokenAddress: contracts.testUSDC, chainId: 4326, tokenName: "Test USDC", nonce: 7 }],
    ]);
    // The host's answer carries no deadline, so the one here is the value that was sent to it.
    expect(permit).toEqual({ v: 28, r: "0x" + "a".repeat(64), s: "0x" + "b".repeat(64), deadline: permitDeadline(NOW) });
  });

  // The rows stop the local path at successive points: before any host call, after has_wallet,
  // after the nonce read, and twice at sign_permit, once by an empty answer and once by a
  // rejection.
  it.each([
    ["no walletId", { ...bot, walletId: undefined }, async () => true, { result: "0x0" }],
    ["a key the host lacks", bot, async (c: string) => (c === "has_wallet" ? false : null), { result: "0x0" }],
    ["a reverted nonce", bot, async () => true, { error: { message: "execution reverted" } }],
    ["an empty answer", bot, async (c: string) => (c === "has_wallet" ? true : null), { result: "0x0" }],
    ["a failing command", bot, async (c: string) => (c === "has_wallet" ? true : Promise.reject(new Error("No wallet found for id: w1"))), { result: "0x0" }],
  ])("gives no permit, without failing, for %s", async (_l, b, invoke, reply) => {
    const { d } = deps(reply, { invoke: invoke as PermitDeps["invoke"] });
    // Resolving to undefined is the contract of this path: a caller sees no permit rather than an
    // exception.
    await expect(signBuyInPermit(b, 1, undefined, contracts, d)).resolves.toBeUndefined();
  });
});
