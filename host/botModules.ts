// The optional modules a bot session needs: the bot client, the BotBrain and rules strategy
// factories and the card-key escrow client. Each is loaded once on first use (or by a
// pre-load at start-up); a failed load leaves its handle empty so the next use tries again.
import type { LitClient, MentalPokerBotOptions, OutgoingMessage } from "../bot/mentalPokerBot";
import type { SmartStrategy } from "../bot/smartStrategy";
import type { StrategyConfig } from "./strategyConfig";

/** What a session needs of the bot client. */
export interface BotClient {
  setSendResponse(callback: (message: OutgoingMessage) => void): void;
  setLitClient(client: LitClient): void;
  handleMessage(message: Record<string, unknown>): Promise<void>;
  resetHand(): void;
}

export type BotClientClass = new (options: MentalPokerBotOptions) => BotClient;

export interface BrainBotOptions {
  name: string;
  avatar: string;
  color: string;
  description: string;
  brain: StrategyConfig;
  bigBlind?: number;
}

export interface BrainModule {
  createBrainBot(options: BrainBotOptions): SmartStrategy;
}

export interface RulesModule {
  createCustomBotStrategy(config: StrategyConfig, ownerId: string): SmartStrategy;
}

export type EscrowClientClass = new () => LitClient;

export interface BotModuleLoaders {
  botClient(): Promise<BotClientClass>;
  brain(): Promise<BrainModule>;
  rules(): Promise<RulesModule>;
  escrow(): Promise<EscrowClientClass>;
}

// Held in variables so the typecheck does not need modules that may not exist yet.
const BOT_CLIENT_MODULE = "../bot/mentalPokerBot";
const BRAIN_MODULE = "../strategy/brainEngine";
const RULES_MODULE = "../strategy/rulesEngine";
const ESCROW_MODULE = "../bot/litEncryptClient";

async function exportOf(path: string, name: string): Promise<unknown> {
  const mod = (await import(/* @vite-ignore */ path)) as Record<string, unknown>;
  const value = mod[name];
  if (typeof value !== "function") throw new Error(`${path} does not export ${name}`);
  return value;
}

export const defaultBotModuleLoaders: BotModuleLoaders = {
  botClient: async () => (await exportOf(BOT_CLIENT_MODULE, "MentalPokerBot")) as BotClientClass,
  brain: async () => ({ createBrainBot: (await exportOf(BRAIN_MODULE, "createBrainBot")) as BrainModule["createBrainBot"] }),
  rules: async () => ({
    createCustomBotStrategy: (await exportOf(RULES_MODULE, "createCustomBotStrategy")) as RulesModule["createCustomBotStrategy"],
  }),
  escrow: async () => (await exportOf(ESCROW_MODULE, "LitEncryptClient")) as EscrowClientClass,
};

type HandleName = keyof BotModuleLoaders;
type Loaded = { [K in HandleName]: Awaited<ReturnType<BotModuleLoaders[K]>> };

export class BotModuleHandles {
  private readonly held: Partial<Loaded> = {};

  constructor(private readonly loaders: BotModuleLoaders = defaultBotModuleLoaders) {}

  async get<K extends HandleName>(name: K): Promise<Loaded[K]> {
    const held = this.held[name];
    if (held) return held as Loaded[K];
    const loaded = (await this.loaders[name]()) as Loaded[K];
    this.held[name] = loaded;
    return loaded;
  }

  /** Fills every handle it can; the ones that fail are tried again at their first use. */
  async preload(): Promise<void> {
    const names: HandleName[] = ["botClient", "brain", "rules", "escrow"];
    await Promise.all(names.map((n) => this.get(n).catch(() => undefined)));
  }
}
