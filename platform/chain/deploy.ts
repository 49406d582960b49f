// Deploys the stake token, the table escrow and the betting record, and gives the operator
// ether for gas.
import { ContractFactory, getAddress, parseEther, type InterfaceAbi, type Signer } from "ethers";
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

  const target = options.operatorEther ?? DEFAULT_OPERATOR_ETHER;
  const balance = await provider.getBalance(operator);
  if (balance < target) {
    const funder = options.gasFunder ?? options.deployer;
    const tx = await funder.sendTransaction({ to: operator, value: target - balance });
    await tx.wait();
  }

  const network = await provider.getNetwork();
  return {
    chainId: Number(network.chainId),
    addresses: { testUSDC, escrow, betting },
    abis: { testUSDC: compiled.TestUSDC.abi, escrow: compiled.TableEscrow.abi, betting: compiled.Betting.abi },
  };
}
