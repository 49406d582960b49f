// The table as spectators and table screens draw it.

import type { Card } from "../../../poker/cards";
import { buildPots } from "./buildPots";
import type { ActionType, HoldemState, Pot } from "./types";

export interface TablePlayerView {
  id: string;
  name: string;
  seat: number;
  stack: number;
  /** Chips in front of the player on this street. */
  bet: number;
  folded: boolean;
  allIn: boolean;
  /** Only once shown at showdown. */
  hand?: Card[];
}

export interface TableWinnerView {
  seat: number;
  playerId: string;
  amount: number;
  handName?: string;
  handRank?: string;
}

export interface TableStateView {
  /** One entry per seat; empty seats and players sitting the hand out are null. */
  players: (TablePlayerView | null)[];
  board: Card[];
  /** Chips gathered from finished streets (this street's bets sit with the players). */
  pots: Pot[];
  street: "PREFLOP" | "FLOP" | "TURN" | "RIVER" | "SHOWDOWN";
  actionTo: number | null;
  buttonSeat: number;
  smallBlindSeat: number;
  bigBlindSeat: number;
  winners?: TableWinnerView[];
  lastAction?: { playerId: string; playerName: string; type: ActionType; amount: number };
}

/**
 * Builds the view from a state without changing it. Board, shown hands and settled eligible lists
 * are copied, so editing the view does not reach back into the hand. Before a result exists, pots
 * come from buildPots; afterwards the settled pots are used.
 */
export function tableStateView(state: HoldemState): TableStateView {
  const players: (TablePlayerView | null)[] = Array.from({ length: state.seatCount }, () => null);
  const shown = state.result?.shownHands ?? {};
  for (const p of state.players) {
    const view: TablePlayerView = {
      id: p.playerId,
      name: p.name,
      seat: p.seat,
      stack: p.stack,
      bet: state.phase === "complete" ? 0 : p.streetBet,
      folded: p.folded,
      allIn: p.allIn,
    };
    // Shown hands come solely from the result, so no hole cards appear while the hand is still
    // being played.
    if (shown[p.playerId]) view.hand = [...shown[p.playerId]];
    // The array is indexed by seat number, not by place in state.players. checkConfig keeps seats
    // below seatCount, so this fills a slot that already exists.
    players[p.seat] = view;
  }
  // While play goes on, this street's chips are subtracted because they already appear as each
  // player's bet; counting them here would show them twice. With 150 in over the hand and 50 of it
  // on this street, a player contributes 100.
  const gathered = state.players.map((p) => ({
    playerId: p.playerId,
    folded: p.folded,
    totalBet: state.phase === "complete" ? p.totalBet : p.totalBet - p.streetBet,
  }));
  const view: TableStateView = {
    players,
    board: [...state.board],
    pots: state.result ? state.result.pots.map((a) => ({ amount: a.amount, eligible: [...a.eligible] })) : buildPots(gathered),
    street: state.street.toUpperCase() as TableStateView["street"],
    actionTo: state.actionTo,
    buttonSeat: state.buttonSeat,
    smallBlindSeat: state.smallBlindSeat,
    bigBlindSeat: state.bigBlindSeat,
  };
  if (state.result) {
    // For a pot won by folds, both name keys are left off instead of being present as undefined.
    view.winners = state.result.winners.map((w) => ({
      seat: w.seat,
      playerId: w.playerId,
      amount: w.amount,
      ...(w.handName ? { handName: w.handName, handRank: w.handName } : {}),
    }));
  }
  // startHand posts blinds without recording an action, so a blind is not reported as the last
  // action.
  const last = state.actions[state.actions.length - 1];
  if (last) {
    const name = state.players.find((p) => p.playerId === last.playerId)?.name ?? last.playerId;
    view.lastAction = { playerId: last.playerId, playerName: name, type: last.type, amount: last.amount };
  }
  return view;
}
