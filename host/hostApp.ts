// The host process from ready to quit: bridge channels, the one window, the bot module
// pre-load, sign-in deep links, second launches, and every bot stopped before it quits.
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { consoleLogger, type Logger } from "../bot/logger";
import type { BotManager } from "./botManager";
import type { AuthCallbackParams } from "./bridge/bridgeTypes";
import { BridgeRouter } from "./bridge/bridgeRouter";
import type { BridgeEvents } from "./bridge/channels";
import { registerBridgeChannels, type BridgeServices } from "./bridge/registerBridgeChannels";
import type { HostSettings } from "./settings";
import { DesktopWindow, type DesktopWindowOptions } from "./shell/desktopWindow";
import { errorText } from "../poker/errorText";

export const DEEP_LINK_SCHEME = "vazaverido";

/** The page folder: "../renderer/main_window" from the host program's folder. */
export const DEFAULT_PAGE_FOLDER = resolve(dirname(fileURLToPath(import.meta.url)), "..", "renderer", "main_window");

/** What the app needs of its window. */
export interface AppWindow {
  readonly isOpen: boolean;
  load(url: string): Promise<void>;
  send<E extends keyof BridgeEvents>(event: E, payload: BridgeEvents[E]): Promise<void>;
  bringToFront(): Promise<void>;
  onClosed(callback: () => void): void;
  close(): Promise<void>;
}

export type WindowOpener = (o: DesktopWindowOptions) => Promise<AppWindow>;

export interface HostAppOptions {
  settings: Pick<HostSettings, "pseudoHost" | "devOrigin" | "originRewriteHosts" | "framingHosts" | "headless" | "testMode" | "testRun" | "userDataDir">;
  executablePath: string;
  manager: Pick<BotManager, "stopAll" | "modules">;
  services: BridgeServices;
  pageFolder?: string;
  logger?: Logger;
  openWindow?: WindowOpener;
  /** Called once every window has closed: the app then quits. */
  onAllWindowsClosed?: () => void;
}

/** Query parameters of a sign-in link; for a repeated name the last value wins. */
export function authCallbackParams(url: URL): AuthCallbackParams {
  const params: AuthCallbackParams = {};
  for (const [name, value] of url.searchParams) params[name] = value;
  return params;
}

export class HostApp {
  readonly router = new BridgeRouter();
  mainWindow: AppWindow | undefined;
  private readonly log: Logger;
  private opening: Promise<AppWindow> | undefined;
  private quitting = false;

  constructor(private readonly o: HostAppOptions) {
    this.log = o.logger ?? consoleLogger;
  }

  get pageUrl(): string {
    return `https://${this.o.settings.pseudoHost}/index.html`;
  }

  async handleAppReady(): Promise<void> {
    // The https handler and the header hook belong to the window's session (installed as it opens).
    registerBridgeChannels(this.router, this.o.services, (event, payload) => {
      void this.mainWindow?.send(event, payload);
    });
    const preload = this.loadBotModules().catch((err) => this.log.warn("[App] Module preload failed:", err));
    await this.createMainWindow();
    void preload;
  }

  /** Opens the window (once, while one is opening) and loads the page into it. */
  createMainWindow(): Promise<AppWindow> {
    if (this.mainWindow?.isOpen) return Promise.resolve(this.mainWindow);
    this.opening ??= this.openWindow().finally(() => (this.opening = undefined));
    return this.opening;
  }

  async loadBotModules(): Promise<void> {
    const started = performance.now();
    await this.o.manager.modules.preload();
    this.log.info(`[BotManager] Bot modules pre-loaded in ${Math.round(performance.now() - started)}ms`);
  }

  handleDeepLink(link: string): void {
    const win = this.mainWindow;
    if (!win?.isOpen) return;
    let url: URL;
    try {
      url = new URL(link);
    } catch (err) {
      this.log.error("[deep-link] Failed to parse URL:", link, errorText(err));
      return;
    }
    if (url.protocol !== `${DEEP_LINK_SCHEME}:` || url.host !== "auth") return;
    void win.send("auth-callback", authCallbackParams(url));
    void win.bringToFront();
  }

  /** A later launch handed over its arguments: the first app link goes to the page; the window comes forward. */
  handleSecondLaunch(args: readonly string[]): void {
    const link = args.find((a) => a.startsWith(`${DEEP_LINK_SCHEME}://`));
    if (link) this.handleDeepLink(link);
    void this.mainWindow?.bringToFront();
  }

  /** Stops every bot, then closes the window. */
  async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    try {
      this.o.manager.stopAll();
    } catch (err) {
      this.log.error("[App] Stopping the bots failed:", errorText(err));
    }
    await this.mainWindow?.close();
    this.mainWindow = undefined;
  }

  private async openWindow(): Promise<AppWindow> {
    const s = this.o.settings;
    const open = this.o.openWindow ?? ((opts) => DesktopWindow.open(opts));
    const win = await open({
      executablePath: this.o.executablePath,
      profileDir: join(s.userDataDir, "window-profile"),
      headless: s.headless,
      pseudoHost: s.pseudoHost,
      pageFolder: this.o.pageFolder ?? DEFAULT_PAGE_FOLDER,
      originRewriteHosts: s.originRewriteHosts,
      framingHosts: s.framingHosts,
      devOrigin: s.devOrigin,
      invoke: (channel, args) => this.router.invoke(channel, args),
      openExternal: (url) =>
        void Promise.resolve()
          .then(() => this.o.services.openExternal(url))
          .catch((err) => this.log.warn("[App] Could not open link:", errorText(err))),
    });
    this.mainWindow = win;
    win.onClosed(() => {
      if (this.mainWindow === win) this.mainWindow = undefined;
      if (!this.quitting) this.o.onAllWindowsClosed?.();
    });
    // A test run shows a blank page unless the test-mode flag asks for the real one.
    await win.load(s.testRun && !s.testMode ? "about:blank" : this.pageUrl);
    return win;
  }
}
