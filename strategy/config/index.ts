export * from "./botBrainTypes";
export { BOT_BRAIN_SECTIONS } from "./botBrainSections";
export { createFullBrain } from "./createFullBrain";
export { deepFreeze } from "./deepFreeze";
export * from "./defaults";
export {
  TABLE_POSITIONS,
  classifyStackDepth,
  isKnownPosition,
  normalizePosition,
  positionClass,
} from "./positions";
