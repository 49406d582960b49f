// Byte and scalar text forms shared by the card protocol.

export function bytesToHex(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("hex");
}

// Buffer's decoder stops at the first pair that is not hex, so a length check validates as
// strictly as a pattern test, without one on the hot path.
export function hexToBytes(hex: string): Uint8Array {
  if (typeof hex !== "string" || hex.length % 2 !== 0) throw new Error("Invalid hex text");
  const buf = Buffer.from(hex, "hex");
  if (buf.length * 2 !== hex.length) throw new Error("Invalid hex text");
  return buf;
}

/** Scalar as 32 big-endian bytes. */
export function scalarToBytes(k: bigint): Uint8Array {
  return Buffer.from(k.toString(16).padStart(64, "0"), "hex");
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
