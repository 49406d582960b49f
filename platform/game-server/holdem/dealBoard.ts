// Opening the next street with the board cards the dealing protocol revealed.

import { isCard, type Card } from "../../../poker/cards";
import { openStreet } from "./handProgress";
import type { HoldemState, HoldemStreet } from "./types";

const NEXT_STREET: Partial<Record<HoldemStreet, HoldemStreet>> = { preflop: "flop", flop: "turn", turn: "river" };

/** Throws unless every card is a card text and none is already known. */
export function checkNewCards(known: readonly Card[], cards: readonly unknown[]): asserts cards is Card[] {
  const seen = new Set(known);
  for (const c of cards) {
    if (!isCard(c)) throw new Error(`Not a card: ${JSON.stringify(c)}`);
    if (seen.has(c)) throw new Error(`Card ${c} is dealt twice`);
    seen.add(c);
  }
}

/**
 * Adds the flop (three cards), turn or river (one each) and opens its betting; when at most
 * one player can still bet, the street passes without betting and the next one is awaited.
 */
export function dealBoard(state: HoldemState, cards: readonly Card[]): HoldemState {
  if (state.phase !== "awaitingBoard") throw new Error(`No board cards are expected now: the hand is ${state.phase}`);
  const street = NEXT_STREET[state.street]!;
  if (!Array.isArray(cards) || cards.length !== state.boardCardsNeeded) {
    throw new Error(`The ${street} needs ${state.boardCardsNeeded} board card(s), got ${Array.isArray(cards) ? cards.length : "none"}`);
  }
  checkNewCards(state.board, cards);
  const next = structuredClone(state);
  next.board.push(...cards);
  next.street = street;
  next.boardCardsNeeded = 0;
  openStreet(next);
  return next;
}
