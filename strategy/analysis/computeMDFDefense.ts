/*
 * Computes how often to continue against a bet and which defence style suits its size. The two
 * results are independent: position and the opponent's bluffing move the frequency, while strategy
 * and raise frequency come from the bet size alone.
 */
import type { MdfSection } from "../config/botBrainTypes";

export type BetSizeClass = "small" | "medium" | "large" | "overbet";
export type DefenseStrategy = "call-heavy" | "balanced" | "selective" | "premium-only";

export interface MDFResult {
  mdfTarget: number;
  strategy: DefenseStrategy;
  raiseFrequency: number;
  adjustedMDF: number;
}

/**
 * An absent inPosition is not the same as false: it brings neither the penalty nor the bonus.
 */
export interface MDFContext {
  inPosition?: boolean;
  opponentBluffFreq?: number;
}

/** The part of the mdf section read here; a pasted section may lack it. */
export type MDFAdjustmentSource = Partial<Pick<MdfSection, "adjustments">>;

/** Share of the range to continue with so a bet of toCall into pot cannot profit at once. */
export function minimumDefenseFrequency(toCall: number, pot: number): number {
  // The negated comparisons also send NaN to 0, which a plain <= test would let through.
  if (!(toCall > 0) || !(pot > 0)) return 0;
  return pot / (toCall + pot);
}

export function classifyBetSize(toCall: number, pot: number): BetSizeClass {
  if (!(pot > 0)) return "overbet";
  const ratio = toCall / pot;
  if (ratio > 1) return "overbet";
  if (ratio > 0.7) return "large";
  if (ratio >= 0.4) return "medium";
  return "small";
}

const BY_SIZE: Readonly<Record<BetSizeClass, [DefenseStrategy, number]>> = {
  small: ["call-heavy", 0.15],
  medium: ["balanced", 0.2],
  large: ["selective", 0.25],
  overbet: ["premium-only", 0.3],
};

export function computeMDFDefense(
  toCall: number,
  pot: number,
  mdf: MDFAdjustmentSource,
  context: MDFContext = {},
): MDFResult {
  const mdfTarget = minimumDefenseFrequency(toCall, pot);
  let adjusted = mdfTarget;
  const oop = mdf.adjustments?.outOfPosition;
  if (mdf.adjustments && context.inPosition === false && typeof oop === "number" && oop !== 0) {
    adjusted += oop;
  }
  if (typeof context.opponentBluffFreq === "number") {
    // A bluff frequency of 0.35 is neutral; 0.55 adds 0.06 and 0 takes off 0.105.
    adjusted += (context.opponentBluffFreq - 0.35) * 0.3;
  }
  if (context.inPosition === true) adjusted += 0.03;
  const [strategy, raiseFrequency] = BY_SIZE[classifyBetSize(toCall, pot)];
  // Clamping waits until every adjustment is in, so a penalty and a bonus can offset each other
  // first.
  return {
    mdfTarget,
    strategy,
    raiseFrequency,
    adjustedMDF: Math.min(1, Math.max(0, adjusted)),
  };
}
