// Brings the books and the chain into line on start, before any hand is dealt: hands a stop
// cut short are aborted with their chips returned, settlements the chain lacks are sent
// again, chain seats the books no longer hold are released, and every seated wallet's
// escrow is compared with its stack. A table that still differs is named with the reason.
import { isAddress } from "ethers";
import { chipsToUnits, type EscrowChain } from "./escrowChain";
import type { ServerLogger } from "./logger";
import { chainTableId } from "./operatorChain";
import { sendSettlement } from "./sendSettlement";
import type { GameStorage, SettlementRow } from "./storage";

export const RESTART_ABORT_REASON = "Server restarted during the hand; chips returned";
/** How far back a table's settlements are checked against the chain. */
const SETTLEMENT_LOOKBACK = 1_000;
const PARALLEL_READS = 16;

export interface ReconcileOptions {
  storage: GameStorage;
  chain: EscrowChain;
  logger: ServerLogger;
}

export interface ReconcileReport {
  abortedHands: number;
  resentSettlements: number;
  releasedSeats: number;
  /** Tables that are not to be dealt, with the reason. */
  differing: Map<string, string>;
}

async function inBatches<T, R>(items: readonly T[], job: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += PARALLEL_READS) out.push(...(await Promise.all(items.slice(i, i + PARALLEL_READS).map(job))));
  return out;
}

/** The table's settlements the chain does not hold, oldest first: those after the newest it holds. */
async function missingSettlements(o: ReconcileOptions, tableId: string): Promise<SettlementRow[]> {
  const missing: SettlementRow[] = [];
  for (const row of o.storage.recentSettlements(tableId, SETTLEMENT_LOOKBACK)) {
    if (row.deltas.length > 0 && (await o.chain.isHandSettled(row.handId))) {
      if (row.status === "pending") o.storage.confirmSettlement(row.handId);
      break;
    }
    missing.push(row);
  }
  return missing.reverse();
}

export async function reconcileBooks(o: ReconcileOptions): Promise<ReconcileReport> {
  const { storage, chain, logger } = o;
  const report: ReconcileReport = { abortedHands: 0, resentSettlements: 0, releasedSeats: 0, differing: new Map() };
  const differ = (tableId: string, reason: string) => {
    if (!report.differing.has(tableId)) report.differing.set(tableId, reason);
  };

  for (const hand of storage.runningHands()) {
    storage.abortHand(hand.id, RESTART_ABORT_REASON);
    report.abortedHands += 1;
  }

  const tables = storage.tables();
  for (const table of tables) {
    let missing: SettlementRow[];
    try {
      missing = await missingSettlements(o, table.id);
    } catch {
      differ(table.id, "the chain did not answer while its settlements were checked");
      continue;
    }
    for (const row of missing) {
      const outcome = await sendSettlement(chain, storage, row);
      if (outcome.kind === "sent") {
        if (row.status === "sent") report.resentSettlements += 1;
        continue;
      }
      if (outcome.kind === "refused" && row.status === "pending") {
        storage.refuseSettlement(row.handId, `Settlement refused by the chain: ${outcome.reason}`);
        continue;
      }
      differ(table.id, `the settlement of hand ${row.handId} is not on chain (${outcome.reason})`);
      break;
    }
  }

  // A sit whose deposit landed just before a stop, or a leave the books finished and the chain
  // lost, leaves a chain seat at one of these tables that no seat in the books stands behind.
  const tableSeatIds = new Map(tables.map((t) => [chainTableId(t.id) + 1n, t.id]));
  const seated = new Set(tables.flatMap((t) => storage.seats(t.id).map((s) => s.botId)));
  const unseatedWallets = [
    ...new Set(storage.bots().filter((b) => !seated.has(b.id) && isAddress(b.walletAddress)).map((b) => b.walletAddress)),
  ];
  const seatedWallets = new Set(tables.flatMap((t) => storage.seats(t.id).map((s) => storage.bot(s.botId)?.walletAddress)));
  try {
    const stale = (
      await inBatches(unseatedWallets, async (wallet) => ({ wallet, seat: await chain.tableSeats(wallet) }))
    ).filter((w) => tableSeatIds.has(w.seat) && !seatedWallets.has(w.wallet));
    for (const { wallet } of stale) {
      await chain.unseat(wallet);
      report.releasedSeats += 1;
    }
  } catch {
    logger.warn("Could not release chain seats that the books do not hold");
  }

  for (const table of tables) {
    if (report.differing.has(table.id)) continue;
    const expectedSeat = chainTableId(table.id) + 1n;
    const seats = storage.seats(table.id);
    let rows: Array<{ wallet: string; expected: bigint; balance: bigint; seat: bigint }>;
    try {
      rows = await inBatches(seats, async (s) => {
        const wallet = storage.bot(s.botId)!.walletAddress;
        const [balance, seat] = await Promise.all([chain.getBalance(wallet), chain.tableSeats(wallet)]);
        return { wallet, expected: BigInt(s.escrowBaseUnits) + chipsToUnits(s.stack), balance, seat };
      });
    } catch {
      differ(table.id, "the chain did not answer while the escrow was compared with the books");
      continue;
    }
    for (const r of rows) {
      if (r.seat !== expectedSeat) {
        differ(table.id, `wallet ${r.wallet} is seated in the books but not at this table on chain`);
      } else if (r.balance !== r.expected) {
        differ(table.id, `wallet ${r.wallet} holds ${r.balance} units in escrow on chain, the books hold ${r.expected}`);
      }
    }
  }

  if (report.abortedHands + report.resentSettlements + report.releasedSeats > 0) {
    logger.info(
      `Books reconciled with the chain: ${report.abortedHands} unfinished hand(s) aborted, ${report.resentSettlements} settlement(s) sent again, ${report.releasedSeats} stale chain seat(s) released`,
    );
  }
  return report;
}
