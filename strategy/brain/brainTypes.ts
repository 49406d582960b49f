// Value types of the decision pipeline: its input as read, its decision and the situation of step [2].
import type { PositionClass } from "../config/botBrainTypes";
import type { BoardTexture } from "../analysis/analyzeBoardTexture";
import type { HandEvaluation } from "../analysis/evaluateHand";
import type { OpponentStats, PlayerType } from "../opponents/opponentTypes";

export interface OpponentInfo {
  name: string;
  position?: string;
  lastAction?: string;
}

export interface BrainDecision {
  action: string;
  /** For bet and raise, and for a call resolved in step [12]. */
  amount?: number;
  chat?: string;
  /** Think time in milliseconds, at least 200; absent on the showdown and fallback decisions. */
  timing?: number;
  /** The trace lines joined with " | ". */
  reasoning: string;
}

export interface SituationAnalysis {
  handEval?: HandEvaluation;
  boardTexture?: BoardTexture;
  spr: number;
  positionClass: PositionClass;
  stackBB: number;
  opponentStats?: OpponentStats;
  opponentType: PlayerType;
  isPostflop: boolean;
}

/** An action a step puts forward; its amount replaces the current one only when present. */
export interface Proposal {
  action: string;
  amount?: number;
}
