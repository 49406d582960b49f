/*
 * Exercises the profile store against a real folder on disk. Before each test a fresh temporary
 * folder, a clock fixed at 1000 and an id counter are set up, and the folder is removed
 * afterwards. The store reads clock and counter through closures, so a test moves time by
 * assigning to clock and can predict generated ids.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BotProfileStore } from "./botProfileStore";

let dir: string;
let clock: number;
let ids: number;
let store: BotProfileStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velquor-profiles-"));
  clock = 1000;
  ids = 0;
  store = new BotProfileStore(dir, () => clock, () => `uuid-${++ids}`);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("BotProfileStore", () => {
  it("gives a new profile an id and a creation time, and replaces it by id", () => {
    const id = store.saveProfile({ name: "Shark" });
    expect(id).toBe("uuid-1");
    clock = 2000;
    // The second save gives no createdAt, and the old record is replaced rather than merged, so
    // the time comes from the clock again: 2000, not 1000.
    expect(store.saveProfile({ id, name: "Shark II" })).toBe(id);
    expect(store.loadProfiles()).toEqual([{ id, name: "Shark II", createdAt: 2000 }]);
    store.saveProfile({ id: "given", createdAt: 5, name: "Kept" });
    expect(store.loadProfiles()[1]).toEqual({ id: "given", createdAt: 5, name: "Kept" });
    expect(readFileSync(store.path, "utf8")).toBe(JSON.stringify(store.loadProfiles(), null, 2));
  });

  it("answers deleted for any id and keeps the others", () => {
    store.saveProfile({ id: "a" });
    store.saveProfile({ id: "b" });
    expect(store.deleteProfile("a")).toBe("deleted");
    expect(store.deleteProfile("nope")).toBe("deleted");
    expect(store.loadProfiles().map((p) => p.id)).toEqual(["b"]);
  });

  it.each([["not JSON", "{oops"], ["not a list", '{"id":"x"}']])("reads a file that is %s as empty; the next save holds only the new profile", (_l, content) => {
    writeFileSync(store.path, content);
    expect(store.loadProfiles()).toEqual([]);
    store.saveProfile({ id: "n" });
    expect(store.loadProfiles()).toEqual([{ id: "n", createdAt: 1000 }]);
  });

  it("fails a save with the file system's error when the folder cannot be written", () => {
    // The store's folder path runs through a plain file, so creating the folder fails; the error
    // code may be either of the two matched.
    const blocked = new BotProfileStore(join(dir, "file-not-folder", "x"));
    writeFileSync(join(dir, "file-not-folder"), "");
    expect(() => blocked.saveProfile({ id: "a" })).toThrow(/ENOTDIR|EEXIST/);
  });
});
