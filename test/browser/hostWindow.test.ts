// The host's real window in headless Chromium: page serving from the page folder, the origin
// rewrite and frame-ancestors cut for their hosts, every bridge channel through the binding,
// events to the page, and sign-in links from a second launch.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { BRIDGE_CHANNELS, CHANNEL_NAMES, type ChannelName } from "../../host/bridge/channels";
import type { BridgeServices } from "../../host/bridge/registerBridgeChannels";
import { HostApp } from "../../host/hostApp";
import { findChromium } from "../../host/shell/chromiumPath";
import { DesktopWindow } from "../../host/shell/desktopWindow";
import { acquireInstanceLock } from "../../host/shell/singleInstance";

const PSEUDO = "app.velquor.local";
const ORIGIN = `https://${PSEUDO}`;
const DEV_ORIGIN = "http://localhost:5173";
const quiet = { info: () => {}, warn: () => {}, error: vi.fn() };

let work: string;
let pageFolder: string;
let server: Server;
let port: number;
const seen: Array<{ url: string; headers: IncomingHttpHeaders }> = [];
let calls: Array<{ service: string; args: unknown[] }> = [];
let statusCallback: ((botId: string, event: never, data: Record<string, unknown>) => void) | undefined;
let failNext: string | undefined;
let app: HostApp;
const opened: string[] = [];

function recordingServices(): BridgeServices {
  const record = (service: string) => (...args: unknown[]) => {
    calls.push({ service, args });
    if (failNext) {
      const text = failNext;
      failNext = undefined;
      throw new Error(text);
    }
    return { from: service };
  };
  const group = (prefix: string) =>
    new Proxy({}, { get: (_t, name: string) => (name === "setStatusCallback" ? (cb: typeof statusCallback) => (statusCallback = cb) : record(`${prefix}${name}`)) });
  return {
    wallets: group("wallets."),
    server: group("server."),
    bots: group("bots."),
    stats: group("stats."),
    profiles: group("profiles."),
    startMentalPokerBot: record("startMentalPokerBot"),
    generateStrategy: record("generateStrategy"),
    getBalance: record("getBalance"),
    openExternal: (url: string) => {
      opened.push(url);
      return record("openExternal")(url);
    },
  } as unknown as BridgeServices;
}

function newApp(flags: { testRun: boolean; testMode: boolean }, dataDir: string): HostApp {
  return new HostApp({
    settings: {
      pseudoHost: PSEUDO,
      devOrigin: DEV_ORIGIN,
      originRewriteHosts: ["localhost"],
      framingHosts: [`localhost:${port}`],
      headless: true,
      userDataDir: dataDir,
      ...flags,
    },
    executablePath: findChromium(undefined, process.env.PATH),
    manager: { stopAll: vi.fn(), modules: { preload: async () => {} } } as never,
    services: recordingServices(),
    pageFolder,
    logger: quiet,
  });
}

const page = () => (app.mainWindow as DesktopWindow).page;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "velquor-window-"));
  pageFolder = join(work, "page");
  mkdirSync(join(pageFolder, "assets"), { recursive: true });
  writeFileSync(join(pageFolder, "index.html"), "<!doctype html><title>Velquor</title><p>page</p>");
  writeFileSync(join(pageFolder, "assets", "app.js"), "window.loaded = 1;");
  writeFileSync(join(pageFolder, "assets", "blob.xyz"), "raw");
  writeFileSync(join(pageFolder, "assets", "Logo.PNG"), "png");
  writeFileSync(join(work, "secret.txt"), "outside");

  server = createServer((req, res) => {
    seen.push({ url: req.url!, headers: req.headers });
    const origin = req.headers.origin ?? "";
    res.setHeader("Access-Control-Allow-Origin", origin === DEV_ORIGIN || origin === ORIGIN ? origin : "null");
    res.setHeader("Access-Control-Expose-Headers", "content-security-policy");
    if (req.url?.startsWith("/csp-middle")) res.setHeader("Content-Security-Policy", "default-src 'self'; Frame-Ancestors 'none'; script-src 'self'");
    if (req.url?.startsWith("/csp-end")) res.setHeader("Content-Security-Policy", "default-src 'self'; frame-ancestors https://x.test");
    res.end(JSON.stringify({ origin }));
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  port = (server.address() as AddressInfo).port;

  app = newApp({ testRun: true, testMode: true }, join(work, "data"));
  await app.handleAppReady();
});

afterAll(async () => {
  await app?.quit();
  await new Promise((r) => server.close(r));
  rmSync(work, { recursive: true, force: true });
});

async function fetchInPage(url: string): Promise<{ status: number; type: string | null; body: string }> {
  return page().evaluate(async (u) => {
    const r = await fetch(u);
    return { status: r.status, type: r.headers.get("content-type"), body: await r.text() };
  }, url);
}

describe("page serving on the pseudo-host", () => {
  it("opens the page at index.html", async () => {
    expect(page().url()).toBe(`${ORIGIN}/index.html`);
    expect(await page().textContent("p")).toBe("page");
  });

  it.each([
    ["/", 200, "text/html", "<!doctype html><title>Velquor</title><p>page</p>"],
    ["/assets/app.js", 200, "application/javascript", "window.loaded = 1;"],
    ["/assets/Logo.PNG", 200, "image/png", "png"],
    ["/assets/blob.xyz", 200, "application/octet-stream", "raw"],
    ["/missing.html", 404, "text/plain", "Not Found"],
    ["/assets", 404, "text/plain", "Not Found"],
  ])("%s answers %i %s", async (path, status, type, body) => {
    expect(await fetchInPage(path)).toEqual({ status, type, body });
  });

  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/..%2fsecret.txt", "/assets/..%2f..%2fsecret.txt", "/assets/%2e%2e%2f%2e%2e%2fsecret.txt", "/..%5csecret.txt"])(
    "%s never leaves the page folder",
    async (path) => {
      const answer = await fetchInPage(path);
      expect(answer.body).not.toContain("outside");
      expect(answer.status).toBe(404);
    },
  );
});

describe("requests to other hosts", () => {
  it("gives an origin-rewrite host (matched by name) the development origin, and the page still reads the reply", async () => {
    seen.length = 0;
    expect(JSON.parse((await fetchInPage(`http://localhost:${port}/api`)).body)).toEqual({ origin: DEV_ORIGIN });
    expect(seen[0].headers.origin).toBe(DEV_ORIGIN);
  });

  it("leaves a host that is not listed alone", async () => {
    seen.length = 0;
    expect(JSON.parse((await fetchInPage(`http://127.0.0.1:${port}/api`)).body)).toEqual({ origin: ORIGIN });
  });

  it.each([
    ["/csp-middle", "default-src 'self';  script-src 'self'"],
    // HTTP drops the trailing space the cut leaves; the cut itself keeps it (see hostMatch tests).
    ["/csp-end", "default-src 'self';"],
  ])("cuts frame-ancestors from the framing host's %s policy", async (path, policy) => {
    const [response] = await Promise.all([page().waitForResponse((r) => r.url().includes(path)), fetchInPage(`http://localhost:${port}${path}`)]);
    expect(response.headers()["content-security-policy"]).toBe(policy);
  });
});

const SERVICE_OF: Partial<Record<ChannelName, string>> = {};
for (const c of CHANNEL_NAMES) {
  const method = BRIDGE_CHANNELS[c].method;
  const area = c.split(":")[0];
  const group = { wallet: "wallets", server: "server", bot: "bots", stats: "stats", profile: "profiles" }[area];
  SERVICE_OF[c] = `${group}.${method}`;
}
Object.assign(SERVICE_OF, {
  "bot:start-mental-poker": "startMentalPokerBot",
  "stats:get-session": "stats.getStats",
  "stats:get-action-feed": "stats.getActionFeed",
  "stats:reset": "stats.resetStats",
  "stats:get-balance": "getBalance",
  "profile:generate-strategy": "generateStrategy",
  "profile:save": "profiles.saveProfile",
  "profile:load-all": "profiles.loadProfiles",
  "profile:delete": "profiles.deleteProfile",
  "shell:open-external": "openExternal",
});

type BridgeCase = [ChannelName, unknown[], string, unknown[]];
const A = { serverUrl: "http://s", apiKey: "k" };
const bridgeCases: BridgeCase[] = CHANNEL_NAMES.filter((c) => c !== "build:validate-bot-config").map((channel): BridgeCase => {
  const arity = BRIDGE_CHANNELS[channel].arity;
  const args = [{ ...A, channel }, "second", "extra"].slice(0, arity + 1);
  const service = SERVICE_OF[channel]!;
  return [channel, args, service, channel.startsWith("stats:get-s") || channel === "stats:reset" || channel === "stats:get-action-feed" ? [] : args.slice(0, arity)];
});

describe("bridge channels through the real binding", () => {
  it("gives the page a bridge with every method, the subscriptions and isTestMode false", async () => {
    const shape = await page().evaluate(() => {
      const b = (window as unknown as { velquor: Record<string, unknown> }).velquor;
      return { keys: Object.keys(b).sort(), testMode: (b.isTestMode as () => boolean)() };
    });
    expect(shape.keys).toEqual([...CHANNEL_NAMES.map((c) => BRIDGE_CHANNELS[c].method), "onBotStatusUpdate", "onAuthCallback", "isTestMode"].sort());
    expect(shape.testMode).toBe(false);
  });

  it.each(bridgeCases)("%s reaches its service with the arguments in order", async (channel, args, service, expected) => {
    calls = [];
    const method = BRIDGE_CHANNELS[channel].method;
    const result = await page().evaluate(([m, a]) => (window as unknown as { velquor: Record<string, (...x: unknown[]) => Promise<unknown>> }).velquor[m](...a), [method, args] as const);
    expect(calls).toEqual([{ service, args: expected }]);
    expect(result).toEqual({ from: service });
  });

  it("answers build:validate-bot-config in place", async () => {
    const r = await page().evaluate(() => (window as unknown as { velquor: { validateBotConfig(c?: unknown): Promise<unknown> } }).velquor.validateBotConfig());
    expect(r).toEqual({ valid: true, errors: [] });
  });

  it("brings a host failure to the page with the host's text inside", async () => {
    failNext = "No wallet found for id: w9";
    const message = await page().evaluate(() =>
      (window as unknown as { velquor: { getWalletAddress(id: string): Promise<unknown> } }).velquor.getWalletAddress("w9").then(
        () => "resolved",
        (e: Error) => e.message,
      ),
    );
    expect(message).toContain("No wallet found for id: w9");
  });

  it("sends status events to every subscription until it is removed", async () => {
    await page().evaluate(() => {
      const w = window as unknown as { velquor: { onBotStatusUpdate(cb: (u: unknown) => void): () => void }; got: unknown[][]; stopA: () => void };
      w.got = [[], []];
      w.stopA = w.velquor.onBotStatusUpdate((u) => w.got[0].push(u));
      w.velquor.onBotStatusUpdate((u) => w.got[1].push(u));
    });
    statusCallback!("bot-1", "connected" as never, { tableId: "t1" });
    await expect.poll(() => page().evaluate(() => (window as unknown as { got: unknown[][] }).got[1].length)).toBe(1);
    await page().evaluate(() => (window as unknown as { stopA: () => void }).stopA());
    statusCallback!("bot-1", "hand_end" as never, { count: 1 });
    await expect.poll(() => page().evaluate(() => (window as unknown as { got: unknown[][] }).got[1].length)).toBe(2);
    const got = await page().evaluate(() => (window as unknown as { got: unknown[][] }).got);
    expect(got[0]).toEqual([{ botId: "bot-1", event: "connected", data: { tableId: "t1" } }]);
    expect(got[1][1]).toEqual({ botId: "bot-1", event: "hand_end", data: { count: 1 } });
  });

  it("refuses the binding to a framed page of another origin and gives it no bridge", async () => {
    calls = [];
    await page().evaluate((p) => {
      const f = document.createElement("iframe");
      f.src = `http://localhost:${p}/framed`;
      document.body.appendChild(f);
    }, port);
    await expect.poll(() => page().frames().some((f) => f.url().includes("/framed"))).toBe(true);
    const frame = page().frames().find((f) => f.url().includes("/framed"))!;
    await frame.waitForLoadState();
    const outcome = await frame.evaluate(async () => {
      const w = window as unknown as { velquor?: unknown; __velquorInvoke?: (c: string, a: unknown[]) => Promise<unknown> };
      const bridge = typeof w.velquor;
      try {
        await w.__velquorInvoke?.("wallet:has", ["x"]);
        return { bridge, call: "answered" };
      } catch (err) {
        return { bridge, call: (err as Error).message };
      }
    });
    expect(outcome.bridge).toBe("undefined");
    expect(outcome.call).toContain("The bridge answers only the app's own page");
    expect(calls).toEqual([]);
  });

  it("opens a new-window request in the system browser instead", async () => {
    opened.length = 0;
    calls = [];
    await page().evaluate((p) => window.open(`http://localhost:${p}/elsewhere`, "_blank"), port);
    await expect.poll(() => opened).toEqual([`http://localhost:${port}/elsewhere`]);
    expect(seen.filter((r) => r.url === "/elsewhere")).toEqual([]);
    await expect.poll(() => (app.mainWindow as DesktopWindow).context.pages().length).toBe(1);
  });
});

describe("the window", () => {
  const bounds = async () => {
    const win = app.mainWindow as DesktopWindow;
    const cdp = await win.context.newCDPSession(win.page);
    const r = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number; bounds: { width: number; height: number } };
    await cdp.detach();
    return r;
  };

  it("opens 1280 wide and is set back to 960 by 600 when made smaller", async () => {
    const { windowId, bounds: start } = await bounds();
    expect(start.width).toBe(1280);
    const win = app.mainWindow as DesktopWindow;
    const cdp = await win.context.newCDPSession(win.page);
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width: 700, height: 400 } });
    await cdp.detach();
    // Headless windows emulate their page size, so the page is told of the resize here.
    await expect.poll(() => page().evaluate(() => window.outerWidth)).toBe(700);
    await page().evaluate(() => window.dispatchEvent(new Event("resize")));
    await expect.poll(async () => (await bounds()).bounds).toMatchObject({ width: 960, height: 600 });
  });
});

describe("second launch and sign-in links", () => {
  it.each([
    ["vazaverido://auth?code=1&state=2", [{ code: "1", state: "2" }]],
    ["vazaverido://auth?code=1&code=3", [{ code: "3" }]],
    ["vazaverido://other?code=1&state=2", []],
    [undefined, []],
  ])("a second launch with %s sends %j and brings the window forward", async (link, expected) => {
    await page().evaluate(() => {
      const w = window as unknown as { velquor: { onAuthCallback(cb: (p: unknown) => void): () => void }; auth: unknown[]; stopAuth?: () => void };
      w.stopAuth?.();
      w.auth = [];
      w.stopAuth = w.velquor.onAuthCallback((p) => w.auth.push(p));
    });
    const forward = vi.spyOn(app.mainWindow!, "bringToFront");
    const dataDir = join(work, "lock");
    mkdirSync(dataDir, { recursive: true });
    const first = await acquireInstanceLock(dataDir, [], (args) => app.handleSecondLaunch(args));
    expect(first.primary).toBe(true);
    const second = await acquireInstanceLock(dataDir, ["--flag", ...(link ? [link] : [])], () => {});
    expect(second.primary).toBe(false);
    await expect.poll(() => forward.mock.calls.length).toBeGreaterThan(0);
    if (expected.length) await expect.poll(() => page().evaluate(() => (window as unknown as { auth: unknown[] }).auth.length)).toBe(expected.length);
    expect(await page().evaluate(() => (window as unknown as { auth: unknown[] }).auth)).toEqual(expected);
    if (first.primary) await first.release();
    forward.mockRestore();
  });

  it("logs a link that does not parse and sends nothing", () => {
    app.handleDeepLink("vazaverido://[bad");
    expect(quiet.error).toHaveBeenCalledWith("[deep-link] Failed to parse URL:", "vazaverido://[bad", expect.any(String));
  });
});

describe("run flags", () => {
  it.each([
    [{ testRun: true, testMode: false }, "about:blank"],
    [{ testRun: false, testMode: false }, `${ORIGIN}/index.html`],
  ])("%j opens %s", async (flags, url) => {
    const other = newApp(flags, join(work, `flags-${flags.testRun}`));
    await other.handleAppReady();
    expect((other.mainWindow as DesktopWindow).page.url()).toBe(url);
    await other.quit();
  });
});
