/*
 * Checks the EV model from fold equity through action values to the final choice. Most cases
 * change one field of a shared base spot, so a different number can be traced to that field. The
 * selection cases reuse one table computed from the base spot, which ties their margins to the
 * worked values checked earlier.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_EV_CALCULATION } from "../config/defaults";
import type { EvCalculationSection } from "../config/botBrainTypes";
import { calculateActionEVs } from "./calculateActionEVs";
import { estimateFoldEquity } from "./estimateFoldEquity";
import type { EVInput } from "./evTypes";
import { selectEVAction } from "./selectEVAction";

/**
 * Implied odds are off unless asked for, so the equity given is the equity used.
 */
const section = (mode: string, minEVDifference = 50, impliedOdds = false): EvCalculationSection => ({
  ...DEFAULT_EV_CALCULATION,
  actionSelection: { mode, minEVDifference },
  impliedOdds: { enabled: impliedOdds },
});

/**
 * With toCall at 0 a call is worth the same as a check, and with no foldEquityEstimate each bet
 * size gets its own estimate.
 */
const input = (over: Partial<EVInput> = {}): EVInput => ({
  equity: 0.4,
  pot: 100,
  toCall: 0,
  stack: 1000,
  street: "flop",
  boardTexture: "dry",
  stackDepth: "deep",
  config: section("mixed"),
  ...over,
});

describe("estimateFoldEquity", () => {
  // Expected values are written as street base, plus 0.15 per pot bet, plus or minus 0.05 for the
  // board. The overbet sums to 0.3 + 1.5 + 0.05 = 1.85 before the cap, and the negative bet to
  // -1.25 before the floor.
  it.each([
    ["flop, 0.66 pot, dry", "flop", 66, 100, "dry", 0.4 + 0.66 * 0.15 + 0.05],
    ["turn, half pot, wet", "turn", 50, 100, "wet", 0.35 + 0.075 - 0.05],
    ["river, neutral", "river", 100, 100, "neutral", 0.3 + 0.15],
    ["unknown street uses 0.35", "preflop", 0, 100, "neutral", 0.35],
    ["empty pot adds no bet share", "flop", 50, 0, "texture?", 0.4],
    ["river overbet of 10 pots clamps to 0.95", "river", 1000, 100, "dry", 0.95],
    ["never below 0", "river", -1000, 100, "wet", 0],
  ])("%s", (_n, street, betSize, potSize, boardTexture, expected) => {
    expect(estimateFoldEquity({ street, betSize, potSize, boardTexture })).toBeCloseTo(expected, 12);
  });
});

describe("calculateActionEVs", () => {
  // For the 33 bet, f = 0.4 + 0.0495 + 0.05 = 0.4995 and a called bet is worth 0.4 × 166 − 0.6 ×
  // 33 = 46.6, so the value is 49.95 + 0.5005 × 46.6 = 73.27.
  it("gives the worked table for equity 0.4 into a pot of 100", () => {
    expect(calculateActionEVs(input())).toEqual({
      fold: 0,
      check: 40,
      call: 40,
      bets: [
        { size: 33, ev: 73.27 },
        { size: 50, ev: 76.25 },
        { size: 67, ev: 79.05 },
        { size: 75, ev: 80.31 },
        { size: 100, ev: 84 },
      ],
    });
  });

  it("keeps only the bets the stack covers", () => {
    expect(calculateActionEVs(input({ stack: 60 })).bets.map((b) => b.size)).toEqual([33, 50]);
  });

  it("a stack of exactly 67 keeps the 0.67 pot bet", () => {
    expect(calculateActionEVs(input({ stack: 67 })).bets.map((b) => b.size)).toEqual([33, 50, 67]);
  });

  // Zero is a real estimate, not an absent one. A truthiness test would fall back to the street
  // estimate and give 73.27 for the first bet instead of 46.6.
  it("uses a given fold-equity estimate of 0 for every size", () => {
    const evs = calculateActionEVs(input({ foldEquityEstimate: 0 }));
    // f = 0: ev = e(P + 2S) - (1 - e)S = 40 + 0.8S - 0.6S
    expect(evs.bets.map((b) => b.ev)).toEqual([46.6, 50, 53.4, 55, 60]);
  });

  it("prices a call with toCall", () => {
    // 0.4 × (100 + 100) − 0.6 × 50
    expect(calculateActionEVs(input({ toCall: 50 })).call).toBe(50);
  });

  // Check is equity times pot, so it shows the adjusted equity directly: nut flush draw and deep
  // give 0.4 × 1.15 × 1.15 = 0.529, or 52.9. Names outside the factor tables count as 1, ultraDeep
  // included.
  it.each([
    ["off: equity unchanged", false, "nutFlushDraw", "deep", 40],
    ["no draw named: unchanged", true, undefined, "deep", 40],
    ["nut flush draw, deep", true, "nutFlushDraw", "deep", 0.4 * 1.15 * 1.15 * 100],
    ["gutshot, short", true, "gutshot", "short", 0.4 * 1.05 * 0.85 * 100],
    ["unknown draw, ultraDeep", true, "backdoor", "ultraDeep", 40],
  ])("implied odds %s", (_n, enabled, drawType, stackDepth, check) => {
    const evs = calculateActionEVs(input({ config: section("mixed", 50, enabled), drawType, stackDepth }));
    expect(evs.check).toBeCloseTo(check, 2);
  });

  // Uncapped, 0.9 × 1.25 × 1.15 would be about 1.29, an impossible equity.
  it("caps implied-odds equity at 0.95", () => {
    const evs = calculateActionEVs(input({ equity: 0.9, config: section("mixed", 50, true), drawType: "setMining" }));
    expect(evs.check).toBe(95);
  });

  it("fails without the impliedOdds block", () => {
    const config = { ...section("mixed"), impliedOdds: undefined } as unknown as EvCalculationSection;
    expect(() => calculateActionEVs(input({ config }))).toThrow();
  });
});

describe("selectEVAction", () => {
  const evs = calculateActionEVs(input());

  // The best candidate is the pot bet at 84 and check is worth 40, a gap of 44. Frequency mode
  // doubles the margin and the gap must exceed it strictly: 22 gives 44 and keeps the check, 21.9
  // gives 43.8 and overrides.
  it.each([
    ["maxEV takes the pot bet", "maxEV", 50, "check", { action: "bet", amount: 100 }],
    ["unknown mode acts as maxEV", "greedy", 50, "check", { action: "bet", amount: 100 }],
    ["mixed keeps the check: 44 is not above 50", "mixed", 50, "check", { action: "check" }],
    ["frequency keeps the check: 44 is not above 100", "frequency", 50, "check", { action: "check" }],
    ["mixed overrides when the margin is passed", "mixed", 40, "check", { action: "bet", amount: 100 }],
    ["frequency doubles the margin", "frequency", 22, "check", { action: "check" }],
    ["frequency overrides above twice the margin", "frequency", 21.9, "check", { action: "bet", amount: 100 }],
    ["a baseline bet is the smallest bet", "mixed", 50, "bet", { action: "bet", amount: 33 }],
    ["a baseline raise has no candidate and is replaced", "mixed", 1000, "raise", { action: "bet", amount: 100 }],
  ])("%s", (_n, mode, margin, baseline, expected) => {
    expect(selectEVAction(evs, baseline, section(mode, margin))).toEqual(expected);
  });

  // A baseline without a candidate counts as -Infinity, so the gap is Infinity, which is not
  // greater than an infinite margin.
  it("an infinite margin keeps a baseline without candidate as it is", () => {
    expect(selectEVAction(evs, "raise", section("mixed", Infinity))).toEqual({ action: "raise" });
  });

  // Zero equity makes check and call worth 0 like fold, and a stack of 0 rules out every bet size.
  it("ties go to the earliest candidate: fold", () => {
    const flat = calculateActionEVs(input({ equity: 0, stack: 0 }));
    expect(flat).toEqual({ fold: 0, check: 0, call: 0, bets: [] });
    expect(selectEVAction(flat, "call", section("maxEV"))).toEqual({ action: "fold" });
  });
});
