// The optional modules a bot session needs: the bot client, the BotBrain and rules strategy
// factories and the card-key escrow client. Each is loaded once on first use (or by a
// pre-load at start-up); a failed load leaves its handle empty so the next use tries again.
import type { LitClient, MentalPokerBotOptions, OutgoingMessage } from "../bot/mentalPokerBot";
import { keyEscrowClientFactory } from "./keyEscrowFactory";
import { hostSettings } from "./settings";
import type { BrainBotFactory, BrainBotOptions, RulesStrategyFactory } from "../strategy/engineFactory";

/** What a session needs of the bot client. */
export interface BotClient {
  setSendResponse(callback: (message: OutgoingMessage) => void): void;
  setLitClient(client: LitClient): void;
  handleMessage(message: Record<string, unknown>): Promise<void>;
  resetHand(): void;
}

export type BotClientClass = new (options: MentalPokerBotOptions) => BotClient;

export type { BrainBotOptions };

export interface BrainModule {
  createBrainBot: BrainBotFactory;
}

export interface RulesModule {
  createCustomBotStrategy: RulesStrategyFactory;
}

export type EscrowClientClass = new () => LitClient;

export interface BotModuleLoaders {
  botClient(): Promise<BotClientClass>;
  brain(): Promise<BrainModule>;
  rules(): Promise<RulesModule>;
  escrow(): Promise<EscrowClientClass>;
}

// Each loader imports its module on first use; the paths are static so the type checker
// follows them, and the engines come from the strategy registry by name.
// The escrow client reaches the key escrow named by `keyEscrowUrl` (the host's setting unless
// the host was started with settings of its own).
export function botModuleLoaders(keyEscrowUrl: () => string | undefined = () => hostSettings().keyEscrowUrl): BotModuleLoaders {
  return {
    botClient: async () => (await import("../bot/mentalPokerBot")).MentalPokerBot,
    brain: async () => ({ createBrainBot: (await import("../strategy/engines")).engines.brain }),
    rules: async () => ({ createCustomBotStrategy: (await import("../strategy/engines")).engines.rules }),
    escrow: async () => {
      const escrow = await import("../bot/litEncryptClient");
      escrow.setDefaultLitClientFactory(keyEscrowClientFactory(keyEscrowUrl));
      return escrow.LitEncryptClient;
    },
  };
}

export const defaultBotModuleLoaders: BotModuleLoaders = botModuleLoaders();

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
