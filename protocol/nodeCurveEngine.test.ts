/*
 * Checks which curve engine gets picked as module ids fail to load or answer with something
 * unusable. A fake loader stands in for require, and the engine built through it must report the
 * right name, agree with a product computed directly by noble, and tell a valid point from an
 * invalid one. A final test uses the real, unfaked engine and ties it to the one the poker core
 * uses.
 */
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { curveEngine, nobleCurveEngine } from "../poker/curveEngine";
import { bytesToHex, scalarToBytes } from "../poker/hex";
import { loadNodeCurveEngine, nodeCurveEngine, NATIVE_ENGINE_NAME, WASM_ENGINE_NAME, type ModuleLoader } from "./nodeCurveEngine";

const realRequire = createRequire(import.meta.url);
const G = secp256k1.Point.BASE;
const point = G.multiply(0x1234567890abcdefn).toBytes(true);
const scalar = 0xfedcba0987654321fedcba0987654321n;
const expected = bytesToHex(G.multiply(0x1234567890abcdefn).multiply(scalar).toBytes(true));

/** A loader that records what is asked for and refuses the ids given. */
function loader(refuse: string[], answers: Record<string, unknown> = {}) {
  const asked: string[] = [];
  const load: ModuleLoader = (id) => {
    // Recorded before the refusal check, so ids that throw are listed too.
    asked.push(id);
    if (refuse.includes(id)) throw new Error(`Cannot find module '${id}'`);
    // Testing with `in` lets an empty stub object count as an answer; unlisted ids load the real
    // package.
    return id in answers ? answers[id] : realRequire(id);
  };
  return { load, asked };
}

// What the secp256k1 package's main entry answers on a machine without its native build:
// the pure-JavaScript (variable-time) implementation, with the same methods.
const variableTimeFallback = realRequire("secp256k1/elliptic");

describe("the Node curve engine", () => {
  it.each<[string, string[], Record<string, unknown>, string]>([
    ["the native binding when it loads", [], {}, NATIVE_ENGINE_NAME],
    ["WebAssembly when the native build is missing", ["secp256k1/bindings"], { secp256k1: variableTimeFallback }, WASM_ENGINE_NAME],
    ["WebAssembly when the binding loads without tweak-multiply", [], { "secp256k1/bindings": {} }, WASM_ENGINE_NAME],
    ["noble's constant-time engine when neither libsecp256k1 build loads", ["secp256k1/bindings", "tiny-secp256k1"], {}, nobleCurveEngine.name],
  ])("uses %s, names it truthfully and multiplies right", (_, refuse, answers, name) => {
    const { load, asked } = loader(refuse, answers);
    const engine = loadNodeCurveEngine(load);
    expect(engine.name).toBe(name);
    expect(bytesToHex(engine.multiply(point, scalarToBytes(scalar)))).toBe(expected);
    expect(engine.isPoint(point)).toBe(true);
    // Prefix 2 is a valid compressed form, but an x of 2^256 - 1 exceeds the field prime, so no
    // point matches.
    expect(engine.isPoint(Uint8Array.from([2, ...new Uint8Array(32).fill(0xff)]))).toBe(false);
    // The package's main entry would hand back its variable-time fallback without a word.
    expect(asked).not.toContain("secp256k1");
  });

  it("is the engine the poker core multiplies with once loaded", () => {
    // curveEngine() is evaluated first, so the shared instance must be in place before this test
    // calls nodeCurveEngine().
    expect(curveEngine()).toBe(nodeCurveEngine());
    // Either build may load depending on the machine, but falling back to noble fails here.
    expect([NATIVE_ENGINE_NAME, WASM_ENGINE_NAME]).toContain(nodeCurveEngine().name);
  });
});
