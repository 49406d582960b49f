/*
 * Runs the token, escrow and betting contracts on a local chain and checks balances, seats, nonces
 * and revert reasons after each kind of call. The first hook starts one chain and one deployment
 * that the tests share, so isolation comes from fresh wallets and distinct hand or game ids, not
 * from resetting state. Players sign permits off chain, the operator sends the deposit, and reads
 * go through the operator or ethers contracts. Refusal cases pass through one helper that turns a
 * rejected call into its reason, and then check that the state did not move.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  Contract,
  Interface,
  JsonRpcProvider,
  NonceManager,
  Signature,
  TypedDataEncoder,
  Wallet,
  getAddress,
  id,
  parseEther,
  zeroPadValue,
  type Signer,
} from "ethers";
import { startLocalChain, type LocalChain } from "./localChain";
import { localProvider } from "./localProvider";
import { deployContracts, type DeployedChain } from "./deploy";
import { EscrowOperator, ESCROW_ABI, TOKEN_ABI, BETTING_ABI, revertReasonOf, type OnChainGameState } from "./escrowOperator";
import { PERMIT_TYPES, signPermit, type PermitDomainKind, type SignedPermit } from "./permit";

/**
 * One whole token in base units. The token reports 6 decimals, so 40n * UNITS is 40_000_000 base
 * units.
 */
const UNITS = 10n ** 6n;
/**
 * A nonzero table id. The seat value read back from the escrow is the table id plus one, so a
 * player at this table reads as 8.
 */
const TABLE = 7n;

/**
 * These are filled in by the first beforeAll, which runs after vitest has collected the tests.
 * Tables given to it.each are built during collection, so they must reach these variables through
 * functions, not read them directly.
 */
let chain: LocalChain;
let provider: JsonRpcProvider;
let deployer: Signer;
let deployed: DeployedChain;
let operator: EscrowOperator;
/**
 * Same key as operator, but wrapped in a signer that counts nonces itself; the queue tests run
 * against both.
 */
let countingOperator: EscrowOperator;
let token: Contract;
let escrow: Contract;
let walletCount = 0;

// Deterministic keys: each test gets fresh players so tests do not share balances or seats.
function newWallet(): Wallet {
  // Incremented before use, so the first key is hashed from "chain-test-wallet-1". The hash is 32
  // bytes, which is the size of a private key. Resetting the counter would hand a later test a
  // wallet that already has balances, nonces or a seat.
  walletCount += 1;
  return new Wallet(id(`chain-test-wallet-${walletCount}`), provider);
}

/**
 * The deployer mints the tokens and pays for it, so a player holds no ether by default. That is
 * enough to sign permits; pass gas = true when the player must send a transaction itself, as for
 * withdraw. The amount is in whole tokens, not base units.
 */
async function newPlayer(tokens = 1_000n, gas = false): Promise<Wallet> {
  const wallet = newWallet();
  await (await (token.connect(deployer) as Contract).getFunction("faucet")(wallet.address, tokens * UNITS)).wait();
  if (gas) await (await deployer.sendTransaction({ to: wallet.address, value: parseEther("1") })).wait();
  return wallet;
}

/**
 * Signs a permit as the player and lets the operator submit it together with the deposit, so the
 * player needs no gas. The amount is in base units. No nonce is passed, so signPermit has to
 * supply the current one: a second deposit by the same player needs nonce 1.
 */
async function deposit(player: Wallet, amount: bigint, tableId = TABLE, domain: PermitDomainKind = "testUsdc") {
  const permit = await signPermit({
    wallet: player,
    token: deployed.addresses.testUSDC,
    spender: deployed.addresses.escrow,
    value: amount,
    domain,
  });
  return operator.depositWithPermit(player.address, amount, permit.deadline, permit.v, permit.r, permit.s, tableId);
}

/**
 * Posts an eth_call with fetch rather than ethers, so the calldata and the reply are seen exactly
 * as a bare JSON-RPC client would see them. It suits functions that return a single number. An
 * error reply carries no result, and BigInt then throws, which fails the test.
 */
async function rawCall(data: string): Promise<bigint> {
  const response = await fetch(chain.rpcUrl, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      jsonrpc: "2.0",
      id: 1,
      method: "eth_call",
      params: [{ to: deployed.addresses.testUSDC, data }, "latest"],
    }),
  });
  const reply = (await response.json()) as { result: string };
  return BigInt(reply.result);
}

/**
 * Gives the reason a call failed with. Direct contract calls are passed without wait(), which
 * works because ethers estimates gas before sending and the estimate already rejects on a revert.
 */
async function revertOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    // A ChainRevertError already has a readable message of the form "settle reverted: ...", which
    // some tests compare in full. Other errors go through revertReasonOf, and one without a reason
    // becomes plain text, so the failed assertion shows what really happened.
    return error instanceof Error && error.name === "ChainRevertError" ? error.message : (revertReasonOf(error) ?? String(error));
  }
  // Outside the try block on purpose: inside it, the catch would swallow this error and return its
  // text as if it were a revert reason.
  throw new Error("expected a revert");
}

// The order matters: the contracts need the deployer and the operator's address, and both
// operators and both read-only contracts need the deployed addresses.
beforeAll(async () => {
  chain = await startLocalChain({ port: 0 });
  provider = localProvider(chain.rpcUrl);
  deployer = await provider.getSigner(0);
  const operatorWallet = new Wallet(id("chain-test-operator"), provider);
  deployed = await deployContracts({ deployer, operator: operatorWallet.address });
  operator = await EscrowOperator.create({ signer: operatorWallet, addresses: deployed.addresses });
  countingOperator = await EscrowOperator.create({ signer: new NonceManager(operatorWallet), addresses: deployed.addresses });
  // Connected to the provider only, so these can read. Tests that write connect a signer first.
  token = new Contract(deployed.addresses.testUSDC, TOKEN_ABI, provider);
  escrow = new Contract(deployed.addresses.escrow, ESCROW_ABI, provider);
});

afterAll(async () => {
  // The provider goes first so that it stops using the chain before the chain stops. The optional
  // calls keep a failed setup from being hidden by a second error here.
  provider?.destroy();
  await chain?.stop();
});

describe("deployment", () => {
  it("deploys on the local chain and gives the operator gas money", async () => {
    expect(deployed.chainId).toBe(4326);
    // Three different addresses: a Set would shrink if two of the contracts shared one.
    expect(new Set(Object.values(deployed.addresses)).size).toBe(3);
    // No operatorEther was given, so the default top-up of 100 ether applies. This holds because
    // the test runs first; the operator pays gas for the deposits in later tests.
    expect(await provider.getBalance(operator.address)).toBeGreaterThanOrEqual(parseEther("100"));
    const full = new Contract(deployed.addresses.testUSDC, deployed.abis.testUSDC, provider);
    expect(await full.getFunction("decimals")()).toBe(6n);
    expect(await full.getFunction("name")()).toBe("Test USDC");
    // Wallets sign over this hash, so the name, version, chain id and contract address must match
    // the token's own values exactly.
    expect(await full.getFunction("DOMAIN_SEPARATOR")()).toBe(
      TypedDataEncoder.hashDomain({ name: "Test USDC", version: "1", chainId: 4326, verifyingContract: deployed.addresses.testUSDC }),
    );
  });

  it.each([
    ["escrow", ESCROW_ABI],
    ["token", TOKEN_ABI],
    ["betting", BETTING_ABI],
  ] as const)("the hand-written %s ABI matches the compiled contracts", (name, written) => {
    const compiled = new Interface(deployed.abis[name === "token" ? "testUSDC" : name]);
    const functions = new Set<string>();
    // The minimal format keeps argument types, mutability and return types but drops parameter
    // names, so renaming a parameter does not break the match.
    compiled.forEachFunction((f) => functions.add(f.format("minimal")));
    const errors = new Set<string>();
    // Errors are gathered from the token and the escrow together, because a token error such as
    // ERC2612InvalidSigner can come out of an escrow deposit and so may be listed in either
    // hand-written ABI.
    for (const abi of [deployed.abis.testUSDC, deployed.abis.escrow]) {
      new Interface(abi).forEachError((e) => errors.add(e.format("sighash")));
    }
    const hand = new Interface(written);
    // The check goes one way: each hand-written entry must exist in the compiled contract, while
    // the compiled contract may have functions the hand-written ABI leaves out.
    hand.forEachFunction((f) => expect(functions).toContain(f.format("minimal")));
    hand.forEachError((e) => expect(errors).toContain(e.format("sighash")));
  });
});

describe("TestUSDC faucet", () => {
  it.each([
    ["one unit", 1n, true],
    ["exactly the per-call cap", 10_000n * UNITS, true],
    ["one unit above the cap", 10_000n * UNITS + 1n, false],
  ])("anyone may mint %s, up to the cap", async (_label, amount, allowed) => {
    // Starts with zero tokens, so the final balance is exactly the amount minted, and with ether,
    // because the caller sends the faucet transaction itself.
    const caller = await newPlayer(0n, true);
    const faucet = (token.connect(caller) as Contract).getFunction("faucet");
    if (allowed) {
      await (await faucet(caller.address, amount)).wait();
      expect(await operator.tokenBalanceOf(caller.address)).toBe(amount);
    } else {
      expect(await revertOf(faucet(caller.address, amount))).toContain("faucet limit");
      expect(await operator.tokenBalanceOf(caller.address)).toBe(0n);
    }
  });
});

describe("TestUSDC raw calls", () => {
  it("answers balanceOf (0x70a08231) and nonces (0x7ecebe00) as plain eth_call, whatever the address case", async () => {
    const player = await newPlayer(25n);
    await deposit(player, 5n * UNITS);
    // ABI-encodes an address argument: the 40 hex digits without 0x, padded on the left with zeros
    // to a 32-byte word of 64 digits.
    const word = (address: string) => address.slice(2).toLowerCase().padStart(64, "0");
    const upper = "0x" + player.address.slice(2).toUpperCase();
    expect(await rawCall("0x70a08231" + word(player.address))).toBe(20n * UNITS);
    expect(await rawCall("0x70a08231" + word(upper))).toBe(20n * UNITS);
    // The deposit used up one permit, which moved the player's nonce from 0 to 1. A wallet that
    // never had a permit submitted reads 0.
    expect(await rawCall("0x7ecebe00" + word(player.address))).toBe(1n);
    expect(await rawCall("0x7ecebe00" + word(newWallet().address))).toBe(0n);
  });
});

describe("TestUSDC permit", () => {
  it.each<[PermitDomainKind]>([["testUsdc"], ["usdCoin"]])(
    "accepts a permit signed under the %s domain",
    async (domain) => {
      const owner = await newPlayer(10n);
      const spender = newWallet().address;
      const permit = await signPermit({
        wallet: owner,
        token: deployed.addresses.testUSDC,
        spender,
        value: 3n * UNITS,
        domain,
      });
      // The deployer submits the permit, not the owner: authority comes from the signature, so the
      // owner needs no ether.
      const submit = (token.connect(deployer) as Contract).getFunction("permit");
      await (await submit(owner.address, spender, 3n * UNITS, permit.deadline, permit.v, permit.r, permit.s)).wait();
      expect(await token.getFunction("allowance")(owner.address, spender)).toBe(3n * UNITS);
      expect(await operator.tokenNonces(owner.address)).toBe(1n);
      expect([27, 28]).toContain(permit.v);
    },
  );

  type Forgery = (owner: Wallet) => Promise<{ signer: Wallet; deadline?: number; domainName?: string; nonce?: bigint }>;
  // Each row builds its forgery from the owner inside the test, since wallets need the provider
  // that setup creates. A wrong nonce is reported as a wrong signer because the token hashes the
  // permit with its own stored nonce, and the signature then recovers to some other address.
  const forgeries: [string, Forgery, string][] = [
    ["signed by another wallet", async () => ({ signer: newWallet() }), "ERC2612InvalidSigner"],
    ["past its deadline", async (owner) => ({ signer: owner, deadline: Math.floor(Date.now() / 1000) - 60 }), "ERC2612ExpiredSignature"],
    ["for a later nonce", async (owner) => ({ signer: owner, nonce: 5n }), "ERC2612InvalidSigner"],
  ];

  it.each(forgeries)("refuses a permit %s and leaves the nonce alone", async (_label, forge, reason) => {
    const owner = await newPlayer(10n);
    const spender = newWallet().address;
    const forged = await forge(owner);
    const permit = await signPermit({
      wallet: forged.signer,
      token: deployed.addresses.testUSDC,
      spender,
      value: UNITS,
      deadline: forged.deadline,
      nonce: forged.nonce ?? 0n,
    });
    const submit = (token.connect(deployer) as Contract).getFunction("permit");
    expect(await revertOf(submit(owner.address, spender, UNITS, permit.deadline, permit.v, permit.r, permit.s))).toContain(reason);
    // The nonce has to stay at 0, or a failed attempt by anyone could invalidate a permit the
    // owner has signed but not yet used.
    expect(await operator.tokenNonces(owner.address)).toBe(0n);
    expect(await token.getFunction("allowance")(owner.address, spender)).toBe(0n);
  });

  it("refuses a domain it does not know and a permit used twice", async () => {
    const owner = await newPlayer(10n);
    const spender = newWallet().address;
    const submit = (token.connect(deployer) as Contract).getFunction("permit");
    // Signed by hand because signPermit takes only the known domain kinds. The deadline of 2n **
    // 40n seconds lies thousands of years ahead, so expiry cannot be the reason for the refusal.
    const wrongDomain = Signature.from(
      await owner.signTypedData(
        { name: "USD Coin", version: "1", chainId: 4326, verifyingContract: deployed.addresses.testUSDC },
        PERMIT_TYPES,
        { owner: owner.address, spender, value: UNITS, nonce: 0n, deadline: 2n ** 40n },
      ),
    );
    expect(await revertOf(submit(owner.address, spender, UNITS, 2n ** 40n, wrongDomain.v, wrongDomain.r, wrongDomain.s))).toContain(
      "ERC2612InvalidSigner",
    );

    const permit = await signPermit({ wallet: owner, token: deployed.addresses.testUSDC, spender, value: UNITS });
    await (await submit(owner.address, spender, UNITS, permit.deadline, permit.v, permit.r, permit.s)).wait();
    // The first use raised the stored nonce to 1, so the same signature no longer matches the hash
    // the token builds.
    expect(await revertOf(submit(owner.address, spender, UNITS, permit.deadline, permit.v, permit.r, permit.s))).toContain(
      "ERC2612InvalidSigner",
    );
    // Of the three submissions only the accepted one counted.
    expect(await operator.tokenNonces(owner.address)).toBe(1n);
  });
});

describe("TableEscrow deposit with permit", () => {
  it.each<[PermitDomainKind]>([["testUsdc"], ["usdCoin"]])(
    "escrows the buy-in and seats the player (permit under %s)",
    async (domain) => {
      const player = await newPlayer(100n);
      // The escrow holds deposits from other tests as well, so its token balance is compared with
      // a starting value and not with an absolute amount.
      const escrowBefore = await operator.tokenBalanceOf(deployed.addresses.escrow);
      const receipt = await deposit(player, 40n * UNITS, TABLE, domain);
      expect(await operator.getBalance(player.address)).toBe(40n * UNITS);
      // The seat is stored as table id plus one, here 7 + 1 = 8, which leaves 0 free to mean not
      // seated, even for table 0.
      expect(await operator.tableSeats(player.address)).toBe(TABLE + 1n);
      expect(await operator.tokenBalanceOf(player.address)).toBe(60n * UNITS);
      expect(await operator.tokenBalanceOf(deployed.addresses.escrow)).toBe(escrowBefore + 40n * UNITS);
      const full = new Interface(deployed.abis.escrow);
      // The receipt may also hold logs from the token. parseLog returns null for events the escrow
      // ABI does not know, hence the optional access.
      const deposited = receipt.logs.map((l) => full.parseLog(l)).find((e) => e?.name === "Deposited");
      expect(deposited?.args.toArray()).toEqual([player.address, TABLE, 40n * UNITS]);
    },
  );

  it("tops up at the same table but refuses a seat at another", async () => {
    const player = await newPlayer(100n);
    await deposit(player, 10n * UNITS);
    await deposit(player, 15n * UNITS);
    expect(await operator.getBalance(player.address)).toBe(25n * UNITS);
    // The permit itself is valid here and the wallet still holds 75 tokens, so the seat at table 7
    // is what blocks the deposit.
    expect(await revertOf(deposit(player, 5n * UNITS, TABLE + 1n))).toContain("seated at another table");
    expect(await operator.tableSeats(player.address)).toBe(TABLE + 1n);
  });

  type BadPermit = [string, (player: Wallet) => Promise<SignedPermit>, string];
  // The permits are made by functions because the deployed addresses do not exist yet when this
  // table is built. The test always submits 10 tokens, so the permit signed for 1 token hashes
  // differently and recovers to a wrong signer.
  const badPermits: BadPermit[] = [
    [
      "an expired permit",
      (player) =>
        signPermit({
          wallet: player,
          token: deployed.addresses.testUSDC,
          spender: deployed.addresses.escrow,
          value: 10n * UNITS,
          deadline: Math.floor(Date.now() / 1000) - 60,
        }),
      "ERC2612ExpiredSignature",
    ],
    [
      "a permit signed by someone else",
      async () =>
        signPermit({
          wallet: newWallet(),
          token: deployed.addresses.testUSDC,
          spender: deployed.addresses.escrow,
          value: 10n * UNITS,
          nonce: 0n,
        }),
      "ERC2612InvalidSigner",
    ],
    [
      "a permit for a smaller amount",
      (player) =>
        signPermit({ wallet: player, token: deployed.addresses.testUSDC, spender: deployed.addresses.escrow, value: UNITS }),
      "ERC2612InvalidSigner",
    ],
  ];

  it.each(badPermits)("refuses %s and changes nothing", async (_label, makePermit, reason) => {
    const player = await newPlayer(100n);
    const permit = await makePermit(player);
    const attempt = operator.depositWithPermit(player.address, 10n * UNITS, permit.deadline, permit.v, permit.r, permit.s, TABLE);
    // The reason must be the token's own permit error, not a later complaint about a missing
    // allowance, so a caller can tell an expired permit from a badly signed one.
    expect(await revertOf(attempt)).toMatch(new RegExp(`^depositWithPermit reverted: ${reason}`));
    expect(await operator.getBalance(player.address)).toBe(0n);
    expect(await operator.tableSeats(player.address)).toBe(0n);
    expect(await operator.tokenBalanceOf(player.address)).toBe(100n * UNITS);
    expect(await operator.tokenNonces(player.address)).toBe(0n);
  });

  // A permit is public once sent, and anybody may submit it. That spends its nonce, so the permit
  // inside the deposit can no longer succeed, but the allowance of 10 tokens is already in place
  // and the deposit has to go on with it.
  it("still deposits when someone submitted the permit to the token first", async () => {
    const player = await newPlayer(100n);
    const permit = await signPermit({
      wallet: player,
      token: deployed.addresses.testUSDC,
      spender: deployed.addresses.escrow,
      value: 10n * UNITS,
    });
    const submit = (token.connect(deployer) as Contract).getFunction("permit");
    await (await submit(player.address, deployed.addresses.escrow, 10n * UNITS, permit.deadline, permit.v, permit.r, permit.s)).wait();
    await operator.depositWithPermit(player.address, 10n * UNITS, permit.deadline, permit.v, permit.r, permit.s, TABLE);
    expect(await operator.getBalance(player.address)).toBe(10n * UNITS);
  });
});

describe("TableEscrow withdraw", () => {
  it("refuses while seated and beyond the balance, and pays out after unseat", async () => {
    // Needs ether, because the player and not the operator sends the withdrawals.
    const player = await newPlayer(100n, true);
    await deposit(player, 30n * UNITS);
    const withdraw = (amount: bigint) => (escrow.connect(player) as Contract).getFunction("withdraw")(amount);

    // 10 tokens are within the escrowed 30, so being seated is the only ground for refusal.
    expect(await revertOf(withdraw(10n * UNITS))).toContain("player is seated");
    await operator.unseat(player.address);
    expect(await operator.tableSeats(player.address)).toBe(0n);
    // One base unit over the balance, to pin the exact limit.
    expect(await revertOf(withdraw(30n * UNITS + 1n))).toContain("amount exceeds balance");

    await (await withdraw(12n * UNITS)).wait();
    expect(await operator.getBalance(player.address)).toBe(18n * UNITS);
    // 100 - 30 deposited leaves 70 in the wallet, and 70 + 12 gives 82. The second withdrawal of
    // 18 empties the escrow balance exactly.
    expect(await operator.tokenBalanceOf(player.address)).toBe(82n * UNITS);
    await (await withdraw(18n * UNITS)).wait();
    expect(await operator.getBalance(player.address)).toBe(0n);
    expect(await operator.tokenBalanceOf(player.address)).toBe(100n * UNITS);
  });

  it("unseat refuses a player who is not seated; force-unlock clears a seat and is a no-op otherwise", async () => {
    const player = await newPlayer(100n, true);
    expect(await revertOf(operator.unseat(player.address))).toContain("player is not seated");
    // Run on a player without a seat: it must resolve, where unseat has just reverted for the same
    // player.
    await operator.forceUnlock(player.address);
    await deposit(player, 20n * UNITS);
    await operator.forceUnlock(player.address);
    expect(await operator.tableSeats(player.address)).toBe(0n);
    // The payout shows that clearing the seat by force left the escrowed balance untouched and
    // open to withdrawal.
    await (await (escrow.connect(player) as Contract).getFunction("withdraw")(20n * UNITS)).wait();
    expect(await operator.tokenBalanceOf(player.address)).toBe(100n * UNITS);
  });
});

describe("TableEscrow settlement", () => {
  // Three new players at the same table, each with 50 tokens in escrow and 50 left in the wallet.
  async function seatedTrio(): Promise<Wallet[]> {
    const players = [await newPlayer(100n), await newPlayer(100n), await newPlayer(100n)];
    for (const p of players) await deposit(p, 50n * UNITS);
    return players;
  }

  it("moves chips between seated players and keeps the escrowed total", async () => {
    const [a, b, c] = await seatedTrio();
    const totalBefore = await operator.tokenBalanceOf(deployed.addresses.escrow);
    // The deltas add up to zero: 35 - 50 + 15. The second player loses the whole stake, so a
    // balance of exactly 0 is allowed.
    await operator.settle(TABLE, id("hand-moves-chips"), [
      { player: a.address, delta: 35n * UNITS },
      { player: b.address, delta: -50n * UNITS },
      { player: c.address, delta: 15n * UNITS },
    ]);
    expect(await operator.getBalance(a.address)).toBe(85n * UNITS);
    expect(await operator.getBalance(b.address)).toBe(0n);
    expect(await operator.getBalance(c.address)).toBe(65n * UNITS);
    // Settlement only rewrites balances inside the escrow; no tokens are transferred until someone
    // withdraws.
    expect(await operator.tokenBalanceOf(deployed.addresses.escrow)).toBe(totalBefore);
  });

  // Each row breaks one rule and keeps the others, so the reason is unambiguous. The first sums to
  // +10 tokens; the second sums to zero but takes 51 from a balance of 50; in the third the
  // outsider sits at table 8, not 7.
  it.each<[string, (p: Wallet[], outsider: Wallet) => { player: string; delta: bigint }[], bigint, string]>([
    ["gains that outweigh losses", ([a, b]) => [{ player: a.address, delta: 30n * UNITS }, { player: b.address, delta: -20n * UNITS }], TABLE, "does not conserve chips"],
    ["a loss beyond the balance", ([a, b]) => [{ player: a.address, delta: 51n * UNITS }, { player: b.address, delta: -51n * UNITS }], TABLE, "exceeds balance"],
    ["a player seated elsewhere", ([a], outsider) => [{ player: a.address, delta: UNITS }, { player: outsider.address, delta: -UNITS }], TABLE, "not seated at this table"],
    ["the wrong table", ([a, b]) => [{ player: a.address, delta: UNITS }, { player: b.address, delta: -UNITS }], TABLE + 5n, "not seated at this table"],
    ["no entries", () => [], TABLE, "empty settlement"],
  ])("refuses %s and changes no balance", async (_label, build, tableId, reason) => {
    const players = await seatedTrio();
    const outsider = await newPlayer(100n);
    await deposit(outsider, 50n * UNITS, TABLE + 1n);
    expect(await revertOf(operator.settle(tableId, id(`refused-${_label}`), build(players, outsider)))).toContain(reason);
    for (const p of [...players, outsider]) expect(await operator.getBalance(p.address)).toBe(50n * UNITS);
    // A refused settlement must not use up its hand id, or the corrected one could never be sent.
    expect(await operator.isHandSettled(id(`refused-${_label}`))).toBe(false);
  });

  it("settles each hand id once: the same settlement sent again reverts with a reason and pays nothing", async () => {
    const [a, b] = await seatedTrio();
    const hand = id("hand-sent-twice");
    const deltas = [
      { player: a.address, delta: 10n * UNITS },
      { player: b.address, delta: -10n * UNITS },
    ];
    expect(await operator.isHandSettled(hand)).toBe(false);
    await operator.settle(TABLE, hand, deltas);
    expect(await operator.isHandSettled(hand)).toBe(true);
    // The seats and balances would still allow these deltas, so the repeated hand id alone causes
    // the refusal. This is what makes it harmless to resend a settlement whose outcome is unknown.
    expect(await revertOf(operator.settle(TABLE, hand, deltas))).toBe("settle reverted: TableEscrow: hand already settled");
    expect(await operator.getBalance(a.address)).toBe(60n * UNITS);
    expect(await operator.getBalance(b.address)).toBe(40n * UNITS);
    // Another hand id moves chips again.
    await operator.settle(TABLE, id("hand-after"), deltas);
    expect(await operator.getBalance(a.address)).toBe(70n * UNITS);
  });
});

describe("operator-only calls", () => {
  let intruder: EscrowOperator;
  let victim: Wallet;
  beforeAll(async () => {
    const wallet = newWallet();
    // With ether for gas, the intruder's calls are refused by the contracts and not for lack of
    // funds.
    await (await deployer.sendTransaction({ to: wallet.address, value: parseEther("1") })).wait();
    intruder = await EscrowOperator.create({ signer: wallet, addresses: deployed.addresses });
    victim = await newPlayer(100n);
    await deposit(victim, 50n * UNITS);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ["settle", () => intruder.settle(TABLE, id("intruder-hand"), [{ player: victim.address, delta: 0n }]), "TableEscrow: caller is not the operator"],
    ["unseat", () => intruder.unseat(victim.address), "TableEscrow: caller is not the operator"],
    ["forceUnlock", () => intruder.forceUnlock(victim.address), "TableEscrow: caller is not the operator"],
    ["depositWithPermit", () => intruder.depositWithPermit(victim.address, 1n, 2n ** 40n, 27, zeroPadValue("0x01", 32), zeroPadValue("0x01", 32), TABLE), "TableEscrow: caller is not the operator"],
    ["setGameState", () => intruder.setGameState(id("g"), gameState({ phase: 2 })), "Betting: caller is not the operator"],
  ])("refuses %s from anyone but the operator", async (method, call, reason) => {
    expect(await revertOf(call())).toBe(`${method} reverted: ${reason}`);
    expect(await operator.getBalance(victim.address)).toBe(50n * UNITS);
    expect(await operator.tableSeats(victim.address)).toBe(TABLE + 1n);
  });
});

describe("operator transaction queue", () => {
  it.each([
    ["a plain wallet", () => operator],
    ["a nonce-counting signer for the same key", () => countingOperator],
  ])("sends concurrent calls one at a time in call order through %s; a revert does not stall the rest", async (_label, pick) => {
    // Hides the shared operator inside this test, so the calls below go through the signer under
    // test.
    const operator = pick();
    const player = await newPlayer(100n);
    // The label is part of the id because both rows write to the same chain; with equal ids,
    // values left by the first row could hide a failure in the second.
    const games = [0, 1, 2, 3, 4].map((i) => id(`queued-game-${_label}-${i}`));
    // The calls start together without waiting for each other. The revert sits in the middle on
    // purpose: an ethers NonceManager raises its count before the gas estimate fails, and the gap
    // this leaves would by itself hold up later transactions.
    const calls = [
      ...games.slice(0, 2).map((g, i) => operator.setGameState(g, gameState({ phase: i + 1 }))),
      operator.unseat(player.address), // not seated: reverts
      ...games.slice(2).map((g, i) => operator.setGameState(g, gameState({ phase: i + 3 }))),
    ];
    // Waits for all six and keeps their order, where Promise.all would give up at the rejected
    // one.
    const results = await Promise.allSettled(calls);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "fulfilled", "rejected", "fulfilled", "fulfilled", "fulfilled"]);
    const blocks = results.flatMap((r) => (r.status === "fulfilled" ? [r.value.blockNumber] : []));
    expect(blocks).toEqual([...blocks].sort((x, y) => x - y));
    // Together with the sorted check this makes the block numbers strictly increasing, so no two
    // calls shared a block.
    expect(new Set(blocks).size).toBe(blocks.length);
    const betting = new Contract(deployed.addresses.betting, BETTING_ABI, provider);
    const phases = await Promise.all(games.map(async (g) => Number((await betting.getFunction("getGameState")(g))[0])));
    // The first slice writes phases 1 and 2, the second 3, 4 and 5, so each game kept the value
    // from its own call.
    expect(phases).toEqual([1, 2, 3, 4, 5]);
  });
});

describe("Betting game state", () => {
  // Exactly the ABI a bot's on-chain validator reads with.
  const validatorAbi = [
    "function getGameState(bytes32 gameId) external view returns (uint8 phase, uint256 pot, uint256 currentBetLevel, uint8 currentPlayerIndex, uint8 numActivePlayers, uint256 actionDeadline, uint256 smallBlind, uint256 bigBlind, uint8 dealerIndex)",
  ];

  it("reads phase 0 and zeros for a game never written", async () => {
    const betting = new Contract(deployed.addresses.betting, validatorAbi, provider);
    const values = await betting.getFunction("getGameState")(id("never-written"));
    // An unknown game does not revert, so a reader cannot tell it from a game written with phase 0
    // and zeros throughout.
    expect(values.toArray()).toEqual([0n, 0n, 0n, 0n, 0n, 0n, 0n, 0n, 0n]);
  });

  it("returns the nine written values in order, phase first", async () => {
    const gameId = id("hand-42");
    const state = gameState({
      phase: 2,
      pot: 1_500_000n,
      currentBetLevel: 200_000n,
      currentPlayerIndex: 3,
      numActivePlayers: 4,
      actionDeadline: 1_700_000_000n,
      smallBlind: 50_000n,
      bigBlind: 100_000n,
      dealerIndex: 1,
    });
    await operator.setGameState(gameId, state);
    const iface = new Interface(validatorAbi);
    const raw = await provider.call({
      to: deployed.addresses.betting,
      data: iface.encodeFunctionData("getGameState", [gameId]),
    });
    // "0x" plus nine words of 64 hex digits, 578 characters: the uint8 fields also take a full
    // word each.
    expect(raw.length).toBe(2 + 9 * 64);
    const values = iface.decodeFunctionResult("getGameState", raw).toArray();
    // ethers decodes uint8 as bigint too, so the index written as 3 comes back as 3n.
    expect(values).toEqual([2n, 1_500_000n, 200_000n, 3n, 4n, 1_700_000_000n, 50_000n, 100_000n, 1n]);
    expect(getAddress(await new Contract(deployed.addresses.betting, ["function operator() view returns (address)"], provider).getFunction("operator")())).toBe(operator.address);
  });
});

/**
 * Builds a full state from the fields a test cares about. The spread comes last so that the given
 * fields replace the zeros. As a function declaration it is hoisted, so the tests above can call
 * it.
 */
function gameState(partial: Partial<OnChainGameState>): OnChainGameState {
  return {
    phase: 0,
    pot: 0n,
    currentBetLevel: 0n,
    currentPlayerIndex: 0,
    numActivePlayers: 0,
    actionDeadline: 0n,
    smallBlind: 0n,
    bigBlind: 0n,
    dealerIndex: 0,
    ...partial,
  };
}
