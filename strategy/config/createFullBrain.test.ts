/*
 * Checks how a partial configuration becomes a complete one: a given section passes through by
 * reference, and a gap is filled with the shared default object. Most checks use toBe, so an equal
 * copy would fail where identity is promised. The cases also cover input that is no section at
 * all, a missing configuration, and the state of both the result and the user's object afterwards.
 */
import { describe, expect, it } from "vitest";
import { BOT_BRAIN_SECTIONS } from "./botBrainSections";
import type { BotBrainInput, BotBrainSectionName } from "./botBrainTypes";
import { createFullBrain } from "./createFullBrain";
import { ENGINE_DEFAULTS } from "./defaults";

const SECTIONS = [...BOT_BRAIN_SECTIONS];

describe("createFullBrain", () => {
  it("holds exactly the seventeen sections in their fixed order", () => {
    const full = createFullBrain({ meta: { name: "x" } } as unknown as BotBrainInput);
    expect(Object.keys(full)).toEqual([
      "meta", "preflop", "postflop", "sizing", "bluffing", "blockers", "opponents", "exploitation",
      "tableAwareness", "metaGame", "personality", "rangeTracking", "evCalculation",
      "multiStreetPlanning", "mdf", "runoutAnalysis", "icm",
    ]);
  });

  it.each(SECTIONS)("takes a given %s section whole, without merging defaults into it", (name) => {
    const given = { onlyKey: 1 };
    const full = createFullBrain({ [name]: given } as BotBrainInput);
    // Identity with the given object rules out both copying and merging: { onlyKey: 1 } must come
    // back with that single key.
    expect(full[name]).toBe(given);
    expect(Object.keys(full[name])).toEqual(["onlyKey"]);
    for (const other of SECTIONS.filter((s) => s !== name)) {
      expect(full[other]).toBe(ENGINE_DEFAULTS[other]);
    }
  });

  it.each(SECTIONS)("puts the default %s section in place of null or an absent one", (name) => {
    expect(createFullBrain({ [name]: null } as BotBrainInput)[name]).toBe(ENGINE_DEFAULTS[name]);
    expect(createFullBrain({})[name]).toBe(ENGINE_DEFAULTS[name]);
  });

  // Falsy values matter here: 0 and false must survive, so the fallback may test for null and
  // undefined but not for truthiness.
  it.each<[string, unknown]>([
    ["a text", "tight"],
    ["a number", 0],
    ["false", false],
    ["a list", [1, 2]],
  ])("keeps a section given as %s unchanged", (_label, value) => {
    const full = createFullBrain({ sizing: value } as unknown as BotBrainInput);
    expect(full.sizing).toBe(value);
  });

  it("drops top-level keys other than the sections", () => {
    const full = createFullBrain({ name: "Custom Bot", meta: { name: "m" } } as unknown as BotBrainInput);
    expect("name" in full).toBe(false);
    expect(full.meta.name).toBe("m");
  });

  it("keeps a partial section as given, so its missing keys read as absent", () => {
    const full = createFullBrain({ preflop: { pushFold: { enabled: false } } } as unknown as BotBrainInput);
    expect(full.preflop.stackDepths).toBeUndefined();
  });

  it.each([null, undefined])("fails on a %s configuration", (config) => {
    expect(() => createFullBrain(config)).toThrow(Error);
  });

  it("leaves the user's configuration and its sections untouched", () => {
    const preflop = { pushFold: { enabled: true } };
    const config = { name: "n", preflop } as unknown as BotBrainInput;
    const full = createFullBrain(config);
    // The result is frozen at its top level only; a deep freeze there would lock the caller's own
    // preflop object.
    expect(Object.isFrozen(preflop)).toBe(false);
    expect(Object.keys(config)).toEqual(["name", "preflop"]);
    expect(full.preflop).toBe(preflop);
  });

  it("returns a completed configuration whose sections cannot be swapped out", () => {
    const full = createFullBrain({});
    // Modules run in strict mode, where assigning to a frozen property throws instead of being
    // silently ignored.
    expect(() => {
      (full as unknown as Record<BotBrainSectionName, unknown>).mdf = { enabled: true };
    }).toThrow(TypeError);
  });
});
