// Sends one recorded settlement to the chain and brings the books along: a settlement the
// chain already holds counts as sent, since each hand id settles only once there.
import type { EscrowChain } from "./escrowChain";
import type { GameStorage, SettlementRow } from "./storage";

export type SettlementOutcome =
  | { kind: "sent" }
  /** The chain refused it; nothing moved there. */
  | { kind: "refused"; reason: string }
  /** No answer: whether the chain holds it is not known. */
  | { kind: "unknown"; reason: string };

const ALREADY_SETTLED = "hand already settled";

function isRevert(err: unknown): err is Error & { reason: string } {
  return err instanceof Error && err.name === "ChainRevertError" && typeof (err as { reason?: unknown }).reason === "string";
}

/** Sends the settlement and, once the chain holds it, confirms it in the books. A refusal changes no book. */
export async function sendSettlement(chain: EscrowChain, storage: GameStorage, row: SettlementRow): Promise<SettlementOutcome> {
  if (row.deltas.length > 0) {
    try {
      await chain.settle(
        row.tableId,
        row.handId,
        row.deltas.map((d) => ({ player: d.player, delta: BigInt(d.delta) })),
      );
    } catch (err) {
      const revert = isRevert(err) ? err.reason : undefined;
      if (revert === undefined || !revert.includes(ALREADY_SETTLED)) {
        let held = false;
        try {
          held = await chain.isHandSettled(row.handId);
        } catch {
          return { kind: "unknown", reason: "the chain did not answer" };
        }
        if (!held) return revert !== undefined ? { kind: "refused", reason: revert } : { kind: "unknown", reason: "the chain did not answer" };
      }
    }
  }
  storage.confirmSettlement(row.handId);
  return { kind: "sent" };
}
