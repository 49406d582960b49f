/*
 * Checks key drawing, adding and removing layers, whole-deck encryption and modular inversion with
 * real curve arithmetic. Most keys are drawn afresh on each run, so the layer tests compare
 * results with one another rather than with fixed ciphertexts.
 */
import { describe, expect, it } from "vitest";
import { CURVE_ORDER, decrypt, encrypt, encryptDeck, generateKey, modInverse } from "./cardCrypto";

// The point of card "Ah" in the protocol's deck.
const P = "03761935f0784e68bcfa8763254e2af7855e9b4034374540a8e044f8f24d7f1770";

describe("card layers", () => {
  it("draws keys in [1, n-1]", () => {
    for (let i = 0; i < 50; i++) {
      const k = generateKey();
      expect(k > 0n && k < CURVE_ORDER).toBe(true);
    }
  });

  it("removes a layer with the key that added it, in any order of keys", () => {
    const [k1, k2] = [generateKey(), generateKey()];
    expect(decrypt(encrypt(P, k1), k1)).toBe(P);
    const both = encrypt(encrypt(P, k1), k2);
    expect(both).not.toBe(P);
    // Layers are scalar multiplications, which commute, so k1 comes off first although k2 was put
    // on last.
    expect(decrypt(decrypt(both, k1), k2)).toBe(P);
    expect(decrypt(decrypt(both, k2), k1)).toBe(P);
  });

  it("encrypts a deck point by point, order kept", () => {
    const k = generateKey();
    const q = encrypt(P, 7n);
    expect(encryptDeck([P, q], k)).toEqual([encrypt(P, k), encrypt(q, k)]);
  });

  // The negative row covers normalisation: -3 mod 11 is 8, and 8 × 7 = 56 = 5 × 11 + 1.
  it.each([
    [3n, 11n, 4n],
    [-3n, 11n, 7n],
    [10n, 17n, 12n],
    [2n, CURVE_ORDER, (CURVE_ORDER + 1n) / 2n],
  ])("modInverse(%s, %s) is %s", (a, m, expected) => {
    expect(modInverse(a, m)).toBe(expected);
  });
});
