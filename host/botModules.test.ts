/*
 * Runs the default loaders against the real modules, then tests the caching and retry of the
 * handles with a counting loader that fails once.
 */
import { describe, expect, it } from "vitest";
import { engines } from "../strategy/engines";
import { getLitClient } from "../bot/litEncryptClient";
import { BotModuleHandles, botModuleLoaders, defaultBotModuleLoaders } from "./botModules";

describe("default bot module loaders", () => {
  it.each(["botClient", "brain", "rules", "escrow"] as const)("%s loads through a static import", async (name) => {
    const loaded = await defaultBotModuleLoaders[name]();
    expect(loaded).toBeTruthy();
  });

  it("builds the escrow client from the key-escrow address it is given, not the global setting", async () => {
    let asked = 0;
    await botModuleLoaders(() => {
      asked += 1;
      return undefined;
    }).escrow();
    // The loader has just installed a factory that reads the address through the getter above, so
    // undefined surfaces as this error.
    await expect(getLitClient()).rejects.toThrow("Key escrow URL not set");
    expect(asked).toBe(1);
    // The factory is shared module state; loading again puts the default one back for later tests.
    await defaultBotModuleLoaders.escrow();
  });

  it("hands out the registry's engine factories", async () => {
    expect((await defaultBotModuleLoaders.brain()).createBrainBot).toBe(engines.brain);
    expect((await defaultBotModuleLoaders.rules()).createCustomBotStrategy).toBe(engines.rules);
  });
});

describe("BotModuleHandles", () => {
  it("loads a module once and tries a failed load again at the next use", async () => {
    let calls = 0;
    const handles = new BotModuleHandles({
      ...defaultBotModuleLoaders,
      rules: async () => {
        calls += 1;
        if (calls === 1) throw new Error("first load fails");
        return { createCustomBotStrategy: engines.rules };
      },
    });
    // Call 1 fails inside preload, which swallows it. The first get makes call 2 and keeps the
    // result, so the second get adds none.
    await handles.preload();
    expect(calls).toBe(1);
    await expect(handles.get("rules")).resolves.toBeTruthy();
    await handles.get("rules");
    expect(calls).toBe(2);
  });
});
