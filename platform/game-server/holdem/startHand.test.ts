/*
 * Checks how a hand is set up: where the button moves, who posts the blinds, who acts first, and
 * which configurations are refused. The small helpers build seats and a nine-seat table with
 * blinds 5 and 10, so rows state just what differs. Short stacks get their own cases, because a
 * blind that cannot be paid in full changes the posted amounts but not the bet to call.
 */
import { describe, expect, it } from "vitest";
import { nextButtonSeat, startHand } from "./startHand";
import type { HandConfig, SeatEntry } from "./types";

const seat = (s: number, stack = 1000): SeatEntry => ({ seat: s, playerId: `p${s}`, stack });
const config = (seats: SeatEntry[], previousButtonSeat?: number | null): HandConfig => ({
  seats,
  seatCount: 9,
  smallBlind: 5,
  bigBlind: 10,
  previousButtonSeat,
});

describe("nextButtonSeat", () => {
  // Without a previous button the lowest seat gets it; otherwise the next occupied seat does,
  // wrapping from 7 to 2. The last row lists its seats out of order, so the result must not depend
  // on the order given.
  it.each<[number[], number | null | undefined, number]>([
    [[2, 5, 7], undefined, 2],
    [[2, 5, 7], null, 2],
    [[2, 5, 7], 2, 5],
    [[2, 5, 7], 7, 2],
    [[2, 5, 7], 3, 5], // the last button's seat was left
    [[7, 2, 5], 8, 2],
  ])("seats %j after button %s: %s", (seats, previous, expected) => {
    expect(nextButtonSeat(seats, previous)).toBe(expected);
  });
});

describe("startHand", () => {
  // After the seats come the previous button, the expected button, small and big blind, and the
  // first to act. In the first row the button moves from 6 round to 3, which then also posts the
  // small blind.
  it.each<[string, SeatEntry[], number | undefined, [number, number, number], number]>([
    ["heads-up: the button posts the small blind and acts first", [seat(3), seat(6)], 6, [3, 3, 6], 3],
    ["three-handed: the two seats after the button post, the button acts first", [seat(1), seat(4), seat(8)], 1, [4, 8, 1], 4],
    ["six-handed: first to act sits after the big blind", [0, 1, 2, 3, 4, 5].map((s) => seat(s)), 5, [0, 1, 2], 3],
    ["the blinds wrap round the last seat", [seat(0), seat(3), seat(7)], 3, [7, 0, 3], 7],
    ["a player without chips sits out and is skipped", [seat(1), seat(2, 0), seat(5), seat(6)], 1, [5, 6, 1], 5],
  ])("%s", (_label, seats, previous, [button, sb, bb], firstToAct) => {
    const s = startHand(config(seats, previous));
    expect([s.buttonSeat, s.smallBlindSeat, s.bigBlindSeat]).toEqual([button, sb, bb]);
    expect(s.actionTo).toBe(firstToAct);
    expect(s.players.find((p) => p.seat === sb)!.streetBet).toBe(5);
    expect(s.players.find((p) => p.seat === bb)!.streetBet).toBe(10);
    // An empty stack is allowed only together with the all-in flag.
    expect(s.players.every((p) => p.stack > 0 || p.allIn)).toBe(true);
  });

  it.each<[string, [number, number, number], [number, number], boolean, string | null]>([
    // stacks of button, small blind, big blind
    ["a short small blind posts all-in", [1000, 3, 1000], [3, 10], true, "p0"],
    ["a short big blind posts all-in, and the bet to call stays the big blind", [1000, 1000, 6], [5, 6], true, "p0"],
    ["both blinds short", [1000, 2, 4], [2, 4], true, "p0"],
  ])("%s", (_label, [btn, sbStack, bbStack], [sbPosted, bbPosted], allIn, first) => {
    // With no previous button, seat 0 gets it, so the three stacks belong to button, small blind
    // and big blind in that order.
    const s = startHand(config([seat(0, btn), seat(1, sbStack), seat(2, bbStack)], null));
    expect(s.buttonSeat).toBe(0);
    const [, sb, bb] = s.players;
    expect([sb.streetBet, bb.streetBet]).toEqual([sbPosted, bbPosted]);
    expect(sb.allIn || bb.allIn).toBe(allIn);
    // The price to call stays at the full big blind even when its poster had fewer chips, such as
    // 6 or 4.
    expect(s.currentBet).toBe(10);
    expect(s.players.find((p) => p.seat === s.actionTo)?.playerId ?? null).toBe(first);
  });

  it("heads-up with the small blind all-in from its blind needs no action and returns the excess", () => {
    const s = startHand(config([seat(0, 3), seat(1, 1000)], null));
    expect(s.phase).toBe("awaitingBoard");
    // The big blind posted 10 against an all-in of 3, so 7 go back and both have 3 in the pot.
    expect(s.uncalledReturned).toEqual({ p1: 7 });
    expect(s.players.map((p) => p.totalBet)).toEqual([3, 3]);
  });

  it.each<[string, Partial<HandConfig>, string]>([
    ["one player with chips", { seats: [seat(0), seat(1, 0)] }, "A hand needs at least two players with chips"],
    ["a seat outside the table", { seats: [seat(0), seat(9)] }, "Invalid seat: 9"],
    ["a seat taken twice", { seats: [seat(0), { ...seat(0), playerId: "x" }] }, "Seat 0 is taken twice"],
    ["a player seated twice", { seats: [seat(0), { ...seat(1), playerId: "p0" }] }, "Player p0 is seated twice"],
    ["a fractional stack", { seats: [seat(0), seat(1, 10.5)] }, "Invalid stack for p1: 10.5"],
    ["a negative stack", { seats: [seat(0), seat(1, -1)] }, "Invalid stack for p1: -1"],
    ["a big blind below the small blind", { seats: [seat(0), seat(1)], smallBlind: 10, bigBlind: 5 }, "Invalid blinds: 10/5"],
    ["no small blind", { seats: [seat(0), seat(1)], smallBlind: 0 }, "Invalid blinds: 0/10"],
  ])("refuses %s", (_label, patch, message) => {
    // The base configuration has no seats, so each row brings its own along with the value to be
    // refused.
    expect(() => startHand({ ...config([]), ...patch })).toThrow(message);
  });
});
