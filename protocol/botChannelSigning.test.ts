/*
 * Checks the signed frames of a bot channel from key derivation through signing to verification.
 * One derived key is shared by the tests, and fixed hex values tie the derivation and one
 * signature to results from outside this code. The refusal table changes a good frame or its nonce
 * and expects a specific reason, and the last tests run the stateful writer and verifier together
 * and sign an empty message.
 */
import { describe, expect, it } from "vitest";
import {
  deriveSigningKey,
  signBotMessage,
  SignedFrameVerifier,
  SignedFrameWriter,
  verifySignedFrame,
} from "./botChannelSigning";

// Values computed independently with openssl's HMAC.
const SECRET = "app-secret-0123456789abcdef012345";
const API_KEY = "vk_test_key";
const KEY_HEX = "9bf16ee191f5c6cae657e869ca6fd93dfd046d61becce03eca4be197635f674e";
/**
 * Signature for nonce 1 over the text {"type":"bot_ready","tableId":"t1"}, with "1:" in front of
 * it.
 */
const READY_SIG = "5a9a1c6bc4377c7b2ecde60f0c9d090eb575156a82908a58d6fdeb6fb4b9dcd1";

const key = deriveSigningKey(SECRET, API_KEY);

describe("deriveSigningKey", () => {
  it("is HMAC-SHA256 of the API key under the secret, raw bytes", () => {
    expect(Buffer.from(key).toString("hex")).toBe(KEY_HEX);
    expect(key.length).toBe(32);
  });
  it("refuses an empty secret with a clear error", () => {
    expect(() => deriveSigningKey("", API_KEY)).toThrow("No application signing secret configured");
  });
});

describe("signBotMessage", () => {
  it("appends _nonce then _sig after the message's own fields", () => {
    const frame = signBotMessage({ type: "bot_ready", tableId: "t1" }, 1, key);
    expect(frame).toBe(`{"type":"bot_ready","tableId":"t1","_nonce":1,"_sig":"${READY_SIG}"}`);
  });
  it("writer numbers frames from 1", () => {
    const w = new SignedFrameWriter(key);
    expect(JSON.parse(w.write({ type: "a" }))._nonce).toBe(1);
    expect(JSON.parse(w.write({ type: "b" }))._nonce).toBe(2);
  });
});

describe("verifySignedFrame", () => {
  // The note holds a quote, which JSON escapes, and characters outside ASCII, so the signature
  // must cover the same UTF-8 text on both sides.
  const good = signBotMessage({ type: "action", botId: "bot_x", action: "raise", amount: 12.5, note: "é\u2028\"" }, 1, key);

  it("accepts a frame signed over its exact text and strips the two fields", () => {
    const r = verifySignedFrame(good, key, 0);
    expect(r).toEqual({ ok: true, nonce: 1, message: { type: "action", botId: "bot_x", action: "raise", amount: 12.5, note: "é\u2028\"" } });
  });

  // The reason shows which check stops the frame. JSON is parsed before the signature is compared,
  // so the broken body reports malformed JSON although its signature is wrong too. The nonce is
  // compared last, so the replayed and skipped rows need a genuine signature to get that far.
  it.each([
    ["a changed value", good.replace('"raise"', '"call"'), 0, "Invalid signature"],
    ["reordered fields", good.replace('"type":"action","botId":"bot_x"', '"botId":"bot_x","type":"action"'), 0, "Invalid signature"],
    ["added white space", good.replace('"amount":12.5', '"amount": 12.5'), 0, "Invalid signature"],
    ["another bot's key", signBotMessage({ type: "a" }, 1, deriveSigningKey(SECRET, "other")), 0, "Invalid signature"],
    ["a replayed nonce", good, 1, "Invalid nonce: expected 2"],
    ["a skipped nonce", signBotMessage({ type: "a" }, 3, key), 1, "Invalid nonce: expected 2"],
    ["no signature", '{"type":"a"}', 0, "Missing signature"],
    ["signing fields not last", `{"_nonce":1,"_sig":"${READY_SIG}","type":"bot_ready","tableId":"t1"}`, 0, "Missing signature"],
    ["a body that is not JSON", `{"type":,"_nonce":1,"_sig":"${READY_SIG}"}`, 0, "Malformed JSON"],
  ])("refuses %s", (_name, frame, last, reason) => {
    expect(verifySignedFrame(frame, key, last)).toEqual({ ok: false, reason });
  });

  it("verifier accepts each nonce once, in order", () => {
    const w = new SignedFrameWriter(key);
    const v = new SignedFrameVerifier(key);
    const f1 = w.write({ type: "join_table", tableId: "t" });
    const f2 = w.write({ type: "bot_ready", tableId: "t" });
    // A refused frame leaves the last nonce at 0, so the first frame is still accepted after the
    // second came too early.
    expect(v.verify(f2).ok).toBe(false);
    expect(v.verify(f1).ok).toBe(true);
    expect(v.verify(f1).ok).toBe(false);
    expect(v.verify(f2).ok).toBe(true);
  });

  it("an empty message signs and verifies", () => {
    // An empty object gets no comma before _nonce, so the verifier finds the fields at index 1 and
    // rebuilds the body as "{}".
    const frame = signBotMessage({}, 1, key);
    expect(verifySignedFrame(frame, key, 0)).toEqual({ ok: true, nonce: 1, message: {} });
  });
});
