/*
 * Checks the rank number from both ends: hands go in and must give exact numbers or the right
 * order, and numbers are taken apart again into category and kickers. A rank is category times
 * CATEGORY_SPAN plus the kickers read in base 15, so the tests also hold packKickers to staying
 * below that span. Literal totals guard the number format itself, while other rows rebuild the
 * expected value with packKickers to show which kickers count and in what order.
 */
import { describe, expect, it } from "vitest";
import { HandCategory } from "./enums";
import { CATEGORY_SPAN, packKickers, rankFiveCards, unpackRank } from "./rankFiveCards";

const hand = (text: string) => text.split(" ");

describe("rankFiveCards", () => {
  // The royal flush is 8 * 759376 + 14 = 6075022. A wheel packs 5 and not 14, which gives 4 *
  // 759376 + 5 = 3037509, one below the six-high straight.
  it.each([
    ["royal flush", "Ah Kh Qh Jh Th", 6075022],
    ["five-high straight flush", "5c 4c 3c 2c Ac", 6075013],
    ["wheel", "5c 4d 3h 2s Ah", 3037509],
    ["six-high straight", "6c 5d 4h 3s 2h", 3037510],
    ["aces with K Q J", "Ah Ad Kc Qs Jh", 809742],
    ["worst high card", "7h 5d 4c 3s 2h", 372197],
    ["best high card", "Ah Kd Qc Js 9h", 755499],
  ])("%s ranks %i", (_name, cards, expected) => {
    expect(rankFiveCards(hand(cards))).toBe(expected);
  });

  // Rank groups are packed by size first and by value second. That is why 3 comes before 13 in
  // threes full of kings, and why the ace kicker comes last behind jacks and fours although it is
  // the highest card.
  it.each([
    ["quads take the kicker after the quad rank", "9h 9d 9c 9s 2h", HandCategory.FOUR_OF_A_KIND, [9, 2]],
    ["full house packs trips then pair", "3h 3d 3c Ks Kh", HandCategory.FULL_HOUSE, [3, 13]],
    ["flush packs all five", "Kd Td 7d 4d 2d", HandCategory.FLUSH, [13, 10, 7, 4, 2]],
    ["trips then kickers high to low", "2h 2d 2c Ks 9h", HandCategory.THREE_OF_A_KIND, [2, 13, 9]],
    ["two pair: higher, lower, kicker", "4h 4d Jc Js Ah", HandCategory.TWO_PAIR, [11, 4, 14]],
    ["pair then three kickers", "8h 8d Ac 5s 3h", HandCategory.PAIR, [8, 14, 5, 3]],
    ["ace-high run that is not five long is no straight", "Ah Kd Qc Js 2h", HandCategory.HIGH_CARD, [14, 13, 12, 11, 2]],
  ])("%s", (_name, cards, category, pack) => {
    expect(rankFiveCards(hand(cards))).toBe(category * CATEGORY_SPAN + packKickers(pack));
  });

  it("orders categories by strength across their boundaries", () => {
    const ladder = [
      "Ah Kd Qc Js 9h", // best high card
      "2h 2d 3c 4s 5d", // worst pair
      "Ah Ad Kc Ks Qh", // best two pair below
      "2h 2d 2c 3s 4h", // worst trips
      "5c 4d 3h 2s Ah", // wheel
      "Ah Kd Qc Js Th", // broadway
      "7h 5h 4h 3h 2h", // worst flush
      "2h 2d 2c 3s 3h", // worst full house
      "2h 2d 2c 2s 3h", // worst quads
      "5c 4c 3c 2c Ac", // steel wheel
    ].map((c) => rankFiveCards(hand(c)));
    // The sort works on a copy and compares as numbers, so the ladder passes when it was already
    // ascending.
    expect(ladder).toEqual([...ladder].sort((a, b) => a - b));
    // Two equal ranks would also survive the sort, so distinctness needs its own check.
    expect(new Set(ladder).size).toBe(ladder.length);
  });

  it("does not depend on the order of the cards", () => {
    expect(rankFiveCards(hand("Th Jh Ah Qh Kh"))).toBe(6075022);
    expect(rankFiveCards(hand("Ah 2s 4d 3h 5c"))).toBe(3037509);
  });

  // The count is checked before the cards. With five cards, a lower-case rank, an upper-case suit
  // and the two-character "10" are each refused, and the message names the offending card.
  it.each([
    [["Ah", "Kh", "Qh", "Jh"], "rankFiveCards requires 5 cards, got 4"],
    [["Ah", "Kh", "Qh", "Jh", "Th", "9h"], "rankFiveCards requires 5 cards, got 6"],
    [["Ah", "Kh", "Qh", "Jh", "ah"], "Invalid card: 'ah'"],
    [["Ah", "Kh", "Qh", "Jh", "AH"], "Invalid card: 'AH'"],
    [["Ah", "Kh", "Qh", "Jh", "10h"], "Invalid card: '10h'"],
  ])("refuses %j", (cards, message) => {
    expect(() => rankFiveCards(cards)).toThrow(message);
  });
});

describe("packKickers", () => {
  it.each([
    [[], 0],
    [[14], 14],
    [[14, 13], 14 * 15 + 13],
    [[14, 14, 14, 14, 14], 759374],
  ])("%j packs to %i", (values, expected) => {
    expect(packKickers(values)).toBe(expected);
  });

  it("keeps every five-value pack below the category span", () => {
    // The largest pack is 15^5 - 1 = 759374. If a pack could reach the span, a strong hand of one
    // category would run into the next category's numbers.
    expect(packKickers([14, 14, 14, 14, 14])).toBeLessThan(CATEGORY_SPAN);
  });
});

describe("unpackRank", () => {
  // The category decides how many base-15 digits are read back. Threes full of kings leave a pack
  // of 3 * 15 + 13 = 58, which splits into 58 % 15 = 13 and then 3; the wheel gives back its
  // single value 5.
  it.each([
    ["Ah Kh Qh Jh Th", HandCategory.STRAIGHT_FLUSH, [14]],
    ["9d 9h 9c 9s 2d", HandCategory.FOUR_OF_A_KIND, [9, 2]],
    ["3d 3h 3c Ks Kd", HandCategory.FULL_HOUSE, [3, 13]],
    ["Kh 9h 7h 4h 2h", HandCategory.FLUSH, [13, 9, 7, 4, 2]],
    ["5c 4d 3h 2s Ah", HandCategory.STRAIGHT, [5]],
    ["7d 7h 7c As 2d", HandCategory.THREE_OF_A_KIND, [7, 14, 2]],
    ["Jd Jh 4c 4s Ad", HandCategory.TWO_PAIR, [11, 4, 14]],
    ["Qd Qh 9c 5s 2d", HandCategory.PAIR, [12, 9, 5, 2]],
    ["Ad Kh 9c 5s 2d", HandCategory.HIGH_CARD, [14, 13, 9, 5, 2]],
  ])("takes %s apart into its category and kickers", (text, category, kickers) => {
    expect(unpackRank(rankFiveCards(hand(text)))).toEqual({ category, kickers });
  });
});
