// The 52 cards as curve points: RFC 9380 hash-to-curve of the card text under our own
// domain tag. Hashed points have no known discrete-log relation to each other, so one deck
// key cannot reveal the shuffle through ratios of card points.
import { secp256k1_hasher } from "@noble/curves/secp256k1.js";
import { CARD_RANKS, CARD_SUITS } from "../poker/cards";
import { bytesToHex } from "../poker/hex";

export const CARD_POINT_DST = "VELQUOR-CARDS-V1";

/** Deck order of the protocol: 2h 2d 2c 2s 3h ... As. */
export const PROTOCOL_DECK: readonly string[] = Object.freeze(
  [...CARD_RANKS].flatMap((r) => [...CARD_SUITS].map((s) => r + s)),
);

/** Hash-to-curve of arbitrary bytes under a tag, compressed hex. */
export function hashToCurveHex(message: Uint8Array, dst: string): string {
  return secp256k1_hasher.hashToCurve(message, { DST: dst }).toHex(true);
}

let pointsCache: readonly string[] | undefined;
let cardByPoint: Map<string, string> | undefined;

/** The unshuffled deck: one compressed point per card, in deck order. */
export function cardPoints(): readonly string[] {
  pointsCache ??= Object.freeze(
    PROTOCOL_DECK.map((card) => hashToCurveHex(new TextEncoder().encode(card), CARD_POINT_DST)),
  );
  return pointsCache;
}

export function cardToPoint(card: string): string {
  const i = PROTOCOL_DECK.indexOf(card);
  if (i < 0) throw new Error(`Unknown card: ${card}`);
  return cardPoints()[i];
}

/** Compressed form of a SEC1 point in hex (compressed input passes as lower case). */
export function compressPointHex(hex: string): string | undefined {
  const h = hex.toLowerCase();
  if (h.length === 66 && (h.startsWith("02") || h.startsWith("03"))) return h;
  if (h.length === 130 && h.startsWith("04")) {
    const x = h.slice(2, 66);
    const yLast = parseInt(h.slice(128, 130), 16);
    if (Number.isNaN(yLast)) return undefined;
    return (yLast % 2 === 0 ? "02" : "03") + x;
  }
  return undefined;
}

/** The card whose point this is, or undefined for any other point. */
export function decodeCardPoint(pointHex: string): string | undefined {
  if (typeof pointHex !== "string") return undefined;
  if (!cardByPoint) {
    cardByPoint = new Map(cardPoints().map((p, i) => [p, PROTOCOL_DECK[i]]));
  }
  const compressed = compressPointHex(pointHex);
  return compressed === undefined ? undefined : cardByPoint.get(compressed);
}

export { bytesToHex };
