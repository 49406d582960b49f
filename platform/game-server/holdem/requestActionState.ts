// The state a bot reads when asked to act, as sent in "request_action".

import type { Card } from "../../../poker/cards";
import { amountToCall, findPlayer, mayRaise, maxRaiseTo, minRaiseTo } from "./bettingRules";
import type { HoldemState } from "./types";

export type ValidAction = "fold" | "check" | "call" | "bet" | "raise";

export interface RequestActionState {
  toCall: number;
  stack: number;
  pot: number;
  /** The bot's place among the players dealt in, counted in seat order from 0. */
  position: number;
  /** The button's place, counted the same way. */
  buttonSeat: number;
  street: "PREFLOP" | "FLOP" | "TURN" | "RIVER" | "SHOWDOWN";
  hand: Card[];
  board: Card[];
  currentBet: number;
  lastRaiseAmount: number;
  /** Empty unless this player is to act. */
  validActions: ValidAction[];
  /** Smallest and largest "raise to" totals; 0 when raising is not open to the player. */
  minRaise: number;
  maxRaise: number;
}

/**
 * `hand` comes from the caller: under the dealing protocol the server only knows a player's
 * cards when it is told them. `pot` counts every chip put in, this street's bets included.
 * Seats are counted over the players dealt in, not the table's seat numbers: bots name their
 * position from (seat − button) modulo the player count, which empty seats would throw off.
 */
export function requestActionState(state: HoldemState, playerId: string, hand: readonly Card[] = []): RequestActionState {
  const p = findPlayer(state, playerId);
  if (!p) throw new Error(`Player ${playerId} is not in this hand`);
  const toCall = amountToCall(state, p);
  const toAct = state.phase === "betting" && state.actionTo === p.seat;
  const canRaise = toAct && mayRaise(state, p);
  const validActions: ValidAction[] = !toAct
    ? []
    : toCall === 0
      ? ["check", ...(canRaise ? [state.currentBet === 0 ? "bet" : "raise"] as const : [])]
      : ["fold", "call", ...(canRaise ? ["raise"] as const : [])];
  const max = maxRaiseTo(p);
  const dealtSeats = state.players.map((q) => q.seat).sort((a, b) => a - b);
  return {
    toCall,
    stack: p.stack,
    pot: state.players.reduce((sum, q) => sum + q.totalBet, 0),
    position: dealtSeats.indexOf(p.seat),
    buttonSeat: dealtSeats.indexOf(state.buttonSeat),
    street: state.street.toUpperCase() as RequestActionState["street"],
    hand: [...hand],
    board: [...state.board],
    currentBet: state.currentBet,
    lastRaiseAmount: state.lastRaiseSize,
    validActions,
    minRaise: canRaise ? Math.min(minRaiseTo(state), max) : 0,
    maxRaise: canRaise ? max : 0,
  };
}
