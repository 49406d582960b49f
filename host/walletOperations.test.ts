// Wallet operations over a real key store in a temporary folder.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Signature, Wallet, verifyMessage, verifyTypedData } from "ethers";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KeyStore, keystorePath } from "./keyStore";
import { PERMIT_TYPES, WalletOperations } from "./walletOperations";

/**
 * The widely published development mnemonic. Its fixed words make the derived addresses below
 * predictable.
 */
const PHRASE = "test test test test test test test test test test test junk";
const KEY1 = "0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d";
const KEY2 = "0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a";

let dir: string;
let store: KeyStore;
let ops: WalletOperations;
// Each test gets its own folder and store, so ids such as "w1" can be used again without meeting
// an earlier test's key.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velquor-wallets-"));
  store = new KeyStore({ path: keystorePath(dir) });
  ops = new WalletOperations(store);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("creating and storing wallets", () => {
  it("creates a wallet whose address the store answers after a restart", () => {
    const { address } = ops.createWallet("w1");
    // A second KeyStore on the same path stands in for the restart: it can find the key only if
    // the first store wrote it to disk.
    expect(new WalletOperations(new KeyStore({ path: keystorePath(dir) })).getWalletAddress("w1")).toBe(address);
    expect(store.get("pk:w1")).toMatch(/^0x[0-9a-f]{64}$/);
  });

  it("stores a given key unchanged and answers its checksummed address", () => {
    expect(ops.storeWallet("w1", KEY1)).toBe(new Wallet(KEY1).address);
    expect(store.get("pk:w1")).toBe(KEY1);
    // The same key a second time must pass, because storeWallet skips the replace check when the
    // stored text is equal.
    expect(ops.storeWallet("w1", KEY1)).toBe(new Wallet(KEY1).address);
  });

  // Both writers of a caller-chosen id are covered. The second case uses KEY2 because storing KEY1
  // again would be accepted.
  it.each([
    ["create", () => ops.createWallet("w1")],
    ["store of another key", () => ops.storeWallet("w1", KEY2)],
  ])("never replaces an existing key of the id (%s)", (_label, act) => {
    ops.storeWallet("w1", KEY1);
    expect(act).toThrow("A wallet key is already stored for id: w1");
    expect(store.get("pk:w1")).toBe(KEY1);
  });

  it("refuses an invalid key with a fixed text that does not echo it", () => {
    // Too short for a private key, with a marker word that is easy to search for in the error
    // message.
    const bad = "0x1234deadbeef";
    expect(() => ops.storeWallet("w1", bad)).toThrow("invalid private key");
    try {
      ops.storeWallet("w1", bad);
    } catch (err) {
      expect((err as Error).message).not.toContain("deadbeef");
    }
    expect(ops.hasWallet("w1")).toBe(false);
  });

  it.each([
    ["get-address", () => ops.getWalletAddress("nobody")],
    ["sign-message", () => ops.signMessage("nobody", "hi")],
    ["sign-permit", () => ops.signPermit("nobody", {} as never)],
  ])("%s without a key fails with No wallet found", async (_label, act) => {
    // The async wrapper turns getWalletAddress's synchronous throw into a rejection, so one
    // assertion fits it and the two async methods. The empty permit request does no harm, since
    // the key is looked up before the request is read.
    await expect(async () => act()).rejects.toThrow("No wallet found for id: nobody");
  });
});

describe("seeds and derivation", () => {
  it("derives index 1 then 2 on the standard path and leaves the next index at 3", () => {
    expect(ops.storeWalletSeed("s", PHRASE)).toBe("s");
    expect(store.get("meta:seed-next-index:s")).toBe("1");
    const first = ops.deriveNextWalletFromSeed("s");
    const second = ops.deriveNextWalletFromSeed("s");
    expect(first).toEqual({ walletId: "s-derived-1", address: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8", index: 1, path: "m/44'/60'/0'/0/1" });
    expect(second).toEqual({ walletId: "s-derived-2", address: "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC", index: 2, path: "m/44'/60'/0'/0/2" });
    expect(store.get("meta:seed-next-index:s")).toBe("3");
    expect(ops.getWalletAddress("s-derived-2")).toBe(second.address);
  });

  it("keeps the index when the seed is stored again", () => {
    ops.storeWalletSeed("s", PHRASE);
    ops.deriveNextWalletFromSeed("s");
    // storeWalletSeed writes the counter only when none is stored, so it still holds 2 after this
    // call.
    ops.storeWalletSeed("s", PHRASE);
    expect(ops.deriveNextWalletFromSeed("s").index).toBe(2);
  });

  // The counter starts at 1, finds s-derived-1 taken, steps to 2 and is saved as 3.
  it("moves past an index whose wallet id is already taken instead of overwriting it", () => {
    ops.storeWallet("s-derived-1", KEY1);
    ops.storeWalletSeed("s", PHRASE);
    expect(ops.deriveNextWalletFromSeed("s")).toMatchObject({ walletId: "s-derived-2", index: 2 });
    expect(store.get("pk:s-derived-1")).toBe(KEY1);
    expect(store.get("meta:seed-next-index:s")).toBe("3");
  });

  // Storing a seed checks just that it is a text, so a bad phrase surfaces at derivation and not
  // during setup.
  it.each([
    ["no seed", () => undefined, "No mnemonic seed stored for wallet s"],
    ["a bad mnemonic", () => ops.storeWalletSeed("s", "not a real phrase at all"), "invalid mnemonic"],
  ])("fails with %s", (_label, setup, message) => {
    setup();
    expect(() => ops.deriveNextWalletFromSeed("s")).toThrow(message);
  });

  // The derived wallet has its own entry, pk:s-derived-1, and the API key has another prefix, so
  // removing the three entries of "s" touches neither.
  it("deletes key, seed and index but keeps derived wallets and API keys", () => {
    ops.storeWalletSeed("s", PHRASE);
    ops.storeWallet("s", KEY1);
    ops.storeApiKey("s", "api");
    const derived = ops.deriveNextWalletFromSeed("s");
    ops.deleteWallet("s");
    expect(ops.hasWallet("s")).toBe(false);
    expect(ops.hasWalletSeed("s")).toBe(false);
    expect(store.has("meta:seed-next-index:s")).toBe(false);
    expect(ops.hasWallet(derived.walletId)).toBe(true);
    expect(store.get("apikey:s")).toBe("api");
  });

  it("keeps the mnemonic out of the file in the clear", () => {
    ops.storeWalletSeed("s", PHRASE);
    // "junk" is the last word of PHRASE and would show up if the mnemonic were written as plain
    // text.
    expect(readFileSync(keystorePath(dir), "utf8")).not.toContain("junk");
  });
});

describe("signing", () => {
  it("signs an EIP-191 message that recovers to the wallet", async () => {
    const address = ops.storeWallet("w", KEY1);
    // verifyMessage recovers the signer from the text and the signature, so a match proves both
    // the key and the exact text that was signed.
    expect(verifyMessage("hello table", await ops.signMessage("w", "hello table"))).toBe(address);
  });

  it("signs an EIP-2612 permit under the USD Coin domain and answers v, r, s", async () => {
    const owner = ops.storeWallet("w", KEY1);
    const request = {
      chainId: 4326,
      tokenAddress: "0x5FbDB2315678afecb367f032d93F642f64180aa3",
      spender: "0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512",
      value: "25000000",
      nonce: 0,
      deadline: 1_900_000_000,
      walletId: "w",
      tokenName: "Test USDC",
    };
    const sig = await ops.signPermit("w", request);
    expect(Object.keys(sig).sort()).toEqual(["r", "s", "v"]);
    expect([27, 28]).toContain(sig.v);
    expect(sig.r).toMatch(/^0x[0-9a-f]{64}$/);
    // The request's tokenName is "Test USDC", yet verification succeeds under "USD Coin":
    // signPermit takes the name from PERMIT_DOMAIN and not from the request.
    const domain = { name: "USD Coin", version: "2", chainId: 4326, verifyingContract: request.tokenAddress };
    const message = { owner, spender: request.spender, value: request.value, nonce: 0, deadline: request.deadline };
    // Recovery hashes the domain, types and message again. A difference in one signed field would
    // recover some other address instead of the owner.
    expect(verifyTypedData(domain, PERMIT_TYPES, message, Signature.from(sig))).toBe(owner);
  });
});
