/*
 * Maps the evaluated best hand to a made-hand class. Straights and better follow from the category
 * alone, while trips and single pairs are also split by how the hole cards relate to the board.
 * The order of the tests matters: once the pair code is reached, every category except 1 has
 * returned.
 */
import { MadeHandRank } from "../../poker";
import type { FiveCardEvaluation } from "./evaluateFiveCards";
import type { ParsedCard } from "./parseCard";

/** Places the best five-card hand on the made-hand scale relative to the board. */
export function classifyMadeHand(
  hole: readonly ParsedCard[],
  board: readonly ParsedCard[],
  best: FiveCardEvaluation,
): MadeHandRank {
  switch (best.category) {
    case 8:
      return best.kickers[0] === 14 ? MadeHandRank.ROYAL_FLUSH : MadeHandRank.STRAIGHT_FLUSH;
    case 7:
      return MadeHandRank.QUADS;
    case 6:
      return MadeHandRank.FULL_HOUSE;
    case 5:
      return MadeHandRank.FLUSH;
    case 4:
      return MadeHandRank.STRAIGHT;
  }

  const [holeHigh, holeLow] = hole.map((c) => c.rank).sort((a, b) => b - a);
  const pocketPair = holeHigh === holeLow;

  // The first kicker is the rank of the trips, so 9-9 on 9-7-2 is a set while A-9 on 9-9-2 is
  // trips.
  if (best.category === 3) {
    return pocketPair && holeHigh === best.kickers[0] ? MadeHandRank.SET : MadeHandRank.TRIPS;
  }
  if (best.category === 2) return MadeHandRank.TWO_PAIR;
  if (best.category !== 1) return MadeHandRank.HIGH_CARD;

  const boardRanks = board.map((c) => c.rank);
  const boardHigh = Math.max(...boardRanks);
  const boardLow = Math.min(...boardRanks);
  const pairRank = best.kickers[0];

  if (pocketPair) {
    if (holeHigh > boardHigh) return MadeHandRank.OVERPAIR;
    return holeHigh < boardLow ? MadeHandRank.BOTTOM_PAIR : MadeHandRank.MIDDLE_PAIR;
  }
  if (pairRank === boardHigh) {
    // A pair lying wholly on the board is read with the higher hole card as kicker.
    const kicker = holeHigh === pairRank ? holeLow : holeHigh;
    if (kicker === 14) return MadeHandRank.TOP_PAIR_TOP_KICKER;
    return kicker >= 10 ? MadeHandRank.TOP_PAIR_GOOD_KICKER : MadeHandRank.TOP_PAIR_WEAK_KICKER;
  }
  // The equal case is needed because the pair can be the lowest board rank itself: A-J on K-9-9 is
  // a bottom pair, and adding a 2 makes it a middle pair.
  return pairRank <= boardLow ? MadeHandRank.BOTTOM_PAIR : MadeHandRank.MIDDLE_PAIR;
}
