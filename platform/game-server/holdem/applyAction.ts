// One betting action by the player to act: refused for anyone else, normalised, applied.

import { findPlayer, fullRaiseSize } from "./bettingRules";
import { continueBetting } from "./handProgress";
import { normalizeAction, passiveAction, type NormalizedAction } from "./normalizeAction";
import type { ActionRecord, HoldemState, RawAction } from "./types";

function actorOf(state: HoldemState, playerId: string) {
  if (state.phase !== "betting") throw new Error(`No action is expected now: the hand is ${state.phase}`);
  const p = findPlayer(state, playerId);
  if (!p || p.seat !== state.actionTo) throw new Error(`Player ${playerId} is not to act`);
  return p;
}

function play(state: HoldemState, playerId: string, decide: (s: HoldemState) => NormalizedAction, timeout: boolean): HoldemState {
  actorOf(state, playerId);
  const next = structuredClone(state);
  const p = actorOf(next, playerId);
  const action = decide(next);
  const before = p.streetBet;
  if (action.type === "fold") {
    p.folded = true;
  } else if (action.type !== "check") {
    const paid = action.betTo - p.streetBet;
    p.stack -= paid;
    p.streetBet += paid;
    p.totalBet += paid;
    p.allIn = p.stack === 0;
    if (p.streetBet > next.currentBet) {
      const increase = p.streetBet - next.currentBet;
      // Only a full raise moves the raise size; a short all-in raises the bet but not the size.
      if (increase >= fullRaiseSize(next)) next.lastRaiseSize = increase;
      next.currentBet = p.streetBet;
    }
  }
  p.hasActed = true;
  p.actedAtBet = next.currentBet;
  const record: ActionRecord = {
    playerId: p.playerId,
    seat: p.seat,
    street: next.street,
    type: action.type,
    amount: p.streetBet - before,
    betTo: p.streetBet,
    allIn: p.allIn && action.type !== "fold" && action.type !== "check",
  };
  if (timeout) record.reason = "timeout";
  else if (action.normalised) record.reason = "normalised";
  next.actions.push(record);
  continueBetting(next, p.seat);
  return next;
}

/**
 * Applies what `playerId` sent. Throws, changing nothing, when it is not that player's turn.
 * The sent action is normalised first (see `normalizeAction`).
 */
export function applyAction(state: HoldemState, playerId: string, raw: RawAction): HoldemState {
  return play(state, playerId, (s) => normalizeAction(s, findPlayer(s, playerId)!, raw ?? {}), false);
}

/** No answer in time: check when free, else fold. */
export function applyTimeout(state: HoldemState, playerId: string): HoldemState {
  return play(state, playerId, (s) => passiveAction(s, findPlayer(s, playerId)!), true);
}
