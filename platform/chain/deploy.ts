// Deploys the stake token, the table escrow and the betting record, and gives the operator
// ether for gas.
import { ContractFactory, getAddress, keccak256, parseEther, toUtf8Bytes, type InterfaceAbi, type Provider, type Signer } from "ethers";
import { compileContracts } from "./compileContracts";

export interface ChainAddresses {
  testUSDC: string;
  escrow: string;
  betting: string;
}

export interface ChainAbis {
  testUSDC: InterfaceAbi;
  escrow: InterfaceAbi;
  betting: InterfaceAbi;
}

export interface DeployedChain {
  chainId: number;
  addresses: ChainAddresses;
  abis: ChainAbis;
}

export interface DeployOptions {
  /** Pays for the deployments; a development account on the local chain. */
  deployer: Signer;
  /** The table operator: the only writer of escrow seats, settlements and game states. */
  operator: string;
  /** Sends the operator its gas money; the deployer when not given. */
  gasFunder?: Signer;
  /** The operator's ether balance is topped up to this amount (wei). */
  operatorEther?: bigint;
}

const DEFAULT_OPERATOR_ETHER = parseEther("100");

/** What a deployment leaves behind to be found again on the next start of the same chain. */
export interface DeploymentRecord {
  chainId: number;
  addresses: ChainAddresses;
  /** Of the compiled contracts: other code means another deployment. */
  bytecodeHash: string;
}

export async function compiledBytecodeHash(): Promise<string> {
  const compiled = await compileContracts();
  return keccak256(toUtf8Bytes(JSON.stringify([compiled.TestUSDC.bytecode, compiled.TableEscrow.bytecode, compiled.Betting.bytecode])));
}

async function hasCode(provider: Provider, address: string): Promise<boolean> {
  return (await provider.getCode(address)) !== "0x";
}

async function fundOperator(options: DeployOptions, provider: Provider, operator: string): Promise<void> {
  const target = options.operatorEther ?? DEFAULT_OPERATOR_ETHER;
  const balance = await provider.getBalance(operator);
  if (balance < target) {
    const funder = options.gasFunder ?? options.deployer;
    const tx = await funder.sendTransaction({ to: operator, value: target - balance });
    await tx.wait();
  }
}

/**
 * Finds the contracts of an earlier deployment on this chain (its state came back from its
 * state file) or deploys them; `fresh` tells which. The operator's gas is topped up either way.
 */
export async function reuseOrDeploy(
  options: DeployOptions & { record?: DeploymentRecord },
): Promise<{ deployed: DeployedChain; record: DeploymentRecord; fresh: boolean }> {
  const provider = options.deployer.provider;
  if (!provider) throw new Error("The deployer signer has no provider");
  const [compiled, bytecodeHash, network] = await Promise.all([compileContracts(), compiledBytecodeHash(), provider.getNetwork()]);
  const chainId = Number(network.chainId);
  const r = options.record;
  if (
    r &&
    r.chainId === chainId &&
    r.bytecodeHash === bytecodeHash &&
    (await hasCode(provider, r.addresses.testUSDC)) &&
    (await hasCode(provider, r.addresses.escrow)) &&
    (await hasCode(provider, r.addresses.betting))
  ) {
    await fundOperator(options, provider, getAddress(options.operator));
    return {
      deployed: {
        chainId,
        addresses: r.addresses,
        abis: { testUSDC: compiled.TestUSDC.abi, escrow: compiled.TableEscrow.abi, betting: compiled.Betting.abi },
      },
      record: r,
      fresh: false,
    };
  }
  const deployed = await deployContracts(options);
  return { deployed, record: { chainId, addresses: deployed.addresses, bytecodeHash }, fresh: true };
}

export async function deployContracts(options: DeployOptions): Promise<DeployedChain> {
  const operator = getAddress(options.operator);
  const provider = options.deployer.provider;
  if (!provider) throw new Error("The deployer signer has no provider");
  const compiled = await compileContracts();

  const deploy = async (name: keyof typeof compiled, args: unknown[]): Promise<string> => {
    const factory = new ContractFactory(compiled[name].abi, compiled[name].bytecode, options.deployer);
    const contract = await factory.deploy(...args);
    await contract.waitForDeployment();
    return getAddress(await contract.getAddress());
  };

  const testUSDC = await deploy("TestUSDC", []);
  const escrow = await deploy("TableEscrow", [testUSDC, operator]);
  const betting = await deploy("Betting", [operator]);

  await fundOperator(options, provider, operator);

  const network = await provider.getNetwork();
  return {
    chainId: Number(network.chainId),
    addresses: { testUSDC, escrow, betting },
    abis: { testUSDC: compiled.TestUSDC.abi, escrow: compiled.TableEscrow.abi, betting: compiled.Betting.abi },
  };
}
