/*
 * Checks the tiers, range narrowing, preflop range assignment, board hits and range advantage with
 * small inputs worked out by hand. The narrowing cases take their expected slices from sortByTier,
 * so they rest on the sorting cases at the top. Boards are written as card strings and go through
 * the real card parser, whose error messages are checked too.
 */
import { describe, expect, it } from "vitest";
import { isNutHit, isStrongHit } from "./boardHits";
import { handTier, sortByTier } from "./handTier";
import { DEFAULT_PREFLOP_RANGE, RangeTracker } from "./rangeTracker";

/**
 * Twenty hands make each share easy to count, and they are deliberately out of tier order so that
 * a missing sort would show.
 */
const TWENTY = [
  "AA", "KK", "QQ", "JJ", "TT", "99", "88", "77", "66", "55",
  "AKs", "AQs", "AJs", "ATs", "KQs", "54s", "43s", "22", "33", "T8s",
];

describe("handTier and sortByTier", () => {
  // "K2o" and "nonsense" are in no tier list, so both land on the fallback tier 2.
  it.each([
    ["54s", 0], ["22", 1], ["T8s", 1], ["A5s", 2], ["KQo", 3], ["AKo", 4], ["AKs", 5], ["AA", 5],
    ["K2o", 2], ["nonsense", 2],
  ])("%s is tier %i", (notation, tier) => {
    expect(handTier(notation)).toBe(tier);
  });

  it("sorts weakest first and keeps order inside a tier, without touching the input", () => {
    const range = ["AA", "K2o", "54s", "KK", "22", "43s"];
    // "K2o" sits between "22" and "AA" through its fallback tier, while "54s" before "43s" and
    // "AA" before "KK" show the input order surviving inside a tier.
    expect(sortByTier(range)).toEqual(["54s", "43s", "22", "K2o", "AA", "KK"]);
    expect(range).toEqual(["AA", "K2o", "54s", "KK", "22", "43s"]);
  });
});

describe("RangeTracker.narrowRange", () => {
  const tracker = new RangeTracker();
  const sorted = sortByTier(TWENTY);
  const block = { enabled: true, aggressiveness: 0.5 };

  // An aggressiveness of 0.5 multiplies each default factor by 1.15. Raise gives 0.35 × 1.15 =
  // 0.4025, so 8 of 20 hands stay: ceil(6.4) = 7 strong and 1 weak.
  it.each([
    ["bet: 2 weakest and 12 strongest", "bet", [...sorted.slice(0, 2), ...sorted.slice(8)]],
    ["raise: 1 weakest and 7 strongest", "raise", [...sorted.slice(0, 1), ...sorted.slice(13)]],
    ["call: drops 3 weakest and 1 strongest", "call", sorted.slice(3, 19)],
    ["check: drops 1 at each end", "check", sorted.slice(1, 19)],
    ["another action keeps the weakest 16 (0.7 × 1.15)", "fold", sorted.slice(0, 16)],
  ])("%s", (_n, action, expected) => {
    const out = tracker.narrowRange(TWENTY, action, block);
    expect(out).toEqual(expected);
  });

  // Only bet and raise match the rounded keep count. Call and check are sized by what they cut,
  // hence 16 and 18 where keep would be 15 and 16.
  it.each([
    ["bet", 14], ["raise", 8], ["call", 16], ["check", 18],
  ])("%s keeps the worked count", (action, count) => {
    expect(tracker.narrowRange(TWENTY, action, block)).toHaveLength(count);
  });

  it("reads a configured factor and an absent aggressiveness as 0.5", () => {
    // 0.4 × 1.15 = 0.46 → keep round(9.2) = 9: 2 weak, 7 strong
    const out = tracker.narrowRange(TWENTY, "bet", { enabled: true, actionImpact: { bet: { narrowingFactor: 0.4 } } });
    expect(out).toHaveLength(9);
  });

  // 0.4025 of one hand rounds to 0 and is lifted to 1. That one goes to the strong slice and the
  // weak slice is empty, so the hand is not returned twice.
  it("a single hand narrowed by raise is the hand itself", () => {
    expect(tracker.narrowRange(["72o"], "raise", block)).toEqual(["72o"]);
  });

  it("a disabled block or an empty range gives a copy", () => {
    const out = tracker.narrowRange(TWENTY, "bet", { enabled: false });
    expect(out).toEqual(TWENTY);
    // Equal content is not enough here: a caller may change the result, so it must be a different
    // array.
    expect(out).not.toBe(TWENTY);
    expect(tracker.narrowRange([], "bet", block)).toEqual([]);
  });
});

describe("RangeTracker.assignPreflopRange", () => {
  it("gives a fresh copy of the 50-notation default for a missing kind, seat or empty list", () => {
    const tracker = new RangeTracker({}, { open: { BTN: ["AA", "KK"], CO: [] } });
    // The three pairs cover, in turn, a missing kind, a missing seat and an empty list.
    for (const [seat, kind] of [["BTN", "coldCall"], ["UTG", "open"], ["CO", "open"]]) {
      const a = tracker.assignPreflopRange(seat, kind);
      expect(a).toEqual(DEFAULT_PREFLOP_RANGE);
      expect(a).toHaveLength(50);
      // Shortening the returned array must leave the next answer at 50, which fails if the shared
      // default itself is handed out.
      a.pop();
      expect(tracker.assignPreflopRange(seat, kind)).toHaveLength(50);
    }
    expect(tracker.assignPreflopRange("BTN", "open")).toEqual(["AA", "KK"]);
    // the seat name is not normalised
    expect(tracker.assignPreflopRange("btn", "open")).toHaveLength(50);
  });
});

describe("board hits", () => {
  // "98s" and "98o" on the same board differ only in the suited flag, which isolates the
  // two-suited rule. "22" on K-7-3 is a pair below the top card and misses.
  it.each([
    ["AKo", ["Kh", "7d", "2c"], true],
    ["K7o", ["Kh", "7d", "2c"], true],
    ["98s", ["Kh", "7h", "2c"], true],
    ["98o", ["Kh", "7h", "2c"], false],
    ["22", ["Kh", "7d", "3c"], false],
    ["22", ["2h", "7d", "3c"], true],
    ["QQ", ["Jh", "7d", "3c"], true],
    ["Q3o", ["Qh", "7d", "2c"], false],
  ])("isStrongHit %s on %j is %s", (notation, board, hit) => {
    expect(isStrongHit(notation, board)).toBe(hit);
  });

  // "A5o" needs the ace as 1 to fill 1 to 5. "T9o" completes ten to ace with its ten alone, the
  // nine playing no part. "KQs" shows that a suited hand needs the ace.
  it.each([
    ["QQ", ["Jh", "7d", "2c"], true],
    ["JJ", ["Th", "7d", "2c"], false],
    ["98o", ["Th", "7d", "6c"], true],
    ["77", ["Th", "7d", "6c"], true],
    ["A5o", ["2h", "3d", "4c"], true],
    ["AKs", ["2h", "7h", "9c"], true],
    ["KQs", ["2h", "7h", "9c"], false],
    ["T9o", ["Ah", "Kd", "Qc", "Jc"], true],
    ["22", ["Ah", "Kd", "Qc", "Jc", "Tc"], false],
  ])("isNutHit %s on %j is %s", (notation, board, hit) => {
    expect(isNutHit(notation, board)).toBe(hit);
  });

  // The calls are wrapped in functions so that the error is thrown inside expect and not while the
  // table is built.
  it.each([
    [() => isStrongHit("X2o", ["Kh", "7d", "2c"]), "Invalid rank character: 'X'"],
    [() => isNutHit("AKs", ["Kh", "7"]), "Invalid card string: '7'"],
  ])("malformed input fails with the card error", (call, message) => {
    expect(call).toThrow(message);
  });
});

describe("range advantage", () => {
  const board = ["Kh", "7d", "2c"];
  // The board has three suits, so suited hands get no hit from their suit. In the last row the
  // shares are 1/4 and 1/5, and the gap of 0.05 stays under 0.1.
  it.each([
    ["neutral when a range is empty", [], ["AA"], undefined, { advantage: "neutral", magnitude: 0 }],
    ["ours with every strong hit", ["KK", "AKo"], ["65s", "43s"], undefined, { advantage: "ours", magnitude: 1 }],
    ["theirs", ["65s", "43s"], ["KK", "65s"], undefined, { advantage: "theirs", magnitude: 0.5 }],
    ["below the threshold is neutral with its size", ["KK", "65s"], ["KK", "43s"], 0.05, { advantage: "neutral", magnitude: 0 }],
    ["a configured threshold", ["KK", "65s", "43s", "T3o"], ["KK", "65s", "43s", "Q3o", "54s"], 0.1, { advantage: "neutral", magnitude: 0.05 }],
  ])("%s", (_n, ours, theirs, threshold, expected) => {
    // Without a threshold the section is empty, which exercises the tracker's own default of 0.05.
    const tracker = new RangeTracker(threshold === undefined ? {} : { rangeAdvantage: { enabled: true, advantageThreshold: threshold } });
    const out = tracker.calculateRangeAdvantage(ours, theirs, board);
    expect(out.advantage).toBe(expected.advantage);
    // Compared with a tolerance because 0.25 − 0.2 is not exactly 0.05 in floating point.
    expect(out.magnitude).toBeCloseTo(expected.magnitude, 12);
  });

  it("nut advantage needs a strictly greater share", () => {
    const tracker = new RangeTracker();
    expect(tracker.hasNutAdvantage(["KK", "AKo"], ["AKo", "QJo"], board)).toBe(true);
    // Both hands are sets on this board, so the shares tie at 1 and neither side has the
    // advantage.
    expect(tracker.hasNutAdvantage(["KK"], ["77"], board)).toBe(false);
    expect(tracker.hasNutAdvantage([], ["77"], board)).toBe(false);
  });
});
