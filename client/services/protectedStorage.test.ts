// Protected API keys: sealed under a non-extractable key, opened again only with that key.
import { describe, expect, it } from "vitest";
import { createSecretProtector, isProtectedValue, memoryVault, type KeyVault } from "./protectedStorage";

describe("secret protector", () => {
  it("seals a key so the stored text neither shows it nor repeats, and opens it again", async () => {
    const p = createSecretProtector(memoryVault());
    const a = await p.protect("sk_live_secret_123");
    const b = await p.protect("sk_live_secret_123");
    expect(isProtectedValue(a)).toBe(true);
    expect(a).not.toContain("secret");
    expect(a).not.toBe(b);
    expect(await p.reveal(a)).toBe("sk_live_secret_123");
  });

  it.each([
    ["a plain key of an older store", "plain-key-abc"],
    ["an empty key", ""],
  ])("reads %s unchanged", async (_label, value) => {
    const p = createSecretProtector(memoryVault());
    expect(await p.reveal(value)).toBe(value);
  });

  it("keeps one non-extractable key in the vault, created once by concurrent first callers", async () => {
    const saved: CryptoKey[] = [];
    const inner = memoryVault();
    const vault: KeyVault = { load: inner.load, save: async (k) => (saved.push(k), inner.save(k)) };
    const p = createSecretProtector(vault);
    await Promise.all([p.protect("a"), p.protect("b"), p.protect("c")]);
    expect(saved).toHaveLength(1);
    expect(saved[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", saved[0])).rejects.toThrow();
  });

  it("opens a value sealed by an earlier page that shares the vault, and refuses one sealed under another key without echoing it", async () => {
    const vault = memoryVault();
    const sealed = await createSecretProtector(vault).protect("key-one");
    expect(await createSecretProtector(vault).reveal(sealed)).toBe("key-one");
    const stranger = createSecretProtector(memoryVault());
    const err = await stranger.reveal(sealed).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).name).toBe("ProtectedValueError");
    expect((err as Error).message).not.toContain(sealed.slice(20, 40));
  });
});
