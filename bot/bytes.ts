// Hex and scalar byte forms on the hot path. Buffer's decoder stops at the first pair that
// is not hex, so a length check validates as strictly as a pattern test, without one.

export function hexBytes(hex: string): Uint8Array {
  if (typeof hex !== "string" || hex.length % 2 !== 0) throw new Error("Invalid hex text");
  const buf = Buffer.from(hex, "hex");
  if (buf.length * 2 !== hex.length) throw new Error("Invalid hex text");
  return buf;
}

/** A scalar as 32 big-endian bytes. */
export function scalarBytes(k: bigint): Uint8Array {
  return Buffer.from(k.toString(16).padStart(64, "0"), "hex");
}
