// The server channels of the bridge: each builds its endpoint from the request's serverUrl
// and passes the bot's key, except registration, which posts with no key at all.
import type {
  CreateTableRequest,
  JoinTableRequest,
  RegisterBotRequest,
  RegisteredBot,
  ServerCredentials,
  TableRequest,
  TableState,
  TableSummary,
} from "./bridge/bridgeTypes";
import type { ServerService } from "./bridge/registerBridgeChannels";
import { httpGetJson, httpPostJson, type FetchFn } from "./httpJson";

/**
 * Keeps the status as a field, so a caller can tell a 409 from a 500 without parsing the message.
 * The reply body survives only inside the message.
 */
export class RegistrationError extends Error {
  constructor(
    readonly status: number,
    body: string,
  ) {
    super(`Registration failed ${status}: ${body}`);
    this.name = "RegistrationError";
  }
}

/** POST /api/bot/register with only the Content-Type header. */
export async function registerBotAt(serverUrl: string, body: Record<string, unknown>, fetchFn: FetchFn = fetch): Promise<RegisteredBot> {
  const res = await fetchFn(`${serverUrl}/api/bot/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  // Read as text before the status is checked, so that a refusal can carry its body even when it
  // is not JSON.
  const text = await res.text();
  if (res.status < 200 || res.status > 299) throw new RegistrationError(res.status, text);
  // The cast checks nothing at run time. A successful reply that is not JSON rejects with a
  // SyntaxError instead of a RegistrationError.
  return JSON.parse(text) as RegisteredBot;
}

// Encoded so a table id can only name a table, never another path of the server.
function tablePath(tableId: string, action: string): string {
  // Only the id is encoded. The action goes in unchanged, so callers pass fixed words such as
  // "sit" or "queue-leave".
  return `/api/bot/tables/${encodeURIComponent(String(tableId))}/${action}`;
}

/**
 * The one fetchFn is handed to every channel, so a single replacement covers all requests.
 */
export function serverChannels(fetchFn: FetchFn = fetch): ServerService {
  return {
    registerBot: (r: RegisterBotRequest) => {
      // Built field by field so that serverUrl stays out of the posted body.
      const body: Record<string, unknown> = { name: r.name, walletAddress: r.walletAddress };
      // Undefined and "" both leave the property out altogether.
      if (r.walletPrivateKey) body.walletPrivateKey = r.walletPrivateKey;
      return registerBotAt(r.serverUrl, body, fetchFn);
    },
    // The undefined fills the key's place, because this list is read without a key.
    listPublicTables: (serverUrl: string) => httpGetJson<TableSummary[]>(`${serverUrl}/api/public/tables`, undefined, fetchFn),
    listTables: (c: ServerCredentials) => httpGetJson<TableSummary[]>(`${c.serverUrl}/api/bot/tables`, c.apiKey, fetchFn),
    joinTable: (r: JoinTableRequest) =>
      httpPostJson(`${r.serverUrl}${tablePath(r.tableId, "sit")}`, { seat: r.seat, buyIn: r.buyIn, permit: r.permit }, r.apiKey, fetchFn),
    // The empty object makes the request carry "{}" as its body rather than none.
    leaveTable: (r: TableRequest) => httpPostJson(`${r.serverUrl}${tablePath(r.tableId, "leave")}`, {}, r.apiKey, fetchFn),
    queueLeaveTable: (r: TableRequest) => httpPostJson(`${r.serverUrl}${tablePath(r.tableId, "queue-leave")}`, {}, r.apiKey, fetchFn),
    forceUnlockEscrow: (c: ServerCredentials) => httpPostJson(`${c.serverUrl}/api/bot/escrow/force-unlock`, {}, c.apiKey, fetchFn),
    // Copies the six table fields by name, which keeps serverUrl and apiKey out of the body. A new
    // table setting must be added here to reach the server.
    createTable: (r: CreateTableRequest) =>
      httpPostJson(
        `${r.serverUrl}/api/tables`,
        { name: r.name, smallBlind: r.smallBlind, bigBlind: r.bigBlind, minBuyIn: r.minBuyIn, maxBuyIn: r.maxBuyIn, maxPlayers: r.maxPlayers },
        r.apiKey,
        fetchFn,
      ),
    getTableState: (r: TableRequest) => httpGetJson<TableState>(`${r.serverUrl}${tablePath(r.tableId, "state")}`, r.apiKey, fetchFn),
  };
}
