// A run of balance reads and dialogs through the low-balance rule.
import { describe, expect, it } from "vitest";
import { lowBalanceStep } from "./lowBalanceWarning";
import { LOW_BALANCE } from "./useUsdcBalance";

type Read = { balance: number; modal?: boolean };

/** Feeds the reads in order and collects the warnings raised and the withdrawals. */
function run(reads: Read[]): string[] {
  // Holds the flag between reads: what one step returns goes into the next, so the second low read
  // of a spell (49.99, then 49.5) stays silent.
  let lowWarned = false;
  const out: string[] = [];
  for (const r of reads) {
    const step = lowBalanceStep({ modalOpen: Boolean(r.modal), isLow: r.balance < LOW_BALANCE, balance: r.balance, lowWarned });
    // A step with a dialog open withdraws whether or not a warning was raised before it.
    if (step.withdraw) out.push("withdrawn");
    if (step.raise) out.push(step.raise);
    lowWarned = step.lowWarned;
  }
  return out;
}

/**
 * Spelled out instead of built from LOW_WARNING_PREFIX, so a change to the prefix or wording fails
 * these cases.
 */
const warning = (amount: string) => `Wallet USDC low ($${amount}) — fund your wallet for automatic escrow top-ups`;

describe("lowBalanceStep", () => {
  // In the dialog row the balance stays at 30 throughout. The open dialog resets lowWarned to
  // false, and that alone makes the third read warn again.
  it.each<[string, Read[], string[]]>([
    ["one warning per low spell", [{ balance: 49.99 }, { balance: 49.5 }], [warning("49.99")]],
    ["50.00 is not low, and a new spell warns again", [{ balance: 49.99 }, { balance: 50 }, { balance: 20 }], [warning("49.99"), warning("20.00")]],
    ["a dialog withdraws it and closing it warns again", [{ balance: 30 }, { balance: 30, modal: true }, { balance: 30 }], [warning("30.00"), "withdrawn", warning("30.00")]],
    ["never low, never warned", [{ balance: 50 }, { balance: 900 }], []],
  ])("%s", (_label, reads, expected) => {
    expect(run(reads)).toEqual(expected);
  });

  // A null balance means no amount is known, so there is nothing to put in a warning.
  it("raises nothing before the first read", () => {
    expect(lowBalanceStep({ modalOpen: false, isLow: false, balance: null, lowWarned: false })).toEqual({ withdraw: false, lowWarned: false });
  });
});
