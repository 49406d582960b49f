/*
 * Checks lookupPreflopAction against a small hand-made chart, from the plain slots through blind
 * defence, push/fold and the multiway adjustment to the default section and broken configurations.
 * Most cases are table rows holding a label, a context and the expected result. chartPreflop
 * builds the section, brainOf wraps it into a frozen brain and ctx supplies the context, so a row
 * states only what differs from the usual case.
 */
import { describe, expect, it } from "vitest";
import type { BotBrain, BotBrainInput, PreflopSection } from "../config/botBrainTypes";
import { createFullBrain } from "../config/createFullBrain";
import { deepFreeze } from "../config/deepFreeze";
import { DEFAULT_PREFLOP } from "../config/defaults";
import { lookupPreflopAction } from "./lookupPreflopAction";
import type { FacingAction, PreflopChartResult, PreflopContext } from "./preflopTypes";

/**
 * Folds carry frequency 1, so a tightened or partial fold would not equal this.
 */
const FOLD: PreflopChartResult = { action: "fold", frequency: 1 };

/**
 * The hands differ in which ranges hold them, which lets a result show the slot it came from;
 * SEVEN_TWO is in none of the chart's ranges.
 */
const AA = ["Ah", "Ad"];
const AKs = ["As", "Ks"];
const KQo = ["Kd", "Qc"];
const T9s = ["Th", "9h"];
const SEVEN_TWO = ["7c", "2d"];

/**
 * Leaves the frequency key out altogether when none is given; the expectations then count on a
 * frequency of 1 for a match.
 */
const range = (hands: string[], frequency?: number) =>
  frequency === undefined ? { hands } : { hands, frequency };

/** A small chart: every slot at "deep", a few at other depths to show the depth key is used. */
function chartPreflop(overrides: Partial<Record<keyof PreflopSection, unknown>> = {}): PreflopSection {
  // Overrides are spread last and replace a whole table without merging: an openRaise override
  // with only BTN also removes CO and UTG. The sizes differ on purpose between slots that could be
  // confused, such as 9 in facingRaise and 10 in blindDefense for BB against BTN. The final cast
  // admits incomplete tables, which the failure cases need.
  return {
    ...DEFAULT_PREFLOP,
    openRaise: {
      BTN: {
        deep: { raise: range(["AA", "AKs"]), raiseSizing: 2.5, limp: range(["T9s"]), limpFrequency: 0.4 },
        ultraDeep: { raise: range(["AA"]), raiseSizing: 3 },
        medium: { raise: range(["KQo"], 0.5) },
      },
      CO: { deep: { raise: range(["AA"]), limp: range(["T9s"], 0.7) } },
      UTG: { deep: { raise: range(["AA"]), raiseSizing: 2 } },
    },
    facingRaise: {
      BB: { BTN: { deep: { threeBet: range(["KQo", "AA"]), threeBetSizing: 9, call: range(["T9s"]) } } },
      SB: { CO: { deep: { threeBet: range(["AA"]), threeBetSizing: 10, call: range(["AKs"]) } } },
      BTN: { CO: { deep: { threeBet: range(["AA"]), threeBetSizing: 8, call: range(["AKs", "T9s"]) } } },
    },
    blindDefense: {
      BB: { BTN: { deep: { threeBet: range(["AA"]), threeBetSizing: 10, call: range(["T9s"]) } } },
      SB: {},
    },
    facing3Bet: {
      UTG: { CO: { deep: { fourBet: range(["AA"]), fourBetSizing: 22, call: range(["AKs"], 0.6) } } },
    },
    facing4Bet: { deep: { fiveBetShove: range(["AA"]), call: range(["AKs"]) } },
    facing5BetPlus: { deep: { callShove: range(["AA", "AKs"]) } },
    facingLimp: {
      BTN: { deep: { isolateRaise: range(["AA", "KQo"]), isolateSizing: 5, overlimp: range(["T9s"]) } },
    },
    ...overrides,
  } as PreflopSection;
}

/**
 * Takes unknown so that the failure cases can pass sections that the types would reject.
 */
function brainOf(preflop: unknown): BotBrain {
  // Frozen so any write by the lookup would throw.
  return createFullBrain(deepFreeze({ preflop } as BotBrainInput));
}

function ctx(
  holeCards: string[],
  position: PreflopContext["position"],
  facingAction: FacingAction,
  extra: Partial<PreflopContext> = {},
): PreflopContext {
  // 100 big blinds selects the "deep" slots, where most of the chart's entries are. extra comes
  // last, so a row can replace the stack or add a raiser and callers.
  return { holeCards, position, stackBB: 100, facingAction, ...extra };
}

/**
 * One brain serves several blocks; that works because it is frozen and no case can change it for
 * the next.
 */
const chart = brainOf(chartPreflop());

describe("lookupPreflopAction: chart slots by facing action", () => {
  // Rows for 3-bets and single raises pass a raiser, since those charts are keyed by it, while the
  // 4-bet and 5-bet rows use seats that appear nowhere in their charts to show that depth alone
  // counts. The stack override picks the depth: 40 reaches the medium slot, whereas 10 and 200
  // reach depths with no slot in the chart concerned.
  it.each<[string, PreflopContext, PreflopChartResult]>([
    ["open raise with its size", ctx(AA, "BTN", "unopened"), { action: "raise", sizingBB: 2.5, frequency: 1 }],
    ["limp with limpFrequency over the range's", ctx(T9s, "BTN", "unopened"), { action: "call", frequency: 0.4 }],
    ["limp with the range's frequency when limpFrequency is absent", ctx(T9s, "CO", "unopened"), { action: "call", frequency: 0.7 }],
    ["open raise without a size carries no sizingBB", ctx(AA, "CO", "unopened"), { action: "raise", frequency: 1 }],
    ["hand in no open range folds", ctx(SEVEN_TWO, "BTN", "unopened"), FOLD],
    ["seat without an openRaise entry folds", ctx(AA, "BB", "unopened"), FOLD],
    ["medium slot with a range frequency", ctx(KQo, "BTN", "unopened", { stackBB: 40 }), { action: "raise", frequency: 0.5 }],
    ["depth without a slot folds", ctx(AA, "BTN", "unopened", { stackBB: 10 }), FOLD],
    ["3-bet facing a raise", ctx(AA, "BTN", "facing-raise", { raiserPosition: "CO" }), { action: "raise", sizingBB: 8, frequency: 1 }],
    ["call facing a raise", ctx(T9s, "BTN", "facing-raise", { raiserPosition: "CO" }), { action: "call", frequency: 1 }],
    ["facing a raise without a raiser folds", ctx(AA, "BTN", "facing-raise"), FOLD],
    ["raiser without an entry folds", ctx(AA, "BTN", "facing-raise", { raiserPosition: "UTG" }), FOLD],
    ["raiser written in lower case finds the chart", ctx(AA, "BTN", "facing-raise", { raiserPosition: "co" }), { action: "raise", sizingBB: 8, frequency: 1 }],
    ["4-bet facing a 3-bet", ctx(AA, "UTG", "facing-3bet", { raiserPosition: "CO" }), { action: "raise", sizingBB: 22, frequency: 1 }],
    ["call facing a 3-bet with the range's frequency", ctx(AKs, "UTG", "facing-3bet", { raiserPosition: "CO" }), { action: "call", frequency: 0.6 }],
    ["facing a 3-bet without a raiser folds", ctx(AA, "UTG", "facing-3bet"), FOLD],
    ["5-bet shove facing a 4-bet, by depth alone", ctx(AA, "MP", "facing-4bet"), { action: "all-in", frequency: 1 }],
    ["call facing a 4-bet", ctx(AKs, "SB", "facing-4bet", { raiserPosition: "HJ" }), { action: "call", frequency: 1 }],
    ["facing a 4-bet at a depth without slot folds", ctx(AA, "MP", "facing-4bet", { stackBB: 200 }), FOLD],
    ["call a 5-bet shove", ctx(AKs, "CO", "facing-5bet"), { action: "call", frequency: 1 }],
    ["fold to a 5-bet", ctx(KQo, "CO", "facing-5bet"), FOLD],
    ["isolate limpers", ctx(KQo, "BTN", "facing-limp"), { action: "raise", sizingBB: 5, frequency: 1 }],
    ["overlimp", ctx(T9s, "BTN", "facing-limp"), { action: "call", frequency: 1 }],
    ["limpers at a seat without entry", ctx(AA, "CO", "facing-limp"), FOLD],
    ["unknown facing action folds", ctx(AA, "BTN", "facing-7bet" as FacingAction), FOLD],
  ])("%s", (_label, context, expected) => {
    expect(lookupPreflopAction(chart, context)).toEqual(expected);
  });

  // 500 lies far above the other stacks used here, so it tests that the top band has no upper
  // limit.
  it("uses the ultraDeep slots for 500 big blinds with an open-ended band", () => {
    // The size tells the slots apart: 3 belongs to ultraDeep, 2.5 to deep.
    expect(lookupPreflopAction(chart, ctx(AA, "BTN", "unopened", { stackBB: 500 }))).toEqual({
      action: "raise",
      sizingBB: 3,
      frequency: 1,
    });
    // AKs raises in the deep slot but is absent from ultraDeep, so a fold confirms that the deep
    // slot was not used.
    expect(lookupPreflopAction(chart, ctx(AKs, "BTN", "unopened", { stackBB: 500 }))).toEqual(FOLD);
  });
});

// Covers the two-step choice for blinds: a complete blindDefense path decides alone, and a path
// that breaks off hands over to facingRaise.
describe("lookupPreflopAction: blind defence", () => {
  // KQo and AA are both 3-bets in facingRaise for BB against BTN, so folding KQo and raising AA to
  // 10 instead of 9 can only come from blindDefense. The SB table is empty, which makes the path
  // stop at the raiser.
  it.each<[string, PreflopContext, PreflopChartResult]>([
    // blindDefense BB BTN deep decides alone although facingRaise BB BTN deep would 3-bet KQo.
    ["a hand in neither defence range folds", ctx(KQo, "BB", "facing-raise", { raiserPosition: "BTN" }), FOLD],
    ["the defence 3-bet size wins over facingRaise", ctx(AA, "BB", "facing-raise", { raiserPosition: "BTN" }), { action: "raise", sizingBB: 10, frequency: 1 }],
    ["defence call", ctx(T9s, "BB", "facing-raise", { raiserPosition: "BTN" }), { action: "call", frequency: 1 }],
    // SB has no defence entry for CO: facingRaise SB CO decides.
    ["a missing defence level falls back to facingRaise", ctx(AKs, "SB", "facing-raise", { raiserPosition: "CO" }), { action: "call", frequency: 1 }],
    ["a blind without a raiser folds", ctx(AA, "BB", "facing-raise"), FOLD],
  ])("%s", (_label, context, expected) => {
    expect(lookupPreflopAction(chart, context)).toEqual(expected);
  });

  it("a blind with no blindDefense entry at its depth uses facingRaise", () => {
    // At 40 big blinds neither chart has a slot for BB against BTN, so the fallback folds as well.
    expect(lookupPreflopAction(chart, ctx(KQo, "BB", "facing-raise", { raiserPosition: "BTN", stackBB: 40 }))).toEqual(FOLD);
    // Only a medium slot exists now, while the stack of 100 asks for deep. The medium slot is left
    // empty, so reading it by mistake would throw for its missing threeBet range.
    const brain = brainOf(chartPreflop({ blindDefense: { BB: { BTN: { medium: {} } } } }));
    // Size 9 is the facingRaise entry, which shows that the fallback was taken.
    expect(lookupPreflopAction(brain, ctx(KQo, "BB", "facing-raise", { raiserPosition: "BTN" }))).toEqual({
      action: "raise",
      sizingBB: 9,
      frequency: 1,
    });
  });
});

// Covers short stacks, where the push and call ranges take the place of the depth charts.
describe("lookupPreflopAction: push/fold", () => {
  // The seats cover the combinations: BTN has both ranges, SB only a push range, BB only a call
  // range and CO neither.
  const pushFold = brainOf(
    chartPreflop({
      pushFold: {
        enabled: true,
        threshold: 15,
        pushRanges: { BTN: range(["AA", "KQo"]), SB: range(["T9s"], 0.5) },
        callRanges: { BTN: range(["AKs"]), BB: range(["AKs", "AA"]) },
      },
    }),
  );

  // The threshold is exclusive: AA is in BTN's push range, so its fold at 15 must come from the
  // charts, while 14.99 shoves. AKs is in BTN's call range but not in its push range, so its rows
  // show where the call range counts: against a raise or a 5-bet, but not against a 3-bet, a
  // 4-bet, limpers or an unopened pot.
  it.each<[string, PreflopContext, PreflopChartResult]>([
    ["exactly the threshold uses the charts", ctx(AA, "BTN", "unopened", { stackBB: 15 }), FOLD],
    ["just below the threshold shoves", ctx(AA, "BTN", "unopened", { stackBB: 14.99 }), { action: "all-in", frequency: 1 }],
    ["push range frequency is kept", ctx(T9s, "SB", "unopened", { stackBB: 10 }), { action: "all-in", frequency: 0.5 }],
    ["re-shove facing a raise", ctx(KQo, "BTN", "facing-raise", { stackBB: 10, raiserPosition: "CO" }), { action: "all-in", frequency: 1 }],
    ["call range facing a raise", ctx(AKs, "BTN", "facing-raise", { stackBB: 10, raiserPosition: "CO" }), { action: "call", frequency: 1 }],
    ["call range facing a 5-bet", ctx(AKs, "BTN", "facing-5bet", { stackBB: 10 }), { action: "call", frequency: 1 }],
    ["call range not consulted facing a 3-bet", ctx(AKs, "BTN", "facing-3bet", { stackBB: 10, raiserPosition: "CO" }), FOLD],
    ["call range not consulted facing a 4-bet", ctx(AKs, "BTN", "facing-4bet", { stackBB: 10 }), FOLD],
    ["call range not consulted unopened", ctx(AKs, "BTN", "unopened", { stackBB: 10 }), FOLD],
    ["call range not consulted facing limpers", ctx(AKs, "BTN", "facing-limp", { stackBB: 10 }), FOLD],
    ["seat without push range calls from its call range", ctx(AA, "BB", "facing-raise", { stackBB: 10, raiserPosition: "BTN" }), { action: "call", frequency: 1 }],
    ["seat without any range folds", ctx(AA, "CO", "facing-raise", { stackBB: 10, raiserPosition: "BTN" }), FOLD],
    ["push/fold results skip the multiway adjustment", ctx(AA, "BTN", "unopened", { stackBB: 10, numCallers: 3 }), { action: "all-in", frequency: 1 }],
  ])("%s", (_label, context, expected) => {
    // Uses the pushFold brain, not the shared chart; the other tables are the same in both.
    expect(lookupPreflopAction(pushFold, context)).toEqual(expected);
  });

  // KQo has no opening entry at 10 big blinds, so the result depends on the switch alone: a fold
  // when it is off, a shove when it is on.
  it.each<[string, unknown, PreflopChartResult]>([
    ["off", false, FOLD],
    ["absent", undefined, FOLD],
    ["on as true", true, { action: "all-in", frequency: 1 }],
    // Switches are tested for truth, not compared with true.
    ["on as a truthy value", 1, { action: "all-in", frequency: 1 }],
  ])("the push/fold switch %s", (_label, enabled, expected) => {
    // enabled is passed through as unknown, so a row can hand over undefined or 1 where the type
    // would expect a boolean.
    const brain = brainOf(
      chartPreflop({ pushFold: { enabled, threshold: 15, pushRanges: { BTN: range(["KQo"]) }, callRanges: {} } }),
    );
    expect(lookupPreflopAction(brain, ctx(KQo, "BTN", "unopened", { stackBB: 10 }))).toEqual(expected);
  });
});

// Covers the step applied after the chart lookup, with the factors chosen per row.
describe("lookupPreflopAction: multiway adjustment", () => {
  // The defaults turn the boost off and set a neutral multiplier, so a row with one argument tests
  // tightening alone.
  function multiway(tightenFactor: number, boostPremiums = false, premiumSizingMultiplier = 1) {
    return brainOf(chartPreflop({ multiwayAdjust: { tightenFactor, boostPremiums, premiumSizingMultiplier } }));
  }

  // The factor applies once per caller: 1 × 0.75 × 0.75 = 0.5625, and 0.05 × 0.05 = 0.0025 falls
  // below 0.01 and folds. The size multiplier applies once, giving 5 × 1.5 = 7.5. The expected
  // numbers are exact in binary floating point, which matters because toEqual allows no rounding
  // difference.
  it.each<[string, BotBrain, PreflopContext, PreflopChartResult]>([
    ["two callers at 0.75", multiway(0.75), ctx(AA, "BTN", "unopened", { numCallers: 2 }), { action: "raise", sizingBB: 2.5, frequency: 0.5625 }],
    ["below 0.01 becomes a fold", multiway(0.05), ctx(AA, "BTN", "unopened", { numCallers: 2 }), FOLD],
    ["boosted isolation raise", multiway(0.75, true, 1.5), ctx(KQo, "BTN", "facing-limp", { numCallers: 1 }), { action: "raise", sizingBB: 7.5, frequency: 0.75 }],
    ["a call keeps no size", multiway(0.5, true, 1.5), ctx(T9s, "BTN", "facing-limp", { numCallers: 1 }), { action: "call", frequency: 0.5 }],
    ["no callers leave the result alone", multiway(0.05, true, 3), ctx(AA, "BTN", "unopened", { numCallers: 0 }), { action: "raise", sizingBB: 2.5, frequency: 1 }],
    ["boost off keeps the size", multiway(0.75, false, 3), ctx(AA, "BTN", "unopened", { numCallers: 1 }), { action: "raise", sizingBB: 2.5, frequency: 0.75 }],
  ])("%s", (_label, brain, context, expected) => {
    expect(lookupPreflopAction(brain, context)).toEqual(expected);
  });
});

// Pins down the behaviour of a brain built from an empty input: it folds even aces in the
// situations tried.
describe("lookupPreflopAction: the engine's default section", () => {
  const defaults = createFullBrain({});
  // A raiser is given for the two actions whose charts are keyed by one; without it the lookup
  // would fold before reaching the chart entries.
  it.each<[FacingAction, string | undefined]>([
    ["unopened", undefined],
    ["facing-limp", undefined],
    ["facing-raise", "BTN"],
    ["facing-3bet", "CO"],
    ["facing-4bet", undefined],
    ["facing-5bet", undefined],
  ])("folds %s with frequency 1", (facingAction, raiserPosition) => {
    // Both blinds are included because they take the blindDefense path against a raise.
    for (const position of ["BTN", "BB", "SB", "UTG"] as const) {
      // The stacks run from very short to very deep, so each action is tried with 4 seats × 4
      // stacks = 16 contexts.
      for (const stackBB of [5, 30, 100, 300]) {
        // Two callers are passed as well: the fold must keep frequency 1 and not be tightened.
        expect(
          lookupPreflopAction(defaults, ctx(AA, position, facingAction, { raiserPosition, stackBB, numCallers: 2 })),
        ).toEqual(FOLD);
      }
    }
  });
});

// Separates settings that a lookup must have from those it may lack. The first table expects an
// error, the second a normal result although something is absent or malformed.
describe("lookupPreflopAction: incomplete or malformed sections fail", () => {
  // Each context is chosen to reach the gap. KQo misses the fourBet range so that the absent call
  // range is read, and the SB row first passes through its empty defence table before it needs
  // facingRaise.
  it.each<[string, unknown, PreflopContext, string]>([
    ["no stackDepths", { ...chartPreflop(), stackDepths: undefined }, ctx(AA, "BTN", "unopened"), "stackDepths"],
    ["no pushFold", { ...chartPreflop(), pushFold: undefined }, ctx(AA, "BTN", "unopened"), "pushFold"],
    ["no openRaise table", { ...chartPreflop(), openRaise: undefined }, ctx(AA, "BTN", "unopened"), "openRaise"],
    ["no facing4Bet table", { ...chartPreflop(), facing4Bet: undefined }, ctx(AA, "BTN", "facing-4bet"), "facing4Bet"],
    ["no blindDefense for a blind", { ...chartPreflop(), blindDefense: undefined }, ctx(AA, "BB", "facing-raise", { raiserPosition: "BTN" }), "blindDefense"],
    ["no facingRaise after a missing defence level", { ...chartPreflop(), facingRaise: undefined }, ctx(AA, "SB", "facing-raise", { raiserPosition: "CO" }), "facingRaise"],
    ["a slot without its first range", chartPreflop({ openRaise: { BTN: { deep: { limp: range(["AA"]) } } } }), ctx(AA, "BTN", "unopened"), "raise"],
    ["a slot without its call range when the first misses", chartPreflop({ facing3Bet: { UTG: { CO: { deep: { fourBet: range(["AA"]) } } } } }), ctx(KQo, "UTG", "facing-3bet", { raiserPosition: "CO" }), "call"],
    ["a malformed notation", chartPreflop({ facing4Bet: { deep: { fiveBetShove: range(["AKx"]), call: range([]) } } }), ctx(KQo, "UTG", "facing-4bet"), "AKx"],
    ["no multiwayAdjust with callers", { ...chartPreflop(), multiwayAdjust: undefined }, ctx(AA, "BTN", "unopened", { numCallers: 1 }), "multiwayAdjust"],
    ["no threshold while push/fold is on", chartPreflop({ pushFold: { enabled: true, pushRanges: {}, callRanges: {} } }), ctx(AA, "BTN", "unopened", { stackBB: 5 }), "preflop.pushFold.threshold"],
    ["no tightenFactor with callers", chartPreflop({ multiwayAdjust: { boostPremiums: false, premiumSizingMultiplier: 1 } }), ctx(AA, "BTN", "unopened", { numCallers: 1 }), "preflop.multiwayAdjust.tightenFactor"],
    ["no premiumSizingMultiplier while boosting a raise", chartPreflop({ multiwayAdjust: { tightenFactor: 0.75, boostPremiums: true } }), ctx(AA, "BTN", "unopened", { numCallers: 1 }), "preflop.multiwayAdjust.premiumSizingMultiplier"],
    ["no callRanges when consulted", chartPreflop({ pushFold: { enabled: true, threshold: 15, pushRanges: {} } }), ctx(AA, "BB", "facing-raise", { stackBB: 5, raiserPosition: "BTN" }), "callRanges"],
  ])("%s", (_label, preflop, context, message) => {
    // toThrow with a string looks for it inside the message, so the last column holds the name or
    // path that the error must mention. The call sits in a function because toThrow has to run it
    // itself.
    expect(() => lookupPreflopAction(brainOf(preflop), context)).toThrow(message);
  });

  // Shows that settings are read only when needed. AA matches before AKx is looked at, a call has
  // no size to multiply, and a folded hand skips the multiway table despite two callers. Reading
  // any of these earlier would make its row throw.
  it.each<[string, unknown, PreflopContext, PreflopChartResult]>([
    ["a first range that holds needs no second", chartPreflop({ facing3Bet: { UTG: { CO: { deep: { fourBet: range(["AA"]) } } } } }), ctx(AA, "UTG", "facing-3bet", { raiserPosition: "CO" }), { action: "raise", frequency: 1 }],
    ["a missing limp range is fine", chartPreflop({ openRaise: { BTN: { deep: { raise: range(["AA"]) } } } }), ctx(KQo, "BTN", "unopened"), FOLD],
    ["unconsulted call ranges may be absent", chartPreflop({ pushFold: { enabled: true, threshold: 15, pushRanges: {} } }), ctx(AA, "BTN", "unopened", { stackBB: 5 }), FOLD],
    ["push/fold off needs no threshold", chartPreflop({ pushFold: { enabled: false, pushRanges: {}, callRanges: {} } }), ctx(AA, "BTN", "unopened", { stackBB: 5 }), FOLD],
    ["a boosted call needs no premiumSizingMultiplier", chartPreflop({ multiwayAdjust: { tightenFactor: 0.5, boostPremiums: true } }), ctx(T9s, "BTN", "facing-limp", { numCallers: 1 }), { action: "call", frequency: 0.5 }],
    ["a fold needs no multiwayAdjust", { ...chartPreflop(), multiwayAdjust: undefined }, ctx(SEVEN_TWO, "BTN", "unopened", { numCallers: 2 }), FOLD],
    ["a notation after the match is never expanded", chartPreflop({ facing4Bet: { deep: { fiveBetShove: range(["AA", "AKx"]), call: range([]) } } }), ctx(AA, "UTG", "facing-4bet"), { action: "all-in", frequency: 1 }],
  ])("%s", (_label, preflop, context, expected) => {
    // Compares the full result, so a row also fails when the action is right but the size or
    // frequency is not.
    expect(lookupPreflopAction(brainOf(preflop), context)).toEqual(expected);
  });
});
