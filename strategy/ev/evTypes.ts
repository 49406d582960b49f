// Value types of the EV model: what the pipeline hands in and the values it gets back.
import type { EvCalculationSection, StackDepth } from "../config/botBrainTypes";

export type EVBoardClass = "dry" | "wet" | "neutral";

export interface EVInput {
  /** 0 to 1 */
  equity: number;
  pot: number;
  toCall: number;
  stack: number;
  /** "flop", "turn" or "river" */
  street: string;
  boardTexture: EVBoardClass | string;
  /** Used for every bet size when given, 0 included. */
  foldEquityEstimate?: number;
  /** Draw name for the implied-odds factor; the pipeline gives none. */
  drawType?: string;
  /** Carried for the caller; nothing reads it. */
  drawOuts?: number;
  stackDepth: StackDepth | string;
  config: EvCalculationSection;
}

export interface EVBet {
  size: number;
  ev: number;
}

/** Every number rounded half up to two decimals; fold is always 0. */
export interface EVResult {
  fold: number;
  check: number;
  call: number;
  /** In the order of the pot fractions, only sizes above 0 and at most the stack. */
  bets: EVBet[];
}

export interface EVChoice {
  action: string;
  /** Bets only. */
  amount?: number;
}
