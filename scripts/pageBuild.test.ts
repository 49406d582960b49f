/*
 * Checks when the served page counts as stale and what the fallback page lists. The staleness test
 * works on real files in a temporary folder and sets modification times by hand, so its result
 * does not hang on how fast the files are written.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CHANNEL_NAMES } from "../host/bridge/channels";
import { channelListPage, pageIsStale } from "./pageBuild";

const dirs: string[] = [];
afterEach(() => {
  // splice empties the shared list while handing over its entries, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("page build check", () => {
  it("rebuilds when the build is missing or any source under client/ is newer", () => {
    const root = mkdtempSync(join(tmpdir(), "velquor-build-"));
    dirs.push(root);
    const client = join(root, "client");
    const page = join(root, "page");
    mkdirSync(join(client, "screens"), { recursive: true });
    mkdirSync(page);
    writeFileSync(join(client, "screens", "A.tsx"), "a");
    // No index.html exists yet, which alone makes the page stale.
    expect(pageIsStale(client, page)).toBe(true);
    writeFileSync(join(page, "index.html"), "built");
    // Numeric times are seconds since the epoch, so the source becomes far older than the build
    // just written.
    utimesSync(join(client, "screens", "A.tsx"), 1000, 1000);
    expect(pageIsStale(client, page)).toBe(false);
    // Five seconds ahead puts the source clearly past the build. It sits in a subfolder, so the
    // scan has to recurse.
    utimesSync(join(client, "screens", "A.tsx"), new Date(), new Date(Date.now() + 5000));
    expect(pageIsStale(client, page)).toBe(true);
  });

  it("lists every bridge channel on the plain page", () => {
    const html = channelListPage();
    for (const c of CHANNEL_NAMES) expect(html).toContain(`<code>${c}</code>`);
  });
});
