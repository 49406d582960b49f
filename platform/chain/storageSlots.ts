// Storage slots of the contracts' variables, found from solc's storage layout output and the
// Solidity rules for mappings and dynamic arrays.
import { AbiCoder, keccak256 } from "ethers";
import type { CompiledContract } from "./compileContracts";

const abi = AbiCoder.defaultAbiCoder();

/**
 * The slot of a whole-slot variable, refused unless the layout holds it under this label and
 * type: a changed contract must fail here, not write into the wrong slot.
 */
export function variableSlot(contract: CompiledContract, contractName: string, label: string, type: string): bigint {
  const entry = contract.storageLayout.storage.find((e) => e.label === label);
  if (!entry || entry.type !== type || entry.offset !== 0) {
    throw new Error(`${contractName} no longer keeps ${label} as ${type} in a slot of its own; its state cannot be written`);
  }
  return BigInt(entry.slot);
}

/** Where mapping(address => …) at `baseSlot` keeps the value for `key`. */
export function mappingSlot(baseSlot: bigint, key: string): bigint {
  return BigInt(keccak256(abi.encode(["address", "uint256"], [key, baseSlot])));
}

/** Where a dynamic array whose length sits at `baseSlot` keeps element `index`. */
export function arraySlot(baseSlot: bigint, index: number): bigint {
  return BigInt(keccak256(abi.encode(["uint256"], [baseSlot]))) + BigInt(index);
}
