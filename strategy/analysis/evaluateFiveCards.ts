// The engine's five-card evaluation, category 0 to 8 with its kickers, read off the poker
// core's rank number so both always agree on which hand is better.
import { rankFiveValues, unpackRank } from "../../poker/rankFiveCards";
import type { ParsedCard } from "./parseCard";

/** Category 0 (high card) to 8 (straight flush) with the kickers that order hands inside it. */
export interface FiveCardEvaluation {
  category: number;
  kickers: number[];
}

/** The core's rank number of five parsed cards; suits count only as equal or not. */
export function rankParsedFive(cards: readonly ParsedCard[]): number {
  return rankFiveValues(
    cards.map((c) => c.rank),
    cards.every((c) => c.suit === cards[0].suit),
  );
}

export function evaluateFiveCards(cards: readonly ParsedCard[]): FiveCardEvaluation {
  if (cards.length !== 5) throw new Error(`evaluateFiveCards needs 5 cards, got ${cards.length}`);
  return unpackRank(rankParsedFive(cards));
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
