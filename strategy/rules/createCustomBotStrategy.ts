// The rules strategy factory: the first matching rule of the highest priority decides, shaped by
// the personality; with no match a strength-driven default answers. It keeps no state.
import { defaultRandom, type RandomSource } from "../../poker/cards";
import { raiseCap, type SmartStrategy, type StrategyDecision, type StrategyInput } from "../smartStrategy";
import { applyPersonalityModifiers } from "./applyPersonalityModifiers";
import { defaultRulesDecision } from "./defaultRulesDecision";
import { estimateHandStrength } from "./estimateHandStrength";
import { matchCondition, type ConditionScope } from "./matchCondition";
import { resolveRuleAction } from "./resolveRuleAction";
import type { RulesConfig, RulesDecision, StrategyRule } from "./rulesTypes";

export const RULES_AVATAR = "\u{1F916}";
export const RULES_COLOR = "#6366F1";

export interface RulesEngineOptions {
  random?: RandomSource;
  log?: (line: string) => void;
}

export class InvalidRulesAmountError extends Error {
  constructor(amount: unknown) {
    super(`Rules decision amount ${String(amount)} is not a finite, non-negative chip count`);
    this.name = "InvalidRulesAmountError";
  }
}

export function ruleMatches(rule: StrategyRule, scope: ConditionScope): boolean {
  return (rule.conditions ?? []).every((c) => matchCondition(c, scope));
}

export function evaluateRules(config: RulesConfig, input: StrategyInput, random: RandomSource): RulesDecision {
  let cached: number | undefined;
  const strength = () => (cached ??= estimateHandStrength(input.hand, input.board));
  const scope: ConditionScope = { input, strength };
  const ordered = config.rules.map((rule, index) => ({ rule, index })).sort((a, b) => b.rule.priority - a.rule.priority || a.index - b.index);
  const personality = config.personality;
  if (personality === undefined || personality === null) throw new Error("Rules configuration has no personality");
  for (const { rule } of ordered) {
    if (ruleMatches(rule, scope)) return applyPersonalityModifiers(resolveRuleAction(rule.action, input), personality, input, strength, random);
  }
  return defaultRulesDecision(input, personality, strength(), random);
}

/**
 * An amount that is not a chip count fails the decision, so the bot's built-in strategy answers;
 * one above what the bot can put in is lowered to that, the all-in the table would play anyway:
 * the chips behind for a call, the chips behind plus those in front for a bet or raise.
 */
function checked(decision: RulesDecision, input: StrategyInput): RulesDecision {
  const a = decision.amount;
  if (a === undefined) return decision;
  const { stack } = input;
  if (!(typeof a === "number" && Number.isFinite(a) && a >= 0)) throw new InvalidRulesAmountError(a);
  if (!(typeof stack === "number" && Number.isFinite(stack) && stack >= 0)) throw new InvalidRulesAmountError(stack);
  const cap = decision.action === "bet" || decision.action === "raise" ? raiseCap(input) : stack;
  return a > cap ? { ...decision, amount: cap } : decision;
}

export function createCustomBotStrategy(
  config: Record<string, unknown>,
  ownerId: string,
  options: RulesEngineOptions = {},
): SmartStrategy & { readonly ownerId: string } {
  const rules = config as unknown as RulesConfig;
  const random = options.random ?? defaultRandom;
  const log = options.log ?? ((line: string) => console.info(line));
  const count = Array.isArray(rules.rules) ? rules.rules.length : 0;
  return {
    name: rules.name,
    avatar: RULES_AVATAR,
    color: RULES_COLOR,
    description: `Custom rules bot: ${count} rules`,
    ownerId,
    async decide(input: StrategyInput): Promise<StrategyDecision> {
      const d = checked(evaluateRules(rules, input, random), input);
      const amountPart = d.amount !== undefined && d.amount !== 0 ? ` $${d.amount}` : "";
      log(
        `[RulesEngine] \u{1F9E0} LOCAL decision for ${rules.name}: ${d.action}${amountPart} | hand=${input.hand.join(",")} street=${input.street} pot=${input.pot} toCall=${input.toCall}`,
      );
      return d.amount === undefined ? { action: d.action } : { action: d.action, amount: d.amount };
    },
  };
}
