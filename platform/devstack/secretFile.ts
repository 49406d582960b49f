// Owner-only JSON files written atomically: a crash mid-write never leaves half a secret.
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeSync, existsSync, mkdirSync, chmodSync } from "node:fs";
import { dirname, join } from "node:path";
import { randomBytes } from "node:crypto";

export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

export function writeJsonAtomic(file: string, value: unknown, mode = 0o600): void {
  ensurePrivateDir(dirname(file));
  // In the target's own folder, so the rename stays on one file system and replaces the old file
  // in one step.
  const tmp = join(dirname(file), `.${randomBytes(6).toString("hex")}.tmp`);
  const fd = openSync(tmp, "w", mode);
  try {
    writeSync(fd, JSON.stringify(value, null, 2) + "\n");
    // Flushed before the rename, so the final name does not point at unwritten data.
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  // The umask can remove bits from openSync's mode; this sets it exactly.
  chmodSync(tmp, mode);
  renameSync(tmp, file);
}

export function readJsonIfExists<T>(file: string): T | undefined {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, "utf8")) as T;
  } catch {
    // Damaged files throw, so callers do not replace them as if absent.
    throw new Error(`${file} is not valid JSON; fix or remove it`);
  }
}
