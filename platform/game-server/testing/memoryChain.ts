// Escrow books in memory for tests of the server's own logic: deposits, seats, settlements
// and balances without a chain. Only for tests.
import type { EscrowChain } from "../escrowChain";

export const MEMORY_ESCROW_ADDRESS = "0x00000000000000000000000000000000000E5C20";

export type MemoryChain = EscrowChain & { balances: Map<string, bigint> };

export function memoryChain(): MemoryChain {
  const balances = new Map<string, bigint>();
  const seats = new Map<string, bigint>();
  const settled = new Set<string>();
  return {
    operatorAddress: "0x0000000000000000000000000000000000000001",
    balances,
    contracts: () => ({ chainId: 4326, rpcUrl: "http://127.0.0.1:1", escrow: MEMORY_ESCROW_ADDRESS }),
    async depositWithPermit(player, units) {
      balances.set(player, (balances.get(player) ?? 0n) + units);
      seats.set(player, 1n);
    },
    async unseat(player) {
      seats.delete(player);
    },
    async settle(_t, handId, deltas) {
      if (settled.has(handId)) throw new Error("hand already settled");
      if (deltas.reduce((a, d) => a + d.delta, 0n) !== 0n) throw new Error("does not conserve");
      settled.add(handId);
      for (const d of deltas) balances.set(d.player, (balances.get(d.player) ?? 0n) + d.delta);
    },
    async forceUnlock(player) {
      seats.delete(player);
    },
    getBalance: async (player) => balances.get(player) ?? 0n,
    tableSeats: async (player) => seats.get(player) ?? 0n,
    isHandSettled: async (handId) => settled.has(handId),
  };
}
