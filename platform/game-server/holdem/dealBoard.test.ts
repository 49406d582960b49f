/*
 * Checks that dealBoard refuses bad input without side effects. Each row plays a heads-up hand to
 * the point it needs, passes unusable cards, then expects the error text and an unchanged state.
 */
import { describe, expect, it } from "vitest";
import { dealBoard } from "./dealBoard";
import { playLines, tableOf } from "./scriptedHand";

describe("dealBoard", () => {
  const preflopDone = () => playLines(tableOf([1000, 1000]), ["a call", "b check"]);
  // Heads-up the button, a, posts the small blind and opens before the flop, so from the flop on b
  // has to speak first.
  const flopDone = () => playLines(preflopDone(), ["board 2c 7d 9h", "b check", "a check"]);

  it.each<[string, () => ReturnType<typeof tableOf>, unknown[], string]>([
    ["too few flop cards", preflopDone, ["2c", "7d"], "The flop needs 3 board card(s), got 2"],
    ["two turn cards", flopDone, ["Js", "3s"], "The turn needs 1 board card(s), got 2"],
    ["a card that is already on the board", flopDone, ["7d"], "Card 7d is dealt twice"],
    ["the same card twice", preflopDone, ["2c", "2c", "9h"], "Card 2c is dealt twice"],
    ["a text that is no card", preflopDone, ["2c", "7D", "9h"], 'Not a card: "7D"'],
    ["cards while betting", () => tableOf([1000, 1000]), ["2c", "7d", "9h"], "No board cards are expected now: the hand is betting"],
  ])("refuses %s and changes nothing", (_label, make, cards, message) => {
    const s = make();
    // A deep copy is needed here: a second reference to s would change along with it and hide a
    // mutation.
    const snapshot = structuredClone(s);
    expect(() => dealBoard(s, cards as string[])).toThrow(message);
    expect(s).toEqual(snapshot);
  });
});
