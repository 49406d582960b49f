/*
 * Turns three to five community cards into a flat description of the board: suits, pairs,
 * closeness of ranks, straight chances and an overall wetness score. Cards are parsed once, then
 * ranks and suits are counted separately, and those results feed both the returned fields and the
 * score. The score picks the texture grade, and the grade alone decides whether the board is
 * static or dynamic. Nothing is kept between calls.
 */
import { parseCard } from "./parseCard";
import { WINDOW_STARTS, countBy, countInWindow, ranksWithLowAce } from "./ranks";

export type SuitTexture = "four-flush" | "monotone" | "two-tone" | "rainbow";
export type TextureGrade = "dry" | "semi-dry" | "semi-wet" | "wet" | "soaking";
export type BoardHeight = "high" | "medium" | "low";
export type Dynamism = "static" | "dynamic";

export interface BoardTexture {
  street: "FLOP" | "TURN" | "RIVER";
  cardCount: number;
  suitTexture: SuitTexture;
  flushPossible: boolean;
  flushComplete: boolean;
  highCard: number;
  lowCard: number;
  boardHeight: BoardHeight;
  /**
   * Also true for three or four of a kind; doublePaired needs two different ranks that each
   * repeat, so 9 9 9 is paired but not double paired.
   */
  paired: boolean;
  doublePaired: boolean;
  trips: boolean;
  connected: boolean;
  straightPossible: boolean;
  straightDraw: boolean;
  /**
   * Missing ranks between neighbouring distinct ranks, with an ace counted as 14 only.
   */
  gaps: number;
  wetness: number;
  texture: TextureGrade;
  dynamism: Dynamism;
  aceHigh: boolean;
  /**
   * Counts cards of rank ten or higher, repeats included; wheelCards likewise counts each ace and
   * each card up to five.
   */
  broadway: number;
  wheelCards: number;
}

const STREET_BY_COUNT = { 3: "FLOP", 4: "TURN", 5: "RIVER" } as const;

/** Each bound belongs to the lower grade: 20 is dry, 21 semi-dry. */
export function gradeWetness(score: number): TextureGrade {
  if (score <= 20) return "dry";
  if (score <= 40) return "semi-dry";
  if (score <= 60) return "semi-wet";
  if (score <= 80) return "wet";
  return "soaking";
}

export function analyzeBoardTexture(board: readonly string[]): BoardTexture {
  const n = board.length;
  // Runs before parsing and guarantees that STREET_BY_COUNT has an entry for n.
  if (n < 3 || n > 5) throw new Error(`Board must have 3-5 cards, got ${n}`);
  const cards = board.map(parseCard);
  const ranks = cards.map((c) => c.rank);

  // Size of the largest suit group, which alone settles the suit texture.
  const maxSuit = Math.max(...countBy(cards.map((c) => c.suit)).values());
  const suitTexture: SuitTexture =
    maxSuit >= 4 ? "four-flush" : maxSuit === 3 ? "monotone" : maxSuit === 2 ? "two-tone" : "rainbow";
  const flush = maxSuit >= 3;

  const highCard = Math.max(...ranks);
  const lowCard = Math.min(...ranks);
  const rankCounts = [...countBy(ranks).values()];
  // Number of different ranks that appear at least twice, not the number of paired cards.
  const pairedRanks = rankCounts.filter((c) => c >= 2).length;

  // Every two positions, repeated ranks included: a pair counts as connected.
  let connected = false;
  for (let i = 0; i < n && !connected; i++) {
    for (let j = i + 1; j < n; j++) {
      // At most one rank missing between the two. The ace stays 14 here, so ace and 2 differ by 12
      // and do not connect.
      if (Math.abs(ranks[i] - ranks[j]) <= 2) {
        connected = true;
        break;
      }
    }
  }

  const withLowAce = ranksWithLowAce(ranks);
  // For each five-rank straight window, how many of the board's ranks fall in it; the ace may also
  // count as low here, unlike in the pair check above.
  const windowCounts = WINDOW_STARTS.map((s) => countInWindow(withLowAce, s));
  // Three board ranks in one window let two hole cards complete a straight; two ranks are enough
  // for straightDraw, so a possible straight always sets both.
  const straightPossible = windowCounts.some((c) => c >= 3);
  const straightDraw = windowCounts.some((c) => c >= 2);

  const distinct = [...new Set(ranks)].sort((a, b) => a - b);
  let gaps = 0;
  // Neighbours add the ranks strictly between them: 2, 4, 8 gives 1 + 3 = 4. Removing repeats
  // first keeps a pair from contributing.
  for (let i = 1; i < distinct.length; i++) gaps += Math.max(0, distinct[i] - distinct[i - 1] - 1);

  // Additive weights. The suit part is exclusive, and the highest total is 55 + 20 + 5 + 5 + 10 +
  // 5 = 100.
  let wetness = 0;
  if (suitTexture === "four-flush" || suitTexture === "monotone") wetness += 55;
  else if (suitTexture === "two-tone") wetness += 25;
  if (connected) wetness += 20;
  if (straightPossible) wetness += 5;
  // Adds to the line above it, so three ranks in a window bring 10 in total.
  if (straightDraw) wetness += 5;
  if (pairedRanks >= 1) wetness += 10;
  if (highCard >= 12) wetness += 5;
  // Keeps the score within 0 to 100 if the weights are ever changed.
  wetness = Math.min(100, Math.max(0, wetness));
  const texture = gradeWetness(wetness);

  return {
    street: STREET_BY_COUNT[n as 3 | 4 | 5],
    cardCount: n,
    suitTexture,
    flushPossible: flush,
    flushComplete: flush,
    highCard,
    lowCard,
    boardHeight: highCard >= 12 ? "high" : highCard >= 8 ? "medium" : "low",
    paired: pairedRanks >= 1,
    doublePaired: pairedRanks >= 2,
    trips: rankCounts.some((c) => c >= 3),
    connected,
    straightPossible,
    straightDraw,
    gaps,
    wetness,
    texture,
    dynamism: texture === "dry" || texture === "semi-dry" ? "static" : "dynamic",
    aceHigh: ranks.includes(14),
    broadway: ranks.filter((r) => r >= 10).length,
    wheelCards: ranks.filter((r) => r === 14 || r <= 5).length,
  };
}
