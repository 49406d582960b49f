// Shared stack of the host's integration tests: the game server on a real local chain with the
// real key escrow behind every bot's deposits, and the REST steps that seat bots at a table.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect } from "vitest";
import { Wallet } from "ethers";
import { silentLogger as quietBot } from "../../bot/logger";
import { setLitClientFactory } from "../../bot/litEncryptClient";
import { startHouseBots, type HouseBot } from "../../platform/game-server/houseBots";
import { silentLogger } from "../../platform/game-server/logger";
import { api, startHarness, type Harness } from "../../platform/game-server/testing/serverHarness";
import { createKeyEscrowClient, createKeyEscrowService, type KeyEscrowService } from "../../platform/key-escrow";

export const BUY_IN = 200;

export interface SeatedBot {
  botId: string;
  apiKey: string;
  wallet: Wallet;
  name: string;
}

export interface BotTableStack {
  h: Harness;
  keyEscrow: KeyEscrowService;
  house: HouseBot[];
  call(method: "GET" | "POST", path: string, body?: unknown, apiKey?: string): Promise<{ status: number; body: any }>;
  /** An admin's table of four seats with blinds 1/2, and one funded, registered bot per name. */
  openTable(tableName: string, adminName: string, botNames: string[]): Promise<{ tableId: string; players: SeatedBot[] }>;
  /** Sits each bot at the seat of its place in the list, with a permit signed by its wallet. */
  seat(tableId: string, players: SeatedBot[]): Promise<void>;
  /** Two house bots, a tight one and a calling station, take the free seats. */
  startHouse(tableId: string): Promise<Set<string>>;
  /** Closes the escrow before the stack stops; stop leaves it closed. */
  closeKeyEscrow(): Promise<void>;
  stop(): Promise<void>;
}

export async function startBotTableStack(dirPrefix: string): Promise<BotTableStack> {
  const escrowDir = mkdtempSync(join(tmpdir(), dirPrefix));
  const keyEscrow = await createKeyEscrowService({ dataDir: escrowDir, port: 0 });
  let keyEscrowOpen = true;
  setLitClientFactory(async (network) => createKeyEscrowClient({ network, serviceUrl: keyEscrow.url }), quietBot);
  let h: Harness;
  try {
    h = await startHarness();
  } catch (err) {
    await keyEscrow.close();
    setLitClientFactory();
    rmSync(escrowDir, { recursive: true, force: true });
    throw err;
  }
  const call: BotTableStack["call"] = (method, path, body, apiKey) => api(h.server.url, method, path, body, apiKey);
  const stack: BotTableStack = {
    h,
    keyEscrow,
    house: [],
    call,
    async openTable(tableName, adminName, botNames) {
      const admin = await call("POST", "/api/bot/register", { name: adminName, walletAddress: Wallet.createRandom().address });
      const table = await call("POST", "/api/tables", { name: tableName, smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: BUY_IN, maxPlayers: 4 }, admin.body.apiKey);
      expect(table.status).toBe(200);
      const players: SeatedBot[] = [];
      for (const name of botNames) {
        const wallet = await h.newWallet(BUY_IN);
        const reg = await call("POST", "/api/bot/register", { name, walletAddress: wallet.address });
        expect(reg.status).toBe(200);
        players.push({ botId: reg.body.botId, apiKey: reg.body.apiKey, wallet, name });
      }
      return { tableId: table.body.tableId as string, players };
    },
    async seat(tableId, players) {
      for (const [seat, p] of players.entries()) {
        const permit = await h.permitFor(p.wallet, BUY_IN);
        const sit = await call("POST", `/api/bot/tables/${tableId}/sit`, { seat, buyIn: BUY_IN, permit }, p.apiKey);
        expect(sit.status, JSON.stringify(sit.body)).toBe(200);
      }
    },
    async startHouse(tableId) {
      stack.house = await startHouseBots({ server: h.server, tableId, count: 2, funder: h.funder, appSigningSecret: h.appSigningSecret, strategies: ["tight", "calling-station"], logger: silentLogger });
      return new Set(stack.house.map((b) => b.botId));
    },
    async closeKeyEscrow() {
      keyEscrowOpen = false;
      await keyEscrow.close();
    },
    async stop() {
      await Promise.all(stack.house.map((b) => b.socket.close().catch(() => undefined)));
      await h.stop();
      if (keyEscrowOpen) await stack.closeKeyEscrow();
      setLitClientFactory();
      rmSync(escrowDir, { recursive: true, force: true });
    },
  };
  return stack;
}
