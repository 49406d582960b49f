/*
 * Checks how a raw request path becomes decoded segments, and that dot segments, encoded
 * separators, broken escapes and a null byte refuse the whole path. The query and a trailing slash
 * leave no segment behind, while an encoded space is kept as a space.
 */
import { describe, expect, it } from "vitest";
import { pathSegments } from "./restApi";
import { HttpError } from "../httpError";

describe("pathSegments", () => {
  it.each([
    ["/api/bot/tables/abc/sit", ["api", "bot", "tables", "abc", "sit"]],
    ["/api/public/tables?apiKey=x", ["api", "public", "tables"]],
    ["/api/public/tables/", ["api", "public", "tables"]],
    ["/api/bot/tables/a%20b/state", ["api", "bot", "tables", "a b", "state"]],
  ])("%s", (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  it.each(["/api/bot/tables/../sit", "/api/./tables", "/api/bot/tables/..%2F..%2Fetc/sit", "/api/bot/tables/%2e%2e/sit", "/api/x%5Cy", "/api/%E0%A4%A", "/api/a%00b"])(
    "refuses %s",
    (path) => {
      expect(() => pathSegments(path)).toThrow(new HttpError(400, "Invalid path"));
    },
  );
});
