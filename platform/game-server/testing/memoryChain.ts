// Escrow books in memory for tests that need no chain: deposits, seats, settlements once per
// hand, and a switch that makes the next deposit fail the way a library error would.
import type { EscrowChain } from "../escrowChain";

/** The escrow address the in-memory chain names in its contract list. */
export const MEMORY_ESCROW_ADDRESS = "0x00000000000000000000000000000000000E5C20";

export interface MemoryChain extends EscrowChain {
  /** The next deposit throws an error with this text instead of seating the player. */
  failNextDeposit(text: string): void;
  /** Escrow balances by wallet, for tests to read and set. */
  balances: Map<string, bigint>;
  /** The deltas of each settlement, in the order they came. */
  settlements: bigint[][];
}

export function memoryChain(): MemoryChain {
  const balances = new Map<string, bigint>();
  const seats = new Map<string, bigint>();
  const settled = new Set<string>();
  const settlements: bigint[][] = [];
  let failure: string | undefined;
  return {
    operatorAddress: "0x0000000000000000000000000000000000000001",
    balances,
    settlements,
    contracts: () => ({ chainId: 4326, rpcUrl: "http://127.0.0.1:1", escrow: MEMORY_ESCROW_ADDRESS }),
    failNextDeposit: (text) => void (failure = text),
    async depositWithPermit(player, units) {
      if (failure !== undefined) {
        const text = failure;
        failure = undefined;
        throw new Error(text);
      }
      balances.set(player, (balances.get(player) ?? 0n) + units);
      seats.set(player, 1n);
    },
    async unseat(player) {
      seats.delete(player);
    },
    async settle(_t, handId, deltas) {
      if (settled.has(handId)) throw new Error("hand already settled");
      settled.add(handId);
      settlements.push(deltas.map((d) => d.delta));
      for (const d of deltas) balances.set(d.player, (balances.get(d.player) ?? 0n) + d.delta);
    },
    isHandSettled: async (handId) => settled.has(handId),
    async forceUnlock(player) {
      seats.delete(player);
    },
    getBalance: async (player) => balances.get(player) ?? 0n,
    tableSeats: async (player) => seats.get(player) ?? 0n,
  };
}
