// The escrow calls on the real chain, through the operator's own key (never a bot's).
import { NonceManager, Wallet, id } from "ethers";
import type { ChainAddresses } from "../chain/deploy";
import { createEscrowOperator } from "../chain/escrowOperator";
import { localProvider } from "../chain/localProvider";
import type { EscrowChain } from "./escrowChain";

/** A table id (a UUID) as the escrow's numeric table id. */
export function chainTableId(tableId: string): bigint {
  // Without its dashes a UUID is 32 hex digits, or 128 bits, which fits the contract's number. For
  // example, an id of zeros ending in ff becomes 255n. The pattern stops other text before BigInt
  // sees it.
  const hex = tableId.replace(/-/g, "");
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) throw new Error("Invalid table id");
  return BigInt("0x" + hex);
}

/** A hand id as the escrow's bytes32 key of its settlement. */
export function chainHandId(handId: string): string {
  if (handId.length === 0 || handId.length > 64) throw new Error("Invalid hand id");
  // Hashes the text with keccak256 to 32 bytes. The same hand id gives the same key, so
  // isHandSettled finds what settle recorded.
  return id(handId);
}

export interface OperatorChainOptions {
  rpcUrl: string;
  chainId: number;
  operatorPrivateKey: string;
  addresses: ChainAddresses;
}

export async function createOperatorChain(o: OperatorChainOptions): Promise<EscrowChain & { close(): void }> {
  const provider = localProvider(o.rpcUrl, o.chainId);
  // Counts nonces locally, so transactions sent in quick succession don't take the same one.
  const signer = new NonceManager(new Wallet(o.operatorPrivateKey, provider));
  const op = await createEscrowOperator({ signer, addresses: o.addresses });
  return {
    operatorAddress: op.address,
    contracts: () => ({
      chainId: o.chainId,
      rpcUrl: o.rpcUrl,
      testUSDC: o.addresses.testUSDC,
      escrow: o.addresses.escrow,
      betting: o.addresses.betting,
    }),
    async depositWithPermit(player, units, permit, tableId) {
      // The permit is spread into separate arguments, deadline before v, r and s.
      await op.depositWithPermit(player, units, permit.deadline, permit.v, permit.r, permit.s, chainTableId(tableId));
    },
    async unseat(player) {
      await op.unseat(player);
    },
    async settle(tableId, handId, deltas) {
      await op.settle(chainTableId(tableId), chainHandId(handId), deltas);
    },
    isHandSettled: (handId) => op.isHandSettled(chainHandId(handId)),
    async forceUnlock(player) {
      await op.forceUnlock(player);
    },
    getBalance: (player) => op.getBalance(player),
    tableSeats: (player) => op.tableSeats(player),
    // Releases the provider's connection and timers; the chain object can't be used afterwards.
    close: () => provider.destroy(),
  };
}
