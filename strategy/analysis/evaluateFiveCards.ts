import type { ParsedCard } from "./parseCard";

/** Category 0 (high card) to 8 (straight flush) with the kickers that order hands inside it. */
export interface FiveCardEvaluation {
  category: number;
  kickers: number[];
}

export function evaluateFiveCards(cards: readonly ParsedCard[]): FiveCardEvaluation {
  if (cards.length !== 5) throw new Error(`evaluateFiveCards needs 5 cards, got ${cards.length}`);
  const ranks = cards.map((c) => c.rank).sort((a, b) => b - a);
  const flush = cards.every((c) => c.suit === cards[0].suit);
  const distinct = new Set(ranks).size === 5;
  const wheel = distinct && ranks[0] === 14 && ranks[1] === 5 && ranks[4] === 2;
  const straight = distinct && (ranks[0] - ranks[4] === 4 || wheel);
  const straightHigh = wheel ? 5 : ranks[0];

  const counts = new Map<number, number>();
  for (const r of ranks) counts.set(r, (counts.get(r) ?? 0) + 1);
  const groups = [...counts.entries()]
    .map(([rank, count]) => ({ rank, count }))
    .sort((a, b) => b.count - a.count || b.rank - a.rank);
  const shape = groups.map((g) => g.count);
  const groupRanks = groups.map((g) => g.rank);

  if (flush && straight) return { category: 8, kickers: [straightHigh] };
  if (shape[0] === 4) return { category: 7, kickers: groupRanks };
  if (shape[0] === 3 && shape[1] === 2) return { category: 6, kickers: groupRanks };
  if (flush) return { category: 5, kickers: ranks };
  if (straight) return { category: 4, kickers: [straightHigh] };
  if (shape[0] === 3) return { category: 3, kickers: groupRanks };
  if (shape[0] === 2 && shape[1] === 2) return { category: 2, kickers: groupRanks };
  if (shape[0] === 2) return { category: 1, kickers: groupRanks };
  return { category: 0, kickers: ranks };
}

/** Negative, zero or positive as a is worse than, equal to or better than b. */
export function compareEvaluations(a: FiveCardEvaluation, b: FiveCardEvaluation): number {
  if (a.category !== b.category) return a.category - b.category;
  const len = Math.max(a.kickers.length, b.kickers.length);
  for (let i = 0; i < len; i++) {
    const d = (a.kickers[i] ?? 0) - (b.kickers[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
