// Host start to the page's first paint in the app window (no stack start counted), median of
// several starts, side by side with bare Chromium opening the same page from a file.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type Page } from "playwright-core";
import { silentLogger } from "../bot/logger";
import { BotManager } from "../host/botManager";
import { HostApp } from "../host/hostApp";
import { createHostServices } from "../host/hostServices";
import { KeyStore, keystorePath } from "../host/keyStore";
import { findChromium } from "../host/shell/chromiumPath";
import type { DesktopWindow } from "../host/shell/desktopWindow";
import { channelListPage } from "../scripts/pageBuild";

const ROUNDS = 5;

/**
 * Sorts a copy, so the caller's list keeps its round order. Five times give index 2, the third
 * smallest; an even count would give the upper of the two middle values, and an empty list gives
 * undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Epoch milliseconds of the page's first paint. */
async function firstPaintAt(page: Page): Promise<number> {
  // Waits inside the page until a paint entry exists, because the read below would fail on an
  // empty entry list if it ran before the first frame.
  await page.waitForFunction(() => performance.getEntriesByType("paint").some((e) => e.name === "first-paint" || e.name === "first-contentful-paint"));
  return page.evaluate(() => {
    const paint = performance.getEntriesByType("paint").find((e) => e.name === "first-paint") ?? performance.getEntriesByType("paint")[0];
    // A paint entry's startTime counts from the page's own time origin. Adding that origin turns
    // it into epoch time, which can be subtracted from a Date.now() taken in this process before
    // the page existed.
    return performance.timeOrigin + paint.startTime;
  });
}

/**
 * Each round starts the host once and then bare Chromium once, one after the other, so slow drifts
 * in machine load reach both medians. A ratio above 1 means the host is slower: 900 ms against 600
 * ms prints 1.50.
 */
export async function runHostStartBench(): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), "velquor-host-bench-"));
  const executablePath = findChromium(undefined, process.env.PATH);
  const pageFolder = join(work, "page");
  mkdirSync(pageFolder, { recursive: true });
  writeFileSync(join(pageFolder, "index.html"), channelListPage());
  const hostTimes: number[] = [];
  const bareTimes: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // A new data folder for each round keeps every start a first start, with no profile or cache
      // left by the round before.
      const userDataDir = join(work, `data-${round}`);
      // The clock starts before the manager, services and key store are built, so their
      // construction counts towards the host's time.
      const started = Date.now();
      const manager = new BotManager({ appSigningSecret: "bench-only-secret-0123456789abcdef", logger: silentLogger });
      const app = new HostApp({
        settings: { pseudoHost: "app.velquor.local", devOrigin: "http://localhost:5173", originRewriteHosts: [], framingHosts: [], headless: true, testRun: false, testMode: false, userDataDir },
        executablePath,
        manager,
        services: createHostServices({
          settings: { userDataDir, balanceRpcUrl: "http://127.0.0.1:9", balanceTokenAddress: "0x0000000000000000000000000000000000000000" },
          keyStore: new KeyStore({ path: keystorePath(userDataDir) }),
          manager,
          logger: silentLogger,
        }),
        pageFolder,
        logger: silentLogger,
      });
      await app.handleAppReady();
      hostTimes.push((await firstPaintAt((app.mainWindow as DesktopWindow).page)) - started);
      // The host is shut down before the bare run's clock starts, so the two browsers don't
      // compete for the machine.
      await app.quit();

      const bareStart = Date.now();
      const context = await chromium.launchPersistentContext(join(work, `bare-${round}`), { executablePath, headless: true });
      // A persistent context normally opens with a page of its own; a new one is made just when
      // there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(pathToFileURL(join(pageFolder, "index.html")).href);
      bareTimes.push((await firstPaintAt(page)) - bareStart);
      await context.close();
    }
  } finally {
    // The profiles and the page folder live under one temporary folder, so this removes them all,
    // also after a failed round.
    rmSync(work, { recursive: true, force: true });
  }
  const host = median(hostTimes);
  const bare = median(bareTimes);
  return [
    `host start to first paint: median ${host.toFixed(0)} ms over ${ROUNDS} starts`,
    `bare Chromium to first paint of the same page: median ${bare.toFixed(0)} ms`,
    `ratio host / bare: ${(host / bare).toFixed(2)}`,
  ];
}
