/*
 * Plays short scripted hands and checks what two read-only projections make of the resulting
 * states: the request sent to a player about to act, and the table drawn for spectators. tableOf
 * seats players named a, b, c from seat 0 on, with the button at seat 0 unless told otherwise, and
 * playLines applies the script to that state. The blinds are 5 and 10, which is where most
 * expected numbers start. The position rows call startHand directly, since they need gaps between
 * the occupied seats.
 */
import { describe, expect, it } from "vitest";
import { requestActionState } from "./requestActionState";
import { playLines, tableOf } from "./scriptedHand";
import { tableStateView } from "./tableStateView";
import { startHand } from "./startHand";
import { seatToPosition } from "../../../bot/builtinStrategies";

describe("requestActionState", () => {
  // A row holds the label, the stacks, the script, the player asked about and the expected fields.
  // Raise bounds are street totals, not chips added: preflop the maximum is 1000 with 10 already
  // posted, while on the flop it is 990. In the oversized bet row, b has 290 left against a bet of
  // 500, so toCall is capped at 290, the pot reads 20 + 500 = 520, and raising is not offered,
  // with both bounds 0.
  it.each<[string, number[], string[], string, object]>([
    [
      "button first preflop heads-up",
      [1000, 1000], [], "a",
      { toCall: 5, stack: 995, pot: 15, position: 0, buttonSeat: 0, street: "PREFLOP", currentBet: 10, lastRaiseAmount: 10, validActions: ["fold", "call", "raise"], minRaise: 20, maxRaise: 1000 },
    ],
    [
      "big blind's option",
      [1000, 1000], ["a call"], "b",
      { toCall: 0, pot: 20, position: 1, validActions: ["check", "raise"], minRaise: 20, maxRaise: 1000 },
    ],
    [
      "first to act on the flop",
      [1000, 1000], ["a call", "b check", "board 2c 7d 9h"], "b",
      { toCall: 0, pot: 20, street: "FLOP", board: ["2c", "7d", "9h"], currentBet: 0, lastRaiseAmount: 0, validActions: ["check", "bet"], minRaise: 10, maxRaise: 990 },
    ],
    [
      "facing a bet larger than the stack",
      [1000, 300], ["a call", "b check", "board 2c 7d 9h", "b check", "a bet 500"], "b",
      { toCall: 290, stack: 290, pot: 520, validActions: ["fold", "call"], minRaise: 0, maxRaise: 0 },
    ],
    [
      "a player who is not to act gets no actions",
      [1000, 1000, 1000], [], "c",
      { toCall: 0, stack: 990, validActions: [], position: 2 },
    ],
  ])("%s", (_label, stacks, lines, who, expected) => {
    // toMatchObject compares just the listed fields, so a row can leave out whatever its case does
    // not turn on.
    expect(requestActionState(playLines(tableOf(stacks), lines), who, ["As", "Kd"])).toMatchObject({ hand: ["As", "Kd"], ...expected });
  });

  // Position names must follow the order of the players dealt in, not raw seat numbers. With seats
  // 0, 3 and 5 and the button at 3, the small blind is 5 and the big blind wraps round to 0.
  it.each<[string, number[], number, Record<string, string>]>([
    ["three players spread over six seats", [0, 3, 5], 3, { s3: "BTN", s5: "SB", s0: "BB" }],
    ["four players with the button after a gap", [1, 2, 4, 5], 4, { s4: "BTN", s5: "SB", s1: "BB", s2: "UTG" }],
    ["heads-up across the table", [0, 4], 4, { s4: "BTN", s0: "BB" }],
  ])("counts seats over the players dealt in: %s", (_label, seats, button, names) => {
    // startHand moves the button on by one occupied seat, so the previous button is set to the
    // seat before the wanted one. For seats 1, 2, 4, 5 and button 4, that is seat 2. Adding the
    // length keeps the index from going negative if the wanted button is first in the list.
    const state = startHand({
      seats: seats.map((seat) => ({ seat, playerId: `s${seat}`, stack: 1000 })),
      seatCount: 6,
      smallBlind: 5,
      bigBlind: 10,
      previousButtonSeat: seats[(seats.indexOf(button) - 1 + seats.length) % seats.length],
    });
    expect(state.buttonSeat).toBe(button);
    for (const [id, name] of Object.entries(names)) {
      const s = requestActionState(state, id);
      // The count passed is the number of players, not the six seats. The id is compared along
      // with the name so that a failure tells which player was misplaced.
      expect({ id, name: seatToPosition(s.position, seats.length, s.buttonSeat) }).toEqual({ id, name });
    }
  });

  it("refuses a player who is not at the hand", () => {
    expect(() => requestActionState(tableOf([1000, 1000]), "zz")).toThrow("Player zz is not in this hand");
  });
});

describe("tableStateView", () => {
  it("lists every seat, empty ones as null, with this street's bets in front of the players", () => {
    // With three players the button acts first. Its raise to 30 leaves 970, and b's folded small
    // blind stays in front of b until the street ends.
    const s = playLines(tableOf([1000, 1000, 1000]), ["a raise 30", "b fold"]);
    const view = tableStateView(s);
    expect(view.players.map((p) => p && [p.id, p.seat, p.stack, p.bet, p.folded, p.allIn])).toEqual([
      ["a", 0, 970, 30, false, false],
      ["b", 1, 995, 5, true, false],
      ["c", 2, 990, 10, false, false],
      null,
      null,
      null,
    ]);
    // Nothing has been gathered from a finished street yet, so pots is empty although 45 chips are
    // in front of the players.
    expect(view).toMatchObject({ street: "PREFLOP", actionTo: 2, buttonSeat: 0, smallBlindSeat: 1, bigBlindSeat: 2, pots: [], board: [] });
    expect(view.lastAction).toEqual({ playerId: "b", playerName: "b", type: "fold", amount: 0 });
    expect(view.winners).toBeUndefined();
  });

  it("gathers finished streets into pots, side pots apart", () => {
    const s = playLines(tableOf([100, 1000, 1000]), ["a raise 100", "b call", "c call", "board 2c 7d 9h", "b bet 50"]);
    const view = tableStateView(s);
    // Three preflop bets of 100 make 300. The flop bet of 50 stays out, and a remains eligible
    // although all-in.
    expect(view.pots).toEqual([{ amount: 300, eligible: ["a", "b", "c"] }]);
    expect(view.players[1]).toMatchObject({ bet: 50, stack: 850 });
    expect(view.players[0]).toMatchObject({ allIn: true, stack: 0 });
  });

  it("shows winners, settled pots and the hands shown at showdown", () => {
    // Both players check down after the blinds are matched, so the pot is 20 and a ends with 990 +
    // 20 = 1010.
    const s = playLines(tableOf([1000, 1000]), [
      "a call", "b check", "board 2c 7d 9h", "b check", "a check", "board Js", "b check", "a check", "board 3s", "b check", "a check",
      "show a=AhAd b=KhKd",
    ]);
    const view = tableStateView(s);
    expect(view.street).toBe("SHOWDOWN");
    expect(view.actionTo).toBeNull();
    expect(view.winners).toEqual([{ seat: 0, playerId: "a", amount: 20, handName: "Pair of Aces", handRank: "Pair of Aces" }]);
    expect(view.pots).toEqual([{ amount: 20, eligible: ["a", "b"] }]);
    expect(view.players[0]).toMatchObject({ hand: ["Ah", "Ad"], stack: 1010, bet: 0 });
  });

  it("a hand won by folds shows the winner without a hand name and no cards", () => {
    // The small blind folds 5 against 10. The unmatched 5 goes back to b, so the pot won is 10,
    // not 15.
    const view = tableStateView(playLines(tableOf([1000, 1000]), ["a fold"]));
    expect(view.winners).toEqual([{ seat: 1, playerId: "b", amount: 10 }]);
    expect(view.players.some((p) => p?.hand)).toBe(false);
  });
});
