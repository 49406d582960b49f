// Key relays: one card key sealed from one bot to another under their X25519 shared secret.
import { bytesToHex, hexToBytes } from "../poker/hex";
import { openRelay, randomRelayNonce, sealRelay, x25519SharedSecret } from "../protocol";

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
  private readonly secrets = new Map<string, Uint8Array>();

  get(ownSecretHex: string, peerPublicHex: string): Uint8Array {
    if (ownSecretHex !== this.ownSecret) this.clear(ownSecretHex);
    let secret = this.secrets.get(peerPublicHex);
    if (!secret) {
      secret = x25519SharedSecret(ownSecretHex, peerPublicHex);
      this.secrets.set(peerPublicHex, secret);
    }
    return secret;
  }

  clear(ownSecretHex = ""): void {
    for (const s of this.secrets.values()) s.fill(0);
    this.secrets.clear();
    this.ownSecret = ownSecretHex;
  }
}

function sharedSecret(own: string, peer: string, cache?: SharedSecretCache): Uint8Array {
  return cache ? cache.get(own, peer) : x25519SharedSecret(own, peer);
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
  const nonce = randomRelayNonce();
  const ciphertext = sealRelay(key, nonce, hexToBytes(cardKeyPaddedHex));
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
    return bytesToHex(openRelay(key, hexToBytes(nonceHex), hexToBytes(ciphertextHex)));
  } catch {
    throw new Error(DECRYPTION_FAILED);
  }
}
