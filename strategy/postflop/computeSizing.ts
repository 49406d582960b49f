import { defaultRandom, type RandomSource } from "../../poker/cards";
import { round2 } from "../analysis/round2";
import type { SizingSpec } from "../config/botBrainTypes";

export type { MixedSizingOption, SizingSpec } from "../config/botBrainTypes";

/** A pasted spec may carry any type or lack its number, so it is read loosely. */
type LooseSpec = {
  type?: unknown;
  value?: unknown;
  multiplier?: unknown;
  streets?: unknown;
  options?: unknown;
};

const finite = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);
const nonNegative = (x: unknown): number => (finite(x) && x > 0 ? x : 0);

/**
 * Bet size in chips. Never NaN and never negative: a missing or unusable number (or an
 * empty pot for the geometric size) falls back to half the pot, clamped as any other size.
 */
export function computeSizing(
  spec: SizingSpec,
  pot: number,
  stack: number,
  bigBlind: number,
  minRaise: number,
  random: RandomSource = defaultRandom,
): number {
  if (spec === null || spec === undefined) throw new Error("Missing sizing");
  const s = spec as LooseSpec;
  const p = nonNegative(pot);
  const st = nonNegative(stack);
  const mr = nonNegative(minRaise);
  const half = p * 0.5;

  let raw: number;
  switch (s.type) {
    case "allIn":
      return st;
    case "minRaise":
      return Math.min(mr, st);
    case "potFraction":
      raw = finite(s.value) ? p * s.value : half;
      break;
    case "bbMultiple":
      raw = finite(s.value) && finite(bigBlind) ? bigBlind * s.value : half;
      break;
    case "overbet":
      raw = finite(s.multiplier) ? p * s.multiplier : half;
      break;
    case "geometric":
      raw =
        p > 0 && finite(s.streets) && s.streets > 0
          ? p * (Math.pow(st / p + 1, 1 / s.streets) - 1)
          : half;
      break;
    case "mixed": {
      const options = Array.isArray(s.options) ? (s.options as { frequency?: unknown; sizing: SizingSpec }[]) : [];
      const r = random();
      if (options.length === 0) {
        raw = half;
        break;
      }
      let sum = 0;
      for (const option of options) {
        sum += finite(option?.frequency) ? option.frequency : 0;
        if (sum > r) return computeSizing(option.sizing, pot, stack, bigBlind, minRaise, random);
      }
      return computeSizing(options[options.length - 1].sizing, pot, stack, bigBlind, minRaise, random);
    }
    default:
      raw = half;
  }
  if (!Number.isFinite(raw)) raw = half;
  const clamped = Math.min(Math.max(raw, mr), st);
  const rounded = round2(clamped);
  // Only a stack near the largest double overflows the cents step.
  return Number.isFinite(rounded) ? rounded : clamped;
}
