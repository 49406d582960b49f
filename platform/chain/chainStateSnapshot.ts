// The saved form of the local chain's balances: plain JSON, amounts as decimal strings so that
// no value above 2^53 loses digits. A snapshot read from disk is checked here once, in full,
// before anything touches the chain.
import { getAddress, isAddress } from "ethers";
import type { ChainAddresses } from "./deploy";

export const CHAIN_STATE_VERSION = 1;

/** `seat` is the escrow's tableSeats value: the table id + 1 while seated, "0" otherwise. */
export interface EscrowAccountState {
  balance: string;
  seat: string;
}

export interface ChainStateSnapshot {
  version: typeof CHAIN_STATE_VERSION;
  chainId: number;
  /** The block every value was read at. */
  blockNumber: number;
  contracts: ChainAddresses;
  token: {
    totalSupply: string;
    /** Holders with a non-zero balance, by checksummed address. */
    balances: Record<string, string>;
    /** Permit nonces above zero. */
    nonces: Record<string, string>;
  };
  escrow: {
    /** Accounts with a balance or a seat. */
    accounts: Record<string, EscrowAccountState>;
  };
  /** Ether (wei) of every address the chain has seen, zero included. */
  ether: Record<string, string>;
}

const MAX_UINT256 = (1n << 256n) - 1n;
const CONTRACT_KEYS = ["testUSDC", "escrow", "betting"] as const;

class SnapshotError extends Error {
  constructor(path: string, problem: string) {
    super(`Chain state snapshot is invalid: ${path} ${problem}`);
  }
}

type Json = Record<string, unknown>;

function object(value: unknown, path: string, keys?: readonly string[]): Json {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new SnapshotError(path, "is not an object");
  }
  const record = value as Json;
  if (keys) {
    for (const key of keys) if (!(key in record)) throw new SnapshotError(`${path}.${key}`, "is missing");
    for (const key of Object.keys(record)) if (!keys.includes(key)) throw new SnapshotError(`${path}.${key}`, "is not expected");
  }
  return record;
}

function units(value: unknown, path: string): bigint {
  if (typeof value !== "string" || !/^(0|[1-9][0-9]*)$/.test(value)) {
    throw new SnapshotError(path, "is not a whole number written in decimal");
  }
  const amount = BigInt(value);
  if (amount > MAX_UINT256) throw new SnapshotError(path, "does not fit in 256 bits");
  return amount;
}

function wholeNumber(value: unknown, path: string, min: number): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < min) {
    throw new SnapshotError(path, `is not a whole number of at least ${min}`);
  }
  return value;
}

function address(value: string, path: string): string {
  // isAddress also refuses a mixed-case address whose checksum is wrong.
  if (!isAddress(value)) throw new SnapshotError(path, "is not an address");
  return getAddress(value);
}

/** Address-keyed record: keys normalised to checksummed form, two spellings of one address refused. */
function byAddress<T>(value: unknown, path: string, entry: (v: unknown, p: string) => T): Record<string, T> {
  const result: Record<string, T> = {};
  for (const [key, item] of Object.entries(object(value, path))) {
    const normal = address(key, `${path} key ${key}`);
    if (normal in result) throw new SnapshotError(`${path}.${key}`, "repeats an address");
    result[normal] = entry(item, `${path}.${key}`);
  }
  return result;
}

const sum = (values: Iterable<bigint>) => [...values].reduce((a, b) => a + b, 0n);

/** Checks a snapshot in full and gives it back with addresses in checksummed form. */
export function parseChainState(value: unknown): ChainStateSnapshot {
  const root = object(value, "snapshot", ["version", "chainId", "blockNumber", "contracts", "token", "escrow", "ether"]);
  if (root.version !== CHAIN_STATE_VERSION) {
    throw new SnapshotError("snapshot.version", `is ${JSON.stringify(root.version)}, not ${CHAIN_STATE_VERSION}`);
  }
  const chainId = wholeNumber(root.chainId, "snapshot.chainId", 1);
  const blockNumber = wholeNumber(root.blockNumber, "snapshot.blockNumber", 0);

  const rawContracts = object(root.contracts, "snapshot.contracts", CONTRACT_KEYS);
  const contracts = {} as ChainAddresses;
  for (const key of CONTRACT_KEYS) {
    const raw = rawContracts[key];
    if (typeof raw !== "string") throw new SnapshotError(`snapshot.contracts.${key}`, "is not an address");
    contracts[key] = address(raw, `snapshot.contracts.${key}`);
  }

  const token = object(root.token, "snapshot.token", ["totalSupply", "balances", "nonces"]);
  const totalSupply = units(token.totalSupply, "snapshot.token.totalSupply");
  const balances = byAddress(token.balances, "snapshot.token.balances", units);
  const nonces = byAddress(token.nonces, "snapshot.token.nonces", units);

  const escrow = object(root.escrow, "snapshot.escrow", ["accounts"]);
  const accounts = byAddress(escrow.accounts, "snapshot.escrow.accounts", (item, path) => {
    const account = object(item, path, ["balance", "seat"]);
    return { balance: units(account.balance, `${path}.balance`), seat: units(account.seat, `${path}.seat`) };
  });
  const ether = byAddress(root.ether, "snapshot.ether", units);

  // The token's supply is the sum of its balances, and the escrow's books are backed by the
  // tokens it holds; a snapshot that breaks either was damaged after it was taken.
  const held = sum(Object.values(balances));
  if (held !== totalSupply) {
    throw new SnapshotError("snapshot.token.balances", `sum to ${held}, not the total supply ${totalSupply}`);
  }
  const escrowed = sum(Object.values(accounts).map((a) => a.balance));
  const backing = balances[contracts.escrow] ?? 0n;
  if (escrowed > backing) {
    throw new SnapshotError("snapshot.escrow.accounts", `hold ${escrowed} units but the escrow contract holds only ${backing}`);
  }

  const text = <T, U>(record: Record<string, T>, f: (v: T) => U): Record<string, U> =>
    Object.fromEntries(Object.entries(record).map(([k, v]) => [k, f(v)]));
  return {
    version: CHAIN_STATE_VERSION,
    chainId,
    blockNumber,
    contracts,
    token: {
      totalSupply: totalSupply.toString(),
      balances: text(balances, String),
      nonces: text(nonces, String),
    },
    escrow: { accounts: text(accounts, (a) => ({ balance: a.balance.toString(), seat: a.seat.toString() })) },
    ether: text(ether, String),
  };
}
