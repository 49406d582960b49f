// Users, their embedded wallets (keys sealed by the vault) and sessions (token hashes only),
// kept in one owner-only JSON file in the data folder and rewritten atomically on each change.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { writePrivateFile } from "./walletVault";

export const ACCOUNTS_FILE = "accounts.json";

export interface StoredWallet {
  id: string;
  address: string;
  /** The private key as the vault sealed it. */
  sealedKey: string;
  createdAt: number;
}

export interface StoredUser {
  id: string;
  email: string;
  createdAt: number;
  wallets: StoredWallet[];
}

/**
 * `expiresAt` is in the milliseconds of the injected clock and is the first instant at which the
 * session no longer counts.
 */
interface StoredSession {
  tokenHash: string;
  userId: string;
  expiresAt: number;
}

interface AccountsFile {
  version: 1;
  users: StoredUser[];
  sessions: StoredSession[];
}

export const tokenHash = (token: string) => createHash("sha256").update(token, "utf8").digest("hex");

export class AccountStore {
  private readonly path: string;
  private data: AccountsFile;

  constructor(
    dataDir: string,
    private readonly now: () => number = Date.now,
  ) {
    this.path = join(dataDir, ACCOUNTS_FILE);
    // A missing file gives empty lists in memory only; nothing reaches the disk until the first
    // change calls `save`.
    this.data = existsSync(this.path) ? AccountStore.read(this.path) : { version: 1, users: [], sessions: [] };
  }

  private static read(path: string): AccountsFile {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(path, "utf8"));
    } catch {
      throw new Error(`Sign-in accounts file is not valid JSON; fix or remove it: ${path}`);
    }
    const d = parsed as Partial<AccountsFile>;
    // JSON `null` parses without error, so `d?.` sends it to the unknown-form error instead of a
    // TypeError.
    if (d?.version !== 1 || !Array.isArray(d.users) || !Array.isArray(d.sessions)) {
      throw new Error(`Sign-in accounts file has an unknown form: ${path}`);
    }
    return d as AccountsFile;
  }

  private save(): void {
    writePrivateFile(this.path, JSON.stringify(this.data) + "\n");
  }

  /**
   * Compares exactly, so the caller has to pass the same letter case that was stored.
   */
  userByEmail(email: string): StoredUser | undefined {
    return this.data.users.find((u) => u.email === email);
  }

  user(id: string): StoredUser | undefined {
    return this.data.users.find((u) => u.id === id);
  }

  /**
   * Does not look for duplicates: check `userByEmail` first, because the lookups return the
   * earliest match.
   */
  addUser(user: StoredUser): void {
    this.data.users.push(user);
    this.save();
  }

  addWallet(userId: string, wallet: StoredWallet): void {
    const user = this.user(userId);
    if (!user) throw new Error("No such user");
    // `user` is the object held in `this.data`, so this push is what `save` then writes out.
    user.wallets.push(wallet);
    this.save();
  }

  addSession(token: string, userId: string, ttlMs: number): void {
    const now = this.now();
    // Expired sessions are dropped here, so the list shrinks on logins rather than on a timer.
    // With now at 1000 and a ttl of 500 the new entry ends at 1500, and a call at exactly 1500
    // already drops it.
    this.data.sessions = this.data.sessions.filter((s) => s.expiresAt > now);
    this.data.sessions.push({ tokenHash: tokenHash(token), userId, expiresAt: now + ttlMs });
    this.save();
  }

  /** The user of a live session. */
  sessionUser(token: string): StoredUser | undefined {
    const hash = tokenHash(token);
    const s = this.data.sessions.find((x) => x.tokenHash === hash);
    // Uses the same boundary as the filter in `addSession`; the expired entry itself stays in the
    // list until then.
    if (!s || s.expiresAt <= this.now()) return undefined;
    return this.user(s.userId);
  }

  removeSession(token: string): void {
    const hash = tokenHash(token);
    const before = this.data.sessions.length;
    this.data.sessions = this.data.sessions.filter((s) => s.tokenHash !== hash);
    // An unknown or already removed token changes nothing, so the file is not rewritten.
    if (this.data.sessions.length !== before) this.save();
  }
}
