/*
 * Checks how the planner picks a plan from a hand and board, and what it then advises on a given
 * street. One fully filled plan, VALUE, drives the main table, and progress() supplies a default
 * situation in which its turn and river conditions hold, so a row overrides just the facts it is
 * about. The first group relies on the order of the plans; the second compares the whole returned
 * object.
 */
import { describe, expect, it } from "vitest";
import type { MultiStreetPlan, MultiStreetPlanningSection } from "../config/botBrainTypes";
import { MultiStreetPlanner, type PlanProgress } from "./multiStreetPlanner";

/**
 * The turn block's opponentCalls is tested while the plan is on the flop, and the river block's
 * minEquity while it is on the turn.
 */
const VALUE: MultiStreetPlan = {
  name: "value-3-streets",
  applicableHands: { min: 7, max: 15 },
  applicableBoards: ["dry", "semi-dry"],
  flopAction: "bet",
  flopSizing: { type: "potFraction", value: 0.5 },
  turnContinuation: { action: "bet", sizing: { type: "potFraction", value: 0.66 }, conditions: [{ check: "opponentCalls", expected: true }] },
  riverContinuation: { action: "bet", conditions: [{ check: "minEquity", expected: 0.6 }] },
  abandonCriteria: {
    fallbackAction: "call",
    conditions: [
      { check: "opponentRaises", trigger: true },
      { check: "equityDropsBelow", trigger: 0.3 },
      { check: "badCardHits", trigger: true },
    ],
  },
};
/**
 * No hand range, so the hand never rules it out; it stands last in section() to catch what the
 * earlier plans reject.
 */
const ANY: MultiStreetPlan = { name: "anything", applicableBoards: ["any"] };
/**
 * An empty board list puts no limit on the texture, so strength 1 matches even on a soaking board.
 */
const EMPTY_BOARDS: MultiStreetPlan = { name: "empty-boards", applicableHands: { min: 0, max: 2 }, applicableBoards: [] };

const section = (enabled: boolean, plans = [VALUE, EMPTY_BOARDS, ANY]): MultiStreetPlanningSection => ({ enabled, plans });
const progress = (over: Partial<PlanProgress> = {}): PlanProgress => ({
  opponentAction: "call",
  handImproved: false,
  currentEquity: 0.7,
  ...over,
});

describe("MultiStreetPlanner.findMatchingPlan", () => {
  const planner = new MultiStreetPlanner(section(true));
  // Strength 7 sits on VALUE's inclusive lower bound. Strength 4 lies above the maximum of 2 in
  // EMPTY_BOARDS and below VALUE's 7, which leaves the last plan.
  it.each([
    ["two pair on a dry board takes the value plan", 7, "dry", "value-3-streets"],
    ["two pair on a wet board skips to 'any'", 7, "wet", "anything"],
    ["a weak hand takes the empty board list", 1, "soaking", "empty-boards"],
    ["a middle hand falls through to 'any'", 4, "dry", "anything"],
  ])("%s", (_n, handStrength, boardTexture, name) => {
    expect(planner.findMatchingPlan({ street: "FLOP", handStrength, boardTexture })?.name).toBe(name);
  });

  it("finds nothing when planning is off", () => {
    expect(new MultiStreetPlanner(section(false)).findMatchingPlan({ street: "FLOP", handStrength: 7, boardTexture: "dry" })).toBeUndefined();
  });
});

describe("MultiStreetPlanner.getPlannedAction", () => {
  const planner = new MultiStreetPlanner(section(true));
  // Equity 0.1 is below the 0.3 trigger yet the flop row continues, because that trigger is read
  // on the turn and river only. On the river, equity 0.5 misses minEquity 0.6 but still continues,
  // since no later block is left to test.
  it.each([
    ["flop continues when the turn condition holds", "flop", progress(), { action: "bet", sizing: VALUE.flopSizing, shouldContinuePlan: true }],
    ["flop: a check fails opponentCalls", "flop", progress({ opponentAction: "check" }), { action: "bet", sizing: VALUE.flopSizing, shouldContinuePlan: false }],
    ["flop ignores equity (only a raise abandons)", "flop", progress({ currentEquity: 0.1 }), { action: "bet", sizing: VALUE.flopSizing, shouldContinuePlan: true }],
    ["flop raise abandons", "flop", progress({ opponentAction: "raise" }), { action: "call", shouldContinuePlan: false, abandonReason: "opponent raised" }],
    ["turn equity drop abandons with the trigger", "turn", progress({ currentEquity: 0.25 }), { action: "call", shouldContinuePlan: false, abandonReason: "equity dropped below 0.3" }],
    ["turn bad card", "turn", progress({ newCard: true }), { action: "call", shouldContinuePlan: false, abandonReason: "bad card hit" }],
    ["turn: a new card that improved is fine", "turn", progress({ newCard: true, handImproved: true }), { action: "bet", sizing: VALUE.turnContinuation?.sizing, shouldContinuePlan: true }],
    ["turn: river minEquity fails", "turn", progress({ currentEquity: 0.5 }), { action: "bet", sizing: VALUE.turnContinuation?.sizing, shouldContinuePlan: false }],
    ["river has no next block", "river", progress({ currentEquity: 0.5 }), { action: "bet", shouldContinuePlan: true }],
  ])("%s", (_n, street, p, expected) => {
    expect(planner.getPlannedAction(VALUE, street, p)).toEqual(expected);
  });

  // Equity is 0.1 in these rows, which matters only to the last one: 0.1 < 0.125. The plan has no
  // fallbackAction, so the action is check.
  it.each([
    ["opponentBets", true, "bet", "opponent bet"],
    ["opponentShowsStrength", true, "raise", "opponent shows strength"],
    ["opponentShowsStrength", true, "bet", "opponent shows strength"],
    ["equityDropsBelow", 0.125, "check", "equity dropped below 0.125"],
  ])("turn abandon %s", (check, trigger, opponentAction, reason) => {
    const plan: MultiStreetPlan = { name: "p", abandonCriteria: { conditions: [{ check, trigger }] } };
    expect(planner.getPlannedAction(plan, "turn", progress({ opponentAction, currentEquity: 0.1 }))).toEqual({
      action: "check",
      shouldContinuePlan: false,
      abandonReason: reason,
    });
  });

  it("a plan without blocks checks and continues", () => {
    expect(planner.getPlannedAction({ name: "bare" }, "turn", progress())).toEqual({ action: "check", shouldContinuePlan: true });
  });
});
