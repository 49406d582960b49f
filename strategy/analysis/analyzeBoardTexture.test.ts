/*
 * Pins the board analysis through whole boards with known scores, then through single fields,
 * refused input and the grade bounds. Most board cases compare a subset of fields, and one river
 * board compares the complete result, so an added or dropped field is noticed there. The expected
 * scores are sums of the analyzer's fixed weights, which means a change to any weight or condition
 * moves several rows at once.
 */
import { describe, expect, it } from "vitest";
import { analyzeBoardTexture, gradeWetness } from "./analyzeBoardTexture";

const board = (s: string) => s.split(" ");

describe("analyzeBoardTexture", () => {
  // Scores can be added up by hand. Kh Kd 2c: 20 connected by the pair, 10 paired, 5 for a high
  // card of at least 12, so 35. Jh Th 9h: 55 for the suit, 20 connected, 5 and 5 for the straight
  // flags, so 85. Ah Kh Qh Qd earns every weight at its highest and lands on 100.
  it.each([
    // board, wetness, texture, dynamism, suitTexture, connected, straightPossible, straightDraw, paired
    ["Kh Kd 2c", 35, "semi-dry", "static", "rainbow", true, false, false, true],
    ["Jh Th 9h", 85, "soaking", "dynamic", "monotone", true, true, true, false],
    ["Kh 7d 2c", 5, "dry", "static", "rainbow", false, false, false, false],
    ["Ah Kh 2d", 55, "semi-wet", "dynamic", "two-tone", true, false, true, false],
    ["9h 9d 9c", 30, "semi-dry", "static", "rainbow", true, false, false, true],
    ["Ah 5h 9h Kh", 85, "soaking", "dynamic", "four-flush", true, false, true, false],
    // Scores on a grade bound take the lower grade; no board scores exactly 20.
    ["Qc Jh Js", 40, "semi-dry", "static", "rainbow", true, false, true, true],
    ["Td 9d Tc", 60, "semi-wet", "dynamic", "two-tone", true, false, true, true],
    ["8s Ts 2s", 80, "wet", "dynamic", "monotone", true, false, true, false],
    ["Ah Kh Qh Qd", 100, "soaking", "dynamic", "monotone", true, true, true, true],
  ] as const)(
    "%s scores %i (%s)",
    (cards, wetness, texture, dynamism, suitTexture, connected, straightPossible, straightDraw, paired) => {
      const t = analyzeBoardTexture(board(cards));
      expect(t).toMatchObject({
        wetness,
        texture,
        dynamism,
        suitTexture,
        connected,
        straightPossible,
        straightDraw,
        paired,
      });
    },
  );

  it("reads the shape of a board in every field", () => {
    // toEqual covers the whole object. Only the distinct ranks 2, 3 and 14 count for gaps, giving
    // 0 + 10, while wheelCards counts all five cards, repeats included. Wetness is 25 + 20 + 5 + 5
    // + 10 + 5 = 70.
    expect(analyzeBoardTexture(board("Ah 2d 3c 3s 3h"))).toEqual({
      street: "RIVER",
      cardCount: 5,
      suitTexture: "two-tone",
      flushPossible: false,
      flushComplete: false,
      highCard: 14,
      lowCard: 2,
      boardHeight: "high",
      paired: true,
      doublePaired: false,
      trips: true,
      connected: true,
      straightPossible: true,
      straightDraw: true,
      gaps: 10,
      wetness: 70,
      texture: "wet",
      dynamism: "dynamic",
      aceHigh: true,
      broadway: 1,
      wheelCards: 5,
    });
  });

  // Each row names only the fields it is about. In 8h 4d 2c the gaps are 1 between 2 and 4 and 3
  // between 4 and 8, so 4.
  it.each([
    ["Qh Qd 7c 7s", { street: "TURN", doublePaired: true, trips: false, boardHeight: "high", broadway: 2 }],
    ["8h 4d 2c", { boardHeight: "medium", gaps: 4, wheelCards: 2, broadway: 0 }],
    ["7h 4d 2c", { boardHeight: "low", lowCard: 2, highCard: 7 }],
    ["Th Jh Qd Kh", { flushPossible: true, flushComplete: true, suitTexture: "monotone", broadway: 4 }],
  ] as const)("%s", (cards, fields) => {
    expect(analyzeBoardTexture(board(cards))).toMatchObject(fields);
  });

  it("counts an ace as low only inside the wheel window", () => {
    // The ace plays low in the wheel window, but connection counts it as 14 only.
    expect(analyzeBoardTexture(board("Ah 3d 8c"))).toMatchObject({ straightDraw: true, connected: false });
    // Ace and 2 put two ranks in the wheel window, enough for a draw but one short of a possible
    // straight.
    expect(analyzeBoardTexture(board("Ah 7d 2c"))).toMatchObject({ straightDraw: true, straightPossible: false });
  });

  // The count is checked before any card is parsed, so two unreadable cards still report the
  // count. Rank letters are case-sensitive.
  it.each([
    [[], "Board must have 3-5 cards, got 0"],
    [["xx", "yy"], "Board must have 3-5 cards, got 2"],
    [board("Ah Kh Qh Jh Th 9h"), "Board must have 3-5 cards, got 6"],
    [board("Ah Kh 1h"), "Invalid rank character: '1'"],
    [board("Ah kh 2h"), "Invalid rank character: 'k'"],
    [["Ah", "Kh", "Qhh"], "Invalid card string: 'Qhh'"],
  ])("refuses %j", (cards, message) => {
    // An Error object makes the match cover the full message; a plain string would only have to
    // occur in it.
    expect(() => analyzeBoardTexture(cards)).toThrow(new Error(message));
  });
});

describe("gradeWetness", () => {
  // Takes both sides of every bound directly, because board scores are multiples of five and never
  // reach 21, 41, 61 or 81.
  it.each([
    [0, "dry"],
    [20, "dry"],
    [21, "semi-dry"],
    [40, "semi-dry"],
    [41, "semi-wet"],
    [60, "semi-wet"],
    [61, "wet"],
    [80, "wet"],
    [81, "soaking"],
    [100, "soaking"],
  ])("%i is %s", (score, grade) => {
    expect(gradeWetness(score)).toBe(grade);
  });
});
