/*
 * Maps an evaluated hand to one of seven classes by testing made hands from strongest to weakest
 * and looking at draws only when none of those ranks matched.
 */
import { MadeHandRank } from "../../poker";
import type { HandEvaluation } from "../analysis/evaluateHand";

export type HandClass =
  | "monster"
  | "strongMade"
  | "mediumMade"
  | "weakMade"
  | "strongDraw"
  | "weakDraw"
  | "air";

/** Draws count only without a pair: a pair with a flush draw is a made hand. */
export function classifyPostflopHand(evaluation: HandEvaluation): HandClass {
  const made = evaluation.madeHand;
  // Relies on the numeric order of MadeHandRank: SET and whatever ranks above it.
  if (made >= MadeHandRank.SET) return "monster";
  if (
    made === MadeHandRank.TOP_PAIR_TOP_KICKER ||
    made === MadeHandRank.OVERPAIR ||
    made === MadeHandRank.TWO_PAIR
  ) {
    return "strongMade";
  }
  if (
    made === MadeHandRank.MIDDLE_PAIR ||
    made === MadeHandRank.TOP_PAIR_WEAK_KICKER ||
    made === MadeHandRank.TOP_PAIR_GOOD_KICKER
  ) {
    return "mediumMade";
  }
  if (made === MadeHandRank.BOTTOM_PAIR) return "weakMade";
  const d = evaluation.draws;
  // A plain flush draw with 8 outs falls through and is air unless a weaker draw flag is set.
  if (
    d.comboDraw ||
    d.nutFlushDraw ||
    d.openEndedStraightDraw ||
    d.doubleGutshot ||
    (d.flushDraw && d.outs >= 9)
  ) {
    return "strongDraw";
  }
  if (d.gutshotStraightDraw || d.backdoorFlushDraw || d.backdoorStraightDraw) return "weakDraw";
  return "air";
}
