// The import rules of .dependency-cruiser.cjs, run by the real tool over a small tree of
// wrong-way and right-way imports.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * Taken from this module's own URL, so the config, the tool and node_modules are found whatever
 * directory the test run starts in.
 */
const repo = dirname(fileURLToPath(import.meta.url));

// One file per import; each file name says what it imports.
const fixture: Record<string, string> = {
  "host/target.ts": "export const x = 1;",
  "host/bridge/channels.ts": "export type Channel = string;",
  "host/bridge/bridgeTypes.ts": 'import { EventEmitter } from "node:events"; export type Emitter = EventEmitter;',
  "platform/target.ts": "export const x = 1;",
  "bot/target.ts": "export const x = 1;",
  "client/target.ts": "export const x = 1;",
  "strategy/target.ts": "export const x = 1;",
  "strategy/smartStrategy.ts": "export type SmartStrategy = { name: string };",
  "poker/target.ts": "export const x = 1;",
  "protocol/target.ts": "export const x = 1;",
  "common/target.ts": "export const x = 1;",

  "poker/nodeCrypto.ts": 'import { randomBytes } from "node:crypto"; export const r = randomBytes;',
  "poker/nativeCurve.ts": 'import s from "secp256k1"; export const e = s;',
  "poker/hostImport.ts": 'import { x } from "../host/target"; export const y = x;',
  "poker/noble.ts": 'import { secp256k1 } from "@noble/curves/secp256k1.js"; export const c = secp256k1;',
  "poker/nodeInTest.test.ts": 'import { readFileSync } from "node:fs"; export const r = readFileSync;',
  "protocol/botImport.ts": 'import { x } from "../bot/target"; export const y = x;',
  "protocol/pokerImport.ts": 'import { x } from "../poker/target"; export const y = x;',
  "common/hostImport.ts": 'import { x } from "../host/target"; export const y = x;',
  "strategy/botImport.ts": 'import { x } from "../bot/target"; export const y = x;',
  "strategy/nodePath.ts": 'import { join } from "node:path"; export const j = join;',
  "strategy/pokerImport.ts": 'import { x } from "../poker/target"; export const y = x;',
  "bot/hostImport.ts": 'import { x } from "../host/target"; export const y = x;',
  "bot/platformImport.ts": 'import { x } from "../platform/target"; export const y = x;',
  "bot/strategyImport.ts": 'import type { SmartStrategy } from "../strategy/smartStrategy"; export type S = SmartStrategy;',
  "bot/engineInternals.ts": 'import { x } from "../strategy/target"; export const y = x;',
  "host/platformImport.ts": 'import { x } from "../platform/target"; export const y = x;',
  "host/clientImport.ts": 'import { x } from "../client/target"; export const y = x;',
  "host/botImport.ts": 'import { x } from "../bot/target"; export const y = x;',
  "platform/hostImport.ts": 'import { x } from "../host/target"; export const y = x;',
  "platform/clientImport.ts": 'import { x } from "../client/target"; export const y = x;',
  "platform/commonImport.ts": 'import { x } from "../common/target"; export const y = x;',
  "client/ws.ts": 'import { WebSocket } from "ws"; export const w = WebSocket;',
  "client/nodeFs.ts": 'import { readFileSync } from "fs"; export const r = readFileSync;',
  "client/botImport.ts": 'import { x } from "../bot/target"; export const y = x;',
  "client/hostImport.ts": 'import { x } from "../host/target"; export const y = x;',
  "client/bridgeTypes.ts": 'import type { Channel } from "../host/bridge/channels"; export type C = Channel;',
  "client/strategyImport.ts": 'import { x } from "../strategy/target"; export const y = x;',
};

/**
 * Paths are relative to the temporary tree, because the tool runs with that folder as its working
 * directory; `from` can therefore be compared with the fixture's keys as they stand.
 */
type Violation = { rule: string; from: string; to: string };

/**
 * Filled once by beforeAll and only read after that, so the cases below do not depend on each
 * other's order.
 */
let dir: string;
let violations: Violation[];
/**
 * spawnSync gives null here when the process ended by a signal, as on the 60-second timeout, or
 * never started.
 */
let exitCode: number | null;

// Builds the tree before any case runs and calls the tool just twice for the whole table, since
// starting it per case would repeat the same scan.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "layer-rules-"));
  for (const [file, text] of Object.entries(fixture)) {
    // With `recursive`, making a folder that already exists is no error, which matters because
    // many fixture files share one.
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text + "\n");
  }
  // Bundler resolution is what lets TypeScript accept extensionless imports such as
  // "../host/target" in ES modules.
  writeFileSync(join(dir, "tsconfig.json"), JSON.stringify({ compilerOptions: { module: "ESNext", moduleResolution: "Bundler", strict: true } }));
  symlinkSync(join(repo, "node_modules"), join(dir, "node_modules"), "dir");
  // The tool and its config are absolute paths into the repository, while the layer names are
  // relative and resolve against `cwd`, so the real rules judge the temporary tree and not the
  // repository's own folders.
  const depcruise = (format: string) =>
    spawnSync(
      resolve(repo, "node_modules/.bin/depcruise"),
      ["--config", join(repo, ".dependency-cruiser.cjs"), "--output-type", format, "poker", "protocol", "common", "strategy", "bot", "host", "client", "platform"],
      { cwd: dir, encoding: "utf8", timeout: 60_000 },
    );
  // The plain reporter is what `npm test` runs; its exit code fails the run.
  exitCode = depcruise("err").status;
  // The second run is for its machine-readable output; only stdout is used, and the exit status is
  // taken from the plain run above.
  const result = JSON.parse(depcruise("json").stdout) as { summary: { violations: Array<{ rule: { name: string }; from: string; to: string }> } };
  violations = result.summary.violations.map((v) => ({ rule: v.rule.name, from: v.from, to: v.to }));
});

// Recursive removal unlinks the node_modules symlink itself and does not follow it, so the
// repository's packages stay.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * One import can break several rules, and one rule can be reported more than once for a file.
 * Duplicates are dropped and the names sorted, so expected lists must be in alphabetical order:
 * poker/nativeCurve.ts gives "browser-layers-no-node-packages" before
 * "poker-browser-packages-only".
 */
function rulesBroken(from: string): string[] {
  return [...new Set(violations.filter((v) => v.from === from).map((v) => v.rule))].sort();
}

describe("layer import rules", () => {
  it("fail the run on a wrong-way import", () => {
    expect(exitCode).not.toBe(0);
  });

  // Each row names a fixture file and the complete set of rules its import breaks.
  it.each<[string, string[]]>([
    ["poker/nodeCrypto.ts", ["browser-layers-no-node-builtins"]],
    ["poker/nativeCurve.ts", ["browser-layers-no-node-packages", "poker-browser-packages-only"]],
    ["poker/hostImport.ts", ["poker-imports-nothing-of-ours"]],
    ["protocol/botImport.ts", ["protocol-imports-poker-only"]],
    ["common/hostImport.ts", ["common-imports-nothing-of-ours"]],
    ["strategy/botImport.ts", ["strategy-imports-poker-only"]],
    ["strategy/nodePath.ts", ["browser-layers-no-node-builtins"]],
    ["bot/hostImport.ts", ["bot-imports-below-it"]],
    ["bot/platformImport.ts", ["bot-imports-below-it"]],
    ["bot/engineInternals.ts", ["bot-uses-strategy-interface-only"]],
    ["host/platformImport.ts", ["host-imports-no-platform"]],
    ["host/clientImport.ts", ["host-imports-no-platform"]],
    ["platform/hostImport.ts", ["platform-imports-no-host"]],
    ["platform/clientImport.ts", ["platform-imports-no-host"]],
    ["client/ws.ts", ["browser-layers-no-node-packages"]],
    ["client/nodeFs.ts", ["browser-layers-no-node-builtins"]],
    ["client/botImport.ts", ["client-imports-browser-layers"]],
    ["client/hostImport.ts", ["client-imports-browser-layers"]],
    ["host/bridge/bridgeTypes.ts", ["browser-layers-no-node-builtins"]],
  ])("refuse %s", (from, rules) => {
    // The comparison is exact, so a rule that starts to fire on a file it did not cover before
    // fails the case just as a missing one does.
    expect(rulesBroken(from)).toEqual(rules);
  });

  // Several of these are the allowed twin of a refused import: client/bridgeTypes.ts may take
  // types from host/bridge/channels though client/hostImport.ts may not take host/target, and a
  // poker test file may use node:fs though poker/nodeCrypto.ts may not use node:crypto.
  it.each([
    "poker/noble.ts",
    "poker/nodeInTest.test.ts",
    "protocol/pokerImport.ts",
    "strategy/pokerImport.ts",
    "bot/strategyImport.ts",
    "host/botImport.ts",
    "platform/commonImport.ts",
    "client/bridgeTypes.ts",
    "client/strategyImport.ts",
  ])("let %s through", (from) => {
    // An empty list is also what a path without any report yields, so the names above must match
    // the fixture keys exactly.
    expect(rulesBroken(from)).toEqual([]);
  });
});
