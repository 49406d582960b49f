/*
 * Checks what a server start does when its books and the chain disagree. Each case seats a pair of
 * bots at a table of its own, then calls restart, which closes the server, changes the books or
 * the chain, and starts a new server on the same database. The expectations then read the new
 * server, its storage and the chain. All cases share one harness, chain and database file, so
 * tables from earlier cases are still there on later starts.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createGameServer, type GameServer } from "./createGameServer";
import { chipsToUnits } from "./escrowChain";
import { silentLogger, type ServerLogger } from "./logger";
import { chainHandId, chainTableId, createOperatorChain } from "./operatorChain";
import { RESTART_ABORT_REASON } from "./reconcileBooks";
import { GameStorage } from "./storage";
import { startHarness, type Harness } from "./testing/serverHarness";

const dir = mkdtempSync(join(tmpdir(), "velquor-reconcile-"));
const databasePath = join(dir, "books.sqlite");
let h: Harness;
/**
 * Replaced by each restart, so cases read this variable again instead of keeping the server or its
 * storage from before.
 */
let server: GameServer;
/**
 * Holds the error lines of the latest start only, since restart empties it just before creating
 * the server.
 */
let logged: string[] = [];
const logger: ServerLogger = {
  ...silentLogger,
  error: (...args: unknown[]) => void logged.push(args.map(String).join(" ")),
};

beforeAll(async () => {
  h = await startHarness({ databasePath });
  server = h.server;
});

afterAll(async () => {
  // The optional call lets the directory be removed even if the harness failed to start and `h`
  // was left unset.
  await h?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Closes the server, lets `edit` change the books as a stop at a bad moment would, and starts it again. */
async function restart(edit: (books: GameStorage) => void | Promise<void>): Promise<void> {
  // The server is closed before the file is edited, so it cannot write to the books or deal in
  // between.
  await server.close();
  const books = new GameStorage(databasePath);
  try {
    // Awaited because some edits also send chain transactions; the books are closed afterwards
    // even if the edit throws, before the new server opens the file.
    await edit(books);
  } finally {
    books.close();
  }
  logged = [];
  // Same database, signing secret, operator key and contract addresses as before, so the only
  // differences the new server meets are those made by `edit`.
  server = await createGameServer({
    port: 0,
    databasePath,
    appSigningSecret: h.appSigningSecret,
    signingRequired: true,
    chain: { rpcUrl: h.chain.rpcUrl, chainId: 4326, operatorPrivateKey: h.operator.privateKey, addresses: h.deployed.addresses },
    handIntervalMs: 0,
    logger,
  });
  // The harness stops whichever server runs last.
  h.server = server;
}

/** A table with two seated bots of 100 chips each; nothing is dealt (no bot connects). */
async function seatedPair(name: string): Promise<{ tableId: string; bots: Array<{ botId: string; wallet: string }> }> {
  const tableId = server.service.createTable({ name, smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: 200, maxPlayers: 6 }, null).tableId;
  const bots = [];
  for (const seat of [0, 1]) {
    // Wallet funds, permit and buy-in are all 100 chips, so each bot begins with a stack of 100
    // and the same amount in escrow.
    const wallet = await h.newWallet(100);
    const reg = server.service.registerBot({ name: `${name} ${seat}`, walletAddress: wallet.address });
    await server.service.sit(server.service.authenticate(reg.apiKey), tableId, { seat, buyIn: 100, permit: await h.permitFor(wallet, 100) });
    bots.push({ botId: reg.botId, wallet: wallet.address });
  }
  return { tableId, bots };
}

/** A finished hand in the books in which bot 0 won 10 chips from bot 1, its settlement not yet sent. */
function recordWonHand(books: GameStorage, tableId: string, bots: Array<{ botId: string; wallet: string }>, handId: string): void {
  books.insertHand({
    id: handId,
    tableId,
    number: books.handCount(tableId) + 1,
    buttonSeat: 0,
    players: bots.map((b, seat) => ({ botId: b.botId, seat, startStack: 100 })),
  });
  // The same result in three forms: nets in chips, chain deltas in units as strings, and the new
  // stacks. The nets cancel out, so 110 and 90 still add up to the 200 chips bought in.
  books.recordSettlement(
    handId,
    ["Ah", "Kd", "2c", "7s", "9h"],
    bots.map((b, i) => ({ botId: b.botId, net: i === 0 ? 10 : -10, won: i === 0 ? 20 : 0, holeCards: null, description: null })),
    bots.map((b, i) => ({ player: b.wallet, delta: chipsToUnits(i === 0 ? 10 : -10).toString() })),
    new Map(bots.map((b, i) => [b.botId, i === 0 ? 110 : 90])),
  );
}

async function escrowOf(wallet: string): Promise<bigint> {
  return server.chain.getBalance(wallet);
}

describe("books reconciled with the chain on start", () => {
  // The three states differ in what the books say and what the chain has: pending and absent,
  // confirmed but absent, and pending but already settled.
  it.each<[string, "sent" | "pending" | "on chain"]>([
    ["written but never sent", "pending"],
    ["confirmed in the books but lost by the chain", "sent"],
    ["already on chain before the stop", "on chain"],
  ])("a settlement %s ends on chain once, with books and escrow equal", async (label, state) => {
    const { tableId, bots } = await seatedPair(`Settle ${label}`);
    const handId = `hand-${state.replace(" ", "-")}`;
    await restart(async (books) => {
      recordWonHand(books, tableId, bots, handId);
      // Confirms in the books without any chain call, which gives a settlement the books believe
      // in and the chain lacks.
      if (state === "sent") books.confirmSettlement(handId);
      if (state === "on chain") {
        const operator = await createOperatorChain({ rpcUrl: h.chain.rpcUrl, chainId: 4326, operatorPrivateKey: h.operator.privateKey, addresses: h.deployed.addresses });
        // Settles on chain directly and leaves the books pending, as if the server stopped before
        // noting the success.
        await operator.settle(tableId, handId, [
          { player: bots[0].wallet, delta: chipsToUnits(10) },
          { player: bots[1].wallet, delta: chipsToUnits(-10) },
        ]);
        operator.close();
      }
    });
    expect(await server.chain.isHandSettled(handId)).toBe(true);
    // Shows that the settlement was applied exactly once: without it the wallet would hold 100,
    // and applied twice 120.
    expect(await escrowOf(bots[0].wallet)).toBe(chipsToUnits(110));
    expect(await escrowOf(bots[1].wallet)).toBe(chipsToUnits(90));
    expect(server.storage.hand(handId)?.status).toBe("complete");
    expect(server.storage.seatOfBot(bots[0].botId)?.stack).toBe(110);
    expect(server.storage.seatOfBot(bots[1].botId)?.stack).toBe(90);
    // No reason means the table passed the comparison of escrow and seats, so it may be dealt.
    expect(server.service.tableRuntime(tableId)?.blockedReason).toBeUndefined();
    expect(chainHandId(handId)).toMatch(/^0x[0-9a-f]{64}$/);
  });

  it("aborts a hand a stop cut short, returning its chips", async () => {
    const { tableId, bots } = await seatedPair("Cut short");
    // Inserts a hand with no settlement, so the start finds it still running and has no result to
    // send.
    await restart((books) =>
      books.insertHand({ id: "hand-cut-short", tableId, number: 1, buttonSeat: 0, players: bots.map((b, seat) => ({ botId: b.botId, seat, startStack: 100 })) }),
    );
    expect(server.storage.hand("hand-cut-short")).toMatchObject({ status: "aborted", abortReason: RESTART_ABORT_REASON });
    // Covers the whole database, not just this table, so a running hand left by another case would
    // fail here too.
    expect(server.storage.runningHands()).toEqual([]);
    for (const b of bots) expect(server.storage.seatOfBot(b.botId)?.stack).toBe(100);
    expect(server.service.tableRuntime(tableId)?.blockedReason).toBeUndefined();
  });

  it("aborts a hand whose settlement the chain refuses, and keeps the stacks", async () => {
    const { tableId, bots } = await seatedPair("Refused");
    await restart((books) => {
      books.insertHand({ id: "hand-refused", tableId, number: 1, buttonSeat: 0, players: bots.map((b, seat) => ({ botId: b.botId, seat, startStack: 100 })) });
      // More than the loser holds in escrow: the chain refuses it.
      books.recordSettlement("hand-refused", [], [], [
        { player: bots[0].wallet, delta: chipsToUnits(500).toString() },
        { player: bots[1].wallet, delta: chipsToUnits(-500).toString() },
      ], new Map());
    });
    expect(server.storage.hand("hand-refused")?.status).toBe("aborted");
    // The refused transfer must leave no trace: escrow and stack both stay at 100, which is why
    // the table is not blocked.
    expect(await escrowOf(bots[1].wallet)).toBe(chipsToUnits(100));
    expect(server.storage.seatOfBot(bots[1].botId)?.stack).toBe(100);
    expect(server.service.tableRuntime(tableId)?.blockedReason).toBeUndefined();
  });

  it("releases a chain seat that the books no longer hold", async () => {
    const { tableId, bots } = await seatedPair("Stale seat");
    // A wallet's seat on chain is recorded as the table's chain id plus one, which leaves 0 to
    // mean no seat.
    expect(await server.chain.tableSeats(bots[1].wallet)).toBe(chainTableId(tableId) + 1n);
    // Removes the seat from the books only. The bot stays registered, which is how the start finds
    // its wallet and looks up its chain seat.
    await restart((books) => books.deleteSeat(bots[1].botId));
    expect(await server.chain.tableSeats(bots[1].wallet)).toBe(0n);
    // The release must touch only the wallet without a seat in the books; its neighbour at the
    // same table keeps its own.
    expect(await server.chain.tableSeats(bots[0].wallet)).toBe(chainTableId(tableId) + 1n);
    expect(server.service.tableRuntime(tableId)?.blockedReason).toBeUndefined();
  });

  it("lets a bot leave a table that is not dealt because the chain lost its seat", async () => {
    const { tableId, bots } = await seatedPair("Lost seat");
    await restart(async () => {
      // As if the chain's last blocks, with this deposit, were lost.
      const operator = await createOperatorChain({ rpcUrl: h.chain.rpcUrl, chainId: 4326, operatorPrivateKey: h.operator.privateKey, addresses: h.deployed.addresses });
      // Changes the chain and not the books, the reverse of the case above. The start does not
      // repair this; it blocks the table.
      await operator.forceUnlock(bots[1].wallet);
      operator.close();
    });
    expect(server.service.tableRuntime(tableId)?.blockedReason).toContain(`wallet ${bots[1].wallet} is seated in the books but not at this table on chain`);
    const bot = server.storage.bot(bots[1].botId)!;
    // A blocked table must still let its bots go, or their seats would be stuck in the books.
    expect(await server.service.leave(bot, tableId)).toEqual({ success: true, left: true });
    expect(server.storage.seatOfBot(bots[1].botId)).toBeUndefined();
    // The other bot leaves the ordinary way, unseated on chain.
    expect(await server.service.leave(server.storage.bot(bots[0].botId)!, tableId)).toEqual({ success: true, left: true });
    expect(await server.chain.tableSeats(bots[0].wallet)).toBe(0n);
  });

  it("does not deal a table whose books still differ from the chain, and says why in the log and its state", async () => {
    const { tableId, bots } = await seatedPair("Differs");
    // A second table, left unedited, shows that a difference blocks only the table it belongs to.
    const other = await seatedPair("Agrees");
    await restart((books) => {
      // Written straight to the table of seats, with no hand or settlement behind the 6 extra
      // chips, so the start has nothing to send that could explain them.
      books.db.prepare("UPDATE seats SET stack = 106 WHERE bot_id = ?").run(bots[0].botId);
    });
    const reason = server.service.tableRuntime(tableId)?.blockedReason;
    // One chip is 1,000,000 units: the chain's 100 chips stand against 106 in the books.
    expect(reason).toContain(`wallet ${bots[0].wallet} holds 100000000 units in escrow on chain, the books hold 106000000`);
    expect(server.service.tableState(tableId)).toMatchObject({ blockedReason: reason });
    // All three parts must be in the same line, so the log names the table along with the amount.
    expect(logged.some((l) => l.includes(tableId) && l.includes("is not dealt") && l.includes("106000000"))).toBe(true);
    expect(server.service.tableRuntime(other.tableId)?.blockedReason).toBeUndefined();
    // The state reports null where the runtime leaves the reason undefined.
    expect(server.service.tableState(other.tableId)).toMatchObject({ blockedReason: null });
  });
});
