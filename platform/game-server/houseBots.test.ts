/*
 * Runs house bots against a real server harness and its chain, checking how they take seats,
 * return after a disconnect and buy in again. The tests share one harness but each creates its own
 * table, so seats do not collide. Sockets are closed at the end of each test, while the harness
 * itself is stopped once after all of them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chipsToUnits } from "./escrowChain";
import { newHouseBotRecord, rebuyIfLow, seatHouseBot, startHouseBots, type HouseSeatContext } from "./houseBots";
import { chainTableId } from "./operatorChain";
import { startHarness, type Harness } from "./testing/serverHarness";

let h: Harness;
let ctx: HouseSeatContext;

beforeAll(async () => {
  // Hands are held back so that stacks change only where a test changes them.
  h = await startHarness({ handIntervalMs: 60_000 });
  ctx = { server: h.server, funder: h.funder, appSigningSecret: h.appSigningSecret };
});

afterAll(async () => {
  // The optional call covers a failed startup, where h was never assigned and a second error would
  // hide the first.
  await h?.stop();
});

function newTable(name: string, maxPlayers: number): string {
  // The limits matter to the rebuy test: a stack below 2 triggers a rebuy, and the default buy-in
  // is the maximum of 200.
  return h.server.service.createTable({ name, smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: 200, maxPlayers }, null).tableId;
}

describe("house bots", () => {
  it("take free seats only: a table with one free seat gets one, a full table none", async () => {
    const tableId = newTable("Two seats", 2);
    // Three are asked for, but the loop ends at the first check that finds no free seat, after
    // two.
    const bots = await startHouseBots({ ...ctx, tableId, count: 3 });
    expect(bots.length).toBe(2);
    expect(await startHouseBots({ ...ctx, tableId, count: 1 })).toEqual([]);
    expect(h.server.storage.seats(tableId).map((s) => s.botId).sort()).toEqual(bots.map((b) => b.botId).sort());
    for (const b of bots) await b.socket.close();
  });

  it("sit again under the same record, wallet and seat after a restart of their client", async () => {
    const tableId = newTable("Same bot", 6);
    const record = newHouseBotRecord(h.server, tableId, "House steady", "tight");
    const first = await seatHouseBot(ctx, record);
    const seat = h.server.storage.seatOfBot(record.botId);
    await first!.socket.close();
    // The seat is still in storage, so this call reconnects the client and skips the buy-in.
    const again = await seatHouseBot(ctx, record);
    expect(again?.wallet.address).toBe(first!.wallet.address);
    expect(h.server.storage.seatOfBot(record.botId)).toEqual(seat);
    await again!.socket.close();
  });

  it("leave below a big blind and sit again with a fresh buy-in from the same wallet", async () => {
    const tableId = newTable("Rebuy", 6);
    const [house] = await startHouseBots({ ...ctx, tableId, count: 1 });
    // A full stack of 200 is not below the big blind, so the bot stays seated and nothing is sent
    // to the chain.
    expect(await rebuyIfLow(ctx, house)).toBe(false);
    // The stack as a lost hand would leave it: one chip, below the big blind of two.
    const escrowBefore = await h.server.chain.getBalance(house.wallet.address);
    // This changes the stored stack and leaves the chain balance alone, which is why the later
    // balance is expected to be the old one plus a full 200 chips.
    h.server.storage.db.prepare("UPDATE seats SET stack = 1 WHERE bot_id = ?").run(house.botId);
    expect(await rebuyIfLow(ctx, house)).toBe(true);
    const seat = h.server.storage.seatOfBot(house.botId)!;
    expect(seat.stack).toBe(200);
    expect(await h.server.chain.tableSeats(house.wallet.address)).toBe(chainTableId(tableId) + 1n);
    expect(await h.server.chain.getBalance(house.wallet.address)).toBe(escrowBefore + chipsToUnits(200));
    // The seat's base is the escrow balance from before the new deposit, not the total after it.
    expect(BigInt(seat.escrowBaseUnits)).toBe(escrowBefore);
    await house.socket.close();
  });
});
