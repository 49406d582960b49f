// Follows one playing stretch (hands, wins, bluffs, big pots) and turns it into session phase,
// table image, game-flow and tilt signals and the meta adjustments of the decision pipeline.
import type { BotBrain, MetaGameSection } from "../config/botBrainTypes";
import type { OpponentTracker } from "../opponents/opponentTracker";

export interface MetaHandResult {
  won: boolean;
  potSize: number;
  bluffCaught: boolean;
  bluffSucceeded: boolean;
  showdown: boolean;
}

export type SessionPhase = "early" | "mid" | "late";
export type TableImage = "bluffy" | "tight" | "aggressive" | "neutral";

export interface MetaAdjustments {
  frequencyMultiplier: number;
  bluffAdjustment: number;
  valueAdjustment: number;
  callAdjustment: number;
  exploitationLevel: "none" | "light" | "full";
  shouldTighten: boolean;
  shouldLoosen: boolean;
}

const BIG_POT = 50;
const WINDOW = 20;
const TILT_MIN_HANDS = 10;
const TILT_HANDS_SINCE_BASELINE = 5;

interface Baseline {
  vpip: number;
  aggressionFactor: number;
  handsPlayed: number;
}

export class MetaGameAdapter {
  private handsPlayed = 0;
  private readonly results: MetaHandResult[] = [];
  private recentBluffsCaught = 0;
  private recentBluffsSucceeded = 0;
  private recentShowdowns = 0;
  private recentShowdownWins = 0;
  private totalPotWon = 0;
  private totalPotLost = 0;
  private bigWinStreak = 0;
  private bigLossStreak = 0;
  private lastBigWinHandsAgo = Infinity;
  private lastBigLossHandsAgo = Infinity;
  private readonly baselines = new Map<string, Baseline>();

  constructor(private readonly brain: Pick<BotBrain, "metaGame">) {}

  /** Read at each call, so a section that lacks a block fails where it is read. */
  private get meta(): MetaGameSection {
    return this.brain.metaGame;
  }

  recordHandResult(result: MetaHandResult): void {
    this.handsPlayed++;
    this.results.push(result);
    if (result.won) this.totalPotWon += result.potSize;
    else this.totalPotLost += result.potSize;
    if (result.bluffCaught) this.recentBluffsCaught++;
    if (result.bluffSucceeded) this.recentBluffsSucceeded++;
    if (result.showdown) {
      this.recentShowdowns++;
      if (result.won) this.recentShowdownWins++;
    }
    this.lastBigWinHandsAgo++;
    this.lastBigLossHandsAgo++;
    if (result.potSize >= BIG_POT) {
      if (result.won) {
        this.bigWinStreak++;
        this.bigLossStreak = 0;
        this.lastBigWinHandsAgo = 0;
      } else {
        this.bigLossStreak++;
        this.bigWinStreak = 0;
        this.lastBigLossHandsAgo = 0;
      }
    }
    if (this.results.length > WINDOW) this.decayRecentCounters();
  }

  /** Takes back the flags of the result that has just left the window of the last 20. */
  decayRecentCounters(): void {
    const left = this.results[this.results.length - WINDOW - 1];
    if (!left) return;
    const down = (n: number) => Math.max(0, n - 1);
    if (left.bluffCaught) this.recentBluffsCaught = down(this.recentBluffsCaught);
    if (left.bluffSucceeded) this.recentBluffsSucceeded = down(this.recentBluffsSucceeded);
    if (left.showdown) {
      this.recentShowdowns = down(this.recentShowdowns);
      if (left.won) this.recentShowdownWins = down(this.recentShowdownWins);
    }
  }

  getSessionPhase(): SessionPhase {
    const phase = this.meta.sessionPhase;
    if (!phase.enabled) return "mid";
    if (this.handsPlayed < phase.early.hands) return "early";
    if (this.handsPlayed >= phase.late.afterHands) return "late";
    return "mid";
  }

  detectOpponentTilt(opponentId: string, tracker: OpponentTracker): boolean {
    if (!this.meta.tiltDetection.enabled) return false;
    const stats = tracker.getStats(opponentId);
    if (stats.handsPlayed < TILT_MIN_HANDS) return false;
    const baseline = this.baselines.get(opponentId);
    if (!baseline) {
      this.baselines.set(opponentId, { vpip: stats.vpip, aggressionFactor: stats.aggressionFactor, handsPlayed: stats.handsPlayed });
      return false;
    }
    if (stats.handsPlayed - baseline.handsPlayed < TILT_HANDS_SINCE_BASELINE) return false;
    let signals = 0;
    if (stats.vpip - baseline.vpip >= 15) signals++;
    if (baseline.aggressionFactor > 0 && stats.aggressionFactor >= 1.5 * baseline.aggressionFactor) signals++;
    if (stats.fastActionFrequency > 50) signals++;
    return signals >= 2;
  }

  getOurImage(): TableImage {
    if (!this.meta.imageManagement.enabled) return "neutral";
    const bluffs = this.recentBluffsCaught + this.recentBluffsSucceeded;
    if (this.recentBluffsCaught >= 3) return "bluffy";
    if (this.handsPlayed >= 10 && this.recentShowdowns <= 2 && bluffs <= 1) return "tight";
    if ((this.recentShowdowns >= 5 && this.recentShowdownWins >= 4) || (this.recentShowdownWins >= 3 && bluffs <= 1)) {
      return "aggressive";
    }
    return "neutral";
  }

  getGameFlowAdjustment(): { tighten: number; loosen: number } {
    const flow = this.meta.gameFlow;
    if (!flow.enabled) return { tighten: 0, loosen: 0 };
    let tighten = 0;
    if (flow.afterBigWin.tightenUp && this.lastBigWinHandsAgo < flow.afterBigWin.duration) tighten += 0.1;
    if (this.lastBigLossHandsAgo < flow.afterBigLoss.duration && flow.afterBigLoss.avoidMarginalSpots) tighten += 0.15;
    if (this.bigLossStreak >= 2) tighten += 0.1;
    const loosen = this.bigWinStreak >= 2 ? 0.05 : 0;
    return { tighten: Math.min(1, tighten), loosen: Math.min(1, loosen) };
  }

  getMetaAdjustments(): MetaAdjustments {
    const adj: MetaAdjustments = {
      frequencyMultiplier: 1,
      bluffAdjustment: 0,
      valueAdjustment: 0,
      callAdjustment: 0,
      exploitationLevel: "none",
      shouldTighten: false,
      shouldLoosen: false,
    };
    this.applySessionPhaseAdjustments(adj);
    this.applyImageAdjustments(adj);
    this.applyGameFlowAdjustments(adj);
    return adj;
  }

  applySessionPhaseAdjustments(adj: MetaAdjustments): void {
    const phase = this.getSessionPhase();
    if (phase === "early") {
      if (this.meta.sessionPhase.early.style === "tight") {
        adj.shouldTighten = true;
        adj.bluffAdjustment -= 0.1;
      }
      adj.exploitationLevel = "none";
    } else if (phase === "mid") {
      adj.exploitationLevel = "light";
    } else {
      const late = this.meta.sessionPhase.late;
      if (late.increaseExploitation) adj.exploitationLevel = "full";
      if (late.tighten) adj.shouldTighten = true;
    }
  }

  applyImageAdjustments(adj: MetaAdjustments): void {
    if (!this.meta.imageManagement.enabled) return;
    switch (this.getOurImage()) {
      case "tight":
        adj.bluffAdjustment += 0.15;
        break;
      case "bluffy":
        adj.bluffAdjustment -= 0.2;
        adj.valueAdjustment += 0.15;
        break;
      case "aggressive":
        adj.valueAdjustment += 0.1;
        adj.bluffAdjustment -= 0.05;
        break;
      default:
        break;
    }
  }

  applyGameFlowAdjustments(adj: MetaAdjustments): void {
    const { tighten, loosen } = this.getGameFlowAdjustment();
    if (tighten > 0) {
      adj.shouldTighten = true;
      adj.frequencyMultiplier *= 1 - 0.5 * tighten;
      adj.bluffAdjustment -= 0.2 * tighten;
    }
    if (loosen > 0) {
      adj.shouldLoosen = true;
      adj.frequencyMultiplier *= 1 + 0.3 * loosen;
    }
  }

  getHandsPlayed(): number {
    return this.handsPlayed;
  }

  getTotalPotWon(): number {
    return this.totalPotWon;
  }

  getTotalPotLost(): number {
    return this.totalPotLost;
  }
}
