// Per-opponent counters of observed actions, the statistics derived from them and the player class.
import type { OpponentsSection } from "../config/botBrainTypes";
import {
  PERCENT_STATS,
  type CounterName,
  type OpponentAction,
  type OpponentCounters,
  type OpponentStats,
  type PlayerType,
} from "./opponentTypes";

const CONFIDENCE_HANDS = 50;
const FAST_MS = 1500;
const TANK_MS = 15000;

const isRaise = (a: OpponentAction) => a.action === "raise" || a.action === "all-in";
const isBetOrRaise = (a: OpponentAction) => a.action === "bet" || a.action === "raise";
const present = (flag: boolean | undefined) => flag !== undefined;

function zeroCounters(): OpponentCounters {
  const names = new Set<CounterName>([
    "handsPlayed", "totalBets", "totalRaises", "totalCalls", "totalFolds",
    "flopBetSizingSum", "flopBetSizingCount", "turnBetSizingSum", "turnBetSizingCount",
    "riverBetSizingSum", "riverBetSizingCount", "decisionTimeSumMs",
  ]);
  for (const [, opportunities, actions] of PERCENT_STATS) {
    names.add(opportunities);
    names.add(actions);
  }
  return Object.fromEntries([...names].map((n) => [n, 0])) as OpponentCounters;
}

/** Counts an opportunity when `when` holds, and the action too when `did` also holds. */
function row(c: OpponentCounters, opportunities: CounterName, actions: CounterName, when: boolean, did: boolean): void {
  if (!when) return;
  c[opportunities]++;
  if (did) c[actions]++;
}

const pct = (actions: number, opportunities: number) => (opportunities > 0 ? (actions / opportunities) * 100 : 0);

export class OpponentTracker {
  private readonly counters = new Map<string, OpponentCounters>();
  readonly minHandsForStats: number;
  readonly minHandsForConfidence = CONFIDENCE_HANDS;

  constructor(section?: OpponentsSection | null) {
    const min = section?.tracking?.minHandsForStats;
    this.minHandsForStats = typeof min === "number" ? min : 15;
  }

  getOrCreate(id: string): OpponentCounters {
    let c = this.counters.get(id);
    if (!c) {
      c = zeroCounters();
      this.counters.set(id, c);
    }
    return c;
  }

  recordPreflopAction(id: string, a: OpponentAction): void {
    const c = this.getOrCreate(id);
    const voluntary = a.action === "call" || a.action === "bet" || isRaise(a);
    const fold = a.action === "fold";
    const unopened = a.facingBet !== true && a.facingRaise !== true;
    row(c, "vpipOpportunities", "vpipActions", true, voluntary);
    row(c, "pfrOpportunities", "pfrActions", true, isRaise(a));
    row(c, "threeBetOpportunities", "threeBetActions", present(a.is3Bet), a.is3Bet === true && isRaise(a));
    row(c, "foldTo3BetOpportunities", "foldTo3BetActions", a.facingRaise === true && present(a.is3Bet), fold);
    row(c, "fourBetOpportunities", "fourBetActions", present(a.is4Bet), a.is4Bet === true && isRaise(a));
    row(c, "foldTo4BetOpportunities", "foldTo4BetActions", a.facingRaise === true && present(a.is4Bet), fold);
    row(c, "openRaiseOpportunities", "openRaiseActions", unopened, isRaise(a));
    row(c, "limpOpportunities", "limpActions", unopened, a.action === "call");
    row(c, "coldCallOpportunities", "coldCallActions", a.facingRaise === true, a.action === "call");
    row(c, "squeezeOpportunities", "squeezeActions", present(a.isSqueeze), a.isSqueeze === true && isRaise(a));
    row(c, "stealOpportunities", "stealActions", present(a.isStealAttempt), a.isStealAttempt === true && isRaise(a));
    row(c, "foldBBToStealOpportunities", "foldBBToStealActions", a.position === "BB" && present(a.isStealAttempt), fold);
    row(c, "foldSBToStealOpportunities", "foldSBToStealActions", a.position === "SB" && present(a.isStealAttempt), fold);
    this.recordAggressionCounters(c, a);
    this.recordTiming(c, a);
  }

  recordPostflopAction(id: string, a: OpponentAction): void {
    const c = this.getOrCreate(id);
    this.recordAggressionCounters(c, a);
    this.recordTiming(c, a);
    if (isBetOrRaise(a) && a.amount && a.potSize > 0) {
      const street = a.street === "FLOP" ? "flop" : a.street === "TURN" ? "turn" : a.street === "RIVER" ? "river" : undefined;
      if (street) {
        c[`${street}BetSizingSum`] += (a.amount / a.potSize) * 100;
        c[`${street}BetSizingCount`]++;
      }
      c.overbetOpportunities++;
      if (a.amount > a.potSize) c.overbetCount++;
    }
    if (a.street === "FLOP") this.recordFlopAction(c, a);
    else if (a.street === "TURN") this.recordTurnAction(c, a);
    else if (a.street === "RIVER") this.recordRiverAction(c, a);
  }

  recordHandResult(id: string, result: { wentToShowdown: boolean; wonAtShowdown: boolean }): void {
    const c = this.getOrCreate(id);
    c.handsPlayed++;
    c.showdownOpportunities++;
    if (result.wentToShowdown) {
      c.wentToShowdown++;
      if (result.wonAtShowdown) c.wonAtShowdown++;
    }
  }

  getStats(id: string): OpponentStats {
    const c = this.counters.get(id);
    return c ? this.computeStats(id, c) : this.getDefaultStats();
  }

  classifyPlayer(id: string): PlayerType {
    const c = this.counters.get(id);
    if (!c || c.handsPlayed < this.minHandsForStats) return "unknown";
    const s = this.computeStats(id, c);
    return classifyStats(s.vpip, s.pfr, s.aggressionFactor);
  }

  isConfident(id: string): boolean {
    const c = this.counters.get(id);
    return c !== undefined && c.handsPlayed >= CONFIDENCE_HANDS;
  }

  getDefaultStats(): OpponentStats {
    const stats = Object.fromEntries(PERCENT_STATS.map(([name, , , value]) => [name, value]));
    return {
      ...(stats as Record<(typeof PERCENT_STATS)[number][0], number>),
      playerId: "unknown",
      handsPlayed: 0,
      aggressionFactor: 2,
      aggressionFrequency: 35,
      avgBetSizingFlop: 60,
      avgBetSizingTurn: 65,
      avgBetSizingRiver: 70,
      avgDecisionTimeMs: 3000,
    };
  }

  reset(id: string): void {
    this.counters.delete(id);
  }

  recordAggressionCounters(c: OpponentCounters, a: OpponentAction): void {
    if (a.action === "bet") c.totalBets++;
    else if (isRaise(a)) c.totalRaises++;
    else if (a.action === "call") c.totalCalls++;
    else if (a.action === "fold") c.totalFolds++;
  }

  recordTiming(c: OpponentCounters, a: OpponentAction): void {
    if (a.decisionTimeMs === undefined) return;
    c.decisionTimeSumMs += a.decisionTimeMs;
    c.decisionTimeCount++;
    if (a.decisionTimeMs < FAST_MS) c.fastActionCount++;
    if (a.decisionTimeMs > TANK_MS) c.tankCount++;
  }

  recordFlopAction(c: OpponentCounters, a: OpponentAction): void {
    const cbet = a.isCbet === true && isBetOrRaise(a);
    const fold = a.action === "fold";
    row(c, "cbetFlopOpportunities", "cbetFlopActions", present(a.isCbet), cbet);
    row(c, "cbetFlopIPOpportunities", "cbetFlopIPActions", present(a.isCbet) && a.isInPosition === true, cbet);
    row(c, "cbetFlopOOPOpportunities", "cbetFlopOOPActions", present(a.isCbet) && a.isInPosition === false, cbet);
    row(c, "foldToCbetFlopOpportunities", "foldToCbetFlopActions", a.facingCbet === true, fold);
    row(c, "checkRaiseFlopOpportunities", "checkRaiseFlopActions", present(a.isCheckRaise), a.isCheckRaise === true);
    row(c, "donkBetFlopOpportunities", "donkBetFlopActions", present(a.isDonkBet), a.isDonkBet === true);
    row(c, "foldToFlopRaiseOpportunities", "foldToFlopRaiseActions", a.facingRaise === true, fold);
  }

  recordTurnAction(c: OpponentCounters, a: OpponentAction): void {
    const fold = a.action === "fold";
    row(c, "cbetTurnOpportunities", "cbetTurnActions", present(a.isCbet), a.isCbet === true && isBetOrRaise(a));
    row(c, "foldToCbetTurnOpportunities", "foldToCbetTurnActions", a.facingCbet === true, fold);
    row(c, "checkRaiseTurnOpportunities", "checkRaiseTurnActions", present(a.isCheckRaise), a.isCheckRaise === true);
    row(c, "donkBetTurnOpportunities", "donkBetTurnActions", present(a.isDonkBet), a.isDonkBet === true);
    row(c, "foldToTurnRaiseOpportunities", "foldToTurnRaiseActions", a.facingRaise === true, fold);
  }

  recordRiverAction(c: OpponentCounters, a: OpponentAction): void {
    const fold = a.action === "fold";
    row(c, "cbetRiverOpportunities", "cbetRiverActions", present(a.isCbet), a.isCbet === true && isBetOrRaise(a));
    row(c, "foldToCbetRiverOpportunities", "foldToCbetRiverActions", a.facingCbet === true, fold);
    row(c, "checkRaiseRiverOpportunities", "checkRaiseRiverActions", present(a.isCheckRaise), a.isCheckRaise === true);
    row(c, "betRiverOpportunities", "betRiverActions", true, isBetOrRaise(a));
    row(c, "foldToRiverRaiseOpportunities", "foldToRiverRaiseActions", a.facingRaise === true, fold);
  }

  computeStats(id: string, c: OpponentCounters): OpponentStats {
    const stats = Object.fromEntries(PERCENT_STATS.map(([name, opp, act]) => [name, pct(c[act], c[opp])]));
    const aggressive = c.totalBets + c.totalRaises;
    const all = aggressive + c.totalCalls + c.totalFolds;
    const avg = (sum: number, count: number) => (count > 0 ? sum / count : 0);
    return {
      ...(stats as Record<(typeof PERCENT_STATS)[number][0], number>),
      playerId: id,
      handsPlayed: c.handsPlayed,
      aggressionFactor: c.totalCalls > 0 ? aggressive / c.totalCalls : 0,
      aggressionFrequency: all > 0 ? (aggressive / all) * 100 : 0,
      avgBetSizingFlop: avg(c.flopBetSizingSum, c.flopBetSizingCount),
      avgBetSizingTurn: avg(c.turnBetSizingSum, c.turnBetSizingCount),
      avgBetSizingRiver: avg(c.riverBetSizingSum, c.riverBetSizingCount),
      avgDecisionTimeMs: avg(c.decisionTimeSumMs, c.decisionTimeCount),
    };
  }
}

/** The first rule that holds, with V = vpip, P = pfr and A = aggression factor. */
export function classifyStats(V: number, P: number, A: number): PlayerType {
  if (V >= 45 && P >= 35 && A >= 3) return "maniac";
  if (V >= 40 && P <= 10 && A <= 0.8) return "callingStation";
  if (V >= 25 && P <= 15 && A <= 1.5) return "loosePassive";
  if (V >= 25 && P >= 20 && A >= 2) return "looseAggressive";
  if (V >= 15 && V <= 25 && P >= 12 && A >= 1.5) return "tightAggressive";
  if (V <= 15) return "nit";
  if (A >= 2 && P >= 20) return "looseAggressive";
  if (A >= 1.5 && P >= 12) return "tightAggressive";
  if (V >= 25) return "loosePassive";
  return "unknown";
}
