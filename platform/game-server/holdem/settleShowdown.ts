// Showdown: the hole cards of the players still in are revealed, each pot goes to its best hand.

import { evaluateBestHand } from "../../../poker";
import type { Card } from "../../../poker/cards";
import { clockwiseAfter, livePlayers } from "./bettingRules";
import { buildPots } from "./buildPots";
import { checkNewCards } from "./dealBoard";
import { describeHand } from "./describeHand";
import { netAmounts } from "./handProgress";
import type { HoldemState, PotAward, Winner } from "./types";

/**
 * Ties split a pot evenly; the odd chips go to the first tied winner clockwise from the button.
 * `holeCards` must hold two cards for every player still in; folded players' entries are ignored.
 */
export function settleShowdown(state: HoldemState, holeCards: Readonly<Record<string, readonly Card[]>>): HoldemState {
  if (state.phase !== "awaitingShowdown") throw new Error(`No showdown is expected now: the hand is ${state.phase}`);
  const known: Card[] = [...state.board];
  const shown: Record<string, Card[]> = {};
  // Validation fills local variables and comes before the copy is changed, so a refusal halfway
  // through the players leaves nothing behind.
  for (const p of livePlayers(state)) {
    const cards = holeCards?.[p.playerId];
    if (!Array.isArray(cards) || cards.length !== 2) throw new Error(`Showdown needs two hole cards for ${p.playerId}`);
    checkNewCards(known, cards);
    // checkNewCards works on its own set, so the cards must be added here for the next player's
    // check to notice one that is already held.
    known.push(...cards);
    shown[p.playerId] = [...cards];
  }
  const ranks = new Map(Object.entries(shown).map(([id, cards]) => [id, evaluateBestHand([...cards, ...state.board]).rank]));

  const next = structuredClone(state);
  // Clockwise order decides who comes first among tied winners, and so who gets the odd chips.
  const order = clockwiseAfter(next, next.buttonSeat).map((p) => p.playerId);
  const awards: PotAward[] = buildPots(next.players).map((pot) => {
    const best = Math.max(...pot.eligible.map((id) => ranks.get(id)!));
    // Never empty: each pot has at least one eligible player, and the best rank comes from among
    // them. That keeps the division below from dividing by zero.
    const winners = order.filter((id) => pot.eligible.includes(id) && ranks.get(id) === best);
    const share = Math.floor(pot.amount / winners.length);
    const shares = Object.fromEntries(winners.map((id) => [id, share]));
    // A pot of 200 with three winners gives 66 each, and the remaining 2 bring the first to 68.
    shares[winners[0]] += pot.amount - share * winners.length;
    return { amount: pot.amount, eligible: pot.eligible, winners, shares };
  });

  // A player can win several pots, so shares are summed per player before stacks and the winners
  // list use them.
  const won = new Map<string, number>();
  for (const a of awards) for (const [id, chips] of Object.entries(a.shares)) won.set(id, (won.get(id) ?? 0) + chips);
  for (const p of next.players) p.stack += won.get(p.playerId) ?? 0;

  const winners: Winner[] = order
    .filter((id) => won.has(id))
    .map((id) => {
      const p = next.players.find((q) => q.playerId === id)!;
      const rank = ranks.get(id)!;
      return { playerId: id, seat: p.seat, amount: won.get(id)!, handName: describeHand(rank), rank };
    });

  next.phase = "complete";
  // Has to follow the payout, since net is the current stack minus the starting stack.
  next.result = {
    net: netAmounts(next),
    winners,
    pots: awards,
    uncalledReturned: { ...next.uncalledReturned },
    wentToShowdown: true,
    shownHands: shown,
  };
  return next;
}
