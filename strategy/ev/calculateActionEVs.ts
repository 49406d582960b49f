// Expected values of fold, check, call and five pot-fraction bets from an equity and a fold-equity estimate.
import { round2 } from "../analysis/round2";
import { estimateFoldEquity } from "./estimateFoldEquity";
import type { EVInput, EVResult } from "./evTypes";

export const BET_FRACTIONS: readonly number[] = Object.freeze([0.33, 0.5, 0.67, 0.75, 1]);

const DRAW_FACTORS: Readonly<Record<string, number>> = {
  nutFlushDraw: 1.15,
  nonNutFlushDraw: 1.08,
  openEndedStraight: 1.1,
  gutshot: 1.05,
  comboDraw: 1.2,
  setMining: 1.25,
  bottomEndStraight: 1.02,
  nonNutFlush: 1.05,
  twoOvercards: 1.03,
};

const DEPTH_FACTORS: Readonly<Record<string, number>> = { deep: 1.15, short: 0.85 };

const factorOf = (table: Readonly<Record<string, number>>, key: string): number =>
  Object.hasOwn(table, key) ? table[key] : 1;

/** The equity raised for a named draw's future winnings; the impliedOdds block must be present. */
export function applyImpliedOdds(input: EVInput): number {
  if (!input.config.impliedOdds.enabled || input.drawType === undefined) return input.equity;
  const e = input.equity * factorOf(DRAW_FACTORS, input.drawType) * factorOf(DEPTH_FACTORS, input.stackDepth);
  return Math.min(0.95, e);
}

export function calculateActionEVs(input: EVInput): EVResult {
  const e = applyImpliedOdds(input);
  const P = input.pot;
  const C = input.toCall;
  const check = e * P;
  const call = C > 0 ? e * (P + 2 * C) - (1 - e) * C : check;
  const bets = [];
  for (const fraction of BET_FRACTIONS) {
    const S = fraction * P;
    // Compared as reported, so 0.67 × 100 (67.00000000000001) still fits a stack of 67.
    const size = round2(S);
    if (!(size > 0) || size > input.stack) continue;
    const f =
      input.foldEquityEstimate !== undefined
        ? input.foldEquityEstimate
        : estimateFoldEquity({ street: input.street, betSize: S, potSize: P, boardTexture: input.boardTexture });
    const called = e * (P + 2 * S) - (1 - e) * S;
    bets.push({ size, ev: round2(f * P + (1 - f) * called) });
  }
  return { fold: 0, check: round2(check), call: round2(call), bets };
}
