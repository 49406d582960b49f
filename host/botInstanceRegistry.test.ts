/*
 * Checks BotInstanceRegistry with a counting id source and a fixed clock, so ids and start times
 * can be compared exactly. The first case walks one registry through a whole life, each step
 * relying on the state the step before it left. The second pins how start, stop and remove differ
 * when the id is unknown.
 */
import { describe, expect, it } from "vitest";
import { BotInstanceRegistry } from "./botInstanceRegistry";

/**
 * The counter belongs to the call, so in each test the first bot is id-1 and the second id-2.
 */
function registry() {
  let n = 0;
  return new BotInstanceRegistry(() => `id-${++n}`, () => 1_700_000_000_000);
}

describe("the instance registry", () => {
  it("creates, starts, stops, lists in insertion order and removes instances", () => {
    const r = registry();
    expect(r.createBot({ profileId: "p1", walletAddress: "0x1" })).toEqual({ instanceId: "id-1", botId: "id-1" });
    r.createBot({ profileId: "p2", walletAddress: "0x2" });
    expect(r.startBot("id-2")).toEqual({ success: true });
    expect(r.get("id-2")).toEqual({ botId: "id-2", profileId: "p2", walletAddress: "0x2", status: "running", startedAt: 1_700_000_000_000 });
    expect(r.stopBot("id-1")).toEqual({ success: true });
    expect(r.listBots()).toEqual([
      { botId: "id-1", status: "stopped" },
      { botId: "id-2", status: "running" },
    ]);
    expect(r.removeBot("id-1")).toEqual({ success: true });
    expect(r.listBots()).toEqual([{ botId: "id-2", status: "running" }]);
    r.markAllStopped();
    expect(r.listBots()).toEqual([{ botId: "id-2", status: "stopped" }]);
  });

  // Rows return a function instead of calling at once, so toThrow can run the throwing one itself.
  it.each([
    ["startBot", (r: BotInstanceRegistry) => () => r.startBot("nope"), "throws"],
    ["stopBot", (r: BotInstanceRegistry) => () => r.stopBot("nope"), { success: false }],
    ["removeBot", (r: BotInstanceRegistry) => () => r.removeBot("nope"), { success: false }],
  ] as const)("%s of an unknown id", (_name, call, outcome) => {
    const r = registry();
    if (outcome === "throws") expect(call(r)).toThrow("Bot not found: nope");
    else expect(call(r)()).toEqual(outcome);
  });
});
