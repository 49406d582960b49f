/*
 * Turns the 4-bet slot for the stack depth into an all-in, a call or a fold; a depth without a
 * slot folds, but a missing chart throws.
 */
import type { Facing4BetChart, Facing4BetSlot, PreflopSection, StackDepth } from "../config/botBrainTypes";
import { rangeHolds, requireTable, walk } from "./chartPath";
import { foldResult, type PreflopChartResult, type PreflopContext } from "./preflopTypes";

/** Facing a 4-bet the chart is keyed by depth alone: shove, call or fold. */
export function lookupFacing4Bet(
  preflop: PreflopSection,
  context: PreflopContext,
  depth: StackDepth,
): PreflopChartResult {
  const chart = requireTable<Facing4BetChart>(preflop, "facing4Bet");
  const slot = walk<Facing4BetSlot>(chart, [depth]);
  if (!slot) return foldResult();
  const where = `facing4Bet ${depth}`;

  // The shove range is tested first, so a hand listed in both ranges goes all-in, without a
  // sizingBB.
  const shove = rangeHolds(context.holeCards, slot, "fiveBetShove", where);
  if (shove !== undefined) return { action: "all-in", frequency: shove };
  const call = rangeHolds(context.holeCards, slot, "call", where);
  if (call !== undefined) return { action: "call", frequency: call };
  return foldResult();
}
