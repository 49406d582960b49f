// The shapes of the engine factories a bot session builds its strategy with, shared by the
// engine registry, the engines themselves and the host that calls them.
import type { SmartStrategy } from "./smartStrategy";

export interface BrainBotOptions {
  name: string;
  avatar: string;
  color: string;
  description: string;
  /** the BotBrain configuration as the page handed it over; the engine checks its sections */
  brain: Record<string, unknown>;
  /** the big blind every big-blind quantity is measured in; 100 when not given */
  bigBlind?: number;
}

export type BrainBotFactory = (options: BrainBotOptions) => SmartStrategy;

/** Builds a rules strategy from the configuration as handed over (the engine checks it). */
export type RulesStrategyFactory = (config: Record<string, unknown>, ownerId: string) => SmartStrategy;
