// The one-line summary the paste panel shows for an accepted configuration.
import { isBotBrainConfig } from "../services/configChecks";

/**
 * Only these top-level keys are counted; any other section of a BotBrain configuration leaves the
 * number unchanged.
 */
const PREVIEW_SECTIONS = ["preflop", "postflop", "sizing", "bluffing", "blockers"] as const;

type Loose = Record<string, unknown>;

/**
 * Zero, false and the empty string count as absent, but an empty object or array counts as
 * present.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0 && v !== "";

export function configPreview(value: unknown): string {
  // Null becomes an empty object, so the property reads below do not throw.
  const config = (value ?? {}) as Loose;
  if (isBotBrainConfig(value)) {
    const meta = config.meta as Loose;
    // With preflop and sizing filled and blockers set to false, n is 2.
    const n = PREVIEW_SECTIONS.filter((k) => present(config[k])).length;
    return `${(meta.name as string) || "Unnamed"} (BotBrain) \u00b7 ${n} strategy sections \u00b7 ${(meta.style as string) || "Custom"}`;
  }
  // Anything but an array counts as 0 rules; exactly 1 takes the singular word.
  const rules = Array.isArray(config.rules) ? config.rules.length : 0;
  const p = (config.personality ?? {}) as Loose;
  return `${String(config.name)} \u00b7 ${rules} ${rules === 1 ? "rule" : "rules"} \u00b7 Agg ${String(p.aggression)} / Tight ${String(p.tightness)} / Bluff ${String(p.bluffFrequency)}`;
}
