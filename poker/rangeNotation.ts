// Range notation of strategy configurations expanded to concrete combos.
import { CARD_RANKS, CARD_SUITS, type Card } from "./cards";

/** One concrete starting hand; the order of the two cards carries no meaning. */
export type Combo = [Card, Card];

export function pairCombos(rank: string): Combo[] {
  const out: Combo[] = [];
  for (let a = 0; a < CARD_SUITS.length; a++)
    for (let b = a + 1; b < CARD_SUITS.length; b++) out.push([rank + CARD_SUITS[a], rank + CARD_SUITS[b]]);
  return out;
}

export function suitedCombos(rank1: string, rank2: string): Combo[] {
  return [...CARD_SUITS].map((s): Combo => [rank1 + s, rank2 + s]);
}

export function offsuitCombos(rank1: string, rank2: string): Combo[] {
  const out: Combo[] = [];
  for (const a of CARD_SUITS) for (const b of CARD_SUITS) if (a !== b) out.push([rank1 + a, rank2 + b]);
  return out;
}

function isRank(ch: string | undefined): ch is string {
  return ch !== undefined && ch.length === 1 && CARD_RANKS.includes(ch);
}

/** Suited for "s", offsuit for "o", otherwise both with the suited first. */
function withSuffix(top: string, kicker: string, suffix: string | undefined): Combo[] {
  if (suffix === "s") return suitedCombos(top, kicker);
  if (suffix === "o") return offsuitCombos(top, kicker);
  return [...suitedCombos(top, kicker), ...offsuitCombos(top, kicker)];
}

export function expandHandNotation(notation: string): Combo[] {
  if (notation.length !== 2 && notation.length !== 3) throw new Error(`Invalid hand notation: '${notation}'`);
  const [r1, r2, suffix] = notation;
  if (!isRank(r1) || !isRank(r2)) throw new Error(`Invalid rank in notation: '${notation}'`);
  if (r1 === r2) return pairCombos(r1);
  if (suffix === undefined) return [...suitedCombos(r1, r2), ...offsuitCombos(r1, r2)];
  if (suffix === "s") return suitedCombos(r1, r2);
  if (suffix === "o") return offsuitCombos(r1, r2);
  throw new Error(`Invalid suffix in notation: '${notation}'`);
}

/** `base` is the notation without its "+"; unknown ranks give no combos rather than an error. */
export function expandPlusRange(base: string): Combo[] {
  const [r1, r2] = base;
  const suffix = base.length === 3 ? base[2] : undefined;
  if (!isRank(r1) || !isRank(r2)) return [];
  const i1 = CARD_RANKS.indexOf(r1);
  const i2 = CARD_RANKS.indexOf(r2);
  const out: Combo[] = [];
  if (i1 === i2) {
    for (let i = i1; i < CARD_RANKS.length; i++) out.push(...pairCombos(CARD_RANKS[i]));
    return out;
  }
  const top = Math.max(i1, i2);
  for (let k = Math.min(i1, i2); k < top; k++) out.push(...withSuffix(CARD_RANKS[top], CARD_RANKS[k], suffix));
  return out;
}

export function expandDashRange(notation: string): Combo[] {
  const parts = notation.split("-");
  // A part without two characters names no hand at all.
  if (parts.length !== 2 || parts.some((p) => p.length < 2)) {
    throw new Error(`Invalid dash range notation: '${notation}'`);
  }
  const [first, second] = parts;
  const suffix = first.length === 3 ? first[2] : undefined;

  if (first[0] === first[1] && second[0] === second[1]) {
    // Same rule as plus ranges: a pair run over an unknown rank is empty, not an error.
    if (!isRank(first[0]) || !isRank(second[0])) return [];
    const a = CARD_RANKS.indexOf(first[0]);
    const b = CARD_RANKS.indexOf(second[0]);
    const out: Combo[] = [];
    for (let i = Math.min(a, b); i <= Math.max(a, b); i++) out.push(...pairCombos(CARD_RANKS[i]));
    return out;
  }

  const gapError = new Error(`Inconsistent gap in dash range: '${notation}'`);
  // Without this an unknown rank reads as index −1 and can pass the gap test.
  if (![first[0], first[1], second[0], second[1]].every(isRank)) throw gapError;
  const highs: number[] = [];
  const gaps: number[] = [];
  for (const part of parts) {
    const a = CARD_RANKS.indexOf(part[0]);
    const b = CARD_RANKS.indexOf(part[1]);
    highs.push(Math.max(a, b));
    gaps.push(Math.abs(a - b));
  }
  if (gaps[0] !== gaps[1]) throw gapError;
  const out: Combo[] = [];
  for (let top = Math.min(highs[0], highs[1]); top <= Math.max(highs[0], highs[1]); top++) {
    out.push(...withSuffix(CARD_RANKS[top], CARD_RANKS[top - gaps[0]], suffix));
  }
  return out;
}

export function parseRangeNotation(notation: string): Combo[] {
  if (notation.includes("-")) return expandDashRange(notation);
  if (notation.endsWith("+")) return expandPlusRange(notation.slice(0, -1));
  return expandHandNotation(notation);
}
