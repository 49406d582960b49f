// The shuffle's permutation, derived from a 32-byte seed so the dealer can replay it from
// the reveal. perm[j] is the source position of output j.
import { createHash } from "node:crypto";
import { digestTextHex } from "./commitment";

/**
 * Number of values a 32-bit word can take; written as a plain number because it no longer fits in
 * 32 bits itself.
 */
const TWO_32 = 0x1_0000_0000;

function seedBytes(seedHex: string): Buffer {
  // Buffer.from would stop silently at the first bad hex digit, so the length and alphabet are
  // checked before decoding.
  if (typeof seedHex !== "string" || !/^[0-9a-fA-F]{64}$/.test(seedHex)) {
    throw new Error("Shuffle seed must be 64 hex digits");
  }
  return Buffer.from(seedHex, "hex");
}

/**
 * A Fisher–Yates shuffle from the top index down, fed by SHA-256 over the seed and a running
 * counter. The same seed and size always replay the same list, so the word order, the big-endian
 * counter and the loop direction must stay as they are.
 */
export function permutationFromSeed(seedHex: string, size = 52): number[] {
  const seed = seedBytes(seedHex);
  const perm = Array.from({ length: size }, (_, i) => i);
  const counter = Buffer.alloc(4);
  let c = 0;
  const nextWord = (): number => {
    // The counter moves on for every word drawn, rejected ones included, so a replay has to reject
    // the same words.
    counter.writeUInt32BE(c++ >>> 0);
    return createHash("sha256").update(seed).update(counter).digest().readUInt32BE(0);
  };
  for (let i = size - 1; i >= 1; i--) {
    const bound = i + 1;
    // Largest multiple of bound within 32 bits, which keeps the modulo unbiased. For bound 52 the
    // remainder is 48, so limit is 4294967248 and the top 48 words are drawn again.
    const limit = TWO_32 - (TWO_32 % bound);
    let word = nextWord();
    while (word >= limit) word = nextWord();
    const j = word % bound;
    [perm[i], perm[j]] = [perm[j], perm[i]];
  }
  return perm;
}

/** out[j] = input[perm[j]]. */
export function applyPermutation<T>(input: readonly T[], perm: readonly number[]): T[] {
  if (perm.length !== input.length) throw new Error("Permutation length does not match the deck");
  return perm.map((src) => {
    if (!Number.isInteger(src) || src < 0 || src >= input.length) {
      throw new Error("Permutation entry out of range");
    }
    return input[src];
  });
}

/** True when the list holds every index 0..size−1 exactly once. */
export function isPermutation(perm: unknown, size = 52): perm is number[] {
  if (!Array.isArray(perm) || perm.length !== size) return false;
  // With the length already equal to size, no value out of range and none repeated, every index
  // must be present.
  const seen = new Uint8Array(size);
  for (const v of perm) {
    if (!Number.isInteger(v) || v < 0 || v >= size || seen[v]) return false;
    seen[v] = 1;
  }
  return true;
}

/**
 * The seed text is hashed as given: upper-case and lower-case hex yield the same permutation but
 * different commitments.
 */
export function permutationCommitment(
  perm: readonly number[],
  seedHex: string,
  deckKeyUnpaddedHex: string,
): string {
  return digestTextHex(`${perm.join(",")}:${seedHex}:${deckKeyUnpaddedHex}`);
}
