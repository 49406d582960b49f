// X25519 key objects for the relay key exchange. OpenSSL imports a raw key from JWK an
// order of magnitude faster than from PKCS#8 DER, and a hand sets up dozens of them.
import { createPrivateKey, createPublicKey, diffieHellman, randomBytes, type KeyObject } from "node:crypto";
import type { CommsKeyPair } from "../protocol";

const HEX_32 = /^[0-9a-fA-F]{64}$/;

function base64url(hex: string, what: string): string {
  if (typeof hex !== "string" || !HEX_32.test(hex)) throw new Error(`${what} must be 32 bytes of hex`);
  return Buffer.from(hex, "hex").toString("base64url");
}

export function x25519PrivateKeyObject(secretHex: string): KeyObject {
  // The JWK form wants an x; OpenSSL derives the public half from d and ignores it.
  const d = base64url(secretHex, "X25519 secret key");
  return createPrivateKey({ key: { kty: "OKP", crv: "X25519", d, x: "" }, format: "jwk" });
}

export function x25519PublicKeyObject(publicHex: string): KeyObject {
  const x = base64url(publicHex, "X25519 public key");
  return createPublicKey({ key: { kty: "OKP", crv: "X25519", x }, format: "jwk" });
}

export function x25519PublicKeyHex(privateKey: KeyObject): string {
  const jwk = createPublicKey(privateKey).export({ format: "jwk" });
  return Buffer.from(jwk.x as string, "base64url").toString("hex");
}

/** Raw RFC 7748 shared secret, 32 bytes. */
export function x25519Shared(privateKey: KeyObject, publicKey: KeyObject): Uint8Array {
  return new Uint8Array(diffieHellman({ privateKey, publicKey }));
}

/** A hand's comms key pair: 32 cryptographic random bytes and their X25519 public key. */
export function newCommsKeyPair(): CommsKeyPair {
  const secretKey = randomBytes(32).toString("hex");
  return { secretKey, publicKey: x25519PublicKeyHex(x25519PrivateKeyObject(secretKey)) };
}
