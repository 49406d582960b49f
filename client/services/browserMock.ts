// The router's back-end of last resort: built-in answers for every command, so the page runs
// without the host and without a game server.
import type { DerivedWallet } from "../../host/bridge/channels";
import { createWalletMemory, derivationPath, CommandArgumentError } from "./walletMemory";

type Arg = Record<string, unknown> | undefined;

export const MOCK_ADDRESS = "0x742d35Cc6634C0532925a3b844Bc454e4438f44e";
const MOCK_KEY_PREFIX = "mock_api_key_";
/**
 * Only get_session_stats uses this, and it spreads it into a new object, so a caller that changes
 * its answer cannot alter what the next call gets.
 */
const ZERO_STATS = { hands_played: 0, hands_won: 0, total_pnl: 0, biggest_pot_won: 0, vpip: 0, pfr: 0 };

/**
 * Seats are numbered from 0, so the six entries run from seat 0 to seat 5. The callback form of
 * Array.from makes a separate object for each seat.
 */
function mockTable(tableId: string, name: string, smallBlind: number, bigBlind: number, minBuyIn: number, maxBuyIn: number) {
  return {
    tableId,
    name,
    smallBlind,
    bigBlind,
    minBuyIn,
    maxBuyIn,
    maxPlayers: 6,
    playerCount: 0,
    seats: Array.from({ length: 6 }, (_, seat) => ({ seat, empty: true })),
  };
}

/**
 * A function rather than a constant, so each list command gets newly built tables and no caller
 * can change another's copy.
 */
export const mockTables = () => [
  mockTable("mock-table-1", "Micro Stakes (1/2)", 1, 2, 40, 200),
  mockTable("mock-table-2", "Low Stakes (5/10)", 5, 10, 200, 1000),
];

/**
 * Tested against field names, not values. It is unanchored and ignores case, so walletPrivateKey
 * and api_key both match, the dot standing for one optional separator. Keep the g flag off: with
 * it, test() would remember its position between calls and could miss a name.
 */
const SECRET_FIELD = /private.?key|mnemonic|seed.?phrase|api.?key|secret|password|signature/i;

/** A copy of a command argument safe for the log: secret fields read "***". */
export function redactForLog(value: unknown, depth = 0): unknown {
  // The null test is needed because typeof null is "object", and Object.entries would throw on it
  // further down.
  if (depth > 6 || value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((v) => redactForLog(v, depth + 1));
  const out: Record<string, unknown> = {};
  // A matching name masks its whole value without looking inside. Other values are walked, which
  // is how { credentials: { apiKey: "x" } } becomes { credentials: { apiKey: "***" } }.
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_FIELD.test(k) ? "***" : redactForLog(v, depth + 1);
  return out;
}

const tx = () => ({ tx_hash: "0xmock", success: true });

/**
 * These answers keep no state between calls. Each entry is a function, so times are read and
 * objects built when the command runs, not when the module loads.
 */
const ANSWERS: Record<string, (arg: Arg) => unknown> = {
  create_wallet: () => MOCK_ADDRESS,
  store_wallet: () => MOCK_ADDRESS,
  has_wallet: () => true,
  delete_wallet: () => null,
  get_wallet_address: () => MOCK_ADDRESS,
  sign_message: () => "0xmocksignature",
  store_api_key: () => "stored",
  // The || fallbacks also replace an empty name or address, not just a missing one.
  register_bot: (arg) => ({
    botId: `bot_mock_${Date.now()}`,
    apiKey: `${MOCK_KEY_PREFIX}${Date.now()}`,
    name: (arg?.name as string) || "MockBot",
    balance: 10000,
    walletAddress: (arg?.walletAddress as string) || "0x0",
  }),
  list_public_tables: () => mockTables(),
  list_tables: () => mockTables(),
  // The request's fields are echoed back, undefined when absent. The remaining balance is fixed
  // and does not depend on buyIn.
  join_table: (arg) => ({ message: "Joined", tableId: arg?.tableId, seat: arg?.seat, buyIn: arg?.buyIn, remainingBalance: 9500 }),
  leave_table: (arg) => ({ message: "Left", tableId: arg?.tableId, returnedChips: 0 }),
  queue_leave_table: (arg) => ({ message: "Queued leave", tableId: arg?.tableId, returnedChips: 0 }),
  force_unlock_escrow: () => ({ success: true, txHash: "0xmock" }),
  create_table: (arg) => ({ tableId: `mock-table-${Date.now()}`, name: (arg?.name as string) || "New Table" }),
  get_table_state: () => ({ phase: "waiting", players: [], board: [], pot: 0 }),
  start_bot: () => ({ success: true }),
  stop_bot: () => ({ success: true }),
  create_bot: () => ({ instanceId: "mock-instance", botId: "mock-bot" }),
  remove_bot: () => ({ success: true }),
  list_bots: () => [],
  get_session_stats: () => ({ ...ZERO_STATS }),
  get_action_feed: () => [],
  reset_stats: () => ({ success: true }),
  // Balances travel as text because amounts of this size lie beyond the range where a number holds
  // every integer exactly.
  get_balance: () => "1000000000000000000",
  generate_bot_strategy: () => ({
    reply: "Mock strategy",
    bot: { name: "MockBot", personality: { aggression: 0.5, tightness: 0.6, bluffFrequency: 0.1 }, rules: [] },
  }),
  save_bot_profile: () => `profile-${Date.now()}`,
  load_bot_profiles: () => [],
  delete_bot_profile: () => "deleted",
  validate_bot_config: () => ({ valid: true, errors: [] }),
  // Six digits and 58 zeros after the 0x give 64 hex digits, the length of a 32-byte id.
  d_list_games: () => [
    {
      game_id: "0xabc123" + "0".repeat(58),
      coordinator: MOCK_ADDRESS,
      phase: 0,
      phase_name: "REGISTRATION",
      player_count: 1,
      players: [{ address: MOCK_ADDRESS, peer_id: "" }],
    },
  ],
  d_get_game_state: () => null,
  d_create_game: tx,
  d_join_game: tx,
  d_leave_game: tx,
  d_challenge_coordinator: tx,
  d_advance_phase: tx,
  // With 6 decimals, this raw balance reads as 100,000 tUSDC.
  d_get_escrow_balance: () => ({ balance: "100000000000", token_symbol: "tUSDC", token_decimals: 6 }),
  d_get_peers: () => [{ address: MOCK_ADDRESS, peer_id: "peer-abc123", multiaddrs: ["/ip4/127.0.0.1/tcp/4001"] }],
  d_start_game: () => "Decentralized game started",
  // The deadline is in Unix seconds, hence the division by 1000. It is worked out on each call, so
  // it is about five minutes ahead whenever it is asked for.
  d_get_registration_info: () => ({
    max_players: 6,
    current_players: 1,
    registration_deadline: Math.floor(Date.now() / 1000) + 300,
    min_escrow_deposit: "10000000",
    registration_open: true,
  }),
  d_start_chain_watcher: () => "Chain watcher started",
  d_stop_chain_watcher: () => "Chain watcher stopped",
  d_watch_game: () => "Now watching game",
  d_unwatch_game: () => "Stopped watching game",
};

/**
 * Each mock owns its wallet memory, so seeds and derivation indexes are not shared between two
 * instances.
 */
export function createBrowserMock(log: Pick<Console, "warn"> = console) {
  const memory = createWalletMemory();
  const withMemory: Record<string, (arg: Arg) => unknown> = {
    store_wallet_seed: (arg) => memory.storeSeed(arg as { walletId?: string; mnemonic?: string }),
    has_wallet_seed: (arg) => memory.hasSeed(arg as { walletId?: string }),
    derive_next_wallet_from_seed: (arg): DerivedWallet => {
      const id = arg?.sourceWalletId as string | undefined;
      // Checked before takeIndex, so a call without an id uses up no index.
      if (!id) throw new CommandArgumentError("sourceWalletId is required");
      const index = memory.takeIndex(id);
      // The address is just index + 1 in hex, padded to 40 digits: index 1 gives 39 zeros and a 2.
      // No key belongs to the derivation, so a stored mnemonic has no effect on it.
      return {
        walletId: `${id}-derived-${index}`,
        address: "0x" + (index + 1).toString(16).padStart(40, "0"),
        index,
        path: derivationPath(index),
      };
    },
  };
  return {
    async invoke(command: string, arg?: Arg): Promise<unknown> {
      // Logged before the lookup, so an unknown command leaves two warnings: this one and the one
      // below.
      log.warn(`[BrowserMock] ${command}`, redactForLog(arg));
      const handler = withMemory[command] ?? ANSWERS[command];
      if (!handler) {
        log.warn(`[BrowserMock] No mock for command: ${command}`);
        return null;
      }
      // Because invoke is async, an error thrown by a handler reaches the caller as a rejected
      // promise.
      return handler(arg);
    },
  };
}

export type BrowserMock = ReturnType<typeof createBrowserMock>;
