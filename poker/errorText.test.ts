/*
 * Fixes the text given for Errors and for other thrown values, including undefined and null.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "./errorText";

/**
 * The custom name makes the two forms differ: String(err) would give "NamedError: refused", while
 * the message alone is "refused".
 */
class NamedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NamedError";
  }
}

describe("errorText", () => {
  it.each<[string, unknown, string]>([
    ["an Error's message", new Error("socket closed"), "socket closed"],
    ["a subclass's message, without its name", new NamedError("refused"), "refused"],
    ["a thrown text as it is", "plain text", "plain text"],
    ["a number", 42, "42"],
    ["undefined", undefined, "undefined"],
    ["null", null, "null"],
    ["an object that is no Error", { message: "not used" }, "[object Object]"],
  ])("gives %s", (_, value, text) => {
    expect(errorText(value)).toBe(text);
  });
});
