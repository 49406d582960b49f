// Turns the setup wizard's result into the first bot record, with a name no other bot has.
import type { BotRecord, ConnectionMode, StrategyConfig, WalletProvider } from "../services/botStore";

export interface SetupResult {
  botConfig: StrategyConfig;
  walletAddress: string;
  walletId: string;
  connectionMode: ConnectionMode;
  apiKey: string;
  serverUrl: string;
  botId?: string;
  walletProvider?: WalletProvider;
  privyUserId?: string;
}

export const FALLBACK_BOT_NAME = "TavrinBot";

/** The configuration's top-level name when it is non-empty text. */
export function configName(config: StrategyConfig | null | undefined): string | undefined {
  const name = config?.name;
  return typeof name === "string" && name !== "" ? name : undefined;
}

/**
 * The base name, or the base followed by "-N" for the first N from 2 whose trimmed, lower-cased
 * form no bot uses; the base itself keeps its spaces and case.
 */
export function uniqueBotName(base: string, existing: string[]): string {
  const taken = new Set(existing.map((n) => n.trim().toLowerCase()));
  const key = base.trim().toLowerCase();
  if (!taken.has(key)) return base;
  for (let n = 2; ; n++) {
    if (!taken.has(`${key}-${n}`)) return `${base}-${n}`;
  }
}

export function buildSetupRecord(result: SetupResult, bots: Array<Pick<BotRecord, "name">>, newId: () => string): BotRecord {
  const name = uniqueBotName(configName(result.botConfig) ?? FALLBACK_BOT_NAME, bots.map((b) => b.name));
  const walletProvider = result.walletProvider ?? "local";
  const record: BotRecord = {
    id: result.botId || `bot_${newId()}`,
    name,
    apiKey: result.apiKey,
    walletAddress: result.walletAddress,
    walletProvider,
    config: result.botConfig,
    status: "idle",
  };
  if (result.walletId) record.walletId = result.walletId;
  if (walletProvider === "privy" && result.privyUserId) record.privyUserId = result.privyUserId;
  return record;
}

/** The registration name: base, "_" and the six hex digits after "0x", lower-cased. */
export function registrationName(config: StrategyConfig | null | undefined, walletAddress: string): string {
  return `${configName(config) ?? FALLBACK_BOT_NAME}_${walletAddress.slice(2, 8).toLowerCase()}`;
}

export interface ActiveBotView {
  active: BotRecord | undefined;
  apiKey: string;
  botId: string | undefined;
  botConfig: StrategyConfig | undefined;
  walletAddress: string;
  walletId: string;
  seedWalletId: string;
  seedWalletAddress: string;
  isRunning: boolean;
}

export function activeBotView(bots: BotRecord[], appWalletId: string): ActiveBotView {
  const active = bots.find((b) => b.status === "playing") ?? bots[0];
  const walletAddress = active?.walletAddress ?? "";
  const seed = bots.find((b) => b.walletId === appWalletId);
  return {
    active,
    apiKey: active?.apiKey ?? "",
    botId: active?.id,
    botConfig: active?.config,
    walletAddress,
    walletId: active?.walletId ?? appWalletId,
    seedWalletId: appWalletId,
    seedWalletAddress: seed?.walletAddress ?? walletAddress,
    isRunning: bots.some((b) => b.status === "playing"),
  };
}
