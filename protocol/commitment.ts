// Digest behind key commitments and permutation commitments: SHA-256, lower-case hex.
import { createHash } from "node:crypto";

export function commitmentDigest(bytes: Uint8Array): Uint8Array {
  return new Uint8Array(createHash("sha256").update(bytes).digest());
}

export function digestTextHex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

/**
 * Key commitment: the deck key, the 52 card keys (unpadded hex, position order) and the
 * comms public key as held, joined by ":".
 */
export function keyCommitment(
  deckKeyUnpadded: string,
  cardKeysUnpadded: readonly string[],
  commsPublicKeyHex: string,
): string {
  return digestTextHex([deckKeyUnpadded, ...cardKeysUnpadded, commsPublicKeyHex].join(":"));
}
