// Key relays: one card key sealed from one bot to another under their X25519 shared secret.
import { bytesToHex } from "../poker/hex";
import { hexToBytes as hexBytes } from "../poker/hex";
import type { KeyObject } from "node:crypto";
import { randomBytes } from "node:crypto";
import { openRelay, RELAY_NONCE_BYTES, sealRelay } from "../protocol";
import { x25519PrivateKeyObject, x25519PublicKeyObject, x25519Shared } from "../protocol/relayCipher";

export const DECRYPTION_FAILED = "Decryption failed (authentication failed or wrong keys)";

export interface KeyRelay {
  nonce: string;
  ciphertext: string;
}

/**
 * Shared secrets of one comms secret key with its peers. A hand relays hundreds of keys
 * between the same few pairs, so each secret is derived once; a new own key (a new hand)
 * drops the old entries.
 */
export class SharedSecretCache {
  private ownSecret = "";
  private ownKey: KeyObject | undefined;
  private readonly secrets = new Map<string, Uint8Array>();

  get(ownSecretHex: string, peerPublicHex: string): Uint8Array {
    if (ownSecretHex !== this.ownSecret || !this.ownKey) {
      this.clear();
      this.ownKey = x25519PrivateKeyObject(ownSecretHex);
      this.ownSecret = ownSecretHex;
    }
    let secret = this.secrets.get(peerPublicHex);
    if (!secret) {
      secret = x25519Shared(this.ownKey, x25519PublicKeyObject(peerPublicHex));
      this.secrets.set(peerPublicHex, secret);
    }
    return secret;
  }

  clear(): void {
    for (const s of this.secrets.values()) s.fill(0);
    this.secrets.clear();
    this.ownKey = undefined;
    this.ownSecret = "";
  }
}

function sharedSecret(own: string, peer: string, cache?: SharedSecretCache): Uint8Array {
  return cache
    ? cache.get(own, peer)
    : x25519Shared(x25519PrivateKeyObject(own), x25519PublicKeyObject(peer));
}

// Nonces come from a pool of cryptographic random bytes, each slice handed out once: a
// hand draws hundreds and one call to the source per nonce costs more than the cipher.
const NONCES_PER_DRAW = 128;
let noncePool = Buffer.alloc(0);
let nonceOffset = 0;

function freshNonce(): Uint8Array {
  if (nonceOffset + RELAY_NONCE_BYTES > noncePool.length) {
    noncePool = randomBytes(RELAY_NONCE_BYTES * NONCES_PER_DRAW);
    nonceOffset = 0;
  }
  const nonce = new Uint8Array(noncePool.subarray(nonceOffset, nonceOffset + RELAY_NONCE_BYTES));
  noncePool.fill(0, nonceOffset, nonceOffset + RELAY_NONCE_BYTES);
  nonceOffset += RELAY_NONCE_BYTES;
  return nonce;
}

/** Seals a padded card key (64 hex digits) for the recipient with a fresh 24-byte nonce. */
export function encryptKeyRelay(
  cardKeyPaddedHex: string,
  recipientPublicKeyHex: string,
  ownSecretKeyHex: string,
  cache?: SharedSecretCache,
): KeyRelay {
  if (cardKeyPaddedHex.length !== 64) throw new Error("Relay plaintext must be a padded card key");
  const key = sharedSecret(ownSecretKeyHex, recipientPublicKeyHex, cache);
  const nonce = freshNonce();
  const ciphertext = sealRelay(key, nonce, hexBytes(cardKeyPaddedHex));
  return { nonce: bytesToHex(nonce), ciphertext: bytesToHex(ciphertext) };
}

/** Opens a relay; every failure, of the key exchange or the tag, reads the same. */
export function decryptKeyRelay(
  ciphertextHex: string,
  nonceHex: string,
  senderPublicKeyHex: string,
  ownSecretKeyHex: string,
  cache?: SharedSecretCache,
): string {
  try {
    const key = sharedSecret(ownSecretKeyHex, senderPublicKeyHex, cache);
    return bytesToHex(openRelay(key, hexBytes(nonceHex), hexBytes(ciphertextHex)));
  } catch {
    throw new Error(DECRYPTION_FAILED);
  }
}
