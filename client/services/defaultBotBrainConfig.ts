// The page's preset BotBrain configuration: what the paste panel shows first and what a bot
// gets when its setup skipped the configuration step.
import type {
  BluffingSection,
  ExploitationSection,
  HandRange,
  MetaGameSection,
  MetaSection,
  PersonalitySection,
  PostflopSection,
  PreflopSection,
  SizingSection,
  SizingSpec,
  TableAwarenessSection,
} from "../../strategy/config/botBrainTypes";

/** The preset's shape: its nine sections plus the top-level name the register wizard reads. */
export interface DefaultBotBrainConfig {
  /**
   * Holds the same text as `meta.name` in the preset. The format checks read only `meta.name`, so
   * a rename has to change both, and a mismatch would not be reported.
   */
  name: string;
  /**
   * Its text `name` is half of what `isBotBrainConfig` looks for; the other half is one of
   * `preflop`, `postflop` or `sizing`. An empty name keeps the format but fails the check.
   */
  meta: MetaSection;
  /**
   * The stack bands touch at their ends: 25 closes `short` and opens `medium`, 60 does the same
   * for `medium` and `deep`. The preset fills its position tables for `deep` alone, the band from
   * 60 to 150 that holds the default stack depth of 100. `ultraDeep` has null as its upper end, so
   * code that compares against `max` must handle null.
   */
  preflop: PreflopSection;
  /**
   * The flop is split by hand class, from `monster` to `air`, while turn and river are split by
   * action, such as value bet, bluff and defense. A change of style therefore has to be made in
   * both layouts. Frequencies are shares from 0 to 1, so 0.3335 means about one time in three.
   */
  postflop: PostflopSection;
  /**
   * Several numbers here repeat ones written in `preflop`: 2.335 for opening, 11 for a three-bet,
   * 25 for a four-bet and 15 for a squeeze. Nothing links the copies, so changing one leaves the
   * other as it was. Not every spot matches: the `SB` open is 2.835.
   */
  sizing: SizingSection;
  /**
   * Some values here are close to a limit in the same section. River `baseFoldEquity` is 0.39
   * against a `minRiverFoldEquity` of 0.38, so lowering the first by 0.02 puts it under the
   * second.
   */
  bluffing: BluffingSection;
  /**
   * Switched off in the preset, with an empty rule list. Setting `enabled` alone would still leave
   * no rule to apply; the two limits are filled in all the same.
   */
  exploitation: ExploitationSection;
  /**
   * The `spr` thresholds rise from 4 through 10 to 20 and should stay in that order. The 0.88 in
   * `multiway.rangeTightening` also stands as `tightenFactor` in `preflop.multiwayAdjust`, as a
   * separate copy.
   */
  tableAwareness: TableAwarenessSection;
  /**
   * Each part has its own `enabled` flag. The preset turns on `gameFlow`, `tiltDetection` and
   * `stackManagement` and leaves the other three off, though their values are filled in.
   */
  metaGame: MetaGameSection;
  /**
   * Not the personality of the simple rules, which needs `aggression`, `tightness` and
   * `bluffFrequency` from 0 to 100. This one has none of those keys and is not tested for them,
   * because `checkStrategyConfig` picks the BotBrain branch first. Timing values are in
   * milliseconds, so 5100 is 5.1 seconds.
   */
  personality: PersonalitySection;
}

/** Every range of the preset is played at full frequency. */
function hands(list: string): HandRange {
  // The separator is a comma and one space, matched exactly: "AA, KK" gives two entries, but
  // "AA,KK" would stay one entry that names no hand. Nothing here checks the notation or removes
  // duplicates, so a typing error goes straight into the preset.
  return { hands: list.split(", "), frequency: 1 };
}

/**
 * The value is a share of the pot, not a percentage: `pot(0.75)` into a pot of 100 is a bet of 75,
 * and `pot(3)` is three times the pot. Each call returns a new object, so two equal sizes can be
 * changed apart.
 */
const pot = (value: number): SizingSpec => ({ type: "potFraction", value });
/**
 * The number goes under `multiplier`, not `value`, so code that reads a size must look at `type`
 * first.
 */
const over = (multiplier: number): SizingSpec => ({ type: "overbet", multiplier });
/**
 * Carries no number. One object serves both the last river size and the low-SPR sizing, so
 * changing it in place would alter both.
 */
const ALL_IN: SizingSpec = { type: "allIn" };

/**
 * Early open range, used by `openRaise.UTG`. It has 12 pairs, 44 suited and 15 offsuit hands. A
 * pair stands for 6 card combinations, a suited hand for 4 and an offsuit one for 12, so 72 + 176
 * + 180 = 428 of 1326, about 32 percent.
 */
const LIST_1 = hands("AA, KK, QQ, JJ, TT, 99, 88, 77, 66, 55, AKs, AQs, AJs, ATs, A9s, A8s, A7s, A6s, A5s, A4s, A3s, A2s, KQs, KJs, KTs, K9s, K8s, QJs, QTs, Q9s, JTs, J9s, J8s, T9s, T8s, 98s, 97s, 87s, 86s, 76s, 65s, 54s, AKo, AQo, AJo, ATo, A9o, KQo, KJo, KTo, QJo, QTo, JTo, 44, 33, K7s, K6s, Q8s, Q7s, J7s, T7s, 96s, 85s, 75s, 64s, 53s, 43s, A8o, A7o, K9o, K8o");
/**
 * `LIST_1` plus Q9o, J9o and T9o, in another order. Three offsuit hands add 36 combinations, which
 * makes 464, or 35 percent.
 */
const LIST_2 = hands("AA, KK, QQ, JJ, TT, 99, 88, 77, 66, 55, 44, AKs, AQs, AJs, ATs, A9s, A8s, A7s, A6s, A5s, A4s, A3s, A2s, KQs, KJs, KTs, K9s, K8s, K7s, QJs, QTs, Q9s, Q8s, JTs, J9s, J8s, T9s, T8s, T7s, 98s, 97s, 96s, 87s, 86s, 76s, 75s, 65s, 54s, 43s, AKo, AQo, AJo, ATo, A9o, A8o, KQo, KJo, KTo, K9o, QJo, QTo, JTo, J9o, T9o, 33, K6s, Q7s, J7s, 85s, 64s, 53s, A7o, K8o, Q9o");
/**
 * `LIST_2` plus T8o and 98o. The open ranges of `UTG`, `HJ` and `CO` each contain the one before,
 * so a hand added to an earlier list belongs in the later ones too if that nesting is to hold.
 */
const LIST_3 = hands("AA, KK, QQ, JJ, TT, 99, 88, 77, 66, 55, 44, 33, AKs, AQs, AJs, ATs, A9s, A8s, A7s, A6s, A5s, A4s, A3s, A2s, KQs, KJs, KTs, K9s, K8s, K7s, K6s, QJs, QTs, Q9s, Q8s, Q7s, JTs, J9s, J8s, J7s, T9s, T8s, T7s, 98s, 97s, 96s, 87s, 86s, 85s, 76s, 75s, 65s, 64s, 54s, 53s, 43s, AKo, AQo, AJo, ATo, A9o, A8o, A7o, KQo, KJo, KTo, K9o, K8o, QJo, QTo, Q9o, JTo, J9o, T9o, T8o, 98o");
/**
 * Used twice, as the `BTN` open range and as its push range. Both places hold the same object, so
 * an edit for one changes the other; give the push range its own list if they should differ. At
 * 614 combinations, about 46 percent, it is the widest range of the preset.
 */
const LIST_4 = hands("AA, KK, QQ, JJ, TT, 99, 88, 77, 66, 55, 44, 33, 22, AKs, AQs, AJs, ATs, A9s, A8s, A7s, A6s, A5s, A4s, A3s, A2s, KQs, KJs, KTs, K9s, K8s, K7s, K6s, K5s, K4s, QJs, QTs, Q9s, Q8s, Q7s, Q6s, JTs, J9s, J8s, J7s, J6s, T9s, T8s, T7s, T6s, 98s, 97s, 96s, 95s, 87s, 86s, 85s, 76s, 75s, 74s, 65s, 64s, 63s, 54s, 53s, 43s, 32s, AKo, AQo, AJo, ATo, A9o, A8o, A7o, A6o, A5o, KQo, KJo, KTo, K9o, K8o, K7o, QJo, QTo, Q9o, Q8o, JTo, J9o, J8o, T9o, T8o, 98o, 97o, 87o");
/**
 * Also shared, between the `SB` open range and its push range. It lies wholly inside `LIST_4` and
 * has 494 combinations, about 37 percent.
 */
const LIST_5 = hands("AA, KK, QQ, JJ, TT, 99, 88, 77, 66, 55, 44, 33, 22, AKs, AQs, AJs, ATs, A9s, A8s, A7s, A6s, A5s, A4s, A3s, A2s, KQs, KJs, KTs, K9s, K8s, K7s, K6s, QJs, QTs, Q9s, Q8s, JTs, J9s, J8s, T9s, T8s, 98s, 97s, 87s, 86s, 76s, 75s, 65s, 54s, AKo, AQo, AJo, ATo, A9o, A8o, A7o, A6o, A5o, KQo, KJo, KTo, K9o, QJo, QTo, Q9o, JTo, J9o, T9o, Q7s, J7s, T7s, 96s, 85s, 64s, 53s, 43s, K8o");
/**
 * The three-bet half of `facingRaise.BTN.CO`: pairs alone, from aces down to threes. It shares no
 * hand with `LIST_7`, the calling half, so moving a hand means deleting it here and adding it
 * there.
 */
const LIST_6 = hands("AA, KK, QQ, JJ, TT, 99, 88, 77, 66, 55, 44, 33");
/**
 * The one pair that `LIST_6` leaves out, plus ten suited aces: 6 + 40 = 46 combinations.
 */
const LIST_7 = hands("22, AKs, AQs, AJs, ATs, A9s, A8s, A7s, A6s, A5s, A4s");
/**
 * Four-bet range of `facing3Bet.UTG.CO`, with no offsuit hands: 10 pairs and 24 suited hands make
 * 60 + 96 = 156 combinations.
 */
const LIST_8 = hands("AA, KK, QQ, JJ, TT, 99, 88, 77, 66, 55, AKs, AQs, AJs, ATs, A9s, A8s, A7s, A6s, A5s, A4s, A3s, A2s, KQs, KJs, KTs, K9s, K8s, QJs, QTs, Q9s, JTs, J9s, J8s, T9s");
const LIST_9 = hands("QQ, JJ, TT, 99");
/**
 * Five-bet shove range, 18 + 4 = 22 combinations. `LIST_11` is the call for the same spot, and the
 * two have no hand in common.
 */
const LIST_10 = hands("AA, KK, QQ, AKs");
/**
 * Also 22 combinations, 6 for JJ, 12 for AKo and 4 for AQs, so calls and shoves weigh the same.
 */
const LIST_11 = hands("JJ, AKo, AQs");
/**
 * The narrowest range, 18 combinations, for calling a shove after a fifth bet or later. It is
 * `LIST_10` without AKs.
 */
const LIST_12 = hands("AA, KK, QQ");
/**
 * Three-bet range of `blindDefense.BB.BTN`: 10 pairs and 6 suited aces, 60 + 24 = 84 combinations.
 */
const LIST_13 = hands("AA, KK, QQ, JJ, TT, 99, 88, 77, 66, 55, AKs, AQs, AJs, ATs, A9s, A8s");
/**
 * `LIST_4` without its offsuit hands, 43s and 32s. Nothing ties the two together, so a change to
 * one is not carried over.
 */
const LIST_14 = hands("AA, KK, QQ, JJ, TT, 99, 88, 77, 66, 55, 44, 33, 22, AKs, AQs, AJs, ATs, A9s, A8s, A7s, A6s, A5s, A4s, A3s, A2s, KQs, KJs, KTs, K9s, K8s, K7s, K6s, K5s, K4s, QJs, QTs, Q9s, Q8s, Q7s, Q6s, JTs, J9s, J8s, J7s, J6s, T9s, T8s, T7s, T6s, 98s, 97s, 96s, 95s, 87s, 86s, 85s, 76s, 75s, 74s, 65s, 64s, 63s, 54s, 53s");
/**
 * `LIST_14` without 54s and 53s, used to raise over a limp with a size of 5.
 */
const LIST_15 = hands("AA, KK, QQ, JJ, TT, 99, 88, 77, 66, 55, 44, 33, 22, AKs, AQs, AJs, ATs, A9s, A8s, A7s, A6s, A5s, A4s, A3s, A2s, KQs, KJs, KTs, K9s, K8s, K7s, K6s, K5s, K4s, QJs, QTs, Q9s, Q8s, Q7s, Q6s, JTs, J9s, J8s, J7s, J6s, T9s, T8s, T7s, T6s, 98s, 97s, 96s, 95s, 87s, 86s, 85s, 76s, 75s, 74s, 65s, 64s, 63s");
/**
 * Suited hands alone, 18 of them, for calling behind a limp.
 */
const LIST_16 = hands("T7s, T6s, 98s, 97s, 96s, 95s, 87s, 86s, 85s, 76s, 75s, 74s, 65s, 64s, 63s, 54s, 53s, 43s");
/**
 * `LIST_1` without A7o, K9o and K8o, used for the `BTN` squeeze.
 */
const LIST_17 = hands("AA, KK, QQ, JJ, TT, 99, 88, 77, 66, 55, AKs, AQs, AJs, ATs, A9s, A8s, A7s, A6s, A5s, A4s, A3s, A2s, KQs, KJs, KTs, K9s, K8s, QJs, QTs, Q9s, JTs, J9s, J8s, T9s, T8s, 98s, 97s, 87s, 86s, 76s, 65s, 54s, AKo, AQo, AJo, ATo, A9o, KQo, KJo, KTo, QJo, QTo, JTo, 44, 33, K7s, K6s, Q8s, Q7s, J7s, T7s, 96s, 85s, 75s, 64s, 53s, 43s, A8o");
const LIST_18 = hands("AA, KK, QQ, JJ, TT, 99");
/**
 * Calling range against a push, used by `pushFold.callRanges.BB`. It is `LIST_8` plus T8s, 98s,
 * 97s, 87s, 86s and 76s, or 180 combinations, much tighter than the `BTN` push range of 614.
 */
const LIST_21 = hands("AA, KK, QQ, JJ, TT, 99, 88, 77, 66, 55, AKs, AQs, AJs, ATs, A9s, A8s, A7s, A6s, A5s, A4s, A3s, A2s, KQs, KJs, KTs, K9s, K8s, QJs, QTs, Q9s, JTs, J9s, J8s, T9s, T8s, 98s, 97s, 87s, 86s, 76s");

/**
 * Passes `checkStrategyConfig` as "botbrain": `meta.name` is non-empty text and `preflop` is an
 * object, so no error is added. The object is built once when the module loads and is not frozen,
 * so a write by one importer is seen by the others; copy it deeply before editing, since a shallow
 * copy still shares the sections and lists. The range and sizing constants must stay above this
 * line, because they are read while it is being built.
 */
export const DEFAULT_BOT_BRAIN_CONFIG: DefaultBotBrainConfig = {
  name: "Custom Bot",
  meta: {
    name: "Custom Bot",
    style: "Loose Aggressive Bluffer",
    version: "1.0",
    author: "Quenmoor",
    description: "Built with Quenmoor",
    gameType: "both",
    variant: "holdem",
    maxPlayers: 6,
    defaultStackDepth: 100,
  },
  preflop: {
    stackDepths: {
      short: { min: 0, max: 25 },
      medium: { min: 25, max: 60 },
      deep: { min: 60, max: 150 },
      ultraDeep: { min: 150, max: null },
    },
    pushFold: {
      enabled: true,
      threshold: 20,
      pushRanges: { BTN: LIST_4, SB: LIST_5 },
      callRanges: { BB: LIST_21 },
    },
    openRaise: {
      UTG: { deep: { raise: LIST_1, raiseSizing: 2.335 } },
      HJ: { deep: { raise: LIST_2, raiseSizing: 2.335 } },
      CO: { deep: { raise: LIST_3, raiseSizing: 2.335 } },
      BTN: { deep: { raise: LIST_4, raiseSizing: 2.335 } },
      SB: { deep: { raise: LIST_5, raiseSizing: 2.835 } },
    },
    facingRaise: {
      BTN: { CO: { deep: { threeBet: LIST_6, call: LIST_7, threeBetSizing: 11 } } },
    },
    blindDefense: {
      BB: { BTN: { deep: { threeBet: LIST_13, call: LIST_14, threeBetSizing: 10 } } },
      SB: {},
    },
    facing3Bet: {
      UTG: { CO: { deep: { fourBet: LIST_8, call: LIST_9, fourBetSizing: 25 } } },
    },
    facing4Bet: { deep: { fiveBetShove: LIST_10, call: LIST_11 } },
    facing5BetPlus: { deep: { callShove: LIST_12 } },
    facingLimp: {
      BTN: { deep: { isolateRaise: LIST_15, overlimp: LIST_16, isolateSizing: 5 } },
    },
    squeeze: {
      BTN: { deep: { squeeze: LIST_17, call: LIST_18, squeezeSizing: 15 } },
    },
    multiwayAdjust: {
      tightenFactor: 0.88,
      boostPremiums: true,
      premiumSizingMultiplier: 1.475,
      dropSpeculative: false,
    },
    anteAdjust: { enabled: true, widenFactor: 1.2375 },
  },
  postflop: {
    flop: {
      monster: {
        checkRaiseFrequency: 0.3335,
        slowPlayDry: false,
        slowPlayFrequency: 0.12,
        fastPlayWet: true,
        fastPlayAction: {
          betFrequency: 0.88,
          betSizing: pot(0.75),
          checkRaiseFrequency: 0.3335,
          checkRaiseSizing: pot(3),
          callFrequency: 1,
          foldFrequency: 0,
        },
      },
      strongMade: {
        default: {
          betFrequency: 0.8175,
          betSizing: pot(0.75),
          checkRaiseFrequency: 0.1905,
          checkRaiseSizing: pot(3),
          callFrequency: 0.944,
          foldFrequency: 0.028,
        },
        onWetBoard: { betFrequency: 0.8675, betSizing: pot(0.75) },
        onDryBoard: { betFrequency: 0.7225, betSizing: pot(0.75) },
        inPosition: { betFrequency: 0.8175 },
        outOfPosition: { betFrequency: 0.72, checkRaiseFrequency: 0.2385 },
      },
      mediumMade: {
        default: {
          betFrequency: 0.62,
          betSizing: pot(0.75),
          checkRaiseFrequency: 0.114,
          checkRaiseSizing: pot(2.8),
          callFrequency: 0.6575,
          foldFrequency: 0.281,
        },
        potControl: false,
        multiway: { betFrequency: 0.43, callFrequency: 0.63, foldFrequency: 0.2975 },
      },
      weakMade: {
        default: {
          betFrequency: 0.4275,
          betSizing: pot(0.75),
          checkRaiseFrequency: 0.095,
          checkRaiseSizing: pot(2.5),
          callFrequency: 0.585,
          foldFrequency: 0.3425,
        },
        checkRaiseAsBluff: true,
        bluffFrequency: 0.2,
      },
      strongDraw: {
        checkRaiseFrequency: 0.3325,
        semiBluffAggressive: true,
        fastPlayFrequency: 0.765,
        default: {
          betFrequency: 0.7675,
          betSizing: pot(0.75),
          checkRaiseFrequency: 0.3325,
          checkRaiseSizing: pot(3),
          callFrequency: 0.8375,
          foldFrequency: 0,
        },
      },
      weakDraw: {
        floatFrequency: 0.2975,
        default: {
          betFrequency: 0.475,
          betSizing: pot(0.75),
          checkRaiseFrequency: 0.1425,
          checkRaiseSizing: pot(2.5),
          callFrequency: 0.5575,
          foldFrequency: 0.3925,
        },
        checkRaiseBluff: true,
      },
      air: {
        floatFrequency: 0.165,
        favorableTextures: ["dry", "aceHigh", "paired", "lowBoard"],
        cbetBluffFrequency: 0.56,
        giveUpFrequency: 0.33,
      },
    },
    turn: {
      valueBet: { minStrength: 3, frequency: 0.8275, sizing: over(1.3) },
      potControl: { range: { min: 2, max: 3 }, inPosition: false, outOfPosition: false },
      bluffBarrel: {
        frequency: 0.48,
        sizing: over(1.3),
        favorableCards: ["overcard", "flushCard", "straightCard", "brick", "ace"],
        continueWithEquity: true,
      },
      defense: {
        minContinueStrength: 2,
        includeDraws: true,
        minDrawOutsToContinue: 6,
        raiseFrequency: 0.1435,
        raiseSizing: pot(2.5),
      },
      checkRaise: { valueRange: { min: 7, max: 15 }, bluffFrequency: 0.16, sizing: pot(2.925) },
    },
    river: {
      value: {
        minStrength: 3,
        sizing: over(1.5),
        overbetConditions: { minStrength: 7, frequency: 0.258, boardTextures: ["dry", "paired"] },
        overbetSizing: over(1.88),
        thinValueThreshold: 2,
        thinValueFrequency: 0.48,
      },
      bluff: {
        frequency: 0.36,
        sizing: over(1.5),
        candidateSelection: { preferBustedDraws: true, preferBlockers: true, preferUnblockers: true },
        overbetBluff: true,
        overbetFrequency: 0.20625,
        overbetSizing: over(1.88),
      },
      defense: {
        minCallStrength: 2,
        bluffRaise: true,
        bluffRaiseFrequency: 0.105,
        blockerBasedHeroCalls: true,
        heroCallFrequency: 0.284,
      },
      checkRaise: { valueRange: { min: 7, max: 15 }, sizing: pot(3), bluffFrequency: 0.12 },
    },
    multiway: { tightenValueRange: 0.5225, reduceBluffing: 0.335, increaseSizing: true, sizingMultiplier: 1.255 },
    threeBetPot: { cbetFrequency: 0.63125, cbetSizing: pot(0.5), checkStrongFrequency: 0.125, defenseFrequency: 0.625 },
    fourBetPot: { stackOffThreshold: 3, cbetFrequency: 0.7675, cbetSizing: pot(0.4625), smallCbetStrategy: false },
  },
  sizing: {
    boardAdjustments: {
      dryBoardMultiplier: 0.96,
      wetBoardMultiplier: 1.06,
      pairedBoardMultiplier: 0.97,
      monotoneBoardMultiplier: 0.98,
      aceHighMultiplier: 0.97,
    },
    preflop: {
      openRaiseSize: 2.335,
      perLimperAdditional: 1.475,
      threeBetSizeIP: 11,
      threeBetSizeOOP: 12,
      fourBetSize: 25,
      squeezeSize: 15,
      squeezePerCaller: 4,
    },
    postflop: {
      flopSizes: [pot(0.66), pot(0.75), pot(1), over(1.3)],
      turnSizes: [pot(0.75), pot(1), over(1.5), over(2)],
      riverSizes: [pot(0.75), pot(1), over(1.5), over(2), ALL_IN],
      checkRaiseSizes: { flop: pot(3.35), turn: pot(2.925), river: pot(2.925) },
    },
    geometric: { enabled: true, targetSPR: 0, streetsRemaining: 3 },
    sprAdjustments: {
      lowSPR: { preferredSizing: ALL_IN, useAllIn: true, allInThreshold: 3.625 },
      mediumSPR: { preferredSizing: pot(0.7125) },
      highSPR: { preferredSizing: pot(0.636), useOverbet: true },
    },
  },
  bluffing: {
    params: { globalFrequency: 0.53, maxBluffFrequency: 0.62, minFoldEquity: 0.3, adjustByOpponentType: false },
    continuationBet: {
      flopFrequency: 0.71,
      turnFrequency: 0.5,
      riverFrequency: 0.33,
      favorableTextures: ["dry", "aceHigh", "kingHigh", "paired", "lowRainbow"],
      unfavorableTextures: [],
      bluffSizing: pot(0.75),
    },
    semiBluff: { minOuts: 3, frequency: 0.815, preferNutDraws: false, raiseFrequency: 0.38 },
    blockerBluff: {
      enabled: true,
      weight: 0.48,
      keyBlockers: [
        { ranks: "A", boardCondition: "flushPossible", frequencyBoost: 0.17 },
        { ranks: "K", boardCondition: "broadwayHeavy", frequencyBoost: 0.126 },
      ],
    },
    foldEquity: {
      baseFoldEquity: { flop: 0.49, turn: 0.44, river: 0.39 },
      opponentAdjustments: {},
      adjustSizingForEquity: false,
    },
    tripleBarrel: {
      enabled: true,
      maxFrequency: 0.4,
      favorableRunouts: ["scareCard", "overcard", "flushComplete", "straightComplete", "pairsBoard"],
      minRiverFoldEquity: 0.38,
      riverSizing: over(1.5),
    },
  },
  exploitation: { enabled: false, rules: [], maxDeviation: 0.1025, minConfidence: 0.825 },
  tableAwareness: {
    spr: { thresholds: { low: 4, medium: 10, high: 20 }, adjustStrategy: true, commitThreshold: 2.05 },
    effectiveStacks: { enabled: true, adjustRanges: false, adjustSizing: false },
    multiway: { rangeTightening: 0.88, bluffReduction: 0.84, sizingIncrease: true, multiwayThreshold: 3 },
    equity: { enabled: true, method: "monteCarlo", simulations: 1000, cacheResults: true },
    position: { ipAggressionBoost: 1.06, oopTighteningFactor: 0.97, positionBasedRanges: false },
    tableDynamics: { enabled: false, lookbackWindow: 20, metrics: ["aggression", "showdownRate", "averagePotSize"] },
  },
  metaGame: {
    sessionPhase: {
      enabled: false,
      early: { hands: 30, style: "standard", focus: "balanced" },
      late: { afterHands: 200, increaseExploitation: false, tighten: true },
    },
    imageManagement: {
      enabled: false,
      targetImage: "aggressive",
      showdownSelection: { enabled: false, showBluffs: true, showStrength: false },
    },
    gameFlow: {
      enabled: true,
      afterBigWin: { tightenUp: false, duration: 4 },
      afterBigLoss: { avoidMarginalSpots: true, duration: 4, maintainStrategy: false },
    },
    tiltDetection: {
      enabled: true,
      indicators: [
        { trigger: "bigLoss", weight: 0.68 },
        { trigger: "badBeat", weight: 0.59 },
        { trigger: "consecutiveLosses", weight: 0.5 },
      ],
      response: { valueBetIncrease: 1.4, bluffDecrease: 0.5, widenCallingRange: true },
    },
    rangeNarrowing: {
      enabled: false,
      mixupFrequency: 0.12,
      deceptionActions: [
        { action: "check-raise", withHands: "monster", frequency: 0.1 },
        { action: "slowplay", withHands: "strongMade", frequency: 0.08 },
      ],
    },
    stackManagement: { enabled: true, targetStack: 100, shortStackThreshold: 30, autoTopUp: true },
  },
  personality: {
    timing: {
      baseTimeMs: 1020,
      complexDecisionAddMs: 1180,
      varianceMs: 1140,
      allInThinkTimeMs: 2850,
      tankOnBluffs: true,
      tankDurationMs: 5100,
    },
    chat: {
      enabled: true,
      frequency: 0.35,
      messageTypes: ["greeting", "reaction", "taunt", "compliment", "bluffTell", "neutral"],
      hasChatTells: true,
    },
    variance: {
      enabled: true,
      deviationFrequency: 0.12,
      maxSizingDeviation: 0.2,
      suboptimalLines: true,
      suboptimalFrequency: 0.12,
    },
    display: { avatar: "default", color: "#5c6bc0", mood: "aggressive" },
  },
};
