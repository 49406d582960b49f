// The escrow calls on the real chain, through the operator's own key (never a bot's).
import { JsonRpcProvider, NonceManager, Wallet } from "ethers";
import type { ChainAddresses } from "../chain/deploy";
import { createEscrowOperator } from "../chain/escrowOperator";
import type { EscrowChain } from "./escrowChain";

/** A table id (a UUID) as the escrow's numeric table id. */
export function chainTableId(tableId: string): bigint {
  const hex = tableId.replace(/-/g, "");
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) throw new Error("Invalid table id");
  return BigInt("0x" + hex);
}

export interface OperatorChainOptions {
  rpcUrl: string;
  chainId: number;
  operatorPrivateKey: string;
  addresses: ChainAddresses;
}

export async function createOperatorChain(o: OperatorChainOptions): Promise<EscrowChain & { close(): void }> {
  const provider = new JsonRpcProvider(o.rpcUrl, o.chainId, { staticNetwork: true, pollingInterval: 50, cacheTimeout: -1 });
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
      await op.depositWithPermit(player, units, permit.deadline, permit.v, permit.r, permit.s, chainTableId(tableId));
    },
    async unseat(player) {
      await op.unseat(player);
    },
    async settle(tableId, deltas) {
      await op.settle(chainTableId(tableId), deltas);
    },
    async forceUnlock(player) {
      await op.forceUnlock(player);
    },
    getBalance: (player) => op.getBalance(player),
    tableSeats: (player) => op.tableSeats(player),
    close: () => provider.destroy(),
  };
}
