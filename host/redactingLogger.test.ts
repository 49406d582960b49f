/*
 * Checks that secrets are masked in plain text and in what the wrapping logger passes on to its
 * base logger.
 */
import { describe, expect, it } from "vitest";
import { redactingLogger, redactText } from "./redactingLogger";

describe("keeping secrets out of the log", () => {
  // In the second case the secret k&x=1 appears only as k%26x%3D1, so the encoded form has to be
  // masked as well.
  it.each([
    ["a plain key", "connect failed for vk_abc", ["vk_abc"], "connect failed for ***"],
    ["an encoded key in a URL", "Invalid URL: ws://h/ws?apiKey=k%26x%3D1", ["k&x=1"], "Invalid URL: ws://h/ws?apiKey=***"],
    ["every occurrence of several secrets", "s3cret vk_1 s3cret", ["vk_1", "s3cret"], "*** *** ***"],
    ["an empty secret changes nothing", "nothing here", [""], "nothing here"],
  ])("%s", (_name, text, secrets, out) => {
    expect(redactText(text, secrets)).toBe(out);
  });

  it("masks strings and error messages at every level and leaves other values alone", () => {
    const lines: unknown[][] = [];
    const base = { info: (...a: unknown[]) => lines.push(a), warn: (...a: unknown[]) => lines.push(a), error: (...a: unknown[]) => lines.push(a) };
    // The undefined secret must be skipped without disturbing the masking of the other one.
    const log = redactingLogger(base, () => ["vk_1", undefined]);
    log.info("key vk_1", 5);
    log.warn("failed:", new Error("bad key vk_1"));
    log.error({ n: 1 });
    // The Error arrives as its masked message text, while the number and the object pass through
    // unchanged.
    expect(lines).toEqual([["key ***", 5], ["failed:", "bad key ***"], [{ n: 1 }]]);
  });
});
