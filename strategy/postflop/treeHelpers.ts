/*
 * Small building blocks shared by the street trees: tests on the context and hand strength, the
 * random roll, bet sizing and constructors for each kind of decision. They keep no state, and
 * randomness comes in as an argument.
 */
import { MadeHandRank } from "../../poker";
import type { RandomSource } from "../../poker/cards";
import type { SizingSpec, StrengthRange } from "../config/botBrainTypes";
import { computeSizing } from "./computeSizing";
import { need } from "./readConfig";
import type { PostflopContext, PostflopDecision } from "./postflopTypes";

export const facingBet = (ctx: PostflopContext): boolean => ctx.toCall > 0;

/**
 * Uses the enum's reverse mapping from number to name; a value with no member is printed as the
 * number.
 */
export const handName = (made: MadeHandRank): string => MadeHandRank[made] ?? String(made);

/**
 * Caps the call at the remaining chips: toCall 50 with a stack of 30 gives 30.
 */
export const callAmount = (ctx: PostflopContext): number => Math.min(ctx.toCall, ctx.stack);

/** Both bounds included; a range must give both. */
export function inStrengthRange(made: number, range: StrengthRange): boolean {
  return made >= need(range, "min") && made <= need(range, "max");
}

/** One fresh uniform draw per probability test: the branch holds when the draw is below p. */
export const roll = (random: RandomSource, p: number): boolean => random() < p;

/**
 * The result may depend on random, so a branch should size once, after its own rolls.
 */
export const sized = (spec: SizingSpec, ctx: PostflopContext, random: RandomSource): number =>
  computeSizing(spec, ctx.pot, ctx.stack, ctx.bigBlind, ctx.minRaise, random);

export const fold = (reasoning: string): PostflopDecision => ({ action: "fold", reasoning });
export const check = (reasoning: string): PostflopDecision => ({ action: "check", reasoning });
export const call = (ctx: PostflopContext, reasoning: string): PostflopDecision => ({
  action: "call",
  amount: callAmount(ctx),
  reasoning,
});
export const bet = (amount: number, reasoning: string): PostflopDecision => ({ action: "bet", amount, reasoning });
export const raise = (amount: number, reasoning: string): PostflopDecision => ({
  action: "raise",
  amount,
  reasoning,
});
