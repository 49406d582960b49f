// Best five of five to seven cards. The result is the one the 21-subset search through
// rankFiveCards gives (same rank number, same `hand`), computed directly from rank and suit
// bit masks so the hot path allocates nothing but its result.
import { CARD_RANKS, CARD_SUITS, type Card } from "./cards";
import { HandCategory } from "./enums";
import { kSubsets } from "./kSubsets";
import { CATEGORY_SPAN, rankFiveCards } from "./rankFiveCards";

export interface BestHand {
  /** Rank number of the best five cards. */
  rank: number;
  /** Rank values of the best five, high to low; a wheel's ace stays 14. */
  hand: number[];
}

const RANK_INDEX = new Int8Array(128).fill(-1);
const SUIT_INDEX = new Int8Array(128).fill(-1);
for (let i = 0; i < CARD_RANKS.length; i++) RANK_INDEX[CARD_RANKS.charCodeAt(i)] = i;
for (let i = 0; i < CARD_SUITS.length; i++) SUIT_INDEX[CARD_SUITS.charCodeAt(i)] = i;

const REPEATED_CARD = -1;
const HAND = new Int32Array(5);
const KICK = new Int32Array(3);

const STRAIGHT_FLUSH = HandCategory.STRAIGHT_FLUSH * CATEGORY_SPAN;
const FOUR_OF_A_KIND = HandCategory.FOUR_OF_A_KIND * CATEGORY_SPAN;
const FULL_HOUSE = HandCategory.FULL_HOUSE * CATEGORY_SPAN;
const FLUSH = HandCategory.FLUSH * CATEGORY_SPAN;
const STRAIGHT = HandCategory.STRAIGHT * CATEGORY_SPAN;
const THREE_OF_A_KIND = HandCategory.THREE_OF_A_KIND * CATEGORY_SPAN;
const TWO_PAIR = HandCategory.TWO_PAIR * CATEGORY_SPAN;
const PAIR = HandCategory.PAIR * CATEGORY_SPAN;

function bitCount(x: number): number {
  x = x - ((x >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** Rank value (2..14) of the highest rank in a 13-bit rank mask. */
function topValue(mask: number): number {
  return 33 - Math.clz32(mask);
}

function valueBit(value: number): number {
  return 1 << (value - 2);
}

/** High card of the best straight in a rank mask (5 for the wheel), or 0. */
function straightHigh(mask: number): number {
  // Bit p of m is rank index p − 1, with the ace copied below the deuce.
  const m = (mask << 1) | ((mask >>> 12) & 1);
  const runs = m & (m << 1) & (m << 2) & (m << 3) & (m << 4);
  return runs === 0 ? 0 : 32 - Math.clz32(runs);
}

function writeStraight(high: number): void {
  if (high === 5) {
    HAND[0] = 14;
    HAND[1] = 5;
    HAND[2] = 4;
    HAND[3] = 3;
    HAND[4] = 2;
  } else {
    for (let i = 0; i < 5; i++) HAND[i] = high - i;
  }
}

/** The five highest ranks of a mask into HAND; returns their pack. */
function writeTopFive(mask: number): number {
  let pack = 0;
  for (let i = 0; i < 5; i++) {
    const v = topValue(mask);
    mask ^= valueBit(v);
    HAND[i] = v;
    pack = pack * 15 + v;
  }
  return pack;
}

/** `count` cards of `value` merged with the first `kickers` entries of KICK (high to low). */
function writeGroup(value: number, count: number, kickers: number): void {
  let k = 0;
  let o = 0;
  while (k < kickers && KICK[k] > value) HAND[o++] = KICK[k++];
  for (let j = 0; j < count; j++) HAND[o++] = value;
  while (k < kickers) HAND[o++] = KICK[k++];
}

function invalidCard(card: unknown): Error {
  return new Error(`Invalid card: '${String(card)}'`);
}

/** Rank number of the best five (hand list left in HAND), or REPEATED_CARD. */
function evaluateDirect(cards: readonly Card[]): number {
  let m1 = 0; // ranks held at least once
  let m2 = 0; // at least twice
  let m3 = 0;
  let m4 = 0;
  let hearts = 0;
  let diamonds = 0;
  let clubs = 0;
  let spades = 0;
  for (let i = 0; i < cards.length; i++) {
    const c = cards[i];
    if (typeof c !== "string" || c.length !== 2) throw invalidCard(c);
    const r = RANK_INDEX[c.charCodeAt(0)];
    const s = SUIT_INDEX[c.charCodeAt(1)];
    if (!(r >= 0 && s >= 0)) throw invalidCard(c);
    const bit = 1 << r;
    if (s === 0) {
      if (hearts & bit) return REPEATED_CARD;
      hearts |= bit;
    } else if (s === 1) {
      if (diamonds & bit) return REPEATED_CARD;
      diamonds |= bit;
    } else if (s === 2) {
      if (clubs & bit) return REPEATED_CARD;
      clubs |= bit;
    } else {
      if (spades & bit) return REPEATED_CARD;
      spades |= bit;
    }
    if (m1 & bit) {
      if (m2 & bit) {
        if (m3 & bit) m4 |= bit;
        else m3 |= bit;
      } else m2 |= bit;
    } else m1 |= bit;
  }

  // With at most seven distinct cards a flush rules out quads and full houses.
  const flush =
    bitCount(hearts) >= 5
      ? hearts
      : bitCount(diamonds) >= 5
        ? diamonds
        : bitCount(clubs) >= 5
          ? clubs
          : bitCount(spades) >= 5
            ? spades
            : 0;
  if (flush !== 0) {
    const high = straightHigh(flush);
    if (high !== 0) {
      writeStraight(high);
      return STRAIGHT_FLUSH + high;
    }
    return FLUSH + writeTopFive(flush);
  }

  if (m4 !== 0) {
    const quad = topValue(m4);
    const kicker = topValue(m1 ^ valueBit(quad));
    KICK[0] = kicker;
    writeGroup(quad, 4, 1);
    return FOUR_OF_A_KIND + quad * 15 + kicker;
  }

  if (m3 !== 0) {
    const trips = topValue(m3);
    const pairs = m2 ^ valueBit(trips);
    if (pairs !== 0) {
      const pair = topValue(pairs);
      KICK[0] = pair;
      KICK[1] = pair;
      writeGroup(trips, 3, 2);
      return FULL_HOUSE + trips * 15 + pair;
    }
  }

  const high = straightHigh(m1);
  if (high !== 0) {
    writeStraight(high);
    return STRAIGHT + high;
  }

  if (m3 !== 0) {
    const trips = topValue(m3);
    let rest = m1 ^ valueBit(trips);
    const k1 = topValue(rest);
    rest ^= valueBit(k1);
    const k2 = topValue(rest);
    KICK[0] = k1;
    KICK[1] = k2;
    writeGroup(trips, 3, 2);
    return THREE_OF_A_KIND + (trips * 15 + k1) * 15 + k2;
  }

  if (m2 !== 0) {
    const p1 = topValue(m2);
    const lowerPairs = m2 ^ valueBit(p1);
    if (lowerPairs !== 0) {
      const p2 = topValue(lowerPairs);
      const kicker = topValue(m1 ^ valueBit(p1) ^ valueBit(p2));
      if (kicker > p2) {
        KICK[0] = kicker;
        KICK[1] = p2;
        KICK[2] = p2;
      } else {
        KICK[0] = p2;
        KICK[1] = p2;
        KICK[2] = kicker;
      }
      writeGroup(p1, 2, 3);
      return TWO_PAIR + (p1 * 15 + p2) * 15 + kicker;
    }
    let rest = m1 ^ valueBit(p1);
    let pack = p1;
    for (let i = 0; i < 3; i++) {
      const k = topValue(rest);
      rest ^= valueBit(k);
      KICK[i] = k;
      pack = pack * 15 + k;
    }
    writeGroup(p1, 2, 3);
    return PAIR + pack;
  }

  return writeTopFive(m1);
}

/** The literal search: every five-card subset, first strictly highest kept. */
function bestBySubsets(cards: readonly Card[]): BestHand {
  let best: Card[] = [];
  let bestRank = -1;
  for (const five of kSubsets(cards, 5)) {
    const r = rankFiveCards(five);
    if (r > bestRank) {
      bestRank = r;
      best = five;
    }
  }
  const hand = best.map((c) => CARD_RANKS.indexOf(c[0]) + 2).sort((a, b) => b - a);
  return { rank: bestRank, hand };
}

function checkCount(cards: readonly Card[]): void {
  const n = cards.length;
  if (n < 5 || n > 7) throw new Error(`evaluateBestHand requires 5-7 cards, got ${n}`);
}

export function evaluateBestHand(cards: readonly Card[]): BestHand {
  checkCount(cards);
  const rank = evaluateDirect(cards);
  // A card given twice is no real hand; the subset search still defines its result.
  if (rank === REPEATED_CARD) return bestBySubsets(cards);
  return { rank, hand: [HAND[0], HAND[1], HAND[2], HAND[3], HAND[4]] };
}

/** evaluateBestHand(cards).rank without building the result (simulation loops). */
export function bestHandRank(cards: readonly Card[]): number {
  checkCount(cards);
  const rank = evaluateDirect(cards);
  return rank === REPEATED_CARD ? bestBySubsets(cards).rank : rank;
}
