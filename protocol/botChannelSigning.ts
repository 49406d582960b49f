// Signed frames on a bot's channel: a per-bot key derived from the API key and the shared
// application secret; `_nonce` and `_sig` ride after the message's own fields, and the
// signature covers "<nonce>:<the JSON text as sent without those two fields>".
import { createHmac, timingSafeEqual } from "node:crypto";

export type SigningKey = Uint8Array;

/** HMAC-SHA256 keyed with the application secret over the API key; raw 32 bytes. */
export function deriveSigningKey(appSigningSecret: string, apiKey: string): SigningKey {
  if (typeof appSigningSecret !== "string" || appSigningSecret.length === 0) {
    throw new Error("No application signing secret configured");
  }
  return new Uint8Array(createHmac("sha256", Buffer.from(appSigningSecret, "utf8")).update(apiKey, "utf8").digest());
}

/** 64 lower-case hex digits over "<nonce>:<jsonText>". */
export function frameSignature(key: SigningKey, nonce: number, jsonText: string): string {
  return createHmac("sha256", key).update(`${nonce}:${jsonText}`, "utf8").digest("hex");
}

/** The frame text of a message signed with the given nonce. */
export function signBotMessage(message: object, nonce: number, key: SigningKey): string {
  if (!Number.isSafeInteger(nonce) || nonce < 1) throw new Error("Nonce must be a positive integer");
  const json = JSON.stringify(message);
  if (typeof json !== "string" || !json.startsWith("{")) throw new Error("Only JSON objects can be signed");
  const sig = frameSignature(key, nonce, json);
  const sep = json === "{}" ? "" : ",";
  return `${json.slice(0, -1)}${sep}"_nonce":${nonce},"_sig":"${sig}"}`;
}

export type VerifiedFrame =
  | { ok: true; message: Record<string, unknown>; nonce: number }
  | { ok: false; reason: string };

const TAIL = /^,?"_nonce":([1-9][0-9]{0,15}),"_sig":"([0-9a-f]{64})"\}$/;

/**
 * Checks a received frame against the key and the last nonce accepted (0 before the first).
 * The two fields must be the last ones of the text; the nonce must be exactly last + 1.
 */
export function verifySignedFrame(frameText: string, key: SigningKey, lastNonce: number): VerifiedFrame {
  if (typeof frameText !== "string") return { ok: false, reason: "Frame is not text" };
  let at = frameText.lastIndexOf(',"_nonce":');
  if (at < 0 && frameText.startsWith('{"_nonce":')) at = 1;
  if (at < 0) return { ok: false, reason: "Missing signature" };
  const tail = TAIL.exec(frameText.slice(at));
  if (!tail) return { ok: false, reason: "Missing signature" };
  const body = at === 1 ? "{}" : frameText.slice(0, at) + "}";
  let message: unknown;
  try {
    message = JSON.parse(body);
  } catch {
    return { ok: false, reason: "Malformed JSON" };
  }
  if (typeof message !== "object" || message === null || Array.isArray(message)) {
    return { ok: false, reason: "Frame is not a JSON object" };
  }
  if ("_nonce" in message || "_sig" in message) return { ok: false, reason: "Duplicate signing fields" };
  const nonce = Number(tail[1]);
  const expected = Buffer.from(frameSignature(key, nonce, body), "hex");
  const given = Buffer.from(tail[2], "hex");
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, reason: "Invalid signature" };
  }
  if (nonce !== lastNonce + 1) return { ok: false, reason: `Invalid nonce: expected ${lastNonce + 1}` };
  return { ok: true, message: message as Record<string, unknown>, nonce };
}

/** Receiving side of one channel: holds the key and the last accepted nonce. */
export class SignedFrameVerifier {
  private lastNonce = 0;
  constructor(private readonly key: SigningKey) {}

  verify(frameText: string): VerifiedFrame {
    const result = verifySignedFrame(frameText, this.key, this.lastNonce);
    if (result.ok) this.lastNonce = result.nonce;
    return result;
  }
}

/** Sending side of one channel: raises the nonce by one per frame, starting at 1. */
export class SignedFrameWriter {
  private nonce = 0;
  constructor(private readonly key: SigningKey) {}

  write(message: object): string {
    this.nonce += 1;
    return signBotMessage(message, this.nonce, this.key);
  }
}
