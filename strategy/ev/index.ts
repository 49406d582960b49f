// The EV model: fold equity, action values and the EV-based choice.
export { estimateFoldEquity, type FoldEquityInput } from "./estimateFoldEquity";
export { BET_FRACTIONS, applyImpliedOdds, calculateActionEVs } from "./calculateActionEVs";
export { selectEVAction } from "./selectEVAction";
export type { EVBet, EVBoardClass, EVChoice, EVInput, EVResult } from "./evTypes";
