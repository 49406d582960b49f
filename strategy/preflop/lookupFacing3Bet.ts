/*
 * Looks up the reply to a 3-bet by own position, raiser and stack depth, and turns the matching
 * range into a raise, a call or a fold. A missing chart throws, while a missing entry folds.
 */
import type { Facing3BetChart, Facing3BetSlot, PreflopSection, StackDepth } from "../config/botBrainTypes";
import { rangeHolds, requireTable, sizeOf, walk } from "./chartPath";
import { foldResult, type PreflopChartResult, type PreflopContext } from "./preflopTypes";

/** Facing a 3-bet: 4-bet range first, then the call range. */
export function lookupFacing3Bet(
  preflop: PreflopSection,
  context: PreflopContext,
  depth: StackDepth,
): PreflopChartResult {
  const chart = requireTable<Facing3BetChart>(preflop, "facing3Bet");
  // Chart keys are matched in upper case, so "co" finds CO; the own position is used as given.
  const raiser = context.raiserPosition?.toUpperCase();
  if (raiser === undefined) return foldResult();
  const slot = walk<Facing3BetSlot>(chart, [context.position, raiser, depth]);
  if (!slot) return foldResult();
  const where = `facing3Bet ${context.position} ${raiser} ${depth}`;

  const fourBet = rangeHolds(context.holeCards, slot, "fourBet", where);
  if (fourBet !== undefined) {
    const sizingBB = sizeOf(slot, "fourBetSizing");
    return sizingBB === undefined
      ? { action: "raise", frequency: fourBet }
      : { action: "raise", sizingBB, frequency: fourBet };
  }
  // Read only after the fourBet range missed, so a slot lacking call throws just for those hands.
  const call = rangeHolds(context.holeCards, slot, "call", where);
  if (call !== undefined) return { action: "call", frequency: call };
  return foldResult();
}
