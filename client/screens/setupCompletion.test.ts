// Unique-name rules and the record built from a finished setup.
import { describe, expect, it } from "vitest";
import type { BotRecord } from "../services/botStore";
import { DEFAULT_BOT_BRAIN_CONFIG } from "../services/defaultBotBrainConfig";
import { activeBotView, buildSetupRecord, registrationName, uniqueBotName, type SetupResult } from "./setupCompletion";

describe("uniqueBotName", () => {
  // The rows with a gap matter most. With "custom bot" and "custom bot-3" taken, the search starts
  // at 2 and returns -2, not one past the highest number. With only "gamma-2" taken, the base
  // itself is free and comes back unnumbered.
  it.each<[string, string[], string]>([
    ["Custom Bot", [], "Custom Bot"],
    ["Custom Bot", ["Custom Bot"], "Custom Bot-2"],
    ["Custom Bot", ["custom bot", "custom bot-2"], "Custom Bot-3"],
    ["Custom Bot", ["custom bot", "custom bot-3"], "Custom Bot-2"],
    [" Alpha ", ["alpha"], " Alpha -2"],
    ["Beta", ["  BETA  ", "beta-2 "], "Beta-3"],
    ["Gamma", ["gamma-2"], "Gamma"],
  ])("%j among %j is %j", (base, names, expected) => {
    expect(uniqueBotName(base, names)).toBe(expected);
  });
});

describe("registrationName", () => {
  // The suffix is cut from positions 2 to 7 of the address, so "0xAbCdEf12…" gives "abcdef". A
  // name under meta does not count: that row falls back to TavrinBot just as a missing
  // configuration does. The first row also ties the preset to its top-level name "Custom Bot".
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ["the preset", DEFAULT_BOT_BRAIN_CONFIG as unknown as Record<string, unknown>, "Custom Bot_abcdef"],
    ["a top-level name", { name: "Shark" }, "Shark_abcdef"],
    ["a meta name only", { meta: { name: "NoTop" }, preflop: {} }, "TavrinBot_abcdef"],
    ["no configuration", undefined, "TavrinBot_abcdef"],
  ])("%s", (_label, config, expected) => {
    expect(registrationName(config, "0xAbCdEf1234567890123456789012345678901234")).toBe(expected);
  });
});

/**
 * The overrides are spread last, so passing a key as undefined removes its default: { botId:
 * undefined } is how a row asks for a result without a bot id. The empty walletId stands for no
 * wallet id and must not reach the record.
 */
const result = (over: Partial<SetupResult> = {}): SetupResult => ({
  botConfig: { name: "Custom Bot" },
  walletAddress: "0xabc",
  walletId: "",
  connectionMode: { mode: "centralized", serverUrl: "http://s", apiKey: "key1" },
  apiKey: "key1",
  serverUrl: "http://s",
  botId: "bot-1",
  walletProvider: "privy",
  privyUserId: "user-1",
  ...over,
});

describe("buildSetupRecord", () => {
  it("builds an idle privy bot named after the configuration", () => {
    expect(buildSetupRecord(result(), [], () => "uuid")).toEqual({
      id: "bot-1",
      name: "Custom Bot",
      apiKey: "key1",
      walletAddress: "0xabc",
      walletProvider: "privy",
      privyUserId: "user-1",
      config: { name: "Custom Bot" },
      status: "idle",
    });
  });

  // toMatchObject compares just the listed fields, so each row states the one value it changes.
  // The injected id maker returns "uuid", which makes the fallback id predictable: "bot_uuid".
  it.each<[string, Partial<SetupResult>, Partial<BotRecord>]>([
    ["no bot id", { botId: undefined }, { id: "bot_uuid" }],
    ["no configuration name", { botConfig: {} }, { name: "TavrinBot" }],
    ["local wallet", { walletProvider: undefined }, { walletProvider: "local" }],
    ["test wallet id kept", { walletId: "test" }, { walletId: "test" }],
  ])("%s", (_label, over, expected) => {
    expect(buildSetupRecord(result(over), [{ name: "other" }], () => "uuid")).toMatchObject(expected);
  });

  // These check the key itself, because toEqual treats a key set to undefined like an absent one.
  // The local case still has privyUserId "user-1" in its input, so it is the provider that keeps
  // it out.
  it("keeps the user id only for a sign-in wallet", () => {
    expect(buildSetupRecord(result({ walletProvider: "local" }), [], () => "u")).not.toHaveProperty("privyUserId");
    expect(buildSetupRecord(result({ walletId: "" }), [], () => "u")).not.toHaveProperty("walletId");
  });

  it("names a second default bot Custom Bot-2", () => {
    expect(buildSetupRecord(result(), [{ name: "Custom Bot" }], () => "u").name).toBe("Custom Bot-2");
  });
});

describe("activeBotView", () => {
  const b = (id: string, status: BotRecord["status"], walletId?: string): BotRecord => ({
    id,
    name: id,
    apiKey: `key-${id}`,
    walletAddress: `0x${id}`,
    walletProvider: "privy",
    walletId,
    config: {},
    status,
  });

  // The playing bot wins even when it is second in the list. With no bots the texts are empty
  // instead of undefined, and the wallet id falls back to the app's own.
  it("takes the first playing bot, else the first bot", () => {
    expect(activeBotView([b("a", "idle"), b("c", "playing")], "").botId).toBe("c");
    expect(activeBotView([b("a", "idle"), b("c", "idle")], "").botId).toBe("a");
    expect(activeBotView([], "w")).toMatchObject({ botId: undefined, apiKey: "", walletAddress: "", walletId: "w", isRunning: false });
  });

  // The active bot and the seed wallet's bot differ here on purpose: "a" plays with wallet w1,
  // while "s" is idle and holds the seed wallet. The view must keep the two addresses apart.
  it("finds the seed wallet's address by the app state's wallet id", () => {
    const view = activeBotView([b("a", "playing", "w1"), b("s", "idle", "seed")], "seed");
    expect(view).toMatchObject({ walletAddress: "0xa", walletId: "w1", seedWalletId: "seed", seedWalletAddress: "0xs", isRunning: true });
  });
});
