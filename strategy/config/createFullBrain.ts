import { BOT_BRAIN_SECTIONS } from "./botBrainSections";
import type { BotBrain, BotBrainInput } from "./botBrainTypes";
import { ENGINE_DEFAULTS } from "./defaults";

/**
 * Completes a configuration: a given section is taken whole (no merging of keys, no type test),
 * an absent or null one is replaced by the engine's default. Only the seventeen sections are
 * kept, in their fixed order.
 */
export function createFullBrain(config: BotBrainInput | null | undefined): BotBrain {
  if (config === null || config === undefined) {
    throw new Error("createFullBrain: a BotBrain configuration is required");
  }
  const source = config as Record<string, unknown>;
  const full: Record<string, unknown> = {};
  for (const section of BOT_BRAIN_SECTIONS) {
    const given = source[section];
    full[section] = given === undefined || given === null ? ENGINE_DEFAULTS[section] : given;
  }
  // Readers never change the completed configuration; freezing its top level makes that hold
  // without touching the sections the user gave.
  return Object.freeze(full) as unknown as BotBrain;
}
