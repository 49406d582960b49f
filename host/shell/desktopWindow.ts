// The app's one window: Chromium in app mode driven over its private DevTools pipe (no
// debugging port), the profile in the user data folder, every request routed by the host, and
// the bridge carried by one binding that only our own top-level page may call.
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { BRIDGE_BINDING, BRIDGE_CHANNELS, BRIDGE_GLOBAL, CHANNEL_NAMES, type BridgeEvents } from "../bridge/channels";
import { pageBridgeSource, type BridgeScriptArgs } from "./bridgeScript";
import { installRequestRouting, type RoutingOptions } from "./requestRouting";

export const WINDOW_SIZE = { width: 1280, height: 800 } as const;
export const MIN_WINDOW_SIZE = { width: 960, height: 600 } as const;
export const EVENT_HOOK = "__velquorEvent";
const RESIZE_BINDING = "__velquorWindowTooSmall";

/** The window's size raised to the minimum in each direction. */
export function atLeastMinimum(width: number, height: number): { width: number; height: number } {
  return { width: Math.max(width, MIN_WINDOW_SIZE.width), height: Math.max(height, MIN_WINDOW_SIZE.height) };
}

/** The network here is closed: nothing in the background may try to reach it. */
export const CLOSED_NETWORK_FLAGS = ["--disable-background-networking", "--disable-component-update", "--no-first-run", "--disable-sync"];

export interface DesktopWindowOptions extends RoutingOptions {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  /** Calls from the page's bridge: channel and arguments. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** A page's request to open another window: its URL goes to the system browser. */
  openExternal(url: string): void;
}

export class DesktopWindow {
  private closedCallbacks: Array<() => void> = [];
  private closed = false;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly origin: string,
  ) {
    page.once("close", () => this.markClosed());
    context.once("close", () => this.markClosed());
  }

  static async open(o: DesktopWindowOptions): Promise<DesktopWindow> {
    const origin = `https://${o.pseudoHost}`;
    const args = [
      "--app=about:blank",
      `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
      ...CLOSED_NETWORK_FLAGS,
    ];
    const context = await chromium.launchPersistentContext(o.profileDir, {
      executablePath: o.executablePath,
      headless: o.headless,
      args,
      ignoreDefaultArgs: ["--enable-automation"],
      // The window's own size decides the page's; headless gets the same size as a screen.
      viewport: o.headless ? { ...WINDOW_SIZE } : null,
      chromiumSandbox: process.getuid?.() !== 0,
      // The host owns its signals: it stops the bots and the stack before the window goes.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    let win: DesktopWindow | undefined;
    try {
      // The app's own page talks to the local services on loopback; no other origin may.
      await context.grantPermissions(["local-network-access"], { origin });
      await installRequestRouting(context, { ...o, refusePage: (p) => win !== undefined && p !== win.page, openExternal: o.openExternal });
      await context.exposeBinding(BRIDGE_BINDING, (source, channel: unknown, callArgs: unknown) => {
        // Frames of other origins (a framed sign-in page) share the binding but may not use it.
        if (source.frame !== source.page.mainFrame() || new URL(source.frame.url()).origin !== origin) {
          throw new Error("The bridge answers only the app's own page");
        }
        return o.invoke(String(channel), Array.isArray(callArgs) ? callArgs : []);
      });
      await context.exposeBinding(RESIZE_BINDING, (source) => {
        if (source.page === win?.page) void win.keepMinimumSize();
      });
      const methods: BridgeScriptArgs["methods"] = {};
      for (const c of CHANNEL_NAMES) methods[BRIDGE_CHANNELS[c].method] = [c, BRIDGE_CHANNELS[c].arity];
      await context.addInitScript({
        content: pageBridgeSource({
          globalName: BRIDGE_GLOBAL,
          binding: BRIDGE_BINDING,
          eventHook: EVENT_HOOK,
          origin,
          methods,
          resizeBinding: RESIZE_BINDING,
          minWidth: MIN_WINDOW_SIZE.width,
          minHeight: MIN_WINDOW_SIZE.height,
        }),
      });
      const page = context.pages()[0] ?? (await context.newPage());
      win = new DesktopWindow(context, page, origin);
      // New windows open in the system browser (their navigation is refused by the routing), never inside the app.
      context.on("page", (popup) => {
        if (popup !== page) void popup.close().catch(() => {});
      });
      return win;
    } catch (err) {
      await context.close().catch(() => {});
      throw err;
    }
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  async load(url: string): Promise<void> {
    await this.page.goto(url);
  }

  /** Sends an event to every open page of our origin; nothing is queued for pages not open. */
  async send<E extends keyof BridgeEvents>(event: E, payload: BridgeEvents[E]): Promise<void> {
    if (this.closed) return;
    await Promise.all(
      this.context.pages().map((p) =>
        p
          .evaluate(([hook, e, data]) => (window as unknown as Record<string, (e: string, d: unknown) => void>)[hook]?.(e, data), [EVENT_HOOK, event, payload] as const)
          .catch(() => {}),
      ),
    );
  }

  /** Restores and focuses the window. */
  async bringToFront(): Promise<void> {
    if (this.closed) return;
    try {
      const cdp = await this.context.newCDPSession(this.page);
      const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
      await cdp.detach();
    } catch {
      // Headless windows have no window state to restore.
    }
    await this.page.bringToFront().catch(() => {});
  }

  /** Chromium has no minimum window size of its own: a window made smaller is set back. */
  async keepMinimumSize(): Promise<void> {
    if (this.closed) return;
    try {
      const cdp = await this.context.newCDPSession(this.page);
      const { windowId, bounds } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number; bounds: { width?: number; height?: number; windowState?: string } };
      if (bounds.windowState === "normal" && bounds.width !== undefined && bounds.height !== undefined) {
        const size = atLeastMinimum(bounds.width, bounds.height);
        if (size.width !== bounds.width || size.height !== bounds.height) await cdp.send("Browser.setWindowBounds", { windowId, bounds: size });
      }
      await cdp.detach();
    } catch {
      // A closing window has no bounds to keep.
    }
  }

  onClosed(callback: () => void): void {
    if (this.closed) callback();
    else this.closedCallbacks.push(callback);
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => {});
    this.markClosed();
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const cb of this.closedCallbacks.splice(0)) cb();
  }
}
