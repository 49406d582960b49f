// Strategy parameters for a new profile: the given numbers, each defaulted when absent.
import type { GeneratedStrategy, StrategyOptions } from "./bridge/bridgeTypes";

export function generateStrategy(options?: StrategyOptions | null, now: () => number = Date.now): GeneratedStrategy {
  const o = options ?? {};
  return {
    aggression: o.aggression ?? 0.5,
    bluffFrequency: o.bluffFrequency ?? 0.2,
    foldThreshold: o.foldThreshold ?? 0.3,
    generatedAt: now(),
  };
}
