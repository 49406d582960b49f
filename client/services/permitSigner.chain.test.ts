// The embedded-wallet permit against the real stake token on a local chain: the nonce is read
// from the token and the signed permit is accepted by TestUSDC.permit.
import { Contract, HDNodeWallet, JsonRpcProvider, NonceManager, Wallet, id } from "ethers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deployContracts, type DeployedChain } from "../../platform/chain/deploy";
import { DEVELOPMENT_MNEMONIC, startLocalChain, type LocalChain } from "../../platform/chain/localChain";
import { DEFAULT_CONTRACTS } from "./contracts";
import { fetchPermitNonce, signBuyInPermit, type SignTypedData } from "./permitSigner";

const TOKEN_ABI = [
  "function permit(address owner, address spender, uint256 value, uint256 deadline, uint8 v, bytes32 r, bytes32 s)",
  "function allowance(address owner, address spender) view returns (uint256)",
  "function nonces(address owner) view returns (uint256)",
];

let chain: LocalChain;
let provider: JsonRpcProvider;
let deployed: DeployedChain;

beforeAll(async () => {
  chain = await startLocalChain({ port: 0 });
  // The cache is off so that the repeated nonce and allowance reads in the loop reach the chain
  // instead of returning an earlier answer; the batch limit of 1 sends each request by itself.
  provider = new JsonRpcProvider(chain.rpcUrl, chain.chainId, { staticNetwork: true, cacheTimeout: -1, batchMaxCount: 1 });
  // Deployment may send several transactions in a row, and NonceManager counts their nonces
  // locally instead of asking the chain before each one.
  const deployer = new NonceManager(HDNodeWallet.fromPhrase(DEVELOPMENT_MNEMONIC, undefined, "m/44'/60'/0'/0/0").connect(provider));
  deployed = await deployContracts({ deployer, operator: Wallet.createRandom().address });
});

afterAll(async () => {
  // Both handles are still undefined if beforeAll failed early, hence the optional calls here.
  provider?.destroy();
  await chain?.stop();
});

describe("buy-in permit on the local chain", () => {
  it("is accepted by TestUSDC.permit, twice in a row with the nonce read afresh", async () => {
    const owner = new Wallet(id("page-permit-owner"));
    const contracts = { ...DEFAULT_CONTRACTS, testUSDC: deployed.addresses.testUSDC, escrow: deployed.addresses.escrow, rpcUrl: chain.rpcUrl };
    const signer: SignTypedData = async ({ typedData }) => {
      const t = typedData as { domain: Record<string, unknown>; types: Record<string, Array<{ name: string; type: string }>>; message: Record<string, unknown> };
      // ethers derives the domain type from the domain itself, and a leftover EIP712Domain entry
      // would make the primary type ambiguous.
      const { EIP712Domain: _d, ...types } = t.types;
      return owner.signTypedData(t.domain, types, t.message);
    };
    // The owner only signs and holds no ether here; this separate account sends the transaction,
    // so the deployer's locally counted nonces stay undisturbed.
    const payer = HDNodeWallet.fromPhrase(DEVELOPMENT_MNEMONIC, undefined, "m/44'/60'/0'/0/2").connect(provider);
    const token = new Contract(deployed.addresses.testUSDC, TOKEN_ABI, payer);
    const d = { rpcUrl: chain.rpcUrl, chainId: chain.chainId };

    // The first accepted permit uses up nonce 0, so the second round must read 1. Its allowance is
    // 40_000_000 and not 65_500_000, because a permit replaces the earlier allowance.
    for (const [buyIn, units, nonce] of [[25.5, 25_500_000n, 0], [40, 40_000_000n, 1]] as const) {
      expect(await fetchPermitNonce(owner.address, contracts, d)).toBe(nonce);
      const permit = await signBuyInPermit({ walletAddress: owner.address, walletProvider: "privy" }, buyIn, signer, contracts, d);
      // Waiting for the receipt matters: the next round's nonce read would otherwise race with
      // this transaction.
      await (await token.getFunction("permit")(owner.address, deployed.addresses.escrow, units, permit!.deadline, permit!.v, permit!.r, permit!.s)).wait();
      expect(await token.getFunction("allowance")(owner.address, deployed.addresses.escrow)).toBe(units);
    }
  });
});
