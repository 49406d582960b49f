import { defaultRandom, type RandomSource } from "../../poker/cards";
import { analyzeBoardTexture, type BoardTexture } from "../analysis/analyzeBoardTexture";
import { evaluateHand, type HandEvaluation } from "../analysis/evaluateHand";
import { round2 } from "../analysis/round2";
import type { BotBrain } from "../config/botBrainTypes";
import { decideFlop } from "./decideFlop";
import { decideRiver } from "./decideRiver";
import { decideTurn } from "./decideTurn";
import type { PostflopContext, PostflopDecision } from "./postflopTypes";

const TREES = { FLOP: decideFlop, TURN: decideTurn, RIVER: decideRiver } as const;

/** Fold facing a bet, else check: the answer whenever a decision cannot be made. */
const passive = (context: PostflopContext, reasoning: string): PostflopDecision => ({
  action: context.toCall > 0 ? "fold" : "check",
  reasoning,
});

/** The reason given when the table's numbers cannot size any action. */
export const INVALID_AMOUNTS = "Invalid stack or amounts";

const isCount = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x) && x >= 0;

// The numbers come from the table state: a NaN, negative or empty stack would otherwise turn
// into a bet or call of NaN, a negative amount or nothing.
function usableNumbers(context: PostflopContext): boolean {
  return isCount(context.stack) && context.stack > 0 && isCount(context.toCall) && isCount(context.pot) && isCount(context.minRaise);
}

const usableAmount = (amount: number): boolean => Number.isFinite(amount) && amount > 0;

/** The postflop baseline. Never throws: every failure becomes a fold or a check with its reason. */
export function decidePostflop(
  configuration: Pick<BotBrain, "postflop">,
  context: PostflopContext,
  random: RandomSource = defaultRandom,
): PostflopDecision {
  // These two fold even with nothing to call; the pipeline maps fold onto check when needed.
  if (!Array.isArray(context?.holeCards) || context.holeCards.length !== 2) {
    return { action: "fold", reasoning: "Invalid hole cards" };
  }
  if (!Array.isArray(context.board) || context.board.length < 3 || context.board.length > 5) {
    return { action: "fold", reasoning: "Invalid board" };
  }

  let evaluation: HandEvaluation;
  let texture: BoardTexture;
  try {
    evaluation = evaluateHand(context.holeCards, context.board);
    texture = analyzeBoardTexture(context.board);
  } catch {
    return passive(context, "Error evaluating hand/board");
  }

  if (!usableNumbers(context)) return passive(context, INVALID_AMOUNTS);

  const tree = Object.hasOwn(TREES, context.street) ? TREES[context.street as keyof typeof TREES] : undefined;
  if (!tree) return passive(context, "Unknown street");

  let decision: PostflopDecision;
  try {
    decision = tree(configuration, context, evaluation, texture, random);
  } catch {
    return passive(context, "Fallback: missing strategy config");
  }

  let out = decision;
  if (decision.amount !== undefined) {
    out = { ...decision, amount: round2(Math.min(decision.amount, context.stack)) };
  } else if (decision.action === "call") {
    out = { ...decision, amount: Math.min(context.toCall, context.stack) };
  }
  if (out.amount !== undefined && !usableAmount(out.amount)) return passive(context, INVALID_AMOUNTS);
  return out;
}
