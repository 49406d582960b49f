/*
 * Exercises single betting actions on scripted hold'em hands: how raw input is turned into a legal
 * action, when a raise is allowed and how large it must be, and which calls are refused. A test
 * deals a table from a list of stacks, plays lines of script to reach a position, then reads
 * either the newest action record or the action state offered to a player. Each step returns a new
 * state, so a test must carry the returned value forward to continue the hand.
 */
import { describe, expect, it } from "vitest";
import { applyAction, applyTimeout } from "./applyAction";
import { requestActionState } from "./requestActionState";
import { actorId, playLines, tableOf } from "./scriptedHand";
import type { ActionRecord, RawAction } from "./types";

const lastAction = (s: { actions: ActionRecord[] }) => s.actions[s.actions.length - 1];

// Input that cannot be read falls back to the passive action: a check when nothing is owed, a fold
// when facing a bet. That is why the same kind of junk has different results on the two main
// tables below.
describe("normalising what a bot sends", () => {
  // Heads-up, blinds 5/10: "a" is the button and acts first preflop facing 5 more;
  // after "a call" it is "b" with nothing to call and the big blind's option.
  const facing = { stacks: [1000, 1000], before: [] as string[] };
  const free = { stacks: [1000, 1000], before: ["a call"] };
  // The stack includes the posted blind: 5 is already in and 10 is behind, so the highest possible
  // bet is 15, under the minimum raise to 20.
  const short = { stacks: [15, 1000], before: [] as string[] };

  // Amounts are street totals, not increments: "raise 40" ends with betTo 40, though only 35 more
  // goes in after the blind of 5. In a record, amount is the chips added by that action, so the
  // stack of 8 calls with its last 3 and reaches betTo 8.
  it.each<[string, typeof facing, RawAction | "timeout", Partial<ActionRecord>]>([
    ["check facing a bet folds", facing, { action: "check" }, { type: "fold", reason: "normalised" }],
    ["a plain call", facing, { action: "call" }, { type: "call", amount: 5, betTo: 10 }],
    ["bet and raise are the same", facing, { action: "bet", amount: 30 }, { type: "raise", betTo: 30 }],
    ["below the minimum becomes the minimum", facing, { action: "raise", amount: 15 }, { type: "raise", betTo: 20, reason: "normalised" }],
    ["a raise to less than the bet becomes the minimum", facing, { action: "raise", amount: 5 }, { type: "raise", betTo: 20 }],
    ["above the stack is all-in", facing, { action: "raise", amount: 5000 }, { type: "raise", betTo: 1000, allIn: true }],
    ["a fractional amount is rounded down", facing, { action: "raise", amount: 33.7 }, { type: "raise", betTo: 33 }],
    ["the action word is read in any case", facing, { action: " RAISE ", amount: 40 }, { type: "raise", betTo: 40 }],
    ["a text amount folds", facing, { action: "raise", amount: "30" }, { type: "fold", reason: "normalised" }],
    ["a missing amount folds", facing, { action: "bet" }, { type: "fold" }],
    ["an infinite amount folds", facing, { action: "raise", amount: Infinity }, { type: "fold" }],
    ["an unknown action folds", facing, { action: "shove", amount: 100 }, { type: "fold", reason: "normalised" }],
    ["no action at all folds", facing, {}, { type: "fold" }],
    ["a timeout facing a bet folds", facing, "timeout", { type: "fold", reason: "timeout" }],
    ["call with nothing to call is a check", free, { action: "call" }, { type: "check", amount: 0, reason: "normalised" }],
    ["an unknown action checks when it may", free, { action: "junk" }, { type: "check" }],
    ["a NaN amount checks when it may", free, { action: "bet", amount: NaN }, { type: "check" }],
    ["a timeout checks when it may", free, "timeout", { type: "check", reason: "timeout" }],
    ["the big blind may raise its option", free, { action: "raise", amount: 10 }, { type: "raise", betTo: 20 }],
    ["folding when free is allowed", free, { action: "fold" }, { type: "fold" }],
    ["short of the minimum raise goes all-in", short, { action: "raise", amount: 100 }, { type: "raise", betTo: 15, allIn: true }],
    ["a call for more than the stack is all-in", { stacks: [8, 1000], before: [] }, { action: "call" }, { type: "call", amount: 3, betTo: 8, allIn: true }],
  ])("%s", (_label, table, raw, expected) => {
    const before = playLines(tableOf(table.stacks), table.before);
    const who = actorId(before)!;
    // The word "timeout" stands in for a raw action and takes the other entry point, which never
    // reads player input.
    const after = raw === "timeout" ? applyTimeout(before, who) : applyAction(before, who, raw);
    expect(lastAction(after)).toMatchObject({ playerId: who, ...expected });
    // Rows that name no reason still may not end with "timeout"; they accept a missing reason or
    // "normalised", so such a row does not pin down whether the input was altered.
    if (!("reason" in expected)) {
      const plain = lastAction(after).reason;
      expect(plain === undefined || plain === "normalised").toBe(true);
    }
  });

  it("a postflop opening bet is a bet, and its minimum is one big blind", () => {
    // On the new street nothing has been bet, so 3 is lifted to 0 + 10 and the record says "bet"
    // although the script says "raise".
    const s = playLines(tableOf([1000, 1000]), ["a call", "b check", "board 2c 7d 9h", "b raise 3"]);
    expect(lastAction(s)).toMatchObject({ type: "bet", betTo: 10, reason: "normalised" });
  });
});

describe("minimum raises and short all-ins", () => {
  // Seats a (button), b (small blind), c (big blind), d; blinds 5/10; d acts first.
  const opened = () => playLines(tableOf([1000, 1000, 1000, 1000]), ["d raise 30"]);

  it("the minimum raise is the current bet plus the last raise size", () => {
    const s = opened();
    // Going from the big blind of 10 to 30 is a raise of 20, so the next minimum is 30 + 20 = 50.
    expect(requestActionState(s, "a")).toMatchObject({ currentBet: 30, lastRaiseAmount: 20, minRaise: 50, maxRaise: 1000 });
    const reraised = playLines(s, ["a raise 100"]);
    // Raising from 30 to 100 sets the size to 70, giving 100 + 70 = 170; b has its blind of 5 in
    // and owes 95.
    expect(requestActionState(reraised, "b")).toMatchObject({ toCall: 95, minRaise: 170, lastRaiseAmount: 70 });
  });

  it("a short all-in raise does not reopen the betting for a player who already acted", () => {
    let s = playLines(tableOf([1000, 45, 1000, 1000]), ["d raise 30", "a call"]);
    s = playLines(s, ["b raise 45"]); // all-in for 45: 15 more than 30, short of a full raise of 20
    expect(lastAction(s)).toMatchObject({ type: "raise", betTo: 45, allIn: true });
    // The big blind has not acted yet, so it may raise; the minimum is still 45 + 20.
    expect(requestActionState(s, "c")).toMatchObject({ validActions: ["fold", "call", "raise"], minRaise: 65 });
    s = playLines(s, ["c call"]);
    expect(actorId(s)).toBe("d");
    // d acted when the bet was 30 and it is now 45. The difference of 15 is below the raise size,
    // still 20, so raising is closed and both limits are reported as 0.
    expect(requestActionState(s, "d")).toMatchObject({ toCall: 15, validActions: ["fold", "call"], minRaise: 0, maxRaise: 0 });
    // Asking for a raise while it is closed becomes a call, not a fold, so the player stays in the
    // hand.
    s = playLines(s, ["d raise 300"]);
    expect(lastAction(s)).toMatchObject({ playerId: "d", type: "call", betTo: 45, reason: "normalised" });
    s = playLines(s, ["a raise 500"]);
    expect(lastAction(s)).toMatchObject({ playerId: "a", type: "call", betTo: 45 });
    // With a's call everyone able to bet has matched 45 and b is all-in, so the street closes and
    // the hand waits for the flop.
    expect(s.phase).toBe("awaitingBoard");
  });

  it("a full raise after a short all-in does reopen it", () => {
    // c goes from 45 to 65, exactly the raise size of 20, and an exact match counts as full. For d
    // the bet has grown from 30 to 65, which is enough to raise again, to at least 65 + 20 = 85.
    let s = playLines(tableOf([1000, 45, 1000, 1000]), ["d raise 30", "a call", "b raise 45", "c raise 65"]);
    expect(requestActionState(s, "d")).toMatchObject({ validActions: ["fold", "call", "raise"], minRaise: 85 });
    s = playLines(s, ["d raise 85"]);
    expect(lastAction(s)).toMatchObject({ type: "raise", betTo: 85 });
  });

  it("short all-ins that add up to a full raise reopen it", () => {
    // 30, then all-ins to 45 and 55: each short, together 25 over the 30 that d matched.
    const s = playLines(tableOf([55, 1000, 1000, 1000, 45]), ["d raise 30", "e raise 45", "a raise 55", "b fold", "c call"]);
    expect(actorId(s)).toBe("d");
    // Reopening is measured from the bet d last acted at: 55 - 30 = 25, at least 20. Neither
    // all-in changed the raise size, so the minimum is 55 + 20 = 75.
    expect(requestActionState(s, "d")).toMatchObject({ toCall: 25, validActions: ["fold", "call", "raise"], minRaise: 75 });
  });
});

describe("refusing actions out of turn", () => {
  it.each([
    ["a player who is not to act", [], "b", "Player b is not to act"],
    ["a player who is not at the hand", [], "zz", "Player zz is not to act"],
    ["a player who has folded", ["a fold"], "a", "Player a is not to act"],
  ])("%s is refused and nothing changes", (_label, before, who, message) => {
    const s = playLines(tableOf([1000, 1000, 1000]), before);
    // The deep copy is taken first because comparing the state with itself would hide a mutation
    // made before the throw.
    const snapshot = structuredClone(s);
    expect(() => applyAction(s, who, { action: "call" })).toThrow(message);
    expect(() => applyTimeout(s, who)).toThrow(message);
    expect(s).toEqual(snapshot);
  });

  it.each([
    ["while the flop is awaited", ["a call", "b call", "c check"], "No action is expected now: the hand is awaitingBoard"],
    ["after the hand is over", ["a fold", "b fold"], "No action is expected now: the hand is complete"],
  ])("any action %s is refused", (_label, before, message) => {
    const s = playLines(tableOf([1000, 1000, 1000]), before);
    // The phase is checked before the player is looked up, so all three seats get the same
    // message, whether or not they folded.
    for (const id of ["a", "b", "c"]) expect(() => applyAction(s, id, { action: "check" })).toThrow(message);
  });
});
