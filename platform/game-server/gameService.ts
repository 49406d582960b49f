// The server's operations behind REST and the bot channel: bots, tables, seats, and the
// routing of bot messages to the hand they belong to.
import { randomBytes, randomUUID } from "node:crypto";
import { getAddress, isAddress } from "ethers";
import { chipsToUnits, type EscrowChain } from "./escrowChain";
import { HttpError } from "../httpError";
import type { ServerLogger } from "./logger";
import type { BotRow, GameStorage, SeatRow, TableRow } from "./storage";
import {
  MessageType as T,
  isRecord,
  messageTypeOf,
  parseLitKeyDeposit,
  parseLitKeyDepositError,
} from "../../protocol/messages";
import { TableRuntime } from "./tableRuntime";
import type { HandOutcome } from "./handDealer";
import { parseCreateTable, parseSitRequest } from "./requestParsers";
import { tableView } from "./bettingEngine";
import { reconcileBooks, type ReconcileReport } from "./reconcileBooks";
import { errorText } from "../../poker/errorText";

export interface TableSeatInfo {
  seat: number;
  empty: boolean;
  playerId?: string;
  walletAddress?: string;
}

export interface TableSummary {
  tableId: string;
  name: string;
  smallBlind: number;
  bigBlind: number;
  minBuyIn: number;
  maxBuyIn: number;
  maxPlayers: number;
  playerCount: number;
  waitlistCount: number;
  seats: TableSeatInfo[];
}

export interface GameServiceOptions {
  storage: GameStorage;
  chain: EscrowChain;
  logger: ServerLogger;
  stepTimeoutMs: number;
  actionTimeoutMs: number;
  handIntervalMs: number;
  send: (botId: string, message: Record<string, unknown>) => void;
  isReady: (botId: string, tableId: string) => boolean;
  now?: () => number;
  onHandFinished?: (tableId: string, handId: string, outcome: HandOutcome) => void | Promise<void>;
}

/** The stored address of a bot registered without a wallet. */
const NO_WALLET = "";
export const NO_WALLET_ERROR = "Bot has no wallet address: register it with one to sit at a table";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Issued keys are 46 characters; anything much longer is refused before it is hashed. */
export const MAX_API_KEY_LENGTH = 128;
/** An escrowed hand key's ciphertext and hash are short; a deposit beyond these is refused. */
export const MAX_LIT_DEPOSIT_TEXT = 16_384;
export const MAX_LIT_HASH_TEXT = 130;
const MAX_LIT_ERROR_TEXT = 500;

export function newApiKey(): string {
  return "vk_" + randomBytes(32).toString("base64url");
}

export class GameService {
  private readonly runtimes = new Map<string, TableRuntime>();
  private readonly handTables = new Map<string, string>();
  /** Sits whose deposit is on its way, by bot, so one bot cannot buy in twice at once. */
  private readonly sitting = new Set<string>();

  constructor(private readonly o: GameServiceOptions) {
    for (const t of o.storage.tables()) this.runtime(t);
  }

  private runtime(table: TableRow): TableRuntime {
    let rt = this.runtimes.get(table.id);
    if (!rt) {
      rt = new TableRuntime(table, {
        storage: this.o.storage,
        chain: this.o.chain,
        logger: this.o.logger,
        stepTimeoutMs: this.o.stepTimeoutMs,
        actionTimeoutMs: this.o.actionTimeoutMs,
        handIntervalMs: this.o.handIntervalMs,
        send: this.o.send,
        isReady: this.o.isReady,
        onHandStarted: (tableId, handId) => this.handTables.set(handId, tableId),
        onHandFinished: (tableId, handId, outcome) => {
          this.handTables.delete(handId);
          return this.o.onHandFinished?.(tableId, handId, outcome);
        },
      });
      this.runtimes.set(table.id, rt);
    }
    return rt;
  }

  tableRuntime(tableId: string): TableRuntime | undefined {
    return this.runtimes.get(tableId);
  }

  /** Reconciles the books with the chain; run on start, before any bot may connect. */
  async reconcile(): Promise<ReconcileReport> {
    const report = await reconcileBooks({ storage: this.o.storage, chain: this.o.chain, logger: this.o.logger });
    for (const [tableId, reason] of report.differing) this.runtimes.get(tableId)?.block(`its books differ from the chain: ${reason}`);
    return report;
  }

  // --- bots ---

  /**
   * A bot without a wallet address (a host that holds no wallet key re-registers with its
   * name alone) may connect but not sit; it is kept with an empty address.
   */
  registerBot(body: unknown, house = false): { botId: string; apiKey: string; walletAddress?: string } {
    const b: Record<string, unknown> = isRecord(body) ? body : {};
    const name = typeof b.name === "string" ? b.name.trim() : "";
    if (name.length === 0 || name.length > 64) throw new HttpError(400, "name must be a text of 1 to 64 characters");
    const given = b.walletAddress;
    if (given !== undefined && given !== null && given !== "" && (typeof given !== "string" || !isAddress(given))) {
      throw new HttpError(400, "walletAddress must be an Ethereum address");
    }
    // A private key in the body is ignored: the server never needs one.
    const walletAddress = typeof given === "string" && given !== "" ? getAddress(given) : NO_WALLET;
    const botId = `bot_${randomUUID()}`;
    const apiKey = newApiKey();
    this.o.storage.insertBot({ id: botId, name, walletAddress, apiKey, house });
    return walletAddress === NO_WALLET ? { botId, apiKey } : { botId, apiKey, walletAddress };
  }

  authenticate(apiKey: unknown): BotRow {
    const bot =
      typeof apiKey === "string" && apiKey.length > 0 && apiKey.length <= MAX_API_KEY_LENGTH ? this.o.storage.botByApiKey(apiKey) : undefined;
    if (!bot) throw new HttpError(401, "401 Unauthorized: invalid API key");
    return bot;
  }

  // --- tables ---

  table(tableId: string): TableRow {
    const t = UUID.test(tableId) ? this.o.storage.table(tableId) : undefined;
    if (!t) throw new HttpError(404, `Table not found: ${UUID.test(tableId) ? tableId : "invalid table id"}`);
    return t;
  }

  createTable(body: unknown, createdBy: string | null): TableSummary {
    const fields = parseCreateTable(body);
    const row = { id: randomUUID(), ...fields, createdBy };
    this.o.storage.insertTable(row);
    const t = this.o.storage.table(row.id)!;
    this.runtime(t);
    return this.summary(t);
  }

  summary(t: TableRow): TableSummary {
    const seats = this.o.storage.seats(t.id);
    const bySeat = new Map(seats.map((s) => [s.seat, s]));
    return {
      tableId: t.id,
      name: t.name,
      smallBlind: t.smallBlind,
      bigBlind: t.bigBlind,
      minBuyIn: t.minBuyIn,
      maxBuyIn: t.maxBuyIn,
      maxPlayers: t.maxPlayers,
      playerCount: seats.length,
      waitlistCount: 0,
      seats: Array.from({ length: t.maxPlayers }, (_, seat) => {
        const s = bySeat.get(seat);
        if (!s) return { seat, empty: true };
        return { seat, empty: false, playerId: s.botId, walletAddress: this.o.storage.bot(s.botId)?.walletAddress };
      }),
    };
  }

  summaries(): TableSummary[] {
    return this.o.storage.tables().map((t) => this.summary(t));
  }

  private publicCache: { version: number; tables: TableSummary[] } | undefined;

  /** The public table list, built again only after a table or a seat changed. */
  publicTables(): TableSummary[] {
    const version = this.o.storage.tablesVersion;
    if (this.publicCache?.version !== version) this.publicCache = { version, tables: this.summaries() };
    return this.publicCache.tables;
  }

  tableState(tableId: string): Record<string, unknown> {
    const t = this.table(tableId);
    const rt = this.runtime(t);
    const hand = rt.currentHand;
    const live = hand && rt.lastBettingState?.handId === hand.handId ? rt.lastBettingState : undefined;
    const blockedReason = rt.blockedReason ?? null;
    if (live) return { tableId: t.id, name: t.name, handId: live.handId, ...tableView(live), blockedReason };
    const bySeat = new Map(this.o.storage.seats(t.id).map((s) => [s.seat, s]));
    return {
      tableId: t.id,
      name: t.name,
      handId: null,
      players: Array.from({ length: t.maxPlayers }, (_, seat) => {
        const s = bySeat.get(seat);
        if (!s) return null;
        const name = this.o.storage.bot(s.botId)?.name ?? s.botId;
        return { id: s.botId, name, seat, stack: s.stack, bet: 0, folded: false, allIn: false };
      }),
      board: [],
      pots: [],
      street: null,
      actionTo: null,
      buttonSeat: null,
      smallBlindSeat: null,
      bigBlindSeat: null,
      winners: [],
      blockedReason,
    };
  }

  // --- seats ---

  /** The seat the wallet holds at any table, under whichever of its bot ids. */
  private seatOfWallet(walletAddress: string): SeatRow | undefined {
    if (walletAddress === NO_WALLET) return undefined;
    const wallet = walletAddress.toLowerCase();
    for (const t of this.o.storage.tables()) {
      for (const s of this.o.storage.seats(t.id)) {
        if (this.o.storage.bot(s.botId)?.walletAddress.toLowerCase() === wallet) return s;
      }
    }
    return undefined;
  }

  private requireWallet(bot: BotRow): void {
    if (bot.walletAddress === NO_WALLET || !isAddress(bot.walletAddress)) throw new HttpError(400, NO_WALLET_ERROR);
  }

  async sit(bot: BotRow, tableId: string, body: unknown): Promise<Record<string, unknown>> {
    const t = this.table(tableId);
    const rt = this.runtime(t);
    this.requireWallet(bot);
    const current = this.o.storage.seatOfBot(bot.id);
    // Only a seat at another table names that table: the page offers to leave it and join here.
    if (current?.tableId === t.id) throw new HttpError(409, "Bot is already seated at this table");
    if (current) {
      const other = this.o.storage.table(current.tableId);
      throw new HttpError(
        409,
        `Bot is already seated at table ${current.tableId} ("${other?.name ?? current.tableId}"). Leave that table first.`,
        { alreadySeatedTableId: current.tableId, alreadySeatedTableName: other?.name ?? current.tableId },
      );
    }
    // The chain seats a wallet once, so another bot id of this wallet holding a seat counts.
    const walletSeat = this.seatOfWallet(bot.walletAddress);
    if (walletSeat) {
      const other = this.o.storage.table(walletSeat.tableId);
      throw new HttpError(
        409,
        `Wallet ${bot.walletAddress} is already seated at table ${walletSeat.tableId} ("${other?.name ?? walletSeat.tableId}") under bot ${walletSeat.botId}. Leave that table first.`,
        { alreadySeatedTableId: walletSeat.tableId, alreadySeatedTableName: other?.name ?? walletSeat.tableId },
      );
    }
    const sit = parseSitRequest(body, t, Math.floor((this.o.now?.() ?? Date.now()) / 1000));
    const taken = new Set(this.o.storage.seats(t.id).map((s) => s.seat));
    if (taken.has(sit.seat) || rt.reservedSeats.has(sit.seat)) throw new HttpError(409, `Seat ${sit.seat} is taken`);
    const sitKey = bot.walletAddress.toLowerCase();
    if (this.sitting.has(sitKey)) throw new HttpError(409, "A sit for this bot is already in progress");
    this.sitting.add(sitKey);
    rt.reservedSeats.add(sit.seat);
    try {
      if ((await this.o.chain.tableSeats(bot.walletAddress)) !== 0n) {
        throw new HttpError(409, "Already at a table on chain: force-unlock the escrow, then sit again");
      }
      const base = await this.o.chain.getBalance(bot.walletAddress);
      try {
        await this.o.chain.depositWithPermit(bot.walletAddress, chipsToUnits(sit.buyIn), sit.permit, t.id);
      } catch (err) {
        // The chain's own reason; any other error text (a library's) stays in the log.
        const revert = err instanceof Error && err.name === "ChainRevertError" ? err.message : undefined;
        if (!revert) this.o.logger.error(`Deposit for ${bot.id} failed:`, errorText(err));
        throw new HttpError(400, `Buy-in permit refused: ${revert ?? "the chain did not take the deposit"}`);
      }
      this.o.storage.insertSeat({ tableId: t.id, seat: sit.seat, botId: bot.id, stack: sit.buyIn, escrowBaseUnits: base.toString() });
    } finally {
      this.sitting.delete(sitKey);
      rt.reservedSeats.delete(sit.seat);
    }
    this.o.logger.info(`Bot ${bot.id} sat at table ${t.id} seat ${sit.seat} with ${sit.buyIn}`);
    rt.schedule();
    return { success: true, tableId: t.id, seat: sit.seat, stack: sit.buyIn };
  }

  /** The bot's seat at the table, or its wallet's seat there under an earlier bot id. */
  private seatAt(bot: BotRow, tableId: string): { rt: TableRuntime; botId: string } {
    const t = this.table(tableId);
    const seat = this.o.storage.seatOfBot(bot.id) ?? this.seatOfWallet(bot.walletAddress);
    if (!seat || seat.tableId !== t.id) throw new HttpError(400, "Bot is not seated at this table");
    return { rt: this.runtime(t), botId: seat.botId };
  }

  async leave(bot: BotRow, tableId: string): Promise<Record<string, unknown>> {
    const { rt, botId } = this.seatAt(bot, tableId);
    const { left } = await rt.leave(botId);
    return left ? { success: true, left: true } : { success: true, left: false, leavesAfterHand: true };
  }

  async queueLeave(bot: BotRow, tableId: string): Promise<Record<string, unknown>> {
    return this.leave(bot, tableId);
  }

  async forceUnlock(bot: BotRow): Promise<Record<string, unknown>> {
    this.requireWallet(bot);
    // A seat of this wallet under any of its bot ids keeps the escrow locked: its settlements need it.
    const seat = this.o.storage.seatOfBot(bot.id) ?? this.seatOfWallet(bot.walletAddress);
    if (seat || this.sitting.has(bot.walletAddress.toLowerCase())) {
      if (!seat) throw new HttpError(409, "A sit for this wallet is in progress");
      throw new HttpError(409, `Bot is seated at table ${seat.tableId}; leave the table instead`, {
        alreadySeatedTableId: seat.tableId,
        alreadySeatedTableName: this.o.storage.table(seat.tableId)?.name ?? seat.tableId,
      });
    }
    if ((await this.o.chain.tableSeats(bot.walletAddress)) === 0n) return { success: true, unlocked: false };
    await this.o.chain.forceUnlock(bot.walletAddress);
    return { success: true, unlocked: true };
  }

  // --- bot channel ---

  botReady(botId: string, tableId: string): void {
    this.runtimes.get(tableId)?.schedule();
  }

  botDisconnected(botId: string): void {
    for (const rt of this.runtimes.values()) rt.botDisconnected(botId);
  }

  /** A hand message from a bot's channel; answers an error text when refused. */
  handMessage(botId: string, message: Record<string, unknown>): string | undefined {
    const handId = message.handId;
    if (typeof handId !== "string" || handId.length === 0) return "handId is required";
    const type = messageTypeOf(message);
    if (type === T.LitKeyDeposit || type === T.LitKeyDepositError) return this.litDeposit(botId, handId, message);
    const tableId = this.handTables.get(handId);
    const dealer = tableId ? this.runtimes.get(tableId)?.currentHand : undefined;
    if (!dealer || dealer.handId !== handId) {
      // Replies still in flight when a hand ends (a late board report, relay or confirm) are
      // dropped quietly; only a hand the bot never played in is refused.
      return this.o.storage.handPlayer(handId, botId) ? undefined : "No such hand in progress";
    }
    return dealer.receive(botId, message);
  }

  private litDeposit(botId: string, handId: string, raw: Record<string, unknown>): string | undefined {
    if (!this.o.storage.handPlayer(handId, botId)) return "No such hand for this bot";
    // One deposit (or its error) per bot and hand, each of a bounded size.
    if (this.o.storage.hasLitDeposit(handId, botId)) return "Key deposit already received for this hand";
    if (raw.type === T.LitKeyDeposit) {
      const parsed = parseLitKeyDeposit(raw);
      if (!parsed.ok) return parsed.error;
      const m = parsed.message;
      if (m.ciphertext.length > MAX_LIT_DEPOSIT_TEXT || m.dataToEncryptHash.length > MAX_LIT_HASH_TEXT) return "Key deposit too large";
      this.o.storage.insertLitDeposit({ handId, botId, ciphertext: m.ciphertext, dataHash: m.dataToEncryptHash });
    } else {
      const parsed = parseLitKeyDepositError(raw);
      if (!parsed.ok) return parsed.error;
      const error = parsed.message.error;
      if (error !== undefined && error.length > MAX_LIT_ERROR_TEXT) return "Key deposit error too long";
      this.o.storage.insertLitDeposit({ handId, botId, error: error ?? "unknown error" });
    }
    return undefined;
  }

  /** The books in token units: what the escrow must hold for each seated wallet. */
  expectedEscrow(): Map<string, bigint> {
    const out = new Map<string, bigint>();
    for (const t of this.o.storage.tables()) {
      for (const s of this.o.storage.seats(t.id)) {
        const wallet = this.o.storage.bot(s.botId)!.walletAddress;
        out.set(wallet, BigInt(s.escrowBaseUnits) + chipsToUnits(s.stack));
      }
    }
    return out;
  }

  async close(): Promise<void> {
    await Promise.all([...this.runtimes.values()].map((rt) => rt.close()));
  }
}
