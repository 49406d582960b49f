import type { Card } from "../../poker/cards";
import type { TablePosition } from "../config/botBrainTypes";

/** What the player faces before the flop. */
export type FacingAction =
  | "unopened"
  | "facing-limp"
  | "facing-raise"
  | "facing-3bet"
  | "facing-4bet"
  | "facing-5bet";

export interface PreflopContext {
  holeCards: Card[];
  /** Upper case; other seat names arrive as UTG. */
  position: TablePosition;
  stackBB: number;
  facingAction: FacingAction;
  /** Seat of the first opponent who raised or moved all in; absent when none. */
  raiserPosition?: string;
  /** Opponents whose last action is call. */
  numCallers?: number;
  /** Not read by the lookup. */
  toCallBB?: number;
}

export type PreflopChartAction = "raise" | "call" | "all-in" | "fold";

export interface PreflopChartResult {
  action: PreflopChartAction;
  /** Size in big blinds, only with a chart raise. */
  sizingBB?: number;
  /** Share of the time the action is to be played, 0 to 1. */
  frequency: number;
}

export function foldResult(): PreflopChartResult {
  return { action: "fold", frequency: 1 };
}
