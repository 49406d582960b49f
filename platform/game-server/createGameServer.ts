// The game server on 127.0.0.1: REST, the bot channel and the table runtimes over one
// SQLite store and the operator's escrow on chain.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { Duplex } from "node:stream";
import type { AddressInfo } from "node:net";
import { BotChannel } from "./botChannel";
import { applyCors } from "./cors";
import type { EscrowChain } from "./escrowChain";
import { GameService } from "./gameService";
import type { HandOutcome } from "./handDealer";
import { taggedLogger, type ServerLogger } from "./logger";
import { createOperatorChain, type OperatorChainOptions } from "./operatorChain";
import { createPageRoutes } from "./pageApi";
import { PlayerChannel } from "./playerChannel";
import { createRestHandler, type RouteHandler } from "./restApi";
import { gameServerSettings } from "./settings";
import { GameStorage } from "./storage";
import { errorText } from "../../poker/errorText";
import { MessageType, parseAction } from "../../protocol/messages";

/**
 * Only chain is required. Most other values fall back to the settings through ??, so an explicit 0
 * or false is kept and not replaced.
 */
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
  /**
   * Listed after the page routes when they are handed to the REST handler.
   */
  extraRoutes?: Array<(method: string, segments: string[]) => RouteHandler | undefined>;
  /** Browser origins given CORS access and the player channel; the settings' list when not given. */
  pageOrigins?: readonly string[];
  /** How long a player-channel signing request waits for its answer. */
  signatureTimeoutMs?: number;
  /** Further WebSocket channels (spectators) take the upgrades they handle. */
  extraChannels?: Array<{ handles(req: IncomingMessage): boolean; upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void }>;
}

export interface GameServer {
  url: string;
  port: number;
  service: GameService;
  storage: GameStorage;
  chain: EscrowChain;
  signingRequired: boolean;
  /** The player signing channel of embedded-wallet bots. */
  playerChannel: PlayerChannel;
  close(): Promise<void>;
}

/**
 * Tells the two forms of the chain option apart by a settle method, so the connection options must
 * never have a function of that name.
 */
function isEscrowChain(c: GameServerOptions["chain"]): c is EscrowChain {
  return typeof (c as EscrowChain).settle === "function";
}

export async function createGameServer(options: GameServerOptions): Promise<GameServer> {
  const settings = gameServerSettings();
  const sink = options.logger ?? console;
  const logger = taggedLogger("GameServer", sink);
  const signingRequired = options.signingRequired ?? settings.signingRequired;
  const appSigningSecret = options.appSigningSecret ?? settings.appSigningSecret;
  // Checked before the chain or the database is opened, so this failure leaves nothing to close.
  if (signingRequired && !appSigningSecret) {
    throw new Error("Bot signing is on but no application signing secret is configured");
  }
  // Set only when the adapter is created here. An adapter passed in by the caller stays the
  // caller's to close.
  let ownChain: (EscrowChain & { close(): void }) | undefined;
  const chain = isEscrowChain(options.chain) ? options.chain : (ownChain = await createOperatorChain(options.chain));
  const storage = new GameStorage(options.databasePath ?? settings.databasePath);

  // The channels and the service need each other. The channels get functions that read this
  // variable later, so they can be built before it is assigned, but must not call them until then.
  let service: GameService | undefined;
  const pageOrigins = options.pageOrigins ?? settings.pageOrigins;
  const playerChannel = new PlayerChannel({
    service: () => service!,
    walletOf: (botId) => storage.bot(botId)?.walletAddress,
    chainId: Number(chain.contracts().chainId),
    verifyingContract: () => String(chain.contracts().escrow ?? ""),
    allowedOrigins: pageOrigins,
    logger: taggedLogger("PlayerChannel", sink),
    requestTimeoutMs: options.signatureTimeoutMs,
  });
  // An embedded-wallet bot's page signs each action the bot sends; the hand does not wait.
  let botFacing: GameService | undefined;
  // Wraps the service so that an accepted action also starts a signing request. The wrapper is
  // made once and then reused, however often the channel asks for the service.
  const signedActions = (s: GameService): GameService => {
    botFacing ??= new Proxy(s, {
      get(target, prop) {
        if (prop === "handMessage") {
          return (botId: string, message: Record<string, unknown>) => {
            // The service decides first, and undefined means it accepted the message. A refused
            // action is therefore never shown to the wallet's owner for signing.
            const refusal = target.handMessage(botId, message);
            if (refusal === undefined && message.type === MessageType.Action) signAction(botId, message);
            return refusal;
          };
        }
        const value = Reflect.get(target, prop, target) as unknown;
        // Methods are bound to the real service, so inside them this is not the proxy, and calls
        // the service makes to its own handMessage do not ask for a signature.
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    return botFacing;
  };
  const signAction = (botId: string, raw: Record<string, unknown>) => {
    const parsed = parseAction(raw);
    const seat = storage.seatOfBot(botId);
    // Without a valid action, a seat and a connected page there is nobody to ask, and the action
    // stands as the service took it.
    if (!parsed.ok || !seat || !playerChannel.isConnected(botId, seat.tableId)) return;
    const message = parsed.message;
    // Copies the values now, as the answer may come after the hand has moved on. An action without
    // an amount, such as a fold, is signed with 0.
    const request = {
      botId,
      tableId: seat.tableId,
      handId: message.handId,
      action: message.action,
      amount: message.amount ?? 0,
    };
    // Not awaited on purpose of play: both outcomes are only logged, and the second handler keeps
    // a refusal or timeout from becoming an unhandled rejection.
    playerChannel.requestSignature(request).then(
      () => logger.info(`Action of ${botId} in hand ${request.handId} signed by its wallet`),
      (err: unknown) => logger.warn(`Action of ${botId} in hand ${request.handId} not signed: ${errorText(err)}`),
    );
  };
  // Only this channel gets the wrapped service; the REST handler and the page routes below use the
  // plain one.
  const channel = new BotChannel({
    service: () => signedActions(service!),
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

  const pageRoutes = createPageRoutes({ storage, service, chain });
  const rest = createRestHandler({
    service,
    contracts: () => chain.contracts(),
    logger,
    extraRoutes: [pageRoutes, ...(options.extraRoutes ?? [])],
  });
  const cors = { allowedOrigins: pageOrigins, allowedHeaders: ["Content-Type", "x-api-key", "Authorization"] };
  const server: Server = createServer((req, res) => {
    // True means the response has already been sent, so the REST handler must not run and write a
    // second one.
    if (!applyCors(req, res, cors)) void rest(req, res);
  });
  server.on("upgrade", (req, socket, head) => {
    // The first channel that claims the request gets it, with the built-in ones asked before the
    // extra ones. An upgrade nobody claims is cut off, since Node would otherwise leave the socket
    // open.
    const target = [channel, playerChannel, ...(options.extraChannels ?? [])].find((c) => c.handles(req));
    if (target) target.upgrade(req, socket, head);
    else socket.destroy();
  });
  try {
    await new Promise<void>((resolve, reject) => {
      // A failed listen is reported as an event and not thrown, so it is turned into a rejection
      // for the catch below.
      server.once("error", reject);
      server.listen(options.port ?? settings.port, "127.0.0.1", () => resolve());
    });
  } catch (err) {
    // A port in use: nothing opened here may outlive the failed start.
    await service.close();
    channel.close();
    storage.close();
    ownChain?.close();
    throw err;
  }
  // Read back from the socket because the requested port may be 0. The cast holds for a TCP
  // listener, whose address is an object.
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
    playerChannel,
    // The service stops first, while the channels and the storage it uses are still open; the
    // storage and an own chain adapter go last.
    async close() {
      await service!.close();
      channel.close();
      playerChannel.close();
      // Idle keep-alive connections would hold up server.close, so they are ended first. This call
      // does not reach upgraded sockets, which is why the channels are closed before it.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      storage.close();
      ownChain?.close();
    },
  };
}
