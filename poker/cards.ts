// Card texts and the fresh deck: rank from CARD_RANKS then suit from CARD_SUITS ("Ah", "Td").

export type Card = string;

export const CARD_RANKS = "23456789TJQKA";
export const CARD_SUITS = "hdcs";

/** A uniform source in [0, 1); injectable so strategies and simulations can be replayed. */
export type RandomSource = () => number;

export const defaultRandom: RandomSource = Math.random;

/** Rank value 2..14 of a card (T = 10, A = 14), or -1 for a text that is not a card. */
export function rankValue(card: Card): number {
  const i = CARD_RANKS.indexOf(card[0]);
  return i < 0 ? -1 : i + 2;
}

export function isCard(card: unknown): card is Card {
  return (
    typeof card === "string" &&
    card.length === 2 &&
    CARD_RANKS.includes(card[0]) &&
    CARD_SUITS.includes(card[1])
  );
}

/** The 52 cards rank by rank, suits in CARD_SUITS order: 2h, 2d, 2c, 2s, 3h, ... As. */
export function buildDeck(): Card[] {
  const deck: Card[] = [];
  for (const r of CARD_RANKS) for (const s of CARD_SUITS) deck.push(r + s);
  return deck;
}

export function removeKnown(cards: readonly Card[], known: readonly Card[]): Card[] {
  const k = new Set(known);
  return cards.filter((c) => !k.has(c));
}

/** Fisher-Yates from the last index down: j = floor(u × (i + 1)). */
export function shuffleInPlace<T>(cards: T[], random: RandomSource = defaultRandom): T[] {
  for (let i = cards.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    [cards[i], cards[j]] = [cards[j], cards[i]];
  }
  return cards;
}

/** A small seeded uniform source (mulberry32), for reproducible simulations and tests. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
