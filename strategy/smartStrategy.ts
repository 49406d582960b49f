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
