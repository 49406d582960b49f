// The best five-card evaluation among five to seven parsed cards, by the core's rank number.
import { unpackRank } from "../../poker/rankFiveCards";
import { rankParsedFive, type FiveCardEvaluation } from "./evaluateFiveCards";
import type { ParsedCard } from "./parseCard";

/** Best evaluation over every five-card subset of five to seven cards. */
export function bestOfCards(cards: readonly ParsedCard[]): FiveCardEvaluation {
  const n = cards.length;
  if (n < 5 || n > 7) throw new Error(`bestOfCards needs 5-7 cards, got ${n}`);
  let best = -1;
  for (let a = 0; a < n; a++)
    for (let b = a + 1; b < n; b++)
      for (let c = b + 1; c < n; c++)
        for (let d = c + 1; d < n; d++)
          for (let e = d + 1; e < n; e++) {
            const rank = rankParsedFive([cards[a], cards[b], cards[c], cards[d], cards[e]]);
            if (rank > best) best = rank;
          }
  return unpackRank(best);
}
