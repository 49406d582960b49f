// Picks a bot's strategy from its configuration: the BotBrain engine for meta plus a preflop
// or postflop section, else the rules engine for a non-empty rule list, else the bot client's
// built-in strategy (which also stands in when an engine cannot be loaded or built).
import type { Logger } from "../bot/logger";
import type { SmartStrategy } from "../strategy/smartStrategy";
import type { BotModuleHandles } from "./botModules";
import type { StrategyConfig } from "./strategyConfig";

export const BRAIN_AVATAR = "\u{1F9E0}";
export const BRAIN_COLOR = "#6366F1";

export interface StrategyChoice {
  label: string;
  smartStrategy?: SmartStrategy;
}

export interface StrategyRequest {
  botId: string;
  name: string;
  strategy?: string;
  botConfig?: StrategyConfig;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function checked(strategy: SmartStrategy, factory: string): SmartStrategy {
  if (typeof strategy !== "object" || strategy === null || typeof strategy.decide !== "function") {
    throw new Error(`${factory} gave no strategy`);
  }
  return strategy;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** meta is an object, and preflop or postflop is present with an object value (null counts). */
export function isBotBrainConfig(config: unknown): config is Record<string, unknown> & { meta: Record<string, unknown> } {
  if (!isRecord(config)) return false;
  if (typeof config.meta !== "object" || config.meta === null) return false;
  return typeof config.preflop === "object" || typeof config.postflop === "object";
}

/** The number of rules of a rules configuration; 0 when it has none. */
export function ruleCount(config: unknown): number {
  return isRecord(config) && Array.isArray(config.rules) ? config.rules.length : 0;
}

export async function chooseStrategy(request: StrategyRequest, modules: BotModuleHandles, log: Logger): Promise<StrategyChoice> {
  const shortId = request.botId.slice(0, 12);
  const config = request.botConfig;
  const fallback: StrategyChoice = { label: request.strategy ?? "random" };
  if (config === undefined || config === null) return fallback;

  if (isBotBrainConfig(config)) {
    const meta = config.meta;
    const metaName = nonEmptyText(meta.name);
    try {
      const { createBrainBot } = await modules.get("brain");
      const smartStrategy = checked(
        createBrainBot({
          name: metaName ?? request.name,
          avatar: BRAIN_AVATAR,
          color: BRAIN_COLOR,
          description: nonEmptyText(meta.description) ?? "BotBrain strategy",
          brain: config,
        }),
        "createBrainBot",
      );
      log.info(`[BotManager] Created BrainEngine strategy for ${shortId} — ${typeof meta.name === "string" ? meta.name : ""}`);
      return { label: `brain(${metaName ?? "custom"})`, smartStrategy };
    } catch (err) {
      log.warn("[BotManager] Failed to load BrainEngine, falling back to simple strategy:", err);
      return fallback;
    }
  }

  const rules = ruleCount(config);
  if (rules > 0) {
    try {
      const { createCustomBotStrategy } = await modules.get("rules");
      const smartStrategy = checked(createCustomBotStrategy(config, request.botId), "createCustomBotStrategy");
      log.info(`[BotManager] Created custom rules strategy for ${shortId} (${rules} rules)`);
      return { label: `rules(${rules})`, smartStrategy };
    } catch (err) {
      log.warn("[BotManager] Failed to load rules engine, falling back to simple strategy:", err);
      return fallback;
    }
  }
  return fallback;
}
