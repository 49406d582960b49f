/*
 * Checks that service errors carry their own class name, and that body() puts the message beside
 * the extra fields: { seat: 3 } gives { error: "Seat taken", seat: 3 }.
 */
import { describe, expect, it } from "vitest";
import { HandAborted } from "./game-server/handWaiter";
import { HttpError } from "./httpError";

describe("service errors", () => {
  it("carry their class name, status and body", () => {
    const err = new HttpError(409, "Seat taken", { seat: 3 });
    expect(err).toBeInstanceOf(Error);
    expect([err.name, err.status, err.message]).toEqual(["HttpError", 409, "Seat taken"]);
    expect(err.body()).toEqual({ error: "Seat taken", seat: 3 });
    expect(new HandAborted("timeout").name).toBe("HandAborted");
  });
});
