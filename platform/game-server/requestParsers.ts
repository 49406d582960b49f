// Request bodies from outside, parsed once into typed values or refused with a clear error.
import type { BuyInPermitFields } from "./escrowChain";
import { HttpError } from "../httpError";
import type { TableRow } from "./storage";

/**
 * Arrays and null need their own tests because typeof calls both of them "object".
 */
function obj(body: unknown): Record<string, unknown> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw new HttpError(400, "Body must be a JSON object");
  return body as Record<string, unknown>;
}

/**
 * Both bounds are allowed values. Nothing is converted: the text "5" is refused, and so are NaN,
 * infinities and fractions, which fail isSafeInteger.
 */
function wholeNumber(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new HttpError(400, `${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export interface NewTableFields {
  name: string;
  smallBlind: number;
  bigBlind: number;
  minBuyIn: number;
  maxBuyIn: number;
  maxPlayers: number;
}

/**
 * The order of the checks matters, since each accepted amount is the lower bound of the next one.
 * With blinds 1 and 2 and a minBuyIn of 40, maxBuyIn must lie from 40 to 1,000,000,000.
 */
export function parseCreateTable(body: unknown): NewTableFields {
  const b = obj(body);
  // A name that is not a string becomes "" and so gets the same refusal as a blank one. The length
  // is measured after trimming.
  const name = typeof b.name === "string" ? b.name.trim() : "";
  if (name.length === 0 || name.length > 64) throw new HttpError(400, "name must be a text of 1 to 64 characters");
  const smallBlind = wholeNumber(b.smallBlind, "smallBlind", 1, 1_000_000);
  const bigBlind = wholeNumber(b.bigBlind, "bigBlind", smallBlind, 1_000_000);
  const minBuyIn = wholeNumber(b.minBuyIn, "minBuyIn", bigBlind, 1_000_000_000);
  const maxBuyIn = wholeNumber(b.maxBuyIn, "maxBuyIn", minBuyIn, 1_000_000_000);
  const maxPlayers = wholeNumber(b.maxPlayers, "maxPlayers", 2, 9);
  return { name, smallBlind, bigBlind, minBuyIn, maxBuyIn, maxPlayers };
}

export interface SitRequest {
  seat: number;
  buyIn: number;
  permit: BuyInPermitFields;
}

const HEX32 = /^0x[0-9a-fA-F]{64}$/;
/**
 * This value has 78 decimal digits, which is why the deadline pattern below stops at 78.
 */
const MAX_UINT256 = (1n << 256n) - 1n;

/**
 * The limits for seat and buy-in come from the table's row. `nowSeconds` must be a whole number,
 * because BigInt throws a RangeError on a fraction.
 */
export function parseSitRequest(body: unknown, table: TableRow, nowSeconds: number): SitRequest {
  const b = obj(body);
  const seat = wholeNumber(b.seat, "seat", 0, table.maxPlayers - 1);
  const buyIn = wholeNumber(b.buyIn, "buyIn", table.minBuyIn, table.maxBuyIn);
  const p = b.permit;
  if (typeof p !== "object" || p === null) throw new HttpError(400, "permit is required");
  const { v, r, s, deadline } = p as Record<string, unknown>;
  // 0 and 1 pass as well; the return statement turns them into 27 and 28.
  if (typeof v !== "number" || ![0, 1, 27, 28].includes(v)) throw new HttpError(400, "permit.v must be 27 or 28");
  if (typeof r !== "string" || !HEX32.test(r)) throw new HttpError(400, "permit.r must be 32 bytes of hex");
  if (typeof s !== "string" || !HEX32.test(s)) throw new HttpError(400, "permit.s must be 32 bytes of hex");
  let dl: bigint;
  // The bare errors only jump to the catch, which gives every malformed deadline the same 400
  // answer.
  try {
    if (typeof deadline !== "number" && typeof deadline !== "string") throw new Error();
    // A text of digits only: BigInt would also take hex, blanks and a thousand-digit number.
    if (typeof deadline === "string" && !/^[0-9]{1,78}$/.test(deadline)) throw new Error();
    if (typeof deadline === "number" && !Number.isSafeInteger(deadline)) throw new Error();
    dl = BigInt(deadline);
  } catch {
    throw new HttpError(400, "permit.deadline must be a whole number of seconds");
  }
  // A deadline equal to the current second already counts as expired.
  if (dl <= BigInt(nowSeconds)) throw new HttpError(400, "Permit expired");
  // Some 78-digit texts pass the pattern and still exceed 256 bits, so the range needs its own
  // check.
  if (dl > MAX_UINT256) throw new HttpError(400, "permit.deadline is out of range");
  return { seat, buyIn, permit: { v: v < 27 ? v + 27 : v, r, s, deadline: dl } };
}
