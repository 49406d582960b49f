// Value types of the opponent model: one observed action, the raw counters and the derived statistics.
import type { TablePosition } from "../config/botBrainTypes";

export interface OpponentAction {
  action: "fold" | "check" | "call" | "bet" | "raise" | "all-in" | string;
  amount: number;
  potSize: number;
  street: "PREFLOP" | "FLOP" | "TURN" | "RIVER" | string;
  position: TablePosition | string;
  /** For several counters a flag's presence matters, not only its truth. */
  facingBet?: boolean;
  facingRaise?: boolean;
  facingCbet?: boolean;
  is3Bet?: boolean;
  is4Bet?: boolean;
  isSqueeze?: boolean;
  isStealAttempt?: boolean;
  isCbet?: boolean;
  isCheckRaise?: boolean;
  isDonkBet?: boolean;
  isInPosition?: boolean;
  decisionTimeMs?: number;
}

export type PlayerType =
  | "maniac"
  | "callingStation"
  | "loosePassive"
  | "looseAggressive"
  | "tightAggressive"
  | "nit"
  | "unknown";

/** A percentage statistic: its counters and its value in the default statistics. */
export const PERCENT_STATS = [
  ["vpip", "vpipOpportunities", "vpipActions", 28],
  ["pfr", "pfrOpportunities", "pfrActions", 20],
  ["threeBetPct", "threeBetOpportunities", "threeBetActions", 8],
  ["foldTo3BetPct", "foldTo3BetOpportunities", "foldTo3BetActions", 55],
  ["fourBetPct", "fourBetOpportunities", "fourBetActions", 3],
  ["foldTo4BetPct", "foldTo4BetOpportunities", "foldTo4BetActions", 60],
  ["openRaisePct", "openRaiseOpportunities", "openRaiseActions", 18],
  ["limpPct", "limpOpportunities", "limpActions", 5],
  ["coldCallPct", "coldCallOpportunities", "coldCallActions", 8],
  ["squeezePct", "squeezeOpportunities", "squeezeActions", 4],
  ["stealAttemptPct", "stealOpportunities", "stealActions", 30],
  ["foldBBToStealPct", "foldBBToStealOpportunities", "foldBBToStealActions", 55],
  ["foldSBToStealPct", "foldSBToStealOpportunities", "foldSBToStealActions", 65],
  ["cbetFlopPct", "cbetFlopOpportunities", "cbetFlopActions", 60],
  ["cbetFlopInPositionPct", "cbetFlopIPOpportunities", "cbetFlopIPActions", 65],
  ["cbetFlopOutOfPositionPct", "cbetFlopOOPOpportunities", "cbetFlopOOPActions", 55],
  ["foldToCbetFlopPct", "foldToCbetFlopOpportunities", "foldToCbetFlopActions", 45],
  ["checkRaiseFlopPct", "checkRaiseFlopOpportunities", "checkRaiseFlopActions", 8],
  ["donkBetFlopPct", "donkBetFlopOpportunities", "donkBetFlopActions", 5],
  ["foldToFlopRaisePct", "foldToFlopRaiseOpportunities", "foldToFlopRaiseActions", 55],
  ["cbetTurnPct", "cbetTurnOpportunities", "cbetTurnActions", 45],
  ["foldToCbetTurnPct", "foldToCbetTurnOpportunities", "foldToCbetTurnActions", 50],
  ["checkRaiseTurnPct", "checkRaiseTurnOpportunities", "checkRaiseTurnActions", 5],
  ["donkBetTurnPct", "donkBetTurnOpportunities", "donkBetTurnActions", 3],
  ["foldToTurnRaisePct", "foldToTurnRaiseOpportunities", "foldToTurnRaiseActions", 55],
  ["cbetRiverPct", "cbetRiverOpportunities", "cbetRiverActions", 35],
  ["foldToCbetRiverPct", "foldToCbetRiverOpportunities", "foldToCbetRiverActions", 50],
  ["checkRaiseRiverPct", "checkRaiseRiverOpportunities", "checkRaiseRiverActions", 3],
  ["betRiverPct", "betRiverOpportunities", "betRiverActions", 30],
  ["foldToRiverRaisePct", "foldToRiverRaiseOpportunities", "foldToRiverRaiseActions", 60],
  ["wtsdPct", "showdownOpportunities", "wentToShowdown", 25],
  ["wonAtShowdownPct", "wentToShowdown", "wonAtShowdown", 50],
  ["overbetFrequency", "overbetOpportunities", "overbetCount", 5],
  ["fastActionFrequency", "decisionTimeCount", "fastActionCount", 20],
  ["tankFrequency", "decisionTimeCount", "tankCount", 5],
] as const;

type PercentRow = (typeof PERCENT_STATS)[number];
export type PercentStatName = PercentRow[0];
type RowCounter = PercentRow[1] | PercentRow[2];

export type CounterName =
  | RowCounter
  | "handsPlayed"
  | "totalBets"
  | "totalRaises"
  | "totalCalls"
  | "totalFolds"
  | "flopBetSizingSum"
  | "flopBetSizingCount"
  | "turnBetSizingSum"
  | "turnBetSizingCount"
  | "riverBetSizingSum"
  | "riverBetSizingCount"
  | "decisionTimeSumMs";

export type OpponentCounters = Record<CounterName, number>;

export type OpponentStats = Record<PercentStatName, number> & {
  playerId: string;
  handsPlayed: number;
  aggressionFactor: number;
  aggressionFrequency: number;
  avgBetSizingFlop: number;
  avgBetSizingTurn: number;
  avgBetSizingRiver: number;
  avgDecisionTimeMs: number;
};
