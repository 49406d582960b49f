// The BotBrain decision pipeline: one request through the numbered steps [1] to [14], each
// appending to the reasoning trace. A failing step is passed over; any other failure gives the
// fallback decision, so a request that carries valid actions never fails.
import { calculateEquity } from "../../poker/calculateEquity";
import { defaultRandom, type RandomSource } from "../../poker/cards";
import { MadeHandRank } from "../../poker/enums";
import { analyzeBoardTexture } from "../analysis/analyzeBoardTexture";
import { computeMDFDefense, minimumDefenseFrequency } from "../analysis/computeMDFDefense";
import { evaluateHand } from "../analysis/evaluateHand";
import type { BotBrain, BotBrainInput, MultiStreetPlan } from "../config/botBrainTypes";
import { createFullBrain } from "../config/createFullBrain";
import { classifyStackDepth, normalizePosition, positionClass } from "../config/positions";
import { calculateActionEVs } from "../ev/calculateActionEVs";
import { estimateFoldEquity } from "../ev/estimateFoldEquity";
import type { EVBoardClass, EVResult } from "../ev/evTypes";
import { selectEVAction } from "../ev/selectEVAction";
import { MetaGameAdapter, type MetaHandResult, type SessionPhase } from "../meta/metaGameAdapter";
import { matchExploitationRules } from "../opponents/matchExploitationRules";
import { OpponentTracker } from "../opponents/opponentTracker";
import type { OpponentAction, OpponentStats } from "../opponents/opponentTypes";
import { MultiStreetPlanner } from "../planning/multiStreetPlanner";
import { computeSizing } from "../postflop/computeSizing";
import { decidePostflop } from "../postflop/decidePostflop";
import { lookupPreflopAction } from "../preflop/lookupPreflopAction";
import { RangeTracker } from "../ranges/rangeTracker";
import { raiseCap, type StrategyInput } from "../smartStrategy";
import { applyPersonality } from "./applyPersonality";
import type { BrainDecision, OpponentInfo, Proposal, SituationAnalysis } from "./brainTypes";
import { checkedAmount } from "./checkedAmount";
import { countCallers, detectFacingAction, findRaiserPosition } from "./facingAction";
import { asIs, fixed } from "./formatNumber";
import { resolveActionAndSizing } from "./resolveActionAndSizing";
import { errorText } from "../../poker/errorText";

/**
 * The fourth bet or raise on a street passes and the fifth is downgraded. The [12b] trace text
 * spells out the 4 itself, so a new value here must be copied there.
 */
const RAISE_CAP = 4;
const EQUITY_TRIALS = 200;
/**
 * Names are matched exactly, in upper case. A street outside this set leaves an active plan
 * unconsulted in step [5] and gets the passive baseline in step [7].
 */
const POSTFLOP_STREETS = new Set(["FLOP", "TURN", "RIVER"]);

const messageOf = (err: unknown) => (errorText(err));

/**
 * Thrown from checkInput it ends up as an [ERROR] trace line, because decide catches it; thrown
 * from buildFallbackDecision it reaches the caller.
 */
export class MalformedInputError extends Error {
  constructor(field: string, expected: string) {
    super(`Strategy input ${field} is not ${expected}`);
    this.name = "MalformedInputError";
  }
}

/**
 * Runs before the first trace line because that line already calls join on hand and board. A hand
 * given as plain text stops here with "Strategy input hand is not a list".
 */
function checkInput(input: StrategyInput): void {
  if (!Array.isArray(input.hand)) throw new MalformedInputError("hand", "a list");
  if (!Array.isArray(input.board)) throw new MalformedInputError("board", "a list");
  if (!Array.isArray(input.opponents)) throw new MalformedInputError("opponents", "a list");
  if (typeof input.position !== "string") throw new MalformedInputError("position", "text");
  if (typeof input.street !== "string") throw new MalformedInputError("street", "text");
  if (!Array.isArray(input.validActions)) throw new MalformedInputError("validActions", "a list");
}

/**
 * Folds the texture labels into the three classes the EV code accepts. A missing texture, as after
 * a failed board analysis, counts as dry, and a label not named here becomes neutral.
 */
function boardClassOf(texture: string | undefined): EVBoardClass {
  if (texture === undefined || texture === "dry" || texture === "semi-dry") return "dry";
  if (texture === "wet" || texture === "soaking") return "wet";
  return "neutral";
}

/** What one decision carries from step to step. */
interface Run {
  input: StrategyInput;
  lines: string[];
  situation: SituationAnalysis;
  /**
   * The standing proposal. Each later step may replace it, so the last writer wins, and only what
   * stands after step [11] is resolved.
   */
  current: Proposal;
  /**
   * Kept apart from current because the plan is read in step [5], while the baseline of step [7]
   * overwrites current.
   */
  planProposal?: Proposal;
  /**
   * Stays undefined preflop, when the computation is switched off or when step [6] fails; step
   * [10] is then left out.
   */
  ev?: EVResult;
}

/**
 * Runs the pipeline and holds what outlives a single decision: the active plan, the raise count
 * and the opponent, range and session models. Since decide reads and changes this state, calls
 * must come in the order of play, and one engine shared by two seats would mix their plans and
 * raise counts.
 */
export class BrainEngine {
  readonly brain: BotBrain;
  readonly opponentTracker: OpponentTracker;
  readonly metaGameAdapter: MetaGameAdapter;
  readonly rangeTracker: RangeTracker;
  readonly multiStreetPlanner: MultiStreetPlanner;
  /**
   * Set in step [5] and carried over later streets until the planner abandons it or
   * recordHandResult clears it. Without that call at the end of a hand, the plan would carry over
   * into the next one.
   */
  activePlan: MultiStreetPlan | undefined = undefined;
  readonly bigBlind: number;
  /**
   * Counts this engine's own bets and raises after resolution, including those the cap then
   * downgrades; raises by opponents are not counted.
   */
  raisesThisStreet = 0;
  lastStreet = "";

  /**
   * The models are built from the completed brain, not from the raw configuration. The one random
   * source feeds equity, sizing, the preflop roll, the postflop choice and personality, so
   * reordering steps changes which draw each of them receives.
   */
  constructor(
    configuration: BotBrainInput | Record<string, unknown>,
    bigBlind = 100,
    private readonly random: RandomSource = defaultRandom,
  ) {
    this.brain = createFullBrain(configuration as BotBrainInput);
    this.bigBlind = bigBlind;
    this.opponentTracker = new OpponentTracker(this.brain.opponents);
    this.metaGameAdapter = new MetaGameAdapter(this.brain);
    this.rangeTracker = new RangeTracker(this.brain.rangeTracking);
    this.multiStreetPlanner = new MultiStreetPlanner(this.brain.multiStreetPlanning);
  }

  decide(input: StrategyInput): BrainDecision {
    // Created outside the try so that the fallback decision still shows every step traced before
    // the failure.
    const lines: string[] = [];
    try {
      return this.run(input, lines);
    } catch (err) {
      lines.push(`[ERROR] ${messageOf(err)}`);
      return this.buildFallbackDecision(input, lines);
    }
  }

  recordHandResult(result: MetaHandResult): void {
    try {
      this.metaGameAdapter.recordHandResult(result);
    } catch {
      // a failing model must not stop the hand from closing
    }
    // Stands after the try block so the plan is dropped even when the adapter throws.
    this.activePlan = undefined;
  }

  recordOpponentAction(playerId: string, action: OpponentAction): void {
    try {
      if (action.street === "PREFLOP") this.opponentTracker.recordPreflopAction(playerId, action);
      else this.opponentTracker.recordPostflopAction(playerId, action);
    } catch {
      // observations are advisory
    }
  }

  getOpponentStats(playerId: string): OpponentStats | undefined {
    try {
      const stats = this.opponentTracker.getStats(playerId);
      // Both tests are needed to recognise an empty placeholder: a player who is really called
      // "unknown" but has hands on record is still returned.
      return stats.playerId === "unknown" && stats.handsPlayed === 0 ? undefined : stats;
    } catch {
      return undefined;
    }
  }

  getSessionPhase(): SessionPhase {
    try {
      return this.metaGameAdapter.getSessionPhase();
    } catch {
      return "mid";
    }
  }

  /**
   * Order matters, as later steps overrule earlier ones. Take a baseline fold facing 60 into a pot
   * of 100: step [8] may turn it into a call, step [10] may swap that for another action, and step
   * [11], if a call still stands, may fold it again because 60 exceeds half the pot.
   */
  private run(input: StrategyInput, lines: string[]): BrainDecision {
    checkInput(input);
    const { hand, board, pot, toCall, street } = input;
    lines.push(
      `[1] Received: ${hand.join(",")} | board=${board.length > 0 ? board.join(",") : "none"} | pot=${asIs(pot)} | toCall=${asIs(toCall)} | street=${street}`,
    );
    // Returns before the situation is classified, so a showdown request leaves the plan, the
    // models and the raise count untouched and carries no timing or chat.
    if (street === "SHOWDOWN") return this.buildDecision("check", input, lines);

    // The starting check is only a placeholder, since both baselines set current on every path.
    // Classification is not a protected step: an error that escapes it ends in the fallback
    // decision.
    const run: Run = { input, lines, situation: this.classifySituation(input, lines), current: { action: "check" } };

    const rt = this.brain.rangeTracking;
    if (rt.postflopNarrowing.enabled || rt.rangeAdvantage.enabled) this.stepRangeTracking(run);
    this.stepRunoutAnalysis(run);
    if (this.brain.multiStreetPlanning.enabled) this.stepMultiStreetPlan(run);
    // Values are computed ahead of the baseline but applied only in step [10], where the selection
    // needs the action that stands by then.
    if (this.brain.evCalculation.computation.enabled && street !== "PREFLOP") this.stepEVCalculation(run);
    if (street === "PREFLOP") this.stepPreflopBaseline(run);
    else this.stepPostflopBaseline(run);
    // Must follow the baseline, which would otherwise overwrite the plan. A plan action without a
    // size takes over the baseline's amount.
    if (run.planProposal) {
      this.propose(run, run.planProposal);
      lines.push(`[5-override] Plan action overrides baseline: ${run.planProposal.action}`);
    }
    if (this.brain.mdf.enabled && toCall > 0) this.stepMDFCheck(run);
    if (this.brain.exploitation.enabled) this.stepExploitation(run);
    if (run.ev) this.stepEVOverride(run);
    this.stepMetaGame(run);

    const resolved = resolveActionAndSizing(run.current, input, this.brain, run.situation.boardTexture);
    lines.push(`[12] Resolved: ${resolved.action} amount=${resolved.amount === undefined ? "n/a" : asIs(resolved.amount)}`);
    // The cap comes after resolution because it must count the bet or raise that would really be
    // made, not a proposal that resolution may change.
    const capped = this.applyRaiseCap(resolved, input, lines);

    // Personality sees the capped action but supplies only trace lines, timing and chat; action
    // and amount below still come from capped.
    const personality = applyPersonality(this.brain, capped, input, this.random);
    lines.push(...personality.lines);
    const decision: BrainDecision = { action: capped.action, reasoning: lines.join(" | "), timing: personality.timing };
    if (capped.amount !== undefined) decision.amount = capped.amount;
    if (personality.chat !== undefined) decision.chat = personality.chat;
    return decision;
  }

  /**
   * A proposal without an amount keeps the earlier one: a standing raise of 300 followed by a bare
   * "raise" stays at 300. The baselines assign current directly, so they inherit nothing.
   */
  private propose(run: Run, proposal: Proposal): void {
    run.current = { action: proposal.action, amount: proposal.amount ?? run.current.amount };
  }

  /** Runs a protected step: its failure adds the step's line and proposes nothing. */
  private protect(run: Run, failureLine: string, step: () => void): void {
    try {
      // There is no rollback: trace lines and fields a step wrote before throwing remain, so a
      // step should store its result last.
      step();
    } catch {
      run.lines.push(failureLine);
    }
  }

  classifySituation(input: StrategyInput, lines: string[]): SituationAnalysis {
    // Both tests must hold, so a postflop street with fewer than three board cards is treated as
    // having no hand or board analysis.
    const isPostflop = input.board.length >= 3 && input.street !== "PREFLOP";
    // With stack 1000, pot 250 and a big blind of 100, spr is 4 and stackBB is 10. An empty pot
    // gives spr 100 in place of a division by zero.
    const situation: SituationAnalysis = {
      spr: input.pot > 0 ? input.stack / input.pot : 100,
      positionClass: positionClass(input.position),
      stackBB: input.stack / this.bigBlind,
      opponentType: "unknown",
      isPostflop,
    };
    if (isPostflop) {
      try {
        situation.handEval = evaluateHand(input.hand, input.board);
        situation.boardTexture = analyzeBoardTexture(input.board);
      } catch {
        // an unreadable hand or board leaves both out; the later steps read them as absent
      }
    }
    // Only the first listed opponent is profiled, even in a multiway pot; with an empty list the
    // type stays "unknown" and the stats stay absent.
    const first = input.opponents[0] as OpponentInfo | undefined;
    if (first !== undefined) {
      try {
        situation.opponentStats = this.opponentTracker.getStats(first.name);
        situation.opponentType = this.opponentTracker.classifyPlayer(first.name);
      } catch {
        situation.opponentType = "unknown";
      }
    }
    lines.push(
      `[2] Position=${input.position}(${situation.positionClass}) SPR=${fixed(situation.spr, 1)} stackBB=${fixed(situation.stackBB, 0)} opp=${situation.opponentType}`,
    );
    const h = situation.handEval;
    if (h) lines.push(`[2] Hand=${MadeHandRank[h.madeHand]} draws=${h.draws.outs}outs strength=${fixed(h.overallStrength, 2)}`);
    const b = situation.boardTexture;
    if (b) lines.push(`[2] Board=${b.texture} ${b.suitTexture} dynamism=${b.dynamism}`);
    return situation;
  }

  private stepRangeTracking(run: Run): void {
    this.protect(run, "[3] Range tracking skipped (error)", () => {
      for (const o of run.input.opponents as OpponentInfo[]) {
        // An opponent lacking a position or a last action gives nothing to assign a range from, so
        // the others are handled without it.
        if (!o.position || !o.lastAction) continue;
        const kind = o.lastAction.toLowerCase() === "call" ? "coldCall" : "open";
        this.rangeTracker.assignPreflopRange(o.position, kind);
      }
      run.lines.push("[3] Range tracking applied");
    });
  }

  private stepRunoutAnalysis(run: Run): void {
    const { isPostflop, boardTexture, handEval } = run.situation;
    // This step only writes to the trace. It needs the board analysis, while a missing hand
    // evaluation is reported as medium vulnerability and 0 draws.
    if (!isPostflop || !boardTexture || !this.brain.runoutAnalysis?.boardDynamic?.enabled) return;
    this.protect(run, "[4] Runout analysis skipped (error)", () => {
      run.lines.push(
        `[4] Runout: dynamism=${boardTexture.dynamism} vulnerability=${handEval?.vulnerability ?? "medium"} draws=${handEval?.draws.outs ?? 0}`,
      );
    });
  }

  private stepMultiStreetPlan(run: Run): void {
    const { input, lines, situation } = run;
    this.protect(run, "[5] Multi-street plan check skipped (error)", () => {
      // Preflop a stored plan is not consulted, and none can be found either, because the search
      // below needs a hand evaluation and a board texture.
      if (this.activePlan && POSTFLOP_STREETS.has(input.street)) {
        // The opponent's action is inferred from the price: anything to call counts as a bet. Hand
        // strength stands in for equity, with 0.5 when no evaluation exists.
        const planned = this.multiStreetPlanner.getPlannedAction(this.activePlan, input.street.toLowerCase(), {
          opponentAction: input.toCall > 0 ? "bet" : "check",
          handImproved: false,
          currentEquity: situation.handEval?.overallStrength ?? 0.5,
        });
        if (!planned.shouldContinuePlan) {
          // Clearing the plan here also opens the search below, so a replacement can be found
          // within the same decision.
          this.activePlan = undefined;
          lines.push(`[5] Plan abandoned: ${planned.abandonReason}`);
        } else {
          const amount = planned.sizing
            ? computeSizing(planned.sizing, input.pot, input.stack, this.bigBlind, input.minRaise, this.random)
            : undefined;
          lines.push(`[5] Plan action: ${planned.action}`);
          run.planProposal = { action: planned.action, amount: checkedAmount(amount, input.stack) };
          return;
        }
      }
      if (!this.activePlan && situation.handEval && situation.boardTexture) {
        const plan = this.multiStreetPlanner.findMatchingPlan({
          street: input.street,
          handStrength: situation.handEval.madeHand,
          boardTexture: situation.boardTexture.texture,
          position: situation.positionClass,
          potType: "singleRaised",
          spr: situation.spr,
          opponentType: situation.opponentType,
        });
        if (plan) {
          // Storing the plan makes no proposal, so the baseline still decides this turn and the
          // plan is first consulted at the next postflop decision.
          this.activePlan = plan;
          lines.push(`[5] New plan found: ${plan.name}`);
        }
      }
    });
  }

  private stepEVCalculation(run: Run): void {
    const { input, situation } = run;
    this.protect(run, "[6] EV calculation skipped (error)", () => {
      let equity: number;
      try {
        equity = calculateEquity(input.hand, input.board, undefined, EQUITY_TRIALS, this.random);
      } catch {
        // A failed simulation does not lose the step: the evaluated strength is used, or an even
        // 0.5 without one.
        equity = situation.handEval?.overallStrength ?? 0.5;
      }
      const boardTexture = boardClassOf(situation.boardTexture?.texture);
      const street = input.street.toLowerCase();
      const section = this.brain.evCalculation;
      // Fold equity is estimated for one reference bet of 0.66 of the pot, 198 into a pot of 300,
      // and that single estimate is handed over for the whole calculation.
      const evs = calculateActionEVs({
        equity,
        pot: input.pot,
        toCall: input.toCall,
        stack: input.stack,
        street,
        boardTexture,
        foldEquityEstimate: estimateFoldEquity({ street, betSize: 0.66 * input.pot, potSize: input.pot, boardTexture }),
        drawOuts: situation.handEval?.draws.outs ?? 0,
        stackDepth: classifyStackDepth(situation.stackBB, this.brain),
        config: section,
      });
      // Math.max of an empty list is -Infinity, so having no bet sizes is traced as "none".
      const best = evs.bets.length > 0 ? asIs(Math.max(...evs.bets.map((b) => b.ev))) : "none";
      run.lines.push(`[6] EV: fold=${asIs(evs.fold)} check=${asIs(evs.check)} call=${asIs(evs.call)} bestBet=${best}`);
      // Assigned last, so an error anywhere above leaves ev undefined and step [10] does not run
      // on partial values.
      run.ev = evs;
    });
  }

  /**
   * The cheapest way on when no baseline is available: fold to a bet, check when it is free. It
   * replaces current completely, so no old amount survives.
   */
  private passive(run: Run): void {
    run.current = { action: run.input.toCall > 0 ? "fold" : "check" };
  }

  /**
   * Uses its own try instead of protect because a failure here must still leave a usable proposal,
   * which passive provides.
   */
  private stepPreflopBaseline(run: Run): void {
    const { input, lines, situation } = run;
    try {
      const chart = lookupPreflopAction(this.brain, {
        holeCards: input.hand,
        position: normalizePosition(input.position),
        stackBB: situation.stackBB,
        facingAction: detectFacingAction(input),
        raiserPosition: findRaiserPosition(input),
        numCallers: countCallers(input),
      });
      lines.push(`[7] Preflop baseline: ${chart.action} freq=${asIs(chart.frequency)}`);
      // With a frequency of 0.75, a roll of 0.8 folds and a roll of 0.6 plays the chart action. A
      // frequency of 1 draws no random number at all.
      if (chart.frequency < 1 && this.random() > chart.frequency) {
        lines.push(`[7] Frequency roll failed (${asIs(chart.frequency)}), folding`);
        run.current = { action: "fold" };
        return;
      }
      if (chart.action === "all-in") {
        run.current = { action: "raise", amount: checkedAmount(raiseCap(input), raiseCap(input)) };
      } else if (chart.action === "raise") {
        let amount = chart.sizingBB ? chart.sizingBB * this.bigBlind : undefined;
        // The floor replaces a missing or smaller chart size. With a big blind of 100 and nothing
        // to call it is 300, so a chart size of 2.5 blinds, 250, is lifted to 300. Facing 300 with
        // a minimum raise of 600 it is 750.
        const floor = input.toCall > 0 ? Math.max(2.5 * input.toCall, input.minRaise) : 3 * this.bigBlind;
        if (!amount || amount < floor) amount = floor;
        // The stack limit is applied after the floor, so a short stack wins over it: a floor of
        // 750 with 500 behind gives a raise of 500.
        run.current = { action: "raise", amount: checkedAmount(Math.min(amount, input.stack), input.stack) };
      } else {
        run.current = { action: chart.action };
      }
    } catch (err) {
      lines.push(`[7] Preflop baseline error: ${messageOf(err)}`);
      this.passive(run);
    }
  }

  private stepPostflopBaseline(run: Run): void {
    const { input, lines, situation } = run;
    // Such a street name also lands here because run sends everything except PREFLOP to this
    // method; it never reaches decidePostflop.
    if (!POSTFLOP_STREETS.has(input.street)) {
      this.passive(run);
      return;
    }
    try {
      const d = decidePostflop(
        this.brain,
        {
          holeCards: input.hand,
          board: input.board,
          pot: input.pot,
          toCall: input.toCall,
          stack: input.stack,
          position: situation.positionClass,
          street: input.street,
          opponents: input.opponents.length,
          bigBlind: this.bigBlind,
          minRaise: input.minRaise,
          maxRaise: input.maxRaise,
        },
        this.random,
      );
      lines.push(`[7] Postflop baseline: ${d.action} amount=${d.amount === undefined ? "n/a" : asIs(d.amount)} - ${d.reasoning}`);
      run.current = { action: d.action, amount: checkedAmount(d.amount, input.stack) };
    } catch (err) {
      lines.push(`[7] Postflop baseline error: ${messageOf(err)}`);
      this.passive(run);
    }
  }

  private stepMDFCheck(run: Run): void {
    const { input, lines } = run;
    this.protect(run, "[8] MDF check skipped (error)", () => {
      const mdf = minimumDefenseFrequency(input.toCall, input.pot);
      // The plain frequency above is only traced; the adjusted one from this result decides.
      const result = computeMDFDefense(input.toCall, input.pot, this.brain.mdf, {
        inPosition: positionClass(input.position) === "IP",
      });
      lines.push(`[8] MDF=${fixed(mdf, 2)} adjustedMDF=${fixed(result.adjustedMDF, 2)} strategy=${result.strategy}`);
      // Only a standing fold is reconsidered, and an adjusted value of exactly 0.5 leaves it in
      // place.
      if (run.current.action === "fold" && result.adjustedMDF > 0.5) {
        // A call cannot cost more than the stack: facing 800 with 500 behind, the amount is 500.
        const amount = checkedAmount(Math.min(input.toCall, input.stack), input.stack);
        lines.push("[8] MDF suggests defending instead of folding");
        this.propose(run, { action: "call", amount });
      }
    });
  }

  private stepExploitation(run: Run): void {
    const { input, situation } = run;
    this.protect(run, "[9] Exploitation skipped (error)", () => {
      const matches = matchExploitationRules(this.brain, {
        opponentStats: situation.opponentStats,
        boardTexture: situation.boardTexture?.texture,
        street: input.street,
        position: input.position,
        potType: "singleRaised",
        stackDepth: classifyStackDepth(situation.stackBB, this.brain),
        numOpponents: input.opponents.length,
        handsPlayed: situation.opponentStats?.handsPlayed ?? 0,
      });
      // Matches are named in the trace and leave the standing proposal as it is.
      if (matches.length > 0) run.lines.push(`[9] Exploit rules fired: ${matches.map((m) => m.ruleName).join(", ")}`);
    });
  }

  private stepEVOverride(run: Run): void {
    // The cast holds because run calls this step only when ev is set.
    const evs = run.ev as EVResult;
    this.protect(run, "[10] EV override skipped (error)", () => {
      const choice = selectEVAction(evs, run.current.action, this.brain.evCalculation);
      // When the selection agrees with the standing action, that proposal keeps its own amount,
      // even if the selection came with a different one.
      if (choice.action === run.current.action) return;
      const amount = checkedAmount(choice.amount, run.input.stack);
      run.lines.push(`[10] EV override: ${run.current.action} -> ${choice.action}`);
      this.propose(run, { action: choice.action, amount });
    });
  }

  private stepMetaGame(run: Run): void {
    const { input, lines } = run;
    this.protect(run, "[11] Meta-game adjustments skipped (error)", () => {
      const adjustments = this.metaGameAdapter.getMetaAdjustments();
      const phase = this.metaGameAdapter.getSessionPhase();
      lines.push(
        `[11] Meta: phase=${phase} bluffAdj=${fixed(adjustments.bluffAdjustment, 2)} valueAdj=${fixed(adjustments.valueAdjustment, 2)}`,
      );
      // Only a call for more than half the pot is given up: 60 into 100 becomes a fold, while
      // exactly 50 stays a call.
      if (adjustments.shouldTighten && run.current.action === "call" && input.toCall > 0.5 * input.pot) {
        lines.push("[11] Meta tightening: marginal call -> fold");
        this.propose(run, { action: "fold" });
      }
    });
  }

  /** Step [12b]: at most four bets or raises per street name; the count is never taken back. */
  private applyRaiseCap(resolved: Proposal, input: StrategyInput, lines: string[]): Proposal {
    // Comes before the action test so that a check, call or fold on a new street also starts the
    // count afresh.
    if (input.street !== this.lastStreet) {
      this.raisesThisStreet = 0;
      this.lastStreet = input.street;
    }
    if (resolved.action !== "bet" && resolved.action !== "raise") return resolved;
    // Counted before the comparison, so the fifth attempt brings the count to 5 and fails the
    // test.
    this.raisesThisStreet++;
    if (this.raisesThisStreet <= RAISE_CAP) return resolved;
    lines.push("[12b] Raise cap hit (4/street), downgrading to call/check");
    // The amount is dropped on purpose with the bet: a fifth bet of 300 becomes a plain check, or
    // a plain call when there is something to call.
    return { action: input.toCall > 0 ? "call" : "check" };
  }

  buildDecision(action: string, input: StrategyInput, lines: string[]): BrainDecision {
    const valid: readonly string[] = input.validActions;
    // An action that is not offered is never returned while the list has entries: "check" against
    // fold and call gives "fold", and other misses take the first entry.
    const chosen = valid.includes(action) ? action : action === "check" && valid.includes("fold") ? "fold" : valid[0];
    return { action: chosen, reasoning: lines.join(" | ") };
  }

  /** Step [14]; fails only when validActions is not a list. */
  buildFallbackDecision(input: StrategyInput, lines: string[]): BrainDecision {
    const valid: readonly string[] = input.validActions;
    // Repeated here because decide also arrives after checkInput has rejected this very field.
    // Thrown inside the catch block, the error leaves decide.
    if (!Array.isArray(valid)) throw new MalformedInputError("validActions", "a list");
    // Prefers the choices that put no chips in; with only call and raise on offer, the first entry
    // is taken.
    const action = valid.includes("check") ? "check" : valid.includes("fold") ? "fold" : valid[0];
    return { action, reasoning: `${lines.join(" | ")} | [14] Fallback decision` };
  }
}
