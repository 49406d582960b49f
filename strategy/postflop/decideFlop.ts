/*
 * Chooses a flop action by turning the evaluation into a hand class and following that class's
 * configured branch, with random rolls settling mixed strategies. Made hands below monster go to
 * decideByFrequencies for the whole decision, and a weak draw joins them when there is no bet to
 * face; the other cases are played out here. The board label goes into the reasoning text, while
 * the branches test the texture itself. Configuration is read only along the path taken, and the
 * order of the rolls affects what a given random sequence produces.
 */
import { defaultRandom, type RandomSource } from "../../poker/cards";
import type { BoardTexture } from "../analysis/analyzeBoardTexture";
import type { HandEvaluation } from "../analysis/evaluateHand";
import type { BotBrain } from "../config/botBrainTypes";
import { classifyBoardClass } from "./classifyBoardClass";
import { classifyPostflopHand } from "./classifyPostflopHand";
import { decideByFrequencies } from "./decideByFrequencies";
import type { PostflopContext, PostflopDecision } from "./postflopTypes";
import { isOn, need, needList } from "./readConfig";
import { bet, call, check, facingBet, fold, handName, raise, roll, sized } from "./treeHelpers";

/** Does one entry of air's favorableTextures hold on this board? Unknown words never do. */
function favorable(entry: unknown, texture: BoardTexture): boolean {
  switch (entry) {
    case "dry":
      return texture.texture === "dry";
    case "aceHigh":
      return texture.aceHigh;
    case "paired":
      return texture.paired;
    case "lowBoard":
      return texture.boardHeight === "low";
    default:
      return false;
  }
}

/**
 * Semi-dry counts as dry for slow-playing, whereas a favorable entry of "dry" needs the exact
 * grade.
 */
const DRY_GRADES = new Set(["dry", "semi-dry"]);
const WET_GRADES = new Set(["semi-wet", "wet", "soaking"]);

export function decideFlop(
  configuration: Pick<BotBrain, "postflop">,
  context: PostflopContext,
  evaluation: HandEvaluation,
  texture: BoardTexture,
  random: RandomSource = defaultRandom,
): PostflopDecision {
  const flop = need(need(configuration, "postflop"), "flop");
  const board = classifyBoardClass(texture);
  const hand = handName(evaluation.madeHand);
  const outs = evaluation.draws.outs;
  const facing = facingBet(context);

  // The seven classes all return, so there is no default; under strict null checks a class added
  // without a case fails to compile.
  switch (classifyPostflopHand(evaluation)) {
    case "monster": {
      const m = need(flop, "monster");
      const head = `Monster hand (${hand}) -`;
      if (facing) {
        // A monster facing a bet raises or calls; it never folds.
        if (roll(random, need(m, "checkRaiseFrequency"))) {
          const size = sized(need(need(m, "fastPlayAction"), "checkRaiseSizing"), context, random);
          return raise(size, `${head} check-raise on ${board} board`);
        }
        return call(context, `${head} slow-play call on ${board} board`);
      }
      // The roll comes last, so with slowPlayDry off or a wetter grade no slow-play roll is made
      // and its frequency is not read.
      if (
        DRY_GRADES.has(texture.texture) &&
        isOn(m, "slowPlayDry") &&
        roll(random, need(m, "slowPlayFrequency"))
      ) {
        return check(`${head} slow-playing on dry ${board} board`);
      }
      const betSize = () => sized(need(need(m, "fastPlayAction"), "betSizing"), context, random);
      // Both remaining bets use the same size; the wet setting selects the reasoning text.
      if (WET_GRADES.has(texture.texture) && isOn(m, "fastPlayWet")) {
        return bet(betSize(), `${head} fast-play bet on wet ${board} board`);
      }
      return bet(betSize(), `${head} value bet on ${board} board`);
    }
    case "strongMade":
      return decideByFrequencies(need(need(flop, "strongMade"), "default"), context, evaluation, board, "Strong made hand", random);
    case "mediumMade":
      return decideByFrequencies(need(need(flop, "mediumMade"), "default"), context, evaluation, board, "Medium made hand", random);
    case "weakMade":
      return decideByFrequencies(need(need(flop, "weakMade"), "default"), context, evaluation, board, "Weak made hand", random);
    case "strongDraw": {
      const d = need(flop, "strongDraw");
      const head = `Strong draw (${outs} outs) -`;
      if (facing) {
        // When this roll fails the draw calls; the branch has no fold.
        if (roll(random, need(d, "checkRaiseFrequency"))) {
          const size = sized(need(need(d, "default"), "checkRaiseSizing"), context, random);
          return raise(size, `${head} semi-bluff check-raise on ${board} board`);
        }
        return call(context, `${head} calling on ${board} board`);
      }
      // The switch is tested before the roll, so turning it off means checking without reading
      // fastPlayFrequency.
      if (isOn(d, "semiBluffAggressive") && roll(random, need(d, "fastPlayFrequency"))) {
        const size = sized(need(need(d, "default"), "betSizing"), context, random);
        return bet(size, `${head} semi-bluff bet on ${board} board`);
      }
      return check(`${head} check to see free card on ${board} board`);
    }
    case "weakDraw": {
      const w = need(flop, "weakDraw");
      if (facing) {
        // Out of position the hand folds without a roll; in position floatFrequency decides
        // between call and fold.
        if (context.position === "IP" && roll(random, need(w, "floatFrequency"))) {
          return call(context, `Weak draw - floating in position on ${board} board`);
        }
        return fold(`Weak draw - folding to bet on ${board} board`);
      }
      // No bet is faced here, so the block serves only for betting or checking and its fold and
      // call frequencies are not read.
      return decideByFrequencies(need(w, "default"), context, evaluation, board, "Weak draw", random);
    }
    case "air": {
      const a = need(flop, "air");
      if (facing) {
        if (context.position === "IP" && roll(random, need(a, "floatFrequency"))) {
          return call(context, `Air - floating in position on ${board} board`);
        }
        return fold(`Air - folding to bet on ${board} board`);
      }
      const textures = needList(a, "favorableTextures");
      // One matching entry is enough, and an empty list means checking without a roll.
      if (
        textures.some((entry) => favorable(entry, texture)) &&
        roll(random, need(a, "cbetBluffFrequency"))
      ) {
        // Asks for a fixed 0.33 of the pot rather than a size from the air block.
        return bet(sized({ type: "potFraction", value: 0.33 }, context, random), `Air - c-bet bluff on favorable ${board} board`);
      }
      return check(`Air - giving up on ${board} board`);
    }
  }
}
