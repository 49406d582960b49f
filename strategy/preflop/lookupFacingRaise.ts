/*
 * Answers a single raise from one of two charts with the same slot shape. Blinds try blindDefense
 * first and the other seats go straight to facingRaise; playSlot then turns the chosen slot into a
 * raise, a call or a fold.
 */
import type {
  BlindDefenseChart,
  FacingRaiseChart,
  FacingRaiseSlot,
  PreflopSection,
  StackDepth,
} from "../config/botBrainTypes";
import { rangeHolds, requireTable, sizeOf, walk } from "./chartPath";
import { foldResult, type PreflopChartResult, type PreflopContext } from "./preflopTypes";

/**
 * Tests threeBet before call, so a hand in both raises. where names the chart and path in the
 * error for a missing range.
 */
function playSlot(slot: FacingRaiseSlot, context: PreflopContext, where: string): PreflopChartResult {
  const threeBet = rangeHolds(context.holeCards, slot, "threeBet", where);
  if (threeBet !== undefined) {
    const sizingBB = sizeOf(slot, "threeBetSizing");
    return sizingBB === undefined
      ? { action: "raise", frequency: threeBet }
      : { action: "raise", sizingBB, frequency: threeBet };
  }
  const call = rangeHolds(context.holeCards, slot, "call", where);
  if (call !== undefined) return { action: "call", frequency: call };
  return foldResult();
}

/**
 * Facing one raise. A blind with a blindDefense slot for this raiser and depth decides from that
 * slot alone; only when that path has no entry does the blind use facingRaise.
 */
export function lookupFacingRaise(
  preflop: PreflopSection,
  context: PreflopContext,
  depth: StackDepth,
): PreflopChartResult {
  const { position } = context;
  const raiser = context.raiserPosition?.toUpperCase();
  const isBlind = position === "BB" || position === "SB";

  if (isBlind) {
    // The table is required before the raiser is checked, so a blind without blindDefense throws
    // even when no raiser is known.
    const defense = requireTable<BlindDefenseChart>(preflop, "blindDefense");
    if (raiser === undefined) return foldResult();
    const slot = walk<FacingRaiseSlot>(defense, [position, raiser, depth]);
    // The slot's answer is final, a fold included: a hand outside both defence ranges never
    // reaches facingRaise.
    if (slot) return playSlot(slot, context, `blindDefense ${position} ${raiser} ${depth}`);
  }

  const chart = requireTable<FacingRaiseChart>(preflop, "facingRaise");
  if (raiser === undefined) return foldResult();
  const slot = walk<FacingRaiseSlot>(chart, [position, raiser, depth]);
  if (!slot) return foldResult();
  return playSlot(slot, context, `facingRaise ${position} ${raiser} ${depth}`);
}
