/*
 * Answers limpers from the slot for the own position and stack depth, giving a raise, a call or a
 * fold. The number of limpers plays no part in this lookup.
 */
import type { FacingLimpChart, FacingLimpSlot, PreflopSection, StackDepth } from "../config/botBrainTypes";
import { rangeHolds, requireTable, sizeOf, walk } from "./chartPath";
import { foldResult, type PreflopChartResult, type PreflopContext } from "./preflopTypes";

/** Facing limpers: isolation raise first, then the overlimp range (played as a call). */
export function lookupFacingLimp(
  preflop: PreflopSection,
  context: PreflopContext,
  depth: StackDepth,
): PreflopChartResult {
  const chart = requireTable<FacingLimpChart>(preflop, "facingLimp");
  const slot = walk<FacingLimpSlot>(chart, [context.position, depth]);
  if (!slot) return foldResult();
  const where = `facingLimp ${context.position} ${depth}`;

  const isolate = rangeHolds(context.holeCards, slot, "isolateRaise", where);
  if (isolate !== undefined) {
    // Without a numeric isolateSizing the raise is returned with no sizingBB key at all, leaving
    // the size open.
    const sizingBB = sizeOf(slot, "isolateSizing");
    return sizingBB === undefined
      ? { action: "raise", frequency: isolate }
      : { action: "raise", sizingBB, frequency: isolate };
  }
  // Unlike the limp range of an open raise, overlimp is required once the isolation range has
  // missed.
  const overlimp = rangeHolds(context.holeCards, slot, "overlimp", where);
  if (overlimp !== undefined) return { action: "call", frequency: overlimp };
  return foldResult();
}
