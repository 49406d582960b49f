import type { Card } from "./cards";
import { parseRangeNotation } from "./rangeNotation";

export interface HandRange {
  hands: string[];
  /** Absent or null counts as 1. */
  frequency?: number | null;
}

export interface RangeMatch {
  matches: boolean;
  /** The range's frequency on a match, else 0. */
  frequency: number;
}

/** Walks the notations in order and stops at the first that holds both hole cards. */
export function matchesRange(hole: readonly Card[], range: HandRange): RangeMatch {
  const frequency = range.frequency ?? 1;
  const [a, b] = hole;
  for (const notation of range.hands) {
    for (const [c1, c2] of parseRangeNotation(notation)) {
      if ((c1 === a && c2 === b) || (c1 === b && c2 === a)) return { matches: true, frequency };
    }
  }
  return { matches: false, frequency: 0 };
}
