// Step [12]: maps the proposed action onto the valid actions and settles its amount
// (board-texture factors, then min raise, max raise and stack).
import type { BoardTexture } from "../analysis/analyzeBoardTexture";
import type { BotBrain } from "../config/botBrainTypes";
import { raiseCap, type StrategyInput } from "../smartStrategy";
import type { Proposal } from "./brainTypes";
import { checkedAmount } from "./checkedAmount";
import { readNumber } from "./readNumber";

/**
 * Matches the lower-cased action against the list as given, so validActions must hold lower-case
 * names.
 */
export function resolveAction(action: string, validActions: readonly string[]): string {
  const valid = (a: string) => validActions.includes(a);
  let a = action.toLowerCase();
  // Bet and raise stand in for each other, depending on whether someone has already bet. The else
  // keeps a swapped action from being swapped back.
  if (a === "bet" && !valid("bet") && valid("raise")) a = "raise";
  else if (a === "raise" && !valid("raise") && valid("bet")) a = "bet";
  if (valid(a)) return a;
  const first = validActions[0];
  switch (a) {
    case "fold":
      return valid("check") ? "check" : first;
    // Check being invalid means there is something to call, so fold comes before paying: with
    // fold, call and raise valid, the result is fold.
    case "check":
      return valid("fold") ? "fold" : first;
    case "bet":
    case "raise":
      // Aggression that is not allowed falls to the cheapest way of staying in: call, then check.
      return valid("call") ? "call" : valid("check") ? "check" : first;
    case "call":
      return valid("check") ? "check" : first;
    default:
      return first;
  }
}

/** Product of the sizing factors the board calls for; only the factors needed are read. */
export function boardFactor(brain: Pick<BotBrain, "sizing">, board: BoardTexture): number {
  const path = "sizing.boardAdjustments";
  // Deferred so that a board needing no factor never touches the sizing section, which may be
  // incomplete.
  const adj = () => brain.sizing.boardAdjustments;
  let f = 1;
  if (board.texture === "dry" || board.texture === "semi-dry") f *= readNumber(adj(), "dryBoardMultiplier", path);
  else if (board.texture === "wet" || board.texture === "soaking") f *= readNumber(adj(), "wetBoardMultiplier", path);
  // These three stack with the texture factor and with each other.
  if (board.paired) f *= readNumber(adj(), "pairedBoardMultiplier", path);
  if (board.suitTexture === "monotone") f *= readNumber(adj(), "monotoneBoardMultiplier", path);
  if (board.aceHigh) f *= readNumber(adj(), "aceHighMultiplier", path);
  return f;
}

export function resolveActionAndSizing(
  current: Proposal,
  input: StrategyInput,
  brain: Pick<BotBrain, "sizing">,
  boardTexture: BoardTexture | undefined,
): Proposal {
  const action = resolveAction(current.action, input.validActions);
  let amount: number | undefined;
  if (action === "bet" || action === "raise") {
    // Without a proposed size, the bet is 66% of the pot: 100 gives 66.
    amount = current.amount ?? Math.round(0.66 * input.pot);
    if (boardTexture) amount = Math.round(amount * boardFactor(brain, boardTexture));
    // The minimum comes first so the upper limits win on conflict: with minRaise 80 and maxRaise
    // 50, the amount rises to 80 and then drops to 50.
    amount = Math.max(amount, input.minRaise);
    amount = Math.min(amount, input.maxRaise);
    amount = Math.min(amount, raiseCap(input));
    // NaN passes through Math.max and Math.min unchanged, so this check is what stops it.
    return { action, amount: checkedAmount(amount, raiseCap(input)) };
  } else if (action === "call") {
    amount = Math.min(input.toCall, input.stack);
  }
  // Check and fold leave the amount undefined and return no amount key, even if one was proposed.
  return amount === undefined ? { action } : { action, amount: checkedAmount(amount, input.stack) };
}
