/*
 * Checks range notation in two layers: first the combos a text expands to, then whether a hole
 * hand falls in a range made of such texts. The expansion tables pin counts, error texts and the
 * order in which combos come out, partly through parseRangeNotation and partly by calling the
 * expanders directly. The matchesRange tables build on that notation and add the frequency, which
 * a miss reports as 0.
 */
import { describe, expect, it } from "vitest";
import { isCard } from "./cards";
import { matchesRange } from "./matchesRange";
import {
  expandDashRange,
  expandPlusRange,
  offsuitCombos,
  pairCombos,
  parseRangeNotation,
  suitedCombos,
  type Combo,
} from "./rangeNotation";

/**
 * Sorts a copy of the two cards, so a hand has one key whichever card comes first: ["Ah", "Kd"]
 * and ["Kd", "Ah"] both give "AhKd".
 */
const key = (combo: Combo) => [...combo].sort().join("");
const hands = (combos: Combo[]) => new Set(combos.map(key));

describe("parseRangeNotation", () => {
  // Counts follow from 6 combos for a pair, 4 for a suited hand and 12 for an offsuit one. "K9+"
  // walks K9, KT, KJ and KQ at 16 each, which makes 64; "KQo-87o" walks six hands at 12, which
  // makes 72. "AAs" and "AAx" still give 6 because a pair returns before its suffix is looked at.
  it.each([
    ["AA", 6],
    ["AKs", 4],
    ["AKo", 12],
    ["AK", 16],
    ["AAs", 6],
    ["AAx", 6],
    ["KA", 16],
    ["TT+", 30],
    ["A9s+", 20],
    ["K9+", 64],
    ["ZZ+", 0],
    ["A+", 0],
    ["22-55", 24],
    ["55-22", 24],
    ["T9s-54s", 24],
    ["KQo-87o", 72],
    ["AK-KQ", 32],
    ["ZZ-22", 0],
  ])("%s gives %i combos", (notation, count) => {
    const combos = parseRangeNotation(notation);
    expect(combos).toHaveLength(count);
    // The length alone would let a repeated combo stand in for a lost one; the set also catches
    // the same two cards in reverse order.
    expect(hands(combos).size).toBe(count);
    expect(combos.flat().every(isCard)).toBe(true);
  });

  // A dash range needs the same rank gap on both sides: A5 spans 12 - 3 = 9 and A2 spans 12 - 0 =
  // 12, so "A5s-A2s" fails. In "A2-ZK" the unknown Z would read as index -1 and give K a gap of 12
  // as well, so the rank check has to come before the gap test.
  it.each([
    ["AKx", "Invalid suffix in notation: 'AKx'"],
    ["A", "Invalid hand notation: 'A'"],
    ["AKso", "Invalid hand notation: 'AKso'"],
    ["", "Invalid hand notation: ''"],
    ["ak", "Invalid rank in notation: 'ak'"],
    ["1K", "Invalid rank in notation: '1K'"],
    ["A5s-A2s", "Inconsistent gap in dash range: 'A5s-A2s'"],
    ["22-AKs", "Inconsistent gap in dash range: '22-AKs'"],
    ["22-33-44", "Invalid dash range notation: '22-33-44'"],
    // Unknown ranks whose gaps happen to agree would otherwise name cards that do not exist.
    ["ZXs-ZYs", "Inconsistent gap in dash range: 'ZXs-ZYs'"],
    ["A2-ZK", "Inconsistent gap in dash range: 'A2-ZK'"],
    ["ak-kq", "Inconsistent gap in dash range: 'ak-kq'"],
    ["22-", "Invalid dash range notation: '22-'"],
    ["-", "Invalid dash range notation: '-'"],
    ["A-K", "Invalid dash range notation: 'A-K'"],
  ])("%s fails", (notation, message) => {
    expect(() => parseRangeNotation(notation)).toThrow(message);
  });

  it("lists pairs, suited and offsuit combos with suits in h, d, c, s order", () => {
    expect(pairCombos("A")).toEqual([
      ["Ah", "Ad"], ["Ah", "Ac"], ["Ah", "As"], ["Ad", "Ac"], ["Ad", "As"], ["Ac", "As"],
    ]);
    expect(suitedCombos("A", "K")).toEqual([["Ah", "Kh"], ["Ad", "Kd"], ["Ac", "Kc"], ["As", "Ks"]]);
    expect(offsuitCombos("A", "K").slice(0, 4)).toEqual([["Ah", "Kd"], ["Ah", "Kc"], ["Ah", "Ks"], ["Ad", "Kh"]]);
    expect(parseRangeNotation("AK")).toEqual([...suitedCombos("A", "K"), ...offsuitCombos("A", "K")]);
    // The ranks keep the order in which they were written, so "KA" puts the king first although it
    // names the same hands as "AK".
    expect(parseRangeNotation("KA")[0]).toEqual(["Kh", "Ah"]);
  });

  it.each([
    ["TT+", ["TT", "JJ", "QQ", "KK", "AA"]],
    ["ATs+", ["AT", "AJ", "AQ", "AK"]],
    ["T9s-54s", ["54", "65", "76", "87", "98", "T9"]],
    ["55-22", ["22", "33", "44", "55"]],
    ["QJo-QJo", ["QJ"]],
  ])("%s walks its hands lowest first", (notation, expected) => {
    const combos = parseRangeNotation(notation);
    // Each hand in a row yields equally many combos, so this is the stride from one hand to the
    // next: "TT+" has 30 combos over 5 hands, and its hands start at 0, 6, 12, 18 and 24.
    const perHand = combos.length / expected.length;
    const walked = expected.map((_, i) => combos[i * perHand][0][0] + combos[i * perHand][1][0]);
    expect(walked).toEqual(expected);
  });

  it.each([
    ["AQs+", 4, "suited"],
    ["AQo+", 12, "offsuit"],
    ["AQx+", 16, "both"],
    ["T9s-54", 4, "suffix from the first part only"],
    ["T9-54s", 16, "second part's suffix not looked at"],
  ])("%s takes %i combos per hand (%s)", (notation, perHand, _why) => {
    // expandPlusRange takes the text without its "+", so the sign is cut off here as
    // parseRangeNotation does.
    const combos = notation.includes("-") ? expandDashRange(notation) : expandPlusRange(notation.slice(0, -1));
    const hands = new Set(combos.map((c) => c[0][0] + c[1][0]));
    expect(combos.length / hands.size).toBe(perHand);
  });
});

describe("matchesRange", () => {
  it.each([
    ["Kd As against AK", ["Kd", "As"], { hands: ["AK"] }, { matches: true, frequency: 1 }],
    ["Kd As against AKs", ["Kd", "As"], { hands: ["AKs"] }, { matches: false, frequency: 0 }],
    ["upper-case suit never matches", ["AS", "Kd"], { hands: ["AK"] }, { matches: false, frequency: 0 }],
    ["frequency carried on a match", ["7h", "7c"], { hands: ["AK", "55-88"], frequency: 0.4 }, { matches: true, frequency: 0.4 }],
    ["null frequency counts as 1", ["Qs", "Qh"], { hands: ["QQ"], frequency: null }, { matches: true, frequency: 1 }],
    ["zero frequency stays 0", ["Qs", "Qh"], { hands: ["QQ"], frequency: 0 }, { matches: true, frequency: 0 }],
    ["no match gives 0 whatever the frequency", ["2c", "7d"], { hands: ["TT+"], frequency: 0.8 }, { matches: false, frequency: 0 }],
    ["a notation after the match is never expanded", ["Ah", "Ad"], { hands: ["AA", "bad!"] }, { matches: true, frequency: 1 }],
    ["an empty range", ["Ah", "Ad"], { hands: [] }, { matches: false, frequency: 0 }],
  ])("%s", (_name, hole, range, expected) => {
    expect(matchesRange(hole, range)).toEqual(expected);
  });

  it("fails on a faulty notation that the walk reaches", () => {
    // The hole cards miss "AA", so the walk goes on to "AKx" and throws; in the table above,
    // "bad!" does no harm because "AA" has already matched.
    expect(() => matchesRange(["2c", "7d"], { hands: ["AA", "AKx"] })).toThrow("Invalid suffix in notation: 'AKx'");
  });
});
