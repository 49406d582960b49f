// The opponent model: per-opponent statistics, player classes and exploitation rules.
export { OpponentTracker, classifyStats } from "./opponentTracker";
export {
  compareStatValue,
  evaluateExploitCondition,
  matchExploitationRules,
  resolveStatValue,
  type ExploitContext,
  type ExploitMatch,
} from "./matchExploitationRules";
export { PERCENT_STATS, type OpponentAction, type OpponentCounters, type OpponentStats, type PlayerType } from "./opponentTypes";
