// One hand's secret keys and the commitment the bot publishes before revealing any of them.
import { randomBytes } from "node:crypto";
import { generateKey } from "../poker/cardCrypto";
import { CURVE_ORDER } from "../poker/curveEngine";
import { toUnpaddedHex } from "../poker/hex";
import { keyCommitment, type CommsKeyPair } from "../protocol";
import { DECK_SIZE } from "../protocol/messages";
import { generateCommsKeyPair } from "../protocol/relayCipher";

export { DECK_SIZE };

export interface HandKeys {
  deckKey: bigint;
  /** entry i belongs to deck position i */
  cardKeys: bigint[];
  commsKeyPair: CommsKeyPair;
}

/**
 * `count` keys drawn as `generateKey` draws them (32 random bytes below n, 0 taken as 1),
 * from one call to the cryptographic source instead of one per key.
 */
function drawKeys(count: number): bigint[] {
  const bytes = randomBytes(32 * count);
  const keys: bigint[] = [];
  for (let i = 0; i < count; i++) {
    const k = BigInt("0x" + bytes.toString("hex", 32 * i, 32 * i + 32));
    keys.push(k >= CURVE_ORDER ? generateKey() : k === 0n ? 1n : k);
  }
  bytes.fill(0);
  return keys;
}

export class HandKeyManager {
  /** The deck key first, then the card keys in position order, then the comms key pair. */
  generateHandKeys(): HandKeys {
    const [deckKey, ...cardKeys] = drawKeys(1 + DECK_SIZE);
    return { deckKey, cardKeys, commsKeyPair: generateCommsKeyPair() };
  }

  /** Digest of deck key, card keys (unpadded, position order) and comms public key. */
  computeCommitment(keys: HandKeys): string {
    return keyCommitment(
      toUnpaddedHex(keys.deckKey),
      keys.cardKeys.map(toUnpaddedHex),
      keys.commsKeyPair.publicKey,
    );
  }
}
