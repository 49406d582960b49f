// Carries the local chain's balances across restarts of the in-memory Hardhat chain: token
// balances and permit nonces, escrow balances and seats, and the ether of every address seen.
//
// Restore writes straight into the contracts' storage with Hardhat's development methods
// (slots from solc's storage layout) and sets ether with hardhat_setBalance. The contracts get
// no restore entry point of their own, so nothing on the chain can ever mint or credit escrow
// through one. Storage writes leave no logs, so the restored addresses are also listed in the
// storage of a code-less bookkeeping account, which the next export reads alongside the logs.
import { Interface, ZeroAddress, dataSlice, getAddress, id, toBeHex, toQuantity, zeroPadValue, type JsonRpcApiProvider } from "ethers";
import { compileContracts } from "./compileContracts";
import { CHAIN_STATE_VERSION, parseChainState, type ChainStateSnapshot, type EscrowAccountState } from "./chainStateSnapshot";
import type { ChainAddresses, DeployedChain } from "./deploy";
import { arraySlot, mappingSlot, variableSlot } from "./storageSlots";
import { readJsonIfExists, writeJsonAtomic } from "../devstack/secretFile";

export { parseChainState, type ChainStateSnapshot, type EscrowAccountState } from "./chainStateSnapshot";

/** Holds the list of restored addresses: a dynamic array, its length in slot 0. */
export const RESTORED_ACCOUNTS_RECORD = getAddress(dataSlice(id("velquor.chain-state.restored-accounts"), 12));

const ADDRESS_TO_UINT = "t_mapping(t_address,t_uint256)";
const BLOCKS_PER_BATCH = 100;

const tokenEvents = new Interface([
  "event Transfer(address indexed from, address indexed to, uint256 value)",
  "event Approval(address indexed owner, address indexed spender, uint256 value)",
]);
const escrowEvents = new Interface([
  "event Deposited(address indexed player, uint256 indexed tableId, uint256 amount)",
  "event Withdrawn(address indexed player, uint256 amount)",
  "event Unseated(address indexed player, uint256 indexed tableId)",
  "event SeatForceUnlocked(address indexed player, uint256 indexed tableId)",
  "event Settled(uint256 indexed tableId, address[] players, int256[] deltas)",
]);
const views = new Interface([
  "function totalSupply() view returns (uint256)",
  "function balanceOf(address owner) view returns (uint256)",
  "function nonces(address owner) view returns (uint256)",
  "function getBalance(address player) view returns (uint256)",
  "function tableSeats(address player) view returns (uint256)",
]);

type BlockTag = number | "latest";

// Reads go out as raw JSON-RPC: ethers answers a repeated call from a short-lived cache, and a
// value read just before a restore would come back unchanged just after it.
const rpcTag = (blockTag: BlockTag) => (typeof blockTag === "number" ? toQuantity(blockTag) : blockTag);

async function view(provider: JsonRpcApiProvider, to: string, name: string, args: unknown[], blockTag: BlockTag): Promise<bigint> {
  const data: string = await provider.send("eth_call", [{ to, data: views.encodeFunctionData(name, args) }, rpcTag(blockTag)]);
  return views.decodeFunctionResult(name, data)[0] as bigint;
}

async function etherBalance(provider: JsonRpcApiProvider, address: string, blockTag: BlockTag): Promise<bigint> {
  return BigInt(await provider.send("eth_getBalance", [address, rpcTag(blockTag)]));
}

async function readRecord(provider: JsonRpcApiProvider, blockTag: BlockTag): Promise<string[]> {
  const tag = typeof blockTag === "number" ? toQuantity(blockTag) : blockTag;
  const read = async (slot: bigint) => BigInt(await provider.send("eth_getStorageAt", [RESTORED_ACCOUNTS_RECORD, toQuantity(slot), tag]));
  const length = Number(await read(0n));
  const words = await Promise.all(Array.from({ length }, (_, i) => read(arraySlot(0n, i))));
  return words.map((w) => getAddress(toBeHex(w, 20)));
}

// Scanning every block again each time would slow down as the chain grows, so each provider
// remembers how far it got; a different hash at that height means a different chain.
interface ScanState {
  contracts: string;
  scannedTo: number;
  hash: string;
  seen: ReadonlySet<string>;
}
const scans = new WeakMap<JsonRpcApiProvider, ScanState>();

interface RpcBlock {
  hash: string;
  transactions: { from: string; to: string | null }[];
}

async function getBlock(provider: JsonRpcApiProvider, number: number): Promise<RpcBlock> {
  const block = (await provider.send("eth_getBlockByNumber", [toQuantity(number), true])) as RpcBlock | null;
  if (!block) throw new Error(`The chain has no block ${number}`);
  return block;
}

/** Every address in the token's and escrow's logs and in any transaction up to `tip`. */
async function seenAddresses(provider: JsonRpcApiProvider, addresses: ChainAddresses, tip: number): Promise<Set<string>> {
  const contracts = JSON.stringify(addresses);
  let previous = scans.get(provider);
  if (previous && (previous.contracts !== contracts || previous.scannedTo > tip)) previous = undefined;
  if (previous && (await getBlock(provider, previous.scannedTo)).hash !== previous.hash) previous = undefined;
  const seen = new Set(previous?.seen ?? []);
  const from = (previous?.scannedTo ?? -1) + 1;
  if (from > tip) return seen;
  const add = (address: string | null | undefined) => {
    if (address) seen.add(getAddress(address));
  };

  const [tokenLogs, escrowLogs] = await Promise.all([
    provider.getLogs({ address: addresses.testUSDC, fromBlock: from, toBlock: tip }),
    provider.getLogs({ address: addresses.escrow, fromBlock: from, toBlock: tip }),
  ]);
  for (const log of tokenLogs) {
    const event = tokenEvents.parseLog(log);
    if (event) for (const arg of event.args.slice(0, 2)) add(arg as string);
  }
  for (const log of escrowLogs) {
    const event = escrowEvents.parseLog(log);
    if (!event) continue;
    if (event.name === "Settled") for (const player of event.args[1] as string[]) add(player);
    else add(event.args[0] as string);
  }
  let hash = "";
  for (let start = from; start <= tip; start += BLOCKS_PER_BATCH) {
    const numbers = Array.from({ length: Math.min(BLOCKS_PER_BATCH, tip - start + 1) }, (_, i) => start + i);
    const blocks = await Promise.all(numbers.map((n) => getBlock(provider, n)));
    for (const block of blocks) {
      for (const tx of block.transactions) {
        add(tx.from);
        add(tx.to);
      }
    }
    hash = blocks[blocks.length - 1].hash;
  }
  scans.set(provider, { contracts, scannedTo: tip, hash, seen: new Set(seen) });
  return seen;
}

/**
 * Reads the state of the token, the escrow and the ether of every address the chain has seen,
 * all at one block so that transactions landing meanwhile cannot tear the snapshot.
 */
export async function exportChainState(provider: JsonRpcApiProvider, addresses: ChainAddresses): Promise<ChainStateSnapshot> {
  const contracts: ChainAddresses = {
    testUSDC: getAddress(addresses.testUSDC),
    escrow: getAddress(addresses.escrow),
    betting: getAddress(addresses.betting),
  };
  const [network, tip] = await Promise.all([provider.getNetwork(), provider.send("eth_blockNumber", []).then((n: string) => Number(n))]);
  const [seen, restored] = await Promise.all([seenAddresses(provider, contracts, tip), readRecord(provider, tip)]);
  for (const address of restored) seen.add(address);
  seen.delete(ZeroAddress);
  seen.delete(RESTORED_ACCOUNTS_RECORD);
  const all = [...seen].sort();

  const [totalSupply, rows] = await Promise.all([
    view(provider, contracts.testUSDC, "totalSupply", [], tip),
    Promise.all(
      all.map(async (address) => {
        const [balance, nonce, escrowBalance, seat, ether] = await Promise.all([
          view(provider, contracts.testUSDC, "balanceOf", [address], tip),
          view(provider, contracts.testUSDC, "nonces", [address], tip),
          view(provider, contracts.escrow, "getBalance", [address], tip),
          view(provider, contracts.escrow, "tableSeats", [address], tip),
          etherBalance(provider, address, tip),
        ]);
        return { address, balance, nonce, escrowBalance, seat, ether };
      }),
    ),
  ]);

  const held = rows.reduce((total, row) => total + row.balance, 0n);
  if (held !== totalSupply) {
    throw new Error(`Chain state export found token balances summing to ${held} of a total supply of ${totalSupply}; some holder was missed`);
  }
  const snapshot: ChainStateSnapshot = {
    version: CHAIN_STATE_VERSION,
    chainId: Number(network.chainId),
    blockNumber: tip,
    contracts,
    token: { totalSupply: totalSupply.toString(), balances: {}, nonces: {} },
    escrow: { accounts: {} },
    ether: {},
  };
  for (const row of rows) {
    if (row.balance > 0n) snapshot.token.balances[row.address] = row.balance.toString();
    if (row.nonce > 0n) snapshot.token.nonces[row.address] = row.nonce.toString();
    if (row.escrowBalance > 0n || row.seat > 0n) {
      snapshot.escrow.accounts[row.address] = { balance: row.escrowBalance.toString(), seat: row.seat.toString() };
    }
    snapshot.ether[row.address] = row.ether.toString();
  }
  return parseChainState(snapshot);
}

function checkSameContracts(snapshot: ChainStateSnapshot, deployed: DeployedChain): void {
  if (snapshot.chainId !== deployed.chainId) {
    throw new Error(`Chain state snapshot is for chain id ${snapshot.chainId}, not ${deployed.chainId}`);
  }
  const differing = (Object.keys(snapshot.contracts) as (keyof ChainAddresses)[]).filter(
    (key) => snapshot.contracts[key] !== getAddress(deployed.addresses[key]),
  );
  if (differing.length > 0) {
    const detail = differing.map((key) => `${key} ${snapshot.contracts[key]}, deployed ${getAddress(deployed.addresses[key])}`).join("; ");
    throw new Error(
      `Chain state snapshot was taken with contracts at other addresses (${detail}); deploy from the same account in the same order on a fresh chain`,
    );
  }
}

interface Slots {
  tokenBalances: bigint;
  totalSupply: bigint;
  nonces: bigint;
  escrowBalances: bigint;
  seats: bigint;
}

async function storageSlots(): Promise<Slots> {
  const compiled = await compileContracts();
  return {
    tokenBalances: variableSlot(compiled.TestUSDC, "TestUSDC", "_balances", ADDRESS_TO_UINT),
    totalSupply: variableSlot(compiled.TestUSDC, "TestUSDC", "_totalSupply", "t_uint256"),
    nonces: variableSlot(compiled.TestUSDC, "TestUSDC", "_nonces", ADDRESS_TO_UINT),
    escrowBalances: variableSlot(compiled.TableEscrow, "TableEscrow", "_balances", ADDRESS_TO_UINT),
    seats: variableSlot(compiled.TableEscrow, "TableEscrow", "_seats", ADDRESS_TO_UINT),
  };
}

async function writeState(provider: JsonRpcApiProvider, state: ChainStateSnapshot, slots: Slots): Promise<void> {
  const { testUSDC, escrow } = state.contracts;
  const store = (target: string, slot: bigint, value: bigint | string) =>
    provider.send("hardhat_setStorageAt", [target, toQuantity(slot), zeroPadValue(toBeHex(BigInt(value)), 32)]);
  const writes: Promise<unknown>[] = [store(testUSDC, slots.totalSupply, state.token.totalSupply)];
  for (const [holder, balance] of Object.entries(state.token.balances)) {
    writes.push(store(testUSDC, mappingSlot(slots.tokenBalances, holder), balance));
  }
  for (const [owner, nonce] of Object.entries(state.token.nonces)) {
    writes.push(store(testUSDC, mappingSlot(slots.nonces, owner), nonce));
  }
  for (const [player, account] of Object.entries(state.escrow.accounts)) {
    writes.push(store(escrow, mappingSlot(slots.escrowBalances, player), account.balance));
    writes.push(store(escrow, mappingSlot(slots.seats, player), account.seat));
  }
  for (const [address, wei] of Object.entries(state.ether)) {
    writes.push(provider.send("hardhat_setBalance", [address, toQuantity(BigInt(wei))]));
  }
  const listed = restoredAddresses(state);
  // A nonce keeps the code-less record from counting as an empty account, which the chain
  // would clear, storage and all, the first time anything touched it.
  writes.push(provider.send("hardhat_setNonce", [RESTORED_ACCOUNTS_RECORD, toQuantity(1)]));
  writes.push(store(RESTORED_ACCOUNTS_RECORD, 0n, BigInt(listed.length)));
  listed.forEach((address, i) => writes.push(store(RESTORED_ACCOUNTS_RECORD, arraySlot(0n, i), BigInt(address))));
  // Every write must have landed or failed before a revert, or a late one would outlive it.
  const failed = (await Promise.allSettled(writes)).find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) throw failed.reason;
}

function restoredAddresses(state: ChainStateSnapshot): string[] {
  const keys = [state.token.balances, state.token.nonces, state.escrow.accounts, state.ether].flatMap((r) => Object.keys(r));
  return [...new Set(keys)].sort();
}

/** Reads every restored value back through the contracts' own views. */
async function checkState(provider: JsonRpcApiProvider, state: ChainStateSnapshot): Promise<void> {
  const { testUSDC, escrow } = state.contracts;
  const checks: Promise<string | undefined>[] = [];
  const expect = (what: string, read: Promise<bigint>, want: string) =>
    checks.push(read.then((got) => (got === BigInt(want) ? undefined : `${what} reads ${got}, not ${want}`)));
  expect("the token's total supply", view(provider, testUSDC, "totalSupply", [], "latest"), state.token.totalSupply);
  for (const address of restoredAddresses(state)) {
    const account = state.escrow.accounts[address];
    expect(`the token balance of ${address}`, view(provider, testUSDC, "balanceOf", [address], "latest"), state.token.balances[address] ?? "0");
    expect(`the permit nonce of ${address}`, view(provider, testUSDC, "nonces", [address], "latest"), state.token.nonces[address] ?? "0");
    expect(`the escrow balance of ${address}`, view(provider, escrow, "getBalance", [address], "latest"), account?.balance ?? "0");
    expect(`the seat of ${address}`, view(provider, escrow, "tableSeats", [address], "latest"), account?.seat ?? "0");
    if (address in state.ether) expect(`the ether of ${address}`, etherBalance(provider, address, "latest"), state.ether[address]);
  }
  const wrong = (await Promise.all(checks)).filter((c): c is string => c !== undefined);
  if (wrong.length > 0) throw new Error(`Chain state restore did not take: ${wrong.slice(0, 3).join("; ")}`);
}

/**
 * Applies a snapshot to freshly deployed contracts at the same addresses. Everything is
 * checked before the first write, and a failure part-way reverts the chain to where it was.
 */
export async function restoreChainState(
  provider: JsonRpcApiProvider,
  deployed: DeployedChain,
  snapshot: ChainStateSnapshot,
): Promise<void> {
  const state = parseChainState(snapshot);
  checkSameContracts(state, deployed);
  const slots = await storageSlots();
  const [supply, restored] = await Promise.all([
    view(provider, state.contracts.testUSDC, "totalSupply", [], "latest"),
    readRecord(provider, "latest"),
  ]);
  if (supply !== 0n || restored.length > 0) {
    throw new Error("Chain state can only be restored onto freshly deployed contracts; this chain already holds state");
  }

  const checkpoint = (await provider.send("evm_snapshot", [])) as string;
  try {
    await writeState(provider, state, slots);
    await checkState(provider, state);
  } catch (error) {
    const undone = await provider.send("evm_revert", [checkpoint]).catch(() => false);
    if (undone !== true) {
      throw new Error("Chain state restore failed part-way and could not be undone; restart the chain", { cause: error });
    }
    throw error;
  }
}

/** Writes the snapshot owner-only and atomically: a crash mid-write leaves the old file whole. */
export function saveChainState(file: string, snapshot: ChainStateSnapshot): void {
  writeJsonAtomic(file, parseChainState(snapshot), 0o600);
}

/** The snapshot saved in `file`, or undefined when there is none. */
export function loadChainState(file: string): ChainStateSnapshot | undefined {
  const raw = readJsonIfExists<unknown>(file);
  if (raw === undefined) return undefined;
  try {
    return parseChainState(raw);
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
}
