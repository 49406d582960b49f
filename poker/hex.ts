// Byte and scalar text forms shared by the card protocol, in plain JavaScript so the poker
// core loads in a browser.
import { bytesToHex as nobleBytesToHex, hexToBytes as nobleHexToBytes } from "@noble/hashes/utils.js";

export function bytesToHex(bytes: Uint8Array): string {
  return nobleBytesToHex(bytes);
}

export function hexToBytes(hex: string): Uint8Array {
  if (typeof hex !== "string" || hex.length % 2 !== 0) throw new Error("Invalid hex text");
  try {
    return nobleHexToBytes(hex);
  } catch {
    throw new Error("Invalid hex text");
  }
}

/** Scalar as 32 big-endian bytes. */
export function scalarToBytes(k: bigint): Uint8Array {
  return nobleHexToBytes(k.toString(16).padStart(64, "0"));
}

/** Lower-case hex, left-padded to 64 digits. */
export function toPaddedHex(k: bigint): string {
  return k.toString(16).padStart(64, "0");
}

/** Lower-case hex without leading zeros. */
export function toUnpaddedHex(k: bigint): string {
  return k.toString(16);
}

/** Reads a scalar written in hex, padded or not, with or without 0x. */
export function parseScalar(hex: string): bigint {
  if (typeof hex !== "string") throw new Error("Scalar must be a hex text");
  const digits = hex.startsWith("0x") || hex.startsWith("0X") ? hex.slice(2) : hex;
  if (digits.length === 0 || digits.length > 64 || !/^[0-9a-fA-F]+$/.test(digits)) {
    throw new Error("Invalid scalar hex");
  }
  return BigInt("0x" + digits);
}
