// The decision when no rule holds: hand strength against lines set by tightness, shaped by aggression and bluffing.
import type { RandomSource } from "../../poker/cards";
import type { StrategyInput } from "../smartStrategy";
import type { RulesDecision, RulesPersonality } from "./rulesTypes";

export function defaultRulesDecision(
  input: StrategyInput,
  personality: RulesPersonality,
  s: number,
  random: RandomSource,
): RulesDecision {
  const { aggression: A, tightness: T, bluffFrequency: B } = personality;
  const W = 0.3 + (T / 100) * 0.4;
  const S = 0.5 + (T / 100) * 0.3;
  const canRaise = (input.validActions as readonly string[]).includes("raise");
  const potRaise: RulesDecision = { action: "raise", amount: input.pot };
  const call: RulesDecision = { action: "call", amount: input.toCall };

  if (input.toCall === 0) {
    if (s < S - 0.2) return { action: "check" };
    return random() < (A / 100) * 0.7 ? { action: "bet", amount: Math.floor(input.pot * 0.5) } : { action: "check" };
  }
  // The draw is made in the branch taken even when a raise is not valid.
  if (s < W) return random() < (B / 100) * 0.2 && canRaise ? potRaise : { action: "fold" };
  if (s < S) return random() < (A / 100) * 0.3 && canRaise ? potRaise : call;
  return random() < 0.5 + (A / 100) * 0.4 && canRaise ? potRaise : call;
}
