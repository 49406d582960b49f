// A BotBrain bot and a rules bot, each started by the host's BotManager from its configuration,
// play whole hands at the real game server against house bots; the server plays every action
// they send exactly as sent (it marks any action it had to change).
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Wallet } from "ethers";
import { setLitClientFactory } from "../../bot/litEncryptClient";
import type { ActionRecord } from "../../platform/game-server/bettingEngine";
import { startHouseBots, type HouseBot } from "../../platform/game-server/houseBots";
import { silentLogger } from "../../platform/game-server/logger";
import { startHarness, type Harness } from "../../platform/game-server/testing/serverHarness";
import { createKeyEscrowClient, createKeyEscrowService, type KeyEscrowService } from "../../platform/key-escrow";
import { ENGINE_DEFAULTS } from "../../strategy/config/defaults";
import { BotManager } from "../botManager";

const BUY_IN = 200;
const HANDS = 20;

/** Every rule answers with an action the table takes as it is: min raises, min bets, checks, calls and folds. */
const RULES_CONFIG = {
  name: "Table rules",
  personality: { aggression: 0, tightness: 40, bluffFrequency: 0 },
  rules: [
    {
      id: "premium-raise",
      priority: 10,
      conditions: [
        { category: "hand", operator: "eq", value: "premium" },
        { category: "action", operator: "in", value: "raise" },
      ],
      action: { type: "raise", sizing: "min" },
    },
    {
      id: "strong-bet",
      priority: 8,
      conditions: [
        { category: "hand", operator: "eq", value: "strong" },
        { category: "action", operator: "eq", value: "can-check" },
      ],
      action: { type: "bet", sizing: "min" },
    },
    { id: "free-card", priority: 5, conditions: [{ category: "action", operator: "eq", value: "can-check" }], action: { type: "check" } },
    { id: "cheap-call", priority: 3, conditions: [{ category: "action", operator: "lte", value: 10 }], action: { type: "call" } },
    { id: "give-up", priority: 1, conditions: [], action: { type: "fold" } },
  ],
};

let h: Harness;
let escrowDir: string;
let keyEscrow: KeyEscrowService;
let house: HouseBot[] = [];
const actionsByHand = new Map<string, ActionRecord[]>();

async function call(method: "GET" | "POST", path: string, body?: unknown, apiKey?: string): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (apiKey) headers["x-api-key"] = apiKey;
  const res = await fetch(h.server.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

function until(check: () => boolean, what: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (check()) return resolve();
      if (Date.now() - started > timeoutMs) return reject(new Error(`Timed out waiting for ${what}`));
      setTimeout(tick, 20);
    };
    tick();
  });
}

beforeAll(async () => {
  escrowDir = mkdtempSync(join(tmpdir(), "engine-escrow-"));
  keyEscrow = await createKeyEscrowService({ dataDir: escrowDir, port: 0 });
  setLitClientFactory(async (network) => createKeyEscrowClient({ network, serviceUrl: keyEscrow.url }), silentLogger);
  h = await startHarness();
  h.onHand = (_t, handId, outcome) => {
    if (outcome.kind === "complete") actionsByHand.set(handId, outcome.state.actions);
  };
}, 120_000);

afterAll(async () => {
  await Promise.all(house.map((b) => b.socket.close().catch(() => undefined)));
  await h?.stop();
  await keyEscrow?.close();
  setLitClientFactory();
  if (escrowDir) rmSync(escrowDir, { recursive: true, force: true });
});

describe("engine bots through BotManager at the real game server", () => {
  it(`a BotBrain bot and a rules bot each play ${HANDS}+ hands, and the server changes none of their actions`, async () => {
    const rulesLines: string[] = [];
    const info = vi.spyOn(console, "info").mockImplementation((...args: unknown[]) => void rulesLines.push(args.map(String).join(" ")));
    try {
      const admin = await call("POST", "/api/bot/register", { name: "Engine admin", walletAddress: Wallet.createRandom().address });
      const table = await call("POST", "/api/tables", { name: "Engine table", smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: BUY_IN, maxPlayers: 4 }, admin.body.apiKey);
      expect(table.status).toBe(200);
      const tableId = table.body.tableId as string;

      const brainConfig = JSON.parse(JSON.stringify({ ...ENGINE_DEFAULTS, meta: { ...ENGINE_DEFAULTS.meta, name: "Defaults brain" } }));
      const bots = [
        { name: "Brain bot", botConfig: brainConfig },
        { name: "Rules bot", botConfig: RULES_CONFIG },
      ];
      const players: Array<{ botId: string; apiKey: string; wallet: Wallet; name: string; botConfig: Record<string, unknown> }> = [];
      for (const b of bots) {
        const wallet = await h.newWallet(BUY_IN);
        const reg = await call("POST", "/api/bot/register", { name: b.name, walletAddress: wallet.address });
        expect(reg.status).toBe(200);
        players.push({ botId: reg.body.botId, apiKey: reg.body.apiKey, wallet, ...b });
      }

      const hostLines: string[] = [];
      const botLines: string[] = [];
      const keep = (into: string[]) => (...args: unknown[]) => void into.push(args.map(String).join(" "));
      const manager = new BotManager({
        appSigningSecret: h.appSigningSecret,
        logger: { info: keep(hostLines), warn: keep(hostLines), error: keep(hostLines) },
        botLogger: { info: keep(botLines), warn: keep(botLines), error: keep(botLines) },
      });
      for (const p of players) {
        await expect(
          manager.startMentalPokerBot({ botId: p.botId, name: p.name, apiKey: p.apiKey, serverUrl: h.server.url, tableId, initialStack: BUY_IN, botConfig: p.botConfig }),
        ).resolves.toEqual({ success: true });
      }
      const [brainBot, rulesBot] = players;
      expect(hostLines.some((l) => l.includes(`Created BrainEngine strategy for ${brainBot.botId.slice(0, 12)}`))).toBe(true);
      expect(hostLines.some((l) => l.includes(`Created custom rules strategy for ${rulesBot.botId.slice(0, 12)} (5 rules)`))).toBe(true);

      for (const [seat, p] of players.entries()) {
        const permit = await h.permitFor(p.wallet, BUY_IN);
        const sit = await call("POST", `/api/bot/tables/${tableId}/sit`, { seat, buyIn: BUY_IN, permit }, p.apiKey);
        expect(sit.status, JSON.stringify(sit.body)).toBe(200);
      }
      house = await startHouseBots({ server: h.server, tableId, count: 2, funder: h.funder, appSigningSecret: h.appSigningSecret, strategies: ["tight", "calling-station"], logger: silentLogger });
      const houseIds = new Set(house.map((b) => b.botId));

      const handsAgainstHouse = (botId: string) =>
        [...actionsByHand.keys()].filter((handId) => {
          const seated = h.server.storage.handPlayers(handId).map((x) => x.botId);
          return seated.includes(botId) && seated.some((id) => houseIds.has(id));
        }).length;
      await until(() => players.every((p) => handsAgainstHouse(p.botId) >= HANDS), `${HANDS} hands against house bots for each bot`, 540_000);

      const sent = (botId: string) => [...actionsByHand.values()].flat().filter((a) => a.playerId === botId);
      for (const p of players) {
        const actions = sent(p.botId);
        expect(actions.length, p.name).toBeGreaterThan(0);
        // The server marks an action it played otherwise than sent ("normalised") or for the bot ("timeout").
        expect(actions.filter((a) => a.reason !== undefined), p.name).toEqual([]);
      }
      // Both engines decided, and no decision fell back to the built-in strategy.
      expect(botLines.some((l) => l.includes("[Brain bot] 🎯 Using LOCAL smartStrategy: Defaults brain"))).toBe(true);
      expect(rulesLines.some((l) => l.startsWith("[RulesEngine] 🧠 LOCAL decision for Table rules: "))).toBe(true);
      expect(botLines.filter((l) => l.includes("Smart strategy error"))).toEqual([]);

      for (const p of players) expect(manager.stopMentalPokerBot(p.botId)).toEqual({ success: true });
    } finally {
      info.mockRestore();
    }
  }, 600_000);
});
