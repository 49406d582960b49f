/*
 * Runs evaluateHand from card strings to the finished result. The first table pins the made-hand
 * class, the second the draws, strength and vulnerability, and the last the errors for bad input.
 * Since the strength is built from the class, the outs and the vulnerability, a change in one of
 * those steps can also surface here as a changed strength.
 */
import { describe, expect, it } from "vitest";
import { MadeHandRank } from "../../poker";
import { evaluateHand } from "./evaluateHand";

const split = (s: string) => s.split(" ");
/**
 * Turns the numeric enum value back into its name, so a failing row shows a readable class and the
 * table does not depend on the enum's numbers.
 */
const made = (hole: string, board: string) => MadeHandRank[evaluateHand(split(hole), split(board)).madeHand];

describe("evaluateHand: made-hand class", () => {
  // Several rows mark a limit. A-K on A-7-2 has a king kicker, so it is good and not top. With
  // kings paired on the board, the higher hole card is the kicker: ace is top, jack is good, eight
  // is weak. Fives on K-9-2 are a middle pair but on K-9-7 a bottom pair, because they then lie
  // under the whole board.
  it.each([
    ["Ac Kd", "Kh 7s 2c", "TOP_PAIR_TOP_KICKER"],
    ["Kc Qd", "Kh 7s 2c", "TOP_PAIR_GOOD_KICKER"],
    ["Kc 9d", "Kh 7s 2c", "TOP_PAIR_WEAK_KICKER"],
    ["Ac Kd", "Ah 7s 2c", "TOP_PAIR_GOOD_KICKER"],
    ["Ac Qd", "Kh Ks 5c", "TOP_PAIR_TOP_KICKER"],
    ["Jc 9d", "Kh Ks 5c", "TOP_PAIR_GOOD_KICKER"],
    ["8c 6d", "Kh Ks 5c", "TOP_PAIR_WEAK_KICKER"],
    ["Kc Qd", "Qh 7s 2c", "TOP_PAIR_GOOD_KICKER"],
    ["5c 5d", "Kh 9s 2c", "MIDDLE_PAIR"],
    ["5c 5d", "Kh 9s 7c", "BOTTOM_PAIR"],
    ["Qc Qd", "Jh 7s 2c", "OVERPAIR"],
    ["9c 8d", "Kh 9s 2c", "MIDDLE_PAIR"],
    ["Ac 2d", "Kh 9s 2c", "BOTTOM_PAIR"],
    ["Ac Jd", "Kh 9s 9c", "BOTTOM_PAIR"],
    ["Ac Jd", "Kh 9s 9c 2d", "MIDDLE_PAIR"],
    ["9c 9d", "9h 7s 2c", "SET"],
    ["Ac 9d", "9h 9s 2c", "TRIPS"],
    ["Ac Kd", "7h 7s 7c", "TRIPS"],
    ["Kc 7d", "Kh 7s 2c", "TWO_PAIR"],
    ["3c 2d", "Kh Ks 7c 7d", "TWO_PAIR"],
    ["Ac Kd", "Qh Js 2c", "HIGH_CARD"],
    ["8c 7d", "6h 5s 4c", "STRAIGHT"],
    ["Ac 2d", "3h 4s 5c", "STRAIGHT"],
    ["Ah 2h", "3h 4h 5h", "STRAIGHT_FLUSH"],
    ["Ah Kh", "Qh Jh Th", "ROYAL_FLUSH"],
    ["Ah 2h", "9h 7h 4h", "FLUSH"],
    ["9c 9d", "9h 7s 7c", "FULL_HOUSE"],
    ["9c 9d", "9h 9s 7c", "QUADS"],
  ])("%s on %s is %s", (hole, board, name) => {
    expect(made(hole, board)).toBe(name);
  });
});

describe("evaluateHand: draws, outs and strength", () => {
  // Strength is base plus 0.02 per out, plus the bonuses, times the vulnerability factor. For 8-7
  // on 6-5-K that is 0.05 + 0.16 = 0.21, times 0.92 = 0.1932, so 0.19. The suited version has 15
  // outs and the combo bonus: 0.05 + 0.30 + 0.05 = 0.40, giving 0.368 and 0.37. With 18 outs the
  // draw part stops at 0.35 instead of 0.36. K-9 on K-7-2 has no outs, and 0.4 × 0.96 = 0.384
  // gives 0.38.
  it.each([
    {
      hole: "8c 7d", board: "6h 5s Kc",
      draws: { openEndedStraightDraw: true, flushDraw: false, comboDraw: false, outs: 8 },
      strength: 0.19, vulnerability: "high",
    },
    {
      hole: "8h 7h", board: "6h 5h Kc",
      draws: { openEndedStraightDraw: true, flushDraw: true, comboDraw: true, nutFlushDraw: false, outs: 15 },
      strength: 0.37, vulnerability: "high",
    },
    {
      hole: "Ac Kd", board: "Qh Js 3c",
      draws: { gutshotStraightDraw: true, openEndedStraightDraw: false, overcards: 2, outs: 10 },
      strength: 0.23, vulnerability: "high",
    },
    {
      hole: "9c 8d", board: "Jh 7s 2c",
      draws: { gutshotStraightDraw: true, backdoorStraightDraw: true, overcards: 0, outs: 4 },
      strength: 0.12, vulnerability: "high",
    },
    {
      // Two inside windows (5-9 missing the 6, 7-J missing the ten).
      hole: "9c 5d", board: "Jh 8s 7c 3d",
      draws: { doubleGutshot: true, gutshotStraightDraw: false, openEndedStraightDraw: false, outs: 8 },
      strength: 0.19, vulnerability: "high",
    },
    {
      hole: "Th 6h", board: "8c 7s 4d",
      draws: { doubleGutshot: true, backdoorStraightDraw: true, backdoorFlushDraw: false, overcards: 1, outs: 11 },
      strength: 0.25, vulnerability: "high",
    },
    {
      // Broadway draw A-K-Q-J on the turn: one end window, a gutshot.
      hole: "Ac Kd", board: "Qh Jh 4s 2c",
      draws: { gutshotStraightDraw: true, backdoorStraightDraw: false, outs: 10 },
      strength: 0.23, vulnerability: "high",
    },
    {
      // Wheel draw A-2-3-4 also reads as a gutshot.
      hole: "Ac 2d", board: "3h 4s 9c",
      draws: { gutshotStraightDraw: true, openEndedStraightDraw: false, overcards: 1, outs: 7 },
      strength: 0.17, vulnerability: "high",
    },
    {
      hole: "Ah 7d", board: "9h 8h 2h",
      draws: { flushDraw: true, nutFlushDraw: true, drawToNuts: true, backdoorStraightDraw: true, overcards: 1, outs: 13 },
      strength: 0.31, vulnerability: "high",
    },
    {
      // Four board cards of one suit and none in hand; outs pass the 0.35 cap.
      hole: "Kc Qd", board: "2s 7s 9s Js",
      draws: { flushDraw: true, nutFlushDraw: false, gutshotStraightDraw: true, comboDraw: true, overcards: 2, outs: 18 },
      strength: 0.41, vulnerability: "high",
    },
    {
      hole: "Ah 3h", board: "Kh 8c 2d",
      draws: { backdoorFlushDraw: true, backdoorStraightDraw: true, overcards: 1, outs: 5 },
      strength: 0.14, vulnerability: "high",
    },
    {
      // A made flush looks for neither flush nor straight draws.
      hole: "9h 8h", board: "7h 6h 2h",
      draws: { flushDraw: false, openEndedStraightDraw: false, outs: 0 },
      strength: 0.85, vulnerability: "low",
    },
    {
      // A pair keeps its draws but its overcards add no outs.
      hole: "Ah 7d", board: "9h 7h 2h",
      draws: { flushDraw: true, nutFlushDraw: true, overcards: 1, outs: 9 },
      strength: 0.42, vulnerability: "high",
    },
    {
      // The flush draw is still flagged on the river, where it has missed.
      hole: "Ah 6h", board: "Kh 9h 2c 3d Js",
      draws: { flushDraw: true, backdoorFlushDraw: false, outs: 12 },
      strength: 0.29, vulnerability: "high",
    },
    {
      hole: "Kc 9d", board: "Kh 7s 2c",
      draws: { outs: 0, overcards: 0 },
      strength: 0.38, vulnerability: "medium",
    },
  ])("$hole on $board", ({ hole, board, draws, strength, vulnerability }) => {
    const ev = evaluateHand(split(hole), split(board));
    // Compares only the fields a row names; the other draw flags are left open.
    expect(ev.draws).toMatchObject(draws);
    // Exact equality holds because the strength is a whole number divided by 100, the same value
    // as the two-decimal literal.
    expect(ev.overallStrength).toBe(strength);
    expect(ev.vulnerability).toBe(vulnerability);
  });

  // Row four has both counts wrong and expects the hole-card message, which fixes the order of the
  // checks. Cards are parsed only after both counts pass.
  it.each([
    [["Ah"], split("Kh 7s 2c"), "Expected 2 hole cards, got 1"],
    [split("Ah Kd Qc"), split("Kh 7s 2c"), "Expected 2 hole cards, got 3"],
    [split("Ah Kd"), split("Kh 7s"), "Expected 3-5 board cards, got 2"],
    [["Ah"], ["Kh"], "Expected 2 hole cards, got 1"],
    [split("Ah Kd"), split("Kh 7s 2c 3c 4c 5c"), "Expected 3-5 board cards, got 6"],
    [split("Ah 1d"), split("Kh 7s 2c"), "Invalid rank character: '1'"],
    [split("Ah Kd"), ["Kh", "7", "2c"], "Invalid card string: '7'"],
  ])("refuses %j with %j", (hole, board, message) => {
    // Passing an Error compares the whole message, where a string would accept a partial match.
    expect(() => evaluateHand(hole, board)).toThrow(new Error(message));
  });
});
