/*
 * Builds settings from environment objects made in the tests and compares the results, so the
 * cases don't depend on the variables of the machine they run on. Each case points the devstack
 * folder at a temporary one, which decides both the default database path and where secrets are
 * looked up.
 */
import { describe, expect, it } from "vitest";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readGameServerSettings } from "./settings";

describe("readGameServerSettings", () => {
  // Holds no secrets.json, so both secrets come out undefined in the defaults case.
  const empty = mkdtempSync(join(tmpdir(), "gs-settings-"));

  it("has a default for every setting, and signing on", () => {
    const s = readGameServerSettings({ VELQUOR_DEVSTACK_DIR: empty });
    expect(s).toMatchObject({
      host: "127.0.0.1",
      port: 4000,
      signingRequired: true,
      appSigningSecret: undefined,
      operatorPrivateKey: undefined,
      chainId: 4326,
      actionTimeoutMs: 30_000,
      databasePath: join(empty, "game-server.sqlite"),
    });
  });

  it("takes the secrets from the devstack folder unless the environment names them", () => {
    const dir = mkdtempSync(join(tmpdir(), "gs-settings-"));
    writeFileSync(join(dir, "secrets.json"), JSON.stringify({ appSigningSecret: "from-file", operatorPrivateKey: "0xabc" }));
    expect(readGameServerSettings({ VELQUOR_DEVSTACK_DIR: dir })).toMatchObject({ appSigningSecret: "from-file", operatorPrivateKey: "0xabc" });
    expect(readGameServerSettings({ VELQUOR_DEVSTACK_DIR: dir, VELQUOR_APP_SIGNING_SECRET: "env" }).appSigningSecret).toBe("env");
  });

  // "0" is a real value and must not fall back to the default port. For signing, "0" is the one
  // text that switches it off.
  it.each([
    ["VELQUOR_GAME_SERVER_PORT", "0", "port", 0],
    ["VELQUOR_ACTION_TIMEOUT_MS", "500", "actionTimeoutMs", 500],
    ["VELQUOR_STEP_TIMEOUT_MS", "250", "stepTimeoutMs", 250],
    ["VELQUOR_BOT_SIGNING", "0", "signingRequired", false],
  ])("%s=%s sets %s", (name, value, key, expected) => {
    expect(readGameServerSettings({ VELQUOR_DEVSTACK_DIR: empty, [name]: value })[key as "port"]).toBe(expected);
  });

  // The three fail for different reasons: negative, not whole, and not a number at all.
  it.each(["-1", "1.5", "soon"])("refuses a timeout of %j with a clear error", (value) => {
    expect(() => readGameServerSettings({ VELQUOR_DEVSTACK_DIR: empty, VELQUOR_ACTION_TIMEOUT_MS: value })).toThrow(
      "Setting VELQUOR_ACTION_TIMEOUT_MS must be a non-negative integer",
    );
  });
});
