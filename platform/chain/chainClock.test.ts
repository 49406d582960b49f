/*
 * Drives a local chain through 600 single-transaction blocks and checks that its clock still
 * agrees with the machine's, then that a permit dated by the wall clock is accepted. The setup
 * builds one chain, provider, deployer, set of contracts and operator in that order, since each
 * needs the ones before it, and the test shares them through the variables below.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Contract, NonceManager, Wallet, id, type JsonRpcProvider, type Signer } from "ethers";
import { deployContracts, type DeployedChain } from "./deploy";
import { EscrowOperator, TOKEN_ABI } from "./escrowOperator";
import { startLocalChain, type LocalChain } from "./localChain";
import { localProvider } from "./localProvider";
import { PERMIT_LIFETIME_SECONDS, signPermit } from "./permit";

let chain: LocalChain;
let provider: JsonRpcProvider;
let deployer: Signer;
let deployed: DeployedChain;
let operator: EscrowOperator;

beforeAll(async () => {
  chain = await startLocalChain({ port: 0 });
  provider = localProvider(chain.rpcUrl);
  deployer = new NonceManager(await provider.getSigner(0));
  const operatorWallet = new Wallet(id("clock-test-operator"), provider);
  deployed = await deployContracts({ deployer, operator: operatorWallet.address });
  operator = await EscrowOperator.create({ signer: operatorWallet, addresses: deployed.addresses });
});

afterAll(async () => {
  // Optional calls, because a setup that failed early leaves these variables unset.
  provider?.destroy();
  await chain?.stop();
});

describe("the local chain's clock", () => {
  it("stays at the wall clock over 600 quick transactions, so a five-minute permit is still accepted", async () => {
    const token = new Contract(deployed.addresses.testUSDC, TOKEN_ABI, deployer);
    const player = new Wallet(id("clock-test-player"), provider);
    const before = Number((await provider.getBlock("latest"))!.number);
    // One block each: every faucet call waits for its receipt before the next goes out.
    for (let i = 0; i < 600; i++) await (await token.getFunction("faucet")(player.address, 1_000_000n)).wait();
    const latest = (await provider.getBlock("latest"))!;
    expect(latest.number - before).toBeGreaterThanOrEqual(600);
    // A chain that moved its clock on by at least one second per block would be up to ten minutes
    // ahead after 600 quick blocks, and a five-minute deadline would already have passed.
    expect(Math.abs(latest.timestamp - Math.floor(Date.now() / 1000))).toBeLessThanOrEqual(5);

    const permit = await signPermit({
      wallet: player,
      token: deployed.addresses.testUSDC,
      spender: deployed.addresses.escrow,
      value: 600_000_000n,
    });
    expect(permit.deadline - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(PERMIT_LIFETIME_SECONDS);
    // The 600 faucet calls of 1,000,000 units add up to exactly the 600,000,000 deposited here.
    await operator.depositWithPermit(player.address, 600_000_000n, permit.deadline, permit.v, permit.r, permit.s, 3n);
    expect(await operator.getBalance(player.address)).toBe(600_000_000n);
  }, 120_000);
});
