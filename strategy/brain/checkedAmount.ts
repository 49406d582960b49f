// Guards every amount a decision carries: a finite, non-negative number of chips within the stack.

export class InvalidAmountError extends Error {
  constructor(amount: unknown, stack: unknown) {
    super(`Amount ${String(amount)} is not a chip count within the stack of ${String(stack)}`);
    this.name = "InvalidAmountError";
  }
}

/** Gives the amount back, or fails so the step that produced it falls back. */
export function checkedAmount<T extends number | undefined>(amount: T, stack: unknown): T {
  if (amount === undefined) return amount;
  const ok =
    typeof amount === "number" && Number.isFinite(amount) && amount >= 0 && typeof stack === "number" && amount <= stack;
  if (!ok) throw new InvalidAmountError(amount, stack);
  return amount;
}
