/*
 * Chooses the opening action for a seat and stack depth: a raise, a limp returned as a call, or a
 * fold. The raise range must be present in a slot, while the limp range and both numbers may be
 * left out.
 */
import type { OpenRaiseChart, OpenRaiseSlot, PreflopSection, StackDepth } from "../config/botBrainTypes";
import { optionalRangeHolds, rangeHolds, requireTable, sizeOf, walk } from "./chartPath";
import { foldResult, type PreflopChartResult, type PreflopContext } from "./preflopTypes";

/** Unopened pot: raise range first, then the optional limp range (played as a call). */
export function lookupOpenRaise(
  preflop: PreflopSection,
  context: PreflopContext,
  depth: StackDepth,
): PreflopChartResult {
  const chart = requireTable<OpenRaiseChart>(preflop, "openRaise");
  const slot = walk<OpenRaiseSlot>(chart, [context.position, depth]);
  if (!slot) return foldResult();
  const where = `openRaise ${context.position} ${depth}`;

  // Tested first, so a hand in both ranges raises.
  const raise = rangeHolds(context.holeCards, slot, "raise", where);
  if (raise !== undefined) {
    const sizingBB = sizeOf(slot, "raiseSizing");
    return sizingBB === undefined
      ? { action: "raise", frequency: raise }
      : { action: "raise", sizingBB, frequency: raise };
  }
  const limp = optionalRangeHolds(context.holeCards, slot, "limp");
  if (limp !== undefined) {
    // sizeOf serves here as a plain reader of an optional number. A limpFrequency of 0.4 replaces
    // a range frequency of 1, and 0 is kept too, since ?? gives way only to null or undefined.
    const limpFrequency = sizeOf(slot, "limpFrequency");
    return { action: "call", frequency: limpFrequency ?? limp };
  }
  return foldResult();
}
