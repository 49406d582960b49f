// Shapes a rule's decision by the personality dials; each test reads the rule's own decision.
import type { RandomSource } from "../../poker/cards";
import { raiseCap, type StrategyInput } from "../smartStrategy";
import type { RulesDecision, RulesPersonality } from "./rulesTypes";

/**
 * Returns a new decision and leaves the given one untouched. Strength and random are passed as
 * functions and called only once the cheaper tests before them hold, so the number of random draws
 * depends on the path taken.
 */
export function applyPersonalityModifiers(
  decision: RulesDecision,
  personality: RulesPersonality,
  input: StrategyInput,
  strength: () => number,
  random: RandomSource,
): RulesDecision {
  const { aggression: A, tightness: T, bluffFrequency: B } = personality;
  let out: RulesDecision = { ...decision };
  // The chance grows from 0 at 70 to certain at 100; aggression 85 gives 0.5.
  if (decision.action === "call" && A > 70 && random() < (A - 70) / 30) {
    out = { action: "raise", amount: input.pot };
  }
  // Tests the original call, so this fold replaces a raise chosen just above. Tightness 80 folds
  // below 0.54.
  if (decision.action === "call" && T > 70 && strength() < 0.3 + (T / 100) * 0.3) {
    out = { action: "fold" };
  }
  if (decision.action === "fold" && B > 50 && (input.validActions as readonly string[]).includes("raise")) {
    const spot = input.position === "BTN" || input.position === "CO" || input.board.length >= 3;
    if (spot && random() < ((B - 50) / 50) * 0.3) out = { action: "raise", amount: Math.floor(input.pot * 0.5) };
  }
  // Aggression 50 turns 100 into 125, before the cap.
  if ((decision.action === "bet" || decision.action === "raise") && decision.amount) {
    out = { ...out, amount: Math.min(Math.floor(decision.amount * (1 + (A / 100) * 0.5)), raiseCap(input)) };
  }
  return out;
}
