// Starts the local stand-ins in order: chain (with contracts), key escrow, game server with
// its tables and house bots. Every service binds to 127.0.0.1.
import { join } from "node:path";
import { HDNodeWallet, JsonRpcProvider, NonceManager, Wallet } from "ethers";
import { DEVELOPMENT_MNEMONIC, startLocalChain, type LocalChain } from "../chain/localChain";
import { deployContracts, type DeployedChain } from "../chain/deploy";
import { exportChainState, loadChainState, restoreChainState, saveChainState } from "../chain/chainState";
import { createKeyEscrowService, type KeyEscrowService } from "../key-escrow";
import { createGameServer, type GameServer } from "../game-server/createGameServer";
import { startHouseBots, type HouseBot } from "../game-server/houseBots";
import type { ServerLogger } from "../game-server/logger";
import { loadOrCreateSecrets } from "./devstackSecrets";
import { readDevstackSettings, type DevstackSettings } from "./settings";
import { ensurePrivateDir, writeJsonAtomic } from "./secretFile";
import { DEFAULT_TABLES } from "./defaultTables";

export interface DevstackInfo {
  gameServer: string;
  chainRpc: string;
  keyEscrow: string;
  chainId: number;
  contracts: Record<string, string>;
}

export interface Devstack {
  info: DevstackInfo;
  settings: DevstackSettings;
  server: GameServer;
  chain: LocalChain;
  deployed: DeployedChain;
  houseBots: HouseBot[];
  stop(): Promise<void>;
}

export interface DevstackOptions {
  settings?: DevstackSettings;
  logger?: ServerLogger;
  /** Progress lines while starting. */
  progress?: (line: string) => void;
}

/** House bots are made afresh each run; the seats of earlier ones would never play again. */
async function releaseOldHouseSeats(server: GameServer): Promise<void> {
  for (const table of server.storage.tables()) {
    for (const seat of server.storage.seats(table.id)) {
      const bot = server.storage.bot(seat.botId);
      if (!bot?.house) continue;
      await server.chain.unseat(bot.walletAddress);
      server.storage.deleteSeat(bot.id);
    }
  }
}

function developmentAccount(index: number, provider: JsonRpcProvider): HDNodeWallet {
  return HDNodeWallet.fromPhrase(DEVELOPMENT_MNEMONIC, undefined, `m/44'/60'/0'/0/${index}`).connect(provider);
}

export async function startDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const settings = options.settings ?? readDevstackSettings();
  const progress = options.progress ?? (() => {});
  ensurePrivateDir(settings.dir);
  const secrets = loadOrCreateSecrets(settings.dir);
  const operator = new Wallet(secrets.operatorPrivateKey);

  const cleanups: Array<() => Promise<void>> = [];
  const stopAll = async () => {
    for (const c of cleanups.reverse()) await c().catch(() => {});
  };

  try {
    progress("starting the local chain...");
    const chain = await startLocalChain({ port: settings.ports.chain });
    cleanups.push(() => chain.stop());
    const provider = new JsonRpcProvider(chain.rpcUrl, chain.chainId, { staticNetwork: true });
    cleanups.push(async () => provider.destroy());

    progress("deploying contracts...");
    const deployer = new NonceManager(developmentAccount(0, provider));
    const deployed = await deployContracts({ deployer, operator: operator.address });
    // Hardhat keeps its chain in memory: balances, escrow and seats come back from the
    // snapshot the previous run saved.
    const stateFile = join(settings.dir, "chain-state.json");
    const snapshot = loadChainState(stateFile);
    if (snapshot) {
      progress("restoring the chain's state from the last run...");
      await restoreChainState(provider, deployed, snapshot);
    }
    // Saved whenever a new block lands (checked every second), so a crash loses at most the
    // last second on chain; one save runs at a time.
    let savedBlock = -1;
    let saving: Promise<void> = Promise.resolve();
    const saveOnce = async (force: boolean) => {
      try {
        const tip = Number(await provider.send("eth_blockNumber", []));
        if (!force && tip === savedBlock) return;
        saveChainState(stateFile, await exportChainState(provider, deployed.addresses));
        savedBlock = tip;
      } catch (err) {
        (options.logger ?? console).warn(`[devstack] could not save the chain's state: ${err instanceof Error ? err.message : String(err)}`);
      }
    };
    const saveState = (force = false) => (saving = saving.then(() => saveOnce(force)));
    let ticking = false;
    const saveTimer = setInterval(() => {
      if (ticking) return;
      ticking = true;
      void saveState().finally(() => (ticking = false));
    }, 1_000);
    cleanups.push(async () => {
      clearInterval(saveTimer);
      await saveState(true);
    });
    progress("starting the key escrow...");
    const keyEscrow: KeyEscrowService = await createKeyEscrowService({
      dataDir: join(settings.dir, "key-escrow"),
      port: settings.ports.keyEscrow,
    });
    cleanups.push(() => keyEscrow.close());

    progress("starting the game server...");
    const server = await createGameServer({
      port: settings.ports.gameServer,
      databasePath: join(settings.dir, "game-server.sqlite"),
      appSigningSecret: secrets.appSigningSecret,
      signingRequired: true,
      chain: {
        rpcUrl: chain.rpcUrl,
        chainId: chain.chainId,
        operatorPrivateKey: secrets.operatorPrivateKey,
        addresses: deployed.addresses,
      },
      logger: options.logger,
    });
    cleanups.push(() => server.close());
    if (!snapshot) {
      // A chain without a saved state holds no escrow behind seats an earlier run remembered.
      server.service.clearSeats();
    } else {
      await releaseOldHouseSeats(server);
    }

    for (const spec of DEFAULT_TABLES) {
      if (!server.service.summaries().some((t) => t.name === spec.name)) server.service.createTable(spec, null);
    }

    const houseBots: HouseBot[] = [];
    if (settings.houseBotsPerTable > 0) {
      progress("seating house bots...");
      const funder = new NonceManager(developmentAccount(1, provider));
      for (const table of server.service.summaries()) {
        const count = Math.min(settings.houseBotsPerTable, table.maxPlayers - 1);
        const bots = await startHouseBots({
          server,
          tableId: table.tableId,
          count,
          funder,
          appSigningSecret: secrets.appSigningSecret,
          logger: options.logger,
        });
        houseBots.push(...bots);
      }
      cleanups.push(async () => {
        for (const b of houseBots) b.socket.close();
      });
    }

    const info: DevstackInfo = {
      gameServer: server.url.replace("127.0.0.1", "localhost"),
      chainRpc: chain.rpcUrl,
      keyEscrow: keyEscrow.url,
      chainId: chain.chainId,
      contracts: {
        testUSDC: deployed.addresses.testUSDC,
        escrow: deployed.addresses.escrow,
        betting: deployed.addresses.betting,
      },
    };
    writeJsonAtomic(join(settings.dir, "devstack.json"), info, 0o644);

    return { info, settings, server, chain, deployed, houseBots, stop: stopAll };
  } catch (err) {
    await stopAll();
    throw err;
  }
}
