// The poker core and the engines load in a browser: every module of both builds into one
// browser bundle, and none of them reaches for Node's globals.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { describe, expect, it } from "vitest";

const repo = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Lists paths relative to the repo root, as both the bundler's working directory and the later
 * file reads expect. Tests and anything under a "testing" folder are left out, since they may use
 * Node.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(join(repo, folder), { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && !f.split("/").includes("testing"))
    .map((f) => join(folder, f));
}

const modules = [...sourceFiles("poker"), ...sourceFiles("strategy")];

describe("poker/ and strategy/ in a browser", () => {
  it("bundle for the browser platform", async () => {
    // Each module is its own entry point, so one that nothing imports is still bundled. Output
    // stays in memory; outdir only gives the several results their names.
    const result = await build({
      absWorkingDir: repo,
      entryPoints: modules,
      bundle: true,
      platform: "browser",
      format: "esm",
      target: "es2022",
      write: false,
      outdir: "out",
      logLevel: "silent",
    });
    expect(result.errors).toEqual([]);
    expect(result.outputFiles.length).toBeGreaterThanOrEqual(modules.length);
  });

  // Shows that the build above can fail: with the same platform setting, a Node import is an
  // error.
  it("refuse a Node module in the same build", async () => {
    await expect(
      build({
        absWorkingDir: repo,
        stdin: { contents: 'import { randomBytes } from "node:crypto"; export const r = randomBytes;', resolveDir: join(repo, "poker") },
        bundle: true,
        platform: "browser",
        write: false,
        logLevel: "silent",
      }),
    ).rejects.toThrow(/node:crypto/);
  });

  // Bundling does not catch these, because an undeclared global is valid code to the bundler;
  // hence a text search.
  it("use no Buffer or process", () => {
    const offenders = modules.filter((file) => {
      // Lines that begin as comments are dropped, but a mention after code on the same line still
      // counts.
      const code = readFileSync(join(repo, file), "utf8")
        .split("\n")
        .filter((line) => !line.trim().startsWith("//") && !line.trim().startsWith("*"))
        .join("\n");
      return /\bBuffer\b|\bprocess\./.test(code);
    });
    expect(offenders).toEqual([]);
  });
});
