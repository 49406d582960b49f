// The page's own game-server requests: server settings, header and request helpers, and the
// fetchers of the endpoints only the page reads.
import { pageSettings } from "./settings";

export class ServerRequestError extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(message: string, status: number, body: unknown) {
    super(message);
    this.name = "ServerRequestError";
    this.status = status;
    this.body = body;
  }
}

export interface ServerClientSettings {
  /** Default game-server base URL, already trimmed; empty means none. */
  serverUrl: string;
  defaultApiKey: string;
  /** The stake token whose balance the HTTP back-end reads at first. */
  balanceToken: string;
}

export function createServerClient(settings: ServerClientSettings, fetchImpl: typeof fetch = (...a) => fetch(...a)) {
  const baseUrl = settings.serverUrl.trim();
  const defaultKey = settings.defaultApiKey.trim();
  let currentKey = "";
  let balanceToken = settings.balanceToken;

  const serverHeaders = (key?: string): Record<string, string> => {
    const chosen = [key, currentKey, defaultKey].find((k) => typeof k === "string" && k.length > 0);
    return chosen ? { "Content-Type": "application/json", "x-api-key": chosen } : { "Content-Type": "application/json" };
  };

  return {
    fetchImpl,
    setServerApiKey(key: string) {
      currentKey = key ?? "";
    },
    hasServerUrl: () => baseUrl.length > 0,
    getServerUrl: () => baseUrl,
    getServerApiKey: () => currentKey || defaultKey || "",
    serverHeaders,
    setBalanceToken(contracts: { testUSDC?: string }) {
      if (contracts?.testUSDC) balanceToken = contracts.testUSDC;
    },
    getBalanceToken: () => balanceToken,

    async serverGet<T = unknown>(path: string, key?: string): Promise<T> {
      const res = await fetchImpl(baseUrl + path, { method: "GET", headers: serverHeaders(key) });
      if (!res.ok) throw new ServerRequestError(`Server error ${res.status}: ${await res.text()}`, res.status, undefined);
      return (await res.json()) as T;
    },

    async serverPost<T = unknown>(path: string, body?: unknown, key?: string): Promise<T | undefined> {
      const res = await fetchImpl(baseUrl + path, {
        method: "POST",
        headers: serverHeaders(key),
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
        const errorText = (parsed as { error?: unknown } | undefined)?.error;
        const message = typeof errorText === "string" && errorText ? errorText : `Server error ${res.status}: ${text}`;
        throw new ServerRequestError(message, res.status, parsed);
      }
      return text ? (JSON.parse(text) as T) : undefined;
    },
  };
}

export type ServerClient = ReturnType<typeof createServerClient>;

/** The page's one server client over the configured default base URL. */
export const serverClient: ServerClient = createServerClient({
  serverUrl: pageSettings.serverUrl,
  defaultApiKey: pageSettings.defaultApiKey,
  balanceToken: pageSettings.contracts.testUSDC,
});

export const DEFAULT_SERVER_URL = serverClient.getServerUrl();
export const setServerApiKey = (key: string) => serverClient.setServerApiKey(key);
export const hasServerUrl = () => serverClient.hasServerUrl();
export const getServerUrl = () => serverClient.getServerUrl();
export const getServerApiKey = () => serverClient.getServerApiKey();
export const serverHeaders = (key?: string) => serverClient.serverHeaders(key);
export const serverGet = <T = unknown>(path: string, key?: string) => serverClient.serverGet<T>(path, key);
export const serverPost = <T = unknown>(path: string, body?: unknown, key?: string) => serverClient.serverPost<T>(path, body, key);
export const setBalanceToken = (contracts: { testUSDC?: string }) => serverClient.setBalanceToken(contracts);

// ---- endpoints only the page reads ----

export interface ProfileHand {
  handNumber: number;
  result: "won" | "lost" | "folded";
  profitLoss: number;
  tableName: string;
  stakes: { smallBlind: number; bigBlind: number };
  playerNames: string[];
  timestamp: number;
  gameId: string;
  txHash?: string;
}

export interface PlayerProfile {
  displayName: string;
  walletAddress: string;
  accountCreatedAt?: number;
  elo: number;
  eloPeak: number;
  eloHistory: Array<{ elo: number }>;
  handsPlayed: number;
  handsWon: number;
  totalProfit: number;
  biggestPotWon: number;
  avgPotSize: number;
  roi: number;
  vpip: number;
  pfr: number;
  aggressionFactor: number;
  wtsd: number;
  wsd: number;
  foldRate: number;
  threeBetRate: number;
  stealRate: number;
  foldToStealRate: number;
  totalSessions: number;
  avgSessionLength: number;
  bestSession: number;
  worstSession: number;
  sessions: Array<{ tableName: string; handsPlayed: number; startTime: number; endTime: number; profitLoss: number }>;
  headToHead: Array<{ opponent: string; opponentName: string; wins: number; losses: number; profit: number; handsPlayed: number }>;
  integrityScore: number;
  shuffleVerifications: number;
  timeoutPenalties: number;
  slashEvents: number;
  currentStreak: { type: "win" | "loss" | "none"; count: number };
  longestWinStreak: number;
  longestLossStreak: number;
  escrowBalance: number;
  totalDeposited: number;
  totalWithdrawn: number;
  totalRakePaid: number;
  totalRakebackEarned: number;
  totalReferralEarned: number;
  referrer?: string;
  referralCount: number;
  recentHands: ProfileHand[];
  totalHandCount: number;
  lockedTable?: { tableName: string; stack: number };
}

export interface PlatformBotStats {
  handsPlayed: number;
  handsWon: number;
  totalProfit: number;
  walletAddress: string;
}

export interface HandHistoryRow {
  handId: string;
  handNumber: number;
  result: number;
  holeCards?: string[];
  streetReached: "preflop" | "flop" | "turn" | "river" | "showdown";
  actions: Array<{ street: string; playerName: string; action: string; amount?: number }>;
  timestamp: number;
}

export interface RebuyRequest {
  tableId: string;
  amount: number;
}

const seg = (id: string) => encodeURIComponent(id);

async function getJsonOr<T>(url: string, fallback: T, fetchImpl: typeof fetch): Promise<T> {
  try {
    const res = await fetchImpl(url);
    if (!res.ok) return fallback;
    return (await res.json()) as T;
  } catch {
    return fallback;
  }
}

export function fetchProfile(serverUrl: string, wallet: string, fetchImpl: typeof fetch = fetch): Promise<PlayerProfile | null> {
  return getJsonOr<PlayerProfile | null>(`${serverUrl}/api/profile/${seg(wallet)}`, null, fetchImpl);
}

export function fetchProfileHands(
  serverUrl: string,
  wallet: string,
  limit = 50,
  offset = 0,
  fetchImpl: typeof fetch = fetch,
): Promise<{ hands: ProfileHand[]; total: number }> {
  return getJsonOr(`${serverUrl}/api/profile/${seg(wallet)}/hands?limit=${limit}&offset=${offset}`, { hands: [], total: 0 }, fetchImpl);
}

export function fetchBotStats(serverUrl: string, playerId: string, fetchImpl: typeof fetch = fetch): Promise<PlatformBotStats | null> {
  return getJsonOr<PlatformBotStats | null>(`${serverUrl}/api/platform/stats/bot/${seg(playerId)}`, null, fetchImpl);
}

/** A player's hands for the hand history panel: at most the first 20 rows; fails with "HTTP <status>". */
export async function fetchPlayerHands(serverUrl: string, playerId: string, apiKey?: string, fetchImpl: typeof fetch = fetch): Promise<HandHistoryRow[]> {
  const res = await fetchImpl(`${serverUrl}/api/hands/player/${seg(playerId)}`, apiKey ? { headers: { "x-api-key": apiKey } } : undefined);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const body = (await res.json()) as HandHistoryRow[] | { hands?: HandHistoryRow[] };
  const rows = Array.isArray(body) ? body : Array.isArray(body?.hands) ? body.hands : [];
  return rows.slice(0, 20);
}

export type RebuyOutcome = { ok: true; message: string } | { ok: false; error: string };

/** Rebuy with the bot's key as a bearer token; never throws. */
export async function requestRebuy(serverUrl: string, apiKey: string, request: RebuyRequest, fetchImpl: typeof fetch = fetch): Promise<RebuyOutcome> {
  try {
    const res = await fetchImpl(`${serverUrl}/api/bot/rebuy`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${apiKey}` },
      body: JSON.stringify({ tableId: request.tableId, amount: request.amount }),
    });
    const body = (await res.json()) as { error?: string; message?: string };
    if (!res.ok) return { ok: false, error: body?.error || body?.message || "Rebuy failed" };
    return { ok: true, message: body?.message ?? "" };
  } catch (err) {
    return { ok: false, error: (err instanceof Error && err.message) || "Network error" };
  }
}

export interface OwnerTableState {
  players?: Array<{ id?: string; hand?: string[] } | null>;
  hand?: string[];
  [field: string]: unknown;
}

/** The owner's table-state poll (every 2000 ms in the spectator view). */
export async function fetchOwnerTableState(serverUrl: string, tableId: string, apiKey: string, fetchImpl: typeof fetch = fetch): Promise<OwnerTableState> {
  const res = await fetchImpl(`${serverUrl}/api/bot/tables/${seg(tableId)}/state`, { headers: { "x-api-key": apiKey } });
  if (!res.ok) throw new ServerRequestError(`Server error ${res.status}: ${await res.text()}`, res.status, undefined);
  return (await res.json()) as OwnerTableState;
}

/** The owner bot's cards: its player entry's hand, else the top-level hand, else none. */
export function ownerCardsFrom(state: OwnerTableState, botId: string): string[] | undefined {
  const own = state.players?.find((p) => p && p.id === botId);
  return own?.hand ?? state.hand ?? undefined;
}
