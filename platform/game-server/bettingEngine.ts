// The dealer's view of the Hold'em engine: what the hand waits for next, and the few
// operations the dealer drives it with.
import type { Card } from "../../poker/cards";
import {
  applyAction,
  applyTimeout,
  dealBoard,
  requestActionState,
  settleShowdown,
  startHand,
  tableStateView,
  type HandConfig,
  type HandResult,
  type HoldemState,
  type RawAction,
  type TableStateView,
} from "./holdem";

export type { ActionRecord, HandResult, TableStateView } from "./holdem";
export type BettingState = HoldemState;

/**
 * Each kind names what the dealer must supply next: an action or timeout for "betting", cards for
 * "board", and hole cards for "showdown". After "complete" only the result is left to read.
 */
export type BettingPhase =
  | { kind: "betting"; botId: string }
  | { kind: "board"; count: number }
  | { kind: "showdown"; botIds: string[] }
  | { kind: "complete"; result: HandResult };

export function newBettingHand(config: HandConfig): BettingState {
  return startHand(config);
}

export function bettingPhase(state: BettingState): BettingPhase {
  switch (state.phase) {
    case "betting": {
      // actionTo is a seat number, not an index into players, so the player is searched for by
      // seat. Finding none means the state contradicts itself, hence the throw.
      const p = state.players.find((x) => x.seat === state.actionTo);
      if (!p) throw new Error("Engine has no player to act");
      return { kind: "betting", botId: p.playerId };
    }
    case "awaitingBoard":
      return { kind: "board", count: state.boardCardsNeeded };
    case "awaitingShowdown":
      // Folded players are left out: if B of A, B and C has folded, botIds is A and C, in the
      // order of the players array.
      return { kind: "showdown", botIds: state.players.filter((p) => !p.folded).map((p) => p.playerId) };
    case "complete":
      // The assertion relies on the engine having set result by the time the phase is "complete".
      return { kind: "complete", result: state.result! };
  }
}

export function playAction(state: BettingState, botId: string, message: Record<string, unknown>): BettingState {
  // Only these two fields of the bot's message go further. Their values are still unknown here, so
  // judging them is left to applyAction.
  const raw: RawAction = { action: message.action, amount: message.amount };
  return applyAction(state, botId, raw);
}

export function playTimeout(state: BettingState, botId: string): BettingState {
  return applyTimeout(state, botId);
}

export function dealBoardCards(state: BettingState, cards: Card[]): BettingState {
  return dealBoard(state, cards);
}

export function settleAtShowdown(state: BettingState, holeCards: Record<string, Card[]>): BettingState {
  return settleShowdown(state, holeCards);
}

export function actionStateFor(state: BettingState, botId: string, hand: Card[]): Record<string, unknown> {
  // The double cast changes the type alone; the object is handed on as the engine built it.
  return requestActionState(state, botId, hand) as unknown as Record<string, unknown>;
}

export function tableView(state: BettingState): TableStateView {
  return tableStateView(state);
}
