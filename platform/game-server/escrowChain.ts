// What the game server needs of the chain: the operator's escrow calls and reads. Amounts
// are token units (chips × 10^6).
export interface BuyInPermitFields {
  deadline: bigint;
  v: number;
  r: string;
  s: string;
}

export interface ContractsInfo {
  chainId: number;
  rpcUrl: string;
  [name: string]: string | number;
}

export interface EscrowChain {
  readonly operatorAddress: string;
  contracts(): ContractsInfo;
  depositWithPermit(player: string, units: bigint, permit: BuyInPermitFields, tableId: string): Promise<void>;
  unseat(player: string): Promise<void>;
  /**
   * Moves escrowed units between the players of one table; the deltas sum to 0. The chain
   * takes each hand id once and refuses it again with "hand already settled".
   */
  settle(tableId: string, handId: string, deltas: ReadonlyArray<{ player: string; delta: bigint }>): Promise<void>;
  /** True once the chain holds the settlement of this hand. */
  isHandSettled(handId: string): Promise<boolean>;
  forceUnlock(player: string): Promise<void>;
  getBalance(player: string): Promise<bigint>;
  /** Non-zero while the player is seated on chain. */
  tableSeats(player: string): Promise<bigint>;
}

export const UNITS_PER_CHIP = 1_000_000n;

export function chipsToUnits(chips: number): bigint {
  if (!Number.isSafeInteger(chips)) throw new Error("Chip amounts are whole numbers");
  return BigInt(chips) * UNITS_PER_CHIP;
}
