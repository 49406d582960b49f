// The key store keeps its values sealed, owner-only and whole across restarts and kills.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { SecretEntry } from "./dataKey";
import { KEYSTORE_KEY_FILE, KeyStore, KeyStoreError, keystorePath } from "./keyStore";

/**
 * Folders made by the running test; afterEach empties the list with splice(0), so no folder is
 * removed twice.
 */
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "velquor-keystore-"));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const SECRET = "0x5fbf707d52a2593bdc3dd1b5d1c8248f05baba57d9e8a3537887c2ba95df48f5";

/**
 * A secret store held in memory: it answers null until setPassword has run, and tests can look at
 * the stored text through value.
 */
function memoryEntry(): SecretEntry & { value?: string } {
  const e: SecretEntry & { value?: string } = {
    getPassword: () => e.value ?? null,
    setPassword: (v) => {
      e.value = v;
    },
  };
  return e;
}

describe("KeyStore", () => {
  it("keeps values across a restart, sealed in an owner-only file", () => {
    const dir = tempDir();
    const path = keystorePath(dir);
    const a = new KeyStore({ path });
    a.set("pk:w1", SECRET);
    a.set("apikey:b", "api-key-text");
    a.delete("apikey:b");
    // Deleting a name the store lacks returns before any write and must not throw.
    a.delete("missing");
    // Entries are loaded from disk only in the constructor, so a second store on the same path
    // acts as a restart.
    const b = new KeyStore({ path });
    expect(b.get("pk:w1")).toBe(SECRET);
    expect(b.has("apikey:b")).toBe(false);
    const text = readFileSync(path, "utf8");
    // Looks for 18 digits of the key without its 0x prefix, so a partly readable value fails too.
    expect(text).not.toContain(SECRET.slice(2, 20));
    expect(text).not.toContain("api-key-text");
    // The mask drops the file type bits of the mode and leaves the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, KEYSTORE_KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  it("keeps its data key in the secret store when one answers, and in the key file when none does", () => {
    const dir = tempDir();
    const entry = memoryEntry();
    new KeyStore({ path: keystorePath(dir), secretEntry: () => entry }).set("pk:w", SECRET);
    expect(entry.value).toBeTruthy();
    expect(existsSync(join(dir, KEYSTORE_KEY_FILE))).toBe(false);
    // With no key file on disk, this store can open the value only with the key kept in the shared
    // entry.
    expect(new KeyStore({ path: keystorePath(dir), secretEntry: () => entry }).get("pk:w")).toBe(SECRET);

    const other = tempDir();
    // Reading finds nothing and saving throws, so the data key has to end up in the key file.
    const refusing: SecretEntry = {
      getPassword: () => null,
      setPassword: () => {
        throw new Error("Couldn't access platform storage");
      },
    };
    new KeyStore({ path: keystorePath(other), secretEntry: () => refusing }).set("pk:w", SECRET);
    expect(existsSync(join(other, KEYSTORE_KEY_FILE))).toBe(true);
    expect(new KeyStore({ path: keystorePath(other), secretEntry: () => refusing }).get("pk:w")).toBe(SECRET);
  });

  // The second content is valid JSON, so it gets past parsing and fails on the missing version. In
  // both cases the constructor throws before anything is written, which leaves the file's text
  // intact.
  it.each([
    ["a file that is not JSON", "{not json", /cannot be read/],
    ["a file of another format", JSON.stringify({ "pk:w": SECRET }), /unknown format/],
  ])("refuses %s and leaves it as it was", (_label, content, message) => {
    const path = keystorePath(tempDir());
    writeFileSync(path, content);
    expect(() => new KeyStore({ path })).toThrow(message);
    expect(readFileSync(path, "utf8")).toBe(content);
  });

  it("refuses to start over when the data key of a filled store is gone, without naming a value", () => {
    const dir = tempDir();
    const path = keystorePath(dir);
    new KeyStore({ path }).set("pk:w", SECRET);
    const before = readFileSync(path, "utf8");
    // The sealed entry stays behind without its key. A newly made key could not open it, so the
    // constructor tells the key loader that the store has data and the load must fail.
    rmSync(join(dir, KEYSTORE_KEY_FILE));
    expect(() => new KeyStore({ path })).toThrow(/data key is missing/);
    expect(readFileSync(path, "utf8")).toBe(before);
  });

  it("refuses a damaged key file instead of making a new key", () => {
    const dir = tempDir();
    const path = keystorePath(dir);
    new KeyStore({ path }).set("pk:w", SECRET);
    writeFileSync(join(dir, KEYSTORE_KEY_FILE), "c2hvcnQ=");
    expect(() => new KeyStore({ path })).toThrow(/data key in its key file is damaged/);
    // The damaged text must survive the refusal, not be replaced by a new key.
    expect(readFileSync(join(dir, KEYSTORE_KEY_FILE), "utf8")).toBe("c2hvcnQ=");
  });

  it("does not open a value moved under another entry name", () => {
    const path = keystorePath(tempDir());
    new KeyStore({ path }).set("pk:a", SECRET);
    const file = JSON.parse(readFileSync(path, "utf8"));
    // The entry name is authenticated along with the sealed value, so text sealed for pk:a fails
    // its tag check under pk:b. The untouched pk:a still opens, which is why the error names pk:b.
    file.entries["pk:b"] = file.entries["pk:a"];
    writeFileSync(path, JSON.stringify(file));
    // Catches the error by hand to check several things on it; if nothing is thrown, err is
    // undefined and the instance check fails.
    const err = (() => {
      try {
        new KeyStore({ path });
      } catch (e) {
        return e as Error;
      }
    })();
    expect(err).toBeInstanceOf(KeyStoreError);
    expect(err?.message).toContain("pk:b");
    expect(err?.message).not.toContain(SECRET);
  });

  it("stays readable when its writer is killed mid-write", async () => {
    const path = keystorePath(tempDir());
    // Each round reuses the path, so the next writer must also open what the killed one left. The
    // kill comes 150, 220 and 290 ms after the writer's first output.
    for (let round = 0; round < 3; round++) {
      const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "keyStoreWriter.fixture.ts"), path], {
        stdio: ["ignore", "pipe", "inherit"],
      });
      await new Promise<void>((resolve, reject) => {
        child.stdout.once("data", () => resolve());
        // Fails the round at once if the writer dies before its first output; after that the
        // promise is settled and this reject does nothing.
        child.once("exit", (code) => reject(new Error(`writer exited early: ${code}`)));
      });
      // Let it rewrite the file many times, then kill it wherever it is.
      await new Promise((r) => setTimeout(r, 150 + round * 70));
      // Listens before the kill so the exit cannot be missed; waiting for it ensures that no write
      // is still running when the store is opened.
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGKILL");
      await exited;
      const store = new KeyStore({ path });
      // The writer cycles through 50 names starting at pk:w0 and pads a decimal counter to 64
      // digits, so a whole file holds this pattern.
      expect(store.get("pk:w0")).toMatch(/^0x\d{64}$/);
    }
  });
});
