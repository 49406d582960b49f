// One hand's secret keys and the commitment the bot publishes before revealing any of them.
import { generateKey } from "../poker/cardCrypto";
import { toUnpaddedHex } from "../poker/hex";
import { generateCommsKeyPair, keyCommitment, type CommsKeyPair } from "../protocol";

export const DECK_SIZE = 52;

export interface HandKeys {
  deckKey: bigint;
  /** entry i belongs to deck position i */
  cardKeys: bigint[];
  commsKeyPair: CommsKeyPair;
}

export class HandKeyManager {
  generateHandKeys(): HandKeys {
    const deckKey = generateKey();
    const cardKeys = Array.from({ length: DECK_SIZE }, () => generateKey());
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
