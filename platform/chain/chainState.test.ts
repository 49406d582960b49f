/*
 * Checks that balances, nonces, escrow accounts and seats survive the replacement of one local
 * chain by another. A first chain is given a varied history, read account by account, exported to
 * a file and stopped; a second chain with the same contract addresses then has to refuse damaged
 * snapshots, undo failed restores and finally match the recorded accounts. The tests on the second
 * chain share its state and depend on their order. A last group covers absent and unreadable
 * snapshot files without a chain.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Contract, JsonRpcProvider, Wallet, id, parseEther, type Signer } from "ethers";
import { startLocalChain, type LocalChain } from "./localChain";
import { deployContracts, type DeployedChain } from "./deploy";
import { EscrowOperator, ESCROW_ABI, revertReasonOf } from "./escrowOperator";
import { signPermit, type PermitDomainKind, type SignedPermit } from "./permit";
import {
  exportChainState,
  loadChainState,
  restoreChainState,
  saveChainState,
  RESTORED_ACCOUNTS_RECORD,
  type ChainStateSnapshot,
} from "./chainState";

/**
 * Factor for six decimals: 500n * UNITS is 500,000,000 of the token's smallest units.
 */
const UNITS = 10n ** 6n;

/**
 * One running chain with its contracts. token and escrow are bound to the provider alone, so they
 * can read; a test that sends a transaction connects a signer first.
 */
interface Stack {
  chain: LocalChain;
  provider: JsonRpcProvider;
  deployer: Signer;
  deployed: DeployedChain;
  operator: EscrowOperator;
  token: Contract;
  escrow: Contract;
  stop(): Promise<void>;
}

/**
 * A fixed key gives the operator the same address on both chains, so its account can be compared
 * across the restart.
 */
const operatorKey = id("chain-state-operator");

/**
 * Port 0 leaves the choice of a free port to the system. A contract's address follows from its
 * deployer and that account's nonce, so running the same deployment on a new chain gives the same
 * addresses.
 */
async function startStack(): Promise<Stack> {
  const chain = await startLocalChain({ port: 0 });
  // A negative cacheTimeout turns off the provider's short-lived reuse of answers, so a read right
  // after a write asks the chain again.
  const provider = new JsonRpcProvider(chain.rpcUrl, chain.chainId, { staticNetwork: true, cacheTimeout: -1 });
  const deployer = await provider.getSigner(0);
  const operatorWallet = new Wallet(operatorKey, provider);
  const deployed = await deployContracts({ deployer, operator: operatorWallet.address });
  return {
    chain,
    provider,
    deployer,
    deployed,
    operator: await EscrowOperator.create({ signer: operatorWallet, addresses: deployed.addresses }),
    token: new Contract(deployed.addresses.testUSDC, deployed.abis.testUSDC, provider),
    escrow: new Contract(deployed.addresses.escrow, ESCROW_ABI, provider),
    stop: async () => {
      // The provider goes first, so it does not keep calling a chain that has stopped.
      provider.destroy();
      await chain.stop();
    },
  };
}

interface AccountState {
  tokens: bigint;
  nonce: bigint;
  escrowed: bigint;
  /**
   * The raw tableSeats value: a deposit at table 3 reads back as 4, and 0 means no seat.
   */
  seat: bigint;
  ether: bigint;
}

/**
 * The five reads run at the same time, so no transaction may be under way if they are to describe
 * one moment.
 */
async function readAccount(stack: Stack, address: string): Promise<AccountState> {
  const [tokens, nonce, escrowed, seat, ether] = await Promise.all([
    stack.token.getFunction("balanceOf")(address) as Promise<bigint>,
    stack.token.getFunction("nonces")(address) as Promise<bigint>,
    stack.escrow.getFunction("getBalance")(address) as Promise<bigint>,
    stack.escrow.getFunction("tableSeats")(address) as Promise<bigint>,
    stack.provider.getBalance(address),
  ]);
  return { tokens, nonce, escrowed, seat, ether };
}

/**
 * The key is a hash of the name, so "alice" has the same address on both chains and only the
 * connection differs.
 */
const player = (name: string, stack: Stack) => new Wallet(id(`chain-state-${name}`), stack.provider);

/**
 * The player signs off-chain and the operator submits, so players without ether can deposit. The
 * permit is returned so that a later test can submit a used one again.
 */
async function deposit(stack: Stack, wallet: Wallet, amount: bigint, tableId: bigint, domain: PermitDomainKind = "testUsdc") {
  const permit = await signPermit({
    wallet,
    token: stack.deployed.addresses.testUSDC,
    spender: stack.deployed.addresses.escrow,
    value: amount,
    domain,
  });
  await stack.operator.depositWithPermit(wallet.address, amount, permit.deadline, permit.v, permit.r, permit.s, tableId);
  return permit;
}

// Fails one kind of request after letting the first few through, as a connection dropping
// part-way would.
class FailingProvider extends JsonRpcProvider {
  constructor(
    url: string,
    private readonly failing: string,
    private passing: number,
  ) {
    super(url, 4326, { staticNetwork: true, cacheTimeout: -1 });
  }
  override async send(method: string, params: unknown[] | Record<string, unknown>): Promise<any> {
    // The count goes down only for the chosen method, as && stops early for others. With passing
    // at 1 the first such request goes through; the second and all later ones fail, including any
    // made while undoing.
    if (method === this.failing && this.passing-- <= 0) throw new Error("socket hang up");
    return super.send(method, params);
  }
}

describe("chain state across a restart", () => {
  const names = ["alice", "bob", "carol", "dave", "erin"] as const;
  let first: Stack;
  let second: Stack | undefined;
  let watched: string[];
  let before: Map<string, AccountState>;
  let exported: ChainStateSnapshot;
  let alicePermit: SignedPermit;
  let dir: string;
  let file: string;

  // Gives each player a different trace: deposits, a bare permit, a settlement, an unseat, a
  // transfer or just ether. The amounts expected further down all follow from these steps.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "chain-state-"));
    // The "state" folder does not exist yet, so saving has to create it.
    file = join(dir, "state", "chain-state.json");
    first = await startStack();
    const [alice, bob, carol, dave, erin] = names.map((n) => player(n, first));
    const faucet = (first.token.connect(first.deployer) as Contract).getFunction("faucet");
    // 500 + 300 + 200 + 50 tokens make the total supply of 1050 expected below.
    for (const [wallet, tokens] of [[alice, 500n], [bob, 300n], [carol, 200n], [dave, 50n]] as const) {
      await (await faucet(wallet.address, tokens * UNITS)).wait();
    }
    // Alice sends her own transfer below and needs ether for its gas.
    await (await first.deployer.sendTransaction({ to: alice.address, value: parseEther("1.5") })).wait();
    // Erin only ever receives ether here; the export must still find her.
    await (await first.deployer.sendTransaction({ to: erin.address, value: parseEther("0.25") })).wait();

    alicePermit = await deposit(first, alice, 100n * UNITS, 3n);
    await deposit(first, bob, 120n * UNITS, 3n, "usdCoin");
    await deposit(first, carol, 80n * UNITS, 5n);
    // A second deposit brings Carol's permit nonce to 2 and her escrow balance to 100.
    await deposit(first, carol, 20n * UNITS, 5n);
    // Dave's permit just allows Erin to spend; no tokens move. He ends with a nonce of 1, his 50
    // tokens and no escrow account. The deployer submits it, since Dave has no ether.
    const davePermit = await signPermit({ wallet: dave, token: first.deployed.addresses.testUSDC, spender: erin.address, value: UNITS });
    const submit = (first.token.connect(first.deployer) as Contract).getFunction("permit");
    await (await submit(dave.address, erin.address, UNITS, davePermit.deadline, davePermit.v, davePermit.r, davePermit.s)).wait();
    // Alice goes from 100 to 145 and Bob from 120 to 75; the deltas cancel out, so the escrow's
    // total stays the same.
    await first.operator.settle(3n, [
      { player: alice.address, delta: 45n * UNITS },
      { player: bob.address, delta: -45n * UNITS },
    ]);
    // Clears the seat but leaves Carol's 100 tokens in escrow, which gives the snapshot an account
    // with a balance and no seat.
    await first.operator.unseat(carol.address);
    await (await (first.token.connect(alice) as Contract).getFunction("transfer")(carol.address, 10n * UNITS)).wait();

    // The order matters: tests pick Alice and Bob as entries 0 and 1, and take the first five as
    // the players.
    watched = [
      ...[alice, bob, carol, dave, erin].map((w) => w.address),
      first.operator.address,
      await first.deployer.getAddress(),
      first.deployed.addresses.escrow,
    ];
    before = new Map();
    // Read after the last transaction and before the chain stops, so these values and the export
    // describe the same state.
    for (const address of watched) before.set(address, await readAccount(first, address));
    exported = await exportChainState(first.provider, first.deployed.addresses);
    saveChainState(file, exported);
    await first.stop();
  });

  afterAll(async () => {
    await second?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("exports every holder, escrow account, nonce and ether balance the chain has seen", () => {
    const [alice, bob, carol, dave, erin] = watched;
    const units = (n: bigint) => (n * UNITS).toString();
    // Alice: 500 - 100 deposited - 10 sent = 390. Carol: 200 - 100 + 10 = 110. The escrow holds
    // 100 + 120 + 100 = 320, and the five entries add up to 1050.
    expect(exported.token.balances).toEqual({
      [alice]: units(390n),
      [bob]: units(180n),
      [carol]: units(110n),
      [dave]: units(50n),
      [first.deployed.addresses.escrow]: units(320n),
    });
    expect(exported.token.totalSupply).toBe((1050n * UNITS).toString());
    expect(exported.token.nonces).toEqual({ [alice]: "1", [bob]: "1", [carol]: "2", [dave]: "1" });
    // Dave and Erin never deposited, so they must have no entry at all rather than one with zeros.
    expect(exported.escrow.accounts).toEqual({
      [alice]: { balance: units(145n), seat: "4" },
      [bob]: { balance: units(75n), seat: "4" },
      [carol]: { balance: units(100n), seat: "0" },
    });
    for (const address of watched) expect(exported.ether[address]).toBe(before.get(address)!.ether.toString());
    expect(exported.ether[erin]).toBe(parseEther("0.25").toString());
  });

  it("saves the snapshot owner-only, leaving no temporary file", () => {
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(join(dir, "state"))).toEqual(["chain-state.json"]);
    expect(loadChainState(file)).toEqual(exported);
  });

  // One chain serves all these tests in order. The refused and undone restores need it untouched,
  // the real restore follows, and the tests after that build on the restored state.
  describe("on a new chain", () => {
    let damaged: (change: (s: any) => void) => ChainStateSnapshot;

    beforeAll(async () => {
      second = await startStack();
      // Loads the file anew for each case, so one case's damage reaches neither the next one nor
      // the exported snapshot.
      damaged = (change) => {
        const copy = structuredClone(loadChainState(file)!);
        change(copy);
        return copy;
      };
    });

    // Looks at the supply, the five players and the first storage slot of the record account. The
    // deployer is left out because it already has ether on a new chain.
    async function expectUntouched() {
      const stack = second!;
      expect(await stack.token.getFunction("totalSupply")()).toBe(0n);
      for (const address of watched.slice(0, 5)) {
        expect(await readAccount(stack, address)).toEqual({ tokens: 0n, nonce: 0n, escrowed: 0n, seat: 0n, ether: 0n });
      }
      expect(await stack.provider.send("eth_getStorageAt", [RESTORED_ACCOUNTS_RECORD, "0x0", "latest"])).toBe(`0x${"0".repeat(64)}`);
    }

    // The restore rests on this: as a case below shows, a snapshot taken with other contract
    // addresses is refused.
    it("gets the same contract addresses from the same deployer", () => {
      expect(second!.deployed.addresses).toEqual(exported.contracts);
    });

    // Each case breaks one rule. Alice's tokens raised from 390 to 999 make the balances add up to
    // 1659 against a supply of 1050; Bob's escrow raised from 75 to 999 makes 1244 against the 320
    // tokens held there.
    it.each<[string, (s: any) => void, string]>([
      ["a balance that is not a number", (s) => (s.token.balances[watched[0]] = "lots"), "is not a whole number written in decimal"],
      ["a token balance raised", (s) => (s.token.balances[watched[0]] = "999000000"), "not the total supply"],
      ["an escrow balance beyond the escrow's tokens", (s) => (s.escrow.accounts[watched[1]].balance = "999000000"), "the escrow contract holds only"],
      ["a dropped seat field", (s) => delete s.escrow.accounts[watched[0]].seat, ".seat is missing"],
      ["another token address", (s) => (s.contracts.testUSDC = s.contracts.betting), "taken with contracts at other addresses (testUSDC"],
      ["another chain id", (s) => (s.chainId = 31337), "Chain state snapshot is for chain id 31337, not 4326"],
    ])("refuses a snapshot with %s and changes nothing", async (_label, change, message) => {
      await expect(restoreChainState(second!.provider, second!.deployed, damaged(change))).rejects.toThrow(message);
      await expectUntouched();
    });

    // The number is how many requests of that method succeed first. The read-back case lets one
    // eth_call through and fails the next.
    it.each([
      ["a balance write", "hardhat_setBalance", 0],
      ["the record write", "hardhat_setNonce", 0],
      ["the read-back", "eth_call", 1],
    ])("undoes every write when %s fails part-way", async (_label, failing, passFirst) => {
      // Talks to the same chain as the healthy provider, through which expectUntouched then reads
      // what the failed restore left behind.
      const flaky = new FailingProvider(second!.chain.rpcUrl, failing, passFirst);
      try {
        await expect(restoreChainState(flaky, second!.deployed, loadChainState(file)!)).rejects.toThrow("socket hang up");
      } finally {
        flaky.destroy();
      }
      await expectUntouched();
    });

    it("restores every balance, escrow balance, seat, nonce and ether balance", async () => {
      await restoreChainState(second!.provider, second!.deployed, loadChainState(file)!);
      // The address is part of each compared pair, so a failure shows which account differs.
      for (const address of watched) expect([address, await readAccount(second!, address)]).toEqual([address, before.get(address)]);
    });

    it("refuses to restore twice", async () => {
      await expect(restoreChainState(second!.provider, second!.deployed, exported)).rejects.toThrow(
        "Chain state can only be restored onto freshly deployed contracts",
      );
      // The refusal must also leave the first restore in place, not undo it.
      expect(await readAccount(second!, watched[0])).toEqual(before.get(watched[0]));
    });

    it("exports the restored state again though its accounts appear in no log", async () => {
      // A new provider carries nothing over from earlier calls, so the export has to find the
      // restored accounts from the chain itself.
      const fresh = new JsonRpcProvider(second!.chain.rpcUrl, 4326, { staticNetwork: true, cacheTimeout: -1 });
      try {
        const again = await exportChainState(fresh, second!.deployed.addresses);
        // The two chains have different heights, so the block number is levelled out; everything
        // else must be equal.
        expect({ ...again, blockNumber: 0 }).toEqual({ ...exported, blockNumber: 0 });
      } finally {
        fresh.destroy();
      }
    });

    it("pays out after unseat, takes new permits, refuses a permit used before the restart and keeps exporting", async () => {
      const stack = second!;
      const [alice, bob] = names.map((n) => player(n, stack));
      const frank = player("frank", stack);
      // An export first, so that the later one scans on from where this one stopped.
      await exportChainState(stack.provider, stack.deployed.addresses);
      const submit = (stack.token.connect(stack.deployer) as Contract).getFunction("permit");
      const replay = submit(alice.address, stack.deployed.addresses.escrow, 100n * UNITS, alicePermit.deadline, alicePermit.v, alicePermit.r, alicePermit.s);
      // Alice's nonce was restored as 1 but this permit was signed for 0, so the contract recovers
      // a different signer. Had nonces been lost, the old permit would work again. The chained
      // wait catches a failure on sending as well as one in the mined transaction.
      await expect(replay.then((tx) => tx.wait())).rejects.toSatisfy((e) => (revertReasonOf(e) ?? "").startsWith("ERC2612InvalidSigner"));

      await stack.operator.unseat(alice.address);
      // Alice signs this herself and pays the gas from her restored ether, which is why her ether
      // is expected to fall below.
      await (await (stack.escrow.connect(alice) as Contract).getFunction("withdraw")(145n * UNITS)).wait();
      await deposit(stack, bob, 50n * UNITS, 3n);
      // Frank is in no snapshot and first appears after the export above, so the later export must
      // pick him up from the new blocks.
      await (await stack.deployer.sendTransaction({ to: frank.address, value: 7n })).wait();

      const aliceNow = await readAccount(stack, alice.address);
      expect(aliceNow).toMatchObject({ tokens: before.get(alice.address)!.tokens + 145n * UNITS, escrowed: 0n, seat: 0n });
      expect(aliceNow.ether).toBeLessThan(before.get(alice.address)!.ether);
      // 75 restored + 50 deposited = 125, and the new permit moves Bob's nonce from 1 to 2.
      expect(await readAccount(stack, bob.address)).toMatchObject({ escrowed: 125n * UNITS, seat: 4n, nonce: 2n });

      const later = await exportChainState(stack.provider, stack.deployed.addresses);
      // With neither balance nor seat left, Alice's escrow entry disappears instead of staying as
      // zeros.
      expect(later.escrow.accounts[alice.address]).toBeUndefined();
      expect(later.token.balances[alice.address]).toBe(aliceNow.tokens.toString());
      // 320 restored - 145 withdrawn + 50 deposited = 225.
      expect(later.token.balances[stack.deployed.addresses.escrow]).toBe((225n * UNITS).toString());
      expect(later.ether[alice.address]).toBe(aliceNow.ether.toString());
      expect(later.ether[frank.address]).toBe("7");
    });
  });
});

describe("chain state files", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "chain-state-file-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // A missing file is a normal answer, undefined, while a file that exists but cannot be used
  // throws.
  it("reads no snapshot when there is no file", () => {
    expect(loadChainState(join(dir, "absent.json"))).toBeUndefined();
  });

  // The first text breaks off in the middle. The second parses but lacks blockNumber, and the
  // error names that field.
  it.each([
    ["text that is not JSON", '{"version": 1,', "is not valid JSON"],
    ["a snapshot with a damaged field", JSON.stringify({ version: 1, chainId: "4326" }), "Chain state snapshot is invalid: snapshot.blockNumber is missing"],
  ])("refuses %s, naming the file", (_label, content, message) => {
    // The label becomes the file name, as in "text-that-is-not-JSON.json", so each case has its
    // own file.
    const path = join(dir, `${_label.replace(/\W+/g, "-")}.json`);
    writeFileSync(path, content);
    expect(() => loadChainState(path)).toThrow(path);
    expect(() => loadChainState(path)).toThrow(message);
  });
});
