// secp256k1 point multiplication for the card protocol. Secret scalars only go through
// constant-time code. The poker core loads in a browser, so its own engine is noble's
// constant-time multiply; Node code installs a faster libsecp256k1 engine in its place.
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { bytesToNumberBE } from "@noble/curves/utils.js";

export const CURVE_ORDER = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;

export interface CurveEngine {
  /** the engine really in use, as logs and benches report it */
  readonly name: string;
  /** point (SEC1, compressed or not) × scalar (32 bytes big-endian, in [1, n−1]) → compressed point */
  multiply(point: Uint8Array, scalar: Uint8Array): Uint8Array;
  isPoint(point: Uint8Array): boolean;
}

export const nobleCurveEngine: CurveEngine = Object.freeze({
  name: "noble secp256k1 (constant-time)",
  multiply(point: Uint8Array, scalar: Uint8Array): Uint8Array {
    const k = bytesToNumberBE(scalar);
    if (k <= 0n || k >= CURVE_ORDER) throw new Error("Curve scalar out of range");
    return secp256k1.Point.fromBytes(point).multiply(k).toBytes(true);
  },
  isPoint(point: Uint8Array): boolean {
    try {
      secp256k1.Point.fromBytes(point).assertValidity();
      return true;
    } catch {
      return false;
    }
  },
});

let installed: CurveEngine | undefined;

/** The engine every multiplication of the poker core goes through. */
export function curveEngine(): CurveEngine {
  return installed ?? nobleCurveEngine;
}

/** Puts a faster constant-time engine in place of the default; none restores the default. */
export function installCurveEngine(engine: CurveEngine | undefined): void {
  installed = engine;
}
