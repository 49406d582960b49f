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

  const values = cards.map((c) => CARD_RANKS.indexOf(c[0]) + 2).sort((a, b) => b - a);
  const suits = cards.map((c) => c[1]);
  const counts = new Map<number, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);

  const flush = suits.every((s) => s === suits[0]);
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
