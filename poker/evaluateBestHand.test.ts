/*
 * Checks the direct bit-mask evaluator in three ways: fixed hands with known ranks, an exhaustive
 * five-card search, and the ordering given by an independent solver. Random hands come from a full
 * deck and two narrower ones, with fixed seeds so that a failure repeats. The subset helper behind
 * the evaluator's repeated-card path is tested at the end.
 */
import fc from "fast-check";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { CARD_RANKS, buildDeck, type Card } from "./cards";
import { bestHandRank, evaluateBestHand, type BestHand } from "./evaluateBestHand";
import { kSubsets } from "./kSubsets";
import { HandCategory } from "./enums";
import { CATEGORY_SPAN, packKickers, rankFiveCards } from "./rankFiveCards";

interface SolvedHand {
  /** 1 when this hand loses to the other, -1 when it wins, 0 on a tie. */
  compare(other: SolvedHand): number;
}
/**
 * pokersolver is loaded through require, and the cast types just the one call used here.
 */
const solver = createRequire(import.meta.url)("pokersolver") as {
  Hand: { solve(cards: readonly string[]): SolvedHand };
};

const hand = (text: string) => text.split(" ");
/**
 * Builds an expected rank the way the evaluator does: category times span, plus the kickers packed
 * in base 15, most significant first.
 */
const ranked = (category: HandCategory, ...pack: number[]) => category * CATEGORY_SPAN + packKickers(pack);
const value = (card: Card) => CARD_RANKS.indexOf(card[0]) + 2;

/** Plain search over every five-card subset, first strictly highest kept. */
function bruteForce(cards: readonly Card[]): BestHand {
  let best: Card[] = [];
  // Starts below every real rank, so the first subset is taken even when its rank is low.
  let rank = -1;
  const n = cards.length;
  for (let a = 0; a < n; a++)
    for (let b = a + 1; b < n; b++)
      for (let c = b + 1; c < n; c++)
        for (let d = c + 1; d < n; d++)
          for (let e = d + 1; e < n; e++) {
            const five = [cards[a], cards[b], cards[c], cards[d], cards[e]];
            const r = rankFiveCards(five);
            if (r > rank) [rank, best] = [r, five];
          }
  return { rank, hand: best.map(value).sort((x, y) => y - x) };
}

// Uniform hands rarely hold quads or straight flushes, so two narrow decks add them.
const narrowRanks = buildDeck().filter((c) => "9TJQKA".includes(c[0]));
const twoSuits = buildDeck().filter((c) => c[1] === "h" || c[1] === "s");
/**
 * A subarray never repeats a card, so the evaluator's repeated-card path needs its own test below.
 */
const cardsOf = (deck: Card[], min: number, max: number) =>
  fc.shuffledSubarray(deck, { minLength: min, maxLength: max });
const anyHand = (min: number, max: number) =>
  fc.oneof(cardsOf(buildDeck(), min, max), cardsOf(narrowRanks, min, max), cardsOf(twoSuits, min, max));

describe("evaluateBestHand", () => {
  // The literal numbers pin the scale itself. The royal flush is 8 × 759376 + 14, and the pair of
  // aces is 759376 + ((14 × 15 + 13) × 15 + 12) × 15 + 11 = 809742. The best high card, 755499,
  // stays below one span, so it cannot reach the pair category.
  it.each([
    ["royal flush among seven", "2c Ah 7d Kh Qh Jh Th", 6075022, [14, 13, 12, 11, 10]],
    ["steel wheel, ace stays 14", "5c 4c 3c 2c Ac", 6075013, [14, 5, 4, 3, 2]],
    ["wheel", "5c 4d 3h 2s Ah", 3037509, [14, 5, 4, 3, 2]],
    ["six-high beats the wheel it contains", "Ah 2s 3h 4d 5c 6c Kd", 3037510, [6, 5, 4, 3, 2]],
    ["aces with K Q J", "Ah Ad Kc Qs Jh 2d", 809742, [14, 14, 13, 12, 11]],
    ["worst high card", "7h 5d 4c 3s 2h", 372197, [7, 5, 4, 3, 2]],
    ["best high card", "Ah Kd Qc Js 9h 3c 2d", 755499, [14, 13, 12, 11, 9]],
    ["quads take a kicker from a second trips", "9h 9d 9c 9s Kh Kd Kc", ranked(HandCategory.FOUR_OF_A_KIND, 9, 13), [13, 9, 9, 9, 9]],
    ["two trips make the higher full house", "2h 2d 2c Ks Kh Kd 5c", ranked(HandCategory.FULL_HOUSE, 13, 2), [13, 13, 13, 2, 2]],
    ["flush of six keeps the top five", "Ad Kd 9d 7d 4d 2d Ac", ranked(HandCategory.FLUSH, 14, 13, 9, 7, 4), [14, 13, 9, 7, 4]],
    ["three pairs: the third pair's card is the kicker", "Qh Qd 8c 8s 5h 5d 2c", ranked(HandCategory.TWO_PAIR, 12, 8, 5), [12, 12, 8, 8, 5]],
    ["straight over trips", "7h 7d 7c 8s 9h Td Jc", ranked(HandCategory.STRAIGHT, 11), [11, 10, 9, 8, 7]],
    ["flush over a straight", "2h 3h 4h 5h 9h 6d Kc", ranked(HandCategory.FLUSH, 9, 5, 4, 3, 2), [9, 5, 4, 3, 2]],
  ])("%s", (_name, cards, rank, best) => {
    expect(evaluateBestHand(hand(cards))).toEqual({ rank, hand: best });
  });

  // The cards themselves are valid, so the count check alone can raise this error.
  it.each([4, 8, 0])("fails with %i cards", (count) => {
    const cards = buildDeck().slice(0, count);
    expect(() => evaluateBestHand(cards)).toThrow(`evaluateBestHand requires 5-7 cards, got ${count}`);
    expect(() => bestHandRank(cards)).toThrow(`evaluateBestHand requires 5-7 cards, got ${count}`);
  });

  // Five cards pass the count check, leaving the bad text to fail. Lookups are case-sensitive, so
  // "ah" fails on its rank and "AH" on its suit.
  it.each(["ah", "AH", "1h", "Ax", "", "Ahh"])("refuses the non-card %j", (bad) => {
    expect(() => evaluateBestHand(["Kd", "Qc", "Js", "9h", bad])).toThrow(`Invalid card: '${bad}'`);
  });

  // The second Ah finds its hearts bit already set, so both functions fall back to the subset
  // search.
  it("gives a repeated card the result of the subset search", () => {
    const cards = hand("Ah Ah Kh Qh Jh Th 2c");
    expect(evaluateBestHand(cards)).toEqual(bruteForce(cards));
    expect(bestHandRank(cards)).toBe(bruteForce(cards).rank);
  });

  it("equals the subset search through rankFiveCards on five to seven cards", () => {
    fc.assert(
      fc.property(anyHand(5, 7), (cards) => {
        const expected = bruteForce(cards);
        expect(evaluateBestHand(cards)).toEqual(expected);
        expect(bestHandRank(cards)).toBe(expected.rank);
      }),
      { seed: 1112, numRuns: 3000 },
    );
  });

  it("orders seven-card hands as pokersolver does, ties included", () => {
    fc.assert(
      fc.property(anyHand(7, 7), anyHand(7, 7), (a, b) => {
        const ours = Math.sign(evaluateBestHand(a).rank - evaluateBestHand(b).rank);
        // pokersolver gives the winner -1, hence the minus sign. On a tie that yields -0, which
        // toBe tells apart from 0, so `|| 0` turns it into plain 0.
        const theirs = -solver.Hand.solve(a).compare(solver.Hand.solve(b)) || 0;
        expect(ours).toBe(theirs);
      }),
      { seed: 7, numRuns: 1500 },
    );
  });
});

describe("kSubsets", () => {
  // Taking 5 of 4 gives no subsets, whereas taking 0 of 3 gives one, the empty subset.
  it.each([
    [7, 5, 21],
    [6, 5, 6],
    [5, 5, 1],
    [4, 5, 0],
    [3, 0, 1],
  ])("of %i items taken %i gives %i distinct subsets", (n, k, count) => {
    const items = "abcdefg".slice(0, n).split("");
    const subsets = kSubsets(items, k);
    expect(subsets).toHaveLength(count);
    // The items are distinct letters, so equal joined texts would mean a repeated subset.
    expect(new Set(subsets.map((s) => s.join(","))).size).toBe(count);
    for (const s of subsets) {
      expect(s).toHaveLength(k);
      expect(new Set(s).size).toBe(k);
      expect(s.every((x) => items.includes(x))).toBe(true);
    }
  });
});
