// The one re-registration and restart of a bot whose start failed.
import { Wallet } from "ethers";
import { describe, expect, it, vi } from "vitest";
import type { StartMentalPokerBotParams } from "./bridge/bridgeTypes";
import { startWithReregistration } from "./startWithReregistration";

const KEY = "0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d";
const PARAMS: StartMentalPokerBotParams = { botId: "b1", name: "Shark", apiKey: "old-key", serverUrl: "http://srv", tableId: "t1" };

function setup(o: { starts: Array<Error | "ok">; reply?: { status: number; body: string }; pk?: string }) {
  const starts = [...o.starts];
  const calls: string[] = [];
  const startMentalPokerBot = vi.fn(async (p: StartMentalPokerBotParams) => {
    calls.push(`start ${p.botId} ${p.apiKey}`);
    const next = starts.shift();
    if (next instanceof Error) throw next;
    return { success: true as const };
  });
  const stopMentalPokerBot = vi.fn((botId: string) => calls.push(`stop ${botId}`));
  const store = new Map<string, string>(o.pk ? [["pk:b1", o.pk]] : []);
  const bodies: unknown[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push(`register ${String(url)}`);
    bodies.push({ body: JSON.parse(String(init?.body)), headers: init?.headers });
    const r = o.reply ?? { status: 200, body: JSON.stringify({ botId: "b1", apiKey: "new-key" }) };
    return new Response(r.body, { status: r.status });
  }) as unknown as typeof globalThis.fetch;
  const lines: string[] = [];
  const logger = {
    info: (...a: unknown[]) => lines.push(a.join(" ")),
    warn: (...a: unknown[]) => lines.push(a.join(" ")),
    error: (...a: unknown[]) => lines.push(a.join(" ")),
  };
  const start = startWithReregistration({
    startMentalPokerBot,
    stopMentalPokerBot,
    keyStore: { get: (k) => store.get(k), set: (k, v) => void store.set(k, v) },
    fetch,
    logger,
  });
  return { start, calls, store, bodies, lines };
}

describe("start with re-registration", () => {
  it("answers a start that works without registering", async () => {
    const s = setup({ starts: ["ok"] });
    await expect(s.start(PARAMS)).resolves.toEqual({ success: true });
    expect(s.calls).toEqual(["start b1 old-key"]);
  });

  it("passes on any other failure unchanged", async () => {
    const s = setup({ starts: [new Error("Failed to import MentalPokerBot: gone")] });
    await expect(s.start(PARAMS)).rejects.toThrow("Failed to import MentalPokerBot: gone");
    expect(s.calls).toHaveLength(1);
  });

  it.each(["Connection timeout for bot Shark", "closed 4001", "Invalid apiKey"])(
    "re-registers after %j, stops the failed session of the kept id, and restarts with the new key",
    async (message) => {
      const s = setup({ starts: [new Error(message), "ok"] });
      await expect(s.start(PARAMS)).resolves.toEqual({ success: true });
      expect(s.calls).toEqual(["start b1 old-key", "register http://srv/api/bot/register", "stop b1", "start b1 new-key"]);
      expect(s.store.get("apikey:b1")).toBe("new-key");
      expect(s.bodies[0]).toEqual({ body: { name: "Shark" }, headers: { "Content-Type": "application/json" } });
      expect(s.lines).toContain("[bot:start-mental-poker] Re-registered: botId=b1");
      expect(s.lines.join("\n")).not.toContain("new-key");
    },
  );

  it("sends the stored wallet's address but never its private key", async () => {
    const s = setup({ starts: [new Error("Connection timeout for bot Shark"), "ok"], pk: KEY });
    await s.start(PARAMS);
    expect(s.bodies[0]).toMatchObject({ body: { name: "Shark", walletAddress: new Wallet(KEY).address } });
    expect(JSON.stringify(s.bodies)).not.toContain(KEY.slice(2));
  });

  it("restarts under a new bot id and leaves the old session alone", async () => {
    const s = setup({ starts: [new Error("4001"), "ok"], reply: { status: 200, body: '{"botId":"b2","apiKey":"k2"}' } });
    await s.start(PARAMS);
    expect(s.calls.slice(2)).toEqual(["stop b2", "start b2 k2"]);
    expect(s.store.get("apikey:b1")).toBe("k2");
  });

  it.each([
    ["a refused registration", { starts: [new Error("4001")], reply: { status: 500, body: "down" } }, "Re-registration failed: 500"],
    ["a reply without apiKey", { starts: [new Error("4001")], reply: { status: 200, body: '{"botId":"b1"}' } }, "Re-registration error:"],
    ["a failed restart", { starts: [new Error("4001"), new Error("Connection timeout for bot Shark")] }, "Re-registration error: Connection timeout"],
  ])("answers the first failure after %s, with the second in the log", async (_l, o, logged) => {
    const s = setup(o);
    await expect(s.start(PARAMS)).rejects.toThrow(/^4001$/);
    expect(s.lines.some((l) => l.includes(logged))).toBe(true);
    expect(s.calls.filter((c) => c.startsWith("start")).length).toBeLessThanOrEqual(2);
  });
});
