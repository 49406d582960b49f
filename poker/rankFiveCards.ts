// Five-card rank number: category × 759376 + kicker pack. 759376 = 15^5 + 1 exceeds every
// five-value pack, so each category owns its own interval and bigger is always better.
import { CARD_RANKS, isCard, type Card } from "./cards";
import { HandCategory } from "./enums";

export const CATEGORY_SPAN = 759376;

/** Rank values read as a base-15 number, first value most significant. */
export function packKickers(values: readonly number[]): number {
  let pack = 0;
  for (const v of values) pack = pack * 15 + v;
  return pack;
}

function assertCard(card: unknown): asserts card is Card {
  if (!isCard(card)) throw new Error(`Invalid card: '${String(card)}'`);
}

export function rankFiveCards(cards: readonly Card[]): number {
  if (cards.length !== 5) throw new Error(`rankFiveCards requires 5 cards, got ${cards.length}`);
  for (const card of cards) assertCard(card);
  const suits = cards.map((c) => c[1]);
  return rankFiveValues(
    cards.map((c) => CARD_RANKS.indexOf(c[0]) + 2),
    suits.every((s) => s === suits[0]),
  );
}

/** The rank number of five rank values (2..14, any order), flush or not. */
export function rankFiveValues(rankValues: readonly number[], flush: boolean): number {
  const values = [...rankValues].sort((a, b) => b - a);
  const counts = new Map<number, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);

  const distinct = counts.size === 5;
  const wheel = distinct && values.join(",") === "14,5,4,3,2";
  const straight = distinct && (values[0] - values[4] === 4 || wheel);
  const straightHigh = wheel ? 5 : values[0];

  const rank = (category: HandCategory, pack: number[]) => category * CATEGORY_SPAN + packKickers(pack);

  if (flush && straight) return rank(HandCategory.STRAIGHT_FLUSH, [straightHigh]);

  const groups = [...counts.entries()]
    .map(([value, count]) => ({ value, count }))
    .sort((a, b) => b.count - a.count || b.value - a.value);
  const pattern = groups.map((g) => g.count).join("-");
  const g = groups.map((x) => x.value);

  if (pattern === "4-1") return rank(HandCategory.FOUR_OF_A_KIND, [g[0], g[1]]);
  if (pattern === "3-2") return rank(HandCategory.FULL_HOUSE, [g[0], g[1]]);
  if (flush) return rank(HandCategory.FLUSH, values);
  if (straight) return rank(HandCategory.STRAIGHT, [straightHigh]);
  if (pattern === "3-1-1") return rank(HandCategory.THREE_OF_A_KIND, [g[0], g[1], g[2]]);
  if (pattern === "2-2-1") return rank(HandCategory.TWO_PAIR, [g[0], g[1], g[2]]);
  if (pattern === "2-1-1-1") return rank(HandCategory.PAIR, [g[0], g[1], g[2], g[3]]);
  return rank(HandCategory.HIGH_CARD, values);
}

// How many kicker values each category packs into its rank number.
const KICKER_COUNT: Record<HandCategory, number> = {
  [HandCategory.HIGH_CARD]: 5,
  [HandCategory.PAIR]: 4,
  [HandCategory.TWO_PAIR]: 3,
  [HandCategory.THREE_OF_A_KIND]: 3,
  [HandCategory.STRAIGHT]: 1,
  [HandCategory.FLUSH]: 5,
  [HandCategory.FULL_HOUSE]: 2,
  [HandCategory.FOUR_OF_A_KIND]: 2,
  [HandCategory.STRAIGHT_FLUSH]: 1,
};

/** A rank number taken apart: its category and the kicker values in order of weight. */
export function unpackRank(rank: number): { category: HandCategory; kickers: number[] } {
  const category = Math.floor(rank / CATEGORY_SPAN) as HandCategory;
  let pack = rank % CATEGORY_SPAN;
  const kickers = new Array<number>(KICKER_COUNT[category] ?? 0);
  for (let i = kickers.length - 1; i >= 0; i--) {
    kickers[i] = pack % 15;
    pack = Math.floor(pack / 15);
  }
  return { category, kickers };
}
