// Key relays between two bots: X25519 shared secret used directly as the key of
// XChaCha20-Poly1305 (ciphertext then 16-byte tag, no associated data).
import { createPrivateKey, createPublicKey, diffieHellman, randomBytes } from "node:crypto";
import { xchacha20poly1305 } from "@noble/ciphers/chacha.js";

const PKCS8_X25519_PREFIX = Buffer.from("302e020100300506032b656e04220420", "hex");
const SPKI_X25519_PREFIX = Buffer.from("302a300506032b656e032100", "hex");

function fixedBytes(hex: string, length: number, what: string): Buffer {
  if (typeof hex !== "string" || hex.length !== length * 2 || !/^[0-9a-fA-F]+$/.test(hex)) {
    throw new Error(`${what} must be ${length} bytes of hex`);
  }
  return Buffer.from(hex, "hex");
}

function privateKeyObject(secretHex: string) {
  const der = Buffer.concat([PKCS8_X25519_PREFIX, fixedBytes(secretHex, 32, "X25519 secret key")]);
  return createPrivateKey({ key: der, format: "der", type: "pkcs8" });
}

/** X25519 public key of a 32-byte secret, both hex. */
export function x25519PublicKey(secretHex: string): string {
  const pub = createPublicKey(privateKeyObject(secretHex)).export({ format: "der", type: "spki" });
  return pub.subarray(SPKI_X25519_PREFIX.length).toString("hex");
}

/** Raw X25519 shared secret (RFC 7748), 32 bytes. */
export function x25519SharedSecret(secretHex: string, peerPublicHex: string): Uint8Array {
  const peer = createPublicKey({
    key: Buffer.concat([SPKI_X25519_PREFIX, fixedBytes(peerPublicHex, 32, "X25519 public key")]),
    format: "der",
    type: "spki",
  });
  return new Uint8Array(diffieHellman({ privateKey: privateKeyObject(secretHex), publicKey: peer }));
}

export interface CommsKeyPair {
  secretKey: string;
  publicKey: string;
}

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
