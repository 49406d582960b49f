/*
 * Guards the shared default sections in three ways: their names and order, their immutability at
 * each depth, and the values that stand in for a section left out. Immutability is tested twice,
 * by walking the whole graph for unfrozen objects and by trying real writes through a completed
 * configuration. The value table then looks up dotted paths in the defaults and compares what it
 * finds. A deliberate change to a listed default therefore needs its row changed too.
 */
import { describe, expect, it } from "vitest";
import { BOT_BRAIN_SECTIONS } from "./botBrainSections";
import { createFullBrain } from "./createFullBrain";
import { ENGINE_DEFAULTS } from "./defaults";

/**
 * Walks one key per step from the root: "preflop.pushFold" reads root.preflop, then its pushFold.
 * A wrong last key gives undefined, which fails the comparison because each row expects a defined
 * value; a wrong key further up makes the next step read from undefined and throws a TypeError.
 * Keys that contain a dot cannot be addressed this way.
 */
function read(root: unknown, path: string): unknown {
  return path.split(".").reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], root);
}

/**
 * Collects the path of each object or array that is not frozen, so a failure names the exact spot,
 * such as defaults.preflop.pushFold, instead of just reporting false. The caller's array is filled
 * in place and also returned, which lets the recursive calls ignore the result. The graph must
 * have no cycles, since visited objects are not remembered.
 */
function unfrozenPaths(value: unknown, path: string, out: string[]): string[] {
  if (value !== null && typeof value === "object") {
    if (!Object.isFrozen(value)) out.push(path);
    // The walk goes on below frozen objects too, because Object.freeze is shallow and a frozen
    // parent can still hold an unfrozen child. deepFreeze, by contrast, stops at an object that is
    // already frozen, so this check is the stricter one. For arrays the index becomes the key, as
    // in a path ending in flopSizes.0.
    for (const [key, child] of Object.entries(value)) unfrozenPaths(child, `${path}.${key}`, out);
  }
  return out;
}

/**
 * Built separately from the helper in the defaults module, so a mistake in that helper shows up as
 * a mismatch here.
 */
const pot = (value: number) => ({ type: "potFraction", value });

describe("engine default sections", () => {
  it("has one default for each of the seventeen sections, in order", () => {
    expect(Object.keys(ENGINE_DEFAULTS)).toEqual([...BOT_BRAIN_SECTIONS]);
    // The comparison above would still pass if a section vanished from both the list and the
    // defaults; the fixed count catches that.
    expect(BOT_BRAIN_SECTIONS).toHaveLength(17);
  });

  it("is frozen all the way down", () => {
    expect(unfrozenPaths(ENGINE_DEFAULTS, "defaults", [])).toEqual([]);
  });

  // Each row writes at a different place: a flag directly in a section, a number two levels down,
  // a new key in an empty table, an element pushed onto an array, and a factor in a nested block.
  // Freezing just the sections themselves would let the deeper writes through.
  it.each<[string, (brain: ReturnType<typeof createFullBrain>) => void]>([
    ["a switch", (b) => { (b.exploitation as { enabled: boolean }).enabled = true; }],
    ["a nested number", (b) => { b.preflop.pushFold.threshold = 40; }],
    ["a chart table", (b) => { b.preflop.openRaise.BTN = {}; }],
    ["a list", (b) => { b.postflop.flop.air.favorableTextures.push("paired"); }],
    ["a sizing factor", (b) => { (b.sizing.boardAdjustments as { dryBoardMultiplier: number }).dryBoardMultiplier = 2; }],
  ])("refuses a change to %s, so one engine cannot alter another's defaults", (_label, change) => {
    // Both come from an empty configuration, so they hold the very same section objects. A write
    // that succeeded through the first would be visible through the second.
    const first = createFullBrain({});
    const second = createFullBrain({});
    expect(() => change(first)).toThrow(TypeError);
    // Reads three of the targets back through the second configuration: the threshold must still
    // be 15 and not 40, the switch still false, and the list still without "paired". The chart
    // table and the sizing factor are covered by the expected TypeError alone.
    expect(second.preflop.pushFold.threshold).toBe(15);
    expect(second.exploitation.enabled).toBe(false);
    expect(second.postflop.flop.air.favorableTextures).toEqual(["dry", "aceHigh"]);
  });

  // The values every reader relies on when a section is left out.
  it.each<[string, unknown]>([
    ["meta", {
      name: "Bot", style: "Default", version: "1.0", author: "System", description: "Default bot",
      gameType: "cash", variant: "holdem", maxPlayers: 6, defaultStackDepth: 100,
    }],
    ["preflop.stackDepths.medium", { min: 25, max: 60 }],
    ["preflop.stackDepths.deep", { min: 60, max: 150 }],
    ["preflop.stackDepths.ultraDeep", { min: 150, max: null }],
    ["preflop.pushFold", { enabled: false, threshold: 15, pushRanges: {}, callRanges: {} }],
    ["preflop.openRaise", {}],
    ["preflop.facingRaise", {}],
    ["preflop.blindDefense", { BB: {}, SB: {} }],
    ["preflop.facing3Bet", {}],
    ["preflop.facing4Bet", {}],
    ["preflop.facing5BetPlus", {}],
    ["preflop.facingLimp", {}],
    ["preflop.multiwayAdjust.tightenFactor", 0.75],
    ["preflop.multiwayAdjust.boostPremiums", false],
    ["preflop.multiwayAdjust.premiumSizingMultiplier", 1],
    ["postflop.flop.monster.checkRaiseFrequency", 0.2],
    ["postflop.flop.monster.fastPlayAction.checkRaiseSizing", pot(3)],
    ["postflop.flop.monster.fastPlayAction.betSizing", pot(0.66)],
    ["postflop.flop.monster.slowPlayDry", false],
    ["postflop.flop.monster.slowPlayFrequency", 0],
    ["postflop.flop.monster.fastPlayWet", true],
    ["postflop.flop.strongMade.default.betFrequency", 0.6],
    ["postflop.flop.strongMade.default.betSizing", pot(0.5)],
    ["postflop.flop.strongMade.default.foldFrequency", 0.05],
    ["postflop.flop.strongMade.default.callFrequency", 0.9],
    ["postflop.flop.strongMade.default.checkRaiseSizing", pot(3)],
    ["postflop.flop.mediumMade.default.betFrequency", 0.3],
    ["postflop.flop.mediumMade.default.betSizing", pot(0.33)],
    ["postflop.flop.mediumMade.default.foldFrequency", 0.2],
    ["postflop.flop.mediumMade.default.callFrequency", 0.6],
    ["postflop.flop.mediumMade.default.checkRaiseSizing", pot(2.5)],
    ["postflop.flop.weakMade.default.betFrequency", 0.1],
    ["postflop.flop.weakMade.default.betSizing", pot(0.33)],
    ["postflop.flop.weakMade.default.foldFrequency", 0.4],
    ["postflop.flop.weakMade.default.callFrequency", 0.4],
    ["postflop.flop.weakMade.default.checkRaiseSizing", pot(2.5)],
    ["postflop.flop.strongDraw.checkRaiseFrequency", 0.15],
    ["postflop.flop.strongDraw.semiBluffAggressive", true],
    ["postflop.flop.strongDraw.fastPlayFrequency", 0.5],
    ["postflop.flop.strongDraw.default.betSizing", pot(0.5)],
    ["postflop.flop.strongDraw.default.checkRaiseSizing", pot(3)],
    ["postflop.flop.weakDraw.floatFrequency", 0.2],
    ["postflop.flop.weakDraw.default.betFrequency", 0.15],
    ["postflop.flop.weakDraw.default.betSizing", pot(0.33)],
    ["postflop.flop.air.floatFrequency", 0.05],
    ["postflop.flop.air.favorableTextures", ["dry", "aceHigh"]],
    ["postflop.flop.air.cbetBluffFrequency", 0.25],
    ["postflop.turn.valueBet", { minStrength: 4, frequency: 0.7, sizing: pot(0.66) }],
    ["postflop.turn.potControl", { range: { min: 2, max: 3 }, inPosition: true, outOfPosition: true }],
    ["postflop.turn.bluffBarrel", {
      frequency: 0.3, sizing: pot(0.6), favorableCards: ["overcard", "flushCard"], continueWithEquity: true,
    }],
    ["postflop.turn.defense", {
      minContinueStrength: 2, includeDraws: true, minDrawOutsToContinue: 6, raiseFrequency: 0.06,
      raiseSizing: pot(2.5),
    }],
    ["postflop.river.value.minStrength", 4],
    ["postflop.river.value.sizing", pot(0.66)],
    ["postflop.river.value.overbetConditions.minStrength", 8],
    ["postflop.river.value.overbetConditions.frequency", 0.1],
    ["postflop.river.value.overbetSizing", { type: "overbet", multiplier: 1.5 }],
    ["postflop.river.value.thinValueThreshold", 3],
    ["postflop.river.value.thinValueFrequency", 0.3],
    ["postflop.river.bluff.frequency", 0.2],
    ["postflop.river.bluff.sizing", pot(0.66)],
    ["postflop.river.bluff.candidateSelection.preferBustedDraws", true],
    ["postflop.river.bluff.overbetBluff", false],
    ["postflop.river.bluff.overbetFrequency", 0],
    ["postflop.river.bluff.overbetSizing", { type: "overbet", multiplier: 1.5 }],
    ["postflop.river.defense", {
      minCallStrength: 2, bluffRaise: false, bluffRaiseFrequency: 0, blockerBasedHeroCalls: false,
      heroCallFrequency: 0.1,
    }],
    ["postflop.river.checkRaise.valueRange", { min: 7, max: 15 }],
    ["postflop.river.checkRaise.sizing", pot(3)],
    ["sizing.boardAdjustments", {
      dryBoardMultiplier: 0.85, wetBoardMultiplier: 1.1, pairedBoardMultiplier: 0.9,
      monotoneBoardMultiplier: 0.9, aceHighMultiplier: 0.9,
    }],
    ["opponents.tracking.minHandsForStats", 15],
    ["exploitation.enabled", false],
    ["exploitation.rules", []],
    ["metaGame.sessionPhase.enabled", false],
    ["metaGame.sessionPhase.early", { hands: 20, style: "standard", focus: "balanced" }],
    ["metaGame.sessionPhase.late", { afterHands: 200, increaseExploitation: false, tighten: false }],
    ["metaGame.imageManagement.enabled", false],
    ["metaGame.gameFlow.enabled", false],
    ["metaGame.gameFlow.afterBigWin", { tightenUp: false, duration: 0 }],
    ["metaGame.gameFlow.afterBigLoss.avoidMarginalSpots", false],
    ["metaGame.gameFlow.afterBigLoss.duration", 0],
    ["metaGame.tiltDetection.enabled", false],
    ["personality.timing", {
      baseTimeMs: 1500, complexDecisionAddMs: 1000, varianceMs: 500, allInThinkTimeMs: 3000,
      tankOnBluffs: false, tankDurationMs: 0,
    }],
    ["personality.chat.enabled", false],
    ["personality.chat.frequency", 0],
    ["personality.chat.messageTypes", []],
    ["personality.variance.enabled", false],
    ["personality.variance.deviationFrequency", 0],
    ["personality.variance.maxSizingDeviation", 0],
    ["rangeTracking.postflopNarrowing.enabled", false],
    ["rangeTracking.rangeAdvantage.enabled", false],
    ["evCalculation.computation.enabled", false],
    ["evCalculation.actionSelection.mode", "mixed"],
    ["evCalculation.actionSelection.minEVDifference", 50],
    ["evCalculation.impliedOdds.enabled", false],
    ["multiStreetPlanning.enabled", false],
    ["multiStreetPlanning.plans", []],
    ["mdf.enabled", false],
    ["mdf.adjustments.outOfPosition", -0.05],
    ["runoutAnalysis.boardDynamic.enabled", false],
  ])("%s", (path, expected) => {
    // toEqual compares by content, so a row that expects a whole object, such as preflop.pushFold,
    // also fails when the default gains a further key with a defined value. A row that ends in a
    // single value leaves its neighbours unchecked: the multiwayAdjust rows, for instance, do not
    // cover dropSpeculative.
    expect(read(ENGINE_DEFAULTS, path)).toEqual(expected);
  });
});
