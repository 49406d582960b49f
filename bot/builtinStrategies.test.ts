/*
 * Pins the pure decision code with tables of inputs and exact results. Seat mapping and minimum
 * raise are tested alone first, then through buildStrategyInput, which turns a raw request state
 * into the input the name overrides read. The built-in strategies take the raw state instead.
 * Randomness is injected as a constant, or as a source that throws where no draw may happen, so
 * each probability bound can be tested on both sides.
 */
import { describe, expect, it } from "vitest";
import {
  applyNameOverride,
  buildStrategyInput,
  computeMinRaise,
  decideBettingAction,
  seatToPosition,
} from "./builtinStrategies";
import type { StrategyDecision } from "../strategy/smartStrategy";

/**
 * The bounds are compared with a strict less-than, so a draw equal to a bound falls into the next
 * branch: random checks at 0.39 and bets at 0.4.
 */
const fixed = (r: number) => () => r;

describe("seatToPosition", () => {
  // The index is (seat - button + count) % count, so seat 3 of 6 with button 4 gives 5, CO. Digit
  // strings are parsed as seats, other strings pass through. A missing position becomes NaN, which
  // is never index 0, so two players give BB and larger tables their fallback. Nine players share
  // the six-handed names: seat 6 is past the list and falls back to UTG.
  it.each([
    [1, 6, 4, "UTG"], // index 3
    [3, 6, 4, "CO"], // index 5
    ["BB", 6, 4, "BB"],
    ["CO", 2, 0, "CO"],
    [8, 6, 0, "BB"], // index 2
    [2, 6, 9, "UTG"], // index −1 takes the fallback
    ["3", 6, 0, "UTG"],
    [4, 6, 0, "HJ"],
    [0, 2, 0, "BTN"],
    [1, 2, 0, "BB"],
    [2, 3, 0, "BB"],
    [0, 3, 5, "BTN"], // index −2 takes the three-handed fallback
    [3, 4, 0, "UTG"],
    [4, 5, 0, "CO"],
    [6, 9, 0, "UTG"],
    [3, 1, 0, "BTN"],
    [undefined, 2, 0, "BB"],
    [undefined, 3, 0, "BTN"],
    [undefined, 6, 0, "UTG"],
    [2, 6, "4", "BB"], // a button that is not a number counts as seat 0
  ])("seat %j of %i players, button %j → %s", (position, count, button, expected) => {
    expect(seatToPosition(position, count as number, button)).toBe(expected);
  });
});

describe("StrategyInput", () => {
  // With a bet out, the larger of last raise and big blind is added: 40 + max(5, 10) = 50. Without
  // one the last raise is ignored, so 30 and 10 give 2 * 10 = 20.
  it.each([
    [40, 20, 10, 60],
    [40, 5, 10, 50],
    [0, 0, 2, 4],
    [0, 30, 10, 20],
  ])("currentBet %i, last raise %i, big blind %i → minRaise %i", (bet, last, bb, expected) => {
    expect(computeMinRaise(bet, last, bb)).toBe(expected);
  });

  it("fills every default from an empty request", () => {
    const { input, bigBlind } = buildStrategyInput(undefined, { fallbackStack: 750 });
    expect(input).toEqual({
      hand: [],
      board: [],
      pot: 0,
      toCall: 0,
      stack: 750,
      position: "UTG",
      street: "PREFLOP",
      opponents: [],
      validActions: ["check", "bet"],
      minRaise: 4,
      maxRaise: 750,
    });
    expect(bigBlind).toBe(2);
  });

  it("reads the state, the player count and the big blind", () => {
    const { input, currentBet } = buildStrategyInput(
      {
        toCall: 20,
        stack: 400,
        pot: 70,
        position: 3,
        buttonSeat: 4,
        street: "FLOP",
        hand: ["Ah", "Kd"],
        board: ["2c", "7s", "Td"],
        currentBet: 40,
        lastRaiseAmount: 20,
      },
      { numPlayers: 6, bigBlind: 10, fallbackStack: 1000 },
    );
    // minRaise is 40 + max(20, 10) = 60, and seat 3 with button 4 of 6 is index 5, CO.
    expect(input).toMatchObject({
      hand: ["Ah", "Kd"],
      board: ["2c", "7s", "Td"],
      pot: 70,
      toCall: 20,
      stack: 400,
      position: "CO",
      street: "FLOP",
      validActions: ["fold", "call", "raise"],
      minRaise: 60,
      maxRaise: 420, // 400 behind and 20 already in front
    });
    expect(currentBet).toBe(40);
  });

  // Chips in front are currentBet - toCall, and maxRaise adds them to the stack even when no raise
  // is offered: 126 - 116 = 10 in front and 106 behind give 116. A list sent by the table replaces
  // the derived one and is only filtered for known words.
  it.each([
    ["more behind than the call", { toCall: 20, stack: 21, currentBet: 20 }, ["fold", "call", "raise"], 21],
    ["exactly the call behind", { toCall: 20, stack: 20, currentBet: 40 }, ["fold", "call"], 40],
    ["less than the call behind", { toCall: 116, stack: 106, currentBet: 126 }, ["fold", "call"], 116],
    ["nothing to call", { toCall: 0, stack: 50, currentBet: 30 }, ["check", "bet"], 80],
    ["the table's own list, unknown words left out", { toCall: 20, stack: 500, currentBet: 20, validActions: ["fold", "call", "shove"] }, ["fold", "call"], 500],
  ])("offers a raise only when the chips behind exceed the call (%s), up to the street total all-in", (_n, state, valid, maxRaise) => {
    const { input } = buildStrategyInput(state, { fallbackStack: 0 });
    expect(input.validActions).toEqual(valid);
    expect(input.maxRaise).toBe(maxRaise);
  });

  // Zero counts as absent for both context fields: 0 players reads as 6 and a big blind of 0 as 2,
  // hence minRaise 4.
  it.each([
    [0, 0, "UTG", 4],
    [3, 0, "BTN", 4],
    [0, 8, "UTG", 16],
  ])("numPlayers %i and bigBlind %i: missing position is %s, minRaise %i", (numPlayers, bigBlind, pos, minRaise) => {
    const { input } = buildStrategyInput({}, { numPlayers, bigBlind, fallbackStack: 100 });
    expect([input.position, input.minRaise]).toEqual([pos, minRaise]);
  });

  // Only undefined and null take a default. A wrong type or NaN throws, so it cannot reach a
  // strategy as a number.
  it.each([[{ pot: "lots" }], [{ hand: "AhKd" }], [{ toCall: Number.NaN }]])("refuses the malformed state %j", (state) => {
    expect(() => buildStrategyInput(state as never, { fallbackStack: 100 })).toThrow(/Malformed action state/);
  });
});

describe("built-in strategies", () => {
  const open = { toCall: 0, stack: 1000, pot: 100 };
  const facing = { toCall: 50, stack: 1000, pot: 100 };

  // Raises are three times the call, capped by the stack: 3 * 400 becomes 1000. Tight folds
  // strictly above a fifth of the stack, so 200 of 1000 still calls. Loose bets half the pot
  // rounded up, ceil(3 / 2) = 2, and an empty pot also gives 2 unless the stack is smaller.
  it.each([
    ["random", open, 0.39, { action: "check" }],
    ["random", open, 0.4, { action: "bet", amount: 100 }],
    ["random", open, 0.69, { action: "bet", amount: 100 }],
    ["random", open, 0.7, { action: "check" }],
    ["random", { toCall: 0, stack: 80, pot: 100 }, 0.5, { action: "bet", amount: 80 }],
    ["random", { toCall: 0, stack: 80, pot: 0 }, 0.5, { action: "bet", amount: 80 }],
    ["random", facing, 0.29, { action: "fold" }],
    ["random", facing, 0.3, { action: "call" }],
    ["random", facing, 0.7, { action: "raise", amount: 150 }],
    ["random", { toCall: 400, stack: 1000, pot: 0 }, 0.9, { action: "raise", amount: 1000 }],
    ["unknown-name", facing, 0.1, { action: "fold" }],
    ["tight", open, 0, { action: "check" }],
    ["tight", { toCall: 200, stack: 1000, pot: 0 }, 0, { action: "call" }],
    ["tight", { toCall: 201, stack: 1000, pot: 0 }, 0, { action: "fold" }],
    ["loose", { toCall: 0, stack: 1000, pot: 3 }, 0.49, { action: "bet", amount: 2 }],
    ["loose", { toCall: 0, stack: 1000, pot: 0 }, 0.2, { action: "bet", amount: 2 }],
    ["loose", { toCall: 0, stack: 1, pot: 0 }, 0.2, { action: "bet", amount: 1 }],
    ["loose", { toCall: 0, stack: 1000, pot: 100 }, 0.5, { action: "check" }],
    ["loose", facing, 0.09, { action: "fold" }],
    ["loose", facing, 0.1, { action: "call" }],
    ["loose", facing, 0.6, { action: "raise", amount: 150 }],
    ["calling-station", open, 0, { action: "check" }],
    ["calling-station", { toCall: 5000, stack: 10, pot: 0 }, 0, { action: "call" }],
  ])("%s on %j with r = %f → %j", (strategy, state, r, expected) => {
    expect(decideBettingAction(strategy, state, fixed(r))).toEqual(expected);
  });

  // The empty stack is handled before the strategy is chosen, so even random and loose must not
  // draw.
  it.each(["random", "tight", "loose", "calling-station"])("%s with no chips folds facing a bet and checks otherwise", (s) => {
    const never = () => {
      throw new Error("no draw expected");
    };
    expect(decideBettingAction(s, { toCall: 10, stack: 0, pot: 50 }, never)).toEqual({ action: "fold" });
    expect(decideBettingAction(s, { toCall: 0, stack: 0, pot: 50 }, never)).toEqual({ action: "check" });
  });

  it("fails on a missing state", () => {
    expect(() => decideBettingAction("random", undefined as never)).toThrow();
  });
});

describe("name overrides of a configured strategy's preflop fold", () => {
  const fold: StrategyDecision = { action: "fold" };
  // This gives minRaise 40 + 20 = 60, so the maniac's 3 * 40 = 120 and the bluffer's 2.5 * 40 =
  // 100 both stand above it.
  const preflop = buildStrategyInput(
    { toCall: 30, stack: 1000, currentBet: 40, lastRaiseAmount: 20, street: "PREFLOP" },
    { bigBlind: 10, fallbackStack: 1000 },
  );

  // The whole name must match, ignoring case, so ManiacBot gets no override. "constructor" exists
  // on every plain object's prototype; the own-property check keeps it from being taken for an
  // entry.
  it.each([
    ["Maniac", 0.59, { action: "raise", amount: 120 }],
    ["maniac", 0.6, fold],
    ["FISH", 0.49, { action: "call" }],
    ["fish", 0.5, fold],
    ["Rocky", 0.69, { action: "call" }],
    ["rocky", 0.7, fold],
    ["Bluffer", 0.29, { action: "raise", amount: 100 }],
    ["bluffer", 0.3, fold],
    ["ManiacBot", 0, fold],
    ["constructor", 0, fold],
  ])("%s with r = %f → %j", (name, r, expected) => {
    expect(applyNameOverride(name, fold, preflop.input, preflop.currentBet, fixed(r))).toEqual(expected);
  });

  it("a maniac raises to at least minRaise and at most all-in, in 60 of 100 evenly spread draws", () => {
    const { input, currentBet } = buildStrategyInput(
      { toCall: 30, stack: 1000, currentBet: 10, street: "PREFLOP" },
      { bigBlind: 20, fallbackStack: 1000 },
    );
    // Draws 0.00 to 0.59 lie below the bound of 0.6, which makes exactly 60 raises.
    const raises = Array.from({ length: 100 }, (_, i) => applyNameOverride("Maniac", fold, input, currentBet, fixed(i / 100)));
    expect(raises.filter((d) => d.action === "raise")).toHaveLength(60);
    expect(raises.find((d) => d.action === "raise")).toEqual({ action: "raise", amount: 30 }); // max(30, minRaise 30)
    // Three times 400 is 1200, far above what the bot can put in, so the cap decides the amount.
    const short = buildStrategyInput({ toCall: 30, stack: 50, currentBet: 400, street: "PREFLOP" }, { fallbackStack: 50 });
    // 50 behind and 370 in front: all-in is a raise to 420.
    expect(applyNameOverride("maniac", fold, short.input, short.currentBet, fixed(0))).toEqual({ action: "raise", amount: 420 });
  });

  // The street is compared exactly and buildStrategyInput keeps its case, so "preflop" does not
  // match. A call equal to the stack would still qualify; 1001 against 1000 does not.
  it.each([
    ["a flop fold", { toCall: 30, stack: 1000, street: "FLOP" }],
    ["a fold with more to call than the stack", { toCall: 1001, stack: 1000, street: "PREFLOP" }],
    ["a fold with nothing to call", { toCall: 0, stack: 1000, street: "PREFLOP" }],
    ["a lower-case street", { toCall: 30, stack: 1000, street: "preflop" }],
  ])("%s is never overridden and draws nothing", (_what, state) => {
    const { input, currentBet } = buildStrategyInput(state, { fallbackStack: 1000 });
    const never = () => {
      throw new Error("no draw expected");
    };
    expect(applyNameOverride("maniac", fold, input, currentBet, never)).toEqual(fold);
  });

  it("leaves every non-fold decision alone", () => {
    const call: StrategyDecision = { action: "call" };
    // A draw of 0 would trigger the maniac, so only the check on the action can return the same
    // object here.
    expect(applyNameOverride("maniac", call, preflop.input, preflop.currentBet, fixed(0))).toBe(call);
  });
});
