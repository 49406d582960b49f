// The rules strategy factory. Until the engine lands it refuses, and the host runs the bot's
// built-in strategy in its place.
import type { SmartStrategy } from "../smartStrategy";

export function createCustomBotStrategy(_config: Record<string, unknown>, _ownerId: string): SmartStrategy {
  throw new Error("Rules engine not available");
}
