import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { acquireInstanceLock, instanceSocketPath } from "./singleInstance";

const dirs: string[] = [];
const dir = () => {
  const d = mkdtempSync(join(tmpdir(), "velquor-lock-"));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("single instance", () => {
  it("hands a later launch's arguments to the first one", async () => {
    const d = dir();
    const got = vi.fn();
    const first = await acquireInstanceLock(d, ["first"], got);
    expect(first.primary).toBe(true);
    expect(statSync(instanceSocketPath(d)).mode & 0o777).toBe(0o600);
    expect(await acquireInstanceLock(d, ["--x", "vazaverido://auth?code=1"], () => {})).toEqual({ primary: false });
    await vi.waitFor(() => expect(got).toHaveBeenCalledWith(["--x", "vazaverido://auth?code=1"]));
    if (first.primary) await first.release();
    const again = await acquireInstanceLock(d, [], () => {});
    expect(again.primary).toBe(true);
    if (again.primary) await again.release();
  });

  it("takes over a socket file that nobody answers", async () => {
    const d = dir();
    writeFileSync(instanceSocketPath(d), "left by a killed app");
    const lock = await acquireInstanceLock(d, [], () => {});
    expect(lock.primary).toBe(true);
    if (lock.primary) await lock.release();
  });
});
