import { describe, expect, it } from "vitest";
import { cutFrameAncestors, hostMatches } from "./hostMatch";

describe("hostMatches", () => {
  it.each([
    ["https://auth.example.com/x", "auth.example.com", true],
    ["https://AUTH.Example.com/x", "auth.example.com", true],
    ["https://eu.auth.example.com/x", "auth.example.com", true],
    ["https://evilauth.example.com/x", "auth.example.com", false],
    ["https://auth.example.com.evil.test/x", "auth.example.com", false],
    ["http://localhost:4100/x", "localhost:4100", true],
    ["http://localhost:4000/x", "localhost:4100", false],
    ["http://127.0.0.1:4100/x", "localhost", false],
    ["http://sub.localhost:9/x", "localhost", true],
    ["https://x.test/", "", false],
  ])("%s against %j: %s", (url, listed, expected) => {
    expect(hostMatches(new URL(url), listed)).toBe(expected);
  });
});

describe("cutFrameAncestors", () => {
  it.each([
    ["default-src 'self'; frame-ancestors 'none'; script-src 'self'", "default-src 'self';  script-src 'self'"],
    ["default-src 'self'; frame-ancestors https://a.test", "default-src 'self'; "],
    ["FRAME-ANCESTORS 'self'; img-src *", " img-src *"],
    ["frame-ancestors a; default-src b; frame-ancestors c;", " default-src b; "],
    ["default-src 'self'", "default-src 'self'"],
  ])("%j becomes %j", (policy, expected) => {
    expect(cutFrameAncestors(policy)).toBe(expected);
  });
});
