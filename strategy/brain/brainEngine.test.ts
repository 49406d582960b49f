/*
 * Drives BrainEngine.decide from outside and checks action, amount and timing together with the
 * reasoning string, whose bracketed tags show which steps left a trace. The helpers build a
 * request, a small configuration and an engine with a scripted random source, so a test states
 * only what it changes. Some tests leave sections out, others give them empty or malformed to
 * reach the failure paths. The engine keeps its raise count, last street and active plan between
 * calls, so tests that reuse one instance depend on the order of their calls.
 */
import { describe, expect, it } from "vitest";
import type { BotBrainInput, PersonalitySection } from "../config/botBrainTypes";
import { DEFAULT_PERSONALITY } from "../config/defaults";
import type { StrategyInput } from "../smartStrategy";
import { BrainEngine } from "./brainEngine";

/**
 * The middle draw cancels the timing variance, since (0.5 - 0.5) × 2 is 0, which lets tests expect
 * exact times.
 */
const half = () => 0.5;
const always = (value: number) => () => value;

/**
 * Defaults to aces on the button with nothing to call. Overrides are spread last, so a key given
 * as undefined really replaces the default; the missing maxRaise case relies on that.
 */
const input = (over: Partial<StrategyInput> = {}): StrategyInput => ({
  hand: ["Ah", "Ad"],
  board: [],
  pot: 150,
  toCall: 0,
  stack: 10000,
  position: "BTN",
  street: "PREFLOP",
  opponents: [],
  validActions: ["check", "bet"],
  minRaise: 200,
  maxRaise: 10000,
  ...over,
});
/**
 * Goes together with a toCall above 0, as the default actions are only check and bet. The cast
 * keeps the literals from widening to plain strings.
 */
const FACING = { validActions: ["fold", "call", "raise"] as StrategyInput["validActions"] };

/** Open-raise charts for BTN and UTG at deep stacks, holding AA. */
const openRaise = (slot: Record<string, unknown>) => ({
  preflop: {
    stackDepths: { medium: { min: 25, max: 60 }, deep: { min: 60, max: 150 }, ultraDeep: { min: 150, max: null } },
    pushFold: { enabled: false, threshold: 15, pushRanges: {}, callRanges: {} },
    openRaise: { BTN: { deep: slot }, UTG: { deep: slot } },
    facingRaise: {},
    blindDefense: { BB: {}, SB: {} },
    facing3Bet: {},
    facing4Bet: {},
    facing5BetPlus: {},
    facingLimp: {},
    multiwayAdjust: { tightenFactor: 0.75, boostPremiums: false, premiumSizingMultiplier: 1 },
  },
});
/**
 * The sizing is in big blinds, so 2.5 means 250 chips with the big blind of 100 used here.
 */
const RAISE_AA = openRaise({ raise: { hands: ["AA"] }, raiseSizing: 2.5 });
/**
 * The cast lets tests pass empty or incomplete sections that the type would reject.
 */
const brain = (extra: Record<string, unknown> = {}): BotBrainInput => ({ meta: { name: "t" }, ...extra }) as BotBrainInput;
/**
 * The second argument is the big blind: the default stack of 10000 is 100 big blinds and falls
 * into the deep band of 60 to 150.
 */
const engine = (extra: Record<string, unknown> = {}, random = half) => new BrainEngine(brain(extra), 100, random);
/** Trace lines; the [1] line holds " | " of its own, so lines are split where a tag follows. */
const lines = (reasoning: string) => reasoning.split(/ \| (?=\[)/);

describe("BrainEngine showdown", () => {
  // The engine checks where that is valid and folds otherwise, even though toCall is 0 in both
  // rows.
  it.each([
    [["check", "bet"], "check"],
    [["fold", "call", "raise"], "fold"],
  ])("with %j it gives %s and the [1] line alone", (validActions, action) => {
    const e = engine();
    const d = e.decide(input({ street: "SHOWDOWN", board: ["2c", "7d", "9h", "Js", "Kd"], validActions: validActions as StrategyInput["validActions"] }));
    // A full comparison, so an amount or a timing with a value would fail it too.
    expect(d).toEqual({ action, reasoning: "[1] Received: Ah,Ad | board=2c,7d,9h,Js,Kd | pot=150 | toCall=0 | street=SHOWDOWN" });
    // A showdown request leaves the street state untouched; the last street is still empty, not
    // SHOWDOWN.
    expect([e.raisesThisStreet, e.lastStreet]).toEqual([0, ""]);
  });
});

describe("BrainEngine preflop baseline", () => {
  it("raises 2.5 big blinds above the floor of 5 and keeps 250", () => {
    // The floor is the larger of minRaise 4 and 2.5 × 2 = 5. The chart's 2.5 big blinds are 250,
    // so the floor does not bind.
    const d = engine(RAISE_AA).decide(input({ toCall: 2, minRaise: 4, pot: 3, ...FACING }));
    expect(d.action).toBe("raise");
    expect(d.amount).toBe(250);
    // The list is compared whole: steps that had nothing to report must leave no line, and the
    // order of the lines is fixed.
    expect(lines(d.reasoning)).toEqual([
      "[1] Received: Ah,Ad | board=none | pot=3 | toCall=2 | street=PREFLOP",
      "[2] Position=BTN(IP) SPR=3333.3 stackBB=100 opp=unknown",
      "[7] Preflop baseline: raise freq=1",
      "[11] Meta: phase=mid bluffAdj=0.00 valueAdj=0.00",
      "[12] Resolved: raise amount=250",
      "[13] Timing=2500ms chat=none",
    ]);
    expect(d.timing).toBe(2500);
  });

  // In the third row 2.5 × 100 = 250 loses to the min raise of 300. In the last, 100 big blinds
  // would be 10000 and is cut to the stack; 7000 chips are 70 big blinds, so the deep chart still
  // applies.
  it.each([
    ["no sizing unopened: 3 big blinds, a bet where raise is not valid", { raise: { hands: ["AA"] } }, input(), "bet", 300],
    ["a size below the floor takes the floor 2.5 × toCall", { raise: { hands: ["AA"] }, raiseSizing: 1 }, input({ toCall: 100, minRaise: 200, ...FACING }), "raise", 250],
    ["the floor is the min raise when larger", { raise: { hands: ["AA"] }, raiseSizing: 1 }, input({ toCall: 100, minRaise: 300, ...FACING }), "raise", 300],
    ["a raise is capped at the stack", { raise: { hands: ["AA"] }, raiseSizing: 100 }, input({ stack: 7000, maxRaise: 7000 }), "bet", 7000],
  ])("%s", (_n, slot, request, action, amount) => {
    const d = engine(openRaise(slot)).decide(request);
    expect([d.action, d.amount]).toEqual([action, amount]);
  });

  it("an all-in chart raises the stack; step [12] lowers it to maxRaise", () => {
    // The threshold of 200 lies above the stack of 100 big blinds, so the push chart is used ahead
    // of the open-raise chart.
    const pushFold = { enabled: true, threshold: 200, pushRanges: { BTN: { hands: ["AA"] } }, callRanges: {} };
    const config = { preflop: { ...RAISE_AA.preflop, pushFold } };
    const d = engine(config).decide(input({ ...FACING, toCall: 100, maxRaise: 4000 }));
    expect(d.reasoning).toContain("[7] Preflop baseline: all-in freq=1");
    expect([d.action, d.amount]).toEqual(["raise", 4000]);
    const all = engine(config).decide(input({ ...FACING, toCall: 100 }));
    // With maxRaise at its default of 10000 the amount reaches the whole stack, and the all-in
    // think time replaces the usual one. The 4000 above stays short of the stack.
    expect([all.action, all.amount, all.timing]).toEqual(["raise", 10000, DEFAULT_PERSONALITY.timing.allInThinkTimeMs]);
  });

  it("a failed frequency roll folds, and with nothing to call that becomes a check", () => {
    // A draw of 0.41 lies just above the frequency of 0.4, so the roll fails by the smallest step.
    const d = engine(openRaise({ raise: { hands: ["AA"], frequency: 0.4 } }), always(0.41)).decide(input());
    expect(lines(d.reasoning)).toContain("[7] Frequency roll failed (0.4), folding");
    expect(d).toMatchObject({ action: "check" });
    // Checked separately because toMatchObject says nothing about fields it is not given.
    expect(d.amount).toBeUndefined();
  });

  it("an empty opponent list is unopened even facing a bet, and an unknown seat is charted as UTG and OOP", () => {
    // The trace prints the seat as it was received, while the lookup uses the UTG slot. The SPR is
    // 10000 / 150 = 66.7.
    const d = engine(RAISE_AA).decide(input({ position: "dealer", toCall: 100, ...FACING }));
    expect(d.reasoning).toContain("[2] Position=dealer(OOP) SPR=66.7 stackBB=100 opp=unknown");
    expect(d.reasoning).toContain("[7] Preflop baseline: raise freq=1");
  });

  it("an opponent's raise moves the lookup off the open-raise chart", () => {
    // The capital letter is deliberate input: the action must be recognised as a raise in this
    // spelling too. The facingRaise charts are empty, so the lookup ends in a fold.
    const opponents = [{ name: "v", position: "CO", lastAction: "Raise" }];
    const d = engine(RAISE_AA).decide(input({ toCall: 100, opponents, ...FACING }));
    expect(d.reasoning).toContain("[7] Preflop baseline: fold freq=1");
    expect(d.action).toBe("fold");
  });

  it("a configuration without a preflop section folds facing a bet and checks otherwise", () => {
    // Facing a bet the baseline folds; with nothing to call the same missing chart ends in a
    // check.
    expect(engine().decide(input({ toCall: 100, ...FACING })).action).toBe("fold");
    expect(engine().decide(input()).action).toBe("check");
  });
});

describe("BrainEngine raise cap", () => {
  it("downgrades the fifth bet or raise of a street, counts across hands, and resets on a new street", () => {
    const e = engine(RAISE_AA);
    // The four requests are identical and nothing in them marks a new hand, so the count runs on
    // for as long as the street name stays the same.
    for (let i = 0; i < 4; i++) expect(e.decide(input()).action).toBe("bet");
    const fifth = e.decide(input());
    expect(fifth).toMatchObject({ action: "check" });
    expect(fifth.amount).toBeUndefined();
    expect(fifth.reasoning).toContain("[12b] Raise cap hit (4/street), downgrading to call/check");
    // The count is still at the cap, and with a bet to face the downgrade is a call instead of a
    // check.
    const sixth = e.decide(input({ toCall: 100, ...FACING }));
    expect(sixth.action).toBe("call");
    expect(sixth.amount).toBeUndefined();
    // another street resets the count; back on PREFLOP the raise goes out again
    e.decide(input({ street: "FLOP", board: ["2c", "7d", "9h"] }));
    // The flop request changed the street, and returning to PREFLOP changes it again, so the count
    // starts over and stands at 1 after this bet.
    expect(e.decide(input()).action).toBe("bet");
    expect(e.raisesThisStreet).toBe(1);
  });
});

describe("BrainEngine postflop", () => {
  // K-Q on A-8-3 is a high card with no overcards; its single out is the backdoor straight through
  // A-K-Q.
  const flop = (over: Partial<StrategyInput> = {}) =>
    input({ hand: ["Kh", "Qd"], board: ["As", "8d", "3c"], street: "FLOP", pot: 100, minRaise: 10, ...over });

  it("prints the hand and board lines and resolves a bet with the dry and ace-high factors", () => {
    // the plan proposes a bet without sizing: round(66 × 0.85 × 0.9) = 50
    const plans = [{ name: "probe", flopAction: "bet" }];
    const e = engine({ multiStreetPlanning: { enabled: true, plans } });
    // Setting the plan by hand makes it active for the first flop decision. A plan the engine
    // finds itself is not acted on in the same call, as a later test shows.
    e.activePlan = plans[0];
    const d = e.decide(flop());
    // Looks for these lines among others, in any order. The strength is 0.05 + 0.02 = 0.07, times
    // 0.92 = 0.0644, printed as 0.06.
    expect(lines(d.reasoning)).toEqual(
      expect.arrayContaining([
        "[2] Position=BTN(IP) SPR=100.0 stackBB=100 opp=unknown",
        "[2] Hand=HIGH_CARD draws=1outs strength=0.06",
        "[2] Board=dry rainbow dynamism=static",
        "[5] Plan action: bet",
        "[5-override] Plan action overrides baseline: bet",
        "[12] Resolved: bet amount=50",
      ]),
    );
    expect([d.action, d.amount]).toEqual(["bet", 50]);
  });

  it("a missing sizing factor gives the fallback decision, never an amount that is not a number", () => {
    const plans = [{ name: "probe", flopAction: "bet" }];
    // The dry-board factor is present but the ace-high one is not, and this board needs both.
    const e = engine({ multiStreetPlanning: { enabled: true, plans }, sizing: { boardAdjustments: { dryBoardMultiplier: 0.85 } } });
    e.activePlan = plans[0];
    const d = e.decide(flop());
    expect(d.action).toBe("check");
    expect(d.amount).toBeUndefined();
    // The error must name the missing key and be followed directly by the fallback line at the end
    // of the trace.
    expect(d.reasoning).toMatch(/\[ERROR\] .*aceHighMultiplier.* \| \[14\] Fallback decision$/);
  });

  it("a semi-wet board needs no factor, so an empty sizing section still bets", () => {
    const plans = [{ name: "probe", flopAction: "bet" }];
    const e = engine({ multiStreetPlanning: { enabled: true, plans }, sizing: {} });
    e.activePlan = plans[0];
    // This board is neither dry nor ace-high, so the default size of 66 goes through without a
    // factor.
    const d = e.decide(flop({ board: ["9h", "8h", "7d"] }));
    expect([d.action, d.amount]).toEqual(["bet", 66]);
  });

  it("adopts a plan on the flop without acting on it, follows it on the turn and abandons it when equity drops", () => {
    const plans = [
      {
        name: "barrel",
        applicableHands: { min: 0, max: 15 },
        flopAction: "bet",
        turnContinuation: { action: "bet", sizing: { type: "potFraction", value: 0.5 } },
        abandonCriteria: { conditions: [{ check: "equityDropsBelow", trigger: 0.3 }] },
      },
    ];
    // One engine serves all three streets; the plan found on the flop has to be carried to the
    // turn and river calls.
    const e = engine({ multiStreetPlanning: { enabled: true, plans } });
    const first = e.decide(flop({ hand: ["Ah", "Kd"] }));
    expect(first.reasoning).toContain("[5] New plan found: barrel");
    // Finding a plan and acting on it are separate: on the flop the baseline decision still
    // stands.
    expect(first.reasoning).not.toContain("[5-override]");
    const turn = e.decide(flop({ hand: ["Ah", "Kd"], board: ["As", "8d", "3c", "2h"], street: "TURN" }));
    expect(turn.reasoning).toContain("[5] Plan action: bet");
    expect([turn.action, turn.amount]).toEqual(["bet", 38]); // 50 × 0.85 × 0.9 = 38.25
    // The hand is swapped for K-Q, which has no pair on this board, to bring the equity under the
    // trigger of 0.3.
    const river = e.decide(flop({ hand: ["Kh", "Qd"], board: ["As", "8d", "3c", "2h", "Jc"], street: "RIVER" }));
    expect(river.reasoning).toContain("[5] Plan abandoned: equity dropped below 0.3");
    expect(e.activePlan?.name).toBe("barrel"); // adopted again at once: it matches every hand
  });

  it("overrides the baseline with the EV table in maxEV mode", () => {
    const evCalculation = { computation: { enabled: true }, actionSelection: { mode: "maxEV", minEVDifference: 50 }, impliedOdds: { enabled: false } };
    const d = engine({ evCalculation }).decide(flop({ hand: ["Ah", "Kd"] }));
    // Only the shape of the line is checked, so the EV formulas can be tuned without touching this
    // test; fold is fixed at 0.
    expect(d.reasoning).toMatch(/\[6\] EV: fold=0 check=[\d.]+ call=[\d.]+ bestBet=[\d.]+/);
    // Either baseline is accepted on the left; what matters is that the EV table ends on a bet.
    expect(d.reasoning).toMatch(/\[10\] EV override: (check|bet) -> bet/);
    expect(d.action).toBe("bet");
  });

  it("runs range tracking, run-out analysis and exploitation when switched on", () => {
    const d = engine({
      rangeTracking: { postflopNarrowing: { enabled: true }, rangeAdvantage: { enabled: false } },
      runoutAnalysis: { boardDynamic: { enabled: true } },
      exploitation: { enabled: true, rules: [{ name: "a", enabled: true, conditions: [] }, { name: "b", enabled: true, priority: 2, conditions: [] }] },
    }).decide(flop({ opponents: [{ name: "v", position: "CO", lastAction: "call" }] }));
    // A rule without conditions fires on any request. Rule b is listed first because its priority
    // of 2 goes ahead of a, which has none.
    expect(lines(d.reasoning)).toEqual(
      expect.arrayContaining([
        "[3] Range tracking applied",
        "[4] Runout: dynamism=static vulnerability=high draws=1",
        "[9] Exploit rules fired: b, a",
      ]),
    );
  });
});

describe("BrainEngine defence and meta-game", () => {
  // Without a preflop section the baseline facing a bet is a fold, so a call in these tests comes
  // from the defence step.
  const mdf = { mdf: { enabled: true, adjustments: { outOfPosition: -0.05 } } };
  // A fresh engine is inside the first 20 hands, so the tight early style applies. The other parts
  // are switched off and cannot add to the adjustments.
  const tight = { metaGame: { sessionPhase: { enabled: true, early: { hands: 20, style: "tight" }, late: { afterHands: 200, increaseExploitation: false, tighten: false } }, imageManagement: { enabled: false }, gameFlow: { enabled: false }, tiltDetection: { enabled: false } } };
  // UTG counts as out of position, which brings in the -0.05.
  const facing = (toCall: number) => input({ position: "UTG", pot: 100, toCall, ...FACING });

  // 100 / 150 = 0.667, less 0.05 = 0.617. A bet of half the pot falls into the balanced class.
  it("defends 50 into 100 out of position: MDF 0.67, adjusted 0.62, the fold becomes a call of 50", () => {
    const d = engine(mdf).decide(facing(50));
    expect(lines(d.reasoning)).toEqual(
      expect.arrayContaining(["[8] MDF=0.67 adjustedMDF=0.62 strategy=balanced", "[8] MDF suggests defending instead of folding"]),
    );
    expect([d.action, d.amount]).toEqual(["call", 50]);
  });

  // In both rows the defence step first turns the fold into a call. Tightening then drops the call
  // of 0.6 of the pot but keeps the one of exactly 0.5.
  it.each([
    ["a call of 60 into 100 becomes a fold", 60, "fold"],
    ["a call of 50 into 100 stays a call", 50, "call"],
  ])("tightening: %s", (_n, toCall, action) => {
    const d = engine({ ...mdf, ...tight }).decide(facing(toCall));
    expect(d.reasoning).toContain("[11] Meta: phase=early bluffAdj=-0.10 valueAdj=0.00");
    expect(d.action).toBe(action);
    // Ties the trace line to the result: it appears when the call was folded and is absent when
    // the call stayed.
    expect(d.reasoning.includes("[11] Meta tightening: marginal call -> fold")).toBe(action === "fold");
  });
});

describe("BrainEngine failure paths", () => {
  // An error in these steps costs only that step. The first row reports the skip; the second still
  // reaches its normal [11] line, and neither ends in the fallback.
  it.each([
    ["metaGame given empty", { metaGame: {} }, "[11] Meta-game adjustments skipped (error)"],
    ["runoutAnalysis given empty", { runoutAnalysis: {} }, "[11] Meta: phase=mid bluffAdj=0.00 valueAdj=0.00"],
  ])("a protected step: %s", (_n, extra, line) => {
    const d = engine(extra).decide(input());
    expect(lines(d.reasoning)).toContain(line);
    expect(d.reasoning).not.toContain("[14]");
  });

  // Unlike the protected steps, a failure here discards the decision as a whole. Leaving a section
  // out does not fail in this way; giving it empty or without its timing block does.
  it.each([
    ["evCalculation given empty", { evCalculation: {} }],
    ["rangeTracking given empty", { rangeTracking: {} }],
    ["personality without timing", { personality: { chat: DEFAULT_PERSONALITY.chat, variance: DEFAULT_PERSONALITY.variance } }],
  ])("a guard or unprotected read fails the pipeline: %s", (_n, extra) => {
    // Covers nothing to call, a bet to face, and a postflop street, because the failure must not
    // depend on the path taken.
    for (const request of [input(), input({ toCall: 100, ...FACING }), input({ street: "FLOP", board: ["2c", "7d", "9h"] })]) {
      const d = engine(extra).decide(request);
      // The pattern allows one error segment, without a separator inside it, and then the fallback
      // as the last line.
      expect(d.reasoning).toMatch(/ \| \[ERROR\] [^|]+ \| \[14\] Fallback decision$/);
      expect(d.action).toBe(request.toCall > 0 ? "fold" : "check");
      expect(d.amount).toBeUndefined();
      // The fallback carries no think time, so callers must cope with a missing timing.
      expect(d.timing).toBeUndefined();
    }
  });

  it("a chart slot without the range its lookup reaches gives the baseline error line", () => {
    // The slot has a sizing but no raise range. Only the baseline is lost: the step reports its
    // error and the decision becomes a fold.
    const d = engine(openRaise({ raiseSizing: 2.5 })).decide(input({ toCall: 100, ...FACING }));
    expect(d.reasoning).toMatch(/\[7\] Preflop baseline error: .+/);
    expect(d.action).toBe("fold");
  });

  it("a stack given as text fails the baseline that sized from it", () => {
    // A numeric string could slip through arithmetic by coercion, so the amount check has to
    // refuse it. The error stays inside the baseline step and does not reach the fallback.
    const d = engine(RAISE_AA).decide(input({ stack: "10000" as unknown as number }));
    expect(d.reasoning).toMatch(/\[7\] Preflop baseline error: Amount .* is not a chip count/);
    expect(d.amount).toBeUndefined();
  });

  // Here the baseline itself succeeds and the bad limit shows up later as a NaN amount, so the
  // pipeline as a whole falls back: fold facing a bet, check otherwise.
  it.each([
    ["minRaise given as text", { minRaise: "lots" as unknown as number, toCall: 100, ...FACING }, "fold"],
    ["maxRaise missing", { maxRaise: undefined as unknown as number }, "check"],
  ])("%s gives the fallback instead of a NaN amount", (_n, over, action) => {
    const d = engine(RAISE_AA).decide(input(over));
    expect(d.action).toBe(action);
    expect(d.amount).toBeUndefined();
    expect(d.reasoning).toMatch(/\[ERROR\] Amount NaN .* \| \[14\] Fallback decision$/);
  });

  it.each([
    ["hand", { hand: "AhAd" }],
    ["board", { board: null }],
    ["opponents", { opponents: {} }],
    ["position", { position: 3 }],
  ])("malformed %s gives the fallback", (field, over) => {
    const d = engine().decide(input(over as Partial<StrategyInput>));
    // The pattern is anchored at the start, so the error comes before any [1] line: the request's
    // shape is checked before anything is traced. Backslashes are doubled because the expression
    // is built from a string.
    expect(d.reasoning).toMatch(new RegExp(`^\\[ERROR\\] Strategy input ${field} is not .* \\| \\[14\\] Fallback decision$`));
    expect(d.action).toBe("check");
  });

  // Here decide throws to its caller instead of returning a fallback, so a caller must supply a
  // real list of actions.
  it("fails only when validActions is not a list", () => {
    expect(() => engine().decide(input({ validActions: "check" as unknown as StrategyInput["validActions"] }))).toThrow();
  });

  // The constructor throws, so a missing configuration shows up before the first decision.
  it("building fails without a configuration", () => {
    expect(() => new BrainEngine(null as unknown as BotBrainInput)).toThrow();
  });
});

describe("BrainEngine personality", () => {
  // The merge is shallow: an overridden block replaces the default one whole, which is why the
  // timing override below spreads the default timing first.
  const personality = (over: Partial<PersonalitySection>): PersonalitySection => ({ ...DEFAULT_PERSONALITY, ...over });

  it("never thinks less than 200 ms and draws chat after the timing variance", () => {
    // The values are consumed in the order the step asks for them: timing variance, chat roll,
    // message type, chat line. Adding a draw earlier in the engine would shift them all.
    const draws = [0, 0.1, 0.99, 0.5];
    let i = 0;
    const random = () => draws[i++] ?? 0.5;
    // A base of 100 with the full -500 would give -400, so the lower limit of 200 decides. With
    // two message types, floor(0.99 × 2) = 1 picks the second.
    const config = {
      personality: personality({
        timing: { ...DEFAULT_PERSONALITY.timing, baseTimeMs: 100, varianceMs: 500 },
        chat: { enabled: true, frequency: 0.2, messageTypes: ["greeting", "taunt"] },
      }),
    };
    const d = engine(config, random).decide(input());
    // variance draw 0 → −500, clamped to 200; chat roll 0.1 < 0.2; type 0.99 → taunt; line 0.5 → "Bold move."
    expect([d.timing, d.chat]).toEqual([200, "Bold move."]);
    expect(d.reasoning).toContain("[13] Timing=200ms chat=Bold move.");
  });

  it("reports a sizing variance but keeps the resolved amount", () => {
    const config = { ...RAISE_AA, personality: personality({ variance: { enabled: true, deviationFrequency: 1, maxSizingDeviation: 0.2 } }) };
    // A draw of 0.75 gives (0.75 × 2 - 1) × 0.2 = 0.1, hence 300 × 1.1 = 330 in the trace, while
    // the decision stays at 3 big blinds more than none: 300.
    const d = engine(config, always(0.75)).decide(input());
    expect(lines(d.reasoning)).toEqual(expect.arrayContaining(["[13] Variance injection active", "[13] Sizing variance: 300 -> 330"]));
    expect(d.amount).toBe(300);
  });
});
