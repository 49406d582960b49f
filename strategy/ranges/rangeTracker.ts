// Hand-range logic: preflop ranges by action kind and seat, narrowing after an action, and range advantage.
import type { RangeTrackingSection } from "../config/botBrainTypes";
import { isNutHit, isStrongHit } from "./boardHits";
import { sortByTier } from "./handTier";

/**
 * Frozen because it is shared by all trackers; assignPreflopRange hands out copies of it.
 */
export const DEFAULT_PREFLOP_RANGE: readonly string[] = Object.freeze([
  "AA", "KK", "QQ", "JJ", "TT", "99", "88", "77", "66", "55", "44", "33", "22",
  "AKs", "AQs", "AJs", "ATs", "A9s", "A8s", "A7s", "A6s", "A5s", "A4s", "A3s", "A2s",
  "AKo", "AQo", "AJo", "ATo", "A9o",
  "KQs", "KJs", "KTs", "K9s", "KQo", "QJs", "QTs", "Q9s", "JTs", "J9s",
  "T9s", "T8s", "98s", "97s", "87s", "86s", "76s", "75s", "65s", "54s",
]);

/** Kind ("open", "coldCall", ...) → seat name → notations. */
export type PreflopRangeTable = Readonly<Record<string, Readonly<Record<string, readonly string[]>>>>;

export interface NarrowingBlock {
  enabled?: boolean;
  aggressiveness?: number;
  actionImpact?: Record<string, unknown>;
}

export interface RangeAdvantage {
  advantage: "ours" | "theirs" | "neutral";
  magnitude: number;
}

/**
 * Share of the range kept per action, before aggressiveness widens it.
 */
const DEFAULT_FACTORS: Readonly<Record<string, number>> = { bet: 0.6, raise: 0.35, call: 0.65, check: 0.7 };

const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/**
 * Anything but a finite number gives undefined, which makes narrowRange fall back to the default
 * factor. A configured 0 is accepted as it is.
 */
function configuredFactor(block: NarrowingBlock, action: string): number | undefined {
  const entry = block.actionImpact?.[action] as { narrowingFactor?: unknown } | undefined;
  const f = entry?.narrowingFactor;
  return typeof f === "number" && Number.isFinite(f) ? f : undefined;
}

export class RangeTracker {
  constructor(
    private readonly section: Partial<RangeTrackingSection> = {},
    private readonly table: PreflopRangeTable = {},
  ) {}

  /** A fresh copy each call; a kind or seat the table lacks, or an empty list, gives the default range. */
  assignPreflopRange(position: string, kind: string): string[] {
    // Own keys only, so a kind such as "constructor" cannot pick up an inherited member of the
    // table object.
    const bySeat = Object.hasOwn(this.table, kind) ? this.table[kind] : undefined;
    const list = bySeat && Object.hasOwn(bySeat, position) ? bySeat[position] : undefined;
    return list && list.length > 0 ? [...list] : [...DEFAULT_PREFLOP_RANGE];
  }

  /**
   * Sorts the range weakest first, then slices it by position, so the result comes back in tier
   * order and not in the order given. A disabled block returns the order unchanged.
   */
  narrowRange(range: readonly string[], action: string, block: NarrowingBlock): string[] {
    if (!block.enabled || range.length === 0) return [...range];
    const n = range.length;
    const sorted = sortByTier(range);
    // An action without a default gets 0.7, and its configured factor is not looked up.
    let factor = Object.hasOwn(DEFAULT_FACTORS, action) ? (configuredFactor(block, action) ?? DEFAULT_FACTORS[action]) : 0.7;
    const aggressiveness = block.aggressiveness ?? 0.5;
    // Lower aggressiveness keeps more: 1 leaves the factor alone, 0.5 multiplies it by 1.15, 0 by
    // 1.3. The cap at 1 stops keep from exceeding the range length.
    factor = Math.min(1, factor * (1 + (1 - aggressiveness) * 0.3));
    const keep = Math.max(1, roundHalfUp(n * factor));

    if (action === "bet" || action === "raise") {
      // Bet with 20 hands at 0.5: 0.6 × 1.15 = 0.69, keep 14, so 12 strong and 2 weak. The two
      // slices cannot overlap, as their sizes add up to keep.
      const strong = Math.ceil(keep * 0.8);
      const weak = keep - strong;
      return [...sorted.slice(0, weak), ...sorted.slice(n - strong)];
    }
    if (action === "check") {
      // Check trims both ends equally and does not use keep: 20 × 0.195 × 0.5 = 1.95, so one hand
      // goes from each end.
      const cut = Math.floor(n * (1 - factor) * 0.5);
      return sorted.slice(cut, n - cut);
    }
    if (action === "call") {
      // Call drops more from the weak end. Each cut is rounded down on its own, so 20 hands lose 3
      // and 1, leaving 16 where keep would be 15.
      const weakCut = Math.floor(n * (1 - factor) * 0.7);
      const strongCut = Math.floor(n * (1 - factor) * 0.3);
      return sorted.slice(weakCut, n - strongCut);
    }
    return sorted.slice(0, keep);
  }

  calculateRangeAdvantage(ours: readonly string[], theirs: readonly string[], board: readonly string[]): RangeAdvantage {
    if (ours.length === 0 || theirs.length === 0) return { advantage: "neutral", magnitude: 0 };
    const d = share(ours, (h) => isStrongHit(h, board)) - share(theirs, (h) => isStrongHit(h, board));
    const threshold = this.section.rangeAdvantage?.advantageThreshold ?? 0.05;
    const size = Math.abs(d);
    // A gap equal to the threshold already counts as an advantage.
    if (size < threshold) return { advantage: "neutral", magnitude: size };
    return { advantage: d > 0 ? "ours" : "theirs", magnitude: Math.min(1, size) };
  }

  hasNutAdvantage(ours: readonly string[], theirs: readonly string[], board: readonly string[]): boolean {
    if (ours.length === 0 || theirs.length === 0) return false;
    return share(ours, (h) => isNutHit(h, board)) > share(theirs, (h) => isNutHit(h, board));
  }
}

/** Notations counted once each, not by combinations. */
function share(range: readonly string[], hit: (notation: string) => boolean): number {
  // A repeated notation counts each time it appears. An empty range would divide 0 by 0, so both
  // callers return before reaching this.
  return range.filter(hit).length / range.length;
}
