// The strategy interface the bot client asks for actions, and the table state it is given;
// every engine answers it, and it loads in the browser as the rest of strategy/ does.
import type { Card } from "../poker/cards";

export type StrategyAction = "fold" | "check" | "call" | "bet" | "raise";

export interface StrategyInput {
  hand: Card[];
  board: Card[];
  pot: number;
  toCall: number;
  stack: number;
  /** a position name (BTN, SB, BB, UTG, HJ, CO, ...) */
  position: string;
  street: string;
  opponents: unknown[];
  validActions: StrategyAction[];
  minRaise: number;
  maxRaise: number;
}

export interface StrategyDecision {
  /** normally one of StrategyAction; sent as the strategy gave it */
  action: string;
  amount?: number;
  chat?: string;
  [extra: string]: unknown;
}

export interface SmartStrategy {
  name: string;
  avatar: string;
  color: string;
  description: string;
  decide(input: StrategyInput): Promise<StrategyDecision>;
}

/** The fields of `request_action`'s state that the bot reads. */
export type { RequestActionState } from "../poker/requestActionState";

/**
 * The largest "raise to" total a bet or raise may name: the chips behind plus those already in
 * front on this street, which the input gives as its maximum raise. Capping a raise-to total at
 * the chips behind alone names less than the all-in it means once the bot has a bet out.
 */
export function raiseCap(input: Pick<StrategyInput, "stack" | "maxRaise">): number {
  const maxRaise = typeof input.maxRaise === "number" && Number.isFinite(input.maxRaise) ? input.maxRaise : 0;
  return Math.max(input.stack, maxRaise);
}
