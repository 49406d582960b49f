// The host's bridge object as the page sees it at window.velquor, and the test for its presence.

export interface BotStatusUpdate {
  botId: string;
  event: string;
  data?: Record<string, unknown>;
}

type Call = (...args: never[]) => Promise<unknown>;

/** The bridge's methods the page calls; every method answers asynchronously. */
export interface PageBridge {
  createWallet(walletId: string): Promise<{ address: string }>;
  storeWallet(walletId: string, privateKey: string): Promise<string>;
  storeWalletSeed(walletId: string, mnemonic: string): Promise<string>;
  hasWalletSeed(walletId: string): Promise<boolean>;
  deriveNextWalletFromSeed(sourceWalletId: string): Promise<unknown>;
  hasWallet(walletId: string): Promise<boolean>;
  deleteWallet(walletId: string): Promise<void>;
  getWalletAddress(walletId: string): Promise<string>;
  signMessage(walletId: string, message: string): Promise<string>;
  storeApiKey(keyId: string, apiKey: string): Promise<string>;
  signPermit(walletId: string, request: unknown): Promise<{ v: number; r: string; s: string } | null | undefined>;
  registerBot(request: unknown): Promise<unknown>;
  listPublicTables(serverUrl: string): Promise<unknown>;
  listTables(credentials: unknown): Promise<unknown>;
  joinTable(request: unknown): Promise<unknown>;
  leaveTable(request: unknown): Promise<unknown>;
  queueLeaveTable(request: unknown): Promise<unknown>;
  forceUnlockEscrow(credentials: unknown): Promise<unknown>;
  createTable(request: unknown): Promise<unknown>;
  getTableState(request: unknown): Promise<unknown>;
  createBot(request: unknown): Promise<unknown>;
  startBot(instanceId: unknown): Promise<unknown>;
  stopBot(instanceId: unknown): Promise<unknown>;
  removeBot(instanceId: unknown): Promise<unknown>;
  listBots(): Promise<unknown>;
  startMentalPokerBot(params: unknown): Promise<unknown>;
  stopMentalPokerBot(botId: string): Promise<unknown>;
  getBotStatus(botId: string): Promise<unknown>;
  getSessionStats(): Promise<unknown>;
  getActionFeed(): Promise<unknown>;
  resetStats(): Promise<unknown>;
  getBalance(request: unknown): Promise<unknown>;
  generateBotStrategy(options: unknown): Promise<unknown>;
  saveBotProfile(profile: unknown): Promise<unknown>;
  loadBotProfiles(): Promise<unknown>;
  deleteBotProfile(profileId: unknown): Promise<unknown>;
  validateBotConfig(config: unknown): Promise<unknown>;
  openExternal(url: string): Promise<void>;
  onBotStatusUpdate(callback: (update: BotStatusUpdate) => void): () => void;
  onAuthCallback(callback: (params: Record<string, string>) => void): () => void;
  isTestMode(): boolean;
  [method: string]: Call | unknown;
}

export class DesktopBridgeMissingError extends Error {
  constructor() {
    super("The page is not running in the Velquor desktop app: no desktop bridge is available");
    this.name = "DesktopBridgeMissingError";
  }
}

type BridgeWindow = { velquor?: PageBridge };

export function hasDesktopBridge(): boolean {
  const w = globalThis as unknown as BridgeWindow;
  return typeof w.velquor === "object" && w.velquor !== null;
}

export function getDesktopBridge(): PageBridge {
  const w = globalThis as unknown as BridgeWindow;
  if (!hasDesktopBridge()) throw new DesktopBridgeMissingError();
  return w.velquor as PageBridge;
}
