// House bots: our own bot client with its built-in strategies, each a registered bot with
// its own wallet, funded from the faucet, seated with a real permit and connected over the
// same signed channel as any other bot.
import { Contract, Wallet, type Signer } from "ethers";
import { MentalPokerBot } from "../../bot/mentalPokerBot";
import { silentLogger as silentBotLogger } from "../../bot/logger";
import type { RandomSource } from "../../poker/cards";
import { localProvider } from "../chain/localProvider";
import { signPermit } from "../chain/permit";
import { connectBotSocket, type BotSocket, type BotSocketOptions } from "./botSocketClient";
import { chipsToUnits } from "./escrowChain";
import type { GameServer } from "./createGameServer";
import { silentLogger, type ServerLogger } from "./logger";

export const HOUSE_STRATEGIES = ["tight", "loose", "calling-station", "random"] as const;

export interface HouseBotOptions {
  server: GameServer;
  tableId: string;
  count: number;
  /** Pays the faucet calls' gas; anyone may mint on the development chain. */
  funder: Signer;
  appSigningSecret: string | undefined;
  buyIn?: number;
  strategies?: readonly string[];
  names?: readonly string[];
  /** Uniform source of the built-in strategies. */
  random?: RandomSource;
  logger?: ServerLogger;
  outgoing?: (index: number) => BotSocketOptions["outgoing"];
  observe?: (index: number) => BotSocketOptions["onServerMessage"];
}

export interface HouseBot {
  botId: string;
  apiKey: string;
  name: string;
  wallet: Wallet;
  bot: MentalPokerBot;
  socket: BotSocket;
}

const FAUCET_ABI = ["function faucet(address to, uint256 amount)"];

export async function startHouseBots(o: HouseBotOptions): Promise<HouseBot[]> {
  const { server, tableId } = o;
  const contracts = server.chain.contracts();
  const provider = localProvider(String(contracts.rpcUrl), contracts.chainId);
  const table = server.service.table(tableId);
  const buyIn = o.buyIn ?? table.maxBuyIn;
  const token = new Contract(String(contracts.testUSDC), FAUCET_ABI, o.funder);
  const out: HouseBot[] = [];
  try {
    for (let i = 0; i < o.count; i++) {
      const strategy = (o.strategies ?? HOUSE_STRATEGIES)[i % (o.strategies ?? HOUSE_STRATEGIES).length];
      const name = o.names?.[i] ?? `House ${strategy} ${i + 1}`;
      const wallet = new Wallet(Wallet.createRandom().privateKey, provider);
      const reg = server.service.registerBot({ name, walletAddress: wallet.address }, true);
      const bot = new MentalPokerBot({
        botId: reg.botId,
        name,
        initialStack: buyIn,
        strategy,
        random: o.random,
        logger: silentBotLogger,
      });
      const socket = await connectBotSocket({
        serverUrl: server.url,
        apiKey: reg.apiKey,
        tableId,
        bot,
        appSigningSecret: o.appSigningSecret,
        logger: o.logger ?? silentLogger,
        outgoing: o.outgoing?.(i),
        onServerMessage: o.observe?.(i),
      });
      await (await token.getFunction("faucet")(wallet.address, chipsToUnits(buyIn))).wait();
      const permit = await signPermit({
        wallet,
        token: String(contracts.testUSDC),
        spender: String(contracts.escrow),
        value: chipsToUnits(buyIn),
        chainId: contracts.chainId,
      });
      const taken = new Set(server.storage.seats(tableId).map((s) => s.seat));
      const seat = Array.from({ length: table.maxPlayers }, (_, s) => s).find((s) => !taken.has(s));
      if (seat === undefined) throw new Error(`Table ${tableId} has no free seat`);
      await server.service.sit(server.service.authenticate(reg.apiKey), tableId, { seat, buyIn, permit });
      out.push({ botId: reg.botId, apiKey: reg.apiKey, name, wallet, bot, socket });
    }
  } finally {
    provider.destroy();
  }
  return out;
}
