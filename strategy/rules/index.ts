// The rules engine: conditions, rule actions, personality and the default decision.
export { applyPersonalityModifiers } from "./applyPersonalityModifiers";
export * from "./cardReading";
export {
  InvalidRulesAmountError,
  RULES_AVATAR,
  RULES_COLOR,
  createCustomBotStrategy,
  evaluateRules,
  ruleMatches,
  type RulesEngineOptions,
} from "./createCustomBotStrategy";
export { defaultRulesDecision } from "./defaultRulesDecision";
export { estimateHandStrength, toHandNotation } from "./estimateHandStrength";
export {
  compareNumber,
  matchActionCondition,
  matchBoardCondition,
  matchCondition,
  matchHandCondition,
  matchPositionCondition,
  matchPotCondition,
  type ConditionScope,
} from "./matchCondition";
export { resolveRuleAction, resolveRuleSizing } from "./resolveRuleAction";
export type { RuleAction, RuleCondition, RulesConfig, RulesDecision, RulesPersonality, StrategyRule } from "./rulesTypes";
