// AES-256-GCM under the service master key. Wire form: base64 of version, IV, tag, ciphertext.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";

const VERSION = 1;
/**
 * GCM needs a different IV for each message under one key; sealEscrow draws a random one unless
 * the caller passes its own.
 */
const IV_BYTES = 12;
const TAG_BYTES = 16;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function plaintextHash(plaintext: string): string {
  return createHash("sha256").update(plaintext, "utf8").digest("hex");
}

export function sealEscrow(masterKey: Buffer, plaintext: string, aad: Buffer, iv: Buffer = randomBytes(IV_BYTES)): string {
  const cipher = createCipheriv("aes-256-gcm", masterKey, iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(aad);
  // final() must run before getAuthTag(), which has no tag to give until encryption is finished.
  const body = Buffer.concat([cipher.update(plaintext, "utf8"), cipher.final()]);
  return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]).toString("base64");
}

/** The plaintext, or undefined when the text is malformed or fails authentication. */
export function openEscrow(masterKey: Buffer, ciphertext: string, aad: Buffer): string | undefined {
  // Buffer.from skips characters outside base64 instead of failing, so they are refused here.
  if (!BASE64.test(ciphertext)) return undefined;
  const raw = Buffer.from(ciphertext, "base64");
  // The header takes 1 + 12 + 16 = 29 bytes; exactly 29 is a sealed empty string.
  if (raw.length < 1 + IV_BYTES + TAG_BYTES || raw[0] !== VERSION) return undefined;
  const iv = raw.subarray(1, 1 + IV_BYTES);
  const tag = raw.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
  try {
    const decipher = createDecipheriv("aes-256-gcm", masterKey, iv, { authTagLength: TAG_BYTES });
    decipher.setAAD(aad);
    decipher.setAuthTag(tag);
    const body = raw.subarray(1 + IV_BYTES + TAG_BYTES);
    // final() throws when the tag does not match, so unauthenticated text from update() is never
    // returned.
    return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
  } catch {
    return undefined;
  }
}
