// A BotBrain bot and a rules bot, each started by the host's BotManager from its configuration,
// play whole hands at the real game server against house bots; the server plays every action
// they send exactly as sent (it marks any action it had to change).
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { ActionRecord } from "../../platform/game-server/bettingEngine";
import type { Harness } from "../../platform/game-server/testing/serverHarness";
import { ENGINE_DEFAULTS } from "../../strategy/config/defaults";
import { Contract } from "ethers";
import { chipsToUnits } from "../../platform/game-server/escrowChain";
import { BotManager } from "../botManager";
import { waitUntil } from "../../platform/game-server/testing/waitUntil";
import { BUY_IN, startBotTableStack, type BotTableStack } from "../testing/botTableStack";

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

let stack: BotTableStack;
let h: Harness;
const actionsByHand = new Map<string, ActionRecord[]>();
/** Each player's stack after the last hand it finished. */
const stacksAfter = new Map<string, number>();

beforeAll(async () => {
  stack = await startBotTableStack("engine-escrow-");
  h = stack.h;
  h.onHand = (_t, handId, outcome) => {
    if (outcome.kind !== "complete") return;
    actionsByHand.set(handId, outcome.state.actions);
    for (const p of outcome.state.players) stacksAfter.set(p.playerId, p.stack);
  };
}, 120_000);

afterAll(async () => {
  await stack?.stop();
});

describe("engine bots through BotManager at the real game server", () => {
  it(`a BotBrain bot and a rules bot each play ${HANDS}+ hands, and the server changes none of their actions`, async () => {
    const rulesLines: string[] = [];
    const info = vi.spyOn(console, "info").mockImplementation((...args: unknown[]) => void rulesLines.push(args.map(String).join(" ")));
    try {
      const brainConfig = JSON.parse(JSON.stringify({ ...ENGINE_DEFAULTS, meta: { ...ENGINE_DEFAULTS.meta, name: "Defaults brain" } }));
      const configs: Record<string, unknown>[] = [brainConfig, RULES_CONFIG];
      const opened = await stack.openTable("Engine table", "Engine admin", ["Brain bot", "Rules bot"]);
      const { tableId } = opened;
      const players = opened.players.map((p, i) => ({ ...p, botConfig: configs[i] }));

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

      await stack.seat(tableId, players);
      const houseIds = await stack.startHouse(tableId);

      const handsAgainstHouse = (botId: string) =>
        [...actionsByHand.keys()].filter((handId) => {
          const seated = h.server.storage.handPlayers(handId).map((x) => x.botId);
          return seated.includes(botId) && seated.some((id) => houseIds.has(id));
        }).length;
      // A bot that lost its whole stack is dealt no more hands (these two engines bust each other
      // within twenty hands in about one run of five): it leaves and sits again with a fresh
      // buy-in, as its user would.
      const token = new Contract(h.deployed.addresses.testUSDC, ["function faucet(address to, uint256 amount)"], h.funder);
      const sitAgainIfBusted = async (p: (typeof players)[number], seat: number) => {
        if (stacksAfter.get(p.botId) !== 0) return;
        stacksAfter.delete(p.botId);
        const left = await stack.call("POST", `/api/bot/tables/${tableId}/leave`, {}, p.apiKey);
        expect(left.status, JSON.stringify(left.body)).toBe(200);
        // A leave asked during a hand takes effect when that hand ends.
        const seatFree = async () => {
          const tables = await stack.call("GET", "/api/public/tables");
          const table = (tables.body as Array<{ tableId: string; seats: Array<{ playerId?: string | null }> }>).find((t) => t.tableId === tableId);
          return !table?.seats.some((s) => s.playerId === p.botId);
        };
        await waitUntil(seatFree, `the seat of ${p.name} to be free`, 60_000, 50);
        await (await token.getFunction("faucet")(p.wallet.address, chipsToUnits(BUY_IN))).wait();
        const permit = await h.permitFor(p.wallet, BUY_IN);
        const sit = await stack.call("POST", `/api/bot/tables/${tableId}/sit`, { seat, buyIn: BUY_IN, permit }, p.apiKey);
        expect(sit.status, JSON.stringify(sit.body)).toBe(200);
      };
      await waitUntil(
        async () => {
          for (const [seat, p] of players.entries()) await sitAgainIfBusted(p, seat);
          return players.every((p) => handsAgainstHouse(p.botId) >= HANDS);
        },
        `${HANDS} hands against house bots for each bot`,
        540_000,
      );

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
