// Shared walking of a chart: the chart table itself must be there, a missing level inside it
// means "no entry" (the lookup folds), and a reached slot must carry the ranges it is tested on.

import { matchesRange } from "../../poker";
import type { HandRange } from "../config/botBrainTypes";

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object";
}

/** The table named `key` inside `section` (at `path`); fails when it is absent. */
export function requireTable<T>(section: unknown, key: string, path = "preflop"): T {
  const table = isObject(section) ? section[key] : undefined;
  if (!isObject(table)) throw new Error(`${path}.${key} is missing`);
  return table as T;
}

/** Follows `keys` through nested tables; undefined as soon as a level is missing. */
export function walk<T>(table: unknown, keys: readonly (string | undefined)[]): T | undefined {
  let node: unknown = table;
  for (const key of keys) {
    if (!isObject(node) || key === undefined) return undefined;
    node = node[key];
  }
  return isObject(node) ? (node as T) : undefined;
}

/** The frequency of `range` when it holds the hand, else undefined. Fails on a missing range. */
export function rangeHolds(
  holeCards: readonly string[],
  slot: object,
  key: string,
  where: string,
): number | undefined {
  const range = (slot as Record<string, unknown>)[key];
  if (!isObject(range)) throw new Error(`${where} has no ${key} range`);
  const match = matchesRange(holeCards, range as unknown as HandRange);
  return match.matches ? match.frequency : undefined;
}

/** Same as rangeHolds for a range that may be left out. */
export function optionalRangeHolds(
  holeCards: readonly string[],
  slot: object,
  key: string,
): number | undefined {
  const range = (slot as Record<string, unknown>)[key];
  if (range === undefined || range === null) return undefined;
  const match = matchesRange(holeCards, range as HandRange);
  return match.matches ? match.frequency : undefined;
}

/** A number the lookup needs (a threshold, a factor); a missing one fails instead of giving NaN. */
export function requireNumber(table: object, key: string, path: string): number {
  const value = (table as Record<string, unknown>)[key];
  if (typeof value !== "number" || Number.isNaN(value)) throw new Error(`${path}.${key} is missing`);
  return value;
}

/** A size in big blinds when the slot gives a number. */
export function sizeOf(slot: object, key: string): number | undefined {
  const size = (slot as Record<string, unknown>)[key];
  return typeof size === "number" ? size : undefined;
}
