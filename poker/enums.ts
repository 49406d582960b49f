// Shared poker enums. Numeric enums keep the reverse lookup (MadeHandRank[3] is
// "TOP_PAIR_WEAK_KICKER"), which the engine uses to print made-hand names.

/** Classes of a five-card hand on the evaluator's own scale. */
export enum HandCategory {
  HIGH_CARD = 0,
  PAIR = 1,
  TWO_PAIR = 2,
  THREE_OF_A_KIND = 3,
  STRAIGHT = 4,
  FLUSH = 5,
  FULL_HOUSE = 6,
  FOUR_OF_A_KIND = 7,
  STRAIGHT_FLUSH = 8,
}

/** Made-hand classes relative to the board; configurations store the numbers. */
export enum MadeHandRank {
  HIGH_CARD = 0,
  BOTTOM_PAIR = 1,
  MIDDLE_PAIR = 2,
  TOP_PAIR_WEAK_KICKER = 3,
  TOP_PAIR_GOOD_KICKER = 4,
  TOP_PAIR_TOP_KICKER = 5,
  OVERPAIR = 6,
  TWO_PAIR = 7,
  SET = 8,
  TRIPS = 9,
  STRAIGHT = 10,
  FLUSH = 11,
  FULL_HOUSE = 12,
  QUADS = 13,
  STRAIGHT_FLUSH = 14,
  ROYAL_FLUSH = 15,
}

/** Steps of one mental-poker hand, in protocol order. */
export enum ProtocolPhase {
  REGISTRATION = 0,
  KEY_COMMIT = 1,
  KEY_REVEAL = 2,
  SHUFFLE = 3,
  LOCK = 4,
  DEAL = 5,
  BETTING = 6,
  COMPLETE = 7,
  ABORTED = 8,
}

