// One-time login codes: six digits per e-mail address, a new request replacing the old one,
// a limited number of wrong tries and an expiry. Only hashes of the codes are kept.
import { createHash, randomInt, timingSafeEqual } from "node:crypto";

export type CodeCheck = "ok" | "wrong" | "expired" | "exhausted";

export interface LoginCodesOptions {
  ttlMs: number;
  maxAttempts: number;
  now?: () => number;
  /** Six digits; a cryptographic source unless a test gives its own. */
  newCode?: () => string;
}

interface PendingCode {
  hash: Buffer;
  expiresAt: number;
  attemptsLeft: number;
}

const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;

/** The address in the form accounts are keyed by, or undefined when it is not one. */
export function normalizeEmail(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const email = value.trim().toLowerCase();
  return email.length <= 254 && EMAIL.test(email) ? email : undefined;
}

const digest = (email: string, code: string) => createHash("sha256").update(`${email}\n${code}`, "utf8").digest();

export class LoginCodes {
  private readonly pending = new Map<string, PendingCode>();
  private readonly now: () => number;
  private readonly newCode: () => string;

  constructor(private readonly o: LoginCodesOptions) {
    this.now = o.now ?? Date.now;
    this.newCode = o.newCode ?? (() => String(randomInt(0, 1_000_000)).padStart(6, "0"));
  }

  /** A fresh code for the address; any earlier one stops working. */
  issue(email: string): string {
    this.sweep();
    const code = this.newCode();
    this.pending.set(email, { hash: digest(email, code), expiresAt: this.now() + this.o.ttlMs, attemptsLeft: this.o.maxAttempts });
    return code;
  }

  /** A right code is used up; each wrong one costs a try, and a spent code stays refused until it expires. */
  check(email: string, code: unknown): CodeCheck {
    const entry = this.pending.get(email);
    if (!entry || entry.expiresAt <= this.now()) {
      this.pending.delete(email);
      return "expired";
    }
    if (entry.attemptsLeft <= 0) return "exhausted";
    const given = typeof code === "string" ? code.trim() : "";
    if (/^\d{6}$/.test(given) && timingSafeEqual(digest(email, given), entry.hash)) {
      this.pending.delete(email);
      return "ok";
    }
    entry.attemptsLeft -= 1;
    return entry.attemptsLeft <= 0 ? "exhausted" : "wrong";
  }

  private sweep(): void {
    const now = this.now();
    for (const [email, entry] of this.pending) if (entry.expiresAt <= now) this.pending.delete(email);
  }
}
