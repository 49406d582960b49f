// House bots: our own bot client with its built-in strategies, each a registered bot with
// its own wallet, funded from the faucet, seated with a real permit and connected over the
// same signed channel as any other bot. A house bot keeps its identity across restarts
// (the caller keeps its record), takes a free seat only, and buys in again when it is low.
import { Contract, Wallet, type Signer } from "ethers";
import { MentalPokerBot } from "../../bot/mentalPokerBot";
import { silentLogger as silentBotLogger } from "../../bot/logger";
import type { RandomSource } from "../../poker/cards";
import { localProvider } from "../chain/localProvider";
import { signPermit } from "../chain/permit";
import { connectBotChannel, type BotChannelClient, type ConnectBotChannelOptions } from "../../bot/botChannelClient";
import { chipsToUnits } from "./escrowChain";
import type { GameServer } from "./createGameServer";
import { silentLogger, type ServerLogger } from "./logger";

export const HOUSE_STRATEGIES = ["tight", "loose", "calling-station", "random"] as const;

/** What identifies a house bot across restarts; it holds a private key and an API key. */
export interface HouseBotRecord {
  botId: string;
  apiKey: string;
  name: string;
  strategy: string;
  privateKey: string;
  tableId: string;
}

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
  outgoing?: (index: number) => ConnectBotChannelOptions["outgoing"];
  observe?: (index: number) => ConnectBotChannelOptions["onServerMessage"];
}

export interface HouseBot {
  botId: string;
  apiKey: string;
  name: string;
  wallet: Wallet;
  bot: MentalPokerBot;
  socket: BotChannelClient;
  record: HouseBotRecord;
}

export interface HouseSeatContext {
  server: GameServer;
  funder: Signer;
  appSigningSecret: string | undefined;
  random?: RandomSource;
  logger?: ServerLogger;
}

const FAUCET_ABI = ["function faucet(address to, uint256 amount)", "function balanceOf(address owner) view returns (uint256)"];

/** A new house bot's record: a fresh wallet, registered with the server. */
export function newHouseBotRecord(server: GameServer, tableId: string, name: string, strategy: string): HouseBotRecord {
  const wallet = Wallet.createRandom();
  const reg = server.service.registerBot({ name, walletAddress: wallet.address }, true);
  return { botId: reg.botId, apiKey: reg.apiKey, name, strategy, privateKey: wallet.privateKey, tableId };
}

/** The record still names a bot of this server; a server that lost it registers the same wallet again. */
function ensureRegistered(server: GameServer, record: HouseBotRecord): HouseBotRecord {
  try {
    const bot = server.service.authenticate(record.apiKey);
    if (bot.id === record.botId) return record;
  } catch {
    // not known to this server's books
  }
  const wallet = new Wallet(record.privateKey);
  const reg = server.service.registerBot({ name: record.name, walletAddress: wallet.address }, true);
  return { ...record, botId: reg.botId, apiKey: reg.apiKey };
}

function freeSeat(server: GameServer, tableId: string): number | undefined {
  const table = server.service.table(tableId);
  const taken = new Set(server.storage.seats(tableId).map((s) => s.seat));
  for (const s of server.service.tableRuntime(tableId)?.reservedSeats ?? []) taken.add(s);
  return Array.from({ length: table.maxPlayers }, (_, s) => s).find((s) => !taken.has(s));
}

/** Mints what the wallet lacks for the buy-in, signs a permit and sits at a free seat; false when none is free. */
async function buyIn(ctx: HouseSeatContext, wallet: Wallet, apiKey: string, tableId: string, chips: number): Promise<boolean> {
  const { server } = ctx;
  if (freeSeat(server, tableId) === undefined) return false;
  const contracts = server.chain.contracts();
  const token = new Contract(String(contracts.testUSDC), FAUCET_ABI, ctx.funder);
  const units = chipsToUnits(chips);
  const held = (await token.getFunction("balanceOf")(wallet.address)) as bigint;
  if (held < units) await (await token.getFunction("faucet")(wallet.address, units - held)).wait();
  const permit = await signPermit({
    wallet,
    token: String(contracts.testUSDC),
    spender: String(contracts.escrow),
    value: units,
    chainId: contracts.chainId,
  });
  const seat = freeSeat(server, tableId);
  if (seat === undefined) return false;
  await server.service.sit(server.service.authenticate(apiKey), tableId, { seat, buyIn: chips, permit });
  return true;
}

export interface SeatHouseBotOptions extends Pick<ConnectBotChannelOptions, "outgoing" | "onServerMessage"> {
  /** The buy-in when it sits; the table's largest by default. */
  chips?: number;
  /** Hears of a changed record (a re-registration) before any chain call. */
  onRecord?: (record: HouseBotRecord) => void;
}

/**
 * Connects the house bot of this record and sits it at its table when it is not seated
 * there. Answers undefined, and leaves nothing connected, when its table has no free seat.
 */
export async function seatHouseBot(ctx: HouseSeatContext, record: HouseBotRecord, o: SeatHouseBotOptions = {}): Promise<HouseBot | undefined> {
  const { server } = ctx;
  const current = ensureRegistered(server, record);
  if (current !== record) o.onRecord?.(current);
  const table = server.service.table(current.tableId);
  const seat = server.storage.seatOfBot(current.botId);
  if (seat && seat.tableId !== table.id) return undefined;
  if (!seat && freeSeat(server, table.id) === undefined) return undefined;
  const chips = o.chips ?? table.maxBuyIn;

  const provider = localProvider(String(server.chain.contracts().rpcUrl), server.chain.contracts().chainId);
  const wallet = new Wallet(current.privateKey, provider);
  const bot = new MentalPokerBot({
    botId: current.botId,
    name: current.name,
    initialStack: seat?.stack ?? chips,
    strategy: current.strategy,
    random: ctx.random,
    logger: silentBotLogger,
  });
  let socket: BotChannelClient | undefined;
  try {
    socket = await connectBotChannel({
      serverUrl: server.url,
      apiKey: current.apiKey,
      tableId: table.id,
      bot,
      appSigningSecret: ctx.appSigningSecret,
      logger: ctx.logger ?? silentLogger,
      outgoing: o.outgoing,
      onServerMessage: o.onServerMessage,
    });
    if (!seat && !(await buyIn(ctx, wallet, current.apiKey, table.id, chips))) {
      await socket.close();
      provider.destroy();
      return undefined;
    }
  } catch (err) {
    await socket?.close();
    provider.destroy();
    throw err;
  }
  const closeSocket = socket.close.bind(socket);
  socket.close = async () => {
    await closeSocket();
    provider.destroy();
  };
  return { botId: current.botId, apiKey: current.apiKey, name: current.name, wallet, bot, socket, record: current };
}

/**
 * After a hand: a house bot whose stack fell below the big blind leaves and sits again with a
 * fresh buy-in. Not awaited by the hand loop (a leave waits for the hand to finish).
 */
export async function rebuyIfLow(ctx: HouseSeatContext, house: HouseBot): Promise<boolean> {
  const { server } = ctx;
  const seat = server.storage.seatOfBot(house.botId);
  if (!seat) return false;
  const table = server.service.table(seat.tableId);
  if (seat.stack >= table.bigBlind) return false;
  const bot = server.service.authenticate(house.apiKey);
  const left = await server.service.leave(bot, table.id);
  if (!left.left || server.storage.seatOfBot(house.botId)) return false;
  return buyIn(ctx, house.wallet, house.apiKey, table.id, table.maxBuyIn);
}

/** Fresh house bots, seated at free seats of one table (a table with fewer free seats gets fewer). */
export async function startHouseBots(o: HouseBotOptions): Promise<HouseBot[]> {
  const { server, tableId } = o;
  const strategies = o.strategies ?? HOUSE_STRATEGIES;
  const ctx: HouseSeatContext = { server, funder: o.funder, appSigningSecret: o.appSigningSecret, random: o.random, logger: o.logger };
  const out: HouseBot[] = [];
  for (let i = 0; i < o.count; i++) {
    if (freeSeat(server, tableId) === undefined) break;
    const strategy = strategies[i % strategies.length];
    const record = newHouseBotRecord(server, tableId, o.names?.[i] ?? `House ${strategy} ${i + 1}`, strategy);
    const house = await seatHouseBot(ctx, record, { chips: o.buyIn, outgoing: o.outgoing?.(i), onServerMessage: o.observe?.(i) });
    if (!house) break;
    out.push(house);
  }
  return out;
}
