// @vitest-environment jsdom
// The app shell over fake stores, events and commands: setup and main modes, restoring from a
// stored bot list, the status-event rules, and the stop action's failure.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppState, BotRecord } from "../services/botStore";

/**
 * Vitest lifts vi.mock calls above the imports, so what their factories share must be hoisted too;
 * an ordinary const would not be initialised yet. Data goes both ways: a test seeds bots and app
 * before rendering, and the fakes write their current state back for the assertions.
 */
const store = vi.hoisted(() => ({
  bots: [] as BotRecord[],
  app: null as AppState | null,
  events: {} as Record<string, unknown>,
  setEvents: null as ((e: Record<string, unknown>) => void) | null,
  mainProps: null as Record<string, unknown> | null,
  invoke: vi.fn(),
}));

vi.mock("../services/privyBridge", () => ({ PrivyRoot: ({ children }: { children: ReactNode }) => children }));
vi.mock("../services/contracts", () => ({ ContractsProvider: ({ children }: { children: ReactNode }) => children }));
vi.mock("../services/commandRouter", () => ({ invokeCommand: (...a: unknown[]) => store.invoke(...a) }));
vi.mock("../services/botStore", () => ({
  useAppStateStore: () => {
    // The seed is read only when the shell mounts, so a test must set store.app before render;
    // later assignments do not reach the component. After that, each render copies the state back,
    // which lets assertions read the result of the shell's patches.
    const [appState, setAppState] = useState<AppState>(store.app ?? { setupComplete: false, connectionMode: null, serverUrl: "http://game", walletId: "" });
    store.app = appState;
    return { appState, setAppState, loaded: true };
  },
  useBotStore: () => {
    const [bots, setBots] = useState<BotRecord[]>(store.bots);
    store.bots = bots;
    // Stable operations, as the real store's are.
    const [ops] = useState(() => ({
      // Functional updates make several calls in one batch build on each other instead of
      // overwriting the list.
      addBot: (b: BotRecord) => setBots((l) => [...l, b]),
      updateBot: (id: string, patch: Partial<BotRecord>) => setBots((l) => l.map((b) => (b.id === id ? { ...b, ...patch } : b))),
    }));
    return { bots, loaded: true, ...ops };
  },
}));
vi.mock("../services/useBotEvents", () => ({
  useBotEvents: () => {
    const [events, setEvents] = useState<Record<string, unknown>>({ connectionStatus: "connected", instanceId: null, gameState: null, tableInfo: null, lastAction: null, bustedInfo: null, protocolInfo: null, handHistory: [] });
    // Merging keeps earlier fields, so an event that names only instanceId and lastAction still
    // carries the connectionStatus of the one before. Fields that are not passed keep their object
    // identity, and the shell's effects for them do not run again on their account.
    store.setEvents = (e) => setEvents((prev) => ({ ...prev, ...e }));
    return events;
  },
}));
vi.mock("./SetupWizard", () => ({
  SetupWizard: ({ onComplete }: { onComplete: (r: unknown) => void }) => (
    <button
      onClick={() =>
        onComplete({
          botConfig: { name: "Custom Bot" },
          walletAddress: "0xabc",
          walletId: "",
          connectionMode: { mode: "centralized", serverUrl: "http://game", apiKey: "key-new" },
          apiKey: "key-new",
          serverUrl: "http://game",
          botId: "bot-new",
          walletProvider: "privy",
        })
      }
    >
      finish setup
    </button>
  ),
}));
vi.mock("./MainView", () => ({
  // Capturing the props lets a test call onStop directly, with no need for the real view's
  // buttons.
  MainView: (props: Record<string, unknown>) => {
    store.mainProps = props;
    return <div>main view</div>;
  },
}));

/**
 * Imported dynamically, once the fakes are registered, so that the shell and the modules it loads
 * resolve to them.
 */
const { AppShell } = await import("./AppShell");

/**
 * Overrides are spread last and win over the defaults. No walletId is set by default, which leaves
 * the shell's fallback to an empty string in play unless a test supplies one.
 */
const bot = (id: string, over: Partial<BotRecord> = {}): BotRecord => ({
  id,
  name: id,
  apiKey: `key-${id}`,
  walletAddress: `0x${id}`,
  walletProvider: "privy",
  config: {},
  status: "idle",
  ...over,
});

// Runs before each render because the fakes take their seeds at mount. setEvents needs no reset:
// the next render replaces it with the setter of the new tree.
beforeEach(() => {
  store.bots = [];
  store.app = null;
  store.mainProps = null;
  store.invoke.mockReset();
});
// Unmounts the finished test's tree; a leftover one would make getByText find the same text twice.
afterEach(cleanup);

describe("AppShell", () => {
  it("starts in setup mode on empty storage and turns the result into the first bot", () => {
    render(<AppShell />);
    expect(screen.getByText("Run your poker bot locally with full wallet control")).toBeTruthy();
    fireEvent.click(screen.getByText("finish setup"));
    expect(screen.getByText("main view")).toBeTruthy();
    expect(screen.getByText("Powered by Corvane")).toBeTruthy();
    expect(screen.getByText("Server")).toBeTruthy();
    expect(store.bots).toEqual([expect.objectContaining({ id: "bot-new", name: "Custom Bot", apiKey: "key-new", status: "idle" })]);
    expect(store.app).toMatchObject({ setupComplete: true, connectionMode: { mode: "centralized", apiKey: "key-new" } });
  });

  it("restores main mode from stored bots without stored app state", () => {
    store.bots = [bot("b1", { walletId: "w1" }), bot("b2")];
    render(<AppShell />);
    expect(screen.getByText("main view")).toBeTruthy();
    // Reached in two passes of the restoring effect: the first sets setupComplete and takes w1
    // from the first bot, the second sees the missing connectionMode and builds it from key-b1.
    // The server address comes from the default app state.
    expect(store.app).toEqual({ setupComplete: true, walletId: "w1", serverUrl: "http://game", connectionMode: { mode: "centralized", serverUrl: "http://game", apiKey: "key-b1" } });
  });

  it("stays in setup mode when the first stored bot is a decentralized one", () => {
    store.bots = [bot("b1", { apiKey: "decentralized" })];
    render(<AppShell />);
    expect(screen.queryByText("main view")).toBeNull();
    // The first restoring pass still completes setup, but the second skips this key, so
    // connectionMode stays null and the wizard remains on screen.
    expect(store.app?.setupComplete).toBe(true);
  });

  it("follows the host's events for the bot that sent them", () => {
    store.bots = [bot("a", { status: "playing", tableId: "t" }), bot("b", { status: "playing", tableId: "t2" })];
    render(<AppShell />);
    // Both bots start as playing, so the change to b alone shows that the status goes to the bot
    // named by instanceId and not to the first in the list.
    act(() => store.setEvents!({ instanceId: "b", connectionStatus: "disconnected" }));
    expect(store.bots.map((b) => b.status)).toEqual(["playing", "idle"]);
    // Each event gets its own act so that its effect runs before the next arrives; in a single
    // batch only the last action would be seen.
    for (let i = 1; i <= 6; i++) act(() => store.setEvents!({ instanceId: "a", lastAction: { action: `a${i}`, amount: i } }));
    // Six actions leave five: when a6 arrives the record holds a1 to a5, the last four of those
    // are kept, and a6 is appended.
    expect(store.bots[0]!.recentActions!.map((r) => r.action)).toEqual(["a2", "a3", "a4", "a5", "a6"]);
    expect(screen.getByText("Disconnected")).toBeTruthy();
  });

  it("alerts when the stop command fails and keeps the bot's status; marks it idle when it answers", async () => {
    store.bots = [bot("a", { status: "playing", tableId: "t" })];
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    render(<AppShell />);
    store.invoke.mockRejectedValueOnce(new Error("host gone"));
    await act(async () => void (await (store.mainProps!.onStop as () => Promise<void>)()));
    expect(alert).toHaveBeenCalledWith("Failed to stop bot: host gone");
    expect(store.bots[0]!.status).toBe("playing");
    // A reply of success false still counts as an answer: the shell looks only at whether the call
    // rejects, so the bot becomes idle.
    store.invoke.mockResolvedValueOnce({ success: false });
    await act(async () => void (await (store.mainProps!.onStop as () => Promise<void>)()));
    expect(store.invoke).toHaveBeenLastCalledWith("stop_bot", {});
    expect(store.bots[0]!.status).toBe("idle");
  });
});
