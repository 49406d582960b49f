// @vitest-environment jsdom
// The setup wizard against a fake sign-in bridge and command router: the preset is chosen at
// once, the wallet follows the session, registration starts by entering its step and again
// after Back, and the result is handed over once.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * One shared object that the mocked hook returns on each call, so a test changes the sign-in state
 * by assigning to it before rendering. The first address has mixed case on purpose of the name
 * check: AbCdEf must appear as abcdef in the registered name.
 */
const bridge = {
  enabled: true,
  ready: true,
  authenticated: true,
  userId: "user-7",
  walletAddresses: ["0xAbCdEf1111111111111111111111111111111111", "0x2222222222222222222222222222222222222222"],
  login: vi.fn(),
  logout: vi.fn(async () => {}),
};
/**
 * Stands behind invokeCommand through a wrapper arrow. Vitest hoists vi.mock above this constant,
 * so the factory may mention it only inside a function that runs later.
 */
const invoke = vi.fn();

vi.mock("../services/privyBridge", () => ({ usePrivyBridge: () => bridge }));
// Reporting no desktop bridge makes the wizard's test-mode check false, which selects the session
// card instead of the private key field.
vi.mock("../services/commandRouter", () => ({
  invokeCommand: (...a: unknown[]) => invoke(...a),
  hasDesktopBridge: () => false,
  getDesktopBridge: () => undefined,
}));
vi.mock("../services/serverApi", () => ({ hasServerUrl: () => true, getServerUrl: () => "http://game", setServerApiKey: vi.fn() }));

/**
 * Imported dynamically, after the fakes above exist, so the wizard's modules load against them.
 */
const { SetupWizard } = await import("./SetupWizard");

beforeEach(() => {
  // Drops recorded calls and any unused one-time replies, so call counts start from zero. The next
  // line restores the flags that the signed-out test switches.
  invoke.mockReset();
  Object.assign(bridge, { enabled: true, authenticated: true });
});
afterEach(cleanup);

/**
 * An empty async act lets the settled promises of the fake command run their continuations and
 * applies the state updates and effects that follow.
 */
const flush = () => act(async () => {});

describe("SetupWizard", () => {
  it("chooses the preset at once and offers a single Continue", () => {
    render(<SetupWizard onComplete={vi.fn()} />);
    expect(screen.getByText("Loaded config: Custom Bot")).toBeTruthy();
    // The pattern would also match "Skip for now" and "Use Default & Continue", the pair shown
    // without a config, so one exact match proves the preset was already loaded.
    expect(screen.getAllByRole("button", { name: /Continue|Skip for now/ }).map((b) => b.textContent)).toEqual(["Continue"]);
  });

  it("keeps the last valid configuration when the text turns invalid", () => {
    render(<SetupWizard onComplete={vi.fn()} />);
    const area = screen.getByLabelText("Bot configuration JSON");
    fireEvent.change(area, { target: { value: '{"name":"Shark","personality":{"aggression":1,"tightness":1,"bluffFrequency":1},"rules":[{"id":"a","priority":1,"conditions":[],"action":{"type":"fold"}}]}' } });
    expect(screen.getByText("Loaded config: Shark")).toBeTruthy();
    fireEvent.change(area, { target: { value: "{broken" } });
    expect(screen.getByText("Loaded config: Shark")).toBeTruthy();
  });

  it("registers on entering the step, again after Back, and hands the result over once", async () => {
    // The first registration fails and the second succeeds, which gives the two step entries below
    // different outcomes.
    invoke.mockRejectedValueOnce(new Error("Registration failed 500: down")).mockResolvedValueOnce({ botId: "bot-9", apiKey: "key-9" });
    const onComplete = vi.fn();
    render(<SetupWizard onComplete={onComplete} />);
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect((screen.getByLabelText("Privy Wallet") as HTMLSelectElement).value).toBe(bridge.walletAddresses[0]);
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await flush();
    expect(screen.getByText("Connection Failed")).toBeTruthy();
    expect(screen.getByText("Registration failed 500: down")).toBeTruthy();
    expect(invoke).toHaveBeenCalledWith("register_bot", { name: "Custom Bot_abcdef", walletAddress: bridge.walletAddresses[0], serverUrl: "http://game" });
    // Back clears the error as well as changing the step; without that, entering the step again
    // would not register.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await flush();
    // One call for each entry into the step, with none repeated automatically after the failure.
    expect(invoke).toHaveBeenCalledTimes(2);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onComplete.mock.calls[0]![0]).toMatchObject({
      walletAddress: bridge.walletAddresses[0],
      walletId: "",
      apiKey: "key-9",
      botId: "bot-9",
      serverUrl: "http://game",
      walletProvider: "privy",
      privyUserId: "user-7",
      connectionMode: { mode: "centralized", serverUrl: "http://game", apiKey: "key-9" },
    });
    expect(screen.getByText("Setup Complete!")).toBeTruthy();
  });

  it("clears the wallet and disables Continue when signed out or sign-in is off", () => {
    Object.assign(bridge, { authenticated: false });
    const { unmount } = render(<SetupWizard onComplete={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(screen.getByText("Not connected")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Continue" }) as HTMLButtonElement).disabled).toBe(true);
    // The first wizard must go before the second is rendered, because getByText and getByRole
    // throw when several elements match.
    unmount();
    // The bridge is still signed out here, but the wizard tests enabled first, so the
    // configuration message wins.
    Object.assign(bridge, { enabled: false });
    render(<SetupWizard onComplete={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(screen.getByText("Privy is not configured for this build.")).toBeTruthy();
    expect(screen.getByText(/Privy is required for wallet setup\./)).toBeTruthy();
    expect((screen.getByRole("button", { name: "Continue" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
