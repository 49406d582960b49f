// The table operator's calls on the chain: escrow deposits, seats and settlements, and game
// states. Transactions of one operator go out one at a time, each waiting for its receipt, so
// nonces never collide and the chain sees them in call order.
import { Contract, Interface, NonceManager, getAddress, isCallException, type Signer, type TransactionReceipt } from "ethers";
import type { ChainAddresses } from "./deploy";

/** Errors the token and its library raise, so reverts bubbled through the escrow decode by name. */
export const CHAIN_ERROR_ABI = [
  "error ERC2612ExpiredSignature(uint256 deadline)",
  "error ERC2612InvalidSigner(address signer, address owner)",
  "error ECDSAInvalidSignature()",
  "error ECDSAInvalidSignatureLength(uint256 length)",
  "error ECDSAInvalidSignatureS(bytes32 s)",
  "error ERC20InsufficientAllowance(address spender, uint256 allowance, uint256 needed)",
  "error ERC20InsufficientBalance(address sender, uint256 balance, uint256 needed)",
  "error ERC20InvalidReceiver(address receiver)",
  "error ERC20InvalidSender(address sender)",
  "error SafeERC20FailedOperation(address token)",
] as const;

export const ESCROW_ABI = [
  "function depositWithPermit(address player, uint256 amount, uint256 deadline, uint8 v, bytes32 r, bytes32 s, uint256 tableId)",
  "function unseat(address player)",
  "function forceUnlock(address player)",
  "function settle(uint256 tableId, bytes32 handId, address[] players, int256[] deltas)",
  "function isHandSettled(bytes32 handId) view returns (bool)",
  "function withdraw(uint256 amount)",
  "function getBalance(address player) view returns (uint256)",
  "function tableSeats(address player) view returns (uint256)",
  ...CHAIN_ERROR_ABI,
] as const;

export const TOKEN_ABI = [
  "function balanceOf(address owner) view returns (uint256)",
  "function nonces(address owner) view returns (uint256)",
  "function allowance(address owner, address spender) view returns (uint256)",
  "function permit(address owner, address spender, uint256 value, uint256 deadline, uint8 v, bytes32 r, bytes32 s)",
  "function faucet(address to, uint256 amount)",
  ...CHAIN_ERROR_ABI,
] as const;

const GAME_STATE_TUPLE =
  "(uint8 phase, uint256 pot, uint256 currentBetLevel, uint8 currentPlayerIndex, uint8 numActivePlayers, uint256 actionDeadline, uint256 smallBlind, uint256 bigBlind, uint8 dealerIndex)";

export const BETTING_ABI = [
  `function setGameState(bytes32 gameId, ${GAME_STATE_TUPLE} state)`,
  "function getGameState(bytes32 gameId) view returns (uint8 phase, uint256 pot, uint256 currentBetLevel, uint8 currentPlayerIndex, uint8 numActivePlayers, uint256 actionDeadline, uint256 smallBlind, uint256 bigBlind, uint8 dealerIndex)",
] as const;

/** What the betting contract records for one game; phase uses the contract's numbering (0 NONE … 9 COMPLETE). */
export interface OnChainGameState {
  phase: number;
  pot: bigint;
  currentBetLevel: bigint;
  currentPlayerIndex: number;
  numActivePlayers: number;
  actionDeadline: bigint;
  smallBlind: bigint;
  bigBlind: bigint;
  dealerIndex: number;
}

/** One player's net result of a settlement in token units; a table's deltas sum to zero. */
export interface SettlementDelta {
  player: string;
  delta: bigint;
}

export interface EscrowOperatorOptions {
  /** The operator's signer, connected to the chain. */
  signer: Signer;
  addresses: Pick<ChainAddresses, "testUSDC" | "escrow" | "betting">;
}

/** A transaction the chain refused; `reason` is the contract's revert reason or error name. */
export class ChainRevertError extends Error {
  constructor(
    readonly method: string,
    readonly reason: string,
  ) {
    super(`${method} reverted: ${reason}`);
    this.name = "ChainRevertError";
  }
}

// Keyed by operator address so that several wrappers around one key still share one queue.
const queues = new Map<string, Promise<void>>();

function enqueue<T>(key: string, job: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const run = previous.then(job);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

const chainErrors = new Interface(CHAIN_ERROR_ABI);

/** The revert reason of a failed call: the contract's message, or the custom error by name. */
export function revertReasonOf(error: unknown): string | undefined {
  if (!isCallException(error)) return undefined;
  if (error.reason) return error.reason;
  const revert = error.revert ?? (error.data ? chainErrors.parseError(error.data) : null);
  if (revert) return `${revert.name}(${revert.args.map((a) => String(a)).join(", ")})`;
  return error.data ? `unknown error ${error.data}` : undefined;
}

export class EscrowOperator {
  readonly address: string;
  private readonly signer: Signer;
  private readonly escrow: Contract;
  private readonly token: Contract;
  private readonly betting: Contract;

  private constructor(address: string, options: EscrowOperatorOptions) {
    this.address = address;
    this.signer = options.signer;
    this.escrow = new Contract(getAddress(options.addresses.escrow), ESCROW_ABI, options.signer);
    this.token = new Contract(getAddress(options.addresses.testUSDC), TOKEN_ABI, options.signer);
    this.betting = new Contract(getAddress(options.addresses.betting), BETTING_ABI, options.signer);
  }

  static async create(options: EscrowOperatorOptions): Promise<EscrowOperator> {
    if (!options.signer.provider) throw new Error("The operator signer has no provider");
    return new EscrowOperator(getAddress(await options.signer.getAddress()), options);
  }

  /** Draws `amount` units from the player through their permit and seats them at `tableId`. */
  depositWithPermit(
    player: string,
    amount: bigint,
    deadline: bigint | number,
    v: number,
    r: string,
    s: string,
    tableId: bigint | number,
  ): Promise<TransactionReceipt> {
    return this.send(this.escrow, "depositWithPermit", [getAddress(player), amount, deadline, v, r, s, tableId]);
  }

  unseat(player: string): Promise<TransactionReceipt> {
    return this.send(this.escrow, "unseat", [getAddress(player)]);
  }

  /**
   * Moves escrowed chips between players seated at the table; the chain refuses deltas that do
   * not sum to zero and a hand id it has settled before.
   */
  settle(tableId: bigint | number, handId: string, deltas: readonly SettlementDelta[]): Promise<TransactionReceipt> {
    return this.send(this.escrow, "settle", [
      tableId,
      handId,
      deltas.map((d) => getAddress(d.player)),
      deltas.map((d) => d.delta),
    ]);
  }

  /** Clears a player's seat whatever the operator's books say; nothing happens when not seated. */
  forceUnlock(player: string): Promise<TransactionReceipt> {
    return this.send(this.escrow, "forceUnlock", [getAddress(player)]);
  }

  setGameState(gameId: string, state: OnChainGameState): Promise<TransactionReceipt> {
    return this.send(this.betting, "setGameState", [gameId, state]);
  }

  async getBalance(player: string): Promise<bigint> {
    return (await this.escrow.getFunction("getBalance")(getAddress(player))) as bigint;
  }

  /** True once a settlement of this hand id (bytes32) is on chain. */
  async isHandSettled(handId: string): Promise<boolean> {
    return (await this.escrow.getFunction("isHandSettled")(handId)) as boolean;
  }

  /** The table id + 1 while the player is seated, 0 otherwise. */
  async tableSeats(player: string): Promise<bigint> {
    return (await this.escrow.getFunction("tableSeats")(getAddress(player))) as bigint;
  }

  async tokenBalanceOf(owner: string): Promise<bigint> {
    return (await this.token.getFunction("balanceOf")(getAddress(owner))) as bigint;
  }

  async tokenNonces(owner: string): Promise<bigint> {
    return (await this.token.getFunction("nonces")(getAddress(owner))) as bigint;
  }

  private send(contract: Contract, method: string, args: unknown[]): Promise<TransactionReceipt> {
    return enqueue(this.address, async () => {
      const call = contract.getFunction(method);
      try {
        // Estimating first lets a revert surface before any nonce is taken: a nonce-counting
        // signer (NonceManager) would otherwise count a transaction that never went out.
        const gasLimit = await call.estimateGas(...args);
        const tx = await call.send(...args, { gasLimit });
        const receipt = await tx.wait();
        if (!receipt || receipt.status !== 1) throw new ChainRevertError(method, "transaction failed");
        return receipt;
      } catch (error) {
        if (this.signer instanceof NonceManager) this.signer.reset();
        if (error instanceof ChainRevertError) throw error;
        const reason = revertReasonOf(error);
        if (reason !== undefined) throw new ChainRevertError(method, reason);
        throw error;
      }
    });
  }
}

export const createEscrowOperator = (options: EscrowOperatorOptions) => EscrowOperator.create(options);
