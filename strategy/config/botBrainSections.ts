import type { BotBrainSectionName } from "./botBrainTypes";

/** The seventeen top-level sections, in the order of a completed configuration. */
export const BOT_BRAIN_SECTIONS: readonly BotBrainSectionName[] = Object.freeze([
  "meta",
  "preflop",
  "postflop",
  "sizing",
  "bluffing",
  "blockers",
  "opponents",
  "exploitation",
  "tableAwareness",
  "metaGame",
  "personality",
  "rangeTracking",
  "evCalculation",
  "multiStreetPlanning",
  "mdf",
  "runoutAnalysis",
  "icm",
] as const);
