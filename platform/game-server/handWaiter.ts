// Waits of one hand: each wait ends when its condition holds, fails on its timeout, and
// every wait fails at once when the hand is aborted.
export class HandAborted extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = "HandAborted";
  }
}

interface Waiter {
  check: () => boolean;
  resolve: () => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class HandWaiter {
  private waiters = new Set<Waiter>();
  private abortReason: string | undefined;

  get aborted(): string | undefined {
    return this.abortReason;
  }

  /** Resolves once `check` holds; on timeout the hand is aborted with `timeoutReason()`. */
  until(check: () => boolean, timeoutMs: number, timeoutReason: () => string): Promise<void> {
    if (this.abortReason !== undefined) return Promise.reject(new HandAborted(this.abortReason));
    if (check()) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        check,
        resolve,
        reject,
        timer: setTimeout(() => this.abort(timeoutReason()), timeoutMs),
      };
      this.waiters.add(waiter);
    });
  }

  /** Like `until`, but a timeout only ends this wait (false) instead of the hand. */
  untilOrTimeout(check: () => boolean, timeoutMs: number): Promise<boolean> {
    if (this.abortReason !== undefined) return Promise.reject(new HandAborted(this.abortReason));
    if (check()) return Promise.resolve(true);
    return new Promise<boolean>((resolve, reject) => {
      const waiter: Waiter = {
        check,
        resolve: () => resolve(true),
        reject,
        timer: setTimeout(() => {
          this.waiters.delete(waiter);
          resolve(false);
        }, timeoutMs),
      };
      this.waiters.add(waiter);
    });
  }

  /** Re-checks every wait after the hand's state changed. */
  poke(): void {
    for (const w of [...this.waiters]) {
      if (w.check()) {
        clearTimeout(w.timer);
        this.waiters.delete(w);
        w.resolve();
      }
    }
  }

  abort(reason: string): void {
    if (this.abortReason !== undefined) return;
    this.abortReason = reason;
    for (const w of this.waiters) {
      clearTimeout(w.timer);
      w.reject(new HandAborted(reason));
    }
    this.waiters.clear();
  }

  /** Drops every wait without failing the hand (the hand ended). */
  clear(): void {
    for (const w of this.waiters) clearTimeout(w.timer);
    this.waiters.clear();
  }
}
