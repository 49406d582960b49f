/*
 * Plays whole hands with random tables, decks and moves, and checks rules that must hold whatever
 * the bots send. The loop follows the phase: a move while betting, cards from the deck while a
 * board is awaited, hole cards at the showdown. Each step replaces the state with the one
 * returned. Expected pots and shares are worked out here by a slower, separate method, so the
 * tested code is not compared with itself.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { buildDeck, evaluateBestHand, type Card } from "../../../poker";
import { applyAction, applyTimeout } from "./applyAction";
import { buildPots } from "./buildPots";
import { dealBoard } from "./dealBoard";
import { settleShowdown } from "./settleShowdown";
import { startHand } from "./startHand";
import type { HoldemPlayer, HoldemState, Pot, RawAction } from "./types";

const SEAT_COUNT = 9;

type Move = RawAction | "timeout";

/**
 * The weights add up to 14, so about 6 moves in 14 are calls or checks and hands can reach later
 * streets. Negative, fractional, missing and text amounts and meaningless actions are mixed in;
 * they must end as legal actions, not as exceptions.
 */
const moveArb: fc.Arbitrary<Move> = fc.oneof(
  { arbitrary: fc.record({ action: fc.constantFrom("call", "check") }), weight: 6 },
  { arbitrary: fc.record({ action: fc.constant("fold") }), weight: 2 },
  {
    arbitrary: fc.record({
      action: fc.constantFrom("bet", "raise"),
      amount: fc.oneof(fc.integer({ min: -5, max: 1500 }), fc.double({ min: 0, max: 1500 }), fc.constant(undefined), fc.constant("100")),
    }),
    weight: 4,
  },
  { arbitrary: fc.constant("timeout" as const), weight: 1 },
  { arbitrary: fc.record({ action: fc.oneof(fc.string(), fc.integer(), fc.constant(null)), amount: fc.anything() }), weight: 1 },
);

/**
 * Six stacks are drawn for two to six seats and the surplus goes unused. The gap is added to the
 * small blind, so the big blind is never below it.
 */
const tableArb = fc.record({
  seats: fc.uniqueArray(fc.integer({ min: 0, max: SEAT_COUNT - 1 }), { minLength: 2, maxLength: 6 }),
  stacks: fc.array(fc.oneof(fc.integer({ min: 1, max: 40 }), fc.integer({ min: 1, max: 600 })), { minLength: 6, maxLength: 6 }),
  smallBlind: fc.integer({ min: 1, max: 10 }),
  blindGap: fc.integer({ min: 0, max: 10 }),
  previousButtonSeat: fc.option(fc.integer({ min: 0, max: SEAT_COUNT - 1 }), { nil: null }),
  deck: fc.shuffledSubarray(buildDeck(), { minLength: 52, maxLength: 52 }),
  moves: fc.array(moveArb, { minLength: 1, maxLength: 40 }),
  probes: fc.array(fc.nat(), { minLength: 1, maxLength: 10 }),
});

/** Chip by chip: every chip level is paid by everyone who reached it and won by the players still in who did. */
function referencePots(players: readonly HoldemPlayer[]): Pot[] {
  const pots: Pot[] = [];
  const top = Math.max(...players.map((p) => p.totalBet));
  for (let chip = 1; chip <= top; chip++) {
    const payers = players.filter((p) => p.totalBet >= chip);
    const eligible = payers.filter((p) => !p.folded).map((p) => p.playerId);
    // Holds because uncalled chips have gone back by the showdown: no chip level is left that only
    // folded players reached.
    expect(eligible.length).toBeGreaterThan(0);
    const last = pots[pots.length - 1];
    // Levels with the same eligible players merge. With 30, 30 and a folded 10, chips 1 to 10
    // bring 30 and chips 11 to 30 bring 40, all in one pot of 70.
    if (last && last.eligible.join() === eligible.join()) last.amount += payers.length;
    else pots.push({ amount: payers.length, eligible });
  }
  return pots;
}

function chipsInPlay(s: HoldemState): number {
  return s.players.reduce((sum, p) => sum + p.stack + p.totalBet, 0);
}

/** Actions per street are bounded: between two raises of the bet each player acts once. */
function actionBound(s: HoldemState): number {
  const maxStack = Math.max(...s.players.map((p) => p.startingStack));
  const n = s.players.length;
  // Steps count board deals and the showdown as well as actions. Two players with 100 chips and a
  // big blind of 10 get 4 × 2 × (10 + 2 + 1) + 8 = 112.
  return 4 * n * (Math.ceil(maxStack / s.bigBlind) + n + 1) + 8;
}

describe("random hands", () => {
  it("conserve chips, build the reference side pots, never let anyone act out of turn, and end", () => {
    fc.assert(
      fc.property(tableArb, (t) => {
        let s = startHand({
          seats: t.seats.map((seat, i) => ({ seat, playerId: `p${seat}`, stack: t.stacks[i] })),
          seatCount: SEAT_COUNT,
          smallBlind: t.smallBlind,
          bigBlind: t.smallBlind + t.blindGap,
          previousButtonSeat: t.previousButtonSeat,
        });
        const total = chipsInPlay(s);
        const holes = new Map<string, Card[]>(s.players.map((p, i) => [p.playerId, t.deck.slice(2 * i, 2 * i + 2)]));
        // Hole cards take two per player from the front of the deck, at most 12 for six players,
        // so the board starts past them and cannot repeat one.
        let nextCard = 12;
        let moveIndex = 0;
        let steps = 0;
        const bound = actionBound(s);

        if (s.players.length === 2) expect(s.smallBlindSeat).toBe(s.buttonSeat);

        while (s.phase !== "complete") {
          steps++;
          expect(steps).toBeLessThanOrEqual(bound);
          // Stacks plus bets give the total only until the hand completes: the payout raises the
          // stacks but leaves totalBet in place, so after the loop the stacks alone are summed.
          expect(chipsInPlay(s)).toBe(total);
          expect(s.players.every((p) => Number.isSafeInteger(p.stack) && p.stack >= 0)).toBe(true);

          if (s.phase === "betting") {
            const actor = s.players.find((p) => p.seat === s.actionTo)!;
            expect(actor).toBeDefined();
            expect(actor.folded || actor.allIn).toBe(false);
            const others = s.players.filter((p) => p !== actor);
            // Picks someone other than the actor, folded and all-in players included; the attempt
            // must throw and leave the state as it was.
            const intruder = others[t.probes[steps % t.probes.length] % others.length];
            const before = JSON.stringify(s);
            expect(() => applyAction(s, intruder.playerId, { action: "raise", amount: 50 })).toThrow("is not to act");
            expect(JSON.stringify(s)).toBe(before);

            const move = t.moves[moveIndex++ % t.moves.length];
            s = move === "timeout" ? applyTimeout(s, actor.playerId) : applyAction(s, actor.playerId, move);
            const done = s.actions[s.actions.length - 1];
            expect(done.playerId).toBe(actor.playerId);
          } else if (s.phase === "awaitingBoard") {
            // Read before dealing, because the returned state already holds the count for what
            // follows, and the deck position would move by the wrong number.
            const count = s.boardCardsNeeded;
            s = dealBoard(s, t.deck.slice(nextCard, nextCard + count));
            nextCard += count;
          } else {
            expect(s.board).toHaveLength(5);
            expect(buildPots(s.players)).toEqual(referencePots(s.players));
            const live = s.players.filter((p) => !p.folded);
            s = settleShowdown(s, Object.fromEntries(live.map((p) => [p.playerId, holes.get(p.playerId)!])));
          }
        }

        const result = s.result!;
        expect(s.players.reduce((sum, p) => sum + p.stack, 0)).toBe(total);
        expect(Object.values(result.net).reduce((a, b) => a + b, 0)).toBe(0);
        for (const p of s.players) expect(result.net[p.playerId]).toBe(p.stack - p.startingStack);
        const live = s.players.filter((p) => !p.folded).map((p) => p.playerId);
        // Bets are still readable after the payout, so the pots can be rebuilt here. A hand won by
        // folds has a single pot with the last player in as its only eligible one.
        expect(result.pots.map((a) => ({ amount: a.amount, eligible: a.eligible }))).toEqual(
          result.wentToShowdown ? referencePots(s.players) : [{ amount: s.players.reduce((sum, p) => sum + p.totalBet, 0), eligible: live }],
        );

        if (result.wentToShowdown) {
          const rank = (id: string) => evaluateBestHand([...holes.get(id)!, ...s.board]).rank;
          const afterButton = (id: string) => {
            const seat = s.players.find((p) => p.playerId === id)!.seat;
            // Distance clockwise from the seat after the button. With the button on 7, seat 8
            // gives 0, seat 2 gives 3 and the button itself gives 8, the last place.
            return (seat - s.buttonSeat - 1 + SEAT_COUNT) % SEAT_COUNT;
          };
          for (const pot of result.pots) {
            const best = Math.max(...pot.eligible.map(rank));
            const winners = pot.eligible.filter((id) => rank(id) === best).sort((a, b) => afterButton(a) - afterButton(b));
            expect(pot.winners).toEqual(winners);
            const share = Math.floor(pot.amount / winners.length);
            // The first winner takes what the equal shares leave over: 100 chips among three give
            // 34, 33 and 33.
            const expected = Object.fromEntries(winners.map((id, i) => [id, i === 0 ? pot.amount - share * (winners.length - 1) : share]));
            expect(pot.shares).toEqual(expected);
          }
        } else {
          expect(live).toHaveLength(1);
        }
      }),
      { numRuns: 400 },
    );
  });
});
