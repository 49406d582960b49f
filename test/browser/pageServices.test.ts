// The page's services in headless Chromium through the host's window layer, against the local
// chain, sign-in service and game server: sign in with the printed code, create an embedded
// wallet, sign a buy-in permit that TestUSDC.permit accepts, and answer the server's signing
// requests over the player channel, also after the server drops the socket once.
import react from "@vitejs/plugin-react";
import { Contract, HDNodeWallet, JsonRpcProvider, NonceManager, Wallet, verifyTypedData } from "ethers";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../host/shell/chromiumPath";
import { DesktopWindow } from "../../host/shell/desktopWindow";
import { deployContracts, type DeployedChain } from "../../platform/chain/deploy";
import { DEVELOPMENT_MNEMONIC, startLocalChain, type LocalChain } from "../../platform/chain/localChain";
import { DEFAULT_TABLES } from "../../platform/devstack/defaultTables";
import { createGameServer, type GameServer } from "../../platform/game-server/createGameServer";
import { createSignInService, type SignInService } from "../../platform/sign-in/createSignInService";

/**
 * The sign-in service, the harness page's settings and the real page's build all receive this id,
 * so they must keep sharing one constant.
 */
const APP_ID = "page-check-app-id-0123456";
/**
 * Both pages are loaded over https under this name from a local build folder, and the browser
 * permission is granted to the same origin.
 */
const PSEUDO_HOST = "app.velquor.local";
const quiet = { info: () => {}, warn: () => {}, error: () => {}, log: () => {} };

let work: string;
let chain: LocalChain;
let provider: JsonRpcProvider;
let deployed: DeployedChain;
let signIn: SignInService;
let server: GameServer;
let win: DesktopWindow;
/**
 * Opened by the last case alone, so it stays undefined if that case does not get that far.
 */
let appWin: DesktopWindow | undefined;
let appFolder: string;
let tableId: string;
/**
 * Filled by the sign-in service's writeCode and searched by codeFor; this is how a case learns a
 * one-time code.
 */
const printed: string[] = [];

/**
 * The index chooses an account from the development phrase. Index 0 deploys, 3 submits the permit
 * and 5 sends ether, so their nonces do not interfere.
 */
const account = (i: number) => HDNodeWallet.fromPhrase(DEVELOPMENT_MNEMONIC, undefined, `m/44'/60'/0'/0/${i}`).connect(provider);

// Each stage needs addresses from the one before: the chain first, then the contracts, then the
// two services, and last the pages, which are built or configured with the resulting URLs.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "velquor-page-services-"));
  chain = await startLocalChain({ port: 0 });
  // A negative cacheTimeout turns off the provider's brief reuse of answers, so a balance read
  // right after a transaction is current. batchMaxCount of 1 sends each call as its own request.
  provider = new JsonRpcProvider(chain.rpcUrl, chain.chainId, { staticNetwork: true, cacheTimeout: -1, batchMaxCount: 1 });
  // The contracts are deployed with this wallet's address and the game server gets its private
  // key; both must come from the same wallet for the server to act as operator.
  const operator = Wallet.createRandom();
  // NonceManager counts nonces locally, so consecutive deployment transactions do not reuse one.
  deployed = await deployContracts({ deployer: new NonceManager(account(0)), operator: operator.address });

  signIn = await createSignInService({
    settings: { port: 0, dataDir: join(work, "sign-in"), appId: APP_ID, chainRpcUrl: chain.rpcUrl, chainId: chain.chainId },
    writeCode: (line) => void printed.push(line),
    logger: quiet as never,
  });
  server = await createGameServer({
    port: 0,
    databasePath: join(work, "game.sqlite"),
    signingRequired: false,
    chain: { rpcUrl: chain.rpcUrl, chainId: chain.chainId, operatorPrivateKey: operator.privateKey, addresses: deployed.addresses },
    logger: quiet as never,
    signatureTimeoutMs: 60_000,
  });
  tableId = server.service.createTable({ ...DEFAULT_TABLES[0] }, null).tableId;

  const pageFolder = join(work, "page");
  // The harness page has its own root and ignores config files, so changes to the client's Vite
  // config do not affect it.
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, "pageServices"),
    base: "./",
    plugins: [react()],
    logLevel: "warn",
    build: { outDir: pageFolder, emptyOutDir: true },
  });

  win = await DesktopWindow.open({
    executablePath: findChromium(process.env.VELQUOR_CHROMIUM, process.env.PATH),
    profileDir: join(work, "profile"),
    headless: true,
    // A call to the host fails with the channel's name in the message, so a page service that came
    // to depend on the host would show up here.
    invoke: async (channel) => Promise.reject(new Error(`No host handler for ${channel} in this test`)),
    openExternal: () => {},
    pseudoHost: PSEUDO_HOST,
    pageFolder,
    originRewriteHosts: [new URL(signIn.url).host, new URL(chain.rpcUrl).host],
    framingHosts: [],
    devOrigin: "http://localhost:5173",
  });
  // The real page, built with this run's sign-in service and chain.
  appFolder = join(work, "app");
  // define pastes its values into the source as code, hence the JSON.stringify around each. The
  // URLs are fixed at build time, so both services must already be listening.
  await build({
    configFile: resolve(import.meta.dirname, "../../client/vite.config.ts"),
    logLevel: "warn",
    define: {
      "import.meta.env.VITE_PRIVY_APP_ID": JSON.stringify(APP_ID),
      "import.meta.env.VITE_SIGN_IN_URL": JSON.stringify(signIn.url),
      "import.meta.env.VITE_SERVER_URL": JSON.stringify(server.url),
      "import.meta.env.VITE_RPC_URL": JSON.stringify(chain.rpcUrl),
    },
    build: { outDir: appFolder, emptyOutDir: true },
  });

  const config = { appId: APP_ID, signInUrl: signIn.url, gameServer: server.url, rpcUrl: chain.rpcUrl };
  // An init script runs before the page's own scripts, so it has to be added before load for the
  // page to find its settings.
  await win.context.addInitScript({ content: `window.__harnessConfig = ${JSON.stringify(config)};` });
  // The page reaches the game server on loopback directly, which Chromium allows an https
  // origin only with the local-network permission.
  await win.context.grantPermissions(["local-network-access"], { origin: `https://${PSEUDO_HOST}` });
  await win.load(`https://${PSEUDO_HOST}/index.html`);
}, 180_000);

// Windows close before the services they talk to, and the chain stops after its clients. The
// folder goes last because it holds the profiles, the sign-in data and the game database.
afterAll(async () => {
  await appWin?.close();
  await win?.close();
  await server?.close();
  await signIn?.close();
  provider?.destroy();
  await chain?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Searches from the newest line back, so a second code for the same address wins over the first.
 * The array is copied because reverse works in place. A line ending in 482913 gives that number;
 * with no matching line the result is an empty string.
 */
const codeFor = (email: string) => /(\d{6})\s*$/.exec([...printed].reverse().find((l) => l.includes(email)) ?? "")?.[1] ?? "";

describe("page services in the desktop window", () => {
  // Set by earlier cases and used by later ones: the wallet needs the session from the first case,
  // and the transfer and channel cases need the wallet. The cases therefore depend on running in
  // order.
  let botWallet: string;
  let bot: { botId: string; apiKey: string };

  it("signs in with the code the sign-in service prints and keeps the session sealed", async () => {
    const page = win.page;
    await page.getByTestId("state").filter({ hasText: "signed out" }).waitFor();
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByLabel("E-mail address").fill("player@example.com");
    await page.getByRole("button", { name: "Send code" }).click();
    // codeFor runs once, when fill is called, so the field must be visible first, as a sign that
    // the code was requested.
    await page.getByLabel("One-time code").waitFor();
    await page.getByLabel("One-time code").fill(codeFor("player@example.com"));
    // By now more than one button can match this name; last() takes the one furthest down the
    // document.
    await page.getByRole("button", { name: "Sign in" }).last().click();
    await page.getByTestId("state").filter({ hasText: "signed in: 0x" }).waitFor();
    // The session is sealed asynchronously, so it may land just after the screen says signed in.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("velquor-sign-in-session")))
      .toMatch(/^vq-protected:v1:/);
  });

  it("keeps stored API keys sealed under a non-extractable key in IndexedDB", async () => {
    // Stores a key inside the page and returns the raw stored text, the key as loaded again, and
    // whether the sealing key can be exported.
    const check = await win.page.evaluate(() => window.__harness.storeBotKey("sk_page_check_secret"));
    expect(check.raw).not.toContain("sk_page_check_secret");
    expect(check.raw).toContain("vq-protected:v1:");
    // Shows that sealing is reversible for the page itself, not merely that the stored text looks
    // different.
    expect(check.loadedKey).toBe("sk_page_check_secret");
    expect(check.keyExtractable).toBe(false);
  });

  it("creates an embedded wallet and signs a buy-in permit that TestUSDC.permit accepts", async () => {
    botWallet = (await win.page.evaluate(() => window.__harness.bridge!.createEmbeddedWallet())) as string;
    expect(botWallet).toMatch(/^0x[0-9a-fA-F]{40}$/);
    await win.page.getByTestId("state").filter({ hasText: botWallet }).waitFor();
    // The page takes whole tokens: 25 becomes the 25,000,000 units checked below, at six decimals.
    const permit = (await win.page.evaluate((owner) => window.__harness.signPermit(owner, 25), botWallet)) as { v: number; r: string; s: string; deadline: number };
    // Account 3 submits the permit and pays the gas. The embedded wallet holds no ether yet, and a
    // permit needs its owner's signature, not its owner's transaction.
    const token = new Contract(
      deployed.addresses.testUSDC,
      ["function permit(address,address,uint256,uint256,uint8,bytes32,bytes32)", "function allowance(address,address) view returns (uint256)"],
      account(3),
    );
    await (await token.getFunction("permit")(botWallet, deployed.addresses.escrow, 25_000_000n, permit.deadline, permit.v, permit.r, permit.s)).wait();
    expect(await token.getFunction("allowance")(botWallet, deployed.addresses.escrow)).toBe(25_000_000n);
  });

  it("sends a transaction from the embedded wallet through the bridge's signer", async () => {
    // One ether covers both the transfer and its gas. The transfer itself is 10^15 wei, or 0.001
    // ether.
    await (await account(5).sendTransaction({ to: botWallet, value: 10n ** 18n })).wait();
    const to = Wallet.createRandom().address;
    const hash = (await win.page.evaluate(([from, dest]) => window.__harness.sendEther(from, dest, "1000000000000000"), [botWallet, to] as const)) as string;
    const receipt = await provider.waitForTransaction(hash);
    // The sender on the receipt is recovered from the transaction's signature, so this proves that
    // the embedded wallet signed it.
    expect(receipt?.from).toBe(botWallet);
    expect(await provider.getBalance(to)).toBe(10n ** 15n);
  });

  it("answers the server's signing requests over the player channel, also after the server drops the socket", async () => {
    // Registers from the test process with the embedded wallet's address, so the server expects
    // signatures from the wallet held in the page.
    const res = await fetch(`${server.url}/api/bot/register`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ name: "Embedded Check", walletAddress: botWallet }),
    });
    expect(res.status).toBe(200);
    bot = (await res.json()) as { botId: string; apiKey: string };
    await win.page.evaluate((o) => window.__harness.openChannel(o), { tableId, botId: bot.botId, apiKey: bot.apiKey, walletAddress: botWallet });
    // openChannel returning does not prove that the server has seen the socket, so the server's
    // own view is polled before anything is asked.
    await expect.poll(() => server.playerChannel.isConnected(bot.botId, tableId), { timeout: 20_000 }).toBe(true);

    const ask = (action: string, amount: number) => server.playerChannel.requestSignature({ botId: bot.botId, tableId, handId: "hand-check", action, amount });
    const first = await ask("call", 4);
    // Recovers the signer from the signature. Only the PlayerAction type is passed because ethers
    // handles the domain type itself and works out the primary type from what it is given.
    expect(verifyTypedData(first.typedData.domain, { PlayerAction: first.typedData.types.PlayerAction }, first.typedData.message, first.signature)).toBe(botWallet);

    // The next request follows at once, without waiting for a reconnect, so it has to be answered
    // once the page is back.
    server.playerChannel.dropConnection(bot.botId);
    const afterDrop = await ask("raise", 12);
    expect(afterDrop.typedData.message.action).toBe("raise");
    expect(verifyTypedData(afterDrop.typedData.domain, { PlayerAction: afterDrop.typedData.types.PlayerAction }, afterDrop.typedData.message, afterDrop.signature)).toBe(
      botWallet,
    );
    const log = (await win.page.evaluate(() => window.__harness.channelLog)) as string[];
    // Confirms that the page really went through its reconnect path; the second signature alone
    // would not show that.
    expect(log.some((l) => l.startsWith("[SigningChannel] Reconnecting in"))).toBe(true);
    // The log covers both connections, so neither the first connect nor the reconnect may write
    // the key out.
    expect(log.join("\n")).not.toContain(bot.apiKey);
    await win.page.evaluate(() => window.__harness.closeChannel());
  });

  it("signs in through the real page's setup wizard with the kit's code dialog", async () => {
    // A separate profile folder means the first window's session is not found here, so the wizard
    // starts signed out.
    appWin = await DesktopWindow.open({
      executablePath: findChromium(process.env.VELQUOR_CHROMIUM, process.env.PATH),
      profileDir: join(work, "app-profile"),
      headless: true,
      invoke: async (channel) => Promise.reject(new Error(`No host handler for ${channel} in this test`)),
      openExternal: () => {},
      pseudoHost: PSEUDO_HOST,
      pageFolder: appFolder,
      originRewriteHosts: [new URL(signIn.url).host, new URL(chain.rpcUrl).host],
      framingHosts: [],
      devOrigin: "http://localhost:5173",
    });
    await appWin.context.grantPermissions(["local-network-access"], { origin: `https://${PSEUDO_HOST}` });
    await appWin.load(`https://${PSEUDO_HOST}/index.html`);
    const page = appWin.page;
    await page.getByRole("heading", { name: "Velquor Desktop" }).waitFor();
    // Accepts both "Continue" and "Use Default & Continue", as the label may differ on the first
    // step.
    await page.getByRole("button", { name: /^(Use Default & )?Continue$/ }).click();
    await page.getByRole("button", { name: "Sign In with Privy" }).click();
    await page.getByLabel("E-mail address").fill("wizard@example.com");
    await page.getByRole("button", { name: "Send code" }).click();
    // The request takes time to reach the service, so the code is polled for before it is filled
    // in.
    await expect.poll(() => codeFor("wizard@example.com")).not.toBe("");
    await page.getByLabel("One-time code").fill(codeFor("wizard@example.com"));
    // Without exact, the name would match case-insensitively as a substring and also fit "Sign In
    // with Privy".
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    // first() is needed because a locator that matches several elements is an error in
    // Playwright's strict mode.
    await page.getByText("Connected", { exact: true }).first().waitFor();
    const wallet = await page.getByLabel("Privy Wallet").inputValue();
    expect(wallet).toMatch(/^0x[0-9a-fA-F]{40}$/);
  });
});
