// Test helper: plays a hand from short script lines so worked hands read like hand histories.
//   "a raise 30"  "b call"  "c check"  "d fold"  "a timeout"   (player id, action, amount)
//   "board Ah Kh 2c"                                          (next street's cards)
//   "show a=AsAd b=KsKd"                                       (showdown hole cards)

import { applyAction, applyTimeout } from "./applyAction";
import { dealBoard } from "./dealBoard";
import { startHand } from "./startHand";
import { settleShowdown } from "./settleShowdown";
import type { HandConfig, HoldemState } from "./types";

export function playLine(state: HoldemState, line: string): HoldemState {
  const [head, ...rest] = line.trim().split(/\s+/);
  if (head === "board") return dealBoard(state, rest);
  if (head === "show") {
    const hands = Object.fromEntries(rest.map((r) => {
      const [id, cards] = r.split("=");
      return [id, [cards.slice(0, 2), cards.slice(2, 4)]];
    }));
    return settleShowdown(state, hands);
  }
  const [action, amount] = rest;
  if (action === "timeout") return applyTimeout(state, head);
  return applyAction(state, head, { action, amount: amount === undefined ? undefined : Number(amount) });
}

export function playLines(state: HoldemState, lines: readonly string[]): HoldemState {
  return lines.reduce(playLine, state);
}

/** Seats 0, 1, 2, ... for the given stacks, ids "a", "b", "c", ...; first hand, so the button is seat 0. */
export function tableOf(stacks: readonly number[], extra: Partial<HandConfig> = {}): HoldemState {
  return startHand({
    seats: stacks.map((stack, i) => ({ seat: i, playerId: String.fromCharCode(97 + i), stack })),
    seatCount: 6,
    smallBlind: 5,
    bigBlind: 10,
    ...extra,
  });
}

export function actorId(state: HoldemState): string | undefined {
  return state.players.find((p) => p.seat === state.actionTo)?.playerId;
}

export function stacksOf(state: HoldemState): Record<string, number> {
  return Object.fromEntries(state.players.map((p) => [p.playerId, p.stack]));
}
