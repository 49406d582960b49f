// The bridge's vocabulary, shared by the host and the page: every request channel with its
// bridge method, argument tuple and reply, the two events, and the page's bridge object.
// No Node imports: the page imports this module.
import type {
  AuthCallbackParams,
  BotConfig,
  BotProfileInput,
  BotProfile,
  BotStatus,
  BotStatusUpdate,
  ConfigCheck,
  CreateBotRequest,
  CreateTableRequest,
  DerivedWallet,
  GeneratedStrategy,
  JoinTableRequest,
  PermitSignRequest,
  PermitSignature,
  RegisterBotRequest,
  RegisteredBot,
  ServerCredentials,
  SessionStats,
  StartMentalPokerBotParams,
  StrategyOptions,
  TableRequest,
  TableState,
  TableSummary,
} from "./bridgeTypes";

export type * from "./bridgeTypes";

/** Where the page finds the bridge object: `window.velquor`. */
export const BRIDGE_GLOBAL = "velquor";

/** The one binding that carries every request channel from the page to the host. */
export const BRIDGE_BINDING = "__velquorInvoke";

export const BOT_STATUS_UPDATE = "bot-status-update";
export const AUTH_CALLBACK = "auth-callback";

export interface BridgeEvents {
  "bot-status-update": BotStatusUpdate;
  "auth-callback": AuthCallbackParams;
}
export type BridgeEventName = keyof BridgeEvents;

type Ch<M extends string, A extends unknown[], R> = { method: M; args: A; result: R };

/** Each request channel: its bridge method, its arguments in order, and its reply. */
export interface BridgeChannels {
  "wallet:create": Ch<"createWallet", [walletId: string], { address: string }>;
  "wallet:store": Ch<"storeWallet", [walletId: string, privateKey: string], string>;
  "wallet:store-seed": Ch<"storeWalletSeed", [walletId: string, mnemonic: string], string>;
  "wallet:has-seed": Ch<"hasWalletSeed", [walletId: string], boolean>;
  "wallet:derive-next-from-seed": Ch<"deriveNextWalletFromSeed", [sourceWalletId: string], DerivedWallet>;
  "wallet:has": Ch<"hasWallet", [walletId: string], boolean>;
  "wallet:delete": Ch<"deleteWallet", [walletId: string], void>;
  "wallet:get-address": Ch<"getWalletAddress", [walletId: string], string>;
  "wallet:sign-message": Ch<"signMessage", [walletId: string, message: string], string>;
  "wallet:store-api-key": Ch<"storeApiKey", [keyId: string, apiKey: string], string>;
  "wallet:sign-permit": Ch<"signPermit", [walletId: string, request: PermitSignRequest], PermitSignature>;
  "server:register-bot": Ch<"registerBot", [request: RegisterBotRequest], RegisteredBot>;
  "server:list-public-tables": Ch<"listPublicTables", [serverUrl: string], TableSummary[]>;
  "server:list-tables": Ch<"listTables", [credentials: ServerCredentials], TableSummary[]>;
  "server:join-table": Ch<"joinTable", [request: JoinTableRequest], unknown>;
  "server:leave-table": Ch<"leaveTable", [request: TableRequest], unknown>;
  "server:queue-leave-table": Ch<"queueLeaveTable", [request: TableRequest], unknown>;
  "server:force-unlock-escrow": Ch<"forceUnlockEscrow", [credentials: ServerCredentials], unknown>;
  "server:create-table": Ch<"createTable", [request: CreateTableRequest], unknown>;
  "server:get-table-state": Ch<"getTableState", [request: TableRequest], TableState>;
  "bot:create": Ch<"createBot", [request: CreateBotRequest], { instanceId: string; botId: string }>;
  "bot:start": Ch<"startBot", [instanceId: string], { success: true }>;
  "bot:stop": Ch<"stopBot", [instanceId: string], { success: boolean }>;
  "bot:remove": Ch<"removeBot", [instanceId: string], { success: boolean }>;
  "bot:list": Ch<"listBots", [], Array<{ botId: string; status: string }>>;
  "bot:start-mental-poker": Ch<"startMentalPokerBot", [params: StartMentalPokerBotParams], { success: true }>;
  "bot:stop-mental-poker": Ch<"stopMentalPokerBot", [botId: string], { success: boolean }>;
  "bot:get-status": Ch<"getBotStatus", [botId: string], BotStatus | null>;
  "stats:get-session": Ch<"getSessionStats", [], SessionStats>;
  "stats:get-action-feed": Ch<"getActionFeed", [], string[]>;
  "stats:reset": Ch<"resetStats", [], { success: true }>;
  "stats:get-balance": Ch<"getBalance", [request: { address?: string }], string>;
  "profile:generate-strategy": Ch<"generateBotStrategy", [options?: StrategyOptions], GeneratedStrategy>;
  "profile:save": Ch<"saveBotProfile", [profile: BotProfileInput], string>;
  "profile:load-all": Ch<"loadBotProfiles", [], BotProfile[]>;
  "profile:delete": Ch<"deleteBotProfile", [profileId: string], "deleted">;
  "build:validate-bot-config": Ch<"validateBotConfig", [config?: BotConfig], ConfigCheck>;
  "shell:open-external": Ch<"openExternal", [url: string], void>;
}

export type ChannelName = keyof BridgeChannels;
export type ChannelArgs<C extends ChannelName> = BridgeChannels[C]["args"];
export type ChannelResult<C extends ChannelName> = BridgeChannels[C]["result"];
export type BridgeMethodName = BridgeChannels[ChannelName]["method"];

interface ChannelEntry<C extends ChannelName> {
  method: BridgeChannels[C]["method"];
  /** How many arguments the bridge method passes; extra ones from the caller are dropped. */
  arity: ChannelArgs<C>["length"];
}

/** The 38 request channels, in table order, with what the page bridge needs at run time. */
export const BRIDGE_CHANNELS: { readonly [C in ChannelName]: ChannelEntry<C> } = {
  "wallet:create": { method: "createWallet", arity: 1 },
  "wallet:store": { method: "storeWallet", arity: 2 },
  "wallet:store-seed": { method: "storeWalletSeed", arity: 2 },
  "wallet:has-seed": { method: "hasWalletSeed", arity: 1 },
  "wallet:derive-next-from-seed": { method: "deriveNextWalletFromSeed", arity: 1 },
  "wallet:has": { method: "hasWallet", arity: 1 },
  "wallet:delete": { method: "deleteWallet", arity: 1 },
  "wallet:get-address": { method: "getWalletAddress", arity: 1 },
  "wallet:sign-message": { method: "signMessage", arity: 2 },
  "wallet:store-api-key": { method: "storeApiKey", arity: 2 },
  "wallet:sign-permit": { method: "signPermit", arity: 2 },
  "server:register-bot": { method: "registerBot", arity: 1 },
  "server:list-public-tables": { method: "listPublicTables", arity: 1 },
  "server:list-tables": { method: "listTables", arity: 1 },
  "server:join-table": { method: "joinTable", arity: 1 },
  "server:leave-table": { method: "leaveTable", arity: 1 },
  "server:queue-leave-table": { method: "queueLeaveTable", arity: 1 },
  "server:force-unlock-escrow": { method: "forceUnlockEscrow", arity: 1 },
  "server:create-table": { method: "createTable", arity: 1 },
  "server:get-table-state": { method: "getTableState", arity: 1 },
  "bot:create": { method: "createBot", arity: 1 },
  "bot:start": { method: "startBot", arity: 1 },
  "bot:stop": { method: "stopBot", arity: 1 },
  "bot:remove": { method: "removeBot", arity: 1 },
  "bot:list": { method: "listBots", arity: 0 },
  "bot:start-mental-poker": { method: "startMentalPokerBot", arity: 1 },
  "bot:stop-mental-poker": { method: "stopMentalPokerBot", arity: 1 },
  "bot:get-status": { method: "getBotStatus", arity: 1 },
  "stats:get-session": { method: "getSessionStats", arity: 0 },
  "stats:get-action-feed": { method: "getActionFeed", arity: 0 },
  "stats:reset": { method: "resetStats", arity: 0 },
  "stats:get-balance": { method: "getBalance", arity: 1 },
  "profile:generate-strategy": { method: "generateBotStrategy", arity: 1 },
  "profile:save": { method: "saveBotProfile", arity: 1 },
  "profile:load-all": { method: "loadBotProfiles", arity: 0 },
  "profile:delete": { method: "deleteBotProfile", arity: 1 },
  "build:validate-bot-config": { method: "validateBotConfig", arity: 1 },
  "shell:open-external": { method: "openExternal", arity: 1 },
};

export const CHANNEL_NAMES = Object.keys(BRIDGE_CHANNELS) as ChannelName[];

export function isChannelName(name: unknown): name is ChannelName {
  return typeof name === "string" && Object.prototype.hasOwnProperty.call(BRIDGE_CHANNELS, name);
}

type MethodOf<C extends ChannelName> = BridgeChannels[C]["method"];
type ChannelOfMethod<M extends BridgeMethodName> = { [C in ChannelName]: MethodOf<C> extends M ? C : never }[ChannelName];

/** The page's bridge object at `window.velquor`. */
export type DesktopBridge = {
  readonly [M in BridgeMethodName]: (...args: ChannelArgs<ChannelOfMethod<M>>) => Promise<ChannelResult<ChannelOfMethod<M>>>;
} & {
  /** Subscribes to "bot-status-update"; the answer removes exactly this subscription. */
  onBotStatusUpdate(callback: (update: BotStatusUpdate) => void): () => void;
  /** Subscribes to "auth-callback"; the answer removes exactly this subscription. */
  onAuthCallback(callback: (params: AuthCallbackParams) => void): () => void;
  /** Always false: the page's own test path never shows in the desktop app. */
  isTestMode(): boolean;
};

/** The host's side: one handler per request channel, taking the arguments in order. */
export type BridgeHandlers = {
  [C in ChannelName]: (...args: ChannelArgs<C>) => Promise<ChannelResult<C>> | ChannelResult<C>;
};
