// The page's screens in headless Chromium on the built-in mock back-end: each screen at
// 1280x800 and 960x600 without horizontal scrolling, keyboard focus kept inside dialogs, and
// no serious or critical accessibility finding. Screenshots go to test/browser/.shots/.
import AxeBuilder from "@axe-core/playwright";
import react from "@vitejs/plugin-react";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../host/shell/chromiumPath";
import { answerPageFile } from "../../host/shell/pageFiles";

const SHOTS = resolve(import.meta.dirname, ".shots");
const SIZES = [
  [1280, 800],
  [960, 600],
] as const;

/**
 * Seeds the main-view tests with one bot; the page then shows it as the "Custom Bot" article.
 */
const STORED_BOT = {
  id: "bot-screens",
  name: "Custom Bot",
  apiKey: "plain-key-for-screens",
  walletAddress: "0x742d35Cc6634C0532925a3b844Bc454e4438f44e",
  walletProvider: "privy",
  config: { name: "Custom Bot" },
  status: "idle",
};

let work: string;
let server: Server;
let baseUrl: string;
let browser: Browser;

// Builds the client into a temporary folder, serves it on a local port and starts one browser that
// all the tests share. The steps depend on each other in this order. The 180-second limit replaces
// the shorter hookTimeout of the Vitest configuration, since a full build is included.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "velquor-screens-"));
  const out = join(work, "page");
  // No game server, sign-in or chain: the page runs on its built-in mock back-end.
  const env = { VITE_SERVER_URL: "", VITE_PRIVY_APP_ID: "", VITE_RPC_URL: "http://127.0.0.1:9/", VITE_SIGN_IN_URL: "http://127.0.0.1:9/" };
  // Ignores any Vite config file, so the settings given here decide the build. Each define value
  // goes through JSON.stringify because Vite inserts it as source text: an empty setting has to
  // arrive as the literal "" and not as nothing.
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, "../../client"),
    base: "./",
    plugins: [react()],
    logLevel: "warn",
    define: Object.fromEntries(Object.entries(env).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)])),
    build: { outDir: out, emptyOutDir: true },
  });
  server = createServer((req, res) => {
    void answerPageFile(out, new URL(req.url ?? "/", "http://page").pathname).then((a) =>
      res.writeHead(a.status, { "content-type": a.contentType }).end(a.body),
    );
  });
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The real number is
  // known only once listening has begun, which is why baseUrl is built afterwards.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const address = server.address();
  baseUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
  // Chromium refuses to start as root with its sandbox on, so the flag is added for user id 0
  // only. The getuid call is optional because Node lacks it on Windows.
  browser = await chromium.launch({
    executablePath: findChromium(process.env.VELQUOR_CHROMIUM, process.env.PATH),
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  mkdirSync(SHOTS, { recursive: true });
}, 180_000);

afterAll(async () => {
  // Goes before the server, whose close callback waits for open connections to end. The optional
  // call covers a setup that failed before the launch.
  await browser?.close();
  await new Promise((r) => server?.close(r));
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Gives each test its own browser context, hence its own localStorage, so nothing stored by one
 * test reaches the next. The caller closes the context through the returned page.
 */
async function openPage(width: number, height: number, withBot: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  if (withBot) {
    // An init script runs before the page's own scripts, so the bot is already there when the page
    // first reads its storage. It is passed as an argument because the function is serialized into
    // the browser and can't see this module's constants.
    await context.addInitScript((bot) => {
      // The script runs again on every navigation; this test keeps it from overwriting what the
      // page has stored since.
      if (!localStorage.getItem("revozi-ruzo")) localStorage.setItem("revozi-ruzo", JSON.stringify([bot]));
    }, STORED_BOT);
  }
  const page = await context.newPage();
  await page.goto(baseUrl);
  return page;
}

/** Saves the screenshot, then checks scrolling and accessibility of what is on screen. */
async function check(page: Page, name: string, width: number) {
  // Taken first, so a picture exists even when a check below fails. The width in the name, as in
  // "setup-config-1280.png", keeps the two sizes apart.
  await page.screenshot({ path: join(SHOTS, `${name}-${width}.png`) });
  const scroll = await page.evaluate(() => ({ content: document.documentElement.scrollWidth, view: document.documentElement.clientWidth }));
  // For content that fits, scrollWidth equals clientWidth; anything wider than the viewport makes
  // it larger and fails here.
  expect(scroll.content, `${name} scrolls sideways at ${width}`).toBeLessThanOrEqual(scroll.view);
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  // Comparing strings with an empty list makes a failure print each rule id with the selectors of
  // the elements concerned. Minor and moderate findings have been filtered out.
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`), `${name} at ${width}`).toEqual([]);
}

describe.each(SIZES)("screens at %dx%d", (width, height) => {
  it("setup: configuration step with the preset reported, then the sign-in step", async () => {
    const page = await openPage(width, height, false);
    await page.getByText("Loaded config: Custom Bot").waitFor();
    await page.getByText("Custom Bot (BotBrain) · 4 strategy sections · Loose Aggressive Bluffer").waitFor();
    await check(page, "setup-config", width);
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByRole("heading", { name: "Wallet Setup & Funding" }).waitFor();
    await page.getByText("Privy is not configured for this build.").waitFor();
    // isDisabled reads the state once without retrying, so the wait for the sign-in notice above
    // has to come first.
    expect(await page.getByRole("button", { name: "Continue" }).isDisabled()).toBe(true);
    await check(page, "setup-wallet-signin-off", width);
    await page.getByRole("button", { name: "Bot Config" }).click();
    await page.getByRole("heading", { name: "Bot Configuration" }).waitFor();
    // An empty object parses as JSON but holds no settings, and the page has to answer with its
    // validation errors.
    await page.getByLabel("Bot configuration JSON").fill("{}");
    await page.getByText("Validation errors:").waitFor();
    await check(page, "setup-config-errors", width);
    await page.context().close();
  });

  it("main view: bots, tables as list and cards, wallet", async () => {
    const page = await openPage(width, height, true);
    await page.getByRole("tab", { name: "Bots" }).waitFor();
    await page.getByRole("article", { name: "Custom Bot" }).waitFor();
    await check(page, "main-bots", width);
    await page.getByRole("tab", { name: "Tables" }).click();
    await page.getByRole("button", { name: "Join Micro Stakes (1/2)" }).waitFor();
    await check(page, "tables-list", width);
    await page.getByRole("button", { name: "Card view" }).click();
    // The card button says "Join Table" where the list button says "Join", so this wait can't be
    // met by the list view still being on screen.
    await page.getByRole("button", { name: "Join Table Micro Stakes (1/2)" }).waitFor();
    await check(page, "tables-cards", width);
    await page.getByRole("button", { name: "MID" }).click();
    await page.getByText("No tables match your filters. Try adjusting or create a new table.").waitFor();
    await check(page, "tables-empty", width);
    // Lifts the MID filter, which has just emptied the list; the Spectate button below needs the
    // table back.
    await page.getByRole("button", { name: "ALL" }).click();
    await page.getByRole("button", { name: "Spectate Micro Stakes (1/2)" }).click();
    await page.getByRole("button", { name: "Back to Tables" }).waitFor();
    await check(page, "table-watch", width);
    await page.getByRole("button", { name: "Back to Tables" }).click();
    await page.getByRole("tab", { name: "Wallet" }).click();
    await page.getByRole("button", { name: "Copy wallet address" }).waitFor();
    await check(page, "wallet", width);
    await page.context().close();
  });

  it("join drawer and create-table form keep focus inside and close with Escape", async () => {
    const page = await openPage(width, height, true);
    await page.getByRole("tab", { name: "Tables" }).click();
    await page.getByRole("button", { name: "Join Micro Stakes (1/2)" }).click();
    const drawer = page.getByRole("dialog", { name: "Deploy Bot to Table" });
    await drawer.waitFor();
    await page.getByText("You will sign a buy-in permit").waitFor();
    await check(page, "join-drawer", width);
    // Focus is tested after every press, so leaving the drawer at any step fails, even if a later
    // Tab would bring it back.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      expect(await drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press("Escape");
    // Detached means gone from the DOM, not merely hidden.
    await drawer.waitFor({ state: "detached" });

    // Takes the first match because Playwright rejects a click when several buttons fit the name.
    await page.getByRole("button", { name: "Create Table" }).first().click();
    const form = page.getByRole("dialog", { name: "Create New Table" });
    await form.waitFor();
    // Searched within the dialog, since the button that opened it has the same name. An untouched
    // form must not be submittable.
    expect(await form.getByRole("button", { name: "Create Table" }).isDisabled()).toBe(true);
    await check(page, "create-table", width);
    await page.keyboard.press("Escape");
    await form.waitFor({ state: "detached" });
    await page.context().close();
  });
});
