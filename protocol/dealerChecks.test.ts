/*
 * Builds one complete deal by hand, a shuffled deck, its locked form and the key commitment, and
 * uses it as the accepted case for each dealer check. The shuffle, lock and commitment tables then
 * override one or more fields of that deal and expect an exact reason, which also pins which check
 * reports first. The last group opens locked positions back to cards and covers batches, layered
 * keys and scalar inversion. Data runs one way through the setup: deck, encryption under the deck
 * key, permutation, then one lock key per position.
 */
import { describe, expect, it } from "vitest";
import { CURVE_ORDER, encrypt, encryptDeck, generateKey, modInverse } from "../poker/cardCrypto";
import { toPaddedHex, toUnpaddedHex } from "../poker/hex";
import { cardPoints, PROTOCOL_DECK } from "./cardPoints";
import { keyCommitment } from "./commitment";
import { applyPermutation, permutationCommitment, permutationFromSeed } from "./permutation";
import {
  checkKeyCommitment,
  checkLockStep,
  checkShuffleStep,
  invertScalars,
  openPosition,
  openPositions,
} from "./dealerChecks";

const SEED = "000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f";
/**
 * Replaces the first byte, 00, with ff and keeps the length, so the seed stays well formed but
 * leads to another permutation.
 */
const OTHER_SEED = "ff" + SEED.slice(2);
const deck = [...cardPoints()];

// An honest shuffle and lock built from the conventions alone, not from the bot's code.
const deckKey = 0x1234abcdn;
const perm = permutationFromSeed(SEED);
/**
 * Encryption comes first and the permutation second; afterwards position i holds the card
 * PROTOCOL_DECK[perm[i]] under the deck key.
 */
const shuffled = applyPermutation(encryptDeck(deck, deckKey), perm);
const shuffle = {
  inputDeck: deck,
  outputDeck: shuffled,
  permutationCommitment: permutationCommitment(perm, SEED, "1234abcd"),
  permutation: perm,
  seed: SEED,
  deckKey: "1234abcd",
};
/**
 * These keys are drawn anew on each run, so the expectations below may not depend on particular
 * values.
 */
const cardKeys = Array.from({ length: 52 }, () => generateKey());
const inverse = modInverse(deckKey, CURVE_ORDER);
/**
 * A lock key is the card key times the inverse of the deck key, modulo the curve order. Applying
 * it to a shuffled point cancels the deck key and leaves the card key alone. With 7 as a small
 * modulus, deck key 3 has the inverse 5, and card key 4 gives the lock key 4 * 5 mod 7 = 6; back
 * again, 6 * 3 mod 7 = 4.
 */
const lockKeys = cardKeys.map((c) => (c * inverse) % CURVE_ORDER);
const locked = shuffled.map((p, i) => encrypt(p, lockKeys[i]));
const comms = "ab".repeat(32);
/**
 * The commitment names the card keys, not the lock keys, and takes the scalars as unpadded hex;
 * padded text would give another digest.
 */
const commitment = keyCommitment(toUnpaddedHex(deckKey), cardKeys.map(toUnpaddedHex), comms);

describe("checkShuffleStep", () => {
  it("accepts an honest step and the deck key in padded form too", () => {
    expect(checkShuffleStep(shuffle)).toEqual({ ok: true, deckKey });
    // The permutation commitment was made over the unpadded key, so this passes only when both
    // spellings count as the same scalar.
    expect(checkShuffleStep({ ...shuffle, deckKey: toPaddedHex(deckKey) }).ok).toBe(true);
  });

  const swapped = [shuffled[1], shuffled[0], ...shuffled.slice(2)];
  const otherPerm = permutationFromSeed(OTHER_SEED);
  // Each row overrides fields of the honest step. The reveal of another seed agrees with itself in
  // seed, permutation and commitment, so the mismatch shows up only when the output deck is
  // recomputed. Another deck key would also spoil the positions, but the commitment is what gets
  // reported. Zero and the curve order itself are both outside the valid scalars.
  it.each([
    ["swapped outputs", { outputDeck: swapped }, "shuffled position 0 does not match the reveal"],
    ["another deck key", { deckKey: "1234abce" }, "permutation commitment does not match the reveal"],
    ["a permutation not from the seed", { permutation: [...perm].reverse() }, "permutation does not follow from the seed"],
    [
      "a consistent reveal of another seed",
      { seed: OTHER_SEED, permutation: otherPerm, permutationCommitment: permutationCommitment(otherPerm, OTHER_SEED, "1234abcd") },
      "shuffled position 0 does not match the reveal",
    ],
    ["a wrong commitment", { permutationCommitment: "00" }, "permutation commitment does not match the reveal"],
    ["a short seed", { seed: "abcd" }, "shuffle seed must be 64 hex digits"],
    ["a deck key of 0", { deckKey: "0" }, "deck key is not a valid scalar"],
    ["a deck key of n", { deckKey: CURVE_ORDER.toString(16) }, "deck key is not a valid scalar"],
    ["a deck key that is a number", { deckKey: 5 }, "deck key is not a valid scalar"],
    ["a repeated permutation entry", { permutation: [0, ...perm.slice(1).map(() => 0)] }, "revealed permutation is not a permutation"],
    ["a short output deck", { outputDeck: shuffled.slice(1) }, "shuffled deck has the wrong length"],
    ["an output that is not hex", { outputDeck: ["zz".repeat(33), ...shuffled.slice(1)] }, "shuffled deck is not a list of points"],
    ["an output deck that is no list", { outputDeck: "deck" }, "shuffled deck is not a list of points"],
    ["an output off the curve", { outputDeck: ["02" + "00".repeat(32), ...shuffled.slice(1)] }, "shuffled position 0 does not match the reveal"],
    ["no input deck", { inputDeck: null }, "input deck is not a list of points"],
  ])("refuses %s", (_what, change, reason) => {
    expect(checkShuffleStep({ ...shuffle, ...change })).toEqual({ ok: false, reason });
  });
});

describe("checkLockStep", () => {
  const lock = { inputDeck: shuffled, outputDeck: locked, lockKeys: lockKeys.map(toPaddedHex) };

  it("accepts an honest lock", () => {
    // The keys go in as padded hex and come back as bigints in position order.
    expect(checkLockStep(lock)).toEqual({ ok: true, lockKeys });
  });

  // Position 0 is the one named when it gets the key of position 1, and also when the whole deck
  // is rotated by one, since the first mismatch is reported.
  it.each([
    ["a lock key of another position", { lockKeys: [lock.lockKeys[1], ...lock.lockKeys.slice(1)] }, "locked position 0 does not match its lock key"],
    ["51 lock keys", { lockKeys: lock.lockKeys.slice(1) }, "lock keys must be 52 valid scalars"],
    ["a lock key that is not hex", { lockKeys: ["xyz", ...lock.lockKeys.slice(1)] }, "lock keys must be 52 valid scalars"],
    ["a moved output", { outputDeck: [...locked.slice(1), locked[0]] }, "locked position 0 does not match its lock key"],
    ["an output deck of numbers", { outputDeck: locked.map((_, i) => i) }, "locked deck is not a list of points"],
  ])("refuses %s", (_what, change, reason) => {
    expect(checkLockStep({ ...lock, ...change })).toEqual({ ok: false, reason });
  });
});

describe("checkKeyCommitment", () => {
  const input = { commitment, deckKey: "1234abcd", lockKeys: lockKeys.map(toPaddedHex), commsPublicKey: comms };

  it("recovers the card keys that the commitment names", () => {
    // The input carries lock keys, while the commitment was made over card keys. Each card key has
    // to be recovered as lock key times deck key modulo the curve order before the digest can
    // match.
    expect(checkKeyCommitment(input)).toEqual({ ok: true, cardKeys });
  });

  // A wrong deck key changes the recovered card keys as well as its own entry in the digest, and a
  // single changed lock key is enough to break the match. Malformed input gets a reason of its own
  // instead of a mismatch.
  it.each([
    ["another comms key", { commsPublicKey: "cd".repeat(32) }, "key commitment does not match the revealed keys"],
    ["another deck key", { deckKey: "1234abce" }, "key commitment does not match the revealed keys"],
    ["a changed lock key", { lockKeys: [toPaddedHex(5n), ...input.lockKeys.slice(1)] }, "key commitment does not match the revealed keys"],
    ["no commitment", { commitment: undefined }, "missing key commitment"],
    ["lock keys that are no list", { lockKeys: {} }, "lock keys must be 52 valid scalars"],
    ["a comms key that is short", { commsPublicKey: "ab" }, "comms public key must be 64 hex digits"],
  ])("refuses %s", (_what, change, reason) => {
    expect(checkKeyCommitment({ ...input, ...change })).toEqual({ ok: false, reason });
  });
});

describe("opening positions", () => {
  it("opens every locked position with the card keys, given as scalars or hex", () => {
    const cards = openPositions(locked.map((p, i) => ({ lockedPoint: p, cardKeys: [cardKeys[i]] })));
    // Position i opens to the deck card perm[i], so the opened cards spell out the permutation.
    expect(cards.map((c) => (c.ok ? c.card : c.reason))).toEqual(perm.map((src) => PROTOCOL_DECK[src]));
    expect(openPosition(locked[7], [toPaddedHex(cardKeys[7])])).toMatchObject({ ok: true, card: PROTOCOL_DECK[perm[7]] });
  });

  it("opens a card under several layers in any key order", () => {
    const keys = [generateKey(), generateKey(), generateKey()];
    // Index 51 is the last card of the deck, "As". Three layers go on in one order and the keys
    // are handed over in another, which works because the order of scalar multiplications does not
    // matter.
    const point = keys.reduce((p, k) => encrypt(p, k), cardPoints()[51]);
    expect(openPosition(point, [keys[2], keys[0], keys[1]])).toMatchObject({ ok: true, card: "As" });
  });

  // With an empty key list the point still carries its card key, so it equals none of the 52 card
  // points. The zero key has a reason of its own, and so do a value that is not text and an
  // encoding off the curve.
  it.each([
    ["a missing layer", locked[0], [], "position does not open to a card"],
    ["a wrong key", locked[0], [cardKeys[1]], "position does not open to a card"],
    ["a zero key", locked[0], [0n], "card key is not a valid scalar"],
    ["a point that is no text", 7, [cardKeys[0]], "locked point is not a point encoding"],
    ["a point off the curve", "02" + "00".repeat(32), [cardKeys[0]], "locked point is not a curve point"],
  ])("reports %s instead of throwing", (_what, point, keys, reason) => {
    expect(openPosition(point, keys as bigint[])).toEqual({ ok: false, reason });
  });

  it("keeps the good positions of a batch when one fails", () => {
    const results = openPositions([
      { lockedPoint: "nonsense", cardKeys: [1n] },
      { lockedPoint: locked[3], cardKeys: [cardKeys[3]] },
    ]);
    // Results stay in input order, so a failed entry keeps its place and does not shift the ones
    // after it.
    expect(results.map((r) => r.ok)).toEqual([false, true]);
  });

  it("inverts a batch of scalars like one inversion each", () => {
    // The values 1 and CURVE_ORDER - 1 are their own inverses and mark the two ends of the valid
    // range. The batch has to agree with modInverse entry by entry, and an empty batch gives an
    // empty list.
    const values = [1n, 2n, CURVE_ORDER - 1n, generateKey(), generateKey()];
    expect(invertScalars(values)).toEqual(values.map((v) => modInverse(v, CURVE_ORDER)));
    expect(invertScalars([])).toEqual([]);
  });
});
