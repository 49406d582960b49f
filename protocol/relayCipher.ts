// Key relays between two bots: X25519 shared secret used directly as the key of
// XChaCha20-Poly1305 (ciphertext then 16-byte tag, no associated data).
import { createPrivateKey, createPublicKey, diffieHellman, randomBytes, type KeyObject } from "node:crypto";
import { xchacha20poly1305 } from "@noble/ciphers/chacha.js";

const HEX_32 = /^[0-9a-fA-F]{64}$/;

function base64url(hex: string, what: string): string {
  if (typeof hex !== "string" || !HEX_32.test(hex)) throw new Error(`${what} must be 32 bytes of hex`);
  return Buffer.from(hex, "hex").toString("base64url");
}

// OpenSSL imports a raw X25519 key from JWK an order of magnitude faster than from PKCS#8
// DER, and a hand sets up dozens of them.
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

/** X25519 public key of a 32-byte secret, both hex. */
export function x25519PublicKey(secretHex: string): string {
  return x25519PublicKeyHex(x25519PrivateKeyObject(secretHex));
}

export function x25519SharedSecret(secretHex: string, peerPublicHex: string): Uint8Array {
  return x25519Shared(x25519PrivateKeyObject(secretHex), x25519PublicKeyObject(peerPublicHex));
}

export interface CommsKeyPair {
  secretKey: string;
  publicKey: string;
}

/** A hand's comms key pair: 32 cryptographic random bytes and their X25519 public key. */
export function generateCommsKeyPair(): CommsKeyPair {
  const secretKey = randomBytes(32).toString("hex");
  return { secretKey, publicKey: x25519PublicKey(secretKey) };
}

export function sealRelay(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array): Uint8Array {
  return xchacha20poly1305(key, nonce).encrypt(plaintext);
}

export function openRelay(key: Uint8Array, nonce: Uint8Array, ciphertext: Uint8Array): Uint8Array {
  return xchacha20poly1305(key, nonce).decrypt(ciphertext);
}

export const RELAY_NONCE_BYTES = 24;

export function randomRelayNonce(): Uint8Array {
  return new Uint8Array(randomBytes(RELAY_NONCE_BYTES));
}
