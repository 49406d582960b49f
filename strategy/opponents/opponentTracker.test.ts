import { describe, expect, it } from "vitest";
import { OpponentTracker } from "./opponentTracker";
import type { OpponentAction, OpponentCounters } from "./opponentTypes";

const pre = (over: Partial<OpponentAction>): OpponentAction => ({ action: "call", amount: 0, potSize: 0, street: "PREFLOP", position: "CO", ...over });
const post = (over: Partial<OpponentAction>): OpponentAction => ({ action: "bet", amount: 50, potSize: 100, street: "FLOP", position: "CO", ...over });

/** Counters shaped so that vpip = V, pfr = P and the aggression factor = A, over `hands` hands. */
function shaped(tracker: OpponentTracker, id: string, V: number, P: number, A: number, hands = 20): OpponentCounters {
  const c = tracker.getOrCreate(id);
  Object.assign(c, {
    vpipOpportunities: 100, vpipActions: V, pfrOpportunities: 100, pfrActions: P,
    totalCalls: A === 0 ? 0 : 100, totalBets: A === 0 ? 10 : A * 100, handsPlayed: hands,
  });
  return c;
}

describe("OpponentTracker.classifyPlayer", () => {
  it.each([
    ["maniac", 50, 40, 3],
    ["callingStation", 42, 8, 0.5],
    ["loosePassive", 30, 10, 1],
    ["looseAggressive", 30, 25, 2.5],
    ["tightAggressive", 20, 15, 2],
    ["nit", 12, 40, 5],
    ["nit", 12, 0, 0],
    ["unknown", 22, 22, 1],
    ["loosePassive", 50, 50, 0],
    ["tightAggressive", 30, 18, 1.8],
  ])("%s from V %d, P %d, A %d", (type, V, P, A) => {
    const tracker = new OpponentTracker();
    shaped(tracker, "p", V, P, A);
    expect(tracker.classifyPlayer("p")).toBe(type);
  });

  it("a raiser who never calls has aggression factor 0", () => {
    const tracker = new OpponentTracker();
    for (let i = 0; i < 4; i++) tracker.recordPreflopAction("r", pre({ action: "raise" }));
    expect(tracker.getStats("r").aggressionFactor).toBe(0);
    expect(tracker.getStats("r").vpip).toBe(100);
  });

  it.each([
    ["14 hands under the default minimum", undefined, 14, "unknown"],
    ["15 hands at the default minimum", undefined, 15, "maniac"],
    ["5 hands with minHandsForStats 5", { tracking: { minHandsForStats: 5 } }, 5, "maniac"],
    ["an empty section keeps 15", {}, 14, "unknown"],
  ])("%s", (_n, section, hands, type) => {
    const tracker = new OpponentTracker(section);
    shaped(tracker, "p", 50, 40, 3, hands);
    expect(tracker.classifyPlayer("p")).toBe(type);
  });

  it("an unseen id is unknown", () => {
    expect(new OpponentTracker().classifyPlayer("nobody")).toBe("unknown");
  });
});

describe("OpponentTracker recording", () => {
  it("gives the default statistics, under playerId unknown, for an unseen id", () => {
    const stats = new OpponentTracker().getStats("villain");
    expect(stats).toMatchObject({
      playerId: "unknown", handsPlayed: 0, vpip: 28, pfr: 20, aggressionFactor: 2, aggressionFrequency: 35,
      avgBetSizingFlop: 60, avgBetSizingTurn: 65, avgBetSizingRiver: 70, avgDecisionTimeMs: 3000, tankFrequency: 5,
    });
  });

  it.each([
    [1499, 1, 0],
    [1500, 0, 0],
    [15000, 0, 0],
    [15001, 0, 1],
  ])("decision time %d: fast %d, tank %d", (ms, fast, tank) => {
    const tracker = new OpponentTracker();
    tracker.recordPreflopAction("p", pre({ decisionTimeMs: ms }));
    const c = tracker.getOrCreate("p");
    expect([c.decisionTimeCount, c.fastActionCount, c.tankCount, c.decisionTimeSumMs]).toEqual([1, fast, tank, ms]);
  });

  it("counts a 3-bet opportunity only when the flag is present", () => {
    const tracker = new OpponentTracker();
    tracker.recordPreflopAction("p", pre({ action: "call", is3Bet: false }));
    tracker.recordPreflopAction("p", pre({ action: "raise" }));
    tracker.recordPreflopAction("p", pre({ action: "raise", is3Bet: true, facingRaise: true }));
    const c = tracker.getOrCreate("p");
    expect([c.threeBetOpportunities, c.threeBetActions]).toEqual([2, 1]);
    // facing a raise: a cold-call opportunity without a call, and no open-raise opportunity
    expect([c.coldCallOpportunities, c.coldCallActions, c.openRaiseOpportunities, c.limpActions]).toEqual([1, 0, 2, 1]);
    expect([c.foldTo3BetOpportunities, c.vpipActions, c.pfrActions, c.handsPlayed]).toEqual([1, 3, 2, 0]);
  });

  it("counts steal defence by blind", () => {
    const tracker = new OpponentTracker();
    tracker.recordPreflopAction("p", pre({ action: "fold", position: "BB", isStealAttempt: false }));
    tracker.recordPreflopAction("p", pre({ action: "call", position: "SB", isStealAttempt: false }));
    const s = tracker.getStats("p");
    expect([s.foldBBToStealPct, s.foldSBToStealPct, s.stealAttemptPct]).toEqual([100, 0, 0]);
  });

  it("adds flop sizing and an overbet; an all-in is aggression only", () => {
    const tracker = new OpponentTracker();
    tracker.recordPostflopAction("p", post({ amount: 150, potSize: 100 }));
    tracker.recordPostflopAction("p", post({ action: "all-in", amount: 900, potSize: 100 }));
    const c = tracker.getOrCreate("p");
    expect([c.flopBetSizingSum, c.flopBetSizingCount, c.overbetOpportunities, c.overbetCount]).toEqual([150, 1, 1, 1]);
    expect([c.totalBets, c.totalRaises]).toEqual([1, 1]);
    expect(tracker.getStats("p").avgBetSizingFlop).toBe(150);
  });

  it.each([
    ["flop c-bet in position", post({ isCbet: true, isInPosition: true }), { cbetFlopPct: 100, cbetFlopInPositionPct: 100, cbetFlopOutOfPositionPct: 0 }],
    ["flop check with the c-bet chance out of position", post({ action: "check", isCbet: false, isInPosition: false }), { cbetFlopPct: 0 }],
    ["flop fold to a c-bet", post({ action: "fold", facingCbet: true }), { foldToCbetFlopPct: 100 }],
    ["turn check-raise", post({ street: "TURN", action: "raise", isCheckRaise: true }), { checkRaiseTurnPct: 100 }],
    ["river bet counts betRiver", post({ street: "RIVER" }), { betRiverPct: 100 }],
    ["river check is a betRiver chance", post({ street: "RIVER", action: "check" }), { betRiverPct: 0 }],
  ])("%s", (_n, action, expected) => {
    const tracker = new OpponentTracker();
    tracker.recordPostflopAction("p", action);
    expect(tracker.getStats("p")).toMatchObject(expected);
    if (action.isCbet === false) expect(tracker.getOrCreate("p").cbetFlopOOPOpportunities).toBe(1);
  });

  it("records showdowns and confidence at 50 hands", () => {
    const tracker = new OpponentTracker();
    for (let i = 0; i < 49; i++) tracker.recordHandResult("p", { wentToShowdown: i % 2 === 0, wonAtShowdown: i % 4 === 0 });
    expect(tracker.isConfident("p")).toBe(false);
    tracker.recordHandResult("p", { wentToShowdown: false, wonAtShowdown: true });
    expect(tracker.isConfident("p")).toBe(true);
    const s = tracker.getStats("p");
    expect([s.handsPlayed, s.wtsdPct, s.wonAtShowdownPct]).toEqual([50, 50, 52]);
    tracker.reset("p");
    expect(tracker.getStats("p").playerId).toBe("unknown");
  });

  it("keeps ids such as __proto__ apart from object keys", () => {
    const tracker = new OpponentTracker();
    tracker.recordPreflopAction("__proto__", pre({}));
    expect(tracker.getStats("__proto__").playerId).toBe("__proto__");
    expect(tracker.getStats("constructor").playerId).toBe("unknown");
  });
});
