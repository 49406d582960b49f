export { estimateFoldEquity, type FoldEquityInput } from "./estimateFoldEquity";
export { BET_FRACTIONS, applyImpliedOdds, calculateActionEVs } from "./calculateActionEVs";
export { selectEVAction } from "./selectEVAction";
export type { EVBet, EVBoardClass, EVChoice, EVInput, EVResult } from "./evTypes";
