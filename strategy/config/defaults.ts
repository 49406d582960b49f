// The engine's own sections, put in place of any section a configuration leaves out. They are
// deep-frozen: every engine shares them, so none may change them for the others. Carried keys
// (read by nothing) hold neutral values: switches off, lists and tables empty, factors 1.

import { deepFreeze } from "./deepFreeze";
import type {
  ActionFrequencies,
  BluffingSection,
  BlockersSection,
  BotBrain,
  EvCalculationSection,
  ExploitationSection,
  IcmSection,
  MdfSection,
  MetaGameSection,
  MetaSection,
  MultiStreetPlanningSection,
  OpponentsSection,
  PersonalitySection,
  PostflopSection,
  PreflopSection,
  RangeTrackingSection,
  RunoutAnalysisSection,
  SizingSection,
  SizingSpec,
  TableAwarenessSection,
} from "./botBrainTypes";

/**
 * Returns a new object per call, so two fields with the same size never share one spec. Values
 * above 1 are in use as well, such as 3 for check-raises. Both helpers are const arrow functions
 * called while the module loads, so they must stay above the sections that use them.
 */
const pot = (value: number): SizingSpec => ({ type: "potFraction", value });
/**
 * The number sits under multiplier here and under value in a pot fraction, so a reader has to look
 * at type before it picks the field.
 */
const overbet = (multiplier: number): SizingSpec => ({ type: "overbet", multiplier });

/** A flop block; the raise frequency is what folding and calling leave over. */
function frequencies(
  betFrequency: number,
  betSize: number,
  foldFrequency: number,
  callFrequency: number,
  raiseSize: number,
): ActionFrequencies {
  // Rounding to two decimals removes floating-point residue: 1 - 0.05 - 0.9 comes out slightly
  // below 0.05 and is stored as 0.05. Fold and call must not add up to more than 1, or the raise
  // share turns negative: 0.6 and 0.5 would give -0.1. The bet frequency takes no part in this
  // sum.
  return {
    betFrequency,
    betSizing: pot(betSize),
    checkRaiseFrequency: Math.round((1 - foldFrequency - callFrequency) * 100) / 100,
    checkRaiseSizing: pot(raiseSize),
    callFrequency,
    foldFrequency,
  };
}

/**
 * Used only when a configuration gives no meta section. One that gives just { name: "x" } gets
 * none of these values, so its maxPlayers reads as undefined. deepFreeze returns the object it was
 * handed, so this constant and ENGINE_DEFAULTS.meta are the same object.
 */
export const DEFAULT_META: MetaSection = deepFreeze({
  name: "Bot",
  style: "Default",
  version: "1.0",
  author: "System",
  description: "Default bot",
  gameType: "cash",
  variant: "holdem",
  maxPlayers: 6,
  defaultStackDepth: 100,
});

/**
 * The stack bands meet without gaps, but each limit appears in two of them: 25 ends short and
 * starts medium, so the reader's comparison decides where it falls. The last band has null as its
 * max, which needs its own check, because JavaScript compares null as 0 and 200 < null is false.
 * The chart tables are empty, so looking up a position gives undefined; BB and SB exist as empty
 * tables, so one level deeper can still be read. Unlike widenFactor, tightenFactor is 0.75 and
 * does change what it multiplies.
 */
export const DEFAULT_PREFLOP: PreflopSection = deepFreeze({
  stackDepths: {
    short: { min: 0, max: 25 },
    medium: { min: 25, max: 60 },
    deep: { min: 60, max: 150 },
    ultraDeep: { min: 150, max: null },
  },
  pushFold: { enabled: false, threshold: 15, pushRanges: {}, callRanges: {} },
  openRaise: {},
  facingRaise: {},
  blindDefense: { BB: {}, SB: {} },
  facing3Bet: {},
  facing4Bet: {},
  facing5BetPlus: {},
  facingLimp: {},
  multiwayAdjust: {
    tightenFactor: 0.75,
    boostPremiums: false,
    premiumSizingMultiplier: 1,
    dropSpeculative: false,
  },
  squeeze: {},
  anteAdjust: { enabled: false, widenFactor: 1 },
});

/**
 * In each flop block that answers a bet, fold, call and check-raise add up to 1. frequencies()
 * ensures this for the made hands, giving check-raise shares of 0.05, 0.2 and 0.2; the others are
 * written out and must be kept in balance by hand, such as 0.85 + 0.15 + 0 for strongDraw. Monster
 * and strongDraw state their check-raise frequency twice, with equal values. The strength limits
 * also fit together: turn pot control covers 2 to 3, just below the value bet's 4, and the river
 * has thin value at 3, value at 4 and overbets at 8.
 */
export const DEFAULT_POSTFLOP: PostflopSection = deepFreeze({
  flop: {
    monster: {
      checkRaiseFrequency: 0.2,
      slowPlayDry: false,
      slowPlayFrequency: 0,
      fastPlayWet: true,
      fastPlayAction: {
        betSizing: pot(0.66),
        checkRaiseSizing: pot(3),
        betFrequency: 1,
        checkRaiseFrequency: 0.2,
        callFrequency: 0.8,
        foldFrequency: 0,
      },
    },
    strongMade: { default: frequencies(0.6, 0.5, 0.05, 0.9, 3) },
    mediumMade: { default: frequencies(0.3, 0.33, 0.2, 0.6, 2.5), potControl: false },
    weakMade: { default: frequencies(0.1, 0.33, 0.4, 0.4, 2.5), checkRaiseAsBluff: false, bluffFrequency: 0 },
    strongDraw: {
      checkRaiseFrequency: 0.15,
      semiBluffAggressive: true,
      fastPlayFrequency: 0.5,
      default: {
        betFrequency: 0.5,
        betSizing: pot(0.5),
        checkRaiseFrequency: 0.15,
        checkRaiseSizing: pot(3),
        callFrequency: 0.85,
        foldFrequency: 0,
      },
    },
    weakDraw: {
      floatFrequency: 0.2,
      default: {
        betFrequency: 0.15,
        betSizing: pot(0.33),
        checkRaiseFrequency: 0,
        checkRaiseSizing: pot(2.5),
        callFrequency: 0.2,
        foldFrequency: 0.8,
      },
      checkRaiseBluff: false,
    },
    air: {
      floatFrequency: 0.05,
      favorableTextures: ["dry", "aceHigh"],
      cbetBluffFrequency: 0.25,
      giveUpFrequency: 0.75,
    },
  },
  turn: {
    valueBet: { minStrength: 4, frequency: 0.7, sizing: pot(0.66) },
    potControl: { range: { min: 2, max: 3 }, inPosition: true, outOfPosition: true },
    bluffBarrel: {
      frequency: 0.3,
      sizing: pot(0.6),
      favorableCards: ["overcard", "flushCard"],
      continueWithEquity: true,
    },
    defense: {
      minContinueStrength: 2,
      includeDraws: true,
      minDrawOutsToContinue: 6,
      raiseFrequency: 0.06,
      raiseSizing: pot(2.5),
    },
    checkRaise: { valueRange: { min: 7, max: 15 }, bluffFrequency: 0, sizing: pot(2.5) },
  },
  river: {
    value: {
      minStrength: 4,
      sizing: pot(0.66),
      overbetConditions: { minStrength: 8, frequency: 0.1, boardTextures: [] },
      overbetSizing: overbet(1.5),
      thinValueThreshold: 3,
      thinValueFrequency: 0.3,
    },
    bluff: {
      frequency: 0.2,
      sizing: pot(0.66),
      candidateSelection: { preferBustedDraws: true, preferBlockers: false, preferUnblockers: false },
      overbetBluff: false,
      overbetFrequency: 0,
      overbetSizing: overbet(1.5),
    },
    defense: {
      minCallStrength: 2,
      bluffRaise: false,
      bluffRaiseFrequency: 0,
      blockerBasedHeroCalls: false,
      heroCallFrequency: 0.1,
    },
    checkRaise: { valueRange: { min: 7, max: 15 }, sizing: pot(3), bluffFrequency: 0 },
  },
  multiway: { tightenValueRange: 0, reduceBluffing: 0, increaseSizing: false, sizingMultiplier: 1 },
  threeBetPot: { cbetFrequency: 0, cbetSizing: pot(0.5), checkStrongFrequency: 0, defenseFrequency: 0 },
  fourBetPot: { stackOffThreshold: 0, cbetFrequency: 0, cbetSizing: pot(0.5), smallCbetStrategy: false },
});

/**
 * The board factors differ from 1, so they change sizes even for a bot that configures nothing.
 * The lowSPR sizing has a type and no number, so type must be checked before a value is read. The
 * check-raise sizes of 3, 2.5 and 3 are literals separate from those in DEFAULT_POSTFLOP; changing
 * one place leaves the other as it was.
 */
export const DEFAULT_SIZING: SizingSection = deepFreeze({
  boardAdjustments: {
    dryBoardMultiplier: 0.85,
    wetBoardMultiplier: 1.1,
    pairedBoardMultiplier: 0.9,
    monotoneBoardMultiplier: 0.9,
    aceHighMultiplier: 0.9,
  },
  preflop: {
    openRaiseSize: 2.5,
    perLimperAdditional: 1,
    threeBetSizeIP: 9,
    threeBetSizeOOP: 10,
    fourBetSize: 22,
    squeezeSize: 12,
    squeezePerCaller: 3,
  },
  postflop: {
    flopSizes: [pot(0.33), pot(0.66)],
    turnSizes: [pot(0.5), pot(0.75)],
    riverSizes: [pot(0.5), pot(0.75)],
    checkRaiseSizes: { flop: pot(3), turn: pot(2.5), river: pot(3) },
  },
  geometric: { enabled: false, targetSPR: 0, streetsRemaining: 3 },
  sprAdjustments: {
    lowSPR: { preferredSizing: { type: "allIn" }, useAllIn: false, allInThreshold: 0 },
    mediumSPR: { preferredSizing: pot(0.66) },
    highSPR: { preferredSizing: pot(0.66), useOverbet: false },
  },
});

/**
 * Frequencies are 0 and switches are off, yet the sizing fields hold real pot fractions, so a
 * reader still finds a well-formed SizingSpec. These zeros do not reach the postflop section,
 * which keeps its own bluff numbers: 0.3 for the turn barrel and 0.2 for the river bluff.
 */
export const DEFAULT_BLUFFING: BluffingSection = deepFreeze({
  params: { globalFrequency: 0, maxBluffFrequency: 0, minFoldEquity: 0, adjustByOpponentType: false },
  continuationBet: {
    flopFrequency: 0,
    turnFrequency: 0,
    riverFrequency: 0,
    favorableTextures: [],
    unfavorableTextures: [],
    bluffSizing: pot(0.5),
  },
  semiBluff: { minOuts: 0, frequency: 0, preferNutDraws: false, raiseFrequency: 0 },
  blockerBluff: { enabled: false, weight: 0, keyBlockers: [] },
  foldEquity: {
    baseFoldEquity: { flop: 0, turn: 0, river: 0 },
    opponentAdjustments: {},
    adjustSizingForEquity: false,
  },
  tripleBarrel: {
    enabled: false,
    maxFrequency: 0,
    favorableRunouts: [],
    minRiverFoldEquity: 0,
    riverSizing: pot(0.66),
  },
});

/**
 * The effects table is empty but present, so a lookup in it gives undefined instead of throwing.
 */
export const DEFAULT_BLOCKERS: BlockersSection = deepFreeze({
  effects: {},
  unblocking: { enabled: false, preferUnblock: false, weight: 0 },
  bluffSelection: { sortByBlockerQuality: false, minBlockerScore: 0, penalizeBlockingFolds: false },
});

/**
 * The zeros in defaultProfile are ordinary numbers, so only the type "unknown" tells them apart
 * from measured values of 0. playerTypes is empty, so looking up a type there, "unknown" included,
 * gives undefined.
 */
export const DEFAULT_OPPONENTS: OpponentsSection = deepFreeze({
  tracking: { minHandsForStats: 15, trackedStats: [], recencyWeight: 1, recentWindowSize: 0 },
  playerTypes: {},
  defaultProfile: {
    type: "unknown",
    vpip: 0,
    pfr: 0,
    aggression: 0,
    threeBet: 0,
    foldToCbet: 0,
    wtsd: 0,
  },
});

/**
 * Inactive in two ways, by the switch and by the empty rule list. A configuration that gives only
 * { enabled: true } replaces this whole section, so its rules are undefined and not the empty list
 * seen here.
 */
export const DEFAULT_EXPLOITATION: ExploitationSection = deepFreeze({
  enabled: false,
  rules: [],
  maxDeviation: 0,
  minConfidence: 1,
});

/**
 * The spr thresholds must stay in ascending order, 4, 10, 20. The multiway factors are 1, which
 * leaves a product unchanged; they are independent of tightenFactor 0.75 in the preflop section
 * and tightenValueRange 0 in the postflop one. simulations is 0 while equity is off, so switching
 * it on calls for a count as well.
 */
export const DEFAULT_TABLE_AWARENESS: TableAwarenessSection = deepFreeze({
  spr: { thresholds: { low: 4, medium: 10, high: 20 }, adjustStrategy: false, commitThreshold: 0 },
  effectiveStacks: { enabled: false, adjustRanges: false, adjustSizing: false },
  multiway: { rangeTightening: 1, bluffReduction: 1, sizingIncrease: false, multiwayThreshold: 3 },
  equity: { enabled: false, method: "monteCarlo", simulations: 0, cacheResults: false },
  position: { ipAggressionBoost: 1, oopTighteningFactor: 1, positionBasedRanges: false },
  tableDynamics: { enabled: false, lookbackWindow: 0, metrics: [] },
});

/**
 * There is no switch for the section as a whole; each block has its own, and turning one on leaves
 * the others off. The early block carries 20 hands and the late one 200, with no block for the
 * stretch between. The tilt response factors of 1 change nothing when multiplied in, while the
 * durations use 0.
 */
export const DEFAULT_META_GAME: MetaGameSection = deepFreeze({
  sessionPhase: {
    enabled: false,
    early: { hands: 20, style: "standard", focus: "balanced" },
    late: { afterHands: 200, increaseExploitation: false, tighten: false },
  },
  imageManagement: {
    enabled: false,
    targetImage: "balanced",
    showdownSelection: { enabled: false, showBluffs: false, showStrength: false },
  },
  gameFlow: {
    enabled: false,
    afterBigWin: { tightenUp: false, duration: 0 },
    afterBigLoss: { avoidMarginalSpots: false, duration: 0, maintainStrategy: true },
  },
  tiltDetection: {
    enabled: false,
    indicators: [],
    response: { valueBetIncrease: 1, bluffDecrease: 1, widenCallingRange: false },
  },
  rangeNarrowing: { enabled: false, mixupFrequency: 0, deceptionActions: [] },
  stackManagement: { enabled: false, targetStack: 100, shortStackThreshold: 0, autoTopUp: false },
});

/**
 * Timing has no switch, so its numbers apply as they stand. The variance of 500 stays below the
 * base of 1500, which leaves at least 1000 if it is subtracted in full; a variance above the base
 * could produce a negative time. tankDurationMs is 0 to match tankOnBluffs being false, so the two
 * belong together when either changes.
 */
export const DEFAULT_PERSONALITY: PersonalitySection = deepFreeze({
  timing: {
    baseTimeMs: 1500,
    complexDecisionAddMs: 1000,
    varianceMs: 500,
    allInThinkTimeMs: 3000,
    tankOnBluffs: false,
    tankDurationMs: 0,
  },
  chat: { enabled: false, frequency: 0, messageTypes: [], hasChatTells: false },
  variance: {
    enabled: false,
    deviationFrequency: 0,
    maxSizingDeviation: 0,
    suboptimalLines: false,
    suboptimalFrequency: 0,
  },
  display: { avatar: "default", color: "#888888", mood: "neutral" },
});

/**
 * Both nutAdvantage sizing factors are 1, so a size multiplied by either stays the same with or
 * without the advantage. preflopAssignment has no enabled flag, unlike its sibling blocks;
 * byPosition and byAction take that place.
 */
export const DEFAULT_RANGE_TRACKING: RangeTrackingSection = deepFreeze({
  postflopNarrowing: { enabled: false, aggressiveness: 0, actionImpact: {} },
  rangeAdvantage: {
    enabled: false,
    advantageThreshold: 0,
    withAdvantage: { cbetMore: false, useSmallerSizing: false },
    withoutAdvantage: { cbetLess: false, checkRaiseMore: false },
  },
  preflopAssignment: { byPosition: false, byAction: false, defaultRangeWidth: 0, positionDefaults: {} },
  rangeVsRange: { enabled: false, method: "monteCarlo", simulations: 0 },
  nutAdvantage: { enabled: false, sizingImpact: { withNutAdvantage: 1, withoutNutAdvantage: 1 } },
});

/**
 * actionSelection has no enabled flag, so its mode "mixed" and difference of 50 stand even though
 * computation is off. The multiplier and stackDepthFactor are 1 because 0 would wipe out whatever
 * they multiply. maxCacheSize is 0 alongside cacheResults false, so caching needs both changed.
 */
export const DEFAULT_EV_CALCULATION: EvCalculationSection = deepFreeze({
  computation: {
    enabled: false,
    treeDepth: 1,
    pruneUnlikely: false,
    pruneThreshold: 0,
    cacheResults: false,
    maxCacheSize: 0,
  },
  actionSelection: { mode: "mixed", minEVDifference: 50, temperature: 1, regretMatching: false },
  impliedOdds: {
    enabled: false,
    multiplier: 1,
    maxImpliedOdds: 0,
    stackDepthFactor: 1,
    reverseImpliedOdds: false,
    reverseImpliedPenalty: 0,
  },
});

/**
 * plans is an empty list and not absent, so a loop over it simply runs zero times. Setting the
 * switch alone would therefore still yield no plan.
 */
export const DEFAULT_MULTI_STREET_PLANNING: MultiStreetPlanningSection = deepFreeze({
  enabled: false,
  plans: [],
  maxPlanDepth: 3,
  reEvaluateEachStreet: false,
});

/**
 * These adjustments are signed amounts for which 0 means no change, unlike the factors elsewhere
 * that use 1: adding -0.05 to 0.5 gives 0.45. The three lookup tables are empty, so an entry read
 * from them is undefined and needs a fallback of 0 before it is added, or the sum becomes NaN.
 */
export const DEFAULT_MDF: MdfSection = deepFreeze({
  enabled: false,
  adjustments: {
    outOfPosition: -0.05,
    multiway: 0,
    byOpponentType: {},
    byBoardTexture: {},
    byStreet: {},
  },
  strategies: {},
  strict: false,
});

/**
 * The three card categories hold equal values, check with a frequency of 0, so a card's category
 * makes no difference by default. They are still separate objects, and one can be given other
 * values without affecting the rest.
 */
export const DEFAULT_RUNOUT_ANALYSIS: RunoutAnalysisSection = deepFreeze({
  boardDynamic: {
    enabled: false,
    dynamicFactors: [],
    staticFactors: [],
    dynamicAdjustments: { betMore: false, useLargerSizing: false },
    staticAdjustments: { checkMore: false, useSmallerSizing: false },
  },
  cardCategorization: {
    goodCards: { defaultAction: "check", continuationFrequency: 0 },
    badCards: { defaultAction: "check", continuationFrequency: 0 },
    neutralCards: { defaultAction: "check", continuationFrequency: 0 },
  },
  flopTurnOutlook: { enabled: false, analysisDepth: 1, adjustFlopPlay: false },
  protectionBetting: { enabled: false, minVulnerability: "high", sizing: pot(0.66), increaseSizingMultiDraw: false },
});

/**
 * Switches are nested: the one at the top leaves bubble, finalTable and payoutStructure off until
 * their own are set, while stackStrategy works through flags in each stack block. The push-fold
 * thresholds of 0 are separate from the 15 in the preflop section. A reshoveRange of 0 to 0 is not
 * an empty range, since an inclusive check still matches 0; reshoveStrategy being false is what
 * marks it as off.
 */
export const DEFAULT_ICM: IcmSection = deepFreeze({
  enabled: false,
  bubble: {
    enabled: false,
    tighteningFactor: 1,
    pushFoldThreshold: 0,
    pressureMediumStacks: false,
    avoidBigStacks: false,
  },
  finalTable: { enabled: false, payJumpAwareness: false, byPlayersRemaining: {} },
  stackStrategy: {
    bigStack: { pressureShortStacks: false, avoidBigStackClashes: false, aggressionMultiplier: 1 },
    mediumStack: { survivalMode: false, reshoveStrategy: false, reshoveRange: { min: 0, max: 0 } },
    shortStack: { pushFoldMode: false, pushFoldThreshold: 0, doubleUpPriority: false },
  },
  payoutStructure: { enabled: false, topHeaviness: 0, playStyle: "balanced", icmSensitivity: 0 },
});

/** Every default section, in the order of a completed configuration. */
export const ENGINE_DEFAULTS: BotBrain = deepFreeze({
  meta: DEFAULT_META,
  preflop: DEFAULT_PREFLOP,
  postflop: DEFAULT_POSTFLOP,
  sizing: DEFAULT_SIZING,
  bluffing: DEFAULT_BLUFFING,
  blockers: DEFAULT_BLOCKERS,
  opponents: DEFAULT_OPPONENTS,
  exploitation: DEFAULT_EXPLOITATION,
  tableAwareness: DEFAULT_TABLE_AWARENESS,
  metaGame: DEFAULT_META_GAME,
  personality: DEFAULT_PERSONALITY,
  rangeTracking: DEFAULT_RANGE_TRACKING,
  evCalculation: DEFAULT_EV_CALCULATION,
  multiStreetPlanning: DEFAULT_MULTI_STREET_PLANNING,
  mdf: DEFAULT_MDF,
  runoutAnalysis: DEFAULT_RUNOUT_ANALYSIS,
  icm: DEFAULT_ICM,
});
