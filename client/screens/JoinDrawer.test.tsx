// @vitest-environment jsdom
// The join drawer's balance check against the exact permit amount, its bounds and presets.
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BotRecord } from "../services/botStore";
import { balanceSufficient, drawerFigures, formatUnits2, JoinDrawer } from "./JoinDrawer";
import type { TableSummary } from "./tableHelpers";

// Unmounts the drawer after each test, so role and text queries in the next one match a single
// drawer.
afterEach(cleanup);

/**
 * The first empty seat has number 3 but index 1, so a mix-up of seat number and list index, or the
 * fallback seat 0, would show in the expected values.
 */
const table: TableSummary = {
  tableId: "t1",
  name: "Micro Stakes",
  smallBlind: 1,
  bigBlind: 2,
  minBuyIn: 20,
  maxBuyIn: 200,
  maxPlayers: 6,
  playerCount: 2,
  seats: [
    { seat: 0, empty: false, playerId: "h1" },
    { seat: 3, empty: true },
    { seat: 4, empty: true },
  ],
};
const bot: BotRecord = { id: "b1", name: "Custom Bot", apiKey: "k", walletAddress: "0x120z61Ga2187K1763471e4a714Bb119f4510p07v", walletProvider: "privy", config: {}, status: "idle" };

describe("balance rules", () => {
  // A token has six decimals, so 20 needs 20,000,000 units and one unit less fails. An undefined
  // balance passes whatever the buy-in, and a buy-in that is not a number fails whatever the
  // balance.
  it.each<[bigint | undefined, number, boolean]>([
    [undefined, 1000, true],
    [20_000_000n, 20, true],
    [19_999_999n, 20, false],
    // The permit carries 20.5 tokens: 20,500,000 units, not the rounded 21 or 20.
    [20_500_000n, 20.5, true],
    [20_499_999n, 20.5, false],
    [20_000_000n, Number.NaN, false],
  ])("balance %s for buy-in %d is sufficient: %s", (balance, buyIn, ok) => {
    expect(balanceSufficient(balance, buyIn)).toBe(ok);
  });

  // The last two rows sit on either side of half a cent: 4,999 units round down to 0.00 and 5,000
  // round up to 0.01. The thousands row expects English separators, which come from the runtime's
  // default locale.
  it.each<[bigint, string]>([
    [12_500_000n, "12.50"],
    [0n, "0.00"],
    [1_234_567_890_000n, "1,234,567.89"],
    [4_999n, "0.00"],
    [5_000n, "0.01"],
  ])("%s units read $%s", (units, text) => {
    expect(formatUnits2(units)).toBe(text);
  });

  it("takes the first empty seat and the rounded middle", () => {
    // The middle of 25 and 200 is 112.5, which rounds up to 113.
    expect(drawerFigures({ ...table, minBuyIn: 25, maxBuyIn: 200 })).toEqual({ min: 25, max: 200, mid: 113, seat: 3 });
    // With no seats listed, the seat number falls back to 0.
    expect(drawerFigures({ ...table, seats: [] }).seat).toBe(0);
  });
});

describe("JoinDrawer", () => {
  it("shows a short balance as insufficient and keeps the button disabled", async () => {
    // The buy-in starts at the table's minimum of 20, so a balance of 12.50 is short without any
    // typing.
    render(<JoinDrawer bot={bot} table={table} tables={[table]} joining={false} onDeploy={vi.fn()} onClose={vi.fn()} readBalance={async () => 12_500_000n} />);
    // Waits for the asynchronous balance read; the button is checked after the text has appeared.
    await screen.findByText("Balance: $12.50 — Insufficient USDC, need $20.00");
    expect((screen.getByRole("button", { name: "Deploy & Start" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("enables the button when the balance cannot be read, and deploys the clamped buy-in at the first empty seat", async () => {
    const onDeploy = vi.fn();
    render(<JoinDrawer bot={bot} table={table} tables={[table]} joining={false} onDeploy={onDeploy} onClose={vi.fn()} readBalance={async () => Promise.reject(new Error("rpc down"))} />);
    // The loading text disappears once the rejected read has settled, so the checks that follow
    // see the final state and not the loading one.
    await waitFor(() => expect(screen.queryByText("Checking balance...")).toBeNull());
    expect(screen.queryByText(/Balance:/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Max 200" }));
    fireEvent.click(screen.getByRole("button", { name: "Deploy & Start" }));
    // Seat 3 is the first empty one, and 200 is the maximum chosen by the preset, which lies
    // inside the bounds and passes the clamp unchanged.
    expect(onDeploy).toHaveBeenCalledWith("b1", "t1", 3, 200);
  });

  it("disables the button for a buy-in outside the bounds and while deploying", async () => {
    // 10^12 units are 1,000,000.00 dollars, so the balance can't be what disables the button in
    // this test.
    const { rerender } = render(<JoinDrawer bot={bot} table={table} tables={[table]} joining={false} onDeploy={vi.fn()} onClose={vi.fn()} readBalance={async () => 10n ** 12n} />);
    await screen.findByText(/Balance: \$1,000,000.00/);
    const field = screen.getByLabelText("Buy-in Amount");
    // One above the maximum of 200; the change to 50 afterwards shows that the button recovers.
    fireEvent.change(field, { target: { value: "201" } });
    expect((screen.getByRole("button", { name: "Deploy & Start" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: "50" } });
    expect((screen.getByRole("button", { name: "Deploy & Start" }) as HTMLButtonElement).disabled).toBe(false);
    // The buy-in stays at 50 because the table's id and minimum are unchanged. The new
    // `readBalance` function starts a fresh read, but an unknown balance counts as sufficient, so
    // `joining` alone explains the disabled button.
    rerender(<JoinDrawer bot={bot} table={table} tables={[table]} joining={true} onDeploy={vi.fn()} onClose={vi.fn()} readBalance={async () => 10n ** 12n} />);
    expect((screen.getByRole("button", { name: /Deploying/ }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("closes with Escape", async () => {
    const onClose = vi.fn();
    render(<JoinDrawer bot={bot} table={table} tables={[table]} joining={false} onDeploy={vi.fn()} onClose={onClose} readBalance={async () => 0n} />);
    // Sent to the document and not to an element inside the drawer, so closing must not depend on
    // where the focus is.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalled();
  });
});
