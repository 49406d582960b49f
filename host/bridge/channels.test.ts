// The channel table the page bridge and the host router are both built from.
import { describe, expect, expectTypeOf, it } from "vitest";
import { BRIDGE_CHANNELS, CHANNEL_NAMES, isChannelName, type DesktopBridge } from "./channels";

describe("bridge channel table", () => {
  it("holds 38 channels of the form area:action, each with its own method", () => {
    expect(CHANNEL_NAMES).toHaveLength(38);
    // Lower-case words only, with single hyphens allowed after the colon:
    // "wallet:derive-next-from-seed" passes, "wallet:Create" would not.
    for (const name of CHANNEL_NAMES) expect(name).toMatch(/^[a-z]+:[a-z]+(-[a-z]+)*$/);
    const methods = CHANNEL_NAMES.map((c) => BRIDGE_CHANNELS[c].method);
    // A set drops duplicates, so a size of 38 proves that no two channels share a bridge method.
    expect(new Set(methods).size).toBe(38);
  });

  it.each([
    ["bot:list", 0],
    ["stats:get-session", 0],
    ["stats:get-action-feed", 0],
    ["stats:reset", 0],
    ["profile:load-all", 0],
    ["wallet:sign-permit", 2],
    ["server:list-public-tables", 1],
  ] as const)("%s passes %i arguments", (name, arity) => {
    expect(BRIDGE_CHANNELS[name].arity).toBe(arity);
  });

  it("recognises only its own names", () => {
    expect(isChannelName("wallet:create")).toBe(true);
    // Every object inherits "toString" and "__proto__", so a plain `in` check on the table would
    // accept them; only its own keys may count.
    expect(isChannelName("toString")).toBe(false);
    expect(isChannelName("__proto__")).toBe(false);
    expect(isChannelName(7)).toBe(false);
  });

  // These expectations are settled by the type checker; at run time they do nothing.
  it("types the page bridge from the table", () => {
    expectTypeOf<DesktopBridge["listPublicTables"]>().parameters.toEqualTypeOf<[serverUrl: string]>();
    expectTypeOf<DesktopBridge["listBots"]>().parameters.toEqualTypeOf<[]>();
    expectTypeOf<ReturnType<DesktopBridge["storeWallet"]>>().toEqualTypeOf<Promise<string>>();
  });
});
