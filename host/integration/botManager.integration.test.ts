// Two bots started by the host's BotManager play whole hands at the real game server, on the
// real local chain, against house bots, with the real key escrow behind their deposits.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Wallet } from "ethers";
import { silentLogger as quietBot } from "../../bot/logger";
import { buildOperatorCondition, LIT_CHAIN, setLitClientFactory } from "../../bot/litEncryptClient";
import { startHouseBots, type HouseBot } from "../../platform/game-server/houseBots";
import { silentLogger } from "../../platform/game-server/logger";
import { startHarness, type Harness } from "../../platform/game-server/testing/serverHarness";
import { createKeyEscrowClient, createKeyEscrowService, type KeyEscrowService } from "../../platform/key-escrow";
import { BotManager } from "../botManager";
import type { BotStatusEvent } from "../bridge/bridgeTypes";

const BUY_IN = 200;

type Event = { botId: string; event: BotStatusEvent; data: Record<string, unknown> };

let h: Harness;
let escrowDir: string;
let keyEscrow: KeyEscrowService;
let keyEscrowOpen = false;
let house: HouseBot[] = [];
const finishedHands: string[] = [];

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
  escrowDir = mkdtempSync(join(tmpdir(), "host-escrow-"));
  keyEscrow = await createKeyEscrowService({ dataDir: escrowDir, port: 0 });
  keyEscrowOpen = true;
  setLitClientFactory(async (network) => createKeyEscrowClient({ network, serviceUrl: keyEscrow.url }), quietBot);
  h = await startHarness();
  h.onHand = (_t, handId) => void finishedHands.push(handId);
}, 120_000);

afterAll(async () => {
  await Promise.all(house.map((b) => b.socket.close().catch(() => undefined)));
  await h?.stop();
  if (keyEscrowOpen) await keyEscrow.close();
  setLitClientFactory();
  if (escrowDir) rmSync(escrowDir, { recursive: true, force: true });
});

describe("BotManager at the real game server", () => {
  it("plays 10+ hands with two signed bots, escrows keys for the operator alone, and reports in order", async () => {
    const admin = await call("POST", "/api/bot/register", { name: "Table admin", walletAddress: Wallet.createRandom().address });
    const table = await call("POST", "/api/tables", { name: "Host table", smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: BUY_IN, maxPlayers: 4 }, admin.body.apiKey);
    expect(table.status).toBe(200);
    const tableId = table.body.tableId as string;

    const players: Array<{ botId: string; apiKey: string; wallet: Wallet; name: string }> = [];
    for (const name of ["Host bot A", "Host bot B"]) {
      const wallet = await h.newWallet(BUY_IN);
      const reg = await call("POST", "/api/bot/register", { name, walletAddress: wallet.address });
      expect(reg.status).toBe(200);
      players.push({ botId: reg.body.botId, apiKey: reg.body.apiKey, wallet, name });
    }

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
    for (const [seat, p] of players.entries()) {
      const permit = await h.permitFor(p.wallet, BUY_IN);
      const sit = await call("POST", `/api/bot/tables/${tableId}/sit`, { seat, buyIn: BUY_IN, permit }, p.apiKey);
      expect(sit.status, JSON.stringify(sit.body)).toBe(200);
    }
    house = await startHouseBots({ server: h.server, tableId, count: 2, funder: h.funder, appSigningSecret: h.appSigningSecret, strategies: ["tight", "calling-station"], logger: silentLogger });

    const houseIds = new Set(house.map((b) => b.botId));
    const handsAgainstHouse = (botId: string) =>
      finishedHands.filter((handId) => {
        const seated = h.server.storage.handPlayers(handId).map((x) => x.botId);
        return seated.includes(botId) && seated.some((id) => houseIds.has(id)) && h.server.storage.hand(handId)?.status === "complete";
      }).length;
    await until(() => players.every((p) => handsAgainstHouse(p.botId) >= 10 && handEnds(p.botId) >= 10), "10 hands against house bots for each bot", 240_000);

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
    const escrowClient = createKeyEscrowClient({ network: "naga-dev", serviceUrl: keyEscrow.url });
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
    await keyEscrow.close();
    keyEscrowOpen = false;
    const handsBefore = finishedHands.length;
    const endsBefore = handEnds(a.botId);
    await until(() => finishedHands.length >= handsBefore + 2 && handEnds(a.botId) >= endsBefore + 2, "two more hands", 120_000);
    const later = finishedHands.slice(handsBefore + 1).flatMap((handId) => h.server.storage.litDeposits(handId).filter((d) => d.botId === a.botId));
    expect(later.length).toBeGreaterThan(0);
    for (const d of later) expect({ ciphertext: d.ciphertext, error: typeof d.error }).toEqual({ ciphertext: null, error: "string" });

    for (const p of players) expect(manager.stopMentalPokerBot(p.botId)).toEqual({ success: true });
    await until(() => players.every((p) => of(p.botId).at(-1)?.event === "disconnected"), "disconnected", 10_000);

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
