// The BotBrain strategy factory: one engine per bot, wrapped as the strategy the bot client asks.
import type { RandomSource } from "../../poker/cards";
import type { BrainBotOptions } from "../engineFactory";
import type { SmartStrategy, StrategyDecision, StrategyInput } from "../smartStrategy";
import { BrainEngine } from "./brainEngine";

export function createBrainBot(options: BrainBotOptions & { random?: RandomSource }): SmartStrategy {
  // Fails while the bot is being built, before any hand is played; an empty object still passes.
  if (options.brain === undefined || options.brain === null) throw new Error("createBrainBot: a BotBrain configuration is required");
  // Created once and shared by every decide call of this bot. Only an absent or null big blind
  // becomes 100.
  const engine = new BrainEngine(options.brain, options.bigBlind ?? 100, options.random);
  return {
    name: options.name,
    avatar: options.avatar,
    color: options.color,
    description: options.description,
    async decide(input: StrategyInput): Promise<StrategyDecision> {
      const d = engine.decide(input);
      const decision: StrategyDecision = { action: d.action };
      // Compared with undefined so that an amount of 0 survives, and absent fields leave no key
      // behind. Timing and reasoning stay here.
      if (d.amount !== undefined) decision.amount = d.amount;
      if (d.chat !== undefined) decision.chat = d.chat;
      return decision;
    },
  };
}
