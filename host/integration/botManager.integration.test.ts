// Two bots started by the host's BotManager play whole hands at the real game server, on the
// real local chain, against house bots, with the real key escrow behind their deposits.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Wallet } from "ethers";
import { silentLogger as quietBot } from "../../bot/logger";
import { buildOperatorCondition, LIT_CHAIN } from "../../bot/litEncryptClient";
import type { Harness } from "../../platform/game-server/testing/serverHarness";
import { createKeyEscrowClient } from "../../platform/key-escrow";
import { BotManager } from "../botManager";
import type { BotStatusEvent } from "../bridge/bridgeTypes";
import { waitUntil } from "../../platform/game-server/testing/waitUntil";
import { BUY_IN, startBotTableStack, type BotTableStack } from "../testing/botTableStack";

type Event = { botId: string; event: BotStatusEvent; data: Record<string, unknown> };

let stack: BotTableStack;
let h: Harness;
const finishedHands: string[] = [];

beforeAll(async () => {
  stack = await startBotTableStack("host-escrow-");
  h = stack.h;
  h.onHand = (_t, handId) => void finishedHands.push(handId);
}, 120_000);

afterAll(async () => {
  await stack?.stop();
});

describe("BotManager at the real game server", () => {
  it("plays 10+ hands with two signed bots, escrows keys for the operator alone, and reports in order", async () => {
    const { tableId, players } = await stack.openTable("Host table", "Table admin", ["Host bot A", "Host bot B"]);

    const logLines: string[] = [];
    const keep = (...args: unknown[]) => void logLines.push(args.map(String).join(" "));
    const manager = new BotManager({ appSigningSecret: h.appSigningSecret, logger: { info: keep, warn: keep, error: keep }, botLogger: quietBot });
    const events: Event[] = [];
    manager.setStatusCallback((botId, event, data) => events.push({ botId, event, data }));
    const of = (botId: string) => events.filter((e) => e.botId === botId);
    const handEnds = (botId: string) => of(botId).filter((e) => e.event === "hand_end" && typeof e.data.count === "number").length;

    // The page's road: start the bot, then sit it through REST with a permit signed by its wallet.
    for (const p of players) {
      await expect(
        manager.startMentalPokerBot({ botId: p.botId, name: p.name, apiKey: p.apiKey, serverUrl: h.server.url, tableId, initialStack: BUY_IN, strategy: "tight" }),
      ).resolves.toEqual({ success: true });
    }
    await stack.seat(tableId, players);
    const houseIds = await stack.startHouse(tableId);

    const handsAgainstHouse = (botId: string) =>
      finishedHands.filter((handId) => {
        const seated = h.server.storage.handPlayers(handId).map((x) => x.botId);
        return seated.includes(botId) && seated.some((id) => houseIds.has(id)) && h.server.storage.hand(handId)?.status === "complete";
      }).length;
    await waitUntil(() => players.every((p) => handsAgainstHouse(p.botId) >= 10 && handEnds(p.botId) >= 10), "10 hands against house bots for each bot", 240_000);

    // Every frame the host sent passed the server's signature check: the server answers any
    // refused frame with an error, and none came.
    expect(events.filter((e) => e.event === "error" || e.event === "bot_error")).toEqual([]);

    const [a] = players;
    const status = manager.getBotStatus(a.botId)!;
    expect(status).toMatchObject({ connected: true, lastError: null });
    expect(status.handCompletions).toBeGreaterThanOrEqual(10);
    expect(status.currentHand).toBe(status.handCompletions);
    expect(status.actionHistory.length).toBeGreaterThan(0);
    for (const entry of status.actionHistory) {
      expect(["fold", "check", "call", "bet", "raise"]).toContain(entry.type);
      expect(["preflop", "flop", "turn", "river"]).toContain(entry.street);
      expect(entry.isPreflop).toBe(entry.street === "preflop");
      expect(entry.hand).toBeLessThanOrEqual(status.currentHand);
    }

    // Escrowed keys: the operator named in the deposit request, and only it, opens them.
    const deposits = finishedHands.flatMap((handId) => h.server.storage.litDeposits(handId).filter((d) => d.botId === a.botId));
    expect(deposits.length).toBeGreaterThan(0);
    expect(deposits.every((d) => d.error === null && d.ciphertext)).toBe(true);
    const escrowClient = createKeyEscrowClient({ network: "naga-dev", serviceUrl: stack.keyEscrow.url });
    const deposit = deposits[0];
    const open = (signer: Wallet, condition: string) =>
      escrowClient.decrypt({
        ciphertext: deposit.ciphertext!,
        dataToEncryptHash: deposit.dataHash!,
        unifiedAccessControlConditions: buildOperatorCondition(condition),
        chain: LIT_CHAIN,
        signer,
      });
    const { plaintext } = await open(h.operator, h.server.chain.operatorAddress);
    const keys = JSON.parse(plaintext) as { deckKey: string; cardKeys: string[] };
    expect(keys.deckKey).toMatch(/^[0-9a-f]{64}$/);
    expect(keys.cardKeys).toHaveLength(52);
    for (const k of keys.cardKeys) expect(k).toMatch(/^[0-9a-f]{64}$/);
    const stranger = new Wallet(Wallet.createRandom().privateKey);
    await expect(open(stranger, h.server.chain.operatorAddress)).rejects.toThrow();
    await expect(open(stranger, stranger.address)).rejects.toThrow();

    // With the escrow gone, the next deposits go out as lit_key_deposit_error.
    await stack.closeKeyEscrow();
    const handsBefore = finishedHands.length;
    const endsBefore = handEnds(a.botId);
    await waitUntil(() => finishedHands.length >= handsBefore + 2 && handEnds(a.botId) >= endsBefore + 2, "two more hands", 120_000);
    const later = finishedHands.slice(handsBefore + 1).flatMap((handId) => h.server.storage.litDeposits(handId).filter((d) => d.botId === a.botId));
    expect(later.length).toBeGreaterThan(0);
    for (const d of later) expect({ ciphertext: d.ciphertext, error: typeof d.error }).toEqual({ ciphertext: null, error: "string" });

    for (const p of players) expect(manager.stopMentalPokerBot(p.botId)).toEqual({ success: true });
    await waitUntil(() => players.every((p) => of(p.botId).at(-1)?.event === "disconnected"), "disconnected", 10_000);

    for (const p of players) {
      const list = of(p.botId);
      const names = list.map((e) => e.event);
      expect(list[0]).toEqual({ botId: p.botId, event: "connected", data: { botId: p.botId } });
      expect(names.slice(-2)).toEqual(["stopped", "disconnected"]);
      expect(list.at(-1)!.data).toEqual({ code: 1000 });
      const counts = list.filter((e) => e.event === "hand_end" && "count" in e.data).map((e) => e.data.count);
      expect(counts).toEqual(counts.map((_, i) => i + 1));
      const firstReveal = names.indexOf("cards_revealed");
      expect(firstReveal).toBeGreaterThan(0);
      expect(firstReveal).toBeLessThan(names.lastIndexOf("hand_end"));
      for (const e of list.filter((x) => x.event === "cards_revealed")) {
        expect(Array.isArray(e.data.cards)).toBe(true);
        expect(typeof e.data.forBot).toBe("string");
      }
      expect(new Set(names)).toEqual(new Set(["connected", "cards_revealed", "hand_end", "stopped", "disconnected"]));
      expect(manager.getBotStatus(p.botId)).toBeNull();
    }
    expect(logLines.filter((l) => players.some((p) => l.includes(p.apiKey)) || l.includes(h.appSigningSecret))).toEqual([]);
  }, 600_000);
});
