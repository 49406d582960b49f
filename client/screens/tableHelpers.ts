// Pure rules of the tables lobby: stake tiers, format labels, a bot's session result, failure
// texts, seat matching, the visible-table filter and the list order.
import type { TableSummary } from "../../host/bridge/channels";
import type { BotRecord } from "../services/botStore";

export type { TableSummary, TableSeatInfo } from "../../host/bridge/channels";

export type StakeTierId = "micro" | "low" | "mid" | "high" | "nosebleed";
export type TierFilter = "all" | StakeTierId;

export interface StakeTier {
  tier: StakeTierId;
  label: string;
  /** A theme custom property. */
  color: string;
  rank: number;
}

const TIERS: Array<[number, StakeTier]> = [
  [2, { tier: "micro", label: "MICRO", color: "var(--color-green)", rank: 0 }],
  [10, { tier: "low", label: "LOW", color: "var(--color-gold)", rank: 1 }],
  [100, { tier: "mid", label: "MID", color: "var(--color-gold)", rank: 2 }],
  [1000, { tier: "high", label: "HIGH", color: "var(--color-red)", rank: 3 }],
];
const NOSEBLEED: StakeTier = { tier: "nosebleed", label: "NOSEBLEED", color: "var(--color-purple)", rank: 4 };

export function stakeTier(bigBlind: number): StakeTier {
  for (const [limit, tier] of TIERS) if (bigBlind <= limit) return tier;
  return NOSEBLEED;
}

export function tableFormatLabel(maxPlayers: number): string {
  if (maxPlayers <= 2) return "HU";
  if (maxPlayers <= 6) return "6-Max";
  return "9-Max";
}

export function sessionPnl(bot: Pick<BotRecord, "status" | "stack" | "initialBuyIn">): number | undefined {
  if (bot.status !== "playing" || bot.stack === undefined || bot.stack === null) return undefined;
  if (bot.initialBuyIn === undefined || bot.initialBuyIn === null) return undefined;
  return bot.stack - bot.initialBuyIn;
}

export const UNAUTHORIZED_TEXT =
  "401 Unauthorized: Invalid API key for this bot. Server is reachable, but this key is stale/incorrect.";

/** The text of a failure: a text itself, else its message, else empty. */
export function failureText(failure: unknown): string {
  if (typeof failure === "string") return failure;
  if (failure && typeof failure === "object" && "message" in failure) {
    const m = (failure as { message?: unknown }).message;
    if (typeof m === "string") return m;
  }
  return "";
}

/** "401" counts only as a word of its own, so an id or amount holding those digits does not count. */
export function has401(text: string): boolean {
  return /(^|[^0-9A-Za-z])401($|[^0-9A-Za-z])/.test(text);
}

export function isUnauthorizedText(text: string): boolean {
  const lower = text.toLowerCase();
  return has401(lower) || lower.includes("unauthorized") || lower.includes("invalid api key");
}

export function describeTableError(failure: unknown): string {
  const text = failureText(failure) || "Failed to load tables";
  return isUnauthorizedText(text) ? UNAUTHORIZED_TEXT : text;
}

export function isNotFoundText(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes("404") || lower.includes("not found");
}

export function seatDotPosition(index: number, count: number): { left: number; top: number } {
  const a = (index / count) * 2 * Math.PI - Math.PI / 2;
  return { left: 50 + 40 * Math.cos(a), top: 50 + 28 * Math.sin(a) };
}

type SeatOwner = Pick<BotRecord, "id" | "walletAddress">;

function seatBelongsTo(seat: TableSummary["seats"][number], bot: SeatOwner): boolean {
  if (seat.empty) return false;
  if (seat.playerId && seat.playerId === bot.id) return true;
  return Boolean(seat.walletAddress && bot.walletAddress && seat.walletAddress.toLowerCase() === bot.walletAddress.toLowerCase());
}

/** The first table of the list where the bot holds a seat, by player id or wallet in any letter case. */
export function findSeatedTable(tables: TableSummary[], bot: SeatOwner): TableSummary | undefined {
  return tables.find((t) => (t.seats ?? []).some((s) => seatBelongsTo(s, bot)));
}

export function botsFingerprint(bots: Array<Pick<BotRecord, "id" | "status" | "tableId">>): string {
  return bots.map((b) => `${b.id}:${b.status}:${b.tableId ?? ""}`).join("|");
}

export interface SeatSyncUpdate {
  botId: string;
  patch: Partial<BotRecord>;
}

/**
 * Record changes that bring the bots in step with the seats of the list. `guarded` bots are
 * not turned idle (a join for them has not yet been confirmed by a newer list).
 */
export function seatSyncUpdates(
  tables: TableSummary[],
  bots: BotRecord[],
  guarded: (botId: string) => boolean,
  leaving: (botId: string, tableId: string) => boolean = () => false,
): SeatSyncUpdate[] {
  const out: SeatSyncUpdate[] = [];
  for (const bot of bots) {
    const seated = findSeatedTable(tables, bot);
    if (seated && bot.status !== "playing" && !leaving(bot.id, seated.tableId)) {
      out.push({ botId: bot.id, patch: { status: "playing", tableId: seated.tableId } });
    } else if (!seated && bot.status === "playing" && bot.tableId && !guarded(bot.id)) {
      out.push({ botId: bot.id, patch: { status: "idle", tableId: undefined, stack: undefined, initialBuyIn: undefined } });
    }
  }
  return out;
}

export function visibleTables(tables: TableSummary[], bots: SeatOwner[], tier: TierFilter, openOnly: boolean): TableSummary[] {
  return tables.filter((t) => {
    const seats = t.seats ?? [];
    if (seats.some((s) => bots.some((b) => seatBelongsTo(s, b)))) return false;
    if (tier !== "all" && stakeTier(t.bigBlind).tier !== tier) return false;
    if (openOnly && !seats.some((s) => s.empty)) return false;
    return true;
  });
}

export type SortKey = "name" | "tier" | "blinds" | "buyin" | "players";
export type SortDirection = "asc" | "desc";

const nameCollator = new Intl.Collator(undefined, { sensitivity: "base" });

const COMPARE: Record<SortKey, (a: TableSummary, b: TableSummary) => number> = {
  name: (a, b) => nameCollator.compare(a.name, b.name),
  tier: (a, b) => stakeTier(a.bigBlind).rank - stakeTier(b.bigBlind).rank || a.bigBlind - b.bigBlind,
  blinds: (a, b) => a.bigBlind - b.bigBlind || a.smallBlind - b.smallBlind,
  buyin: (a, b) => a.minBuyIn - b.minBuyIn,
  players: (a, b) => a.playerCount - b.playerCount,
};

/** A stable sort: ties keep the list order in both directions. */
export function sortTables(tables: TableSummary[], key: SortKey, direction: SortDirection): TableSummary[] {
  const sign = direction === "asc" ? 1 : -1;
  return tables
    .map((t, i) => [t, i] as const)
    .sort(([a, ia], [b, ib]) => sign * COMPARE[key](a, b) || ia - ib)
    .map(([t]) => t);
}

export function openSeatCount(table: Pick<TableSummary, "seats">): number {
  return (table.seats ?? []).filter((s) => s.empty).length;
}

export function shortAddress(address: string): string {
  return address.length > 10 ? `${address.slice(0, 6)}...${address.slice(-4)}` : address;
}

export const formatNumber = (n: number) => n.toLocaleString();
