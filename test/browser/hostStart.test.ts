// The host as the launcher starts it: settings from the environment, the key store in the
// user data folder, the real window. Keys survive a restart; a second launch hands its
// sign-in link to the running app and leaves.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startHost, type RunningHost } from "../../host/main";
import { loadHostSettings } from "../../host/settings";
import type { DesktopWindow } from "../../host/shell/desktopWindow";

const work = mkdtempSync(join(tmpdir(), "velquor-host-start-"));
const env = {
  PATH: process.env.PATH,
  HOME: work,
  VELQUOR_USER_DATA: join(work, "user-data"),
  VELQUOR_DEVSTACK_DIR: join(work, "no-devstack"),
  VELQUOR_HEADLESS: "1",
  VELQUOR_CHROMIUM: process.env.VELQUOR_CHROMIUM,
};
const running: RunningHost[] = [];
afterAll(async () => {
  for (const h of running) await h.quit();
  rmSync(work, { recursive: true, force: true });
});

async function start(args: string[] = []): Promise<RunningHost | undefined> {
  const host = await startHost(args, loadHostSettings(env));
  if (host) running.push(host);
  return host;
}

const page = (h: RunningHost) => (h.app.mainWindow as DesktopWindow).page;
const call = (h: RunningHost, method: string, ...args: unknown[]) =>
  page(h).evaluate(([m, a]) => (window as unknown as { velquor: Record<string, (...x: unknown[]) => Promise<unknown>> }).velquor[m as string](...(a as unknown[])), [method, args] as const);

describe("host start-up", () => {
  it("keeps a wallet's key across a restart, and a second launch hands over its link", async () => {
    const first = (await start())!;
    expect(first).toBeDefined();
    expect(page(first).url()).toBe("https://app.velquor.local/index.html");
    const { address } = (await call(first, "createWallet", "w1")) as { address: string };

    await page(first).evaluate(() => {
      const w = window as unknown as { velquor: { onAuthCallback(cb: (p: unknown) => void): void }; auth: unknown[] };
      w.auth = [];
      w.velquor.onAuthCallback((p) => w.auth.push(p));
    });
    expect(await start(["vazaverido://auth?code=1&state=2"])).toBeUndefined();
    await expect.poll(() => page(first).evaluate(() => (window as unknown as { auth: unknown[] }).auth)).toEqual([{ code: "1", state: "2" }]);

    await first.quit();
    await first.done;
    const second = (await start())!;
    expect(second).toBeDefined();
    expect(await call(second, "getWalletAddress", "w1")).toBe(address);
    await expect(call(second, "createWallet", "w1")).rejects.toThrow("A wallet key is already stored for id: w1");
  });
});
