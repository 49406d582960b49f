/*
 * Picks the river action by walking the configured tree from top to bottom. decideRiver classifies
 * the board and the hand, passes a positive toCall to decideRiverFacingBet, and otherwise tries a
 * value bet, a thin value bet and a bluff before it checks. Keys are read through need at the
 * moment a branch wants them, so a missing one throws only on the paths that reach it. Random
 * draws are taken in the order of the tests, so moving a condition changes what a replayed random
 * source produces.
 */
import { defaultRandom, type RandomSource } from "../../poker/cards";
import type { BoardTexture } from "../analysis/analyzeBoardTexture";
import type { HandEvaluation } from "../analysis/evaluateHand";
import type { BotBrain, RiverTrees } from "../config/botBrainTypes";
import { classifyBoardClass, type BoardClass } from "./classifyBoardClass";
import { classifyPostflopHand, type HandClass } from "./classifyPostflopHand";
import type { PostflopContext, PostflopDecision } from "./postflopTypes";
import { isOn, need } from "./readConfig";
import { bet, call, check, facingBet, fold, handName, inStrengthRange, raise, roll, sized } from "./treeHelpers";

/**
 * Classes that may reach the bluff block; the other classes go straight to the check when no value
 * branch bet.
 */
const BLUFFING = new Set<HandClass>(["air", "weakDraw", "strongDraw"]);

export function decideRiverFacingBet(
  defense: RiverTrees["defense"],
  checkRaise: RiverTrees["checkRaise"],
  context: PostflopContext,
  evaluation: HandEvaluation,
  handClass: HandClass,
  board: BoardClass,
  random: RandomSource = defaultRandom,
): PostflopDecision {
  const made = evaluation.madeHand;
  const hand = handName(made);

  // The call would take the whole stack, so raising is not considered and no random number is
  // drawn. With toCall 120 and stack 80, a strong enough hand calls for 80, because callAmount
  // caps it.
  if (context.toCall >= context.stack) {
    if (made >= need(defense, "minCallStrength")) {
      return call(context, `River all-in call with ${hand} on ${board} board`);
    }
    return fold(`River fold to all-in with ${hand} on ${board} board`);
  }
  // The roll comes before the class test, so with bluffRaise on it uses up one draw for made hands
  // too.
  if (
    isOn(defense, "bluffRaise") &&
    roll(random, need(defense, "bluffRaiseFrequency")) &&
    (handClass === "air" || handClass === "weakDraw")
  ) {
    return raise(sized(need(checkRaise, "sizing"), context, random), `River bluff-raise with ${handClass} on ${board} board`);
  }
  // checkRaise may arrive undefined; need then throws MissingConfigError here. A hand above the
  // range's max does not raise but goes on to the call test.
  if (inStrengthRange(made, need(checkRaise, "valueRange"))) {
    return raise(sized(need(checkRaise, "sizing"), context, random), `River value raise with ${hand} on ${board} board`);
  }
  if (made >= need(defense, "minCallStrength")) {
    return call(context, `River call with ${hand} on ${board} board`);
  }
  // Only hands below minCallStrength get here, and the draw is spent only when the switch is on.
  if (isOn(defense, "blockerBasedHeroCalls") && roll(random, need(defense, "heroCallFrequency"))) {
    return call(context, `River hero call with blocker effects on ${board} board`);
  }
  return fold(`River fold with ${hand} on ${board} board`);
}

export function decideRiver(
  configuration: Pick<BotBrain, "postflop">,
  context: PostflopContext,
  evaluation: HandEvaluation,
  texture: BoardTexture,
  random: RandomSource = defaultRandom,
): PostflopDecision {
  const river = need(need(configuration, "postflop"), "river");
  const board = classifyBoardClass(texture);
  const handClass = classifyPostflopHand(evaluation);
  if (facingBet(context)) {
    return decideRiverFacingBet(
      need(river, "defense"),
      // Read only when the tree reaches it.
      river.checkRaise,
      context,
      evaluation,
      handClass,
      board,
      random,
    );
  }

  const made = evaluation.madeHand;
  const hand = handName(made);
  const value = need(river, "value");

  // From minStrength upward the hand is sure to bet; the overbet roll only picks the size.
  // overbetConditions must exist even for hands below its own minStrength.
  if (made >= need(value, "minStrength")) {
    const overbet = need(value, "overbetConditions");
    if (made >= need(overbet, "minStrength") && roll(random, need(overbet, "frequency"))) {
      return bet(sized(need(value, "overbetSizing"), context, random), `River overbet for value with ${hand} on ${board} board`);
    }
    return bet(sized(need(value, "sizing"), context, random), `River value bet with ${hand} on ${board} board`);
  }
  // A failed roll does not end the decision: the hand still passes through the bluff test.
  if (made >= need(value, "thinValueThreshold") && roll(random, need(value, "thinValueFrequency"))) {
    return bet(sized(need(value, "sizing"), context, random), `River thin value bet with ${hand} on ${board} board`);
  }

  if (BLUFFING.has(handClass)) {
    const bluff = need(river, "bluff");
    const d = evaluation.draws;
    // Air qualifies at once, so candidateSelection is read only for the two draw classes, which
    // need the switch and one of these draw flags.
    const candidate =
      handClass === "air" ||
      (isOn(need(bluff, "candidateSelection"), "preferBustedDraws") &&
        (d.flushDraw || d.openEndedStraightDraw));
    if (candidate && roll(random, need(bluff, "frequency"))) {
      // A second, independent roll. With the switch on, frequency 0.4 and overbetFrequency 0.25, a
      // candidate overbets 0.1 of the time and bets the normal size 0.3 of the time.
      if (isOn(bluff, "overbetBluff") && roll(random, need(bluff, "overbetFrequency"))) {
        return bet(sized(need(bluff, "overbetSizing"), context, random), `River overbet bluff with ${handClass} on ${board} board`);
      }
      return bet(sized(need(bluff, "sizing"), context, random), `River bluff with ${handClass} on ${board} board`);
    }
  }
  return check(`River check with ${hand} on ${board} board`);
}
