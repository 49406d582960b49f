// The service's one secret. Generated on first start, owner-only, never built in or logged.
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { dirname, join } from "node:path";

export const MASTER_KEY_FILE = "master-key";
const KEY_HEX = /^[0-9a-f]{64}$/;

export function loadOrCreateMasterKey(dataDir: string, random: (size: number) => Buffer = randomBytes): Buffer {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, MASTER_KEY_FILE);
  if (existsSync(path)) {
    const text = readFileSync(path, "utf8").trim();
    // Never echo the file's content: it is the key.
    if (!KEY_HEX.test(text)) throw new Error(`Key escrow master key file is damaged: ${path}`);
    return Buffer.from(text, "hex");
  }
  const key = random(32);
  writeSecretAtomically(path, key.toString("hex") + "\n");
  return key;
}

function writeSecretAtomically(path: string, text: string): void {
  const temp = `${path}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`;
  const fd = openSync(temp, "wx", 0o600);
  try {
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, path);
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  }
  syncFolder(dirname(path));
}

/** Makes the rename itself durable; not every platform can open a folder for this. */
function syncFolder(folder: string): void {
  try {
    const fd = openSync(folder, "r");
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // best effort
  }
}
