/*
 * Checks the payout of a three-handed showdown and the refusals before it. The shared script
 * brings a fresh hand to the end of the river, and the tests differ in the hole cards they hand
 * over. Refused calls must leave the state untouched.
 */
import { describe, expect, it } from "vitest";
import { settleShowdown } from "./settleShowdown";
import { playLines, tableOf } from "./scriptedHand";

// Three players to the river; "b" folded on the flop, so only a and c show.
const atShowdown = () =>
  playLines(tableOf([1000, 1000, 1000]), [
    "a call", "b call", "c check",
    "board 2c 7d 9h", "b bet 10", "c call", "a call", "board Js", "b bet 20", "c call", "a raise 60", "b fold", "c call",
    "board 3s", "c check", "a check",
  ]);

describe("settleShowdown", () => {
  it("pays the pot to the best hand and ignores a folded player's cards", () => {
    const s = atShowdown();
    const end = settleShowdown(s, { a: ["Ah", "Ad"], c: ["Kh", "Kd"], b: ["Qh", "Qd"] });
    // In total a and c put in 80 each and b 40 before folding, a pot of 200. The aces win it, so a
    // gains 200 − 80 = 120.
    expect(end.result!.net).toEqual({ a: 120, b: -40, c: -80 });
    expect(Object.keys(end.result!.shownHands)).toEqual(["a", "c"]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a player still in without cards", { a: ["Ah", "Ad"] }, "Showdown needs two hole cards for c"],
    ["one card only", { a: ["Ah"], c: ["Kh", "Kd"] }, "Showdown needs two hole cards for a"],
    ["a card on the board", { a: ["Ah", "Js"], c: ["Kh", "Kd"] }, "Card Js is dealt twice"],
    ["a card held by another player", { a: ["Ah", "Ad"], c: ["Ah", "Kd"] }, "Card Ah is dealt twice"],
    ["a text that is no card", { a: ["Ah", "Ad"], c: ["K", "Kd"] }, 'Not a card: "K"'],
  ])("refuses %s and changes nothing", (_label, holeCards, message) => {
    const s = atShowdown();
    const snapshot = structuredClone(s);
    expect(() => settleShowdown(s, holeCards as Record<string, string[]>)).toThrow(message);
    expect(s).toEqual(snapshot);
  });

  it("is refused before the river's betting is over", () => {
    // After the small blind's call the big blind still has to act, so the hand is still in its
    // betting phase.
    const s = playLines(tableOf([1000, 1000]), ["a call"]);
    expect(() => settleShowdown(s, {})).toThrow("No showdown is expected now: the hand is betting");
  });
});
