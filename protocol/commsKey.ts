// Whether a peer's comms public key can carry key relays. A point of low order gives the
// all-zero shared secret whatever the other side's secret is, so one fresh secret tells.
import { generateCommsKeyPair, x25519SharedSecret } from "./relayCipher";

const HEX64 = /^[0-9a-fA-F]{64}$/;

/** Why the key cannot be used, or undefined for a usable one. */
export function commsKeyProblem(publicKeyHex: unknown, ownSecretHex?: string): string | undefined {
  if (typeof publicKeyHex !== "string" || !HEX64.test(publicKeyHex)) return "not 64 hex digits";
  let shared: Uint8Array;
  try {
    shared = x25519SharedSecret(ownSecretHex ?? generateCommsKeyPair().secretKey, publicKeyHex);
  } catch {
    // The key exchange itself refuses the all-zero result.
    return "an X25519 point whose shared secret is all zeros";
  }
  const zero = shared.every((b) => b === 0);
  shared.fill(0);
  return zero ? "an X25519 point whose shared secret is all zeros" : undefined;
}
