// The BotBrain strategy factory. Until the engine lands it refuses, and the host runs the
// bot's built-in strategy in its place.
import type { BrainBotOptions } from "../engineFactory";
import type { SmartStrategy } from "../smartStrategy";

export function createBrainBot(_options: BrainBotOptions): SmartStrategy {
  throw new Error("BotBrain engine not available");
}
