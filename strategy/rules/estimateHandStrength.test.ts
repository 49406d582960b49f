/*
 * Checks the hand strength number and the card tests behind the rule conditions. Strengths are
 * compared with values worked out from the same formulas, first for two cards alone, then with a
 * board, followed by the refused card counts. The final table runs the hand and board predicates,
 * which read cards without changing letter case, unlike the estimate.
 */
import { describe, expect, it } from "vitest";
import { isConnected, isCoordinatedBoard, isMonotoneBoard, isPairedBoard, isPocketPair, isSuited } from "./cardReading";
import { estimateHandStrength } from "./estimateHandStrength";

describe("estimateHandStrength preflop", () => {
  // Hands found in a tier get its fixed value; the rest follow the formula. QTs gives 12/14 × 0.3
  // plus 0.1 for suited and 0.1 for a gap of two, about 0.457. A pair of twos has gap 0, so it
  // also earns the closeness bonus.
  it.each([
    ["AKo", ["Ah", "Kd"], 0.95],
    ["AKo in either order", ["Kd", "Ah"], 0.95],
    ["TT", ["Th", "Td"], 0.95],
    ["10 written out", ["10h", "10d"], 0.95],
    ["lower-case ranks", ["ah", "kd"], 0.95],
    ["KQs", ["Ks", "Qs"], 0.77],
    ["98s", ["9c", "8c"], 0.57],
    ["KJo: 13/14 × 0.3 + 0.1", ["Kh", "Jd"], (13 / 14) * 0.3 + 0.1],
    ["QTs", ["Qs", "Ts"], (12 / 14) * 0.3 + 0.2],
    ["72o", ["7h", "2d"], 0.15],
    ["22", ["2h", "2d"], (2 / 14) * 0.3 + 0.1],
    ["capped at 0.5: KTs", ["Kh", "Th"], 0.5 * 0 + Math.min(0.5, (13 / 14) * 0.3 + 0.1)],
  ])("%s", (_n, hand, strength) => {
    expect(estimateHandStrength(hand, [])).toBeCloseTo(strength, 10);
  });

  it("KJo is about 0.3786", () => {
    expect(estimateHandStrength(["Kh", "Jd"], []).toFixed(4)).toBe("0.3786");
  });
});

describe("estimateHandStrength with a board", () => {
  // A pair scores in the upper band only if it beats the top board card: kings over a queen give
  // 0.71 + 13/14 × 0.14 = 0.84. Aces paired with a board ace only equal it, so they get 0.35 + 0.2
  // = 0.55.
  it.each([
    ["royal: straight flush with an ace", ["Ah", "Kh"], ["Qh", "Jh", "Th"], 1.0],
    ["straight and flush apart, no ace", ["9h", "8d"], ["7h", "6h", "5h", "2h"], 0.98],
    ["quads", ["9h", "9d"], ["9c", "9s", "2h"], 0.95],
    ["full house", ["9h", "9d"], ["9c", "2s", "2h"], 0.9],
    ["flush", ["Ah", "3h"], ["Kh", "8h", "2h"], 0.85],
    ["wheel straight", ["Ah", "2d"], ["3c", "4s", "5h"], 0.8],
    ["trips", ["9h", "9d"], ["9c", "Ks", "2h"], 0.7],
    ["two pair", ["Kh", "Qd"], ["Kc", "Qs", "2h"], 0.6],
    ["kings over a queen-high board", ["Kh", "Kd"], ["Qc", "7s", "2h"], 0.84],
    ["aces made with the board", ["Ah", "5d"], ["Ac", "7s", "2h"], 0.55],
    ["top pair is in the lower band", ["Kh", "5d"], ["Kc", "7s", "2h"], 0.35 + (13 / 14) * 0.2],
    ["high card", ["Ah", "5d"], ["Kc", "7s", "2h"], 0.4],
  ])("%s", (_n, hand, board, strength) => {
    expect(estimateHandStrength(hand, board)).toBeCloseTo(strength, 10);
  });

  it.each([
    [["Ah"], [], "Hand must have exactly 2 cards, got 1"],
    [["Ah", "Kd", "Qc"], [], "Hand must have exactly 2 cards, got 3"],
    [["Ah", "Kd"], ["2c", "3c", "4c", "5c", "6c", "7c"], "Board must have 0-5 cards, got 6"],
  ])("refuses %j on %j", (hand, board, message) => {
    expect(() => estimateHandStrength(hand, board)).toThrow(message);
  });
});

describe("hand and board tests", () => {
  // The lower-case "ad" and upper-case "KH" cases pin the case-sensitive reading. For
  // coordination, 5-7-9 spans 4 and passes, 5-7-T spans 5 and fails, and 5-5-6 has only two
  // distinct ranks.
  it.each([
    [isPocketPair, ["Ah", "Ad"], true], [isPocketPair, ["Ah", "ad"], false], [isPocketPair, ["Ah"], false],
    [isSuited, ["Ah", "Kh"], true], [isSuited, ["Ah", "KH"], false],
    [isConnected, ["9h", "7d"], true], [isConnected, ["9h", "6d"], false], [isConnected, ["5h", "5d"], true], [isConnected, ["10h", "Qd"], true],
    [isPairedBoard, ["7h", "7d"], true], [isPairedBoard, ["7h"], false], [isPairedBoard, ["7h", "8d", "9c"], false],
    [isMonotoneBoard, ["2h", "7h", "9h"], true], [isMonotoneBoard, ["2h", "7h"], false], [isMonotoneBoard, ["2h", "7h", "9d"], false],
    [isCoordinatedBoard, ["2h", "7h", "Kh"], true], [isCoordinatedBoard, ["2h", "7d", "Kc"], false], [isCoordinatedBoard, ["5h", "7d", "9c"], true],
    [isCoordinatedBoard, ["5h", "7d", "Tc"], false], [isCoordinatedBoard, ["5h", "5d", "6c"], false],
  ])("%o %j is %s", (test, cards, expected) => {
    expect((test as (c: string[]) => boolean)(cards)).toBe(expected);
  });
});
