// Fresh, single-use, short-lived challenges, each bound to the address it was issued for.
import { randomBytes } from "node:crypto";
import { addressKey } from "./accessCondition";

export interface ChallengeStoreOptions {
  ttlMs?: number;
  /** Oldest challenges are dropped beyond this, so a flood cannot grow memory without bound. */
  maxOutstanding?: number;
  now?: () => number;
  random?: (size: number) => Buffer;
}

interface Issued {
  address: string;
  expiresAt: number;
}

export class ChallengeStore {
  private readonly issued = new Map<string, Issued>();
  private readonly ttlMs: number;
  private readonly maxOutstanding: number;
  private readonly now: () => number;
  private readonly random: (size: number) => Buffer;

  constructor(options: ChallengeStoreOptions = {}) {
    this.ttlMs = options.ttlMs ?? 60_000;
    this.maxOutstanding = options.maxOutstanding ?? 10_000;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? randomBytes;
  }

  issue(address: string): string {
    this.dropExpired();
    while (this.issued.size >= this.maxOutstanding) {
      const oldest = this.issued.keys().next().value as string;
      this.issued.delete(oldest);
    }
    const key = addressKey(address);
    const challenge = `velquor-key-escrow:${key}:${this.random(32).toString("hex")}`;
    this.issued.set(challenge, { address: key, expiresAt: this.now() + this.ttlMs });
    return challenge;
  }

  /** True once for a live challenge issued to this address; any presentation uses it up. */
  consume(challenge: string, address: string): boolean {
    const entry = this.issued.get(challenge);
    if (!entry) return false;
    this.issued.delete(challenge);
    return entry.expiresAt > this.now() && entry.address === addressKey(address);
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [challenge, entry] of this.issued) {
      if (entry.expiresAt <= now) this.issued.delete(challenge);
    }
  }
}
