// Message tables of the configuration checks, and the preset's own values.
import { describe, expect, it } from "vitest";
import { checkBotBrainConfig, checkStrategyConfig, isBotBrainConfig } from "./configChecks";
import { DEFAULT_BOT_BRAIN_CONFIG } from "./defaultBotBrainConfig";

/**
 * What the rules format reports when name, personality and rules are all missing, in the order the
 * checks run.
 */
const RULES_BASE = ["Bot name must be 2-20 characters", "Personality is required", "At least one rule is required"];

/**
 * A configuration that passes every check, for a row to spoil in one place. The spread is shallow:
 * overriding personality replaces all three traits, which is how a row can leave out tightness.
 */
const goodRules = (over: Record<string, unknown> = {}) => ({
  name: "Rocky",
  personality: { aggression: 50, tightness: 50, bluffFrequency: 10 },
  rules: [{ id: "r1", priority: 1, conditions: [], action: { type: "fold" } }],
  ...over,
});

describe("checkStrategyConfig messages, in order", () => {
  // The last column is the detected format, undefined when the value is not an object at all; a
  // list still counts as one. BotBrain is detected by a section key being there, even when it
  // holds null, but a null section does not satisfy the rule that one is required. That is why {
  // meta, preflop: null } is reported as "botbrain" with an error, while meta alone falls back to
  // "botconfig". The name and trait rows probe the limits: 2 and 20 characters pass, 1 and 21
  // fail.
  it.each<[string, unknown, string[], string | undefined]>([
    ["empty object", {}, RULES_BASE, "botconfig"],
    ["empty list", [], RULES_BASE, "botconfig"],
    ["a number", 5, ["Config must be an object"], undefined],
    ["null", null, ["Config must be an object"], undefined],
    ["a text", "hello", ["Config must be an object"], undefined],
    ["meta with a name but no strategy section", { meta: { name: "X" } }, RULES_BASE, "botconfig"],
    ["meta name empty, preflop given", { meta: { name: "" }, preflop: {} }, ["meta.name is required"], "botbrain"],
    [
      "only a null preflop",
      { meta: { name: "X" }, preflop: null },
      ["At least one strategy section (preflop, postflop, or sizing) is required"],
      "botbrain",
    ],
    [
      "empty name and only null sections",
      { meta: { name: "" }, postflop: null, sizing: null },
      ["meta.name is required", "At least one strategy section (preflop, postflop, or sizing) is required"],
      "botbrain",
    ],
    ["sizing alone passes as BotBrain", { meta: { name: "S" }, sizing: {} }, [], "botbrain"],
    ["a one-character name", goodRules({ name: "A" }), ["Bot name must be 2-20 characters"], "botconfig"],
    ["a 21-character name", goodRules({ name: "x".repeat(21) }), ["Bot name must be 2-20 characters"], "botconfig"],
    ["a 2-character name", goodRules({ name: "ab" }), [], "botconfig"],
    ["a 20-character name", goodRules({ name: "x".repeat(20) }), [], "botconfig"],
    ["a name that is not text", goodRules({ name: 12 }), ["Bot name must be 2-20 characters"], "botconfig"],
    [
      "aggression 101",
      goodRules({ personality: { aggression: 101, tightness: 5, bluffFrequency: 5 } }),
      ["Personality aggression must be 0-100"],
      "botconfig",
    ],
    [
      "tightness missing, bluff negative",
      goodRules({ personality: { aggression: 0, bluffFrequency: -1 } }),
      ["Personality tightness must be 0-100", "Personality bluffFrequency must be 0-100"],
      "botconfig",
    ],
    ["personality not an object", goodRules({ personality: 7 }), ["Personality is required"], "botconfig"],
    ["an empty rule list", goodRules({ rules: [] }), ["At least one rule is required"], "botconfig"],
    [
      "a rule with bad priority, object conditions, no action type",
      goodRules({ rules: [{ id: "a", priority: -1, conditions: {}, action: {} }] }),
      ["Rule 0: priority must be >= 0", "Rule 0: conditions must be an array", "Rule 0: action.type is required"],
      "botconfig",
    ],
    [
      "messages per rule in list order",
      goodRules({ rules: [{ id: "a", priority: 0, conditions: [], action: { type: "call" } }, { priority: "1", conditions: [] }] }),
      ["Rule 1: id is required", "Rule 1: priority must be >= 0", "Rule 1: action.type is required"],
      "botconfig",
    ],
  ])("%s", (_label, value, errors, format) => {
    const result = checkStrategyConfig(value);
    // Order counts here: the messages must come out in the sequence the checks run, and for rules
    // in list order with the index counted from 0.
    expect(result.errors).toEqual(errors);
    // valid must always agree with the error list, so no row states it separately.
    expect(result.valid).toBe(errors.length === 0);
    expect(result.format).toBe(format);
  });

  it("a rule list with a null entry makes the checks themselves fail", () => {
    // Wrapped in a function so that expect can catch the throw. Unlike other bad rules, a null
    // entry produces no message, so callers have to be ready for an exception.
    expect(() => checkStrategyConfig(goodRules({ rules: [null] }))).toThrow();
  });
});

describe("isBotBrainConfig and checkBotBrainConfig", () => {
  // This guard looks only at shape, so it is looser than the checks above: an empty name passes
  // because it is text, and null or a list passes as a section because typeof gives "object" for
  // both. A number does not, and bluffing is not one of the sections that count.
  it.each<[string, unknown, boolean]>([
    ["meta name and preflop", { meta: { name: "A" }, preflop: {} }, true],
    ["empty name counts as text", { meta: { name: "" }, postflop: [] }, true],
    ["null section counts", { meta: { name: "A" }, sizing: null }, true],
    ["no strategy section", { meta: { name: "A" }, bluffing: {} }, false],
    ["a numeric section", { meta: { name: "A" }, preflop: 3 }, false],
    ["meta name not text", { meta: { name: 3 }, preflop: {} }, false],
    ["meta as text", { meta: "A", preflop: {} }, false],
  ])("%s", (_label, value, expected) => {
    expect(isBotBrainConfig(value)).toBe(expected);
  });

  it("names the configuration after a non-empty meta name only", () => {
    // toEqual covers the whole result, so an unexpected extra field with a value would fail too.
    expect(checkBotBrainConfig({ meta: { name: "Shark" }, preflop: {} })).toEqual({ valid: true, errors: [], name: "Shark" });
    // An empty meta name must come back as no name at all, not as an empty text.
    expect(checkBotBrainConfig({ meta: { name: "" }, preflop: {} }).name).toBeUndefined();
  });
});

describe("the preset", () => {
  it("is a valid BotBrain configuration named Custom Bot", () => {
    // The preset also has a top-level name, as the rules format does, yet it must be recognised as
    // BotBrain.
    expect(checkStrategyConfig(DEFAULT_BOT_BRAIN_CONFIG)).toEqual({ valid: true, errors: [], format: "botbrain" });
    expect(DEFAULT_BOT_BRAIN_CONFIG.name).toBe("Custom Bot");
    expect(DEFAULT_BOT_BRAIN_CONFIG.meta.style).toBe("Loose Aggressive Bluffer");
  });

  it("holds exactly its nine sections and the top-level name", () => {
    // Both lists are sorted, so only the set of keys matters and not the order in which the preset
    // declares them. A new section has to be added here as well.
    expect(Object.keys(DEFAULT_BOT_BRAIN_CONFIG).sort()).toEqual(
      ["bluffing", "exploitation", "metaGame", "meta", "name", "personality", "postflop", "preflop", "sizing", "tableAwareness"].sort(),
    );
  });

  // The lists are read while the table is being built, so a position or depth missing from the
  // preset throws before any test in this file runs. The counts pin the charts: adding or dropping
  // a hand means changing its number.
  it.each<[string, unknown[], number]>([
    ["openRaise UTG", DEFAULT_BOT_BRAIN_CONFIG.preflop.openRaise.UTG!.deep!.raise.hands, 71],
    ["openRaise HJ", DEFAULT_BOT_BRAIN_CONFIG.preflop.openRaise.HJ!.deep!.raise.hands, 74],
    ["openRaise CO", DEFAULT_BOT_BRAIN_CONFIG.preflop.openRaise.CO!.deep!.raise.hands, 76],
    ["openRaise BTN", DEFAULT_BOT_BRAIN_CONFIG.preflop.openRaise.BTN!.deep!.raise.hands, 93],
    ["openRaise SB", DEFAULT_BOT_BRAIN_CONFIG.preflop.openRaise.SB!.deep!.raise.hands, 77],
    ["blind defence call", DEFAULT_BOT_BRAIN_CONFIG.preflop.blindDefense.BB!.BTN!.deep!.call.hands, 64],
    ["limp isolate", DEFAULT_BOT_BRAIN_CONFIG.preflop.facingLimp.BTN!.deep!.isolateRaise.hands, 62],
    ["BB call range", DEFAULT_BOT_BRAIN_CONFIG.preflop.pushFold.callRanges.BB!.hands, 40],
  ])("chart %s holds its count of distinct hands", (_label, list, count) => {
    expect(list).toHaveLength(count);
    // The length alone would not notice one hand replaced by a copy of another; the set would then
    // be smaller than the count.
    expect(new Set(list).size).toBe(count);
  });

  it("pushes with the BTN and SB open ranges and keeps only the deep slots", () => {
    const p = DEFAULT_BOT_BRAIN_CONFIG.preflop;
    // Compares contents, so the push range may be the same object as the open range or an equal
    // copy. Editing one chart without the other fails here.
    expect(p.pushFold.pushRanges.BTN).toEqual(p.openRaise.BTN!.deep!.raise);
    expect(p.pushFold.pushRanges.SB).toEqual(p.openRaise.SB!.deep!.raise);
    // Each position may hold only the deep chart, so code that reads another stack depth has to
    // cope with it being absent.
    for (const byDepth of Object.values(p.openRaise)) expect(Object.keys(byDepth!)).toEqual(["deep"]);
    // The deepest band has no upper limit, written as null, so a comparison against max must
    // handle null first.
    expect(p.stackDepths.ultraDeep).toEqual({ min: 150, max: null });
  });
});
