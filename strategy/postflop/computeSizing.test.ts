/*
 * Checks bet sizes against exact amounts for the sizing types, for random mixes and for unusable
 * numbers. Table rows pass pot, stack, big blind and min raise in that order, and toBe compares
 * without tolerance, so rounding is part of what is tested. A property test then tries number
 * combinations the tables do not list, and the last test requires a missing spec to throw.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { SizingSpec } from "../config/botBrainTypes";
import { computeSizing } from "./computeSizing";
import { sequence } from "./testRandom";

const pf = (value: number): SizingSpec => ({ type: "potFraction", value });
const loose = (spec: object) => spec as SizingSpec;

describe("computeSizing", () => {
  // pot, stack, big blind, min raise
  const DEEP = [100, 1000, 100, 20] as const;
  // The stack of 15 is below the min raise of 20, and the stack cap is applied last, so the short
  // rows give 15 whatever the type asks for.
  const SHORT = [100, 15, 100, 20] as const;

  // Geometric: (800 / 100 + 1) to the power 1/2 is 3, less 1 is 2, times the pot gives 200. The
  // cents row uses a min raise of 0 so that 0.125 reaches the rounding unraised. allIn and
  // minRaise return before the rounding step, which is why 1000.555 and 20.555 keep their third
  // decimal.
  it.each([
    ["potFraction 0.66", pf(0.66), DEEP, 66],
    ["potFraction 0.1 rises to the min raise", pf(0.1), DEEP, 20],
    ["potFraction 3", pf(3), DEEP, 300],
    ["allIn", { type: "allIn" }, DEEP, 1000],
    ["bbMultiple 3", { type: "bbMultiple", value: 3 }, DEEP, 300],
    ["minRaise", { type: "minRaise" }, DEEP, 20],
    ["geometric over 2 streets", { type: "geometric", streets: 2 }, [100, 800, 100, 20], 200],
    ["overbet 1.5", { type: "overbet", multiplier: 1.5 }, DEEP, 150],
    ["unknown type is half the pot", loose({ type: "quarter" }), DEEP, 50],
    ["rounds half up to cents", pf(0.125), [1, 1000, 1, 0], 0.13],
    ["short: potFraction", pf(0.66), SHORT, 15],
    ["short: below the min raise gives the stack", pf(0.1), SHORT, 15],
    ["short: bbMultiple", { type: "bbMultiple", value: 3 }, SHORT, 15],
    ["short: geometric", { type: "geometric", streets: 2 }, SHORT, 15],
    ["short: overbet", { type: "overbet", multiplier: 1.5 }, SHORT, 15],
    ["short: allIn", { type: "allIn" }, SHORT, 15],
    ["short: minRaise", { type: "minRaise" }, SHORT, 15],
    ["allIn is not rounded", { type: "allIn" }, [100, 1000.555, 100, 20], 1000.555],
    ["minRaise is not rounded", { type: "minRaise" }, [100, 1000, 100, 20.555], 20.555],
  ] as const)("%s", (_name, spec, [pot, stack, bb, minRaise], expected) => {
    expect(computeSizing(spec as SizingSpec, pot, stack, bb, minRaise)).toBe(expected);
  });

  describe("mixed", () => {
    const mix = (...options: [number, SizingSpec][]): SizingSpec => ({
      type: "mixed",
      options: options.map(([frequency, sizing]) => ({ frequency, sizing })),
    });
    const THIRD_OR_POT = mix([0.3, pf(0.33)], [0.7, pf(1)]);

    // An option is taken once the running sum exceeds the draw. With 0.3 and 0.7, a draw of 0.3
    // fails 0.3 > 0.3 and moves on to the pot-sized option. With 0.5 and 0.3 the sum stops at 0.8,
    // so a draw of 0.9 takes the last option: 200.
    it.each([
      ["draw 0.5 reaches the second option", THIRD_OR_POT, [0.5], 100, 1],
      ["draw 0.2 stays in the first", THIRD_OR_POT, [0.2], 33, 1],
      ["a running sum equal to the draw is not reached", THIRD_OR_POT, [0.3], 100, 1],
      ["frequencies short of the draw use the last option", mix([0.5, pf(0.33)], [0.3, pf(2)]), [0.9], 200, 1],
      ["no options give half the pot", { type: "mixed", options: [] }, [0.4], 50, 1],
      ["missing options give half the pot", loose({ type: "mixed" }), [0.4], 50, 1],
      ["the chosen option keeps its own rules: allIn", mix([1, { type: "allIn" }]), [0.1], 1000.555, 1],
      ["a nested mix draws again", mix([0.5, mix([0.5, pf(0.5)], [0.5, pf(2)])], [0.5, pf(1)]), [0.1, 0.9], 200, 2],
    ] as const)("%s", (_name, spec, draws, expected, used) => {
      const random = sequence(...draws);
      expect(computeSizing(spec as SizingSpec, 100, 1000.555, 100, 20, random)).toBe(expected);
      // The draw is made even when the option list is empty, so the count is 1 there; a nested mix
      // takes one more. A changed count would shift later decisions that share the same random
      // source.
      expect(random.used).toBe(used);
    });
  });

  describe("unusable numbers fall back to half the pot, clamped", () => {
    // A negative value is still finite, so it skips the half-pot fallback: -200 is lifted to the
    // min raise of 20. A NaN stack counts as 0 and caps the result at 0, while a NaN min raise
    // counts as 0 and leaves 10 as it is.
    it.each([
      ["empty pot, potFraction", pf(0.5), [0, 1000, 100, 20], 20],
      ["empty pot, geometric", { type: "geometric", streets: 2 }, [0, 1000, 100, 20], 20],
      ["empty pot, no min raise", { type: "geometric", streets: 2 }, [0, 1000, 100, 0], 0],
      ["geometric without streets", loose({ type: "geometric" }), [100, 1000, 100, 20], 50],
      ["geometric over 0 streets", { type: "geometric", streets: 0 }, [100, 1000, 100, 20], 50],
      ["geometric over negative streets", { type: "geometric", streets: -2 }, [100, 1000, 100, 20], 50],
      ["potFraction without value", loose({ type: "potFraction" }), [100, 1000, 100, 20], 50],
      ["potFraction with a text value", loose({ type: "potFraction", value: "0.5" }), [100, 1000, 100, 20], 50],
      ["bbMultiple without value", loose({ type: "bbMultiple" }), [100, 1000, 100, 20], 50],
      ["bbMultiple without a big blind", { type: "bbMultiple", value: 3 }, [100, 1000, NaN, 20], 50],
      ["overbet without multiplier", loose({ type: "overbet" }), [100, 1000, 100, 20], 50],
      ["infinite value", pf(Infinity), [100, 1000, 100, 20], 50],
      ["negative value", pf(-2), [100, 1000, 100, 20], 20],
      ["NaN pot", pf(0.5), [NaN, 1000, 100, 20], 20],
      ["negative pot", pf(0.5), [-100, 1000, 100, 20], 20],
      ["NaN stack", pf(0.5), [100, NaN, 100, 20], 0],
      ["negative stack, allIn", { type: "allIn" }, [100, -5, 100, 20], 0],
      ["NaN min raise", pf(0.1), [100, 1000, 100, NaN], 10],
    ] as const)("%s", (_name, spec, [pot, stack, bb, minRaise], expected) => {
      expect(computeSizing(spec as SizingSpec, pot, stack, bb, minRaise)).toBe(expected);
    });

    it("yields a finite, non-negative amount for any numbers", () => {
      const num = fc.oneof(
        fc.double(),
        fc.constantFrom(0, -1, NaN, Infinity, -Infinity),
        fc.constant(undefined as unknown as number),
      );
      // A mix may be empty or carry unusable frequencies; its options are never mixes themselves,
      // so a single draw u is enough.
      const spec = fc.oneof(
        fc.record({ type: fc.constantFrom("potFraction", "bbMultiple"), value: num }),
        fc.record({ type: fc.constant("overbet"), multiplier: num }),
        fc.record({ type: fc.constant("geometric"), streets: num }),
        fc.record({ type: fc.constantFrom("allIn", "minRaise", "other") }),
        fc.record({
          type: fc.constant("mixed"),
          options: fc.array(fc.record({ frequency: num, sizing: fc.constant(pf(0.5)) }), { maxLength: 3 }),
        }),
      );
      // The fixed seed makes a failure repeatable. u stays below 1, the same range as Math.random.
      fc.assert(
        fc.property(spec, num, num, num, num, fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (s, pot, stack, bb, mr, u) => {
          const amount = computeSizing(s as SizingSpec, pot, stack, bb, mr, () => u);
          return Number.isFinite(amount) && amount >= 0;
        }),
        { seed: 20270101, numRuns: 2000 },
      );
    });
  });

  it("refuses a missing spec so the tree reading it falls back", () => {
    expect(() => computeSizing(undefined as unknown as SizingSpec, 100, 1000, 100, 20)).toThrow();
  });
});
