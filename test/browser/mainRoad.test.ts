// The main road through the real window layer, host and devstack: empty storage, setup with
// the preset, sign-in with the printed code, automatic registration, funding from the token
// faucet, a deploy with a buy-in, three hands against house bots (counted from the host's
// events), a queued leave, and the escrow balance back on chain. Each step is screenshotted
// and scanned for serious or critical accessibility findings.
import AxeBuilder from "@axe-core/playwright";
import { Contract, HDNodeWallet, JsonRpcProvider, NonceManager, type EventLog } from "ethers";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { silentLogger as quietBot } from "../../bot/logger";
import { BotManager } from "../../host/botManager";
import { HostApp } from "../../host/hostApp";
import { createHostServices } from "../../host/hostServices";
import { KeyStore } from "../../host/keyStore";
import { loadHostSettings } from "../../host/settings";
import { findChromium } from "../../host/shell/chromiumPath";
import type { DesktopWindow } from "../../host/shell/desktopWindow";
import { DEVELOPMENT_MNEMONIC } from "../../platform/chain/localChain";
import { startDevstack, type Devstack } from "../../platform/devstack/startDevstack";

const SHOTS = resolve(import.meta.dirname, ".shots", "main-road");
const EMAIL = "first.user@example.com";
// The host's own log lines, shown when a step fails.
const hostLines: string[] = [];
const text = (args: unknown[]) => args.map((a) => (a instanceof Error ? a.message : typeof a === "string" ? a : JSON.stringify(a))).join(" ");
const hostLog = {
  info: (...a: unknown[]) => void hostLines.push(`info ${text(a)}`),
  warn: (...a: unknown[]) => void hostLines.push(`warn ${text(a)}`),
  error: (...a: unknown[]) => void hostLines.push(`error ${text(a)}`),
};

const stackLog = {
  info: (...a: unknown[]) => void hostLines.push(`stack info ${text(a)}`),
  warn: (...a: unknown[]) => void hostLines.push(`stack warn ${text(a)}`),
  error: (...a: unknown[]) => void hostLines.push(`stack error ${text(a)}`),
};

let work: string;
let stack: Devstack;
let app: HostApp;
let manager: BotManager;
let page: Page;
let provider: JsonRpcProvider;
const codes: string[] = [];
let step = 0;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "velquor-main-road-"));
  const devstackDir = join(work, "devstack");
  stack = await startDevstack({
    settings: { dir: devstackDir, ports: { gameServer: 0, chain: 0, keyEscrow: 0, signIn: 0 }, houseBotsPerTable: 2 },
    logger: stackLog,
    signInCodes: (line) => void codes.push(line),
  });
  provider = new JsonRpcProvider(stack.info.chainRpc, stack.info.chainId, { staticNetwork: true, cacheTimeout: -1 });

  const env = {
    VITE_SERVER_URL: stack.info.gameServer,
    VITE_PRIVY_APP_ID: stack.info.signInAppId,
    VITE_SIGN_IN_URL: stack.info.signIn,
    VITE_RPC_URL: stack.info.chainRpc,
    VITE_CHAIN_ID: String(stack.info.chainId),
    VITE_TEST_USDC_ADDRESS: stack.info.contracts.testUSDC ?? "",
    VITE_ESCROW_ADDRESS: stack.info.contracts.escrow ?? "",
  };
  const pageFolder = join(work, "page");
  // The launcher's own page build, into this run's folder with this stack's settings.
  await build({
    configFile: resolve(import.meta.dirname, "../../client/vite.config.ts"),
    logLevel: "warn",
    define: Object.fromEntries(Object.entries(env).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)])),
    build: { outDir: pageFolder, emptyOutDir: true },
  });

  // The host reads its settings from the environment once; point them at this stack.
  Object.assign(process.env, {
    VELQUOR_USER_DATA: join(work, "user-data"),
    VELQUOR_DEVSTACK_DIR: devstackDir,
    VELQUOR_SERVER_URL: stack.info.gameServer,
    VELQUOR_HEADLESS: "1",
  });
  // Under the test runner the host would open a blank window; this test wants the page.
  const settings = { ...loadHostSettings(process.env), testRun: false };
  mkdirSync(settings.userDataDir, { recursive: true, mode: 0o700 });
  manager = new BotManager({ logger: hostLog, botLogger: quietBot, appSigningSecret: settings.appSigningSecret });
  app = new HostApp({
    settings,
    executablePath: findChromium(settings.chromium, process.env.PATH),
    manager,
    services: createHostServices({ settings, keyStore: KeyStore.inUserData(settings.userDataDir), manager, logger: hostLog }),
    pageFolder,
    logger: hostLog,
  });
  await app.handleAppReady();
  page = (app.mainWindow as unknown as DesktopWindow).page;
  // Only this run's steps, numbered from one.
  rmSync(SHOTS, { recursive: true, force: true });
  mkdirSync(SHOTS, { recursive: true });
  page.on("console", (m) => {
    if (m.type() === "error" || m.type() === "warning") hostLines.push(`page ${m.type()} ${m.text()}`);
  });
  page.on("pageerror", (e) => void hostLines.push(`page crash ${e.message}`));
}, 240_000);

afterAll(async () => {
  // Kept beside the screenshots, for reading after a failed run.
  if (existsSync(SHOTS)) writeFileSync(join(SHOTS, "host.log"), hostLines.join("\n"));
  await app?.quit().catch(() => {});
  provider?.destroy();
  await stack?.stop().catch(() => {});
  if (work) rmSync(work, { recursive: true, force: true });
});

async function shotAndScan(name: string) {
  step += 1;
  await page.screenshot({ path: join(SHOTS, `${String(step).padStart(2, "0")}-${name}.png`) });
  // The window closes every other page of its context, so axe runs inside this page alone.
  const result = await new AxeBuilder({ page }).setLegacyMode().analyze();
  const bad = result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`), name).toEqual([]);
}

const codeFor = (email: string) => /(\d{6})\s*$/.exec([...codes].reverse().find((l) => l.includes(email)) ?? "")?.[1] ?? "";

async function waitFor<T>(what: string, read: () => Promise<T | undefined>, limitMs: number): Promise<T> {
  const until = Date.now() + limitMs;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 500));
  }
}

describe("the main road", () => {
  let botWallet = "";
  const units = 10n ** 6n;
  /** Each deploy's buy-in, in whole tokens. */
  const buyIns: number[] = [];

  /** From the Tables tab: the join drawer on Micro Stakes, the middle buy-in, and the table view. */
  async function deployFromLobby(balance: string, shots: boolean) {
    await page.getByRole("tab", { name: "Tables" }).click();
    await page.getByRole("button", { name: "Join Micro Stakes" }).waitFor({ timeout: 30_000 });
    if (shots) await shotAndScan("tables");
    await page.getByRole("button", { name: "Join Micro Stakes" }).click();
    await page.getByText(`Balance: ${balance}`).waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "Mid 120" }).click();
    if (shots) await shotAndScan("join-drawer");
    await page.getByRole("button", { name: "Deploy & Start" }).click();
    await page.getByRole("heading", { name: "Micro Stakes" }).waitFor({ timeout: 90_000 });
    await page.getByText("Your bot").waitFor({ timeout: 60_000 });
    buyIns.push(120);
    if (shots) await shotAndScan("table-watch");
  }

  /** Hands the host reported finished; an aborted hand carries only a flag and does not count. */
  const finishedHands = () =>
    page.evaluate(
      () =>
        (window as unknown as { __hostEvents: Array<{ event: string; data?: { count?: unknown } }> }).__hostEvents.filter(
          (e) => e.event === "hand_end" && typeof e.data?.count === "number",
        ).length,
    );

  /** The bot wallet's stack in the game server's books, undefined while it holds no seat. */
  const seatStack = async () => {
    const storage = stack.server.storage;
    for (const t of storage.tables()) {
      const seat = storage.seats(t.id).find((s) => storage.bot(s.botId)?.walletAddress.toLowerCase() === botWallet.toLowerCase());
      if (seat) return seat.stack;
    }
    return undefined;
  };

  it("sets up with the preset, signs in with the printed code and registers on its own", async () => {
    await page.evaluate(() => {
      const w = window as unknown as { __hostEvents: unknown[]; velquor?: { onBotStatusUpdate(cb: (u: unknown) => void): () => void } };
      w.__hostEvents = [];
      w.velquor?.onBotStatusUpdate((u) => w.__hostEvents.push(u));
    });
    await page.getByText("Loaded config: Custom Bot").waitFor();
    await shotAndScan("setup-config");
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByRole("heading", { name: "Wallet Setup & Funding" }).waitFor();
    await page.getByRole("button", { name: "Sign In with Privy" }).click({ timeout: 30_000 });
    await page.getByLabel("E-mail address").fill(EMAIL);
    await page.getByRole("button", { name: "Send code" }).click();
    await page.getByLabel("One-time code").waitFor();
    await page.getByLabel("One-time code").fill(codeFor(EMAIL));
    await shotAndScan("sign-in-code");
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.getByLabel("Privy Wallet").waitFor({ timeout: 30_000 });
    botWallet = await page.getByLabel("Privy Wallet").inputValue();
    expect(botWallet).toMatch(/^0x[0-9a-fA-F]{40}$/);
    await page.getByRole("button", { name: "Copy wallet address" }).waitFor();
    await shotAndScan("setup-wallet");
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByRole("tab", { name: "Bots" }).waitFor({ timeout: 60_000 });
    await page.getByRole("article", { name: "Custom Bot" }).waitFor();
    await shotAndScan("main-bots");
  });

  it("funds the bot wallet from the faucet and deploys it with a buy-in", async () => {
    const payer = new NonceManager(HDNodeWallet.fromPhrase(DEVELOPMENT_MNEMONIC, undefined, "m/44'/60'/0'/0/7").connect(provider));
    const token = new Contract(stack.info.contracts.testUSDC!, ["function faucet(address,uint256)", "function balanceOf(address) view returns (uint256)"], payer);
    await (await token.getFunction("faucet")(botWallet, 500n * units)).wait();
    expect(await token.getFunction("balanceOf")(botWallet)).toBe(500n * units);

    await deployFromLobby("$500.00", true);
  });

  it("plays three hands against the house bots with the preset", async () => {
    // The cards decide whether the bot keeps chips for three hands; a bot that lost its whole
    // stack is taken off the table and deployed again, as its user would.
    for (let round = 0; ; round++) {
      const outcome = await waitFor(
        "three hands, or the bot's stack gone",
        async () => ((await finishedHands()) >= 3 ? "played" : (await seatStack()) === 0 ? "busted" : undefined),
        240_000,
      );
      if (outcome === "played") break;
      expect(round, "deploys spent without three hands").toBeLessThan(3);
      // The lobby's leave also stops the bot's session, which frees the bot for the next deploy.
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByRole("tab", { name: "Tables" }).click();
      await page.getByRole("button", { name: "Leave Table" }).click();
      await waitFor("the emptied seat to be given up", async () => ((await seatStack()) === undefined ? true : undefined), 60_000);
      await deployFromLobby(`$${(500 - 120 * buyIns.length).toFixed(2)}`, false);
    }
    expect(await finishedHands()).toBeGreaterThanOrEqual(3);
    await shotAndScan("after-three-hands");
  }, 600_000);

  it("queues the bot to leave and finds its escrow balance back on chain", async () => {
    await page.getByRole("button", { name: "Leave Table" }).click();
    await page.getByText("Queued").waitFor({ timeout: 30_000 });
    await shotAndScan("leave-queued");
    const escrow = new Contract(
      stack.info.contracts.escrow!,
      [
        "function getBalance(address) view returns (uint256)",
        "function tableSeats(address) view returns (uint256)",
        "event Deposited(address indexed player, uint256 indexed tableId, uint256 amount)",
        "event Settled(uint256 indexed tableId, bytes32 indexed handId, address[] players, int256[] deltas)",
      ],
      provider,
    );
    const balance = await waitFor(
      "the seat to be given up on chain",
      async () => ((await escrow.getFunction("tableSeats")(botWallet)) === 0n ? ((await escrow.getFunction("getBalance")(botWallet)) as bigint) : undefined),
      120_000,
    );
    // What the chain holds is the buy-in plus the bot's results of the hands it settled.
    const deposits = await escrow.queryFilter(escrow.filters.Deposited!(botWallet), 0);
    expect(deposits.map((d) => (d as EventLog).args.amount)).toEqual(buyIns.map((b) => BigInt(b) * units));
    const paidIn = BigInt(buyIns.reduce((a, b) => a + b, 0)) * units;
    const settled = (await escrow.queryFilter(escrow.filters.Settled!(), 0))
      .map((e) => (e as EventLog).args)
      .filter((a) => (a.players as string[]).some((p) => p.toLowerCase() === botWallet.toLowerCase()));
    expect(settled.length).toBeGreaterThanOrEqual(1);
    const won = settled.reduce((sum, a) => sum + (a.deltas as bigint[])[(a.players as string[]).findIndex((p) => p.toLowerCase() === botWallet.toLowerCase())]!, 0n);
    expect(balance).toBe(paidIn + won);
    const token = new Contract(stack.info.contracts.testUSDC!, ["function balanceOf(address) view returns (uint256)"], provider);
    expect(await token.getFunction("balanceOf")(botWallet)).toBe(500n * units - paidIn);
  }, 180_000);
});
