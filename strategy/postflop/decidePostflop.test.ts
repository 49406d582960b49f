/*
 * Checks the postflop decision function by feeding it fixed cards, amounts and random draws and
 * comparing the whole answer. Table rows go through one runner, which plays the row's draws in
 * order and then checks both the decision and how many draws it consumed, so an extra or missing
 * draw fails even when the action is right. Rows that need other settings edit a deep copy of the
 * default trees, which keeps the shared defaults unchanged for every other row. The groups take
 * the flop, turn and river trees in turn, then the checks wrapped around them, and two property
 * tests push generated input through the same entry point.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { DEFAULT_POSTFLOP } from "../config/defaults";
import type { BotBrain, PostflopSection } from "../config/botBrainTypes";
import { decidePostflop, INVALID_AMOUNTS } from "./decidePostflop";
import type { PostflopContext, PostflopDecision } from "./postflopTypes";
import { sequence } from "./testRandom";

/**
 * Used for every row without its own config. It holds the imported default object itself, not a
 * copy, so a test that wants other values must go through withPostflop and never edit this one.
 */
const DEFAULTS = { postflop: DEFAULT_POSTFLOP } as Pick<BotBrain, "postflop">;

/** The default trees with some blocks replaced (shallow at the named level). */
function withPostflop(edit: (p: PostflopSection) => void): Pick<BotBrain, "postflop"> {
  // The clone has to be deep because the edits reach into nested blocks such as p.flop.monster.
  // Rows are built while vitest collects the tests, before any of them runs, so with a shallow
  // copy one row's edit would already be in the defaults when the first test starts.
  const copy = structuredClone(DEFAULT_POSTFLOP) as PostflopSection;
  // Only the mutation counts and the return value is dropped, which is why callers can pass an
  // arrow that returns the result of Object.assign.
  edit(copy);
  return { postflop: copy };
}

/**
 * Builds a heads-up spot from space-separated cards. The street is taken as given and not checked
 * against the number of board cards, which lets a row pair a four-card board with "FLOP" or pass
 * an unknown street.
 */
function ctx(hole: string, board: string, street: string, toCall: number, position: "IP" | "OOP" = "IP"): PostflopContext {
  // A pot of 100 makes pot fractions readable as amounts: 0.75 of the pot is a bet of 75. The
  // stack of 1000 lies well above the sizes the rows expect, so the cap at the stack shows only
  // where a row changes the stack or the amount to call.
  return {
    holeCards: hole.split(" "),
    board: board.split(" "),
    pot: 100,
    toCall,
    stack: 1000,
    position,
    street,
    opponents: 1,
    bigBlind: 10,
    minRaise: 20,
    maxRaise: 1000,
  };
}

/**
 * One scripted decision: the spot, the random numbers it will be given, and the exact result. Both
 * the result and the number of draws must match.
 */
interface Row {
  name: string;
  context: PostflopContext;
  /**
   * Handed out in this order, and an action is taken when its draw is below its frequency.
   * Neighbouring rows pin a limit from both sides: with the strong made hand on the flop, 0.59
   * bets and 0.6 checks, so a draw equal to the frequency does not bet.
   */
  draws: number[];
  /**
   * The reasoning text is compared literally, so rewording a reason in one of the trees means
   * changing the rows that quote it.
   */
  expected: PostflopDecision;
  /**
   * May be smaller than the number of draws supplied. A row with draws [0.1] and used 0 shows that
   * the decision was made before any random number was asked for.
   */
  used: number;
  /**
   * Left out when the default trees apply.
   */
  config?: Pick<BotBrain, "postflop">;
}

/**
 * Registers one test per row, so it has to be called while a describe block is being set up, not
 * from inside a running test.
 */
function runRows(rows: Row[]) {
  // Vitest fills $name from the row object, so the row's name becomes the test title.
  it.each(rows)("$name", ({ context, draws, expected, used, config }) => {
    // A new source for each row starts its count at zero, so no row depends on the draws of the
    // one before it.
    const random = sequence(...draws);
    // toEqual treats a property that is undefined like one that is absent, so a check or fold
    // matches whether amount is missing or undefined, but a numeric amount on it would fail.
    expect(decidePostflop(config ?? DEFAULTS, context, random)).toEqual(expected);
    // Read after the decision, because the count grows as the trees draw. It catches a changed
    // order of tests that leaves the action as it was, such as a frequency draw moved ahead of a
    // condition that used to skip it.
    expect(random.used).toBe(used);
  });
}

/**
 * Each hand is a hole and board pair. "as const" keeps it a tuple of two strings, which TypeScript
 * requires before it can be spread into the first two parameters of ctx.
 */
const SET_SEMI_DRY = ["9c 9d", "9h 7s 2c"] as const; // board label semiDry
/**
 * Three eights on connected cards with two hearts, the wetter counterpart of the set above. It
 * drives the fastPlayWet rows.
 */
const SET_SEMI_WET = ["8c 8d", "8h 7h 6c"] as const; // board label semiWet
/**
 * The king pairs the top board card and the ace is the best kicker left. This hand serves as the
 * standard strong made hand in the frequency, sizing and fallback rows.
 */
const TPTK_DRY = ["Ac Kd", "Kh 7s 2c"] as const; // board label dry
/**
 * Nine hearts complete the flush, and four fours and four nines complete the straight. The 4h and
 * 9h are in both groups, so the count is 9 + 8 - 2 = 15.
 */
const COMBO_DRAW = ["8h 7h", "6h 5h Kc"] as const; // 15 outs, semiWet
/**
 * Only a ten fills 7-8-9-J, which gives four outs.
 */
const GUTSHOT_DRY = ["9c 8d", "Jh 7s 2c"] as const; // weak draw, dry
/**
 * No pair and no draw to one card. The default air block treats this board as favourable, so a
 * bluff draw is taken here, while the K-T-8 board in a later row takes none.
 */
const AIR_ACE_HIGH = ["Qc 3d", "Ah 8s 6c"] as const; // semiDry, ace on board

describe("decidePostflop: flop tree", () => {
  // Rows come in pairs around a limit, or switch off one setting to show that its draw disappears.
  // Facing a bet of 50, the strong made hand cuts a single draw into three ranges: 0.04 folds,
  // 0.94 calls and 0.96 raises to 300. Testing each action with its own draw would change both the
  // count and the actual frequencies. Position matters for floats: the gutshot takes a draw in
  // position, but out of position it folds without one.
  runRows([
    {
      name: "monster check-raises when the draw is below checkRaiseFrequency",
      context: ctx(...SET_SEMI_DRY, "FLOP", 50), draws: [0.1], used: 1,
      expected: { action: "raise", amount: 300, reasoning: "Monster hand (SET) - check-raise on semiDry board" },
    },
    {
      name: "monster otherwise slow-play calls",
      context: ctx(...SET_SEMI_DRY, "FLOP", 50), draws: [0.2], used: 1,
      expected: { action: "call", amount: 50, reasoning: "Monster hand (SET) - slow-play call on semiDry board" },
    },
    {
      name: "monster value bets a semi-dry board when slow play is off, without a draw",
      context: ctx(...SET_SEMI_DRY, "FLOP", 0), draws: [], used: 0,
      expected: { action: "bet", amount: 66, reasoning: "Monster hand (SET) - value bet on semiDry board" },
    },
    {
      name: "monster slow-plays a semi-dry board when allowed",
      context: ctx(...SET_SEMI_DRY, "FLOP", 0), draws: [0.3], used: 1,
      config: withPostflop((p) => Object.assign(p.flop.monster, { slowPlayDry: true, slowPlayFrequency: 0.5 })),
      expected: { action: "check", reasoning: "Monster hand (SET) - slow-playing on dry semiDry board" },
    },
    {
      name: "monster bets when the slow-play draw fails",
      context: ctx(...SET_SEMI_DRY, "FLOP", 0), draws: [0.6], used: 1,
      config: withPostflop((p) => Object.assign(p.flop.monster, { slowPlayDry: true, slowPlayFrequency: 0.5 })),
      expected: { action: "bet", amount: 66, reasoning: "Monster hand (SET) - value bet on semiDry board" },
    },
    {
      name: "monster fast-plays a semi-wet board",
      context: ctx(...SET_SEMI_WET, "FLOP", 0), draws: [], used: 0,
      expected: { action: "bet", amount: 66, reasoning: "Monster hand (SET) - fast-play bet on wet semiWet board" },
    },
    {
      name: "monster on a wet board without fastPlayWet is a plain value bet",
      context: ctx(...SET_SEMI_WET, "FLOP", 0), draws: [], used: 0,
      config: withPostflop((p) => { p.flop.monster.fastPlayWet = false; }),
      expected: { action: "bet", amount: 66, reasoning: "Monster hand (SET) - value bet on semiWet board" },
    },
    {
      name: "strong made hand bets with the frequency block",
      context: ctx(...TPTK_DRY, "FLOP", 0), draws: [0.59], used: 1,
      expected: { action: "bet", amount: 50, reasoning: "Strong made hand (TOP_PAIR_TOP_KICKER) - betting on dry board" },
    },
    {
      name: "strong made hand checks when the bet draw fails",
      context: ctx(...TPTK_DRY, "FLOP", 0), draws: [0.6], used: 1,
      expected: { action: "check", reasoning: "Strong made hand (TOP_PAIR_TOP_KICKER) - checking on dry board" },
    },
    {
      name: "facing a bet one draw below foldFrequency folds",
      context: ctx(...TPTK_DRY, "FLOP", 50), draws: [0.04], used: 1,
      expected: { action: "fold", reasoning: "Strong made hand (TOP_PAIR_TOP_KICKER) - folding to bet on dry board" },
    },
    {
      name: "facing a bet the same draw below fold + call calls",
      context: ctx(...TPTK_DRY, "FLOP", 50), draws: [0.94], used: 1,
      expected: { action: "call", amount: 50, reasoning: "Strong made hand (TOP_PAIR_TOP_KICKER) - calling bet on dry board" },
    },
    {
      name: "facing a bet whatever fold and call leave raises",
      context: ctx(...TPTK_DRY, "FLOP", 50), draws: [0.96], used: 1,
      expected: { action: "raise", amount: 300, reasoning: "Strong made hand (TOP_PAIR_TOP_KICKER) - raising on dry board" },
    },
    {
      name: "medium made hand uses its own block",
      context: ctx("Kc Qd", "Kh 7s 2c", "FLOP", 0), draws: [0.29], used: 1,
      expected: { action: "bet", amount: 33, reasoning: "Medium made hand (TOP_PAIR_GOOD_KICKER) - betting on dry board" },
    },
    {
      name: "a pair with a nut flush draw is a medium made hand",
      context: ctx("Ah 7d", "9h 7h 2h", "FLOP", 0), draws: [0.5], used: 1,
      expected: { action: "check", reasoning: "Medium made hand (MIDDLE_PAIR) - checking on monotone board" },
    },
    {
      name: "weak made hand folds to a bet",
      context: ctx("5c 5d", "Kh 9s 7c", "FLOP", 50), draws: [0.39], used: 1,
      expected: { action: "fold", reasoning: "Weak made hand (BOTTOM_PAIR) - folding to bet on semiDry board" },
    },
    {
      name: "strong draw semi-bluff check-raises",
      context: ctx(...COMBO_DRAW, "FLOP", 50), draws: [0.14], used: 1,
      expected: { action: "raise", amount: 300, reasoning: "Strong draw (15 outs) - semi-bluff check-raise on semiWet board" },
    },
    {
      name: "strong draw otherwise calls",
      context: ctx(...COMBO_DRAW, "FLOP", 50), draws: [0.15], used: 1,
      expected: { action: "call", amount: 50, reasoning: "Strong draw (15 outs) - calling on semiWet board" },
    },
    {
      name: "strong draw semi-bluff bets",
      context: ctx(...COMBO_DRAW, "FLOP", 0), draws: [0.49], used: 1,
      expected: { action: "bet", amount: 50, reasoning: "Strong draw (15 outs) - semi-bluff bet on semiWet board" },
    },
    {
      name: "strong draw checks for a free card",
      context: ctx(...COMBO_DRAW, "FLOP", 0), draws: [0.5], used: 1,
      expected: { action: "check", reasoning: "Strong draw (15 outs) - check to see free card on semiWet board" },
    },
    {
      name: "strong draw without semiBluffAggressive checks without a draw",
      context: ctx(...COMBO_DRAW, "FLOP", 0), draws: [], used: 0,
      config: withPostflop((p) => { p.flop.strongDraw.semiBluffAggressive = false; }),
      expected: { action: "check", reasoning: "Strong draw (15 outs) - check to see free card on semiWet board" },
    },
    {
      name: "weak draw floats in position",
      context: ctx(...GUTSHOT_DRY, "FLOP", 50, "IP"), draws: [0.19], used: 1,
      expected: { action: "call", amount: 50, reasoning: "Weak draw - floating in position on dry board" },
    },
    {
      name: "weak draw folds in position when the draw fails",
      context: ctx(...GUTSHOT_DRY, "FLOP", 50, "IP"), draws: [0.2], used: 1,
      expected: { action: "fold", reasoning: "Weak draw - folding to bet on dry board" },
    },
    {
      name: "weak draw out of position folds without a draw",
      context: ctx(...GUTSHOT_DRY, "FLOP", 50, "OOP"), draws: [], used: 0,
      expected: { action: "fold", reasoning: "Weak draw - folding to bet on dry board" },
    },
    {
      name: "weak draw bets by its block",
      context: ctx(...GUTSHOT_DRY, "FLOP", 0), draws: [0.1], used: 1,
      expected: { action: "bet", amount: 33, reasoning: "Weak draw (HIGH_CARD) - betting on dry board" },
    },
    {
      name: "air c-bets a favourable board",
      context: ctx(...AIR_ACE_HIGH, "FLOP", 0), draws: [0.24], used: 1,
      expected: { action: "bet", amount: 33, reasoning: "Air - c-bet bluff on favorable semiDry board" },
    },
    {
      name: "air gives up when the c-bet draw fails",
      context: ctx(...AIR_ACE_HIGH, "FLOP", 0), draws: [0.25], used: 1,
      expected: { action: "check", reasoning: "Air - giving up on semiDry board" },
    },
    {
      name: "air takes no draw when no favourable texture holds",
      context: ctx("3c 2d", "Kh Ts 8c", "FLOP", 0), draws: [], used: 0,
      expected: { action: "check", reasoning: "Air - giving up on semiDry board" },
    },
    {
      name: "air recognises lowBoard and ignores unknown words",
      context: ctx("Kc Qd", "7h 4s 2c", "FLOP", 0), draws: [0.1], used: 1,
      config: withPostflop((p) => { p.flop.air.favorableTextures = ["monotone", "lowBoard"]; }),
      expected: { action: "bet", amount: 33, reasoning: "Air - c-bet bluff on favorable semiDry board" },
    },
    {
      name: "air floats in position",
      context: ctx(...AIR_ACE_HIGH, "FLOP", 50, "IP"), draws: [0.04], used: 1,
      expected: { action: "call", amount: 50, reasoning: "Air - floating in position on semiDry board" },
    },
    {
      name: "air folds out of position",
      context: ctx(...AIR_ACE_HIGH, "FLOP", 50, "OOP"), draws: [], used: 0,
      expected: { action: "fold", reasoning: "Air - folding to bet on semiDry board" },
    },
    {
      name: "a mixed size takes its draw after the condition's",
      context: ctx(...TPTK_DRY, "FLOP", 0), draws: [0.1, 0.8], used: 2,
      config: withPostflop((p) => {
        // The first draw, 0.1, passes the bet frequency and the second, 0.8, picks the size. The
        // option frequencies add up to 0.5 and then 1.0, so 0.8 lands in the second option, and
        // 0.75 of the 100 pot is the expected 75. Drawing the size first would use 0.8 for the bet
        // test, and the hand would check.
        p.flop.strongMade.default.betSizing = {
          type: "mixed",
          options: [
            { frequency: 0.5, sizing: { type: "potFraction", value: 0.25 } },
            { frequency: 0.5, sizing: { type: "potFraction", value: 0.75 } },
          ],
        };
      }),
      expected: { action: "bet", amount: 75, reasoning: "Strong made hand (TOP_PAIR_TOP_KICKER) - betting on dry board" },
    },
  ]);
});

/**
 * The dry flop hand with the 4d added, which moves the board label from dry to semiDry. The driver
 * rows also pass it with the street "FLOP".
 */
const TPTK_TURN = ["Ac Kd", "Kh 7s 2c 4d"] as const; // semiDry
/**
 * Same board and same pair of kings, but with a nine as kicker. That is below the strength for a
 * value bet, so it reaches the pot control branch.
 */
const TPWK_TURN = ["Kc 9d", "Kh 7s 2c 4d"] as const;
/**
 * Pairs both the king and the seven. It is the made hand strong enough to call an all-in.
 */
const TWO_PAIR_TURN = ["Kc 7d", "Kh 7s 2c 4d"] as const;
/**
 * Three sevens, the hand that raises when the raise draw is low enough.
 */
const SET_TURN = ["7c 7d", "Kh 7s 2c 4d"] as const;
/**
 * No pair, and no single river card makes a straight or flush, so only the listed favourable cards
 * can justify a barrel.
 */
const AIR_TURN = ["Qc 3d", "Ah 8s 6c Kd"] as const; // semiDry, 0 outs
/**
 * 5-6-7-8 is open at both ends: four fours and four nines make eight outs, which is enough to
 * barrel or to call a bet.
 */
const OESD_TURN = ["8c 7d", "6h 5s Kc 2d"] as const; // semiDry, 8 outs
/**
 * Only the four tens complete 7-8-9-J. With four outs it folds to the same bet that the eight-out
 * draw calls.
 */
const GUTSHOT_TURN = ["9c 8d", "Jh 7s 2c 3d"] as const; // 4 outs
/**
 * The 2d adds nothing to the combo draw, so it keeps its 15 outs and calls an all-in on outs
 * alone.
 */
const COMBO_TURN = ["8h 7h", "6h 5h Kc 2d"] as const; // semiWet, 15 outs

/**
 * Owing 1500 against the stack of 1000 puts the spot in the all-in branch, and the expected call
 * is min(1500, 1000) = 1000. It returns a copy and replaces whatever amount to call was given to
 * ctx.
 */
const allIn = (c: PostflopContext): PostflopContext => ({ ...c, toCall: 1500 });

describe("decidePostflop: turn tree", () => {
  // Without a bet to face, a barrel needs either listed favourable cards or outs. With the list
  // emptied, air checks without a draw, while eight outs still bet 60. Facing a bet, the raise
  // draw comes before the look at the hand class: the weak top pair uses up a draw of 0.01 and
  // still only calls, while the set raises with 0.05. Moving that draw behind the class test would
  // break the counts of the calling and folding rows. The all-in rows take no draw at all.
  runRows([
    {
      name: "value bet from the minimum strength",
      context: ctx(...TPTK_TURN, "TURN", 0), draws: [0.69], used: 1,
      expected: { action: "bet", amount: 66, reasoning: "Turn value bet with TOP_PAIR_TOP_KICKER on semiDry board" },
    },
    {
      name: "a value hand that misses the draw checks",
      context: ctx(...TPTK_TURN, "TURN", 0), draws: [0.7], used: 1,
      expected: { action: "check", reasoning: "Turn check with TOP_PAIR_TOP_KICKER on semiDry board" },
    },
    {
      name: "pot control below the value strength, without a draw",
      context: ctx(...TPWK_TURN, "TURN", 0, "OOP"), draws: [], used: 0,
      expected: { action: "check", reasoning: "Turn pot control with TOP_PAIR_WEAK_KICKER on semiDry board" },
    },
    {
      name: "pot control switched off in position falls to the plain check",
      context: ctx(...TPWK_TURN, "TURN", 0, "IP"), draws: [], used: 0,
      config: withPostflop((p) => { p.turn.potControl.inPosition = false; }),
      expected: { action: "check", reasoning: "Turn check with TOP_PAIR_WEAK_KICKER on semiDry board" },
    },
    {
      name: "air barrels while favourable cards are listed",
      context: ctx(...AIR_TURN, "TURN", 0), draws: [0.29], used: 1,
      expected: { action: "bet", amount: 60, reasoning: "Turn bluff barrel with air (0 outs) on semiDry board" },
    },
    {
      name: "air without favourable cards and without outs checks without a draw",
      context: ctx(...AIR_TURN, "TURN", 0), draws: [], used: 0,
      config: withPostflop((p) => { p.turn.bluffBarrel.favorableCards = []; }),
      expected: { action: "check", reasoning: "Turn check with HIGH_CARD on semiDry board" },
    },
    {
      name: "a draw with outs barrels on equity alone",
      context: ctx(...OESD_TURN, "TURN", 0), draws: [0.1], used: 1,
      config: withPostflop((p) => { p.turn.bluffBarrel.favorableCards = []; }),
      expected: { action: "bet", amount: 60, reasoning: "Turn bluff barrel with strongDraw (8 outs) on semiDry board" },
    },
    {
      name: "an all-in is called for the stack with a made hand",
      context: allIn(ctx(...TWO_PAIR_TURN, "TURN", 0)), draws: [], used: 0,
      expected: { action: "call", amount: 1000, reasoning: "Turn all-in call with TWO_PAIR on semiDry board" },
    },
    {
      name: "an all-in is called with enough outs",
      context: allIn(ctx(...COMBO_TURN, "TURN", 0)), draws: [], used: 0,
      expected: { action: "call", amount: 1000, reasoning: "Turn all-in call with 15 outs on semiWet board" },
    },
    {
      name: "an all-in is folded otherwise",
      context: allIn(ctx(...AIR_TURN, "TURN", 0)), draws: [], used: 0,
      expected: { action: "fold", reasoning: "Turn fold to all-in with HIGH_CARD on semiDry board" },
    },
    {
      name: "a monster raises when the raise draw holds",
      context: ctx(...SET_TURN, "TURN", 50), draws: [0.05], used: 1,
      expected: { action: "raise", amount: 250, reasoning: "Turn raise with SET on semiDry board" },
    },
    {
      name: "the raise draw is taken for every class; a medium hand then calls",
      context: ctx(...TPWK_TURN, "TURN", 50), draws: [0.01], used: 1,
      expected: { action: "call", amount: 50, reasoning: "Turn call with TOP_PAIR_WEAK_KICKER on semiDry board" },
    },
    {
      name: "a draw of enough outs calls",
      context: ctx(...OESD_TURN, "TURN", 50), draws: [0.5], used: 1,
      expected: { action: "call", amount: 50, reasoning: "Turn call with draw (8 outs) on semiDry board" },
    },
    {
      name: "a small draw folds",
      context: ctx(...GUTSHOT_TURN, "TURN", 50), draws: [0.5], used: 1,
      expected: { action: "fold", reasoning: "Turn fold with HIGH_CARD on semiDry board" },
    },
  ]);
});

/**
 * Three nines, strong enough for the overbet draw. When that draw misses, the hand still bets the
 * normal 66.
 */
const SET_RIVER = ["9c 9d", "9h 7s 2c 4d Jh"] as const; // semiWet
/**
 * Good enough for a value bet but not for the overbet, so it bets without using a random number.
 */
const TPTK_RIVER = ["Ac Kd", "Kh 7s 2c 4d 9h"] as const;
/**
 * The last card is an eight here, not the nine of the neighbouring boards, because a nine would
 * pair the kicker and make two pair.
 */
const TPWK_RIVER = ["Kc 9d", "Kh 7s 2c 4d 8h"] as const;
/**
 * Sevens under the king and the nine. This hand is below thin value, so it checks when it can, but
 * it calls both a normal bet and an all-in.
 */
const MIDDLE_RIVER = ["7c 6d", "Kh 7s 2c 4d 9h"] as const;
const AIR_RIVER = ["4c 3d", "Ah Kd 9s 8c 6h"] as const; // no draw at all
/**
 * Four hearts and the Js as the last card, so the flush never came. The hand ranks as HIGH_CARD
 * while its class is still strongDraw, and the bluff rule works on that class.
 */
const BUSTED_FLUSH = ["Ah 6h", "Kh 9h 2c 3d Js"] as const;
/**
 * No ten arrived for 7-8-9-J. Unlike the missed flush draw it is not a bluff candidate, so it
 * checks without a draw.
 */
const BUSTED_GUTSHOT = ["9c 8d", "Jh 7s 2c 3d Kd"] as const;
/**
 * Kings and sevens, which raise a bet of 50 to 300 without a draw.
 */
const TWO_PAIR_RIVER = ["Kc 7d", "Kh 7s 2c 4d 9h"] as const;

describe("decidePostflop: river tree", () => {
  // Shared by two rows, since deciding only reads it. The first draw, 0.1, passes the bluff
  // frequency and the second is held against 0.5: 0.4 makes the bet 150, while 0.6 leaves the
  // ordinary bluff of 66 and does not turn it into a check.
  const overbetBluffs = withPostflop((p) => Object.assign(p.river.bluff, { overbetBluff: true, overbetFrequency: 0.5 }));
  // Facing a bet with bluff raises switched on, the draw is again taken before the class test.
  // With 0.2 against a frequency of 0.5, air raises to 300, but the missed flush draw spends the
  // same draw and folds. Value raises, calls and folds under the default defense settings use no
  // random number, and neither do the all-in rows.
  runRows([
    {
      name: "a set overbets for value",
      context: ctx(...SET_RIVER, "RIVER", 0), draws: [0.09], used: 1,
      expected: { action: "bet", amount: 150, reasoning: "River overbet for value with SET on semiWet board" },
    },
    {
      name: "a set that misses the overbet draw value bets",
      context: ctx(...SET_RIVER, "RIVER", 0), draws: [0.1], used: 1,
      expected: { action: "bet", amount: 66, reasoning: "River value bet with SET on semiWet board" },
    },
    {
      name: "a value hand below the overbet strength always bets, without a draw",
      context: ctx(...TPTK_RIVER, "RIVER", 0), draws: [], used: 0,
      expected: { action: "bet", amount: 66, reasoning: "River value bet with TOP_PAIR_TOP_KICKER on semiWet board" },
    },
    {
      name: "thin value",
      context: ctx(...TPWK_RIVER, "RIVER", 0), draws: [0.29], used: 1,
      expected: { action: "bet", amount: 66, reasoning: "River thin value bet with TOP_PAIR_WEAK_KICKER on semiWet board" },
    },
    {
      name: "thin value missed: a made hand checks",
      context: ctx(...TPWK_RIVER, "RIVER", 0), draws: [0.3], used: 1,
      expected: { action: "check", reasoning: "River check with TOP_PAIR_WEAK_KICKER on semiWet board" },
    },
    {
      name: "below thin value no draw is taken",
      context: ctx(...MIDDLE_RIVER, "RIVER", 0), draws: [], used: 0,
      expected: { action: "check", reasoning: "River check with MIDDLE_PAIR on semiWet board" },
    },
    {
      name: "air bluffs",
      context: ctx(...AIR_RIVER, "RIVER", 0), draws: [0.19], used: 1,
      expected: { action: "bet", amount: 66, reasoning: "River bluff with air on semiWet board" },
    },
    {
      name: "air gives up",
      context: ctx(...AIR_RIVER, "RIVER", 0), draws: [0.2], used: 1,
      expected: { action: "check", reasoning: "River check with HIGH_CARD on semiWet board" },
    },
    {
      name: "overbet bluff takes a second draw",
      context: ctx(...AIR_RIVER, "RIVER", 0), draws: [0.1, 0.4], used: 2, config: overbetBluffs,
      expected: { action: "bet", amount: 150, reasoning: "River overbet bluff with air on semiWet board" },
    },
    {
      name: "a failed overbet draw leaves the plain bluff",
      context: ctx(...AIR_RIVER, "RIVER", 0), draws: [0.1, 0.6], used: 2, config: overbetBluffs,
      expected: { action: "bet", amount: 66, reasoning: "River bluff with air on semiWet board" },
    },
    {
      name: "a busted flush draw bluffs",
      context: ctx(...BUSTED_FLUSH, "RIVER", 0), draws: [0.1], used: 1,
      expected: { action: "bet", amount: 66, reasoning: "River bluff with strongDraw on semiWet board" },
    },
    {
      name: "a busted flush draw checks without preferBustedDraws",
      context: ctx(...BUSTED_FLUSH, "RIVER", 0), draws: [], used: 0,
      config: withPostflop((p) => { p.river.bluff.candidateSelection.preferBustedDraws = false; }),
      expected: { action: "check", reasoning: "River check with HIGH_CARD on semiWet board" },
    },
    {
      name: "a busted gutshot is no bluff candidate",
      context: ctx(...BUSTED_GUTSHOT, "RIVER", 0), draws: [], used: 0,
      expected: { action: "check", reasoning: "River check with HIGH_CARD on semiWet board" },
    },
    {
      name: "an all-in is called for the stack from the calling strength",
      context: allIn(ctx(...MIDDLE_RIVER, "RIVER", 0)), draws: [], used: 0,
      expected: { action: "call", amount: 1000, reasoning: "River all-in call with MIDDLE_PAIR on semiWet board" },
    },
    {
      name: "an all-in is folded below it",
      context: allIn(ctx(...AIR_RIVER, "RIVER", 0)), draws: [], used: 0,
      expected: { action: "fold", reasoning: "River fold to all-in with HIGH_CARD on semiWet board" },
    },
    {
      name: "two pair raises for value",
      context: ctx(...TWO_PAIR_RIVER, "RIVER", 50), draws: [], used: 0,
      expected: { action: "raise", amount: 300, reasoning: "River value raise with TWO_PAIR on semiWet board" },
    },
    {
      name: "a middle pair calls",
      context: ctx(...MIDDLE_RIVER, "RIVER", 50), draws: [], used: 0,
      expected: { action: "call", amount: 50, reasoning: "River call with MIDDLE_PAIR on semiWet board" },
    },
    {
      name: "air folds",
      context: ctx(...AIR_RIVER, "RIVER", 50), draws: [], used: 0,
      expected: { action: "fold", reasoning: "River fold with HIGH_CARD on semiWet board" },
    },
    {
      name: "hero call with blockers",
      context: ctx(...AIR_RIVER, "RIVER", 50), draws: [0.05], used: 1,
      config: withPostflop((p) => { p.river.defense.blockerBasedHeroCalls = true; }),
      expected: { action: "call", amount: 50, reasoning: "River hero call with blocker effects on semiWet board" },
    },
    {
      name: "bluff-raise with air",
      context: ctx(...AIR_RIVER, "RIVER", 50), draws: [0.2], used: 1,
      config: withPostflop((p) => Object.assign(p.river.defense, { bluffRaise: true, bluffRaiseFrequency: 0.5 })),
      expected: { action: "raise", amount: 300, reasoning: "River bluff-raise with air on semiWet board" },
    },
    {
      name: "the bluff-raise draw is taken before the class test",
      context: ctx(...BUSTED_FLUSH, "RIVER", 50), draws: [0.2], used: 1,
      config: withPostflop((p) => Object.assign(p.river.defense, { bluffRaise: true, bluffRaiseFrequency: 0.5 })),
      expected: { action: "fold", reasoning: "River fold with HIGH_CARD on semiWet board" },
    },
  ]);
});

// These rows leave the strategy aside and test what surrounds the trees: input checks, the choice
// of tree, the fallback when a tree throws, and the final capping and rounding of the amount.
describe("decidePostflop: driver", () => {
  // The spread copies only the top level, which is enough because it replaces the turn key and
  // touches nothing nested. The cast through unknown is needed because the type requires a turn
  // block.
  const missingTurn = { postflop: { ...DEFAULT_POSTFLOP, turn: undefined } } as unknown as Pick<BotBrain, "postflop">;
  // A wrong number of cards folds even with nothing to call, while an unreadable card or unknown
  // street checks for free and folds to a bet. Streets match exactly, so "flop" is unknown.
  // Settings are read only on the branch taken: without callFrequency the hand can still bet, but
  // facing a bet it falls back after its one draw. Amounts are capped at the stack, so a call of
  // 50 with 30 left is 30, and sizes are rounded to cents, so 20.555 becomes 20.56.
  runRows([
    {
      name: "one hole card folds even with nothing to call",
      context: { ...ctx(...TPTK_DRY, "FLOP", 0), holeCards: ["Ac"] }, draws: [], used: 0,
      expected: { action: "fold", reasoning: "Invalid hole cards" },
    },
    {
      name: "six board cards fold",
      context: ctx("Ac Kd", "Kh 7s 2c 4d 9h 3s", "RIVER", 0), draws: [], used: 0,
      expected: { action: "fold", reasoning: "Invalid board" },
    },
    {
      name: "two board cards fold",
      context: ctx("Ac Kd", "Kh 7s", "FLOP", 0), draws: [], used: 0,
      expected: { action: "fold", reasoning: "Invalid board" },
    },
    {
      name: "a bad rank character checks when nothing is to be called",
      context: ctx("Ac Xd", "Kh 7s 2c", "FLOP", 0), draws: [], used: 0,
      expected: { action: "check", reasoning: "Error evaluating hand/board" },
    },
    {
      name: "a bad card folds facing a bet",
      context: ctx("Ac Kd", "Kh 7s 2", "FLOP", 50), draws: [], used: 0,
      expected: { action: "fold", reasoning: "Error evaluating hand/board" },
    },
    {
      name: "showdown is an unknown street",
      context: ctx(...TPTK_DRY, "SHOWDOWN", 0), draws: [], used: 0,
      expected: { action: "check", reasoning: "Unknown street" },
    },
    {
      name: "an unknown street folds facing a bet",
      context: ctx(...TPTK_DRY, "flop", 50), draws: [], used: 0,
      expected: { action: "fold", reasoning: "Unknown street" },
    },
    {
      name: "the given street decides the tree, not the card count",
      context: ctx(...TPTK_TURN, "FLOP", 0), draws: [0.1], used: 1,
      expected: { action: "bet", amount: 50, reasoning: "Strong made hand (TOP_PAIR_TOP_KICKER) - betting on semiDry board" },
    },
    {
      name: "a missing turn block falls back on the turn",
      context: ctx(...TPTK_TURN, "TURN", 0), draws: [], used: 0, config: missingTurn,
      expected: { action: "check", reasoning: "Fallback: missing strategy config" },
    },
    {
      name: "a missing turn block falls back facing a bet with fold",
      context: ctx(...TPTK_TURN, "TURN", 50), draws: [], used: 0, config: missingTurn,
      expected: { action: "fold", reasoning: "Fallback: missing strategy config" },
    },
    {
      name: "a missing turn block leaves the flop alone",
      context: ctx(...TPTK_DRY, "FLOP", 0), draws: [0.1], used: 1, config: missingTurn,
      expected: { action: "bet", amount: 50, reasoning: "Strong made hand (TOP_PAIR_TOP_KICKER) - betting on dry board" },
    },
    {
      name: "a missing size falls back",
      context: ctx(...TPTK_DRY, "FLOP", 0), draws: [0.1], used: 1,
      config: withPostflop((p) => { delete (p.flop.strongMade.default as Partial<typeof p.flop.strongMade.default>).betSizing; }),
      expected: { action: "check", reasoning: "Fallback: missing strategy config" },
    },
    {
      name: "a missing frequency falls back",
      context: ctx(...TPTK_DRY, "FLOP", 50), draws: [0.5], used: 1,
      config: withPostflop((p) => { delete (p.flop.strongMade.default as Partial<typeof p.flop.strongMade.default>).callFrequency; }),
      expected: { action: "fold", reasoning: "Fallback: missing strategy config" },
    },
    {
      name: "a key on a branch not taken is not needed",
      context: ctx(...TPTK_DRY, "FLOP", 0), draws: [0.1], used: 1,
      config: withPostflop((p) => { delete (p.flop.strongMade.default as Partial<typeof p.flop.strongMade.default>).callFrequency; }),
      expected: { action: "bet", amount: 50, reasoning: "Strong made hand (TOP_PAIR_TOP_KICKER) - betting on dry board" },
    },
    {
      name: "a configuration without postflop falls back",
      context: ctx(...TPTK_DRY, "FLOP", 0), draws: [], used: 0,
      config: {} as Pick<BotBrain, "postflop">,
      expected: { action: "check", reasoning: "Fallback: missing strategy config" },
    },
    {
      name: "an unrounded min-raise size is rounded to cents",
      context: { ...ctx(...TPTK_DRY, "FLOP", 0), minRaise: 20.555 }, draws: [0.1], used: 1,
      config: withPostflop((p) => { p.flop.strongMade.default.betSizing = { type: "minRaise" }; }),
      expected: { action: "bet", amount: 20.56, reasoning: "Strong made hand (TOP_PAIR_TOP_KICKER) - betting on dry board" },
    },
    {
      name: "a call is never more than the stack",
      context: { ...ctx(...SET_SEMI_DRY, "FLOP", 50), stack: 30 }, draws: [0.5], used: 1,
      expected: { action: "call", amount: 30, reasoning: "Monster hand (SET) - slow-play call on semiDry board" },
    },
  ]);

  // Covers malformed input as a whole. An exception fails the property just as a false result
  // does.
  it("never throws, whatever it is given", () => {
    // Mixes real cards with arbitrary short strings, so some cases reach a tree and others stop at
    // the evaluation. Repeated cards can occur too.
    const card = fc.oneof(fc.constantFrom("Ah", "Kd", "7c", "2s", "Th", "9h", "5h"), fc.string({ maxLength: 3 }));
    // fc.double yields NaN and the infinities by default, so these come up along with strings,
    // undefined and null.
    const anything = fc.oneof(fc.double(), fc.string(), fc.constant(undefined), fc.constant(null));
    // The arrays run from empty to one card above the valid length, so both sides of the length
    // checks are reached. The fixed seed generates the same 500 cases on each run, which makes a
    // failure repeatable.
    fc.assert(
      fc.property(
        fc.array(card, { maxLength: 3 }),
        fc.array(card, { maxLength: 6 }),
        fc.constantFrom("FLOP", "TURN", "RIVER", "SHOWDOWN", "x"),
        anything,
        anything,
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        (hole, board, street, toCall, pot, u) => {
          // The generated values override the valid ones from ctx. The cast through unknown lets
          // wrong types into fields that are declared as numbers.
          const context = { ...ctx("Ah Kd", "2s 7c 9h", street, 0), holeCards: hole, board, toCall, pot } as unknown as PostflopContext;
          // Every draw in a case returns the same u, so a tree may ask for as many as it likes.
          const d = decidePostflop(DEFAULTS, context, () => u);
          // Only the shape is checked here: a known action and a text reason. Whether the amounts
          // make sense is left to the last property test.
          return ["fold", "check", "call", "bet", "raise"].includes(d.action) && typeof d.reasoning === "string";
        },
      ),
      { seed: 20270101, numRuns: 500 },
    );
  });
});

describe("decidePostflop: the table's numbers", () => {
  // The used count shows where a bad number is stopped. A NaN, negative or zero stack, or a
  // negative amount to call, is refused before the tree runs, so the supplied draw stays unused. A
  // pot and minimum raise of 0 are accepted as input: the tree takes its draw, the bet comes out
  // as 0, and only the check on the final amount turns it into a check. Owing 5000 is valid input
  // and becomes a call of the 1000 stack.
  runRows([
    {
      name: "a NaN stack gives no bet of NaN",
      context: { ...ctx(...TPTK_DRY, "FLOP", 0), stack: Number.NaN }, draws: [0.1], used: 0,
      expected: { action: "check", reasoning: INVALID_AMOUNTS },
    },
    {
      name: "a negative stack gives no negative bet",
      context: { ...ctx(...TPTK_DRY, "FLOP", 0), stack: -5 }, draws: [0.1], used: 0,
      expected: { action: "check", reasoning: INVALID_AMOUNTS },
    },
    {
      name: "an empty stack facing a bet folds rather than calling 0",
      context: { ...ctx(...SET_SEMI_DRY, "FLOP", 50), stack: 0 }, draws: [0.5], used: 0,
      expected: { action: "fold", reasoning: INVALID_AMOUNTS },
    },
    {
      name: "a negative amount to call checks",
      context: ctx(...TPTK_DRY, "FLOP", -50), draws: [0.1], used: 0,
      expected: { action: "check", reasoning: INVALID_AMOUNTS },
    },
    {
      name: "an empty pot with no minimum raise gives no bet of 0",
      context: { ...ctx(...TPTK_DRY, "FLOP", 0), pot: 0, minRaise: 0 }, draws: [0.1], used: 1,
      expected: { action: "check", reasoning: INVALID_AMOUNTS },
    },
    {
      name: "an amount to call above the stack calls the stack",
      context: { ...ctx(...SET_SEMI_DRY, "FLOP", 5000) }, draws: [0.5], used: 1,
      expected: { action: "call", amount: 1000, reasoning: "Monster hand (SET) - slow-play call on semiDry board" },
    },
  ]);

  // States the rule for amounts over all three trees: a bet, raise or call carries a finite
  // positive number within the stack, and a fold or check carries none.
  it("answers every amount as a positive number no larger than the stack", () => {
    // Used for both the stack and the amount to call. The listed constants make sure that zero,
    // negative, non-finite and huge values turn up often, next to ordinary whole and fractional
    // amounts.
    const count = fc.oneof(
      fc.constantFrom(0, -5, -0.01, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 1e15, Number.MAX_SAFE_INTEGER, 1e300),
      fc.double({ min: -1e6, max: 1e6, noNaN: true }),
      fc.integer({ min: 0, max: 100_000 }),
    );
    // The named hands are all flops, so the two literal pairs with four and five board cards are
    // what bring the turn and river trees in.
    const hands = [SET_SEMI_DRY, SET_SEMI_WET, TPTK_DRY, COMBO_DRAW, GUTSHOT_DRY, AIR_ACE_HIGH, ["Ac Kd", "Kh 7s 2c 9d"], ["Ac Kd", "Kh 7s 2c 9d 3h"]] as const;
    fc.assert(
      fc.property(
        fc.constantFrom(...hands),
        count,
        count,
        fc.constantFrom(0, 20, 100),
        fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), { minLength: 8, maxLength: 8 }),
        ([hole, board], stack, toCall, minRaise, draws) => {
          const cards = board.split(" ");
          // The decision function picks its tree by this string and not by the board, so it has to
          // be derived here for each generated hand. Five cards are the only remaining case.
          const street = cards.length === 3 ? "FLOP" : cards.length === 4 ? "TURN" : "RIVER";
          // The amount to call goes in through ctx, while stack and minRaise replace its fixed
          // values. The pot stays at 100.
          const context: PostflopContext = { ...ctx(hole, board, street, toCall), stack, minRaise };
          // The counter starts again for each case and wraps around after eight, so a tree that
          // asks for more draws still gets a number below 1 and never undefined.
          let i = 0;
          const d = decidePostflop(DEFAULTS, context, () => draws[i++ % draws.length]);
          // An action that puts no chips in must not carry an amount, not even 0.
          if (d.action === "fold" || d.action === "check") return d.amount === undefined;
          // The half cent of slack is needed because the amount is capped at the stack first and
          // rounded afterwards: a stack of 10.006 gives 10.01, which is 0.004 above it. With a NaN
          // stack the comparison is false, so such a case can pass only as a fold or check. For a
          // call, the amount must also equal the smaller of the debt and the stack, within the
          // same half cent.
          return (
            typeof d.amount === "number" &&
            Number.isFinite(d.amount) &&
            d.amount > 0 &&
            d.amount <= stack + 0.005 &&
            // a call is what is owed, to the cent
            (d.action !== "call" || Math.abs(d.amount - Math.min(toCall, stack)) <= 0.005)
          );
        },
      ),
      { seed: 20270102, numRuns: 2000 },
    );
  });
});
