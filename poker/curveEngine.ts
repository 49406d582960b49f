// secp256k1 point multiplication for the card protocol. Secret scalars only go through
// constant-time code: libsecp256k1's tweak-multiply, natively when the binding loads,
// else the same library compiled to WebAssembly.
import { createRequire } from "node:module";

export const CURVE_ORDER = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;

export interface CurveEngine {
  readonly name: string;
  /** point (SEC1, compressed or not) × scalar (32 bytes big-endian, in [1, n−1]) → compressed point */
  multiply(point: Uint8Array, scalar: Uint8Array): Uint8Array;
  isPoint(point: Uint8Array): boolean;
}

interface NativeBinding {
  publicKeyTweakMul(point: Uint8Array, tweak: Uint8Array, compressed?: boolean): Uint8Array;
  publicKeyVerify(point: Uint8Array): boolean;
}

interface WasmBinding {
  pointMultiply(point: Uint8Array, tweak: Uint8Array, compressed?: boolean): Uint8Array | null;
  isPoint(point: Uint8Array): boolean;
}

const require = createRequire(import.meta.url);

function loadNative(): CurveEngine | undefined {
  try {
    const lib = require("secp256k1") as NativeBinding;
    return {
      name: "libsecp256k1 (native)",
      multiply: (point, scalar) => lib.publicKeyTweakMul(point, scalar, true),
      isPoint: (point) => lib.publicKeyVerify(point),
    };
  } catch {
    return undefined;
  }
}

function loadWasm(): CurveEngine {
  const lib = require("tiny-secp256k1") as WasmBinding;
  return {
    name: "libsecp256k1 (wasm)",
    multiply(point, scalar) {
      const out = lib.pointMultiply(point, scalar, true);
      if (!out) throw new Error("Point multiplication gave the point at infinity");
      return out;
    },
    isPoint: (point) => lib.isPoint(point),
  };
}

let engine: CurveEngine | undefined;

export function curveEngine(): CurveEngine {
  engine ??= loadNative() ?? loadWasm();
  return engine;
}
