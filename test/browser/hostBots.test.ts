// The host's real services behind the real window, at the real game server on the local chain:
// a bot started with a stale API key registers again and plays against house bots, its wallet
// signs the buy-in permit through the bridge, and the escrow draws the buy-in with it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Contract } from "ethers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { silentLogger as quietBot } from "../../bot/logger";
import { setLitClientFactory } from "../../bot/litEncryptClient";
import { BotManager } from "../../host/botManager";
import { HostApp } from "../../host/hostApp";
import { createHostServices } from "../../host/hostServices";
import { KeyStore, keystorePath } from "../../host/keyStore";
import { findChromium } from "../../host/shell/chromiumPath";
import type { DesktopWindow } from "../../host/shell/desktopWindow";
import { ESCROW_ABI, TOKEN_ABI } from "../../platform/chain/escrowOperator";
import { chipsToUnits } from "../../platform/game-server/escrowChain";
import { startHouseBots, type HouseBot } from "../../platform/game-server/houseBots";
import { silentLogger } from "../../platform/game-server/logger";
import { startHarness, type Harness } from "../../platform/game-server/testing/serverHarness";
import { waitUntil } from "../../platform/game-server/testing/waitUntil";
import { createKeyEscrowClient, createKeyEscrowService, type KeyEscrowService } from "../../platform/key-escrow";

const PSEUDO = "app.velquor.local";
const BUY_IN = 200;
const lines: string[] = [];
const keep = (...args: unknown[]) => void lines.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(" "));
const log = { info: keep, warn: keep, error: keep };

let work: string;
let h: Harness;
let keyEscrow: KeyEscrowService;
let house: HouseBot[] = [];
let app: HostApp;
let manager: BotManager;
let keyStore: KeyStore;
let tableId: string;

type Bridge = Record<string, (...a: unknown[]) => Promise<any>>;
const page = () => (app.mainWindow as DesktopWindow).page;
const bridge = (method: string, ...args: unknown[]) =>
  page().evaluate(([m, a]) => (window as unknown as { velquor: Bridge }).velquor[m as string](...(a as unknown[])), [method, args] as const);
const pageEvents = () => page().evaluate(() => (window as unknown as { events: Array<{ botId: string; event: string; data: any }> }).events);

const until = (check: () => Promise<boolean> | boolean, what: string, timeoutMs: number) => waitUntil(check, what, timeoutMs, 50);

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "velquor-host-bots-"));
  keyEscrow = await createKeyEscrowService({ dataDir: join(work, "escrow"), port: 0 });
  setLitClientFactory(async (network) => createKeyEscrowClient({ network, serviceUrl: keyEscrow.url }), quietBot);
  h = await startHarness();
  const pageFolder = join(work, "page");
  mkdirSync(pageFolder, { recursive: true });
  writeFileSync(join(pageFolder, "index.html"), "<!doctype html><title>bots</title>");
  const userDataDir = join(work, "data");
  keyStore = new KeyStore({ path: keystorePath(userDataDir) });
  manager = new BotManager({ appSigningSecret: h.appSigningSecret, logger: log, botLogger: quietBot });
  const services = createHostServices({
    settings: { userDataDir, balanceRpcUrl: h.chain.rpcUrl, balanceTokenAddress: h.deployed.addresses.testUSDC },
    keyStore,
    manager,
    logger: log,
  });
  app = new HostApp({
    settings: { pseudoHost: PSEUDO, devOrigin: "http://localhost:5173", originRewriteHosts: [], framingHosts: [], headless: true, testRun: true, testMode: true, userDataDir },
    executablePath: findChromium(undefined, process.env.PATH),
    manager,
    services,
    pageFolder,
    logger: log,
  });
  await app.handleAppReady();
  await page().evaluate(() => {
    const w = window as unknown as { velquor: { onBotStatusUpdate(cb: (u: unknown) => void): void }; events: unknown[] };
    w.events = [];
    w.velquor.onBotStatusUpdate((u) => w.events.push(u));
  });
  const admin = await bridge("registerBot", { serverUrl: h.server.url, name: "Table admin", walletAddress: "0x000000000000000000000000000000000000dEaD" });
  const table = await bridge("createTable", { serverUrl: h.server.url, apiKey: admin.apiKey, name: "Host bots", smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: BUY_IN, maxPlayers: 4 });
  tableId = table.tableId;
}, 180_000);

afterAll(async () => {
  await Promise.all(house.map((b) => b.socket.close().catch(() => undefined)));
  await app?.quit();
  await h?.stop();
  await keyEscrow?.close();
  setLitClientFactory();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe("bots through the host's bridge", () => {
  it("re-registers a bot started with a stale key, sits it with a permit its local wallet signs, and plays", async () => {
    // A bot the page knows from an earlier server: its wallet is in the key store under its id.
    const { address } = await bridge("createWallet", "bot_earlier");
    const token = new Contract(h.deployed.addresses.testUSDC, TOKEN_ABI, h.funder);
    await (await token.getFunction("faucet")(address, chipsToUnits(BUY_IN))).wait();
    expect(await bridge("getBalance", { address })).toBe(chipsToUnits(BUY_IN).toString());

    const started = await bridge("startMentalPokerBot", { botId: "bot_earlier", name: "Phoenix", apiKey: "stale-key", serverUrl: h.server.url, tableId, initialStack: BUY_IN, strategy: "tight" });
    expect(started).toEqual({ success: true });
    expect(lines).toContain("[bot:start-mental-poker] API key rejected — auto-re-registering Phoenix...");
    const newKey = keyStore.get("apikey:bot_earlier")!;
    expect(newKey).toBeTruthy();
    const row = h.server.storage.botByApiKey(newKey)!;
    expect(row.walletAddress).toBe(address);
    const botId = row.id;
    expect(botId).not.toBe("bot_earlier");
    await until(async () => (await pageEvents()).some((e) => e.botId === botId && e.event === "connected"), "connected event in the page", 20_000);

    const escrow = new Contract(h.deployed.addresses.escrow, ESCROW_ABI, h.provider);
    const deadline = Math.floor(Date.now() / 1000) + 600;
    const permit = await bridge("signPermit", "bot_earlier", {
      chainId: h.chain.chainId,
      tokenAddress: h.deployed.addresses.testUSDC,
      spender: h.deployed.addresses.escrow,
      value: chipsToUnits(BUY_IN).toString(),
      nonce: 0,
      deadline,
      walletId: "bot_earlier",
      tokenName: "Test USDC",
    });
    await bridge("joinTable", { serverUrl: h.server.url, apiKey: newKey, tableId, seat: 0, buyIn: BUY_IN, permit: { ...permit, deadline } });
    expect(await token.getFunction("balanceOf")(address)).toBe(0n);
    expect(await escrow.getFunction("tableSeats")(address)).not.toBe(0n);

    // The same wallet's next permit, handed to TestUSDC.permit directly, sets the allowance.
    const spender = await h.funder.getAddress();
    const direct = await bridge("signPermit", "bot_earlier", { chainId: h.chain.chainId, tokenAddress: h.deployed.addresses.testUSDC, spender, value: "1234", nonce: 1, deadline });
    await (await token.getFunction("permit")(address, spender, 1234n, deadline, direct.v, direct.r, direct.s)).wait();
    expect(await token.getFunction("allowance")(address, spender)).toBe(1234n);

    house = await startHouseBots({ server: h.server, tableId, count: 2, funder: h.funder, appSigningSecret: h.appSigningSecret, strategies: ["tight", "calling-station"], logger: silentLogger });
    await until(async () => (await pageEvents()).filter((e) => e.botId === botId && e.event === "hand_end" && typeof e.data.count === "number").length >= 3, "three hands in the page", 240_000);
    expect(manager.getBotStatus(botId)).toMatchObject({ connected: true });
    expect(lines.filter((l) => l.includes(newKey))).toEqual([]);
  }, 400_000);
});
