// Request and reply types that cross the bridge between the page and the host. No Node
// imports: the page compiles this module too.

export type BotStatusEvent =
  | "connected"
  | "error"
  | "hand_end"
  | "bot_error"
  | "disconnected"
  | "cards_revealed"
  | "stopped";

/** Payload of "bot-status-update". */
export interface BotStatusUpdate {
  botId: string;
  event: BotStatusEvent;
  data: Record<string, unknown>;
}

/** Payload of "auth-callback": each query parameter of the sign-in link, the last value winning. */
export type AuthCallbackParams = Record<string, string>;

/** One action the bot sent, with the hand and street the host had seen at that moment. */
export interface ActionHistoryEntry {
  hand: number;
  street: string;
  type: string;
  amount?: number;
  isPreflop: boolean;
}

export interface BotStatus {
  connected: boolean;
  handCompletions: number;
  lastError: string | null;
  currentHand: number;
  currentStack: number;
  actionHistory: ActionHistoryEntry[];
}

/** A bot's strategy configuration: BotBrain or rules; the engines own the formats. */
export type BotConfig = Record<string, unknown>;

export interface StartMentalPokerBotParams {
  botId: string;
  name: string;
  apiKey: string;
  serverUrl: string;
  tableId: string;
  initialStack?: number;
  botConfig?: BotConfig;
  strategy?: string;
}

export interface DerivedWallet {
  walletId: string;
  address: string;
  index: number;
  path: string;
}

export interface PermitSignRequest {
  chainId: number | string;
  tokenAddress: string;
  spender: string;
  /** Token smallest units, as a number or decimal text. */
  value: number | string;
  nonce: number | string;
  /** Seconds since the epoch. */
  deadline: number | string;
  walletId?: string;
  tokenName?: string;
}

export interface PermitSignature {
  v: number;
  r: string;
  s: string;
}

export interface BuyInPermit extends PermitSignature {
  deadline: number | string;
}

export interface RegisterBotRequest {
  serverUrl: string;
  name: string;
  walletAddress: string;
  walletPrivateKey?: string;
}

export interface RegisteredBot {
  botId: string;
  apiKey: string;
  walletAddress?: string;
}

export interface ServerCredentials {
  serverUrl: string;
  apiKey: string;
}

export interface TableRequest extends ServerCredentials {
  tableId: string;
}

export interface JoinTableRequest extends TableRequest {
  seat: number;
  buyIn: number;
  permit: BuyInPermit;
}

/** A table's name, blinds, buy-in range and seat count, as created and as listed. */
export interface TableSettings {
  name: string;
  smallBlind: number;
  bigBlind: number;
  minBuyIn: number;
  maxBuyIn: number;
  maxPlayers: number;
}

export interface CreateTableRequest extends ServerCredentials, TableSettings {}

export interface TableSeatInfo {
  seat: number;
  empty: boolean;
  playerId?: string;
  walletAddress?: string;
}

export interface TableSummary extends TableSettings {
  tableId: string;
  playerCount: number;
  waitlistCount?: number;
  seats: TableSeatInfo[];
}

export interface TablePlayer {
  id: string;
  name: string;
  stack: number;
  bet: number;
  folded: boolean;
  allIn: boolean;
  hand?: string[];
  seat: number;
  lastAction?: string;
}

/** The table snapshot; fields beyond these pass through untouched. */
export interface TableState {
  players: Array<TablePlayer | null | undefined>;
  board: string[];
  pots: Array<{ amount: number }>;
  street?: string;
  actionTo?: number;
  buttonSeat?: number;
  smallBlindSeat?: number;
  bigBlindSeat?: number;
  winners?: Array<{ seat: number; amount: number; handRank?: unknown }>;
  lastAction?: Record<string, unknown>;
  [field: string]: unknown;
}

/** The body of a refused server call. */
export interface ServerErrorBody {
  error: string;
  alreadySeatedTableId?: string;
  alreadySeatedTableName?: string;
}

export interface CreateBotRequest {
  profileId: string;
  walletAddress: string;
}

export interface SessionStats {
  hands_played: number;
  hands_won: number;
  total_pnl: number;
  biggest_pot_won: number;
  vpip: number;
  pfr: number;
}

export interface StrategyOptions {
  aggression?: number;
  bluffFrequency?: number;
  foldThreshold?: number;
}

export interface GeneratedStrategy {
  aggression: number;
  bluffFrequency: number;
  foldThreshold: number;
  generatedAt: number;
}

/** A saved bot profile: whatever fields the page gives, plus its id and creation time. */
export interface BotProfile {
  id: string;
  createdAt: number;
  [field: string]: unknown;
}

/** A profile as the page hands it in to be saved. */
export type BotProfileInput = Partial<BotProfile> & Record<string, unknown>;

export interface ConfigCheck {
  valid: true;
  errors: [];
}
