// Fresh, single-use, short-lived challenges, each bound to the address it was issued for.
// Bounded per address and in all: a flood of requests evicts only its own address's oldest
// challenges, and when the store is full new ones wait until old ones expire.
import { randomBytes } from "node:crypto";
import { addressKey } from "./accessCondition";

export interface ChallengeStoreOptions {
  ttlMs?: number;
  /** Beyond this no new challenge is issued until old ones expire or are used. */
  maxOutstanding?: number;
  /** Live challenges of one address; its oldest is dropped beyond this. */
  maxPerAddress?: number;
  now?: () => number;
  random?: (size: number) => Buffer;
}

interface Issued {
  address: string;
  expiresAt: number;
}

/** Every challenge is taken; the caller may ask again once some expire. */
export class ChallengeLimitError extends Error {
  constructor() {
    super("Too many outstanding challenges; try again in a minute");
    this.name = "ChallengeLimitError";
  }
}

export class ChallengeStore {
  private readonly issued = new Map<string, Issued>();
  /** Live challenges by address, oldest first. */
  private readonly byAddress = new Map<string, string[]>();
  private readonly maxPerAddress: number;
  private readonly ttlMs: number;
  private readonly maxOutstanding: number;
  private readonly now: () => number;
  private readonly random: (size: number) => Buffer;

  constructor(options: ChallengeStoreOptions = {}) {
    this.ttlMs = options.ttlMs ?? 60_000;
    this.maxOutstanding = options.maxOutstanding ?? 10_000;
    this.maxPerAddress = options.maxPerAddress ?? 8;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? randomBytes;
  }

  issue(address: string): string {
    this.dropExpired();
    const key = addressKey(address);
    const own = this.byAddress.get(key) ?? [];
    while (own.length >= this.maxPerAddress) this.issued.delete(own.shift()!);
    if (this.issued.size >= this.maxOutstanding) {
      if (own.length === 0) this.byAddress.delete(key);
      throw new ChallengeLimitError();
    }
    const challenge = `velquor-key-escrow:${key}:${this.random(32).toString("hex")}`;
    this.issued.set(challenge, { address: key, expiresAt: this.now() + this.ttlMs });
    own.push(challenge);
    this.byAddress.set(key, own);
    return challenge;
  }

  private forget(challenge: string, address: string): void {
    const own = this.byAddress.get(address);
    if (!own) return;
    const at = own.indexOf(challenge);
    if (at >= 0) own.splice(at, 1);
    if (own.length === 0) this.byAddress.delete(address);
  }

  /** True once for a live challenge issued to this address; any presentation uses it up. */
  consume(challenge: string, address: string): boolean {
    const entry = this.issued.get(challenge);
    if (!entry) return false;
    this.issued.delete(challenge);
    this.forget(challenge, entry.address);
    return entry.expiresAt > this.now() && entry.address === addressKey(address);
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [challenge, entry] of this.issued) {
      if (entry.expiresAt <= now) {
        this.issued.delete(challenge);
        this.forget(challenge, entry.address);
      }
    }
  }
}
