// Hand ranges: tiers, board hits, narrowing and range advantage.
export { isNutHit, isStrongHit } from "./boardHits";
export { handTier, sortByTier } from "./handTier";
export {
  DEFAULT_PREFLOP_RANGE,
  RangeTracker,
  type NarrowingBlock,
  type PreflopRangeTable,
  type RangeAdvantage,
} from "./rangeTracker";
