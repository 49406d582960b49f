// What a dealer verifies of the bots' protocol steps. Everything here takes the values as
// they came off the wire and never throws on bad peer input: a failed check is a result
// with a reason, so the dealer can abort the hand and name the culprit.
import { CURVE_ORDER } from "../poker/curveEngine";
import { invert } from "@noble/curves/abstract/modular.js";
import { bytesToHex, hexToBytes, scalarToBytes, toUnpaddedHex } from "../poker/hex";
import { nodeCurveEngine } from "./nodeCurveEngine";
import { compressPointHex, decodeCardPoint } from "./cardPoints";
import { keyCommitment } from "./commitment";
import { isPermutation, permutationCommitment, permutationFromSeed } from "./permutation";

export type CheckResult<T extends object = object> = ({ ok: true } & T) | { ok: false; reason: string };

const SCALAR_HEX = /^[0-9a-fA-F]{1,64}$/;
const SEED_HEX = /^[0-9a-fA-F]{64}$/;

function fail(reason: string): { ok: false; reason: string } {
  return { ok: false, reason };
}

/** A curve scalar in [1, n−1] from its hex text (padded or not), or undefined. */
export function readScalar(value: unknown): bigint | undefined {
  if (typeof value !== "string" || !SCALAR_HEX.test(value)) return undefined;
  const k = BigInt("0x" + value);
  return k > 0n && k < CURVE_ORDER ? k : undefined;
}

function readScalars(values: unknown, count: number): bigint[] | undefined {
  if (!Array.isArray(values) || values.length !== count) return undefined;
  const out: bigint[] = [];
  for (const v of values) {
    const k = readScalar(v);
    if (k === undefined) return undefined;
    out.push(k);
  }
  return out;
}

/** Decks as byte points; undefined when any entry is not hex of a point encoding. */
function readDeck(deck: unknown): Uint8Array[] | undefined {
  if (!Array.isArray(deck) || deck.length === 0) return undefined;
  const out: Uint8Array[] = [];
  for (const p of deck) {
    if (typeof p !== "string") return undefined;
    const compressed = compressPointHex(p);
    if (compressed === undefined) return undefined;
    try {
      out.push(hexToBytes(compressed));
    } catch {
      return undefined;
    }
  }
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function multiplyOrUndefined(point: Uint8Array, scalar: Uint8Array): Uint8Array | undefined {
  try {
    return nodeCurveEngine().multiply(point, scalar);
  } catch {
    return undefined;
  }
}

export interface KeyCommitmentInput {
  /** `key_commit`'s commitment */
  commitment: unknown;
  /** `shuffle_reveal`'s deck key */
  deckKey: unknown;
  /** `lock_reveal`'s 52 lock keys */
  lockKeys: unknown;
  /** `key_reveal`'s comms public key */
  commsPublicKey: unknown;
}

/**
 * Card key i = lock key i × deck key mod n; the commitment must be the digest of the deck
 * key, the card keys and the comms key. On success the card keys are returned for the hand.
 */
export function checkKeyCommitment(input: KeyCommitmentInput): CheckResult<{ cardKeys: bigint[] }> {
  if (typeof input.commitment !== "string" || input.commitment.length === 0) {
    return fail("missing key commitment");
  }
  const deckKey = readScalar(input.deckKey);
  if (deckKey === undefined) return fail("deck key is not a valid scalar");
  const lockKeys = readScalars(input.lockKeys, 52);
  if (!lockKeys) return fail("lock keys must be 52 valid scalars");
  if (typeof input.commsPublicKey !== "string" || !SEED_HEX.test(input.commsPublicKey)) {
    return fail("comms public key must be 64 hex digits");
  }
  const cardKeys = lockKeys.map((k) => (k * deckKey) % CURVE_ORDER);
  const expected = keyCommitment(
    toUnpaddedHex(deckKey),
    cardKeys.map(toUnpaddedHex),
    input.commsPublicKey,
  );
  if (expected !== input.commitment) return fail("key commitment does not match the revealed keys");
  return { ok: true, cardKeys };
}

export interface ShuffleCheckInput {
  /** the deck the bot was given */
  inputDeck: unknown;
  /** `shuffle_step`'s encryptedDeck */
  outputDeck: unknown;
  /** `shuffle_step`'s permutationCommitment */
  permutationCommitment: unknown;
  /** `shuffle_reveal`'s fields */
  permutation: unknown;
  seed: unknown;
  deckKey: unknown;
}

/** Permutation from the seed, its commitment, and out[j] = in[perm[j]] × deckKey. */
export function checkShuffleStep(input: ShuffleCheckInput): CheckResult<{ deckKey: bigint }> {
  const inDeck = readDeck(input.inputDeck);
  if (!inDeck) return fail("input deck is not a list of points");
  const outDeck = readDeck(input.outputDeck);
  if (!outDeck) return fail("shuffled deck is not a list of points");
  if (outDeck.length !== inDeck.length) return fail("shuffled deck has the wrong length");
  if (typeof input.seed !== "string" || !SEED_HEX.test(input.seed)) {
    return fail("shuffle seed must be 64 hex digits");
  }
  const deckKey = readScalar(input.deckKey);
  if (deckKey === undefined) return fail("deck key is not a valid scalar");
  if (!isPermutation(input.permutation, inDeck.length)) return fail("revealed permutation is not a permutation");
  const perm = input.permutation;
  const fromSeed = permutationFromSeed(input.seed, inDeck.length);
  if (fromSeed.some((v, i) => v !== perm[i])) return fail("permutation does not follow from the seed");
  if (permutationCommitment(perm, input.seed, toUnpaddedHex(deckKey)) !== input.permutationCommitment) {
    return fail("permutation commitment does not match the reveal");
  }
  const k = scalarToBytes(deckKey);
  for (let j = 0; j < outDeck.length; j++) {
    const expected = multiplyOrUndefined(inDeck[perm[j]], k);
    if (!expected) return fail(`input point ${perm[j]} is not a curve point`);
    if (!sameBytes(expected, outDeck[j])) return fail(`shuffled position ${j} does not match the reveal`);
  }
  return { ok: true, deckKey };
}

export interface LockCheckInput {
  inputDeck: unknown;
  /** `lock_step`'s lockedDeck */
  outputDeck: unknown;
  /** `lock_reveal`'s lockKeys */
  lockKeys: unknown;
}

/** out[i] = in[i] × lockKey i for every position. */
export function checkLockStep(input: LockCheckInput): CheckResult<{ lockKeys: bigint[] }> {
  const inDeck = readDeck(input.inputDeck);
  if (!inDeck) return fail("input deck is not a list of points");
  const outDeck = readDeck(input.outputDeck);
  if (!outDeck) return fail("locked deck is not a list of points");
  if (outDeck.length !== inDeck.length) return fail("locked deck has the wrong length");
  const lockKeys = readScalars(input.lockKeys, inDeck.length);
  if (!lockKeys) return fail(`lock keys must be ${inDeck.length} valid scalars`);
  for (let i = 0; i < inDeck.length; i++) {
    const expected = multiplyOrUndefined(inDeck[i], scalarToBytes(lockKeys[i]));
    if (!expected) return fail(`input point ${i} is not a curve point`);
    if (!sameBytes(expected, outDeck[i])) return fail(`locked position ${i} does not match its lock key`);
  }
  return { ok: true, lockKeys };
}

/**
 * Inverses of many scalars for the price of one (Montgomery's trick); every value must be
 * in [1, n−1].
 */
export function invertScalars(values: readonly bigint[]): bigint[] {
  const prefix: bigint[] = [];
  let acc = 1n;
  for (const v of values) {
    prefix.push(acc);
    acc = (acc * v) % CURVE_ORDER;
  }
  let inv = invert(acc, CURVE_ORDER);
  const out = new Array<bigint>(values.length);
  for (let i = values.length - 1; i >= 0; i--) {
    out[i] = (inv * prefix[i]) % CURVE_ORDER;
    inv = (inv * values[i]) % CURVE_ORDER;
  }
  return out;
}

export type OpenResult = CheckResult<{ card: string; point: string }>;

/**
 * The cards locked positions open to once every bot's card key for each is known. A
 * position's keys combine into one multiplier, so opening costs one multiplication however
 * many bots locked it, and the multipliers of all positions share one inversion.
 */
export function openPositions(
  positions: ReadonlyArray<{ lockedPoint: unknown; cardKeys: readonly (bigint | string)[] }>,
): OpenResult[] {
  const results: OpenResult[] = new Array(positions.length);
  const pending: Array<{ index: number; point: Uint8Array; product: bigint }> = [];
  positions.forEach(({ lockedPoint, cardKeys }, index) => {
    const compressed = typeof lockedPoint === "string" ? compressPointHex(lockedPoint) : undefined;
    let point: Uint8Array | undefined;
    try {
      point = compressed === undefined ? undefined : hexToBytes(compressed);
    } catch {
      point = undefined;
    }
    if (!point) {
      results[index] = fail("locked point is not a point encoding");
      return;
    }
    let product = 1n;
    for (const key of cardKeys) {
      const k = typeof key === "bigint" ? (key > 0n && key < CURVE_ORDER ? key : undefined) : readScalar(key);
      if (k === undefined) {
        results[index] = fail("card key is not a valid scalar");
        return;
      }
      product = (product * k) % CURVE_ORDER;
    }
    pending.push({ index, point, product });
  });
  const inverses = invertScalars(pending.map((p) => p.product));
  pending.forEach(({ index, point }, i) => {
    const opened = multiplyOrUndefined(point, scalarToBytes(inverses[i]));
    if (!opened) {
      results[index] = fail("locked point is not a curve point");
      return;
    }
    const hex = bytesToHex(opened);
    const card = decodeCardPoint(hex);
    results[index] = card === undefined ? fail("position does not open to a card") : { ok: true, card, point: hex };
  });
  return results;
}

export function openPosition(lockedPoint: unknown, cardKeys: readonly (bigint | string)[]): OpenResult {
  return openPositions([{ lockedPoint, cardKeys }])[0];
}
