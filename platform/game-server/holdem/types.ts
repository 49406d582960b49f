// Value types of one no-limit Hold'em hand as the game server plays it.
// Chips are whole numbers throughout; every function returns a new state.

import type { Card } from "../../../poker/cards";

export type HoldemStreet = "preflop" | "flop" | "turn" | "river" | "showdown";

/**
 * What the hand waits for next. The server only learns cards through the dealing
 * protocol, so the engine asks for board cards and showdown hole cards instead of dealing.
 */
export type HandPhase =
  | "betting" // `actionTo` must act
  | "awaitingBoard" // `dealBoard` with `boardCardsNeeded` cards
  | "awaitingShowdown" // `settleShowdown` with the hole cards of every player still in
  | "complete"; // `result` is set

export type ActionType = "fold" | "check" | "call" | "bet" | "raise";

/** One occupied seat as the table hands it to a new hand. */
export interface SeatEntry {
  seat: number;
  playerId: string;
  stack: number;
  name?: string;
}

export interface HandConfig {
  seats: readonly SeatEntry[];
  /** Seats at the table (0 .. seatCount - 1), occupied or not. */
  seatCount: number;
  smallBlind: number;
  bigBlind: number;
  /** The last hand's button; absent for the table's first hand. */
  previousButtonSeat?: number | null;
  handId?: string;
}

export interface HoldemPlayer {
  playerId: string;
  seat: number;
  name: string;
  startingStack: number;
  /** Chips behind. */
  stack: number;
  /** Chips put in on the current street. */
  streetBet: number;
  /** Chips put in over the whole hand. */
  totalBet: number;
  folded: boolean;
  allIn: boolean;
  /** Acted voluntarily on this street (posting a blind does not count). */
  hasActed: boolean;
  /** The street's current bet right after this player's last action. */
  actedAtBet: number;
}

/** An action as it arrives from a bot: anything may be missing or malformed. */
export interface RawAction {
  action?: unknown;
  amount?: unknown;
}

/** What an action became after normalisation and was applied. */
export interface ActionRecord {
  playerId: string;
  seat: number;
  street: HoldemStreet;
  type: ActionType;
  /** Chips added by this action. */
  amount: number;
  /** The player's street bet after the action. */
  betTo: number;
  allIn: boolean;
  /** Why the engine played something other than what was sent, when it did. */
  reason?: "timeout" | "normalised";
}

export interface Pot {
  amount: number;
  /** Players still in who can win this pot, in seat order. */
  eligible: string[];
}

export interface PotAward {
  amount: number;
  eligible: string[];
  winners: string[];
  /** Chips each winner took from this pot (odd chips included). */
  shares: Record<string, number>;
}

export interface Winner {
  playerId: string;
  seat: number;
  amount: number;
  /** Best five-card hand's class, e.g. "Full House"; absent when everyone else folded. */
  handName?: string;
  rank?: number;
}

export interface HandResult {
  /** Final stack minus starting stack per player; sums to 0. */
  net: Record<string, number>;
  winners: Winner[];
  pots: PotAward[];
  /** Chips given back because nobody matched them, per player. */
  uncalledReturned: Record<string, number>;
  wentToShowdown: boolean;
  /** Hole cards shown at showdown. */
  shownHands: Record<string, Card[]>;
}

export interface HoldemState {
  handId?: string;
  seatCount: number;
  smallBlind: number;
  bigBlind: number;
  /** Players dealt in, in seat order. */
  players: HoldemPlayer[];
  buttonSeat: number;
  smallBlindSeat: number;
  bigBlindSeat: number;
  street: HoldemStreet;
  phase: HandPhase;
  /** Seat to act while betting, else null. */
  actionTo: number | null;
  board: Card[];
  boardCardsNeeded: number;
  /** The highest street bet to match. */
  currentBet: number;
  /** Size of the street's last full bet or raise (the big blind preflop, 0 before a postflop bet). */
  lastRaiseSize: number;
  actions: ActionRecord[];
  /** Chips given back so far because nobody matched them. */
  uncalledReturned: Record<string, number>;
  result?: HandResult;
}
