// The one access condition the escrow understands: "the caller's address equals X".
// Anything richer is refused rather than half-evaluated.
import { z } from "zod";

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;

export const addressSchema = z.string().regex(ADDRESS);

const evmBasicCondition = z.strictObject({
  conditionType: z.literal("evmBasic"),
  contractAddress: z.literal(""),
  standardContractType: z.literal(""),
  chain: z.string().min(1).max(64),
  method: z.literal(""),
  parameters: z.tuple([z.literal(":userAddress")]),
  returnValueTest: z.strictObject({ comparator: z.literal("="), value: addressSchema }),
});

export type AddressCondition = z.infer<typeof evmBasicCondition>;

/** Exactly one condition; a longer list would need boolean operators we do not evaluate. */
export const accessConditionsSchema = z.tuple([evmBasicCondition]);

export const CONDITION_SHAPE_ERROR =
  'accessControlConditions must be one evmBasic condition on [":userAddress"] with comparator "=" and an address value';

/** Addresses are compared as 20-byte values, so letter case (checksum or not) never matters. */
export function addressKey(address: string): string {
  return address.toLowerCase();
}

export function conditionAllows(condition: AddressCondition, address: string): boolean {
  return addressKey(condition.returnValueTest.value) === addressKey(address);
}

/**
 * Associated data for the cipher: everything that decides who may open the ciphertext,
 * so a ciphertext cannot be replayed under a different condition, chain or hash.
 */
export function conditionBinding(condition: AddressCondition, chain: string, dataToEncryptHash: string): Buffer {
  return Buffer.from(
    JSON.stringify([
      "velquor-key-escrow-v1",
      chain,
      condition.chain,
      addressKey(condition.returnValueTest.value),
      dataToEncryptHash.toLowerCase(),
    ]),
    "utf8",
  );
}
