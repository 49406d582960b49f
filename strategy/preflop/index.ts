export { lookupPreflopAction } from "./lookupPreflopAction";
export { lookupPushFold } from "./lookupPushFold";
export { lookupOpenRaise } from "./lookupOpenRaise";
export { lookupFacingRaise } from "./lookupFacingRaise";
export { lookupFacing3Bet } from "./lookupFacing3Bet";
export { lookupFacing4Bet } from "./lookupFacing4Bet";
export { lookupFacing5BetPlus } from "./lookupFacing5BetPlus";
export { lookupFacingLimp } from "./lookupFacingLimp";
export { applyMultiwayAdjust } from "./applyMultiwayAdjust";
export {
  foldResult,
  type FacingAction,
  type PreflopChartAction,
  type PreflopChartResult,
  type PreflopContext,
} from "./preflopTypes";
