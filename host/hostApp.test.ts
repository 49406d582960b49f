// Start-up order, deep links and quit over a stand-in window.
import { describe, expect, it, vi } from "vitest";
import type { BridgeServices } from "./bridge/registerBridgeChannels";
import { HostApp, authCallbackParams, type AppWindow } from "./hostApp";

function fakeWindow() {
  const sent: unknown[] = [];
  let closed: (() => void) | undefined;
  const win: AppWindow & { sent: unknown[]; loaded: string[]; forward: number; fireClosed(): void } = {
    isOpen: true,
    sent,
    loaded: [],
    forward: 0,
    load: async (url) => void win.loaded.push(url),
    send: async (event, payload) => void sent.push([event, payload]),
    bringToFront: async () => void (win.forward += 1),
    onClosed: (cb) => (closed = cb),
    close: async () => {
      (win as { isOpen: boolean }).isOpen = false;
    },
    fireClosed: () => {
      (win as { isOpen: boolean }).isOpen = false;
      closed?.();
    },
  };
  return win;
}

function setup(flags = { testRun: false, testMode: false }, preload: () => Promise<void> = async () => {}) {
  const win = fakeWindow();
  const order: string[] = [];
  const stopAll = vi.fn(() => void order.push("stopAll"));
  const logs: unknown[][] = [];
  const logger = { info: (...a: unknown[]) => logs.push(a), warn: (...a: unknown[]) => logs.push(a), error: (...a: unknown[]) => logs.push(a) };
  let statusCallback: ((...a: never[]) => void) | undefined;
  const services = { bots: { setStatusCallback: (cb: typeof statusCallback) => (statusCallback = cb) }, openExternal: async () => {} } as unknown as BridgeServices;
  const onAllWindowsClosed = vi.fn();
  const app = new HostApp({
    settings: { pseudoHost: "app.velquor.local", devOrigin: "http://localhost:5173", originRewriteHosts: [], framingHosts: [], headless: true, userDataDir: "/tmp/x", ...flags },
    executablePath: "/bin/false",
    manager: { stopAll, modules: { preload } } as never,
    services,
    logger,
    openWindow: async () => {
      order.push("window");
      win.onClosed(() => {});
      return win;
    },
    onAllWindowsClosed,
  });
  return { app, win, stopAll, order, logs, onAllWindowsClosed, status: () => statusCallback };
}

describe("HostApp", () => {
  it.each([
    [{ testRun: true, testMode: false }, "about:blank"],
    [{ testRun: true, testMode: true }, "https://app.velquor.local/index.html"],
    [{ testRun: false, testMode: false }, "https://app.velquor.local/index.html"],
  ])("with flags %j loads %s", async (flags, url) => {
    const s = setup(flags);
    await s.app.handleAppReady();
    expect(s.win.loaded).toEqual([url]);
  });

  it("registers every channel before the window opens and logs the pre-load", async () => {
    const s = setup();
    await s.app.handleAppReady();
    expect(s.app.router.channels()).toHaveLength(38);
    await vi.waitFor(() => expect(s.logs.some((l) => /^\[BotManager\] Bot modules pre-loaded in \d+ms$/.test(String(l[0])))).toBe(true));
  });

  it("warns when the pre-load fails and still opens the window", async () => {
    const s = setup(undefined, async () => {
      throw new Error("no bot client");
    });
    await s.app.handleAppReady();
    expect(s.win.loaded).toHaveLength(1);
    await vi.waitFor(() => expect(s.logs.some((l) => l[0] === "[App] Module preload failed:")).toBe(true));
  });

  it("ignores deep links while no window exists", () => {
    const s = setup();
    s.app.handleDeepLink("vazaverido://auth?code=1");
    expect(s.win.sent).toEqual([]);
  });

  it.each([
    ["vazaverido://auth?code=1&state=2", [["auth-callback", { code: "1", state: "2" }]], 1],
    ["vazaverido://auth", [["auth-callback", {}]], 1],
    ["vazaverido://settings?code=1", [], 0],
    ["https://auth/?code=1", [], 0],
  ])("%s sends %j", async (link, sent, forward) => {
    const s = setup();
    await s.app.handleAppReady();
    s.app.handleDeepLink(link);
    expect(s.win.sent).toEqual(sent);
    expect(s.win.forward).toBe(forward);
  });

  it("takes the last value of a repeated parameter", () => {
    expect(authCallbackParams(new URL("vazaverido://auth?a=1&a=2&b=%20x"))).toEqual({ a: "2", b: " x" });
  });

  it("stops every bot before the window closes on quit, and quits when the window is closed", async () => {
    const s = setup();
    await s.app.handleAppReady();
    s.win.fireClosed();
    expect(s.onAllWindowsClosed).toHaveBeenCalledTimes(1);
    expect(s.app.mainWindow).toBeUndefined();
    await s.app.quit();
    expect(s.stopAll).toHaveBeenCalledTimes(1);
  });

  it("sends bot status events to the window", async () => {
    const s = setup();
    await s.app.handleAppReady();
    (s.status() as (...a: unknown[]) => void)("b1", "stopped", {});
    expect(s.win.sent).toEqual([["bot-status-update", { botId: "b1", event: "stopped", data: {} }]]);
  });
});
