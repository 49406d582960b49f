/*
 * Checks how stacks are sorted into depth classes and how seat names are read. Stack cases go
 * through a brain built by createFullBrain, so they cover the configured bands as
 * classifyStackDepth receives them. Seat cases call the three name functions side by side, because
 * a fallback result only makes sense together with the known flag.
 */
import { describe, expect, it } from "vitest";
import type { BotBrainInput, StackDepth, StackDepthBand } from "./botBrainTypes";
import { createFullBrain } from "./createFullBrain";
import { classifyStackDepth, isKnownPosition, normalizePosition, positionClass } from "./positions";

/**
 * The cast admits incomplete bands. The missing-band cases below need createFullBrain to leave an
 * absent band absent instead of filling in a default.
 */
function withBands(bands: Record<string, StackDepthBand | undefined>) {
  return createFullBrain({ preflop: { stackDepths: bands } } as unknown as BotBrainInput);
}

describe("classifyStackDepth", () => {
  const defaults = createFullBrain({});

  // Each limit is paired with a value just under it, because min is inclusive and max exclusive:
  // 24.99 is short, 25 is medium.
  it.each<[number, StackDepth]>([
    [0, "short"],
    [24.99, "short"],
    [25, "medium"],
    [59.99, "medium"],
    [60, "deep"],
    [149.99, "deep"],
    [150, "ultraDeep"],
    [500, "ultraDeep"],
    [1e9, "ultraDeep"],
  ])("with the default bands %s big blinds is %s", (stackBB, depth) => {
    expect(classifyStackDepth(stackBB, defaults)).toBe(depth);
  });

  // In the gap row 65 is past medium's 60 but below deep's 70, so no band holds it and the
  // fallback answers short.
  it.each<[string, Record<string, StackDepthBand | undefined>, number, StackDepth]>([
    ["a gap between bands is short", { medium: { min: 25, max: 60 }, deep: { min: 70, max: 150 }, ultraDeep: { min: 150, max: null } }, 65, "short"],
    ["an absent max has no upper limit", { medium: { min: 25, max: 60 }, deep: { min: 60, max: 150 }, ultraDeep: { min: 150 } }, 500, "ultraDeep"],
    ["a null min counts as 0", { medium: { min: null, max: 60 }, deep: { min: 60, max: 150 }, ultraDeep: { min: 150, max: null } }, 0, "medium"],
    ["overlaps go to the deeper band", { medium: { min: 25, max: 100 }, deep: { min: 50, max: 150 }, ultraDeep: { min: 150, max: null } }, 70, "deep"],
    ["the short band is not consulted", { short: { min: 0, max: 1000 }, medium: { min: 25, max: 60 }, deep: { min: 60, max: 150 }, ultraDeep: { min: 150, max: null } }, 100, "deep"],
  ])("%s", (_label, bands, stackBB, depth) => {
    expect(classifyStackDepth(stackBB, withBands(bands))).toBe(depth);
  });

  // A stack of 100 fits deep, yet a missing medium band must still throw: all three bands are
  // fetched before any is tested.
  it.each(["medium", "deep", "ultraDeep"])("fails when the %s band is missing", (missing) => {
    const bands: Record<string, StackDepthBand | undefined> = {
      medium: { min: 25, max: 60 },
      deep: { min: 60, max: 150 },
      ultraDeep: { min: 150, max: null },
    };
    delete bands[missing];
    expect(() => classifyStackDepth(100, withBands(bands))).toThrow(missing);
  });

  it("fails when the preflop section has no stackDepths", () => {
    const brain = createFullBrain({ preflop: { pushFold: {} } } as unknown as BotBrainInput);
    expect(() => classifyStackDepth(100, brain)).toThrow("stackDepths");
  });
});

describe("positions", () => {
  // Case is ignored but spaces are not trimmed, so "BTN " counts as unknown. The known flag
  // separates a real UTG from the fallback.
  it.each<[string, "IP" | "OOP", string, boolean]>([
    ["BTN", "IP", "BTN", true],
    ["btn", "IP", "BTN", true],
    ["Co", "IP", "CO", true],
    ["hj", "IP", "HJ", true],
    ["UTG", "OOP", "UTG", true],
    ["utg1", "OOP", "UTG1", true],
    ["MP", "OOP", "MP", true],
    ["mp1", "OOP", "MP1", true],
    ["SB", "OOP", "SB", true],
    ["bb", "OOP", "BB", true],
    ["dealer", "OOP", "UTG", false],
    ["", "OOP", "UTG", false],
    ["BTN ", "OOP", "UTG", false],
  ])("%j is %s, normalised to %s (known: %s)", (name, cls, normal, known) => {
    expect(positionClass(name)).toBe(cls);
    expect(normalizePosition(name)).toBe(normal);
    expect(isKnownPosition(name)).toBe(known);
  });
});
