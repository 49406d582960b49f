// The bot's two deck steps. Both work on byte points and take the scalar's byte form once
// per key, since a hand multiplies hundreds of points.
import { CURVE_ORDER } from "../poker/curveEngine";
import { nodeCurveEngine } from "../protocol/nodeCurveEngine";
import { invert } from "@noble/curves/abstract/modular.js";
import { bytesToHex, toUnpaddedHex } from "../poker/hex";
import { hexToBytes as hexBytes, scalarToBytes as scalarBytes } from "../poker/hex";
import { permutationCommitment, permutationFromSeed } from "../protocol";

export interface ShuffledDeck {
  deck: string[];
  /** permutation[j] is the source position of output j */
  permutation: number[];
}

function toBytes(points: readonly (string | Uint8Array)[]): Uint8Array[] {
  return points.map((p) => (typeof p === "string" ? hexBytes(p) : p));
}

/** out[j] = points[perm[j]] × deckKey with the permutation derived from the seed. */
export function shuffleEncryptDeck(
  points: readonly (string | Uint8Array)[],
  deckKey: bigint,
  seedHex: string,
): ShuffledDeck {
  const input = toBytes(points);
  const permutation = permutationFromSeed(seedHex, input.length);
  const engine = nodeCurveEngine();
  const k = scalarBytes(deckKey);
  const deck = permutation.map((src) => bytesToHex(engine.multiply(input[src], k)));
  return { deck, permutation };
}

export function commitPermutation(permutation: readonly number[], seedHex: string, deckKey: bigint): string {
  return permutationCommitment(permutation, seedHex, toUnpaddedHex(deckKey));
}

/** The multipliers a lock uses and the lock reveal later discloses: cardKey i × deckKey⁻¹. */
export function lockMultipliers(deckKey: bigint, cardKeys: readonly bigint[]): bigint[] {
  const inverse = invert(deckKey % CURVE_ORDER, CURVE_ORDER);
  return cardKeys.map((c) => (c * inverse) % CURVE_ORDER);
}

/** Position i becomes point i × (cardKey i × deckKey⁻¹): the deck layer swapped for a card layer. */
export function lockDeck(
  points: readonly (string | Uint8Array)[],
  deckKey: bigint,
  cardKeys: readonly bigint[],
): string[] {
  const input = toBytes(points);
  if (input.length > cardKeys.length) throw new Error("Deck is longer than the hand's card keys");
  const multipliers = lockMultipliers(deckKey, cardKeys);
  const engine = nodeCurveEngine();
  return input.map((p, i) => bytesToHex(engine.multiply(p, scalarBytes(multipliers[i]))));
}
