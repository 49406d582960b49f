/*
 * Checks the five-card evaluation, the comparison of two evaluations and the choice of the best
 * five from up to seven cards. Fixed hands pin the category and kickers, and a property test then
 * compares the resulting order with the poker core's own ranking over random hands.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { buildDeck } from "../../poker/cards";
import { bestHandRank } from "../../poker/evaluateBestHand";
import { bestOfCards } from "./bestOfCards";
import { compareEvaluations, evaluateFiveCards } from "./evaluateFiveCards";
import { parseCard } from "./parseCard";

const parse = (s: string) => s.split(" ").map(parseCard);

describe("evaluateFiveCards", () => {
  // Kickers are listed by weight, grouped ranks first: threes full of kings is [3, 13] although
  // the king is higher. A straight keeps only its top card, and 5-4-3-2-A gives 5 because the ace
  // plays low.
  it.each([
    ["Ah Kh Qh Jh Th", 8, [14]],
    ["5c 4c 3c 2c Ac", 8, [5]],
    ["9d 9h 9c 9s 2d", 7, [9, 2]],
    ["3d 3h 3c Ks Kd", 6, [3, 13]],
    ["Kh 9h 7h 4h 2h", 5, [13, 9, 7, 4, 2]],
    ["9d Th Jc Qs Kd", 4, [13]],
    ["5c 4d 3h 2s Ah", 4, [5]],
    ["7d 7h 7c As 2d", 3, [7, 14, 2]],
    ["Jd Jh 4c 4s Ad", 2, [11, 4, 14]],
    ["Qd Qh 9c 5s 2d", 1, [12, 9, 5, 2]],
    ["Ad Kh 9c 5s 2d", 0, [14, 13, 9, 5, 2]],
    ["Kd Ah Qc Js 9d", 0, [14, 13, 12, 11, 9]],
  ])("%s is category %i with kickers %j", (hand, category, kickers) => {
    expect(evaluateFiveCards(parse(hand))).toEqual({ category, kickers });
  });

  it("treats suits as plain characters", () => {
    expect(evaluateFiveCards(parse("2x 5x 9x Jx Kx")).category).toBe(5);
  });
});

describe("compareEvaluations", () => {
  it.each([
    ["5c 4d 3h 2s Ah", "6c 5d 4h 3s 2h", -1],
    ["Qd Qh 9c 5s 2d", "Qs Qc 9d 5h 3d", -1],
    ["Jd Jh 4c 4s Ad", "Js Jc 4d 4h Ac", 0],
    ["Ad Kh 9c 5s 2d", "Kd Qh Jc 9s 7d", 1],
    ["2d 2h 3c 4s 5d", "Ad Kh Qc Js 9d", 1],
  ])("%s against %s", (a, b, sign) => {
    // Only the sign is part of the contract; the size of the difference depends on which kicker
    // decided.
    expect(Math.sign(compareEvaluations(evaluateFiveCards(parse(a)), evaluateFiveCards(parse(b))))).toBe(sign);
  });

  it("counts a missing kicker as 0", () => {
    expect(compareEvaluations({ category: 1, kickers: [9, 5] }, { category: 1, kickers: [9, 5, 2] })).toBeLessThan(0);
    expect(compareEvaluations({ category: 4, kickers: [9] }, { category: 4, kickers: [9, 0] })).toBe(0);
  });
});

describe("bestOfCards", () => {
  it.each([
    // A flush beats the straight also present among the seven.
    ["9h Th Jh Qc Kh 2h 3d", { category: 5, kickers: [13, 11, 10, 9, 2] }],
    // Two full houses possible: the higher trips wins.
    ["Kd Kh Kc 7s 7d 7h 2c", { category: 6, kickers: [13, 7] }],
    // Three pairs: the best two pairs with the best fifth card.
    ["Ad Ah Qc Qs 5d 5h Kc", { category: 2, kickers: [14, 12, 13] }],
    ["5c 4d 3h 2s Ah", { category: 4, kickers: [5] }],
    ["5c 4d 3h 2s Ah 6d", { category: 4, kickers: [6] }],
  ])("%s", (cards, best) => {
    expect(bestOfCards(parse(cards))).toEqual(best);
  });

  // One card below and one above the accepted range of five to seven.
  it.each([4, 8])("refuses %i cards", (n) => {
    const cards = parse("2c 3c 4c 5c 6c 7c 8c 9c").slice(0, n);
    expect(() => bestOfCards(cards)).toThrow();
  });
});

describe("agreement with the poker core", () => {
  const deck = buildDeck();

  it("orders any two hands of five to seven cards as the core's best-hand rank does", () => {
    // The size is drawn first, then exactly that many distinct cards. The two hands are drawn
    // independently, so they may differ in size and share cards, which does no harm because each
    // is ranked by itself.
    const hand = fc.integer({ min: 5, max: 7 }).chain((n) => fc.shuffledSubarray(deck, { minLength: n, maxLength: n }));
    fc.assert(
      fc.property(hand, hand, (a, b) => {
        // Both sides are reduced to a sign because the evaluations and the core's rank numbers use
        // different scales. The fixed seed repeats the same hands on each run.
        const ours = Math.sign(compareEvaluations(bestOfCards(a.map(parseCard)), bestOfCards(b.map(parseCard))));
        return ours === Math.sign(bestHandRank(a) - bestHandRank(b));
      }),
      { seed: 20270103, numRuns: 3000 },
    );
  });

  it("reads a flush from suits that are equal, whatever their character", () => {
    expect(evaluateFiveCards(parse("Kx 9x 7x 4x 2x"))).toEqual({ category: 5, kickers: [13, 9, 7, 4, 2] });
  });
});
