/*
 * Feeds request bodies to the two parsers and checks either the typed value that comes back or the
 * text of the refusal. The sit cases share one table and one fixed clock, and the limits in their
 * expected messages follow from those fixtures. Apart from the list body, each refused case breaks
 * one field of a body that would otherwise pass, so the message shows which check fired.
 */
import { describe, expect, it } from "vitest";
import { parseCreateTable, parseSitRequest } from "./requestParsers";

/**
 * Six players give the seats 0 to 5, and the buy-in limits 40 and 200 return in the messages
 * expected below.
 */
const table = { id: "t", name: "T", smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: 200, maxPlayers: 6, createdBy: null, createdAt: 0 };
const r = "0x" + "11".repeat(32);
const s = "0x" + "22".repeat(32);
const NOW = 1_000_000;
/**
 * `over` is spread last, so it can replace the whole permit, as the "no permit" case does;
 * `permit` changes single fields inside it.
 */
const sit = (over: Record<string, unknown> = {}, permit: Record<string, unknown> = {}) => ({
  seat: 1,
  buyIn: 100,
  permit: { v: 27, r, s, deadline: NOW + 300, ...permit },
  ...over,
});

describe("parseSitRequest", () => {
  // Deadlines come back as bigint whether sent as a number or as text, hence the BigInt values.
  it.each([
    ["v 28 as sent", sit({}, { v: 28 }), 28, BigInt(NOW + 300)],
    ["v 0 as 27", sit({}, { v: 0 }), 27, BigInt(NOW + 300)],
    ["a deadline sent as text", sit({}, { deadline: String(NOW + 5) }), 27, BigInt(NOW + 5)],
  ])("reads %s", (_n, body, v, deadline) => {
    expect(parseSitRequest(body, table, NOW).permit).toMatchObject({ v, deadline });
  });

  it.each([
    ["a seat past the table", sit({ seat: 6 }), "seat must be a whole number from 0 to 5"],
    ["a fractional buy-in", sit({ buyIn: 50.5 }), "buyIn must be a whole number from 40 to 200"],
    ["a buy-in above the maximum", sit({ buyIn: 201 }), "buyIn must be a whole number from 40 to 200"],
    ["no permit", sit({ permit: undefined }), "permit is required"],
    ["v 29", sit({}, { v: 29 }), "permit.v must be 27 or 28"],
    ["a short r", sit({}, { r: "0x1234" }), "permit.r must be 32 bytes of hex"],
    ["a deadline that is no number", sit({}, { deadline: "tomorrow" }), "permit.deadline must be a whole number of seconds"],
    ["a deadline now", sit({}, { deadline: NOW }), "Permit expired"],
    ["a body that is a list", [], "Body must be a JSON object"],
  ])("refuses %s", (_n, body, error) => {
    expect(() => parseSitRequest(body, table, NOW)).toThrow(error);
  });
});

describe("parseCreateTable", () => {
  const good = { name: " Alpha ", smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: 200, maxPlayers: 6 };
  it("trims the name and keeps the numbers", () => {
    expect(parseCreateTable(good)).toEqual({ ...good, name: "Alpha" });
  });
  // A string given to toThrow needs only to be contained in the message, so "from 1" leaves the
  // upper limit out of the check.
  it.each([
    ["a big blind below the small blind", { ...good, bigBlind: 0 }, "bigBlind must be a whole number from 1"],
    ["a maximum below the minimum buy-in", { ...good, maxBuyIn: 30 }, "maxBuyIn must be a whole number from 40"],
    ["ten seats", { ...good, maxPlayers: 10 }, "maxPlayers must be a whole number from 2 to 9"],
    ["no name", { ...good, name: "  " }, "name must be a text of 1 to 64 characters"],
  ])("refuses %s", (_n, body, error) => {
    expect(() => parseCreateTable(body)).toThrow(error);
  });
});
