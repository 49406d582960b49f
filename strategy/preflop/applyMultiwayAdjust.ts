import type { MultiwayAdjustSettings, PreflopSection } from "../config/botBrainTypes";
import { requireNumber, requireTable } from "./chartPath";
import { foldResult, type PreflopChartResult, type PreflopContext } from "./preflopTypes";

/** Below this a tightened frequency is not worth playing: the result becomes a fold. */
const MIN_FREQUENCY = 0.01;

/**
 * Tightens a chart result once per caller; with boostPremiums every raise size is multiplied
 * as well. With no callers the result comes back unchanged.
 */
export function applyMultiwayAdjust(
  preflop: PreflopSection,
  context: PreflopContext,
  result: PreflopChartResult,
): PreflopChartResult {
  const callers = context.numCallers ?? 0;
  if (!(callers > 0)) return result;
  const adjust = requireTable<MultiwayAdjustSettings>(preflop, "multiwayAdjust");

  const tightenFactor = requireNumber(adjust, "tightenFactor", "preflop.multiwayAdjust");
  let frequency = result.frequency;
  for (let i = 0; i < callers; i++) frequency *= tightenFactor;
  if (frequency < MIN_FREQUENCY) return foldResult();

  const adjusted: PreflopChartResult = { ...result, frequency };
  if (adjust.boostPremiums && adjusted.sizingBB !== undefined) {
    adjusted.sizingBB =
      adjusted.sizingBB * requireNumber(adjust, "premiumSizingMultiplier", "preflop.multiwayAdjust");
  }
  return adjusted;
}
