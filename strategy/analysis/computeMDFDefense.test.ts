/*
 * Pins the defence numbers in three layers: the raw frequency, the size class of a bet, and the
 * combined result with its position and bluff adjustments. The tables sit on the class limits and
 * on empty, zero and negative amounts, so a changed comparison sign shows up as one failing row.
 */
import { describe, expect, it } from "vitest";
import { classifyBetSize, computeMDFDefense, minimumDefenseFrequency } from "./computeMDFDefense";

/**
 * Holds just the one adjustment the code reads; the +0.03 for being in position is a constant in
 * the code, not configuration.
 */
const DEFAULT_MDF = { adjustments: { outOfPosition: -0.05 } };

describe("minimumDefenseFrequency", () => {
  it.each([
    [50, 100, 100 / 150],
    [100, 100, 0.5],
    [0, 100, 0],
    [50, 0, 0],
    [-10, 100, 0],
    [50, -100, 0],
  ])("toCall %d into %d gives %d", (toCall, pot, expected) => {
    expect(minimumDefenseFrequency(toCall, pot)).toBe(expected);
  });
});

describe("classifyBetSize", () => {
  // The rows stand on both sides of each limit: exactly 0.7 is still medium, exactly 0.4 is
  // already medium, and exactly the pot is large.
  it.each([
    [10, 0, "overbet"],
    [101, 100, "overbet"],
    [100, 100, "large"],
    [71, 100, "large"],
    [70, 100, "medium"],
    [40, 100, "medium"],
    [39, 100, "small"],
    [0, 100, "small"],
  ])("%d into %d is %s", (toCall, pot, expected) => {
    expect(classifyBetSize(toCall, pot)).toBe(expected);
  });
});

describe("computeMDFDefense", () => {
  // The bluff terms come from (frequency - 0.35) × 0.3: 0.55 gives +0.06 and 0 gives -0.105.
  it.each([
    ["no context", 50, 100, DEFAULT_MDF, {}, 100 / 150, "balanced", 0.2],
    ["out of position", 50, 100, DEFAULT_MDF, { inPosition: false }, 100 / 150 - 0.05, "balanced", 0.2],
    ["in position", 50, 100, DEFAULT_MDF, { inPosition: true }, 100 / 150 + 0.03, "balanced", 0.2],
    ["no adjustments block", 50, 100, {}, { inPosition: false }, 100 / 150, "balanced", 0.2],
    ["zero adjustment", 50, 100, { adjustments: { outOfPosition: 0 } }, { inPosition: false }, 100 / 150, "balanced", 0.2],
    ["absent adjustment", 50, 100, { adjustments: {} }, { inPosition: false }, 100 / 150, "balanced", 0.2],
    ["bluffy opponent", 10, 100, DEFAULT_MDF, { opponentBluffFreq: 0.55 }, 100 / 110 + 0.06, "call-heavy", 0.15],
    ["tight opponent out of position", 200, 100, DEFAULT_MDF, { opponentBluffFreq: 0, inPosition: false }, 100 / 300 - 0.05 - 0.105, "premium-only", 0.3],
    ["nothing to call", 0, 100, DEFAULT_MDF, { inPosition: false }, 0, "call-heavy", 0.15],
    ["empty pot", 50, 0, DEFAULT_MDF, { inPosition: true }, 0.03, "premium-only", 0.3],
    ["above 1 is clamped", 1, 1000, DEFAULT_MDF, { inPosition: true, opponentBluffFreq: 1 }, 1, "call-heavy", 0.15],
  ] as const)("%s", (_name, toCall, pot, mdf, context, adjusted, strategy, raiseFrequency) => {
    const r = computeMDFDefense(toCall, pot, mdf, context);
    expect(r.mdfTarget).toBeCloseTo(minimumDefenseFrequency(toCall, pot), 12);
    // Compared with a tolerance because the adjustments are floating-point sums.
    expect(r.adjustedMDF).toBeCloseTo(Math.max(0, adjusted), 12);
    expect(r.strategy).toBe(strategy);
    expect(r.raiseFrequency).toBe(raiseFrequency);
  });

  it("never goes below 0", () => {
    expect(computeMDFDefense(0, 100, DEFAULT_MDF, { inPosition: false }).adjustedMDF).toBe(0);
  });
});
