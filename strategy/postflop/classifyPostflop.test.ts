/*
 * Pins the mapping from made hand and draws to a hand class, and from a board to its label. Hand
 * cases use a synthetic evaluation in which only the made hand and draws vary; the first board
 * table runs real cards through analyzeBoardTexture, so it also depends on that analysis.
 */
import { describe, expect, it } from "vitest";
import { MadeHandRank as R } from "../../poker";
import { analyzeBoardTexture } from "../analysis/analyzeBoardTexture";
import { noDraws, type DrawInfo } from "../analysis/detectDraws";
import { classifyBoardClass } from "./classifyBoardClass";
import { classifyPostflopHand } from "./classifyPostflopHand";

const NO_DRAWS: DrawInfo = noDraws();

const hand = (madeHand: R, draws: Partial<DrawInfo> = {}) => ({
  madeHand,
  draws: { ...NO_DRAWS, ...draws },
  overallStrength: 0.5,
  vulnerability: "medium" as const,
});

describe("classifyPostflopHand", () => {
  // Rows with both a pair and a draw show that the pair decides: middle pair with a nut flush draw
  // stays mediumMade. A plain flush draw needs 9 outs; with 8 and no other draw flag it ends as
  // air, as do two overcards with 6 outs.
  it.each([
    [R.ROYAL_FLUSH, {}, "monster"],
    [R.TRIPS, {}, "monster"],
    [R.SET, {}, "monster"],
    [R.TWO_PAIR, {}, "strongMade"],
    [R.OVERPAIR, {}, "strongMade"],
    [R.TOP_PAIR_TOP_KICKER, {}, "strongMade"],
    [R.TOP_PAIR_GOOD_KICKER, { comboDraw: true }, "mediumMade"],
    [R.TOP_PAIR_WEAK_KICKER, {}, "mediumMade"],
    [R.MIDDLE_PAIR, { nutFlushDraw: true, flushDraw: true, outs: 9 }, "mediumMade"],
    [R.BOTTOM_PAIR, { openEndedStraightDraw: true }, "weakMade"],
    [R.HIGH_CARD, { comboDraw: true }, "strongDraw"],
    [R.HIGH_CARD, { nutFlushDraw: true }, "strongDraw"],
    [R.HIGH_CARD, { openEndedStraightDraw: true }, "strongDraw"],
    [R.HIGH_CARD, { doubleGutshot: true }, "strongDraw"],
    [R.HIGH_CARD, { flushDraw: true, outs: 9 }, "strongDraw"],
    [R.HIGH_CARD, { flushDraw: true, outs: 8 }, "air"],
    [R.HIGH_CARD, { gutshotStraightDraw: true }, "weakDraw"],
    [R.HIGH_CARD, { backdoorFlushDraw: true }, "weakDraw"],
    [R.HIGH_CARD, { backdoorStraightDraw: true }, "weakDraw"],
    [R.HIGH_CARD, { overcards: 2, outs: 6 }, "air"],
  ] as const)("%s with %j is %s", (made, draws, expected) => {
    expect(classifyPostflopHand(hand(made, draws))).toBe(expected);
  });
});

describe("classifyBoardClass", () => {
  // Kh 7h 2h Kd is both monotone and paired, and the suit test wins because it runs first.
  it.each([
    ["Kh 7h 2h", "monotone"],
    ["Kh 7h 2h Kd", "monotone"],
    ["Ah 7h 2h 9h", "monotone"],
    ["Kh Kd 2c", "paired"],
    ["Ah Kd Qc", "broadway"],
    ["Ah Kh Tc Qd", "broadway"],
    ["Jh Th 8c", "semiWet"],
    ["Kh 9s 7c", "semiDry"],
    ["Kh 7s 2c", "dry"],
  ])("%s is %s", (board, expected) => {
    expect(classifyBoardClass(analyzeBoardTexture(board.split(" ")))).toBe(expected);
  });

  // Two suits at most and no pair cannot score above 60, so the wet grades are set by hand here.
  it.each([
    ["wet", "wet"],
    ["soaking", "wet"],
    ["semi-wet", "semiWet"],
  ] as const)("grade %s is labelled %s", (grade, expected) => {
    // This board triggers none of the suit, pair and broadway tests, so the replaced grade alone
    // decides the label.
    expect(classifyBoardClass({ ...analyzeBoardTexture(["Jh", "Th", "8c"]), texture: grade })).toBe(expected);
  });
});
