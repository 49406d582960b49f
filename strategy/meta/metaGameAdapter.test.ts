/*
 * Feeds hand results to a MetaGameAdapter and checks the adjustments it reports for game flow,
 * session phase and table image. The adapter accumulates state, so the order and number of
 * recorded hands decide the outcome and each case starts with a new instance. The tilt cases work
 * differently: they rewrite an opponent's counters in a tracker and ask for a verdict between
 * changes, because detection compares against an earlier reading.
 */
import { describe, expect, it } from "vitest";
import type { MetaGameSection } from "../config/botBrainTypes";
import { DEFAULT_META_GAME } from "../config/defaults";
import { OpponentTracker } from "../opponents/opponentTracker";
import { MetaGameAdapter, type MetaHandResult } from "./metaGameAdapter";

/**
 * Phase and flow overrides are merged over the defaults, while image and tilt are plain switches.
 */
type Over = {
  sessionPhase?: Partial<MetaGameSection["sessionPhase"]>;
  imageManagement?: boolean;
  gameFlow?: Partial<MetaGameSection["gameFlow"]>;
  tilt?: boolean;
};
/**
 * Image and tilt stay off unless requested, so they cannot blur a flow or phase case. The merge is
 * one level deep: overriding early replaces that whole block, which is why such cases give both
 * hands and style.
 */
const section = (o: Over = {}): MetaGameSection => ({
  ...DEFAULT_META_GAME,
  sessionPhase: { ...DEFAULT_META_GAME.sessionPhase, ...o.sessionPhase },
  imageManagement: { enabled: o.imageManagement ?? false },
  gameFlow: { ...DEFAULT_META_GAME.gameFlow, ...o.gameFlow },
  tiltDetection: { enabled: o.tilt ?? false },
});
const adapter = (o: Over = {}) => new MetaGameAdapter({ metaGame: section(o) });
/**
 * The base hand is a small lost pot without showdown, so a case names only what makes its hand
 * special.
 */
const hand = (over: Partial<MetaHandResult> = {}): MetaHandResult => ({
  won: false, potSize: 10, bluffCaught: false, bluffSucceeded: false, showdown: false, ...over,
});
/**
 * These sit on either side of the limit for a big pot: 50 counts, 49.99 does not. BIG_LOSS and
 * SMALL are both lost hands, as won defaults to false.
 */
const BIG_WIN = hand({ won: true, potSize: 50 });
const BIG_LOSS = hand({ potSize: 50 });
const SMALL = hand({ potSize: 49.99 });

const afterBigWin = { enabled: true, afterBigWin: { tightenUp: true, duration: 5 }, afterBigLoss: { avoidMarginalSpots: false, duration: 0 } };
const afterBigLoss = { enabled: true, afterBigWin: { tightenUp: false, duration: 0 }, afterBigLoss: { avoidMarginalSpots: true, duration: 10 } };
/**
 * Flow stays enabled with both reactions off, which leaves the winning streak as the only effect
 * to observe.
 */
const flowOff = { enabled: true, afterBigWin: { tightenUp: false, duration: 0 }, afterBigLoss: { avoidMarginalSpots: false, duration: 0 } };

describe("MetaGameAdapter game flow", () => {
  // In the tightening rows the frequency is 1 − 0.5 × tighten and the bluff shift −0.2 × tighten:
  // 0.1 gives 0.95 and −0.02, 0.25 gives 0.875 and −0.05. A second big loss weighs more than one,
  // even with a small hand between them: 0.25, against 0.15 for the single loss tested below.
  it.each([
    ["big win then 3 small hands", afterBigWin, [BIG_WIN, SMALL, SMALL, SMALL], { tighten: 0.1, freq: 0.95, bluff: -0.02, tightenOn: true, loosenOn: false }],
    ["big loss, small, big loss", afterBigLoss, [BIG_LOSS, SMALL, BIG_LOSS], { tighten: 0.25, freq: 1 - 0.5 * 0.25, bluff: -0.05, tightenOn: true, loosenOn: false }],
    ["two big wins in a row loosen", flowOff, [BIG_WIN, BIG_WIN], { tighten: 0, freq: 1 + 0.3 * 0.05, bluff: 0, tightenOn: false, loosenOn: true }],
    ["a big loss between wins resets the streak", flowOff, [BIG_WIN, BIG_LOSS, BIG_WIN], { tighten: 0, freq: 1, bluff: 0, tightenOn: false, loosenOn: false }],
    ["duration 0 never tightens", { ...afterBigWin, afterBigWin: { tightenUp: true, duration: 0 } }, [BIG_WIN], { tighten: 0, freq: 1, bluff: 0, tightenOn: false, loosenOn: false }],
    ["a small pot is no big win", afterBigWin, [SMALL, SMALL], { tighten: 0, freq: 1, bluff: 0, tightenOn: false, loosenOn: false }],
  ])("%s", (_n, gameFlow, hands, e) => {
    const a = adapter({ gameFlow });
    hands.forEach((h) => a.recordHandResult(h));
    expect(a.getGameFlowAdjustment().tighten).toBeCloseTo(e.tighten, 12);
    const adj = a.getMetaAdjustments();
    expect(adj.frequencyMultiplier).toBeCloseTo(e.freq, 12);
    expect(adj.bluffAdjustment).toBeCloseTo(e.bluff, 12);
    expect([adj.shouldTighten, adj.shouldLoosen]).toEqual([e.tightenOn, e.loosenOn]);
  });

  // The small win that follows neither ends nor weakens the reaction to the loss, and won and lost
  // pots are summed separately instead of netted.
  it("a pot of exactly 50 counts as big; the books add won and lost pots", () => {
    const a = adapter({ gameFlow: afterBigLoss });
    a.recordHandResult(BIG_LOSS);
    a.recordHandResult(hand({ won: true, potSize: 20 }));
    expect(a.getGameFlowAdjustment().tighten).toBeCloseTo(0.15, 12);
    expect([a.getHandsPlayed(), a.getTotalPotWon(), a.getTotalPotLost()]).toEqual([2, 20, 50]);
  });
});

describe("MetaGameAdapter phase", () => {
  // A standard style and both late flags off keep the phase itself from changing the adjustments;
  // rows that need an effect switch it on.
  const phased = { enabled: true, early: { hands: 20, style: "standard" }, late: { afterHands: 200, increaseExploitation: false, tighten: false } };
  // Recorded results are the hand counter. The early limit is exclusive and the late one
  // inclusive: hand 20 already leaves early, hand 200 already enters late.
  it.each([
    [0, "early"], [19, "early"], [20, "mid"], [199, "mid"], [200, "late"], [250, "late"],
  ])("after %i hands the phase is %s", (n, phase) => {
    const a = adapter({ sessionPhase: phased });
    for (let i = 0; i < n; i++) a.recordHandResult(SMALL);
    expect(a.getSessionPhase()).toBe(phase);
  });

  // Late play without increaseExploitation drops to none, below the light level of mid. Only the
  // fields a row names are compared.
  it.each([
    ["disabled phases are mid: light", { enabled: false }, 0, { exploitationLevel: "light", shouldTighten: false, bluffAdjustment: 0 }],
    ["early tight style", { ...phased, early: { hands: 20, style: "tight" } }, 0, { exploitationLevel: "none", shouldTighten: true, bluffAdjustment: -0.1 }],
    ["late without increaseExploitation stays none", phased, 200, { exploitationLevel: "none", shouldTighten: false }],
    ["late with exploitation and tighten", { ...phased, late: { afterHands: 200, increaseExploitation: true, tighten: true } }, 200, { exploitationLevel: "full", shouldTighten: true }],
  ])("%s", (_n, sessionPhase, n, expected) => {
    const a = adapter({ sessionPhase: sessionPhase as MetaGameSection["sessionPhase"] });
    for (let i = 0; i < n; i++) a.recordHandResult(SMALL);
    expect(a.getMetaAdjustments()).toMatchObject(expected);
  });

  // Construction sits outside the expectation because it must succeed: an incomplete section fails
  // only once the adjustments are read.
  it("fails when the section lacks a block it reads", () => {
    const a = new MetaGameAdapter({ metaGame: {} as MetaGameSection });
    expect(() => a.getMetaAdjustments()).toThrow();
  });
});

describe("MetaGameAdapter image", () => {
  // The first two rows record the same three caught bluffs, so only the switch explains neutral
  // against bluffy. The image rows use exactly three or ten hands, and a change to those counts in
  // the adapter would surface here.
  it.each([
    ["image management off", false, [hand({ bluffCaught: true }), hand({ bluffCaught: true }), hand({ bluffCaught: true })], "neutral", { bluffAdjustment: 0, valueAdjustment: 0 }],
    ["three caught bluffs: bluffy", true, [hand({ bluffCaught: true }), hand({ bluffCaught: true }), hand({ bluffCaught: true })], "bluffy", { bluffAdjustment: -0.2, valueAdjustment: 0.15 }],
    ["ten quiet hands: tight", true, Array.from({ length: 10 }, () => SMALL), "tight", { bluffAdjustment: 0.15 }],
    ["three showdown wins: aggressive", true, Array.from({ length: 3 }, () => hand({ showdown: true, won: true })), "aggressive", { valueAdjustment: 0.1, bluffAdjustment: -0.05 }],
    ["nothing much: neutral", true, [SMALL], "neutral", { bluffAdjustment: 0 }],
  ])("%s", (_n, enabled, hands, image, adjustments) => {
    const a = adapter({ imageManagement: enabled });
    hands.forEach((h) => a.recordHandResult(h));
    expect(a.getOurImage()).toBe(image);
    const adj = a.getMetaAdjustments();
    // The cast only satisfies the index type; rows also name valueAdjustment, which is a number
    // too.
    for (const [k, v] of Object.entries(adjustments)) expect(adj[k as "bluffAdjustment"]).toBeCloseTo(v, 12);
  });

  // The image looks at the last 20 results. Three caught bluffs and 17 quiet hands fill that
  // window and still read bluffy; one more hand pushes the first bluff out and leaves two, which
  // is too few.
  it("the 21st result takes the first one's caught bluff out of the window", () => {
    const a = adapter({ imageManagement: true });
    [hand({ bluffCaught: true }), hand({ bluffCaught: true }), hand({ bluffCaught: true })].forEach((h) => a.recordHandResult(h));
    for (let i = 0; i < 17; i++) a.recordHandResult(SMALL);
    expect(a.getOurImage()).toBe("bluffy");
    a.recordHandResult(SMALL);
    expect(a.getOurImage()).not.toBe("bluffy");
  });
});

describe("MetaGameAdapter tilt", () => {
  // Sets the counters directly instead of playing hands. Both denominators are 100, so vpip and
  // fastPct read as percentages, and ten calls against 10 × af bets give an aggression factor of
  // af. For af 0 there are no calls at all.
  function villain(tracker: OpponentTracker, hands: number, vpip: number, fastPct: number, af = 1) {
    // The tracker must hand back its live record, since detectOpponentTilt sees these values only
    // through the tracker. Later calls overwrite the same opponent.
    const c = tracker.getOrCreate("v");
    Object.assign(c, {
      handsPlayed: hands, vpipOpportunities: 100, vpipActions: vpip, decisionTimeCount: 100, fastActionCount: fastPct,
      totalCalls: af === 0 ? 0 : 10, totalBets: af === 0 ? 5 : 10 * af,
    });
  }

  // The baseline is taken at hand 12 with 20% and 10%. At hand 16 both rates have jumped, but only
  // 4 hands have passed. At hand 17 a rise of 15 points plus the fast actions makes two signals; a
  // rise of 14 leaves one, and the verdict falls back to false because it is worked out anew on
  // each call.
  it("stores a baseline first, waits 5 hands, then needs two signals", () => {
    const tracker = new OpponentTracker();
    const a = adapter({ tilt: true });
    villain(tracker, 12, 20, 10);
    expect(a.detectOpponentTilt("v", tracker)).toBe(false);
    villain(tracker, 16, 40, 60);
    expect(a.detectOpponentTilt("v", tracker)).toBe(false);
    villain(tracker, 17, 35, 60);
    expect(a.detectOpponentTilt("v", tracker)).toBe(true);
    villain(tracker, 17, 34, 60);
    expect(a.detectOpponentTilt("v", tracker)).toBe(false);
  });

  // With 9 hands the first call must not store a baseline. Had it done so, the second call, 10
  // hands later with both rates at 90, would report tilt.
  it.each([
    ["off", false, 20],
    ["fewer than 10 hands", true, 9],
  ])("answers false when %s", (_n, enabled, hands) => {
    const tracker = new OpponentTracker();
    const a = adapter({ tilt: enabled });
    villain(tracker, hands, 20, 10);
    a.detectOpponentTilt("v", tracker);
    villain(tracker, hands + 10, 90, 90, 5);
    expect(a.detectOpponentTilt("v", tracker)).toBe(false);
  });

  // Ten hands are enough for a baseline and 15 satisfies the wait, so neither explains the false.
  // Fast actions give one signal and vpip is unchanged; the leap in aggression would be the second
  // if a zero baseline were allowed to count.
  it("a baseline aggression factor of 0 never gives the aggression signal", () => {
    const tracker = new OpponentTracker();
    const a = adapter({ tilt: true });
    villain(tracker, 10, 20, 10, 0);
    a.detectOpponentTilt("v", tracker);
    villain(tracker, 15, 20, 60, 10);
    expect(a.detectOpponentTilt("v", tracker)).toBe(false);
  });
});
