/*
 * Routes one preflop spot to the lookup that fits it and hands back that lookup's answer. The
 * push/fold table is tried first: with its switch on and a short enough stack, its answer is
 * final. Otherwise the stack depth class and the action faced select a lookup, and an answer other
 * than fold may still be adjusted for callers.
 */
import type { BotBrain } from "../config/botBrainTypes";
import { classifyStackDepth } from "../config/positions";
import { applyMultiwayAdjust } from "./applyMultiwayAdjust";
import { requireNumber, requireTable } from "./chartPath";
import { lookupFacing3Bet } from "./lookupFacing3Bet";
import { lookupFacing4Bet } from "./lookupFacing4Bet";
import { lookupFacing5BetPlus } from "./lookupFacing5BetPlus";
import { lookupFacingLimp } from "./lookupFacingLimp";
import { lookupFacingRaise } from "./lookupFacingRaise";
import { lookupOpenRaise } from "./lookupOpenRaise";
import { lookupPushFold } from "./lookupPushFold";
import { foldResult, type PreflopChartResult, type PreflopContext } from "./preflopTypes";

/**
 * The chart's answer for one preflop spot of a completed configuration. Pure: it reads the
 * configuration, draws nothing and keeps nothing; the caller rolls the frequency.
 */
export function lookupPreflopAction(brain: BotBrain, context: PreflopContext): PreflopChartResult {
  const depth = classifyStackDepth(context.stackBB, brain);
  const preflop = brain.preflop;

  // The threshold is read only when the switch is on. The comparison is strict: with a threshold
  // of 12, a stack of 12 goes on to the switch below.
  const pushFold = requireTable<{ enabled?: unknown; threshold?: unknown }>(preflop, "pushFold");
  // A switch is tested for truth, like every other switch of the format.
  if (pushFold.enabled && context.stackBB < requireNumber(pushFold, "threshold", "preflop.pushFold")) {
    // Returning here keeps push/fold answers out of the multiway adjustment.
    return lookupPushFold(preflop, context);
  }

  let result: PreflopChartResult;
  switch (context.facingAction) {
    case "unopened":
      result = lookupOpenRaise(preflop, context, depth);
      break;
    case "facing-raise":
      result = lookupFacingRaise(preflop, context, depth);
      break;
    case "facing-3bet":
      result = lookupFacing3Bet(preflop, context, depth);
      break;
    case "facing-4bet":
      result = lookupFacing4Bet(preflop, context, depth);
      break;
    case "facing-5bet":
      result = lookupFacing5BetPlus(preflop, context, depth);
      break;
    case "facing-limp":
      result = lookupFacingLimp(preflop, context, depth);
      break;
    default:
      return foldResult();
  }

  // An absent caller count is taken as 0, and a fold stays a fold however many have called.
  if ((context.numCallers ?? 0) > 0 && result.action !== "fold") {
    result = applyMultiwayAdjust(preflop, context, result);
  }
  return result;
}
