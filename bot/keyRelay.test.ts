/*
 * Seals a card key with one bot's secret key and the other's public key, then opens it with the
 * mirrored pair, so both directions of the exchange must agree on one secret. Fixed keys pin the
 * cached secret to a known value, while fresh pairs serve the round trip and the refusals. Each
 * refusal damages one input of a good relay and expects the single DECRYPTION_FAILED text.
 */
import { describe, expect, it } from "vitest";
import { generateCommsKeyPair, x25519PublicKey, x25519SharedSecret } from "../protocol";
import { DECRYPTION_FAILED, decryptKeyRelay, encryptKeyRelay, SharedSecretCache } from "./keyRelay";

const ALICE = "77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a";
const BOB = "5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb";
const SHARED = "4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742";
const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");

describe("key relays", () => {
  // The leading zero byte makes a round trip that loses leading zeros fail: 1 + 31 bytes must come
  // back as 64 digits.
  const cardKey = "00" + "ab".repeat(31);

  it("round-trip between two bots with 24-byte nonces and 48-byte ciphertexts, fresh every time", () => {
    const a = generateCommsKeyPair();
    const b = generateCommsKeyPair();
    const one = encryptKeyRelay(cardKey, b.publicKey, a.secretKey);
    const two = encryptKeyRelay(cardKey, b.publicKey, a.secretKey);
    expect(one.nonce).toMatch(/^[0-9a-f]{48}$/);
    expect(one.ciphertext).toMatch(/^[0-9a-f]{96}$/);
    expect(two.nonce).not.toBe(one.nonce);
    expect(decryptKeyRelay(one.ciphertext, one.nonce, a.publicKey, b.secretKey)).toBe(cardKey);
  });

  it("gives the same secret through the cache and drops it when the own key changes", () => {
    const cache = new SharedSecretCache();
    const bobPublic = x25519PublicKey(BOB);
    const first = cache.get(ALICE, bobPublic);
    expect(hex(first)).toBe(SHARED);
    // toBe compares identity, so the second call has to return the stored array and not an equal
    // new one.
    expect(cache.get(ALICE, bobPublic)).toBe(first);
    const other = generateCommsKeyPair();
    expect(hex(cache.get(other.secretKey, bobPublic))).toBe(hex(x25519SharedSecret(other.secretKey, bobPublic)));
    // The cache wipes its arrays in place when the own key changes, so a caller still holding one
    // is left with zeros.
    expect(first.every((byte) => byte === 0)).toBe(true);
  });

  // The cut keeps 64 of 96 digits, so 32 of 48 bytes remain.
  it.each([
    ["a changed ciphertext byte", (r: { nonce: string; ciphertext: string }) => ({ ...r, ciphertext: "ff" + r.ciphertext.slice(2) })],
    ["a changed nonce", (r: { nonce: string; ciphertext: string }) => ({ ...r, nonce: "00".repeat(24) })],
    ["a cut tag", (r: { nonce: string; ciphertext: string }) => ({ ...r, ciphertext: r.ciphertext.slice(0, 64) })],
    ["a ciphertext that is not hex", (r: { nonce: string; ciphertext: string }) => ({ ...r, ciphertext: "zz" })],
  ])("refuses %s with the one failure text", (_what, change) => {
    const a = generateCommsKeyPair();
    const b = generateCommsKeyPair();
    const relay = change(encryptKeyRelay(cardKey, b.publicKey, a.secretKey, new SharedSecretCache()));
    expect(() => decryptKeyRelay(relay.ciphertext, relay.nonce, a.publicKey, b.secretKey, new SharedSecretCache())).toThrow(
      new Error(DECRYPTION_FAILED),
    );
  });

  it.each([
    ["the wrong sender key", () => generateCommsKeyPair().publicKey],
    ["a sender key that is not hex", () => "xy".repeat(32)],
    ["a low-order sender key", () => "00".repeat(32)],
  ])("refuses a relay opened with %s", (_what, senderKey) => {
    const a = generateCommsKeyPair();
    const b = generateCommsKeyPair();
    const relay = encryptKeyRelay(cardKey, b.publicKey, a.secretKey);
    expect(() => decryptKeyRelay(relay.ciphertext, relay.nonce, senderKey(), b.secretKey)).toThrow(DECRYPTION_FAILED);
  });
});
