// Endpoints only the page reads: player profiles and their hand pages, bot statistics, a
// bot's hand history, and rebuy, all computed from the hands the server stores.
import type { IncomingMessage } from "node:http";
import { getAddress, isAddress } from "ethers";
import { chipsToUnits, type EscrowChain } from "./escrowChain";
import type { GameService } from "./gameService";
import { HttpError } from "../httpError";
import { handHistoryRow, playerStats, profileHand } from "./playerStats";
import type { RouteHandler } from "./restApi";
import type { BotRow, GameStorage } from "./storage";

export interface PageApiOptions {
  storage: GameStorage;
  service: GameService;
  chain: EscrowChain;
}

const RECENT_HANDS = 10;
const MAX_PAGE = 200;
const UNITS_PER_TOKEN = 1_000_000n;

function query(req: IncomingMessage): URLSearchParams {
  // A URL without a question mark gives empty parameters, so each reader falls back to its
  // default.
  return new URLSearchParams((req.url ?? "").split("?")[1] ?? "");
}

function wholeParam(value: string | null, fallback: number, min: number, max: number, name: string): number {
  // A missing or empty value takes the fallback, which isn't checked against the range.
  if (value === null || value === "") return fallback;
  const n = Number(value);
  // Text that isn't a number becomes NaN and fails the integer test, so it gets the same 400 as a
  // value out of range.
  if (!Number.isInteger(n) || n < min || n > max) throw new HttpError(400, `${name} must be a whole number from ${min} to ${max}`);
  return n;
}

function walletParam(value: string): string {
  if (!isAddress(value)) throw new HttpError(400, "Invalid wallet address");
  // Brings every accepted spelling to the one checksum form, so the lookup doesn't depend on the
  // letter case in the URL.
  return getAddress(value.toLowerCase());
}

/** Token units as a token amount; escrow balances stay far below 2^53 units. */
const tokens = (units: bigint) => Number(units) / Number(UNITS_PER_TOKEN);

export function createPageRoutes(o: PageApiOptions): (method: string, segments: string[]) => RouteHandler | undefined {
  const { storage, service } = o;

  function walletBots(wallet: string): BotRow[] {
    const bots = storage.botsByWallet(wallet);
    // Callers may rely on at least one bot, as profile does when it reads the first and the last.
    if (bots.length === 0) throw new HttpError(404, "Profile not found");
    return bots;
  }

  function bot(botId: string): BotRow {
    const b = botId.startsWith("bot_") ? storage.bot(botId) : undefined;
    if (!b) throw new HttpError(404, "Bot not found");
    return b;
  }

  async function profile(wallet: string): Promise<Record<string, unknown>> {
    const bots = walletBots(wallet);
    const ids = new Set(bots.map((b) => b.id));
    // Hands come oldest first; the callers that page or list them reverse the order.
    const hands = storage.completedHandsOf([...ids]);
    const stats = playerStats(hands, ids);
    const penalties = bots.reduce((a, b) => a + storage.abortedHandsBlaming(b.id), 0);
    // A wallet may have several bots seated, but only the first seat found is reported as the
    // locked table.
    const seat = bots.map((b) => storage.seatOfBot(b.id)).find((s) => s !== undefined);
    // Stays 0 when the balance call fails, so a chain outage looks like an empty balance in the
    // answer.
    let escrowBalance = 0;
    try {
      escrowBalance = tokens(await o.chain.getBalance(wallet));
    } catch {
      // The profile still answers while the chain is away.
    }
    // The name comes from the last bot and the creation time from the first. The integrity score
    // is the share of completed hands among completed hands plus penalties: 3 and 1 give 75, and a
    // wallet with neither gets 100. slice copies the last ten hands before they are reversed.
    return {
      displayName: bots[bots.length - 1].name,
      walletAddress: wallet,
      accountCreatedAt: bots[0].createdAt,
      ...stats,
      integrityScore: stats.handsPlayed + penalties > 0 ? Math.round((100 * stats.handsPlayed) / (stats.handsPlayed + penalties)) : 100,
      shuffleVerifications: stats.handsPlayed,
      timeoutPenalties: penalties,
      slashEvents: 0,
      escrowBalance,
      totalDeposited: 0,
      totalWithdrawn: 0,
      totalRakePaid: 0,
      totalRakebackEarned: 0,
      totalReferralEarned: 0,
      referralCount: 0,
      recentHands: hands.slice(-RECENT_HANDS).reverse().map((h) => profileHand(h, ids)),
      totalHandCount: hands.length,
      ...(seat ? { lockedTable: { tableName: storage.table(seat.tableId)?.name ?? seat.tableId, stack: seat.stack } } : {}),
    };
  }

  function profileHands(req: IncomingMessage, wallet: string): Record<string, unknown> {
    const q = query(req);
    const limit = wholeParam(q.get("limit"), 50, 1, MAX_PAGE, "limit");
    const offset = wholeParam(q.get("offset"), 0, 0, Number.MAX_SAFE_INTEGER, "offset");
    const ids = new Set(walletBots(wallet).map((b) => b.id));
    const hands = storage.completedHandsOf([...ids]).reverse();
    // An offset past the end gives an empty page while total still counts every hand.
    return { hands: hands.slice(offset, offset + limit).map((h) => profileHand(h, ids)), total: hands.length };
  }

  function botStats(botId: string): Record<string, unknown> {
    const b = bot(botId);
    const stats = playerStats(storage.completedHandsOf([b.id]), new Set([b.id]));
    return { handsPlayed: stats.handsPlayed, handsWon: stats.handsWon, totalProfit: stats.totalProfit, walletAddress: b.walletAddress };
  }

  function playerHands(req: IncomingMessage, botId: string): Record<string, unknown> {
    const b = bot(botId);
    const limit = wholeParam(query(req).get("limit"), 50, 1, MAX_PAGE, "limit");
    const hands = storage.completedHandsOf([b.id]).reverse().slice(0, limit);
    return { hands: hands.map((h) => handHistoryRow(h, b.id)) };
  }

  // Nothing here awaits, so no other request can run between the checks on the seat and the move
  // that relies on them.
  function rebuy(req: IncomingMessage, body: unknown): Record<string, unknown> {
    const header = req.headers.authorization;
    // Accepts exactly one space and a key without whitespace. Anything else leaves the token
    // undefined, and authenticate refuses it.
    const token = typeof header === "string" ? /^Bearer (\S+)$/.exec(header.trim())?.[1] : undefined;
    const b = service.authenticate(token);
    const fields = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
    if (typeof fields.tableId !== "string") throw new HttpError(400, "tableId is required");
    const amount = fields.amount;
    // Rules out fractions, NaN and numbers too large to be exact, so the conversion to units
    // starts from an exact count.
    if (typeof amount !== "number" || !Number.isSafeInteger(amount) || amount < 1) throw new HttpError(400, "amount must be a whole number of at least 1");
    const table = service.table(fields.tableId);
    const seat = storage.seatOfBot(b.id);
    // Being seated elsewhere is refused like having no seat, because the chips would otherwise go
    // to a different table.
    if (!seat || seat.tableId !== table.id) throw new HttpError(400, "Bot is not seated at this table");
    const rt = service.tableRuntime(table.id);
    // The hand's settlement writes the stacks it started from: a rebuy waits for the hand to end.
    if (rt?.currentHand?.botIds.includes(b.id)) throw new HttpError(409, "Rebuy is possible between hands; try again when this hand ends");
    // Reaching the maximum exactly is allowed: with 130 chips and a maximum of 200, 70 passes and
    // 71 doesn't.
    if (seat.stack + amount > table.maxBuyIn) {
      throw new HttpError(400, `A rebuy of ${amount} would take the stack above the table's maximum buy-in of ${table.maxBuyIn}`);
    }
    const units = chipsToUnits(amount);
    // The stored balance is decimal text, so it is compared as a bigint and not as a number or
    // string.
    if (BigInt(seat.escrowBaseUnits) < units) {
      throw new HttpError(400, `Not enough escrow balance for a rebuy of ${amount}; deposit to the escrow first`);
    }
    // Adds the chips and takes the units in one call, which keeps the wallet's escrow total the
    // same.
    storage.moveEscrowToStack(b.id, table.id, amount, units);
    // Comes after the move, so the table is scheduled with the new stack already stored.
    rt?.schedule();
    const stack = seat.stack + amount;
    return { success: true, tableId: table.id, stack, message: `Rebuy of ${amount} added; stack is now ${stack}` };
  }

  // Undefined means the path isn't one of these, which leaves it to other routes. Matching checks
  // only the method and segments; addresses and ids are checked when the returned handler runs, so
  // a malformed one gets a 400 or 404 from there.
  return (method, seg) => {
    if (seg[0] !== "api") return undefined;
    if (method === "GET" && seg[1] === "profile" && seg.length === 3) return () => profile(walletParam(seg[2]));
    if (method === "GET" && seg[1] === "profile" && seg.length === 4 && seg[3] === "hands") {
      return (req) => profileHands(req, walletParam(seg[2]));
    }
    if (method === "GET" && seg.length === 5 && seg[1] === "platform" && seg[2] === "stats" && seg[3] === "bot") return () => botStats(seg[4]);
    if (method === "GET" && seg.length === 4 && seg[1] === "hands" && seg[2] === "player") return (req) => playerHands(req, seg[3]);
    if (method === "POST" && seg.length === 3 && seg[1] === "bot" && seg[2] === "rebuy") return (req, _s, body) => rebuy(req, body);
    return undefined;
  };
}
