// The rules configuration as the engine reads it: a name, three 0-100 personality dials and prioritised rules.

export interface RulesPersonality {
  aggression: number;
  tightness: number;
  bluffFrequency: number;
}

export interface RuleCondition {
  /** hand, position, board, action or pot; any other category never holds */
  category: string;
  /** eq, gt, lt, gte, lte or in */
  operator: string;
  value: number | string | string[];
}

export interface RuleAction {
  /** fold, check, call, all-in, or another action word such as bet or raise */
  type: string;
  /** a percentage of the pot, or min, half-pot, pot, all-in */
  sizing?: number | string;
}

export interface StrategyRule {
  id: string;
  /** higher is tried first */
  priority: number;
  conditions: RuleCondition[];
  action: RuleAction;
}

export interface RulesConfig {
  name: string;
  personality: RulesPersonality;
  rules: StrategyRule[];
}

export interface RulesDecision {
  action: string;
  amount?: number;
}
