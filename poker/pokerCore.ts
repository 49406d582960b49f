// The poker core's operations as one object, for callers that load the module whole.
import { CARD_RANKS, CARD_SUITS, buildDeck, removeKnown, shuffleInPlace } from "./cards";
import { decrypt, encrypt, encryptDeck, generateKey, modInverse } from "./cardCrypto";
import { calculateEquity } from "./calculateEquity";
import { HandCategory, MadeHandRank, ProtocolPhase } from "./enums";
import { evaluateBestHand } from "./evaluateBestHand";
import { kSubsets } from "./kSubsets";
import { matchesRange } from "./matchesRange";
import {
  expandDashRange,
  expandHandNotation,
  expandPlusRange,
  offsuitCombos,
  pairCombos,
  parseRangeNotation,
  suitedCombos,
} from "./rangeNotation";
import { packKickers, rankFiveCards } from "./rankFiveCards";

/**
 * The freeze is shallow: assigning to a property here throws in module code, but the enum objects
 * inside stay mutable and are shared with direct importers. encrypt, decrypt and encryptDeck still
 * use whichever curve engine is installed at the time of the call, since freezing does not fix
 * that choice.
 */
export const PokerCore = Object.freeze({
  CARD_RANKS,
  CARD_SUITS,
  HandCategory,
  MadeHandRank,
  ProtocolPhase,
  buildDeck,
  removeKnown,
  shuffleInPlace,
  rankFiveCards,
  packKickers,
  kSubsets,
  evaluateBestHand,
  calculateEquity,
  parseRangeNotation,
  expandHandNotation,
  expandPlusRange,
  expandDashRange,
  pairCombos,
  suitedCombos,
  offsuitCombos,
  matchesRange,
  generateKey,
  encrypt,
  decrypt,
  encryptDeck,
  modInverse,
});

/**
 * Derived from the object, so adding or removing an entry above changes this type as well.
 */
export type PokerCoreApi = typeof PokerCore;
