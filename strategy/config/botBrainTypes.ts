// The BotBrain configuration format: seventeen top-level sections. Keys the engine reads are
// required; keys the format only carries are optional. A pasted configuration is not checked,
// so readers must expect a given section to lack keys (reading one then fails the step).

import type { HandRange } from "../../poker";

export type { HandRange };

// ---------------------------------------------------------------------------------------------
// Shared value types

/** The nine seat names; lookups compare names in upper case. */
export type TablePosition = "UTG" | "UTG1" | "MP" | "MP1" | "HJ" | "CO" | "BTN" | "SB" | "BB";

/** "IP" for BTN, CO and HJ; "OOP" for every other name. */
export type PositionClass = "IP" | "OOP";

/** Stack-depth classes; chart slots are keyed by these names. */
export type StackDepth = "short" | "medium" | "deep" | "ultraDeep";

/** Band in big blinds, min ≤ stack < max; a null min counts as 0, a null or absent max is unbounded. */
export interface StackDepthBand {
  min: number | null;
  max?: number | null;
}

/** Bounds of `MadeHandRank` numbers (0..15), both included. */
export interface StrengthRange {
  min: number;
  max: number;
}

/** A postflop size; any other type evaluates to half the pot. */
export type SizingSpec =
  | { type: "potFraction"; value: number }
  | { type: "bbMultiple"; value: number }
  | { type: "allIn" }
  | { type: "minRaise" }
  | { type: "geometric"; streets: number }
  | { type: "overbet"; multiplier: number }
  | { type: "mixed"; options: MixedSizingOption[] };

export interface MixedSizingOption {
  frequency: number;
  sizing: SizingSpec;
}

/** A table keyed by seat name. */
export type PositionTable<T> = { [P in TablePosition]?: T };

/** A table keyed by stack-depth class. */
export type DepthTable<T> = { [D in StackDepth]?: T };

// ---------------------------------------------------------------------------------------------
// meta

export interface MetaSection {
  name: string;
  style: string;
  version: string;
  author: string;
  description: string;
  gameType: string;
  variant: string;
  maxPlayers: number;
  defaultStackDepth: number;
}

// ---------------------------------------------------------------------------------------------
// preflop

/** Unopened: raise first, then the optional limp range. Sizes in big blinds. */
export interface OpenRaiseSlot {
  raise: HandRange;
  raiseSizing?: number;
  limp?: HandRange;
  limpFrequency?: number;
}

/** Facing one raise (also the blinds' defence). */
export interface FacingRaiseSlot {
  threeBet: HandRange;
  threeBetSizing?: number;
  call: HandRange;
}

export interface Facing3BetSlot {
  fourBet: HandRange;
  fourBetSizing?: number;
  call: HandRange;
}

export interface Facing4BetSlot {
  fiveBetShove: HandRange;
  call: HandRange;
}

export interface Facing5BetPlusSlot {
  callShove: HandRange;
}

export interface FacingLimpSlot {
  isolateRaise: HandRange;
  isolateSizing?: number;
  overlimp: HandRange;
}

/** position → depth → slot */
export type OpenRaiseChart = PositionTable<DepthTable<OpenRaiseSlot>>;
/** position → raiser's position → depth → slot */
export type FacingRaiseChart = PositionTable<PositionTable<DepthTable<FacingRaiseSlot>>>;
/** raiser's position → depth → slot, for one blind */
export type BlindDefenseTable = PositionTable<DepthTable<FacingRaiseSlot>>;
export interface BlindDefenseChart {
  BB?: BlindDefenseTable;
  SB?: BlindDefenseTable;
}
export type Facing3BetChart = PositionTable<PositionTable<DepthTable<Facing3BetSlot>>>;
/** depth → slot (no position level) */
export type Facing4BetChart = DepthTable<Facing4BetSlot>;
export type Facing5BetPlusChart = DepthTable<Facing5BetPlusSlot>;
export type FacingLimpChart = PositionTable<DepthTable<FacingLimpSlot>>;

export interface StackDepthBands {
  /** Carried: the short class is whatever no other band holds. */
  short?: StackDepthBand;
  medium: StackDepthBand;
  deep: StackDepthBand;
  ultraDeep: StackDepthBand;
}

export interface PushFoldSettings {
  enabled: boolean;
  /** Stacks strictly below it (in big blinds) play push/fold. */
  threshold: number;
  pushRanges: PositionTable<HandRange>;
  callRanges: PositionTable<HandRange>;
}

export interface MultiwayAdjustSettings {
  /** The chart frequency is multiplied by it once per caller. */
  tightenFactor: number;
  boostPremiums: boolean;
  premiumSizingMultiplier: number;
  /** Carried. */
  dropSpeculative?: boolean;
}

export interface AnteAdjustSettings {
  enabled?: boolean;
  widenFactor?: number;
}

export interface PreflopSection {
  stackDepths: StackDepthBands;
  pushFold: PushFoldSettings;
  openRaise: OpenRaiseChart;
  facingRaise: FacingRaiseChart;
  blindDefense: BlindDefenseChart;
  facing3Bet: Facing3BetChart;
  facing4Bet: Facing4BetChart;
  facing5BetPlus: Facing5BetPlusChart;
  facingLimp: FacingLimpChart;
  multiwayAdjust: MultiwayAdjustSettings;
  /** Carried. */
  squeeze?: Record<string, unknown>;
  /** Carried. */
  anteAdjust?: AnteAdjustSettings;
}

// ---------------------------------------------------------------------------------------------
// postflop

export interface ActionFrequencies {
  betFrequency: number;
  betSizing: SizingSpec;
  checkRaiseFrequency: number;
  checkRaiseSizing: SizingSpec;
  callFrequency: number;
  foldFrequency: number;
}

export interface MonsterTree {
  checkRaiseFrequency: number;
  slowPlayDry: boolean;
  slowPlayFrequency: number;
  fastPlayWet: boolean;
  /** betSizing and checkRaiseSizing are read; the frequencies are carried. */
  fastPlayAction: {
    betSizing: SizingSpec;
    checkRaiseSizing: SizingSpec;
    betFrequency?: number;
    checkRaiseFrequency?: number;
    callFrequency?: number;
    foldFrequency?: number;
  };
}

export interface StrongMadeTree {
  default: ActionFrequencies;
  onWetBoard?: Partial<ActionFrequencies>;
  onDryBoard?: Partial<ActionFrequencies>;
  inPosition?: Partial<ActionFrequencies>;
  outOfPosition?: Partial<ActionFrequencies>;
}

export interface MediumMadeTree {
  default: ActionFrequencies;
  potControl?: boolean;
  multiway?: Partial<ActionFrequencies>;
}

export interface WeakMadeTree {
  default: ActionFrequencies;
  checkRaiseAsBluff?: boolean;
  bluffFrequency?: number;
}

export interface StrongDrawTree {
  checkRaiseFrequency: number;
  semiBluffAggressive: boolean;
  fastPlayFrequency: number;
  /** betSizing and checkRaiseSizing are read; the frequencies are carried. */
  default: Pick<ActionFrequencies, "betSizing" | "checkRaiseSizing"> &
    Partial<Omit<ActionFrequencies, "betSizing" | "checkRaiseSizing">>;
}

export interface WeakDrawTree {
  floatFrequency: number;
  /** Read only for its bet. */
  default: Pick<ActionFrequencies, "betFrequency" | "betSizing"> &
    Partial<Omit<ActionFrequencies, "betFrequency" | "betSizing">>;
  checkRaiseBluff?: boolean;
}

/** Words recognised in air.favorableTextures. */
export type FavorableTexture = "dry" | "aceHigh" | "paired" | "lowBoard";

export interface AirTree {
  floatFrequency: number;
  favorableTextures: string[];
  cbetBluffFrequency: number;
  giveUpFrequency?: number;
}

export interface FlopTrees {
  monster: MonsterTree;
  strongMade: StrongMadeTree;
  mediumMade: MediumMadeTree;
  weakMade: WeakMadeTree;
  strongDraw: StrongDrawTree;
  weakDraw: WeakDrawTree;
  air: AirTree;
}

export interface TurnTrees {
  valueBet: { minStrength: number; frequency: number; sizing: SizingSpec };
  potControl: { range: StrengthRange; inPosition: boolean; outOfPosition: boolean };
  bluffBarrel: {
    frequency: number;
    sizing: SizingSpec;
    /** Only whether the list is empty matters. */
    favorableCards: string[];
    continueWithEquity: boolean;
  };
  defense: {
    minContinueStrength: number;
    includeDraws: boolean;
    minDrawOutsToContinue: number;
    raiseFrequency: number;
    raiseSizing: SizingSpec;
  };
  /** Carried. */
  checkRaise?: { valueRange?: StrengthRange; bluffFrequency?: number; sizing?: SizingSpec };
}

export interface RiverTrees {
  value: {
    minStrength: number;
    sizing: SizingSpec;
    overbetConditions: { minStrength: number; frequency: number; boardTextures?: string[] };
    overbetSizing: SizingSpec;
    thinValueThreshold: number;
    thinValueFrequency: number;
  };
  bluff: {
    frequency: number;
    sizing: SizingSpec;
    candidateSelection: {
      preferBustedDraws: boolean;
      preferBlockers?: boolean;
      preferUnblockers?: boolean;
    };
    overbetBluff: boolean;
    overbetFrequency: number;
    overbetSizing: SizingSpec;
  };
  defense: {
    minCallStrength: number;
    bluffRaise: boolean;
    bluffRaiseFrequency: number;
    blockerBasedHeroCalls: boolean;
    heroCallFrequency: number;
  };
  checkRaise: { valueRange: StrengthRange; sizing: SizingSpec; bluffFrequency?: number };
}

export interface PostflopSection {
  flop: FlopTrees;
  turn: TurnTrees;
  river: RiverTrees;
  /** Carried. */
  multiway?: {
    tightenValueRange?: number;
    reduceBluffing?: number;
    increaseSizing?: boolean;
    sizingMultiplier?: number;
  };
  /** Carried. */
  threeBetPot?: {
    cbetFrequency?: number;
    cbetSizing?: SizingSpec;
    checkStrongFrequency?: number;
    defenseFrequency?: number;
  };
  /** Carried. */
  fourBetPot?: {
    stackOffThreshold?: number;
    cbetFrequency?: number;
    cbetSizing?: SizingSpec;
    smallCbetStrategy?: boolean;
  };
}

// ---------------------------------------------------------------------------------------------
// sizing

export interface BoardAdjustments {
  dryBoardMultiplier: number;
  wetBoardMultiplier: number;
  pairedBoardMultiplier: number;
  monotoneBoardMultiplier: number;
  aceHighMultiplier: number;
}

export interface SprBandSizing {
  preferredSizing?: SizingSpec;
  useAllIn?: boolean;
  allInThreshold?: number;
  useOverbet?: boolean;
}

export interface SizingSection {
  boardAdjustments: BoardAdjustments;
  /** Carried. */
  preflop?: {
    openRaiseSize?: number;
    perLimperAdditional?: number;
    threeBetSizeIP?: number;
    threeBetSizeOOP?: number;
    fourBetSize?: number;
    squeezeSize?: number;
    squeezePerCaller?: number;
  };
  /** Carried. */
  postflop?: {
    flopSizes?: SizingSpec[];
    turnSizes?: SizingSpec[];
    riverSizes?: SizingSpec[];
    checkRaiseSizes?: { flop?: SizingSpec; turn?: SizingSpec; river?: SizingSpec };
  };
  /** Carried. */
  geometric?: { enabled?: boolean; targetSPR?: number; streetsRemaining?: number };
  /** Carried. */
  sprAdjustments?: { lowSPR?: SprBandSizing; mediumSPR?: SprBandSizing; highSPR?: SprBandSizing };
}

// ---------------------------------------------------------------------------------------------
// bluffing, blockers, tableAwareness, icm: carried whole, read by nothing

export interface BluffingSection {
  params?: {
    globalFrequency?: number;
    maxBluffFrequency?: number;
    minFoldEquity?: number;
    adjustByOpponentType?: boolean;
  };
  continuationBet?: {
    flopFrequency?: number;
    turnFrequency?: number;
    riverFrequency?: number;
    favorableTextures?: string[];
    unfavorableTextures?: string[];
    bluffSizing?: SizingSpec;
  };
  semiBluff?: { minOuts?: number; frequency?: number; preferNutDraws?: boolean; raiseFrequency?: number };
  blockerBluff?: { enabled?: boolean; weight?: number; keyBlockers?: unknown[] };
  foldEquity?: {
    baseFoldEquity?: { flop?: number; turn?: number; river?: number };
    opponentAdjustments?: Record<string, unknown>;
    adjustSizingForEquity?: boolean;
  };
  tripleBarrel?: {
    enabled?: boolean;
    maxFrequency?: number;
    favorableRunouts?: string[];
    minRiverFoldEquity?: number;
    riverSizing?: SizingSpec;
  };
}

export interface BlockersSection {
  effects?: Record<string, unknown>;
  unblocking?: { enabled?: boolean; preferUnblock?: boolean; weight?: number };
  bluffSelection?: { sortByBlockerQuality?: boolean; minBlockerScore?: number; penalizeBlockingFolds?: boolean };
}

export interface TableAwarenessSection {
  spr?: {
    thresholds?: { low?: number; medium?: number; high?: number };
    adjustStrategy?: boolean;
    commitThreshold?: number;
  };
  effectiveStacks?: { enabled?: boolean; adjustRanges?: boolean; adjustSizing?: boolean };
  multiway?: {
    rangeTightening?: number;
    bluffReduction?: number;
    sizingIncrease?: boolean;
    multiwayThreshold?: number;
  };
  equity?: { enabled?: boolean; method?: string; simulations?: number; cacheResults?: boolean };
  position?: { ipAggressionBoost?: number; oopTighteningFactor?: number; positionBasedRanges?: boolean };
  tableDynamics?: { enabled?: boolean; lookbackWindow?: number; metrics?: string[] };
}

export interface IcmSection {
  enabled?: boolean;
  bubble?: {
    enabled?: boolean;
    tighteningFactor?: number;
    pushFoldThreshold?: number;
    pressureMediumStacks?: boolean;
    avoidBigStacks?: boolean;
  };
  finalTable?: { enabled?: boolean; payJumpAwareness?: boolean; byPlayersRemaining?: Record<string, unknown> };
  stackStrategy?: {
    bigStack?: { pressureShortStacks?: boolean; avoidBigStackClashes?: boolean; aggressionMultiplier?: number };
    mediumStack?: { survivalMode?: boolean; reshoveStrategy?: boolean; reshoveRange?: { min?: number; max?: number } };
    shortStack?: { pushFoldMode?: boolean; pushFoldThreshold?: number; doubleUpPriority?: boolean };
  };
  payoutStructure?: { enabled?: boolean; topHeaviness?: number; playStyle?: string; icmSensitivity?: number };
}

// ---------------------------------------------------------------------------------------------
// opponents

export interface PlayerTypeProfile {
  label?: string;
  vpipRange?: unknown;
  pfrRange?: unknown;
  aggressionRange?: unknown;
  threeBetRange?: unknown;
  foldToCbetRange?: unknown;
  wtsdRange?: unknown;
  defaultAssumptions?: {
    bluffFrequency?: number;
    thinValueFrequency?: number;
    slowPlayFrequency?: number;
    foldToAggression?: number;
    callingRangeWidth?: number;
  };
}

export interface OpponentsSection {
  /** Optional: the tracker takes 15 when tracking or minHandsForStats is missing. */
  tracking?: {
    minHandsForStats?: number;
    trackedStats?: string[];
    recencyWeight?: number;
    recentWindowSize?: number;
  };
  /** Carried. */
  playerTypes?: Record<string, PlayerTypeProfile>;
  /** Carried. */
  defaultProfile?: {
    type?: string;
    vpip?: number;
    pfr?: number;
    aggression?: number;
    threeBet?: number;
    foldToCbet?: number;
    wtsd?: number;
  };
}

// ---------------------------------------------------------------------------------------------
// exploitation

export interface ExploitationCondition {
  /** A field of the opponent's stats, or of the exploit context with the prefix "context.". */
  stat: string;
  operator: string;
  value: unknown;
}

export interface ExploitationRule {
  name: string;
  /** A rule without it never fires. */
  enabled?: boolean;
  /** Higher first; absent counts as 0. */
  priority?: number;
  conditions: ExploitationCondition[];
  /** Handed on with the match; applied by nothing. */
  adjustments?: unknown;
}

export interface ExploitationSection {
  enabled: boolean;
  rules: ExploitationRule[];
  /** Carried. */
  maxDeviation?: number;
  /** Carried. */
  minConfidence?: number;
}

// ---------------------------------------------------------------------------------------------
// metaGame

export interface MetaGameSection {
  sessionPhase: {
    enabled: boolean;
    early: { hands: number; style: string; focus?: string };
    late: { afterHands: number; increaseExploitation: boolean; tighten: boolean };
  };
  imageManagement: {
    enabled: boolean;
    targetImage?: string;
    showdownSelection?: { enabled?: boolean; showBluffs?: boolean; showStrength?: boolean };
  };
  gameFlow: {
    enabled: boolean;
    afterBigWin: { tightenUp: boolean; duration: number };
    afterBigLoss: { avoidMarginalSpots: boolean; duration: number; maintainStrategy?: boolean };
  };
  tiltDetection: {
    enabled: boolean;
    indicators?: unknown[];
    response?: { valueBetIncrease?: number; bluffDecrease?: number; widenCallingRange?: boolean };
  };
  /** Carried. */
  rangeNarrowing?: { enabled?: boolean; mixupFrequency?: number; deceptionActions?: unknown[] };
  /** Carried. */
  stackManagement?: {
    enabled?: boolean;
    targetStack?: number;
    shortStackThreshold?: number;
    autoTopUp?: boolean;
  };
}

// ---------------------------------------------------------------------------------------------
// personality

export type ChatMessageType = "greeting" | "reaction" | "taunt" | "compliment" | "bluffTell" | "neutral";

export interface PersonalitySection {
  timing: {
    baseTimeMs: number;
    complexDecisionAddMs: number;
    varianceMs: number;
    allInThinkTimeMs: number;
    tankOnBluffs: boolean;
    tankDurationMs: number;
  };
  chat: {
    enabled: boolean;
    frequency: number;
    /** Any text; an unknown type chats from the neutral list. */
    messageTypes: string[];
    hasChatTells?: boolean;
  };
  variance: {
    enabled: boolean;
    deviationFrequency: number;
    maxSizingDeviation: number;
    suboptimalLines?: boolean;
    suboptimalFrequency?: number;
  };
  /** Carried. */
  display?: { avatar?: string; color?: string; mood?: string };
}

// ---------------------------------------------------------------------------------------------
// rangeTracking

export interface RangeTrackingSection {
  postflopNarrowing: { enabled: boolean; aggressiveness?: number; actionImpact?: Record<string, unknown> };
  rangeAdvantage: {
    enabled: boolean;
    advantageThreshold?: number;
    withAdvantage?: { cbetMore?: boolean; useSmallerSizing?: boolean };
    withoutAdvantage?: { cbetLess?: boolean; checkRaiseMore?: boolean };
  };
  /** Carried. */
  preflopAssignment?: {
    byPosition?: boolean;
    byAction?: boolean;
    defaultRangeWidth?: number;
    positionDefaults?: Record<string, unknown>;
  };
  /** Carried. */
  rangeVsRange?: { enabled?: boolean; method?: string; simulations?: number };
  /** Carried. */
  nutAdvantage?: {
    enabled?: boolean;
    sizingImpact?: { withNutAdvantage?: number; withoutNutAdvantage?: number };
  };
}

// ---------------------------------------------------------------------------------------------
// evCalculation

export type ActionSelectionMode = "maxEV" | "frequency" | "mixed";

export interface EvCalculationSection {
  computation: {
    enabled: boolean;
    treeDepth?: number;
    pruneUnlikely?: boolean;
    pruneThreshold?: number;
    cacheResults?: boolean;
    maxCacheSize?: number;
  };
  actionSelection: {
    /** Any other text acts as "maxEV". */
    mode: string;
    /** Chips an action must gain to override. */
    minEVDifference: number;
    temperature?: number;
    regretMatching?: boolean;
  };
  /** Must be present. */
  impliedOdds: {
    enabled: boolean;
    multiplier?: number;
    maxImpliedOdds?: number;
    stackDepthFactor?: number;
    reverseImpliedOdds?: boolean;
    reverseImpliedPenalty?: number;
  };
}

// ---------------------------------------------------------------------------------------------
// multiStreetPlanning

export interface PlanContinuation {
  /** "check" when absent. */
  action?: string;
  sizing?: SizingSpec;
  /** check: "opponentCalls", "opponentChecks", "handImproves" or "minEquity". */
  conditions?: { check: string; expected: boolean | number }[];
}

export interface PlanAbandonCriteria {
  /** check: "opponentRaises", "opponentBets", "opponentShowsStrength", "equityDropsBelow" or "badCardHits". */
  conditions: { check: string; trigger: boolean | number }[];
  /** "check" when absent. */
  fallbackAction?: string;
}

export interface MultiStreetPlan {
  name: string;
  applicableHands?: StrengthRange;
  /** Texture grade names or "any"; empty or absent matches every board. */
  applicableBoards?: string[];
  /** "check" when absent. */
  flopAction?: string;
  flopSizing?: SizingSpec;
  turnContinuation?: PlanContinuation;
  riverContinuation?: PlanContinuation;
  abandonCriteria?: PlanAbandonCriteria;
}

export interface MultiStreetPlanningSection {
  enabled: boolean;
  /** First match wins. */
  plans: MultiStreetPlan[];
  /** Carried. */
  maxPlanDepth?: number;
  /** Carried. */
  reEvaluateEachStreet?: boolean;
}

// ---------------------------------------------------------------------------------------------
// mdf

export interface MdfSection {
  enabled: boolean;
  adjustments: {
    /** Optional; added to the defence frequency out of position. */
    outOfPosition?: number;
    multiway?: unknown;
    byOpponentType?: Record<string, unknown>;
    byBoardTexture?: Record<string, unknown>;
    byStreet?: Record<string, unknown>;
  };
  /** Carried. */
  strategies?: Record<string, unknown>;
  /** Carried. */
  strict?: boolean;
}

// ---------------------------------------------------------------------------------------------
// runoutAnalysis

export interface RunoutAnalysisSection {
  /** Optional; a missing block counts as switched off. */
  boardDynamic?: {
    enabled?: boolean;
    dynamicFactors?: string[];
    staticFactors?: string[];
    dynamicAdjustments?: { betMore?: boolean; useLargerSizing?: boolean };
    staticAdjustments?: { checkMore?: boolean; useSmallerSizing?: boolean };
  };
  /** Carried. */
  cardCategorization?: {
    goodCards?: { defaultAction?: string; continuationFrequency?: number };
    badCards?: { defaultAction?: string; continuationFrequency?: number };
    neutralCards?: { defaultAction?: string; continuationFrequency?: number };
  };
  /** Carried. */
  flopTurnOutlook?: { enabled?: boolean; analysisDepth?: number; adjustFlopPlay?: boolean };
  /** Carried. */
  protectionBetting?: {
    enabled?: boolean;
    minVulnerability?: string;
    sizing?: SizingSpec;
    increaseSizingMultiDraw?: boolean;
  };
}

// ---------------------------------------------------------------------------------------------
// The whole configuration

/** A completed configuration: every section present, in this order. */
export interface BotBrain {
  meta: MetaSection;
  preflop: PreflopSection;
  postflop: PostflopSection;
  sizing: SizingSection;
  bluffing: BluffingSection;
  blockers: BlockersSection;
  opponents: OpponentsSection;
  exploitation: ExploitationSection;
  tableAwareness: TableAwarenessSection;
  metaGame: MetaGameSection;
  personality: PersonalitySection;
  rangeTracking: RangeTrackingSection;
  evCalculation: EvCalculationSection;
  multiStreetPlanning: MultiStreetPlanningSection;
  mdf: MdfSection;
  runoutAnalysis: RunoutAnalysisSection;
  icm: IcmSection;
}

export type BotBrainSectionName = keyof BotBrain;

/**
 * A configuration as the user supplies it: any section may be absent or null, and other
 * top-level keys are allowed (and dropped on completion).
 */
export type BotBrainInput = { [K in BotBrainSectionName]?: BotBrain[K] | null } & {
  [key: string]: unknown;
};
