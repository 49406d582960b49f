// The betting facts every step reads: who may act, what a call costs, how far one may raise.

import type { HoldemPlayer, HoldemState } from "./types";

export function findPlayer(state: HoldemState, playerId: string): HoldemPlayer | undefined {
  return state.players.find((p) => p.playerId === playerId);
}

export function playerAtSeat(state: HoldemState, seat: number | null): HoldemPlayer | undefined {
  return seat === null ? undefined : state.players.find((p) => p.seat === seat);
}

export function livePlayers(state: HoldemState): HoldemPlayer[] {
  return state.players.filter((p) => !p.folded);
}

/** Still in the hand with chips behind, so able to bet. */
export function canBet(p: HoldemPlayer): boolean {
  return !p.folded && !p.allIn;
}

export function amountToCall(state: HoldemState, p: HoldemPlayer): number {
  return Math.min(Math.max(0, state.currentBet - p.streetBet), p.stack);
}

/** The smallest full raise: current bet plus the last raise size, never less than a big blind. */
export function fullRaiseSize(state: HoldemState): number {
  return Math.max(state.lastRaiseSize, state.bigBlind);
}

export function minRaiseTo(state: HoldemState): number {
  return state.currentBet + fullRaiseSize(state);
}

export function maxRaiseTo(p: HoldemPlayer): number {
  return p.streetBet + p.stack;
}

/**
 * A player may raise when chips remain after a call, someone else could still answer, and
 * the action was reopened to them: never acted this street, or raised since by at least a
 * full raise in total (short all-ins alone do not reopen it).
 */
export function mayRaise(state: HoldemState, p: HoldemPlayer): boolean {
  if (!canBet(p)) return false;
  if (p.streetBet + p.stack <= state.currentBet) return false;
  if (!state.players.some((o) => o !== p && canBet(o))) return false;
  return !p.hasActed || state.currentBet - p.actedAtBet >= fullRaiseSize(state);
}

export function needsToAct(state: HoldemState, p: HoldemPlayer): boolean {
  if (!canBet(p)) return false;
  if (p.hasActed && p.streetBet >= state.currentBet) return false;
  const othersCanBet = state.players.some((o) => o !== p && canBet(o));
  if (othersCanBet) return true;
  // Everyone else is all-in: only a larger all-in is left to answer.
  const highestOther = Math.max(0, ...state.players.filter((o) => o !== p && !o.folded).map((o) => o.streetBet));
  return p.streetBet < highestOther;
}

/** The players in clockwise order starting with the first seat after `seat`. */
export function clockwiseAfter(state: HoldemState, seat: number): HoldemPlayer[] {
  const after = state.players.filter((p) => p.seat > seat);
  const before = state.players.filter((p) => p.seat <= seat);
  return [...after, ...before];
}

export function nextToAct(state: HoldemState, afterSeat: number): HoldemPlayer | undefined {
  return clockwiseAfter(state, afterSeat).find((p) => needsToAct(state, p));
}
