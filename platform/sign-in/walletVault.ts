// Seals embedded-wallet private keys at rest: AES-256-GCM under the service's own key file,
// each sealed key bound to its wallet id. Keys never leave the service.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import writeFileAtomic from "write-file-atomic";

export const VAULT_KEY_FILE = "wallet-key";
const KEY_HEX = /^[0-9a-f]{64}$/;
const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export class WalletVaultError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WalletVaultError";
  }
}

/** Writes a small owner-only file through a temporary file, flushed, then renamed. */
export function writePrivateFile(path: string, text: string): void {
  writeFileAtomic.sync(path, text, { mode: 0o600, fsync: true });
  // The mode is only applied on creation; an older file keeps its own.
  chmodSync(path, 0o600);
}

export class WalletVault {
  private constructor(private readonly key: Buffer) {}

  /** Opens the vault of a data folder, creating its key on first use. */
  static open(dataDir: string): WalletVault {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const path = join(dataDir, VAULT_KEY_FILE);
    if (existsSync(path)) {
      if (process.platform !== "win32" && (statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
      const text = readFileSync(path, "utf8").trim();
      // The file's content is the key: never echo it.
      if (!KEY_HEX.test(text)) throw new WalletVaultError(`Sign-in wallet key file is damaged: ${path}`);
      return new WalletVault(Buffer.from(text, "hex"));
    }
    const key = randomBytes(32);
    writePrivateFile(path, key.toString("hex") + "\n");
    return new WalletVault(key);
  }

  seal(privateKey: string, walletId: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv, { authTagLength: TAG_BYTES });
    cipher.setAAD(Buffer.from(walletId, "utf8"));
    const body = Buffer.concat([cipher.update(privateKey, "utf8"), cipher.final()]);
    return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]).toString("base64");
  }

  open(sealed: string, walletId: string): string {
    const raw = Buffer.from(sealed, "base64");
    if (raw.length <= 1 + IV_BYTES + TAG_BYTES || raw[0] !== VERSION) throw new WalletVaultError("Wallet key could not be opened");
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.key, raw.subarray(1, 1 + IV_BYTES), { authTagLength: TAG_BYTES });
      decipher.setAAD(Buffer.from(walletId, "utf8"));
      decipher.setAuthTag(raw.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(raw.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString("utf8");
    } catch {
      throw new WalletVaultError("Wallet key could not be opened");
    }
  }
}
