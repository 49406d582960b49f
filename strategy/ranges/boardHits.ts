// Whether a short hand notation ("AKs", "QQ", "98o") hits a board strongly, or hits the nuts.
import { parseCard, parseRank } from "../analysis/parseCard";

interface Notation {
  high: number;
  low: number;
  suited: boolean;
  pair: boolean;
}

/**
 * Suited only when the third character is "s", so "AKo" and a bare "AK" read alike. The ranks keep
 * their written order and are not sorted.
 */
function readNotation(notation: string): Notation {
  const a = parseRank(notation[0]);
  const b = parseRank(notation[1]);
  return { high: a, low: b, suited: notation[2] === "s", pair: a === b };
}

function readBoard(board: readonly string[]) {
  const cards = board.map(parseCard);
  const ranks = cards.map((c) => c.rank);
  const suitCounts = new Map<string, number>();
  for (const c of cards) suitCounts.set(c.suit, (suitCounts.get(c.suit) ?? 0) + 1);
  const twoSuited = [...suitCounts.values()].some((n) => n >= 2);
  return { ranks, top: Math.max(...ranks), twoSuited };
}

export function isStrongHit(notation: string, board: readonly string[]): boolean {
  const h = readNotation(notation);
  const b = readBoard(board);
  if (h.pair) {
    if (b.ranks.includes(h.high) || h.high > b.top) return true;
  } else {
    const highOn = b.ranks.includes(h.high);
    const lowOn = b.ranks.includes(h.low);
    if (highOn && lowOn) return true;
    // One matched card needs a partner of ten or better: on K-7-2 "AKo" hits, while "Q3o" on Q-7-2
    // does not.
    if ((highOn && h.low >= 10) || (lowOn && h.high >= 10)) return true;
  }
  // The notation names no suit, so two board cards of one suit are enough for a suited hand.
  return h.suited && b.twoSuited;
}

/** Windows of five ranks, the wheel first with the ace as 1. */
const WINDOWS: readonly (readonly number[])[] = Array.from({ length: 10 }, (_, i) =>
  Array.from({ length: 5 }, (_, j) => i + 1 + j),
);

export function isNutHit(notation: string, board: readonly string[]): boolean {
  const h = readNotation(notation);
  const b = readBoard(board);
  if (h.pair && b.ranks.includes(h.high)) return true;
  // An overpair counts from queens up: QQ on J-7-2 does, JJ on T-7-2 does not.
  if (h.pair && h.high > b.top && h.high >= 12) return true;
  if (h.suited && h.high === 14 && b.twoSuited) return true;
  const present = new Set([...b.ranks, h.high, h.low]);
  if (present.has(14)) present.add(1);
  const ours = new Set([h.high, h.low]);
  if (ours.has(14)) ours.add(1);
  // One of the hand's own ranks must lie in the completed window, so "22" gains nothing from a
  // board of A-K-Q-J-T.
  return WINDOWS.some((w) => w.every((r) => present.has(r)) && w.some((r) => ours.has(r)));
}
