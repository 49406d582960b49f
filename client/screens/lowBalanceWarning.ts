// The low-balance warning's rule: one warning per low spell, withdrawn while a dialog is open.

export const LOW_WARNING_PREFIX = "Wallet USDC low";

export interface LowBalanceInput {
  modalOpen: boolean;
  isLow: boolean;
  balance: number | null;
  lowWarned: boolean;
}

export interface LowBalanceStep {
  /** Remove every warning whose message starts with the prefix. */
  withdraw: boolean;
  /** The text of a new warning to raise, if any. */
  raise?: string;
  lowWarned: boolean;
}

export function lowBalanceStep({ modalOpen, isLow, balance, lowWarned }: LowBalanceInput): LowBalanceStep {
  if (modalOpen) return { withdraw: true, lowWarned: false };
  if (!isLow) return { withdraw: false, lowWarned: false };
  if (balance !== null && !lowWarned) {
    return {
      withdraw: false,
      raise: `${LOW_WARNING_PREFIX} ($${balance.toFixed(2)}) — fund your wallet for automatic escrow top-ups`,
      lowWarned: true,
    };
  }
  return { withdraw: false, lowWarned };
}
