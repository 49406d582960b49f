export { computeSizing, type MixedSizingOption, type SizingSpec } from "./computeSizing";
export { classifyPostflopHand, type HandClass } from "./classifyPostflopHand";
export { classifyBoardClass, type BoardClass } from "./classifyBoardClass";
export { decideByFrequencies } from "./decideByFrequencies";
export { decideFlop } from "./decideFlop";
export { decideTurn, decideTurnFacingBet } from "./decideTurn";
export { decideRiver, decideRiverFacingBet } from "./decideRiver";
export { decidePostflop } from "./decidePostflop";
export { inStrengthRange } from "./treeHelpers";
export { MissingConfigError } from "./readConfig";
export type {
  PostflopAction,
  PostflopContext,
  PostflopDecision,
  PostflopStreet,
} from "./postflopTypes";
