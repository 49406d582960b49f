export { parseCard, parseRank, type ParsedCard } from "./parseCard";
export {
  analyzeBoardTexture,
  gradeWetness,
  type BoardHeight,
  type BoardTexture,
  type Dynamism,
  type SuitTexture,
  type TextureGrade,
} from "./analyzeBoardTexture";
export { compareEvaluations, evaluateFiveCards, type FiveCardEvaluation } from "./evaluateFiveCards";
export { bestOfCards } from "./bestOfCards";
export { classifyMadeHand } from "./classifyMadeHand";
export {
  countOuts,
  detectDraws,
  detectStraightDraws,
  type DrawInfo,
  type StraightDraws,
} from "./detectDraws";
export { assessVulnerability, type Vulnerability } from "./assessVulnerability";
export { BASE_STRENGTH, computeHandStrength } from "./computeHandStrength";
export { evaluateHand, type HandEvaluation } from "./evaluateHand";
export {
  classifyBetSize,
  computeMDFDefense,
  minimumDefenseFrequency,
  type BetSizeClass,
  type DefenseStrategy,
  type MDFAdjustmentSource,
  type MDFContext,
  type MDFResult,
} from "./computeMDFDefense";
export { round2 } from "./round2";
