import { defaultRandom, type RandomSource } from "../../poker/cards";
import type { HandEvaluation } from "../analysis/evaluateHand";
import type { ActionFrequencies } from "../config/botBrainTypes";
import type { BoardClass } from "./classifyBoardClass";
import type { PostflopContext, PostflopDecision } from "./postflopTypes";
import { need } from "./readConfig";
import { bet, call, check, facingBet, fold, handName, raise, roll, sized } from "./treeHelpers";

/**
 * A made hand played by its frequency block. Facing a bet one draw splits fold, call and
 * raise; the block's own checkRaiseFrequency is not read: whatever fold and call leave raises.
 */
export function decideByFrequencies(
  block: Partial<ActionFrequencies>,
  context: PostflopContext,
  evaluation: HandEvaluation,
  board: BoardClass,
  prefix: string,
  random: RandomSource = defaultRandom,
): PostflopDecision {
  const head = `${prefix} (${handName(evaluation.madeHand)}) -`;
  if (facingBet(context)) {
    const r = random();
    const foldFrequency = need(block, "foldFrequency");
    if (r < foldFrequency) return fold(`${head} folding to bet on ${board} board`);
    if (r < foldFrequency + need(block, "callFrequency")) {
      return call(context, `${head} calling bet on ${board} board`);
    }
    return raise(sized(need(block, "checkRaiseSizing"), context, random), `${head} raising on ${board} board`);
  }
  if (roll(random, need(block, "betFrequency"))) {
    return bet(sized(need(block, "betSizing"), context, random), `${head} betting on ${board} board`);
  }
  return check(`${head} checking on ${board} board`);
}
