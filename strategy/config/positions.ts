import type { BotBrain, PositionClass, StackDepth, StackDepthBand, TablePosition } from "./botBrainTypes";

export const TABLE_POSITIONS: readonly TablePosition[] = Object.freeze([
  "UTG",
  "UTG1",
  "MP",
  "MP1",
  "HJ",
  "CO",
  "BTN",
  "SB",
  "BB",
] as const);

const IN_POSITION: ReadonlySet<string> = new Set(["BTN", "CO", "HJ"]);
const KNOWN: ReadonlySet<string> = new Set(TABLE_POSITIONS);

function upper(name: unknown): string {
  return String(name).toUpperCase();
}

/** BTN, CO and HJ act last after the flop; any other name, known or not, is out of position. */
export function positionClass(name: string): PositionClass {
  return IN_POSITION.has(upper(name)) ? "IP" : "OOP";
}

export function isKnownPosition(name: string): boolean {
  return KNOWN.has(upper(name));
}

/** The upper-cased seat name, or UTG for a name outside the nine (the charts' tightest seat). */
export function normalizePosition(name: string): TablePosition {
  const u = upper(name);
  return KNOWN.has(u) ? (u as TablePosition) : "UTG";
}

function bandOf(brain: BotBrain, key: "medium" | "deep" | "ultraDeep"): StackDepthBand {
  const bands = brain.preflop?.stackDepths;
  if (bands === null || typeof bands !== "object") {
    throw new Error("preflop.stackDepths is missing");
  }
  const band = bands[key];
  if (band === null || typeof band !== "object") {
    throw new Error(`preflop.stackDepths.${key} is missing`);
  }
  return band;
}

function holds(band: StackDepthBand, stackBB: number): boolean {
  const min = band.min ?? 0;
  const max = band.max ?? Infinity;
  return min <= stackBB && stackBB < max;
}

/**
 * The depth class of a stack in big blinds. Bands are tested deepest first, so overlapping bands
 * resolve to the deeper class; whatever no band holds is "short".
 */
export function classifyStackDepth(stackBB: number, brain: BotBrain): StackDepth {
  const ultraDeep = bandOf(brain, "ultraDeep");
  const deep = bandOf(brain, "deep");
  const medium = bandOf(brain, "medium");
  if (holds(ultraDeep, stackBB)) return "ultraDeep";
  if (holds(deep, stackBB)) return "deep";
  if (holds(medium, stackBB)) return "medium";
  return "short";
}
