import type { PositionClass } from "../config/botBrainTypes";

export type PostflopStreet = "FLOP" | "TURN" | "RIVER";
export type PostflopAction = "fold" | "check" | "call" | "bet" | "raise";

/** What the trees know of one decision; opponents and maxRaise are carried, not read. */
export interface PostflopContext {
  holeCards: string[];
  board: string[];
  pot: number;
  toCall: number;
  stack: number;
  position: PositionClass;
  /** Any other street name is answered with "Unknown street". */
  street: PostflopStreet | string;
  opponents: number;
  bigBlind: number;
  minRaise: number;
  maxRaise: number;
}

/** amount (chips, two decimals) only with call, bet and raise. */
export interface PostflopDecision {
  action: PostflopAction;
  amount?: number;
  reasoning: string;
}
