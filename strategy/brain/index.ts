// The BotBrain decision pipeline and its strategy factory.
export { applyPersonality, type PersonalityResult } from "./applyPersonality";
export { BrainEngine, MalformedInputError } from "./brainEngine";
export type { BrainDecision, OpponentInfo, Proposal, SituationAnalysis } from "./brainTypes";
export { InvalidAmountError, checkedAmount } from "./checkedAmount";
export { createBrainBot } from "./createBrainBot";
export { countCallers, detectFacingAction, findRaiserPosition } from "./facingAction";
export { asIs, fixed } from "./formatNumber";
export { generateChat } from "./generateChat";
export { ConfigNumberError, readNumber } from "./readNumber";
export { boardFactor, resolveAction, resolveActionAndSizing } from "./resolveActionAndSizing";
