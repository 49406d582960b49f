import type { PositionTable, PreflopSection, HandRange } from "../config/botBrainTypes";
import { optionalRangeHolds, requireTable } from "./chartPath";
import { foldResult, type PreflopChartResult, type PreflopContext } from "./preflopTypes";

/**
 * Short-stack play: shove with the push range (a re-shove when facing a raise too); call a shove
 * only facing a raise or a 5-bet; fold the rest.
 */
export function lookupPushFold(preflop: PreflopSection, context: PreflopContext): PreflopChartResult {
  const pushFold = requireTable<Record<string, unknown>>(preflop, "pushFold");
  const pushRanges = requireTable<PositionTable<HandRange>>(pushFold, "pushRanges", "preflop.pushFold");

  const push = optionalRangeHolds(context.holeCards, pushRanges, context.position);
  if (push !== undefined) return { action: "all-in", frequency: push };

  if (context.facingAction === "facing-raise" || context.facingAction === "facing-5bet") {
    const callRanges = requireTable<PositionTable<HandRange>>(pushFold, "callRanges", "preflop.pushFold");
    const call = optionalRangeHolds(context.holeCards, callRanges, context.position);
    if (call !== undefined) return { action: "call", frequency: call };
  }
  return foldResult();
}
