// Card keys and the layers they put on card points. A point is SEC1 hex (written
// compressed); a key is a scalar in [1, n−1].
import { CURVE_ORDER, curveEngine } from "./curveEngine";
import { bytesToHex, hexToBytes, scalarToBytes } from "./hex";

export { CURVE_ORDER } from "./curveEngine";

/** a⁻¹ mod m by extended Euclid, normalised into [0, m). */
export function modInverse(a: bigint, m: bigint): bigint {
  let [oldR, r] = [((a % m) + m) % m, m];
  let [oldS, s] = [1n, 0n];
  while (r !== 0n) {
    const q = oldR / r;
    [oldR, r] = [r, oldR - q * r];
    [oldS, s] = [s, oldS - q * s];
  }
  return ((oldS % m) + m) % m;
}

export type RandomBytes = (length: number) => Uint8Array;

/** The platform's cryptographic source: Node and the browser both have Web Crypto. */
export const cryptoRandomBytes: RandomBytes = (length) => globalThis.crypto.getRandomValues(new Uint8Array(length));

/** A fresh card or deck key from the cryptographic source; never 0. */
export function generateKey(randomBytes: RandomBytes = cryptoRandomBytes): bigint {
  for (;;) {
    const k = BigInt("0x" + bytesToHex(randomBytes(32)));
    if (k < CURVE_ORDER) return k === 0n ? 1n : k;
  }
}

function reduce(key: bigint): bigint {
  const k = ((key % CURVE_ORDER) + CURVE_ORDER) % CURVE_ORDER;
  if (k === 0n) throw new Error("Curve scalar must not be 0 mod n");
  return k;
}

/** point × key on byte forms; the hot path of shuffles, locks and reveals. */
export function multiplyPoint(point: Uint8Array, key: bigint): Uint8Array {
  return curveEngine().multiply(point, scalarToBytes(reduce(key)));
}

export function isCurvePoint(pointHex: string): boolean {
  try {
    return curveEngine().isPoint(hexToBytes(pointHex));
  } catch {
    return false;
  }
}

export function encrypt(pointHex: string, key: bigint): string {
  return bytesToHex(multiplyPoint(hexToBytes(pointHex), key));
}

export function decrypt(pointHex: string, key: bigint): string {
  return encrypt(pointHex, modInverse(key, CURVE_ORDER));
}

export function encryptDeck(points: readonly string[], key: bigint): string[] {
  const k = scalarToBytes(reduce(key));
  const engine = curveEngine();
  return points.map((p) => bytesToHex(engine.multiply(hexToBytes(p), k)));
}
