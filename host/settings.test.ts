/*
 * Checks how host settings are resolved from an environment object and from devstack files on
 * disk. Each case passes its own environment to loadHostSettings, so the cached settings of the
 * host are not involved. Files are written to temporary folders under one root, which is removed
 * after the last test. The order under test is explicit setting first, then devstack entry, then
 * built-in default.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { defaultUserDataDir, loadHostSettings } from "./settings";

const root = mkdtempSync(join(tmpdir(), "host-settings-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const home = join(root, "home");
/**
 * loadHostSettings passes no platform on, so the rows that expect this folder rely on the Linux
 * layout.
 */
const linuxDefault = join(home, ".config", "velquor-desktop");

describe("host settings", () => {
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    [
      "defaults without any setting",
      {},
      { serverUrl: "http://localhost:4000", rpcUrl: "http://127.0.0.1:8545", chainId: 4326, appSigningSecret: undefined, userDataDir: linuxDefault },
    ],
    [
      "empty settings count as unset",
      { VELQUOR_SERVER_URL: "", VELQUOR_RPC_URL: "", VELQUOR_CHAIN_ID: "", VELQUOR_USER_DATA: "", VELQUOR_APP_SIGNING_SECRET: "", XDG_CONFIG_HOME: "" },
      { serverUrl: "http://localhost:4000", rpcUrl: "http://127.0.0.1:8545", chainId: 4326, appSigningSecret: undefined, userDataDir: linuxDefault },
    ],
    [
      "explicit settings win",
      { VELQUOR_SERVER_URL: "https://game.test", VELQUOR_RPC_URL: "http://127.0.0.1:9545", VELQUOR_CHAIN_ID: "31337", VELQUOR_USER_DATA: join(root, "ud"), VELQUOR_APP_SIGNING_SECRET: "s".repeat(33) },
      { serverUrl: "https://game.test", rpcUrl: "http://127.0.0.1:9545", chainId: 31337, appSigningSecret: "s".repeat(33), userDataDir: join(root, "ud") },
    ],
  ])("%s", (_name, env, expected) => {
    // HOME points into the temporary root, so a devstack in the real home folder cannot change the
    // defaults. The row's own variables come last and would override it.
    const settings = loadHostSettings({ HOME: home, ...env });
    expect(settings).toMatchObject(expected);
    // The devstack folder sits in the user data folder unless set on its own.
    expect(settings.devstackDir).toBe(join(settings.userDataDir, "devstack"));
  });

  it("takes the signing secret and the chain from the devstack when they are not set", () => {
    // A new folder for each test keeps one test's devstack files from being read by another.
    const folder = mkdtempSync(join(root, "devstack-"));
    writeFileSync(join(folder, "secrets.json"), JSON.stringify({ appSigningSecret: "d".repeat(33) }));
    writeFileSync(join(folder, "devstack.json"), JSON.stringify({ chainRpc: "http://127.0.0.1:18545" }));
    // The secret comes from secrets.json and the RPC URL from devstack.json. The chain id is not
    // read from either file.
    expect(loadHostSettings({ HOME: home, VELQUOR_DEVSTACK_DIR: folder })).toMatchObject({ appSigningSecret: "d".repeat(33), rpcUrl: "http://127.0.0.1:18545" });
    // The same folder still holds the "d" secret, so getting the "e" one shows that the variable
    // wins.
    expect(loadHostSettings({ HOME: home, VELQUOR_DEVSTACK_DIR: folder, VELQUOR_APP_SIGNING_SECRET: "e".repeat(33) }).appSigningSecret).toBe("e".repeat(33));
  });

  it.each<[string, Record<string, string>, string | undefined, string | undefined]>([
    ["the explicit setting first", { VELQUOR_KEY_ESCROW_URL: "http://127.0.0.1:4100" }, '{"keyEscrow":"http://127.0.0.1:4999"}', "http://127.0.0.1:4100"],
    ["the devstack's entry", {}, '{"gameServer":"http://127.0.0.1:4000","keyEscrow":"http://127.0.0.1:4003"}', "http://127.0.0.1:4003"],
    ["nothing without either", {}, undefined, undefined],
    ["nothing for a devstack without a key escrow", {}, '{"gameServer":"http://127.0.0.1:4000"}', undefined],
    ["nothing for a damaged devstack file", {}, "{not json", undefined],
  ])("reads the key escrow URL: %s", (_, env, devstackJson, expected) => {
    const folder = mkdtempSync(join(root, "escrow-"));
    // Undefined means that no file is written, which differs from the damaged one: a missing file
    // is skipped, while broken JSON throws inside readDevstack and is caught there. Both leave the
    // URL undefined.
    if (devstackJson !== undefined) writeFileSync(join(folder, "devstack.json"), devstackJson);
    expect(loadHostSettings({ HOME: home, ...env, VELQUOR_DEVSTACK_DIR: folder }).keyEscrowUrl).toBe(expected);
  });

  it("refuses a chain id that is not a positive integer", () => {
    // Number("abc") is NaN, which fails the integer check. An empty value would not get that far,
    // because it falls back to 4326 first.
    expect(() => loadHostSettings({ HOME: home, VELQUOR_CHAIN_ID: "abc" })).toThrow("VELQUOR_CHAIN_ID must be a positive integer");
  });
});

describe("the default user data folder", () => {
  // The platform is passed in, so the darwin row can be checked on Linux as well. The row with an
  // empty XDG_CONFIG_HOME expects the same folder as the row without it.
  it.each<[NodeJS.Platform, Record<string, string>, string]>([
    ["linux", { HOME: "/h" }, "/h/.config/velquor-desktop"],
    ["linux", { HOME: "/h", XDG_CONFIG_HOME: "/x" }, "/x/velquor-desktop"],
    ["linux", { HOME: "/h", XDG_CONFIG_HOME: "" }, "/h/.config/velquor-desktop"],
    ["darwin", { HOME: "/h" }, "/h/Library/Application Support/Velquor Desktop"],
  ])("%s with %j", (platform, env, dir) => {
    expect(defaultUserDataDir(env, platform)).toBe(dir);
  });
});
