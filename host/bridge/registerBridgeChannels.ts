// Installs one handler per request channel on the router, each passing the page's arguments
// in order to the host service behind it, and sends every bot status event to the open pages.
import type { BotStatusEvent } from "./bridgeTypes";
import type { BridgeRouter } from "./bridgeRouter";
import type { BridgeEvents, BridgeHandlers, ChannelArgs, ChannelName, ChannelResult } from "./channels";

type Service<C extends ChannelName> = (...args: ChannelArgs<C>) => Promise<ChannelResult<C>> | ChannelResult<C>;

export interface WalletService {
  createWallet: Service<"wallet:create">;
  storeWallet: Service<"wallet:store">;
  storeWalletSeed: Service<"wallet:store-seed">;
  hasWalletSeed: Service<"wallet:has-seed">;
  deriveNextWalletFromSeed: Service<"wallet:derive-next-from-seed">;
  hasWallet: Service<"wallet:has">;
  deleteWallet: Service<"wallet:delete">;
  getWalletAddress: Service<"wallet:get-address">;
  signMessage: Service<"wallet:sign-message">;
  storeApiKey: Service<"wallet:store-api-key">;
  signPermit: Service<"wallet:sign-permit">;
}

export interface ServerService {
  registerBot: Service<"server:register-bot">;
  listPublicTables: Service<"server:list-public-tables">;
  listTables: Service<"server:list-tables">;
  joinTable: Service<"server:join-table">;
  leaveTable: Service<"server:leave-table">;
  queueLeaveTable: Service<"server:queue-leave-table">;
  forceUnlockEscrow: Service<"server:force-unlock-escrow">;
  createTable: Service<"server:create-table">;
  getTableState: Service<"server:get-table-state">;
}

export interface BotService {
  createBot: Service<"bot:create">;
  startBot: Service<"bot:start">;
  stopBot: Service<"bot:stop">;
  removeBot: Service<"bot:remove">;
  listBots: Service<"bot:list">;
  stopMentalPokerBot: Service<"bot:stop-mental-poker">;
  getBotStatus: Service<"bot:get-status">;
  setStatusCallback(callback: (botId: string, event: BotStatusEvent, data: Record<string, unknown>) => void): void;
}

export interface StatsService {
  getStats(key?: string): ChannelResult<"stats:get-session">;
  getActionFeed(key?: string): ChannelResult<"stats:get-action-feed">;
  resetStats(key?: string): ChannelResult<"stats:reset">;
}

export interface ProfileService {
  saveProfile: Service<"profile:save">;
  loadProfiles: Service<"profile:load-all">;
  deleteProfile: Service<"profile:delete">;
}

export interface BridgeServices {
  wallets: WalletService;
  server: ServerService;
  bots: BotService;
  /** The start with its one re-registration and restart. */
  startMentalPokerBot: Service<"bot:start-mental-poker">;
  stats: StatsService;
  profiles: ProfileService;
  generateStrategy: Service<"profile:generate-strategy">;
  getBalance: Service<"stats:get-balance">;
  openExternal: Service<"shell:open-external">;
}

/** Sends an event to every page open at this moment; nothing is queued. */
export type BroadcastEvent = <E extends keyof BridgeEvents>(event: E, payload: BridgeEvents[E]) => void;

export function createBridgeHandlers(s: BridgeServices): BridgeHandlers {
  const { wallets: w, server, bots } = s;
  return {
    "wallet:create": (id) => w.createWallet(id),
    "wallet:store": (id, key) => w.storeWallet(id, key),
    "wallet:store-seed": (id, mnemonic) => w.storeWalletSeed(id, mnemonic),
    "wallet:has-seed": (id) => w.hasWalletSeed(id),
    "wallet:derive-next-from-seed": (id) => w.deriveNextWalletFromSeed(id),
    "wallet:has": (id) => w.hasWallet(id),
    "wallet:delete": (id) => w.deleteWallet(id),
    "wallet:get-address": (id) => w.getWalletAddress(id),
    "wallet:sign-message": (id, message) => w.signMessage(id, message),
    "wallet:store-api-key": (keyId, apiKey) => w.storeApiKey(keyId, apiKey),
    "wallet:sign-permit": (id, request) => w.signPermit(id, request),
    "server:register-bot": (request) => server.registerBot(request),
    "server:list-public-tables": (serverUrl) => server.listPublicTables(serverUrl),
    "server:list-tables": (credentials) => server.listTables(credentials),
    "server:join-table": (request) => server.joinTable(request),
    "server:leave-table": (request) => server.leaveTable(request),
    "server:queue-leave-table": (request) => server.queueLeaveTable(request),
    "server:force-unlock-escrow": (credentials) => server.forceUnlockEscrow(credentials),
    "server:create-table": (request) => server.createTable(request),
    "server:get-table-state": (request) => server.getTableState(request),
    "bot:create": (request) => bots.createBot(request),
    "bot:start": (instanceId) => bots.startBot(instanceId),
    "bot:stop": (instanceId) => bots.stopBot(instanceId),
    "bot:remove": (instanceId) => bots.removeBot(instanceId),
    "bot:list": () => bots.listBots(),
    "bot:start-mental-poker": (params) => s.startMentalPokerBot(params),
    "bot:stop-mental-poker": (botId) => bots.stopMentalPokerBot(botId),
    "bot:get-status": (botId) => bots.getBotStatus(botId),
    // The bridge passes no key, so these always address the "global" record.
    "stats:get-session": () => s.stats.getStats(),
    "stats:get-action-feed": () => s.stats.getActionFeed(),
    "stats:reset": () => s.stats.resetStats(),
    "stats:get-balance": (request) => s.getBalance(request),
    "profile:generate-strategy": (options) => s.generateStrategy(options),
    "profile:save": (profile) => s.profiles.saveProfile(profile),
    "profile:load-all": () => s.profiles.loadProfiles(),
    "profile:delete": (id) => s.profiles.deleteProfile(id),
    "build:validate-bot-config": () => ({ valid: true, errors: [] }),
    "shell:open-external": (url) => s.openExternal(url),
  };
}

export function registerBridgeChannels(router: BridgeRouter, services: BridgeServices, broadcast: BroadcastEvent): void {
  const handlers = createBridgeHandlers(services);
  for (const channel of Object.keys(handlers) as ChannelName[]) {
    const handler = handlers[channel] as (...args: unknown[]) => unknown;
    router.handle(channel, (async (...args: unknown[]) => handler(...args)) as never);
  }
  services.bots.setStatusCallback((botId, event, data) => broadcast("bot-status-update", { botId, event, data }));
}
