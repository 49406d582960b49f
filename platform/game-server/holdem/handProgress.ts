// Moving a hand on after a step: next actor, end of a street, run-outs, a hand won by folds.
// These work on a private copy of the state, which the public steps hand back.

import { livePlayers, nextToAct } from "./bettingRules";
import type { HandResult, HoldemState } from "./types";

const BOARD_CARDS_FOR: Record<string, number> = { preflop: 3, flop: 1, turn: 1 };

/** After `actorSeat` acted (or a street opened from the button): pass the action on or close the street. */
export function continueBetting(state: HoldemState, afterSeat: number): void {
  if (livePlayers(state).length === 1) {
    finishByFolds(state);
    return;
  }
  const next = nextToAct(state, afterSeat);
  if (next) {
    state.phase = "betting";
    state.actionTo = next.seat;
  } else {
    closeStreet(state);
  }
}

/** Opening a street: the first player after the button who can bet acts; else the board runs out. */
export function openStreet(state: HoldemState): void {
  continueBetting(state, state.buttonSeat);
}

function closeStreet(state: HoldemState): void {
  returnUncalledBet(state);
  for (const p of state.players) {
    p.streetBet = 0;
    p.hasActed = false;
    p.actedAtBet = 0;
  }
  state.currentBet = 0;
  state.lastRaiseSize = 0;
  state.actionTo = null;
  if (state.street === "river") {
    state.street = "showdown";
    state.phase = "awaitingShowdown";
    state.boardCardsNeeded = 0;
  } else {
    state.phase = "awaitingBoard";
    state.boardCardsNeeded = BOARD_CARDS_FOR[state.street];
  }
}

/**
 * Chips that nobody else matched go back: the largest contribution above the second largest,
 * folded players' chips counted, since they stay in the pots they reached.
 */
export function returnUncalledBet(state: HoldemState): void {
  const byTotal = [...state.players].sort((a, b) => b.totalBet - a.totalBet);
  const [top, second] = byTotal;
  const excess = top.totalBet - (second?.totalBet ?? 0);
  if (excess <= 0) return;
  top.totalBet -= excess;
  top.streetBet = Math.max(0, top.streetBet - excess);
  top.stack += excess;
  top.allIn = top.stack === 0;
  state.uncalledReturned[top.playerId] = (state.uncalledReturned[top.playerId] ?? 0) + excess;
}

function finishByFolds(state: HoldemState): void {
  returnUncalledBet(state);
  const [winner] = livePlayers(state);
  const pot = state.players.reduce((sum, p) => sum + p.totalBet, 0);
  winner.stack += pot;
  state.phase = "complete";
  state.actionTo = null;
  state.boardCardsNeeded = 0;
  state.result = {
    net: netAmounts(state),
    winners: [{ playerId: winner.playerId, seat: winner.seat, amount: pot }],
    pots: [{ amount: pot, eligible: [winner.playerId], winners: [winner.playerId], shares: { [winner.playerId]: pot } }],
    uncalledReturned: { ...state.uncalledReturned },
    wentToShowdown: false,
    shownHands: {},
  };
}

export function netAmounts(state: HoldemState): HandResult["net"] {
  return Object.fromEntries(state.players.map((p) => [p.playerId, p.stack - p.startingStack]));
}
