// The condition vocabulary of the rules engine: hand, position, board, action and pot tests.
import type { StrategyInput } from "../smartStrategy";
import { isConnected, isCoordinatedBoard, isMonotoneBoard, isPairedBoard, isPocketPair, isSuited } from "./cardReading";
import type { RuleCondition } from "./rulesTypes";

/** What a condition may read; the hand strength is computed only when a condition needs it. */
export interface ConditionScope {
  input: StrategyInput;
  /**
   * May throw for a wrong card count. `evaluateRules` supplies a version that remembers its
   * result, so several hand conditions cost one estimate.
   */
  strength(): number;
}

/**
 * An unknown operator gives false, so a misspelt one keeps its rule from matching instead of
 * failing the decision.
 */
export function compareNumber(actual: number, operator: string, expected: number): boolean {
  switch (operator) {
    case "eq":
      return actual === expected;
    case "gt":
      return actual > expected;
    case "lt":
      return actual < expected;
    case "gte":
      return actual >= expected;
    case "lte":
      return actual <= expected;
    default:
      return false;
  }
}

/**
 * A number is compared with the strength through the operator; for a word the operator is ignored,
 * and a list never matches.
 */
export function matchHandCondition(c: RuleCondition, scope: ConditionScope): boolean {
  // The strength comes first, also for the words that do not read it.
  const s = scope.strength();
  const hand = scope.input.hand;
  if (typeof c.value === "number") return compareNumber(s, c.operator, c.value);
  if (typeof c.value !== "string") return false;
  switch (c.value) {
    case "pair":
      return isPocketPair(hand);
    case "suited":
      return isSuited(hand);
    case "connected":
      return isConnected(hand);
    case "premium":
      return s >= 0.85;
    // Has no upper limit, so a strength of 0.9 is both strong and premium; rule priority must
    // separate the two.
    case "strong":
      return s >= 0.65;
    case "medium":
      return s >= 0.45 && s < 0.65;
    case "weak":
      return s < 0.45;
    default:
      return false;
  }
}

/**
 * Case is ignored on both sides. Text needs "eq" and a list needs "in"; any other pairing is
 * false.
 */
export function matchPositionCondition(c: RuleCondition, scope: ConditionScope): boolean {
  const position = String(scope.input.position).toLowerCase();
  if (typeof c.value === "string") return c.operator === "eq" && position === c.value.toLowerCase();
  if (Array.isArray(c.value)) return c.operator === "in" && c.value.some((v) => String(v).toLowerCase() === position);
  return false;
}

export function matchBoardCondition(c: RuleCondition, scope: ConditionScope): boolean {
  const board = scope.input.board;
  // A number is compared with the count of board cards, so "gte 3" holds from the flop on.
  if (typeof c.value === "number") return compareNumber(board.length, c.operator, c.value);
  switch (c.value) {
    case "paired":
      return isPairedBoard(board);
    case "monotone":
      return isMonotoneBoard(board);
    case "coordinated":
      return isCoordinatedBoard(board);
    case "dry":
      // The plain opposite of coordinated, so a board of fewer than three cards, even an empty
      // one, counts as dry.
      return !isCoordinatedBoard(board);
    default:
      return false;
  }
}

export function matchActionCondition(c: RuleCondition, scope: ConditionScope): boolean {
  const { toCall, stack, street } = scope.input;
  const valid: readonly string[] = scope.input.validActions;
  if (typeof c.value === "number") return compareNumber(toCall, c.operator, c.value);
  if (Array.isArray(c.value)) return c.operator === "in" && c.value.some((v) => valid.includes(v));
  if (typeof c.value !== "string") return false;
  // Must come before the words below: with "in" the text is looked up among the valid actions,
  // while any other operator treats it as a situation.
  if (c.operator === "in") return valid.includes(c.value);
  switch (c.value) {
    case "facing-bet":
      return toCall > 0;
    case "can-check":
      return toCall === 0;
    case "facing-raise":
      return toCall > 0 && street !== "PREFLOP";
    case "all-in":
      // Holds when calling would take the whole stack or more: 1000 to call with 1000 behind
      // matches.
      return toCall >= stack;
    default:
      return false;
  }
}

export function matchPotCondition(c: RuleCondition, scope: ConditionScope): boolean {
  // The words measure the pot against the bot's own stack. With 1000 behind, small ends below 200
  // and large starts at 500; with an empty stack, a pot of zero or more is large.
  const { pot, stack } = scope.input;
  if (typeof c.value === "number") return compareNumber(pot, c.operator, c.value);
  switch (c.value) {
    case "small":
      return pot < 0.2 * stack;
    case "medium":
      return pot >= 0.2 * stack && pot < 0.5 * stack;
    case "large":
      return pot >= 0.5 * stack;
    default:
      return false;
  }
}

export function matchCondition(c: RuleCondition, scope: ConditionScope): boolean {
  switch (c.category) {
    case "hand":
      return matchHandCondition(c, scope);
    case "position":
      return matchPositionCondition(c, scope);
    case "board":
      return matchBoardCondition(c, scope);
    case "action":
      return matchActionCondition(c, scope);
    case "pot":
      return matchPotCondition(c, scope);
    // An unknown category is false, and since a rule needs all its conditions, that rule is passed
    // over.
    default:
      return false;
  }
}
