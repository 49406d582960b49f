/*
 * Pins the exact order of the fresh deck, the filtering of known cards and the shuffle's swap
 * sequence, using constant random sources to make it predictable.
 */
import { describe, expect, it } from "vitest";
import { buildDeck, removeKnown, shuffleInPlace } from "./cards";

describe("cards", () => {
  it("builds the fresh deck rank by rank, suits h d c s", () => {
    const deck = buildDeck();
    expect(deck).toHaveLength(52);
    expect(new Set(deck).size).toBe(52);
    expect(deck.slice(0, 5)).toEqual(["2h", "2d", "2c", "2s", "3h"]);
    expect(deck.at(-1)).toBe("As");
  });

  it("removes known cards and keeps the order", () => {
    expect(removeKnown(["Ah", "Kd", "2c", "Ts"], ["2c", "Ah", "Qh"])).toEqual(["Kd", "Ts"]);
  });

  // For 0.5, i = 3 swaps with j = 2 (a b d c), i = 2 with j = 1 (a d b c), and i = 1 draws itself.
  it.each([
    ["always the first position", 0, ["b", "c", "d", "a"]],
    ["always the current position", 0.999999, ["a", "b", "c", "d"]],
    ["the middle", 0.5, ["a", "d", "b", "c"]],
  ])("shuffles Fisher-Yates from the back (draw at %s)", (_name, u, expected) => {
    const list = ["a", "b", "c", "d"];
    expect(shuffleInPlace(list, () => u)).toBe(list);
    expect(list).toEqual(expected);
  });
});
