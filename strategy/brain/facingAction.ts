// What the listed opponents' last actions say before the flop: the spot faced and the first raiser's seat.
import { isKnownPosition } from "../config/positions";
import type { FacingAction } from "../preflop/preflopTypes";
import type { StrategyInput } from "../smartStrategy";

const lastActionOf = (o: unknown): string => {
  const a = o !== null && typeof o === "object" ? (o as { lastAction?: unknown }).lastAction : undefined;
  return typeof a === "string" ? a.toLowerCase() : "";
};
const isRaise = (o: unknown) => {
  const a = lastActionOf(o);
  return a === "raise" || a === "all-in";
};

export function detectFacingAction(input: Pick<StrategyInput, "toCall" | "opponents">): FacingAction {
  if (!(input.toCall > 0)) return "unopened";
  const raisers = input.opponents.filter(isRaise).length;
  const limped = input.opponents.some((o) => {
    const a = lastActionOf(o);
    return a === "call" || a === "limp";
  });
  if (raisers === 0) return limped ? "facing-limp" : "unopened";
  if (raisers === 1) return "facing-raise";
  if (raisers === 2) return "facing-3bet";
  if (raisers === 3) return "facing-4bet";
  return "facing-5bet";
}

/** The seat as written in the input, of the first raiser whose seat is one of the nine names. */
export function findRaiserPosition(input: Pick<StrategyInput, "opponents">): string | undefined {
  for (const o of input.opponents) {
    const position = (o as { position?: unknown } | null)?.position;
    if (isRaise(o) && typeof position === "string" && isKnownPosition(position)) return position;
  }
  return undefined;
}

export function countCallers(input: Pick<StrategyInput, "opponents">): number {
  return input.opponents.filter((o) => lastActionOf(o) === "call").length;
}
