/*
 * Answers a 5-bet or later raise from a single range per stack depth. Calling and folding are the
 * only outcomes, so no size is read.
 */
import type { Facing5BetPlusChart, Facing5BetPlusSlot, PreflopSection, StackDepth } from "../config/botBrainTypes";
import { rangeHolds, requireTable, walk } from "./chartPath";
import { foldResult, type PreflopChartResult, type PreflopContext } from "./preflopTypes";

/** Facing a 5-bet or more: call the shove with the callShove range, else fold. */
export function lookupFacing5BetPlus(
  preflop: PreflopSection,
  context: PreflopContext,
  depth: StackDepth,
): PreflopChartResult {
  const chart = requireTable<Facing5BetPlusChart>(preflop, "facing5BetPlus");
  const slot = walk<Facing5BetPlusSlot>(chart, [depth]);
  if (!slot) return foldResult();

  // The last argument only labels the error: at deep, a slot without the range fails with
  // "facing5BetPlus deep has no callShove range".
  const call = rangeHolds(context.holeCards, slot, "callShove", `facing5BetPlus ${depth}`);
  if (call !== undefined) return { action: "call", frequency: call };
  return foldResult();
}
