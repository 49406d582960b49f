// The sign-in service's settings: defaults next to the devstack, overrides, and refusals.
import { describe, expect, it } from "vitest";
import { join } from "node:path";
import { DEFAULT_PAGE_ORIGINS, DEFAULT_SIGN_IN_APP_ID, readSignInSettings } from "./settings";

describe("sign-in settings", () => {
  // Calls readSignInSettings with its own environment instead of signInSettings, whose cache would
  // keep the first values read.
  it("defaults to the port after the key escrow, a folder in the devstack's, and the page origins", () => {
    const s = readSignInSettings({ VELQUOR_DEVSTACK_DIR: "/tmp/stack" });
    expect(s).toMatchObject({ host: "127.0.0.1", port: 4002, dataDir: join("/tmp/stack", "sign-in"), appId: DEFAULT_SIGN_IN_APP_ID, chainId: 4326 });
    expect(s.allowedOrigins).toEqual([...DEFAULT_PAGE_ORIGINS]);
    expect(DEFAULT_SIGN_IN_APP_ID).toHaveLength(25);
  });

  // Port 0 must survive as a real value, a blank id falls back to the default, and the comma at
  // the end of the origins adds no empty entry.
  it.each([
    [{ VELQUOR_SIGN_IN_PORT: "0" }, { port: 0 }],
    [{ VELQUOR_SIGN_IN_APP_ID: "  my-app  " }, { appId: "my-app" }],
    [{ VELQUOR_SIGN_IN_APP_ID: "   " }, { appId: DEFAULT_SIGN_IN_APP_ID }],
    [{ VELQUOR_PAGE_ORIGINS: " https://a.example , http://localhost:5173 ," }, { allowedOrigins: ["https://a.example", "http://localhost:5173"] }],
    [{ VELQUOR_SIGN_IN_CODE_ATTEMPTS: "3" }, { maxCodeAttempts: 3 }],
  ])("reads %o", (env, expected) => {
    expect(readSignInSettings(env)).toMatchObject(expected);
  });

  // 70000 is above 65535, 12.5 is not whole, and 0 tries and a lifetime of -1 are below their
  // minimum of 1.
  it.each([
    ["VELQUOR_SIGN_IN_PORT", "70000"],
    ["VELQUOR_SIGN_IN_PORT", "12.5"],
    ["VELQUOR_SIGN_IN_CODE_ATTEMPTS", "0"],
    ["VELQUOR_SIGN_IN_CODE_TTL_MS", "-1"],
  ])("refuses %s=%s", (name, value) => {
    // The message must contain the variable's name, so whoever starts the service knows which
    // setting to correct.
    expect(() => readSignInSettings({ [name]: value })).toThrow(name);
  });
});
