// Builds the services behind the bridge channels from the host's settings, key store and bot
// manager.
import type { Logger } from "../bot/logger";
import type { BotManager } from "./botManager";
import type { StartMentalPokerBotParams } from "./bridge/bridgeTypes";
import type { BridgeServices } from "./bridge/registerBridgeChannels";
import { BotProfileStore } from "./botProfileStore";
import { generateStrategy } from "./generateStrategy";
import type { KeyStore } from "./keyStore";
import { openExternal } from "./openExternal";
import { serverChannels } from "./serverChannels";
import { SessionStatsStore } from "./sessionStatsStore";
import type { HostSettings } from "./settings";
import { startWithReregistration } from "./startWithReregistration";
import { balanceReader } from "./tokenBalance";
import { WalletOperations } from "./walletOperations";

export interface HostServiceOptions {
  settings: Pick<HostSettings, "userDataDir" | "balanceRpcUrl" | "balanceTokenAddress">;
  keyStore: KeyStore;
  manager: BotManager;
  logger?: Logger;
  openExternal?: (url: string) => Promise<void>;
}

export function createHostServices(o: HostServiceOptions): BridgeServices {
  const m = o.manager;
  return {
    wallets: new WalletOperations(o.keyStore),
    server: serverChannels(),
    bots: {
      createBot: (r) => m.createBot(r),
      startBot: (id) => m.startBot(id),
      stopBot: (id) => m.stopBot(id),
      removeBot: (id) => m.removeBot(id),
      listBots: () => m.listBots(),
      stopMentalPokerBot: (id) => m.stopMentalPokerBot(id),
      getBotStatus: (id) => m.getBotStatus(id),
      setStatusCallback: (cb) => m.setStatusCallback(cb),
    },
    startMentalPokerBot: startWithReregistration({
      startMentalPokerBot: (p: StartMentalPokerBotParams) => m.startMentalPokerBot(p),
      stopMentalPokerBot: (id) => m.stopMentalPokerBot(id),
      keyStore: o.keyStore,
      logger: o.logger,
    }),
    stats: new SessionStatsStore(),
    profiles: new BotProfileStore(o.settings.userDataDir),
    generateStrategy: (options) => generateStrategy(options),
    getBalance: balanceReader({ rpcUrl: o.settings.balanceRpcUrl, tokenAddress: o.settings.balanceTokenAddress, logger: o.logger }),
    openExternal: o.openExternal ?? ((url) => openExternal(url)),
  };
}
