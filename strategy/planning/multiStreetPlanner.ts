// Configured multi-street plans: finds the plan that fits a hand and board, gives each street's
// action and size, and says whether to continue or abandon.
import type {
  MultiStreetPlan,
  MultiStreetPlanningSection,
  PlanContinuation,
  SizingSpec,
} from "../config/botBrainTypes";

export interface PlanContext {
  street: string;
  /** MadeHandRank number */
  handStrength: number;
  /** texture grade */
  boardTexture: string;
  position?: string;
  potType?: string;
  spr?: number;
  opponentType?: string;
}

export interface PlanProgress {
  /**
   * Compared by exact lower-case spelling; another string matches none of the raise, bet, call or
   * check tests.
   */
  opponentAction: "bet" | "check" | "call" | "raise" | string;
  handImproved: boolean;
  currentEquity: number;
  newCard?: boolean;
}

export interface PlannedAction {
  action: string;
  sizing?: SizingSpec;
  /**
   * False either with an abandonReason, when the plan is dropped now, or without one, when this
   * street's action stands but the next block's conditions are unmet.
   */
  shouldContinuePlan: boolean;
  abandonReason?: string;
}

export type PlanStreet = "flop" | "turn" | "river";

export class MultiStreetPlanner {
  constructor(private readonly section: MultiStreetPlanningSection) {}

  /**
   * Returns the first match in configured order, so a broad plan placed early hides narrower ones
   * after it.
   */
  findMatchingPlan(context: PlanContext): MultiStreetPlan | undefined {
    if (!this.section.enabled) return undefined;
    return this.section.plans.find((plan) => this.planMatchesContext(plan, context));
  }

  /**
   * A filter the plan leaves out accepts everything; those present must all pass.
   */
  planMatchesContext(plan: MultiStreetPlan, context: PlanContext): boolean {
    const hands = plan.applicableHands;
    // Both bounds are inclusive: 7 to 15 accepts 7 and 15. The negated form also rejects a NaN
    // strength.
    if (hands && !(hands.min <= context.handStrength && context.handStrength <= hands.max)) return false;
    const boards = plan.applicableBoards;
    if (boards && boards.length > 0 && !boards.includes("any") && !boards.includes(context.boardTexture)) return false;
    return true;
  }

  /**
   * Abandoning is settled before continuing, so a triggered reason replaces the street's own
   * action and drops its sizing. Street names are lower case here; with an unknown one the action
   * is check without a size, and only a raise can abandon.
   */
  getPlannedAction(plan: MultiStreetPlan, street: PlanStreet | string, progress: PlanProgress): PlannedAction {
    const action = this.getStreetAction(plan, street);
    const sizing = this.getStreetSizing(plan, street);
    // On the flop just the raise trigger counts. With a trigger of 0.3 and equity 0.25, the turn
    // abandons while the flop plays on.
    const reason =
      (street === "turn" || street === "river" ? this.checkAbandonConditions(plan, progress) : undefined) ??
      this.checkGeneralAbandon(plan, progress);
    if (reason !== undefined) {
      return { action: plan.abandonCriteria?.fallbackAction ?? "check", shouldContinuePlan: false, abandonReason: reason };
    }
    const planned: PlannedAction = { action, shouldContinuePlan: this.checkContinuationConditions(plan, street, progress) };
    // Set only when present, so a result without a size has no sizing key at all.
    if (sizing !== undefined) planned.sizing = sizing;
    return planned;
  }

  getStreetAction(plan: MultiStreetPlan, street: string): string {
    if (street === "flop") return plan.flopAction ?? "check";
    return continuationOf(plan, street)?.action ?? "check";
  }

  getStreetSizing(plan: MultiStreetPlan, street: string): SizingSpec | undefined {
    if (street === "flop") return plan.flopSizing;
    return continuationOf(plan, street)?.sizing;
  }

  checkAbandonConditions(plan: MultiStreetPlan, progress: PlanProgress): string | undefined {
    const conditions = plan.abandonCriteria?.conditions;
    if (!conditions) return undefined;
    // The first condition that fires, in configured order, supplies the reason: listing
    // opponentShowsStrength before opponentRaises changes the text given for a raise.
    for (const { check, trigger } of conditions) {
      const a = progress.opponentAction;
      if (check === "opponentRaises" && trigger === true && a === "raise") return "opponent raised";
      if (check === "opponentBets" && trigger === true && a === "bet") return "opponent bet";
      if (check === "opponentShowsStrength" && trigger === true && (a === "bet" || a === "raise")) {
        return "opponent shows strength";
      }
      // Strictly below, so equity equal to the trigger stays in the plan.
      if (check === "equityDropsBelow" && typeof trigger === "number" && progress.currentEquity < trigger) {
        return `equity dropped below ${trigger}`;
      }
      if (check === "badCardHits" && trigger === true && progress.newCard === true && !progress.handImproved) {
        return "bad card hit";
      }
    }
    return undefined;
  }

  /**
   * Covers the raise trigger for streets that skip the full list; on the turn and river
   * checkAbandonConditions has already caught it.
   */
  checkGeneralAbandon(plan: MultiStreetPlan, progress: PlanProgress): string | undefined {
    const conditions = plan.abandonCriteria?.conditions ?? [];
    const raiseAbandons = conditions.some((c) => c.check === "opponentRaises" && c.trigger === true);
    return raiseAbandons && progress.opponentAction === "raise" ? "opponent raised" : undefined;
  }

  checkContinuationConditions(plan: MultiStreetPlan, street: string, progress: PlanProgress): boolean {
    // Looks one street ahead: the flop tests the turn block, the turn tests the river block, and
    // the river has nothing left to fail.
    const next = street === "flop" ? plan.turnContinuation : street === "turn" ? plan.riverContinuation : undefined;
    if (!next?.conditions) return true;
    // The first failed condition ends the loop. A minEquity of 0.6 passes at exactly 0.6.
    for (const { check, expected } of next.conditions) {
      if (check === "opponentCalls" && expected === true && progress.opponentAction !== "call") return false;
      if (check === "opponentChecks" && expected === true && progress.opponentAction !== "check") return false;
      if (check === "handImproves" && expected === true && !progress.handImproved) return false;
      if (check === "minEquity" && typeof expected === "number" && progress.currentEquity < expected) return false;
    }
    return true;
  }
}

function continuationOf(plan: MultiStreetPlan, street: string): PlanContinuation | undefined {
  if (street === "turn") return plan.turnContinuation;
  if (street === "river") return plan.riverContinuation;
  return undefined;
}
