/*
 * Covers swapping the shared engine and the default engine's own multiplication, scalar check and
 * point check. Products are compared with the curve library called directly on the generator, so
 * the byte conversions around the multiply are tested too.
 */
import { afterEach, describe, expect, it } from "vitest";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { CURVE_ORDER, curveEngine, installCurveEngine, nobleCurveEngine, type CurveEngine } from "./curveEngine";
import { bytesToHex, scalarToBytes } from "./hex";

const G = secp256k1.Point.BASE;

// The installed engine is module-level state; without this reset, a failed assertion midway would
// leave the replacement active for later tests.
afterEach(() => installCurveEngine(undefined));

describe("the poker core's curve engine", () => {
  it("is noble's constant-time engine until Node code installs another", () => {
    expect(curveEngine()).toBe(nobleCurveEngine);
    const other: CurveEngine = { ...nobleCurveEngine, name: "other" };
    installCurveEngine(other);
    expect(curveEngine().name).toBe("other");
    installCurveEngine(undefined);
    expect(curveEngine()).toBe(nobleCurveEngine);
  });

  it.each([
    ["1", 1n],
    ["2", 2n],
    ["n − 1", CURVE_ORDER - 1n],
    ["a large scalar", 0x9f3a5c7e1b2d4f6081a3c5e7092b4d6f8a1c3e5f7092b4d6f8a1c3e5f7092b4dn],
  ])("multiplies the generator by %s", (_, k) => {
    const out = nobleCurveEngine.multiply(G.toBytes(true), scalarToBytes(k));
    expect(bytesToHex(out)).toBe(bytesToHex(G.multiply(k).toBytes(true)));
  });

  // scalarToBytes does not reduce, so n reaches the engine's own range check unchanged.
  it.each([
    ["0", 0n],
    ["n", CURVE_ORDER],
  ])("refuses the scalar %s", (_, k) => {
    expect(() => nobleCurveEngine.multiply(G.toBytes(true), scalarToBytes(k))).toThrow("Curve scalar out of range");
  });

  // The 0xff row has a valid prefix and length, but its x exceeds the field prime, so decoding
  // throws and isPoint turns that into false.
  it.each<[string, Uint8Array, boolean]>([
    ["the generator, compressed", G.toBytes(true), true],
    ["the generator, uncompressed", G.toBytes(false), true],
    ["an x off the curve", Uint8Array.from([2, ...new Uint8Array(32).fill(0xff)]), false],
    ["a short text", new Uint8Array(5), false],
  ])("tells %s as a point: %s", (_, bytes, ok) => {
    expect(nobleCurveEngine.isPoint(bytes)).toBe(ok);
  });
});
