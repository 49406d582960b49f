// A bot's strategy configuration as the page hands it over: a BotBrain configuration or a
// rules configuration. Only the few fields the host tests are typed here; the engines own
// the formats.
import type { BotBrainInput } from "../strategy/config/botBrainTypes";

export interface RulesConfig {
  name?: string;
  personality?: { aggression?: number; tightness?: number; bluffFrequency?: number };
  rules: unknown[];
  [field: string]: unknown;
}

export type StrategyConfig = BotBrainInput | RulesConfig | Record<string, unknown>;
