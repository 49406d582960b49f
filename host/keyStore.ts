// The host's persistent map of wallet keys, seeds and API keys in "keystore.json". Every value
// is sealed with AES-256-GCM under the data key (bound to its entry name), and the file is
// owner-only and replaced atomically, so a kill mid-write leaves the previous file whole.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import writeFileAtomic from "write-file-atomic";
import { keyringEntry, loadDataKey, type SecretEntry } from "./dataKey";

export const KEYSTORE_FILE = "keystore.json";
export const KEYSTORE_KEY_FILE = "keystore.key";

export class KeyStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "KeyStoreError";
  }
}

export function keystorePath(userDataDir: string): string {
  return join(userDataDir, KEYSTORE_FILE);
}

interface StoreFile {
  version: 1;
  entries: Record<string, string>;
}

export interface KeyStoreOptions {
  /** Path of "keystore.json". */
  path: string;
  /** The system secret store; absent: the owner-only key file beside the store alone. */
  secretEntry?: () => SecretEntry;
}

const SEAL = "v1";

export class KeyStore {
  private readonly path: string;
  private readonly key: Buffer;
  private readonly entries: Map<string, string>;

  constructor(o: KeyStoreOptions) {
    this.path = o.path;
    mkdirSync(dirname(o.path), { recursive: true, mode: 0o700 });
    const sealed = this.readFile();
    this.key = loadDataKey({
      keyFile: join(dirname(o.path), KEYSTORE_KEY_FILE),
      secretEntry: o.secretEntry,
      storeHasData: Object.keys(sealed).length > 0,
    });
    this.entries = new Map(Object.entries(sealed).map(([name, value]) => [name, this.open(name, value)]));
  }

  /** The store in the user data folder, its data key in the system secret store where one answers. */
  static inUserData(userDataDir: string): KeyStore {
    const path = keystorePath(userDataDir);
    // One secret-store entry per key store, so another user data folder never shares its key.
    const account = `keystore-data-key-${createHash("sha256").update(resolve(path)).digest("hex").slice(0, 16)}`;
    return new KeyStore({ path, secretEntry: keyringEntry("velquor-desktop", account) });
  }

  get(name: string): string | undefined {
    return this.entries.get(name);
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  set(name: string, value: string): void {
    const next = new Map(this.entries).set(name, value);
    this.write(next);
    this.entries.set(name, value);
  }

  delete(name: string): void {
    if (!this.entries.has(name)) return;
    const next = new Map(this.entries);
    next.delete(name);
    this.write(next);
    this.entries.delete(name);
  }

  private readFile(): Record<string, string> {
    if (!existsSync(this.path)) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.path, "utf8"));
    } catch {
      // Never overwrite a file we cannot read: it may hold the only copy of a funded key.
      throw new KeyStoreError(`The key store at ${this.path} cannot be read`);
    }
    const file = parsed as Partial<StoreFile>;
    if (file?.version !== 1 || typeof file.entries !== "object" || file.entries === null) {
      throw new KeyStoreError(`The key store at ${this.path} has an unknown format`);
    }
    return file.entries;
  }

  private write(entries: Map<string, string>): void {
    const file: StoreFile = { version: 1, entries: {} };
    for (const [name, value] of entries) file.entries[name] = this.seal(name, value);
    writeFileAtomic.sync(this.path, JSON.stringify(file, null, 2), { mode: 0o600, fsync: true });
    chmodSync(this.path, 0o600);
  }

  private seal(name: string, value: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    cipher.setAAD(Buffer.from(name, "utf8"));
    const body = Buffer.concat([cipher.update(value, "utf8"), cipher.final()]);
    return [SEAL, iv.toString("base64"), body.toString("base64"), cipher.getAuthTag().toString("base64")].join(":");
  }

  private open(name: string, sealed: string): string {
    const parts = typeof sealed === "string" ? sealed.split(":") : [];
    try {
      if (parts.length !== 4 || parts[0] !== SEAL) throw new Error("format");
      const decipher = createDecipheriv("aes-256-gcm", this.key, Buffer.from(parts[1], "base64"));
      decipher.setAAD(Buffer.from(name, "utf8"));
      decipher.setAuthTag(Buffer.from(parts[3], "base64"));
      return Buffer.concat([decipher.update(Buffer.from(parts[2], "base64")), decipher.final()]).toString("utf8");
    } catch {
      throw new KeyStoreError(`The key store entry ${name} cannot be opened with this data key`);
    }
  }
}
