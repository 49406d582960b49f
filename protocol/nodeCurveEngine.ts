// The curve engine Node code runs the card protocol with: libsecp256k1's constant-time
// tweak-multiply through the native binding when that binding really loads, else the same
// library compiled to WebAssembly, else the poker core's noble engine. Never a variable-time
// one: the secp256k1 package's own entry falls back silently to pure JavaScript, so the
// binding is loaded directly. Loading this module installs the engine into the poker core.
import { createRequire } from "node:module";
import { installCurveEngine, nobleCurveEngine, type CurveEngine } from "../poker/curveEngine";

interface NativeBinding {
  publicKeyTweakMul(point: Uint8Array, tweak: Uint8Array, compressed?: boolean): Uint8Array;
  publicKeyVerify(point: Uint8Array): boolean;
}

interface WasmBinding {
  pointMultiply(point: Uint8Array, tweak: Uint8Array, compressed?: boolean): Uint8Array | null;
  isPoint(point: Uint8Array): boolean;
}

export type ModuleLoader = (id: string) => unknown;

export const NATIVE_ENGINE_NAME = "libsecp256k1 (native)";
export const WASM_ENGINE_NAME = "libsecp256k1 (wasm)";

// The package's native entry: it throws when no native build is there instead of
// answering with the pure-JavaScript fallback that the package's main entry gives.
const NATIVE_BINDING_ID = "secp256k1/bindings";
const WASM_ID = "tiny-secp256k1";

function nativeEngine(load: ModuleLoader): CurveEngine {
  const lib = load(NATIVE_BINDING_ID) as NativeBinding;
  if (typeof lib?.publicKeyTweakMul !== "function" || typeof lib.publicKeyVerify !== "function") {
    throw new Error("secp256k1 binding has no tweak-multiply");
  }
  return {
    name: NATIVE_ENGINE_NAME,
    multiply: (point, scalar) => lib.publicKeyTweakMul(point, scalar, true),
    isPoint: (point) => lib.publicKeyVerify(point),
  };
}

function wasmEngine(load: ModuleLoader): CurveEngine {
  const lib = load(WASM_ID) as WasmBinding;
  if (typeof lib?.pointMultiply !== "function" || typeof lib.isPoint !== "function") {
    throw new Error("tiny-secp256k1 has no point multiply");
  }
  return {
    name: WASM_ENGINE_NAME,
    multiply(point, scalar) {
      const out = lib.pointMultiply(point, scalar, true);
      if (!out) throw new Error("Point multiplication gave the point at infinity");
      return out;
    },
    isPoint: (point) => lib.isPoint(point),
  };
}

/** The fastest constant-time engine that loads here. */
export function loadNodeCurveEngine(load: ModuleLoader = createRequire(import.meta.url)): CurveEngine {
  for (const build of [nativeEngine, wasmEngine]) {
    try {
      return build(load);
    } catch {
      // not available here; try the next constant-time engine
    }
  }
  return nobleCurveEngine;
}

let engine: CurveEngine | undefined;

/** The engine loaded once for this process, also installed into the poker core. */
export function nodeCurveEngine(): CurveEngine {
  if (!engine) {
    engine = loadNodeCurveEngine();
    installCurveEngine(engine);
  }
  return engine;
}

nodeCurveEngine();
