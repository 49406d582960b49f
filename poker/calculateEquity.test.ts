/*
 * Tests calculateEquity with hands whose result is forced, with estimates held against a full
 * count on the river, and with a known preflop figure. Two further tests pin down its third
 * argument and how much randomness it uses. Random sources are seeded, so each run repeats the
 * same trials.
 */
import { describe, expect, it } from "vitest";
import { calculateEquity } from "./calculateEquity";
import { buildDeck, removeKnown, seededRandom, type RandomSource } from "./cards";
import { evaluateBestHand } from "./evaluateBestHand";

/**
 * Splitting an empty text would give one empty card, so an empty board is handled apart.
 */
const cards = (text: string) => (text === "" ? [] : text.split(" "));

/** Exact equity on a full board: every two-card opponent hand once. */
function exactOnRiver(hole: string[], board: string[]): number {
  // Seven known cards leave 45, which makes 45 * 44 / 2 = 990 opponent hands.
  const rest = removeKnown(buildDeck(), [...hole, ...board]);
  const mine = evaluateBestHand([...hole, ...board]).rank;
  let score = 0;
  let count = 0;
  for (let i = 0; i < rest.length; i++)
    for (let j = i + 1; j < rest.length; j++) {
      const theirs = evaluateBestHand([rest[i], rest[j], ...board]).rank;
      // A tie counts half, so 1 win, 1 tie and 2 losses would give 1.5 / 4 = 0.375.
      score += mine > theirs ? 1 : mine === theirs ? 0.5 : 0;
      count++;
    }
  return score / count;
}

describe("calculateEquity", () => {
  // Every trial has the same outcome here, so the result is exact and toBe needs no tolerance.
  it.each([
    ["no iterations", "Ah Ad", "", 0, 0],
    ["negative iterations", "Ah Ad", "", -5, 0],
    ["the board plays a royal flush: every trial ties", "2c 3d", "Ah Kh Qh Jh Th", 300, 0.5],
    ["our royal flush cannot be beaten", "Ah Kh", "Qh Jh Th 2c 3d", 300, 1],
    ["our royal flush on the flop cannot be beaten", "Ah Kh", "Qh Jh Th", 300, 1],
    ["the board's quad aces with a king: every trial ties", "2c 3d", "Ah Ad Ac As Kh", 300, 0.5],
  ])("%s gives %d", (_name, hole, board, iterations, expected) => {
    expect(calculateEquity(cards(hole), cards(board), undefined, iterations, seededRandom(1))).toBe(expected);
  });

  it.each([
    ["top set against any hand", "Kh Kd", "Ks 8c 4d 2h 9s"],
    ["a weak pair", "5h 5d", "Ks Qc Jd 8h 2s"],
    ["a missed draw", "9h 8h", "Ah Kh 2c 3d Js"],
  ])("estimates the exact river equity of %s", (_name, hole, board) => {
    const estimate = calculateEquity(cards(hole), cards(board), undefined, 20_000, seededRandom(42));
    // With 20,000 trials the standard error is at most about 0.0035, well inside 0.01.
    expect(Math.abs(estimate - exactOnRiver(cards(hole), cards(board)))).toBeLessThan(0.01);
  });

  it("completes the board preflop: aces win about 85% against a random hand", () => {
    const estimate = calculateEquity(cards("Ah As"), [], undefined, 20_000, seededRandom(7));
    expect(estimate).toBeGreaterThan(0.83);
    expect(estimate).toBeLessThan(0.87);
  });

  // The equal seed makes both runs draw the same cards, so a difference could come only from the
  // range.
  it("ignores its third argument", () => {
    const without = calculateEquity(cards("Ah Kd"), cards("7c 8c 2h"), undefined, 500, seededRandom(3));
    const withRange = calculateEquity(cards("Ah Kd"), cards("7c 8c 2h"), { hands: ["AA"] }, 500, seededRandom(3));
    expect(withRange).toBe(without);
  });

  it("reshuffles the whole remaining deck on every iteration", () => {
    let draws = 0;
    const base = seededRandom(9);
    const counting: RandomSource = () => {
      draws++;
      return base();
    };
    calculateEquity(cards("Ah Kd"), cards("7c 8c 2h"), undefined, 10, counting);
    // 52 cards less the 5 known leave 47, and a full shuffle of 47 takes 46 draws: 460 over 10
    // iterations. Drawing only the cards needed would give fewer.
    expect(draws).toBe(10 * (47 - 1));
  });
});
