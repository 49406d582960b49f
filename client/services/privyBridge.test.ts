// The sign-in bridge over a scripted kit session: error texts, wallet lookup, the request
// text, the step limit and the origin hint.
import { describe, expect, it } from "vitest";
import { DISABLED_PRIVY_BRIDGE, buildPrivyBridge, toPrivyOriginError, typedDataRequestText, withStepLimit, type StepTimers } from "./privyBridge";
import type { Eip1193Provider, KitWallet, SignInKitSession } from "./signInKit";

/**
 * Mixed case on purpose, so the lookups by lower-cased address below have something to prove.
 */
const ADDR = "0xaBCdEf0000000000000000000000000000000001";

/**
 * The calls array is shared by every provider this wallet hands out, so requests are recorded in
 * order however often the provider is fetched. Extra fields are spread last and override the
 * defaults.
 */
function wallet(address: string, request: Eip1193Provider["request"] = async () => "0xsig", extra: Partial<KitWallet> = {}): KitWallet & { calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    id: "wal_" + address.slice(-4),
    address,
    type: "ethereum",
    walletClientType: "privy",
    connectorType: "embedded",
    imported: false,
    getEthereumProvider: async () => ({ request: (args) => (calls.push(args), request(args)) }),
    calls,
    ...extra,
  };
}

/**
 * A ready, signed-in session with one wallet by default; each test overrides only what it needs.
 * The created array keeps the options of each creation, including undefined.
 */
function kit(over: Partial<SignInKitSession> = {}): SignInKitSession & { created: unknown[] } {
  const created: unknown[] = [];
  return {
    ready: true,
    authenticated: true,
    user: { id: "user_1", email: "a@b.c" },
    wallets: [wallet(ADDR)],
    login: () => {},
    logout: async () => {},
    createWallet: async (opts) => (created.push(opts), wallet("0x" + "9".repeat(40))),
    created,
    ...over,
  };
}

// Timers that never fire unless told: the limit is checked without waiting.
function manualTimers() {
  // Holds the callbacks still waiting. Clearing removes an entry, so size() shows whether a
  // finished step left its timer behind.
  const pending = new Map<number, () => void>();
  let id = 0;
  const t: StepTimers & { fireAll(): void; size(): number } = {
    setTimeout: (fn) => (pending.set(++id, fn), id),
    clearTimeout: (h) => void pending.delete(h as number),
    // Copies the callbacks into an array before running them, so one that clears timers cannot
    // disturb the loop.
    fireAll: () => [...pending.values()].forEach((f) => f()),
    size: () => pending.size,
  };
  return t;
}

/**
 * Anchored at the start only, because the current origin at the end depends on where the tests
 * run. The list must match the order of the configured sign-in origins.
 */
const HINT = /^Privy blocked this origin\. In Privy Dashboard, add these allowed origins: http:\/\/localhost:1420, http:\/\/127\.0\.0\.1:1420, http:\/\/localhost:1422, http:\/\/127\.0\.0\.1:1422, http:\/\/localhost:5173, http:\/\/localhost:5174\. Current origin: /;

describe("disabled bridge", () => {
  it("is off, ready, gives no wallets and refuses to sign", async () => {
    // Ready is true although the bridge is off, so code that waits for readiness does not wait
    // forever.
    expect([DISABLED_PRIVY_BRIDGE.enabled, DISABLED_PRIVY_BRIDGE.ready, DISABLED_PRIVY_BRIDGE.authenticated]).toEqual([false, true, false]);
    expect(DISABLED_PRIVY_BRIDGE.login()).toBeUndefined();
    expect(await DISABLED_PRIVY_BRIDGE.createEmbeddedWallet()).toBeUndefined();
    await expect(DISABLED_PRIVY_BRIDGE.signTypedDataWithWallet({ address: ADDR, typedData: {} })).rejects.toThrow("Privy is not configured for this desktop build.");
    await expect(DISABLED_PRIVY_BRIDGE.getEthersSigner(ADDR)).rejects.toThrow("Privy is not configured for this desktop build.");
  });
});

describe("signTypedDataWithWallet", () => {
  // Permit stands before EIP712Domain and the top-level keys are shuffled, so the exact text
  // expected below can only come from reordering.
  const typed = { primaryType: "Permit", message: { a: 1 }, types: { Permit: [{ name: "a", type: "uint256" }], EIP712Domain: [{ name: "name", type: "string" }] }, domain: { name: "X" } };

  it("finds the wallet in any letter case and sends the caller's case with EIP712Domain first", async () => {
    const w = wallet(ADDR);
    const bridge = buildPrivyBridge(kit({ wallets: [w] }));
    expect(await bridge.signTypedDataWithWallet({ address: ADDR.toLowerCase(), typedData: typed })).toBe("0xsig");
    const call = w.calls[0] as { method: string; params: [string, string] };
    expect(call.method).toBe("eth_signTypedData_v4");
    // Letter case is ignored for the lookup alone; the address sent to the wallet is the one the
    // caller gave.
    expect(call.params[0]).toBe(ADDR.toLowerCase());
    expect(call.params[1]).toBe(
      '{"domain":{"name":"X"},"types":{"EIP712Domain":[{"name":"name","type":"string"}],"Permit":[{"name":"a","type":"uint256"}]},"primaryType":"Permit","message":{"a":1}}',
    );
  });

  // The rows follow the order of the checks: readiness, sign-in, then the wallet lookup, whose
  // message lists the connected addresses or "none".
  it.each([
    ["a kit still starting", { ready: false }, "Privy is still initializing. Try again in a moment."],
    ["no signed-in user", { authenticated: false }, "Privy login required to sign permit."],
    ["a wallet outside the session", { wallets: [wallet("0x" + "2".repeat(40))] }, `Selected bot wallet ${ADDR} is not connected in this Privy session. Connected wallets: 0x${"2".repeat(40)}.`],
    ["a session without wallets", { wallets: [] }, `Selected bot wallet ${ADDR} is not connected in this Privy session. Connected wallets: none.`],
  ])("refuses %s", async (_l, over, message) => {
    await expect(buildPrivyBridge(kit(over)).signTypedDataWithWallet({ address: ADDR, typedData: typed })).rejects.toThrow(message);
  });

  it("turns a wallet that does not answer within the limit into the origin hint", async () => {
    const timers = manualTimers();
    // This request never settles, so only the step limit can end the signing.
    const bridge = buildPrivyBridge(kit({ wallets: [wallet(ADDR, () => new Promise(() => {}))] }), timers);
    const signing = bridge.signTypedDataWithWallet({ address: ADDR, typedData: typed });
    // Signing first awaits the provider and starts its timer afterwards. One turn of the event
    // loop lets it get that far; firing earlier would find no timer, and the promise would stay
    // open.
    await new Promise((r) => setTimeout(r, 0));
    timers.fireAll();
    await expect(signing).rejects.toThrow(HINT);
  });

  it("passes a wallet refusal without a marker through as it is", async () => {
    const refusal = new Error("User rejected the request");
    const bridge = buildPrivyBridge(kit({ wallets: [wallet(ADDR, () => Promise.reject(refusal))] }));
    // toBe compares identity: the wallet's own error object must come through, not a copy with the
    // same text.
    await expect(bridge.signTypedDataWithWallet({ address: ADDR, typedData: typed })).rejects.toBe(refusal);
  });
});

describe("getEthersSigner", () => {
  it.each([
    ["a kit still starting", { ready: false }, "Privy is still initializing. Try again in a moment."],
    ["no signed-in user", { authenticated: false }, "Privy login required to get signer."],
    ["a wallet outside the session", { wallets: [] }, `Wallet ${ADDR} not found in Privy session. Connected wallets: none.`],
  ])("refuses %s", async (_l, over, message) => {
    await expect(buildPrivyBridge(kit(over)).getEthersSigner(ADDR)).rejects.toThrow(message);
  });

  it("switches the wallet to chain 4326 and gives a signer for the address", async () => {
    // Answers what ethers asks while creating the signer: the accounts, and the chain id 0x10e6,
    // which is 4096 + 224 + 6 = 4326.
    const w = wallet(ADDR, async ({ method }) => (method === "eth_accounts" || method === "eth_requestAccounts" ? [ADDR] : method === "eth_chainId" ? "0x10e6" : null));
    const signer = await buildPrivyBridge(kit({ wallets: [w] })).getEthersSigner(ADDR);
    // The switch has to be the very first request, before ethers asks the wallet anything.
    expect(w.calls[0]).toEqual({ method: "wallet_switchEthereumChain", params: [{ chainId: "0x10E6" }] });
    expect(await signer.getAddress()).toBe(ADDR);
  });
});

describe("wallet creation", () => {
  it("asks for an additional wallet when the session has wallets, a first one otherwise", async () => {
    const withWallets = kit();
    expect(await buildPrivyBridge(withWallets).createEmbeddedWallet()).toBe("0x" + "9".repeat(40));
    const none = kit({ wallets: [] });
    await buildPrivyBridge(none).createEmbeddedWallet();
    // A first wallet is requested with undefined rather than with createAdditional set to false.
    expect([withWallets.created, none.created]).toEqual([[{ createAdditional: true }], [undefined]]);
  });

  it("ensureEmbeddedWallet gives the first own embedded wallet, skipping imported ones, else creates one", async () => {
    // The cast gets a true value past the declared type, to show that the check also works at run
    // time.
    const imported = wallet("0x" + "3".repeat(40), undefined, { imported: true as false });
    const k = kit({ wallets: [imported, wallet(ADDR)] });
    expect(await buildPrivyBridge(k).ensureEmbeddedWallet()).toBe(ADDR);
    const only = kit({ wallets: [imported] });
    expect(await buildPrivyBridge(only).ensureEmbeddedWallet()).toBe("0x" + "9".repeat(40));
    // The imported wallet does not turn this into a request for an additional wallet: the ensure
    // path asks for a first one, unlike createEmbeddedWallet.
    expect(only.created).toEqual([undefined]);
  });

  it("reports a creation time-out as the origin hint", async () => {
    const timers = manualTimers();
    const creating = buildPrivyBridge(kit({ createWallet: () => new Promise(() => {}) }), timers).createEmbeddedWallet();
    // No waiting is needed here, since creation starts its timer synchronously within the call.
    timers.fireAll();
    await expect(creating).rejects.toThrow(HINT);
  });
});

describe("toPrivyOriginError and the step limit", () => {
  // The mixed letter case shows that the markers are matched against lower-cased text. The last
  // row has the wording withStepLimit produces, which is how a time-out becomes the hint.
  it.each([["Request failed with STATUS CODE 403"], ["frame-ancestors 'self'"], ["Invalid Origin"], ["origin null"], ["Exceeded max attempts"], ["Get Ethereum provider timed out after 20s"]])(
    "gives the origin hint for %s",
    (text) => {
      expect(toPrivyOriginError(new Error(text), "https://app.velquor.local").message).toMatch(HINT);
      expect(toPrivyOriginError(new Error(text), "https://app.velquor.local").message.endsWith("Current origin: https://app.velquor.local")).toBe(true);
    },
  );

  it("keeps another failure, turning a non-error into an error of its text", () => {
    const e = new Error("nope");
    // An Error without a marker is returned as the same object, so its class and stack survive.
    expect(toPrivyOriginError(e)).toBe(e);
    expect(toPrivyOriginError("plain text").message).toBe("plain text");
  });

  it("clears the timer once the operation ends, and names the step when it wins", async () => {
    const timers = manualTimers();
    expect(await withStepLimit("Step", async () => 5, timers)).toBe(5);
    // A timer left behind would keep running for the rest of its 20 seconds after the step had
    // ended.
    expect(timers.size()).toBe(0);
    const slow = withStepLimit("Switch to MegaETH chain", () => new Promise(() => {}), timers);
    // The operation never settles, so the rejection must come from the timer, and its text must
    // name the label.
    timers.fireAll();
    await expect(slow).rejects.toThrow("Switch to MegaETH chain timed out after 20s");
  });

  it("leaves out EIP712Domain when the typed data has none", () => {
    // The entry is not invented when absent; the other types pass through unchanged.
    expect(JSON.parse(typedDataRequestText({ types: { Permit: [] }, domain: {}, primaryType: "Permit", message: {} })).types).toEqual({ Permit: [] });
  });
});
