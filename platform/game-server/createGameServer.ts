// The game server on 127.0.0.1: REST, the bot channel and the table runtimes over one
// SQLite store and the operator's escrow on chain.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { Duplex } from "node:stream";
import type { AddressInfo } from "node:net";
import { BotChannel } from "./botChannel";
import type { EscrowChain } from "./escrowChain";
import { GameService } from "./gameService";
import type { HandOutcome } from "./handDealer";
import { taggedLogger, type ServerLogger } from "./logger";
import { createOperatorChain, type OperatorChainOptions } from "./operatorChain";
import { createRestHandler, type RouteHandler } from "./restApi";
import { gameServerSettings } from "./settings";
import { GameStorage } from "./storage";

export interface GameServerOptions {
  /** 0 picks a free port. */
  port?: number;
  databasePath?: string;
  appSigningSecret?: string;
  signingRequired?: boolean;
  /** The escrow on chain: a ready adapter, or what is needed to reach the deployed contracts. */
  chain: EscrowChain | OperatorChainOptions;
  stepTimeoutMs?: number;
  actionTimeoutMs?: number;
  handIntervalMs?: number;
  logger?: ServerLogger;
  onHandFinished?: (tableId: string, handId: string, outcome: HandOutcome) => void | Promise<void>;
  extraRoutes?: Array<(method: string, segments: string[]) => RouteHandler | undefined>;
  /** Further WebSocket channels (player signing, spectators) take the upgrades they handle. */
  extraChannels?: Array<{ handles(req: IncomingMessage): boolean; upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void }>;
}

export interface GameServer {
  url: string;
  port: number;
  service: GameService;
  storage: GameStorage;
  chain: EscrowChain;
  signingRequired: boolean;
  close(): Promise<void>;
}

function isEscrowChain(c: GameServerOptions["chain"]): c is EscrowChain {
  return typeof (c as EscrowChain).settle === "function";
}

export async function createGameServer(options: GameServerOptions): Promise<GameServer> {
  const settings = gameServerSettings();
  const sink = options.logger ?? console;
  const logger = taggedLogger("GameServer", sink);
  const signingRequired = options.signingRequired ?? settings.signingRequired;
  const appSigningSecret = options.appSigningSecret ?? settings.appSigningSecret;
  if (signingRequired && !appSigningSecret) {
    throw new Error("Bot signing is on but no application signing secret is configured");
  }
  let ownChain: (EscrowChain & { close(): void }) | undefined;
  const chain = isEscrowChain(options.chain) ? options.chain : (ownChain = await createOperatorChain(options.chain));
  const storage = new GameStorage(options.databasePath ?? settings.databasePath);

  let service: GameService | undefined;
  const channel = new BotChannel({
    service: () => service!,
    signingRequired,
    appSigningSecret,
    logger: taggedLogger("BotChannel", sink),
  });
  service = new GameService({
    storage,
    chain,
    logger: taggedLogger("Table", sink),
    stepTimeoutMs: options.stepTimeoutMs ?? settings.stepTimeoutMs,
    actionTimeoutMs: options.actionTimeoutMs ?? settings.actionTimeoutMs,
    handIntervalMs: options.handIntervalMs ?? settings.handIntervalMs,
    send: (botId, m) => channel.send(botId, m),
    isReady: (botId, tableId) => channel.isReady(botId, tableId),
    onHandFinished: options.onHandFinished,
  });

  // No bot can connect before this: dealing waits for the books to agree with the chain.
  await service.reconcile();

  const rest = createRestHandler({ service, contracts: () => chain.contracts(), logger, extraRoutes: options.extraRoutes });
  const server: Server = createServer((req, res) => void rest(req, res));
  server.on("upgrade", (req, socket, head) => {
    const target = [channel, ...(options.extraChannels ?? [])].find((c) => c.handles(req));
    if (target) target.upgrade(req, socket, head);
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? settings.port, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  logger.info(`Listening on ${url}`);

  return {
    url,
    port,
    service,
    storage,
    chain,
    signingRequired,
    async close() {
      await service!.close();
      channel.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      storage.close();
      ownChain?.close();
    },
  };
}
