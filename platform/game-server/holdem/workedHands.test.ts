/*
 * Plays whole hands from a script and compares their settlement with amounts worked out by hand.
 * The table of hands feeds one shared test, which checks net results, pots, returned chips,
 * showdown and hand names, and that no chips appear or vanish. Two further tests step through
 * heads-up hands line by line, because there the order of actors and phases matters and not just
 * the end state.
 */
import { describe, expect, it } from "vitest";
import { actorId, playLine, playLines, stacksOf, tableOf } from "./scriptedHand";
import type { HandConfig } from "./types";

/**
 * Players are named a, b, c, d in seat order from seat 0, matching the order of stacks. An absent
 * uncalled means that nothing may have been returned, whereas absent handNames or shares are
 * simply not checked.
 */
interface WorkedHand {
  name: string;
  stacks: number[];
  config?: Partial<HandConfig>;
  lines: string[];
  net: Record<string, number>;
  pots: [number, string[], string[]][]; // amount, eligible, winners
  uncalled?: Record<string, number>;
  showdown: boolean;
  handNames?: Record<string, string>;
  /** Chips per winner of each pot, where the split is the point. */
  shares?: Record<string, number>[];
}

/**
 * Pots are built in layers from the amounts put in. In the first hand these are 100, 300, 500 and
 * 500: 4 x 100 = 400 for the main pot, then 3 x 200 = 600 and 2 x 200 = 400 for the side pots. Odd
 * chips follow seat order after the button: 25 split two ways is 13 and 12, and 35 split three
 * ways is 13, 11 and 11, since both leftover chips go to the same winner. A folded player is
 * passed over when finding that first winner.
 */
const hands: WorkedHand[] = [
  {
    name: "three all-ins and a caller make a main pot and two side pots",
    stacks: [100, 300, 500, 1000],
    lines: [
      "d call", "a raise 100", "b raise 300", "c raise 500", "d call",
      "board 2c 7d 9h", "board Js", "board 3s",
      "show a=AhAd b=KhKd c=QhQd d=4h5d",
    ],
    net: { a: 300, b: 300, c: -100, d: -500 },
    pots: [[400, ["a", "b", "c", "d"], ["a"]], [600, ["b", "c", "d"], ["b"]], [400, ["c", "d"], ["c"]]],
    showdown: true,
    handNames: { a: "Pair of Aces", b: "Pair of Kings", c: "Pair of Queens" },
  },
  {
    name: "the largest all-in gets back what nobody could call",
    stacks: [500, 200],
    lines: ["a raise 500", "b call", "board 2c 7d 9h", "board Js", "board 3s", "show a=4h5d b=KhKd"],
    net: { a: -200, b: 200 },
    pots: [[400, ["a", "b"], ["b"]]],
    uncalled: { a: 300 },
    showdown: true,
  },
  {
    name: "a bet that is folded to comes back and no cards are needed",
    stacks: [1000, 1000],
    lines: ["a call", "b check", "board 2c 7d 9h", "b bet 200", "a fold"],
    net: { a: -10, b: 10 },
    pots: [[20, ["b"], ["b"]]],
    uncalled: { b: 200 },
    showdown: false,
  },
  {
    name: "everyone folds to the big blind, who gets the uncalled part of the blind back",
    stacks: [1000, 1000, 1000],
    lines: ["a fold", "b fold"],
    net: { a: 0, b: -5, c: 5 },
    pots: [[10, ["c"], ["c"]]],
    uncalled: { c: 5 },
    showdown: false,
  },
  {
    name: "the odd chip of a split pot goes to the first winner after the button",
    stacks: [1000, 1000, 1000],
    lines: [
      "a call", "b fold", "c check",
      "board Ah Kh Qh", "c check", "a check", "board Jh", "c check", "a check", "board Th", "c check", "a check",
      "show a=2c3d c=4c5d",
    ],
    net: { a: 2, b: -5, c: 3 },
    pots: [[25, ["a", "c"], ["c", "a"]]],
    shares: [{ c: 13, a: 12 }],
    showdown: true,
    handNames: { c: "Royal Flush" },
  },
  {
    name: "the first winner after the button wraps round past the last seat",
    stacks: [1000, 1000, 1000],
    config: { previousButtonSeat: 1 },
    lines: [
      "c call", "a fold", "b check",
      "board 2c 3c 4c", "b check", "c check", "board 5c", "b check", "c check", "board 6c", "b check", "c check",
      "show b=Kh8d c=Qh9d",
    ],
    net: { a: -5, b: 3, c: 2 },
    pots: [[25, ["b", "c"], ["b", "c"]]],
    shares: [{ b: 13, c: 12 }],
    showdown: true,
    handNames: { b: "Straight Flush, Six high" },
  },
  {
    name: "a pot of 35 split three ways gives both odd chips to the first winner",
    stacks: [1000, 1000, 1000, 1000],
    lines: [
      "d call", "a call", "b fold", "c check",
      "board 2c 3c 4c", "c check", "d check", "a check", "board 5c", "c check", "d check", "a check",
      "board 6c", "c check", "d check", "a check",
      "show a=Ah7d c=Kh8d d=Qh9d",
    ],
    net: { a: 1, b: -5, c: 3, d: 1 },
    pots: [[35, ["a", "c", "d"], ["c", "d", "a"]]],
    shares: [{ c: 13, d: 11, a: 11 }],
    showdown: true,
  },
];

describe("worked hands", () => {
  it.each(hands)("$name", (hand) => {
    const end = playLines(tableOf(hand.stacks, hand.config), hand.lines);
    expect(end.phase).toBe("complete");
    const result = end.result!;
    expect(result.net).toEqual(hand.net);
    // The order is compared too: pots run from the main pot outwards, and winners start with the
    // first one after the button, which gives c before a when a has the button.
    expect(result.pots.map((p) => [p.amount, p.eligible, p.winners])).toEqual(hand.pots);
    expect(result.uncalledReturned).toEqual(hand.uncalled ?? {});
    expect(result.wentToShowdown).toBe(hand.showdown);
    for (const [id, name] of Object.entries(hand.handNames ?? {})) {
      // Names are looked up among the winners, so a player who took no pot cannot be listed in
      // handNames.
      expect(result.winners.find((w) => w.playerId === id)?.handName).toBe(name);
    }
    if (hand.shares) expect(result.pots.map((p) => p.shares)).toEqual(hand.shares);
    const start = hand.stacks.reduce((a, b) => a + b, 0);
    // Uncalled chips must be back in a stack by now, and split pots must not lose their remainder,
    // or this sum would differ from the starting one.
    expect(Object.values(stacksOf(end)).reduce((a, b) => a + b, 0)).toBe(start);
  });
});

describe("heads-up order", () => {
  it("the button posts the small blind, acts first preflop and last after the flop", () => {
    // The previous button at seat 0 moves it to seat 1, so b has the button and the small blind
    // while a posts the big blind.
    let s = tableOf([1000, 1000], { previousButtonSeat: 0 });
    expect([s.buttonSeat, s.smallBlindSeat, s.bigBlindSeat]).toEqual([1, 1, 0]);
    const actors: string[] = [];
    const step = (line: string) => {
      // The actor is read before the line is played, because playing it moves the action on. Board
      // lines are left out since they are dealt and nobody acts on them.
      if (!line.startsWith("board")) actors.push(actorId(s)!);
      s = playLine(s, line);
    };
    ["b call", "a check", "board 2c 7d 9h", "a check", "b check", "board Js", "a bet 10", "b call"].forEach(step);
    // Pairs per street: b then a preflop, a then b on the flop, a then b on the turn.
    expect(actors).toEqual(["b", "a", "a", "b", "a", "b"]);
    // The call closes the turn betting, but the street stays at turn until the river card is
    // supplied.
    expect(s.street).toBe("turn");
    expect(s.phase).toBe("awaitingBoard");
  });

  // Once a is all-in and called, b still has 700 behind but nobody left to bet against, so the
  // phase must not return to betting between board cards.
  it("an all-in preflop runs the board out without betting", () => {
    let s = playLines(tableOf([300, 1000]), ["a raise 300", "b call"]);
    // Seeded with the state before any board card, so the list shows the request for three flop
    // cards as well as what follows each deal.
    const seen: [string, number][] = [[s.phase, s.boardCardsNeeded]];
    for (const line of ["board 2c 7d 9h", "board Js", "board 3s"]) {
      s = playLine(s, line);
      seen.push([s.phase, s.boardCardsNeeded]);
    }
    expect(seen).toEqual([["awaitingBoard", 3], ["awaitingBoard", 1], ["awaitingBoard", 1], ["awaitingShowdown", 0]]);
    expect(s.street).toBe("showdown");
  });
});
