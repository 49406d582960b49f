// The rules engine's hand strength, 0 to 1: preflop tiers by notation, else made-hand classes over all cards.
import { parseRuleCard, type RuleCard } from "./cardReading";

/**
 * Entries must be written as `toHandNotation` writes them, higher rank first, or they never match.
 * The first list holding the hand wins.
 */
const TIERS: readonly [readonly string[], number][] = [
  [["AA", "KK", "QQ", "JJ", "AKs", "AKo", "AQs", "TT"], 0.95],
  [["99", "88", "AJs", "ATs", "KQs", "AQo", "77", "KJs"], 0.77],
  [["66", "55", "AJo", "KQo", "QJs", "JTs", "T9s", "98s"], 0.57],
];

/** Higher-valued rank first (the first card when equal), then "s" or "o"; a pair is the two letters. */
export function toHandNotation(a: RuleCard, b: RuleCard): string {
  // Sorting by value makes the notation independent of deal order, so Kd Ah and Ah Kd both become
  // "AKo".
  const [hi, lo] = b.value > a.value ? [b, a] : [a, b];
  if (hi.rank === lo.rank) return hi.rank + lo.rank;
  return hi.rank + lo.rank + (a.suit === b.suit ? "s" : "o");
}

/**
 * Unlisted hands score by high card plus bonuses: KJo is 13/14 × 0.3 + 0.1 for the gap of two,
 * about 0.379.
 */
function preflopStrength(a: RuleCard, b: RuleCard): number {
  const notation = toHandNotation(a, b);
  for (const [list, strength] of TIERS) if (list.includes(notation)) return strength;
  let s = (Math.max(a.value, b.value) / 14) * 0.3;
  if (a.suit === b.suit) s += 0.1;
  if (Math.abs(a.value - b.value) <= 2) s += 0.1;
  return Math.min(0.5, s);
}

function hasStraight(values: readonly number[]): boolean {
  const present = new Set(values);
  // An ace has only the value 14, so the run count below would miss A-2-3-4-5.
  if ([14, 2, 3, 4, 5].every((v) => present.has(v))) return true;
  // Duplicates must be gone before counting, since in 5, 6, 6, 7 the repeated 6 would reset the
  // run.
  const distinct = [...present].sort((x, y) => x - y);
  let run = 1;
  for (let i = 1; i < distinct.length; i++) {
    run = distinct[i] === distinct[i - 1] + 1 ? run + 1 : 1;
    if (run >= 5) return true;
  }
  return false;
}

export function estimateHandStrength(hand: readonly string[], board: readonly string[]): number {
  if (hand.length !== 2) throw new Error(`Hand must have exactly 2 cards, got ${hand.length}`);
  if (board.length > 5) throw new Error(`Board must have 0-5 cards, got ${board.length}`);
  const [a, b] = hand.map(parseRuleCard);
  if (board.length === 0) return preflopStrength(a, b);

  const boardCards = board.map(parseRuleCard);
  const all = [a, b, ...boardCards];
  const suitCounts = new Map<string, number>();
  const rankCounts = new Map<number, number>();
  for (const c of all) {
    suitCounts.set(c.suit, (suitCounts.get(c.suit) ?? 0) + 1);
    rankCounts.set(c.value, (rankCounts.get(c.value) ?? 0) + 1);
  }
  const flush = [...suitCounts.values()].some((n) => n >= 5);
  const straight = hasStraight(all.map((c) => c.value));
  // Largest group first, so `c1` and `c2` describe the hand: 3 and 2 is a full house. The returns
  // below go from stronger class to weaker, and each relies on the earlier ones having failed.
  const counts = [...rankCounts.values()].sort((x, y) => y - x);
  const [c1, c2 = 0] = counts;

  if (flush && straight) return all.some((c) => c.value === 14) ? 1.0 : 0.98;
  if (c1 === 4) return 0.95;
  if (c1 === 3 && c2 >= 2) return 0.9;
  if (flush) return 0.85;
  if (straight) return 0.8;
  if (c1 === 3) return 0.7;
  if (c1 === 2 && c2 === 2) return 0.6;
  if (c1 === 2) {
    // Exactly one pair is left at this point, so `find` has a single candidate. A pair lying on
    // the board cannot exceed the board's top card and takes the lower band.
    const v = [...rankCounts.entries()].find(([, n]) => n === 2)![0];
    const top = Math.max(...boardCards.map((c) => c.value));
    return v > top ? 0.71 + (v / 14) * 0.14 : 0.35 + (v / 14) * 0.2;
  }
  return 0.2 + (Math.max(...all.map((c) => c.value)) / 14) * 0.2;
}
