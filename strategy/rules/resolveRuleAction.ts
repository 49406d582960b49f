// Turns a rule's action into a decision, with the rule's sizing read as chips.
import { raiseCap, type StrategyInput } from "../smartStrategy";
import type { RuleAction, RulesDecision } from "./rulesTypes";

export function resolveRuleSizing(sizing: number | string, input: Pick<StrategyInput, "pot" | "stack" | "minRaise" | "maxRaise">): number {
  if (typeof sizing === "number") return Math.floor(input.pot * (sizing / 100));
  switch (sizing) {
    case "min":
      return input.minRaise;
    case "half-pot":
      return Math.floor(input.pot * 0.5);
    case "pot":
      return input.pot;
    case "all-in":
      return raiseCap(input);
    default:
      return input.minRaise;
  }
}

export function resolveRuleAction(action: RuleAction, input: Pick<StrategyInput, "pot" | "stack" | "minRaise" | "maxRaise" | "toCall">): RulesDecision {
  switch (action.type) {
    case "fold":
      return { action: "fold" };
    case "check":
      return { action: "check" };
    case "call":
      return { action: "call", amount: input.toCall };
    case "all-in":
      return { action: "raise", amount: raiseCap(input) };
    default: {
      const { sizing } = action;
      const sized = sizing !== undefined && sizing !== null && sizing !== 0 && sizing !== "";
      return sized ? { action: action.type, amount: resolveRuleSizing(sizing, input) } : { action: action.type };
    }
  }
}
