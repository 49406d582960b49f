// Routes the page's snake_case commands to the desktop bridge, else the game server's HTTP
// API when a default base URL is set, else the built-in mock.
import { createBrowserMock, type BrowserMock } from "./browserMock";
import { getDesktopBridge, hasDesktopBridge, type PageBridge } from "./desktopBridge";
import { serverClient } from "./serverApi";
import { createServerHttpBackend, type ServerHttpBackend } from "./serverHttpBackend";
import { pageSettings } from "./settings";

export { getDesktopBridge, hasDesktopBridge } from "./desktopBridge";

type Arg = Record<string, unknown> | undefined;
/**
 * Each entry unpacks the command's single argument into the parameters its bridge method takes.
 */
type BridgeCall = (bridge: PageBridge, arg: Arg) => Promise<unknown>;

/**
 * A missing argument or field gives undefined. The cast to never lets the result fit any parameter
 * type, so the compiler does not check these values.
 */
const field = (arg: Arg, name: string) => arg?.[name] as never;
/**
 * Accepts both { profile: { id: "p" } } and { id: "p" }, passing on { id: "p" } either way. The
 * choice depends on whether the key is present, so a key holding undefined passes undefined and
 * not the whole argument.
 */
const fieldOrArg = (arg: Arg, name: string) => (arg && name in arg ? arg[name] : arg) as never;

/** Command name to bridge call, with the arguments each bridge method takes from the command's argument. */
export const bridgeCommandMap: Record<string, BridgeCall> = {
  // The one command here that fills in a default. || also turns an empty id into "default".
  create_wallet: (b, a) => b.createWallet((field(a, "walletId") as string) || "default"),
  store_wallet: (b, a) => b.storeWallet(field(a, "walletId"), field(a, "privateKey")),
  store_wallet_seed: (b, a) => b.storeWalletSeed(field(a, "walletId"), field(a, "mnemonic")),
  has_wallet_seed: (b, a) => b.hasWalletSeed(field(a, "walletId")),
  derive_next_wallet_from_seed: (b, a) => b.deriveNextWalletFromSeed(field(a, "sourceWalletId")),
  has_wallet: (b, a) => b.hasWallet(field(a, "walletId")),
  delete_wallet: (b, a) => b.deleteWallet(field(a, "walletId")),
  get_wallet_address: (b, a) => b.getWalletAddress(field(a, "walletId")),
  sign_message: (b, a) => b.signMessage(field(a, "walletId"), field(a, "message")),
  store_api_key: (b, a) => b.storeApiKey(field(a, "keyId"), field(a, "apiKey")),
  // The whole argument is the permit request, so the wallet id goes along inside it as well.
  sign_permit: (b, a) => b.signPermit(field(a, "walletId"), a as never),
  register_bot: (b, a) => b.registerBot(a as never),
  list_public_tables: (b, a) => b.listPublicTables(field(a, "serverUrl")),
  list_tables: (b, a) => b.listTables(a as never),
  join_table: (b, a) => b.joinTable(a as never),
  leave_table: (b, a) => b.leaveTable(a as never),
  queue_leave_table: (b, a) => b.queueLeaveTable(a as never),
  create_table: (b, a) => b.createTable(a as never),
  get_table_state: (b, a) => b.getTableState(a as never),
  // Takes the argument as it stands, which may be a bare instance id, whereas stop_bot reads the
  // instanceId field.
  start_bot: (b, a) => b.startBot(a as never),
  stop_bot: (b, a) => b.stopBot(field(a, "instanceId")),
  create_bot: (b, a) => b.createBot(a as never),
  remove_bot: (b, a) => b.removeBot(field(a, "instanceId")),
  // Entries without a second parameter drop whatever argument the page sent.
  list_bots: (b) => b.listBots(),
  get_session_stats: (b) => b.getSessionStats(),
  get_action_feed: (b) => b.getActionFeed(),
  reset_stats: (b) => b.resetStats(),
  get_balance: (b, a) => b.getBalance(a as never),
  generate_bot_strategy: (b, a) => b.generateBotStrategy(a as never),
  save_bot_profile: (b, a) => b.saveBotProfile(fieldOrArg(a, "profile")),
  load_bot_profiles: (b) => b.loadBotProfiles(),
  delete_bot_profile: (b, a) => b.deleteBotProfile(field(a, "profileId")),
  validate_bot_config: (b, a) => b.validateBotConfig(fieldOrArg(a, "config")),
};

export interface RouterOptions {
  /**
   * A function because it is asked again on every command, unlike http and mock, which are fixed
   * when the router is created.
   */
  bridge: () => PageBridge | undefined;
  /** The HTTP back-end, present only when a default game-server base URL is configured. */
  http: ServerHttpBackend | undefined;
  /**
   * Used only when there is neither a bridge nor an HTTP back-end.
   */
  mock: BrowserMock;
  log?: Pick<Console, "warn">;
}

export function createCommandRouter({ bridge, http, mock, log = console }: RouterOptions) {
  // T is the caller's claim about the answer; nothing checks it at run time.
  return async function invoke<T = unknown>(command: string, arg?: Arg): Promise<T> {
    const desktop = bridge();
    if (desktop) {
      const call = bridgeCommandMap[command];
      // Once a mapping exists, the bridge's outcome is final: a rejection goes to the caller and
      // no other back-end is tried.
      if (call) return (await call(desktop, arg)) as T;
      log.warn(`[IPC] No IPC mapping for command: ${command}, falling through to HTTP`);
      // With a bridge present the mock is passed over, and the answer is null when there is no
      // HTTP back-end. This keeps invented data out of a page that runs in the real host.
      return (http ? await http.invoke(command, arg) : null) as T;
    }
    return (http ? await http.invoke(command, arg) : await mock.invoke(command, arg)) as T;
  };
}

/**
 * Built once when the module loads. The server URL is tested at that moment, so setting one later
 * does not add the HTTP back-end, while a bridge that appears later is still found.
 */
const pageRouter = createCommandRouter({
  bridge: () => (hasDesktopBridge() ? getDesktopBridge() : undefined),
  http: serverClient.hasServerUrl() ? createServerHttpBackend({ client: serverClient, rpcUrl: pageSettings.rpcUrl }) : undefined,
  mock: createBrowserMock(),
});

/** Runs one page command on the back-end the page has; failures reach the caller unchanged. */
export function invokeCommand<T = unknown>(command: string, arg?: Record<string, unknown>): Promise<T> {
  return pageRouter<T>(command, arg);
}
