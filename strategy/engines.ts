// Every strategy engine a bot can run, by name, wired statically so that readers and the type
// checker see which factory each name builds with.
import { createBrainBot } from "./brain/createBrainBot";
import type { BrainBotFactory, RulesStrategyFactory } from "./engineFactory";
import { createCustomBotStrategy } from "./rules/createCustomBotStrategy";

export interface EngineFactories {
  /** a BotBrain configuration: meta plus a preflop or postflop section */
  brain: BrainBotFactory;
  /** a rules configuration with a non-empty rule list */
  rules: RulesStrategyFactory;
}

export type EngineName = keyof EngineFactories;

export const engines: Readonly<EngineFactories> = Object.freeze({
  brain: createBrainBot,
  rules: createCustomBotStrategy,
});
