// The router's ServerHTTP back-end: commands answered by the game server's REST API at the
// configured default base URL, and a few answered in page memory.
import { HDNodeWallet, Wallet } from "ethers";
import { readTokenBalance } from "./tokenBalance";
import type { ServerClient } from "./serverApi";
import type { DerivedWallet } from "../../host/bridge/channels";
import { CommandArgumentError, createWalletMemory, derivationPath } from "./walletMemory";
import { errorText } from "../../poker/errorText";

type Arg = Record<string, unknown> | undefined;

const ZERO_ADDRESS = "0x" + "0".repeat(40);
const ZERO_STATS = { hands_played: 0, hands_won: 0, total_pnl: 0, biggest_pot_won: 0, vpip: 0, pfr: 0 };

export class RegistrationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RegistrationError";
  }
}

// The library's text for a bad key is replaced by a fixed one: no part of the key reaches a message.
function addressOfKey(privateKey: unknown): string {
  if (typeof privateKey !== "string" || privateKey === "") return ZERO_ADDRESS;
  try {
    return new Wallet(privateKey).address;
  } catch {
    throw new CommandArgumentError("Invalid private key");
  }
}

const seg = (id: unknown) => encodeURIComponent(String(id ?? ""));
const key = (arg: Arg) => (typeof arg?.apiKey === "string" ? arg.apiKey : undefined);

export interface ServerHttpOptions {
  client: ServerClient;
  /** The chain's public JSON-RPC endpoint for get_balance. */
  rpcUrl: string;
  log?: Pick<Console, "warn">;
}

export function createServerHttpBackend({ client, rpcUrl, log = console }: ServerHttpOptions) {
  const memory = createWalletMemory();
  const handlers: Record<string, (arg: Arg) => Promise<unknown> | unknown> = {
    store_wallet: (arg) => addressOfKey(arg?.privateKey),
    store_wallet_seed: (arg) => memory.storeSeed(arg as { walletId?: string; mnemonic?: string }),
    has_wallet_seed: (arg) => memory.hasSeed(arg as { walletId?: string }),
    derive_next_wallet_from_seed: (arg): DerivedWallet => {
      const id = arg?.sourceWalletId as string | undefined;
      if (!id) throw new CommandArgumentError("sourceWalletId is required");
      const mnemonic = memory.mnemonicOf(id);
      if (!mnemonic) throw new CommandArgumentError(`No mnemonic seed stored for wallet ${id}`);
      const index = memory.takeIndex(id);
      const path = derivationPath(index);
      let address: string;
      try {
        address = HDNodeWallet.fromPhrase(mnemonic, undefined, path).address;
      } catch {
        throw new CommandArgumentError("Invalid mnemonic");
      }
      return { walletId: `${id}-derived-${index}`, address, index, path };
    },
    has_wallet: () => true,
    delete_wallet: () => null,
    get_wallet_address: (arg) => addressOfKey(arg?.privateKey),
    register_bot: async (arg) => {
      const res = await client.fetchImpl(client.getServerUrl() + "/api/bot/register", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ name: arg?.name, walletAddress: arg?.walletAddress }),
      });
      const text = await res.text();
      if (!res.ok) throw new RegistrationError(`Registration failed ${res.status}: ${text}`);
      return JSON.parse(text);
    },
    list_public_tables: () => client.serverGet("/api/public/tables"),
    list_tables: (arg) => client.serverGet("/api/bot/tables", key(arg)),
    join_table: (arg) =>
      client.serverPost(`/api/bot/tables/${seg(arg?.tableId)}/sit`, { seat: arg?.seat, buyIn: arg?.buyIn, permit: arg?.permit }, key(arg)),
    leave_table: (arg) => client.serverPost(`/api/bot/tables/${seg(arg?.tableId)}/leave`, {}, key(arg)),
    queue_leave_table: (arg) => client.serverPost(`/api/bot/tables/${seg(arg?.tableId)}/queue-leave`, {}, key(arg)),
    force_unlock_escrow: (arg) => client.serverPost("/api/bot/escrow/force-unlock", {}, key(arg)),
    create_table: (arg) =>
      client.serverPost("/api/tables", {
        name: arg?.name,
        smallBlind: arg?.smallBlind,
        bigBlind: arg?.bigBlind,
        minBuyIn: arg?.minBuyIn,
        maxBuyIn: arg?.maxBuyIn,
        maxPlayers: arg?.maxPlayers,
      }),
    get_table_state: (arg) => client.serverGet(`/api/bot/tables/${seg(arg?.tableId)}/state`, key(arg)),
    start_bot: () => ({ success: true }),
    stop_bot: () => ({ success: true }),
    create_bot: () => ({ instanceId: "server-instance", botId: "server-bot" }),
    remove_bot: () => ({ success: true }),
    list_bots: () => [],
    get_session_stats: () => ({ ...ZERO_STATS }),
    get_action_feed: () => [],
    reset_stats: () => ({ success: true }),
    get_balance: async (arg) => {
      const address = arg?.address;
      if (typeof address !== "string" || !address) return "0";
      try {
        return await readTokenBalance(rpcUrl, client.getBalanceToken(), address, client.fetchImpl);
      } catch (err) {
        log.warn("[ServerHTTP] get_balance failed:", errorText(err));
        return "0";
      }
    },
    save_bot_profile: () => `profile-${Date.now()}`,
    load_bot_profiles: () => [],
    delete_bot_profile: () => "deleted",
    validate_bot_config: () => ({ valid: true, errors: [] }),
  };
  return {
    async invoke(command: string, arg?: Arg): Promise<unknown> {
      const handler = handlers[command];
      if (!handler) {
        log.warn(`[ServerHTTP] No handler for command: ${command}, falling back to no-op`);
        return null;
      }
      return handler(arg);
    },
  };
}

export type ServerHttpBackend = ReturnType<typeof createServerHttpBackend>;
