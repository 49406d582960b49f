import type { RandomSource } from "../../poker/cards";

/** A replayable uniform source for tests: gives the values in order and counts the draws. */
export function sequence(...values: number[]): RandomSource & { readonly used: number } {
  let used = 0;
  const next = () => {
    const v = used < values.length ? values[used] : 0.999;
    used++;
    return v;
  };
  Object.defineProperty(next, "used", { get: () => used });
  return next as RandomSource & { readonly used: number };
}
