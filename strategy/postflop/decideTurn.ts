/*
 * Picks the turn action from the configured tree. decideTurn classifies the board and the hand
 * once, hands a positive toCall over to decideTurnFacingBet, and otherwise goes through value bet,
 * pot control and bluff barrel, with check as the last resort. The first branch that returns wins,
 * while a failed roll lets the hand fall through to the next one. Both functions share one random
 * source, whose draws follow the order of the tests.
 */
import { defaultRandom, type RandomSource } from "../../poker/cards";
import type { BoardTexture } from "../analysis/analyzeBoardTexture";
import type { HandEvaluation } from "../analysis/evaluateHand";
import type { BotBrain, TurnTrees } from "../config/botBrainTypes";
import { classifyBoardClass, type BoardClass } from "./classifyBoardClass";
import { classifyPostflopHand, type HandClass } from "./classifyPostflopHand";
import type { PostflopContext, PostflopDecision } from "./postflopTypes";
import { isOn, need, needList } from "./readConfig";
import { bet, call, check, facingBet, fold, handName, inStrengthRange, raise, roll, sized } from "./treeHelpers";

const DRAWING = new Set<HandClass>(["air", "weakDraw", "strongDraw"]);
/**
 * strongDraw is also in DRAWING: it may raise against a bet and barrel when there is none.
 */
const RAISING = new Set<HandClass>(["monster", "strongMade", "strongDraw"]);

export function decideTurnFacingBet(
  turn: TurnTrees,
  context: PostflopContext,
  evaluation: HandEvaluation,
  handClass: HandClass,
  board: BoardClass,
  random: RandomSource = defaultRandom,
): PostflopDecision {
  const defense = need(turn, "defense");
  const made = evaluation.madeHand;
  const hand = handName(made);
  const outs = evaluation.draws.outs;
  // Kept as a function so that the draw settings are read only after the made hand has proved too
  // weak to continue, and minDrawOutsToContinue only when includeDraws is on.
  const drawsContinue = () =>
    isOn(defense, "includeDraws") && outs >= need(defense, "minDrawOutsToContinue");

  // Calling takes the whole stack, so the raise branch and its draw are skipped; made strength is
  // tested first, then outs.
  if (context.toCall >= context.stack) {
    if (made >= need(defense, "minContinueStrength")) {
      return call(context, `Turn all-in call with ${hand} on ${board} board`);
    }
    if (drawsContinue()) return call(context, `Turn all-in call with ${outs} outs on ${board} board`);
    return fold(`Turn fold to all-in with ${hand} on ${board} board`);
  }
  // The raise draw is taken whatever the hand class.
  if (roll(random, need(defense, "raiseFrequency")) && RAISING.has(handClass)) {
    // minContinueStrength is not tested before this, so a strongDraw can raise with a made hand
    // that would be too weak to call.
    return raise(sized(need(defense, "raiseSizing"), context, random), `Turn raise with ${hand} on ${board} board`);
  }
  if (made >= need(defense, "minContinueStrength")) {
    return call(context, `Turn call with ${hand} on ${board} board`);
  }
  if (drawsContinue()) return call(context, `Turn call with draw (${outs} outs) on ${board} board`);
  return fold(`Turn fold with ${hand} on ${board} board`);
}

export function decideTurn(
  configuration: Pick<BotBrain, "postflop">,
  context: PostflopContext,
  evaluation: HandEvaluation,
  texture: BoardTexture,
  random: RandomSource = defaultRandom,
): PostflopDecision {
  const turn = need(need(configuration, "postflop"), "turn");
  const board = classifyBoardClass(texture);
  const handClass = classifyPostflopHand(evaluation);
  if (facingBet(context)) return decideTurnFacingBet(turn, context, evaluation, handClass, board, random);

  const made = evaluation.madeHand;
  const hand = handName(made);
  const outs = evaluation.draws.outs;

  const valueBet = need(turn, "valueBet");
  // A strong hand that loses this roll is not checked at once; pot control and the barrel are
  // still tested.
  if (made >= need(valueBet, "minStrength") && roll(random, need(valueBet, "frequency"))) {
    return bet(sized(need(valueBet, "sizing"), context, random), `Turn value bet with ${hand} on ${board} board`);
  }

  const potControl = need(turn, "potControl");
  // The strength test runs first, so potControl needs its range even when both position switches
  // are off. A match returns a check and so rules out a barrel.
  if (
    inStrengthRange(made, need(potControl, "range")) &&
    ((context.position === "IP" && isOn(potControl, "inPosition")) ||
      (context.position === "OOP" && isOn(potControl, "outOfPosition")))
  ) {
    return check(`Turn pot control with ${hand} on ${board} board`);
  }

  if (DRAWING.has(handClass)) {
    const barrel = need(turn, "bluffBarrel");
    // favorableCards must be a list, though it may be empty. When it is empty, the barrel needs
    // continueWithEquity and at least one out.
    const reason =
      needList(barrel, "favorableCards").length > 0 || (isOn(barrel, "continueWithEquity") && outs > 0);
    if (reason && roll(random, need(barrel, "frequency"))) {
      return bet(
        sized(need(barrel, "sizing"), context, random),
        `Turn bluff barrel with ${handClass} (${outs} outs) on ${board} board`,
      );
    }
  }
  return check(`Turn check with ${hand} on ${board} board`);
}
