// The key that seals the key store's values at rest: kept in the operating system's secret
// store where one answers, else in an owner-only file beside the key store.
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import writeFileAtomic from "write-file-atomic";

export const DATA_KEY_BYTES = 32;

/** The operating system's secret store for one entry; any call may throw where none answers. */
export interface SecretEntry {
  getPassword(): string | null | undefined;
  setPassword(value: string): void;
}

export class DataKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DataKeyError";
  }
}

export interface DataKeyOptions {
  /** The owner-only file used when the secret store does not answer. */
  keyFile: string;
  /** Absent: the file alone. */
  secretEntry?: () => SecretEntry;
  /** Whether sealed values already exist; a missing key then is an error, never a new key. */
  storeHasData: boolean;
}

function decode(text: string | null | undefined, where: string): Buffer | undefined {
  if (!text) return undefined;
  const key = Buffer.from(text.trim(), "base64");
  if (key.length !== DATA_KEY_BYTES) throw new DataKeyError(`The key store's data key in ${where} is damaged`);
  return key;
}

function tryEntry(open: (() => SecretEntry) | undefined): SecretEntry | undefined {
  if (!open) return undefined;
  try {
    return open();
  } catch {
    return undefined;
  }
}

function fromEntry(entry: SecretEntry | undefined): Buffer | undefined {
  if (!entry) return undefined;
  let text: string | null | undefined;
  try {
    text = entry.getPassword();
  } catch {
    return undefined;
  }
  return decode(text, "the system's secret store");
}

function intoEntry(entry: SecretEntry | undefined, key: Buffer): boolean {
  if (!entry) return false;
  const text = key.toString("base64");
  try {
    entry.setPassword(text);
    // A store that accepts a write but cannot give it back would lose the key on restart.
    return entry.getPassword() === text;
  } catch {
    return false;
  }
}

/** Finds the data key, or makes one when the key store holds nothing yet. */
export function loadDataKey(o: DataKeyOptions): Buffer {
  // A key file, once written, is the one in use: the secret store may answer on a later start.
  if (existsSync(o.keyFile)) {
    const key = decode(readFileSync(o.keyFile, "utf8"), "its key file");
    if (key) return key;
  }
  const entry = tryEntry(o.secretEntry);
  const held = fromEntry(entry);
  if (held) return held;
  if (o.storeHasData) throw new DataKeyError("The key store's data key is missing; its values cannot be read");
  const key = randomBytes(DATA_KEY_BYTES);
  if (!intoEntry(entry, key)) {
    writeFileAtomic.sync(o.keyFile, key.toString("base64"), { mode: 0o600, fsync: true });
    chmodSync(o.keyFile, 0o600);
  }
  return key;
}

/** The system secret store entry of the key store's data key. */
export function keyringEntry(service = "velquor-desktop", account = "keystore-data-key"): () => SecretEntry {
  return () => {
    // Loaded at first use: a machine without the native module still runs on the key file.
    const { Entry } = createRequire(import.meta.url)("@napi-rs/keyring") as { Entry: new (s: string, a: string) => SecretEntry };
    return new Entry(service, account);
  };
}
