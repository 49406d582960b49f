// Tells the two strategy-configuration formats apart (BotBrain and simple rules) and checks the
// few keys the page tests before a bot runs; the messages come out in the order of the checks.

export type ConfigFormat = "botbrain" | "botconfig";

/**
 * An empty `errors` list and `valid` being true go together. `format` is left out in just one
 * case, when the input is neither an object nor a list, because no rule set was chosen then.
 */
export interface ConfigCheckResult {
  valid: boolean;
  errors: string[];
  format?: ConfigFormat;
}

/**
 * `name` is set only for non-empty text. `checkStrategyConfig` does not pass it on, so a caller
 * that wants the name has to call `checkBotBrainConfig` itself.
 */
export interface BotBrainCheckResult {
  valid: boolean;
  errors: string[];
  name?: string;
}

type Loose = Record<string, unknown>;

/** A JSON object or a list, not null. */
function isObject(value: unknown): value is Loose {
  return typeof value === "object" && value !== null;
}

/** Neither absent, null, false, 0 nor empty text. */
function isPresent(value: unknown): boolean {
  // NaN counts as absent too, while an empty list or an empty object counts as present.
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "" && !Number.isNaN(value);
}

const STRATEGY_SECTIONS = ["preflop", "postflop", "sizing"] as const;

export function isBotBrainConfig(value: unknown): boolean {
  if (!isObject(value)) return false;
  const meta = value.meta;
  if (!isObject(meta) || typeof meta.name !== "string") return false;
  // A section set to null still marks the format. `{ meta: { name: "x" }, preflop: null }` is
  // taken as BotBrain here and then fails the section check in `checkBotBrainConfig`, so its
  // messages fit that format and not the simple rules.
  return STRATEGY_SECTIONS.some((key) => key in value && (value[key] === null || isObject(value[key])));
}

export function checkBotBrainConfig(value: unknown): BotBrainCheckResult {
  // These casts test nothing. Call this after `isBotBrainConfig` has returned true, as
  // `checkStrategyConfig` does; null, or an object without `meta`, would throw a TypeError below.
  const config = value as Loose;
  const meta = config.meta as Loose;
  const errors: string[] = [];
  if (meta.name === "") errors.push("meta.name is required");
  if (!STRATEGY_SECTIONS.some((key) => isPresent(config[key]))) {
    errors.push("At least one strategy section (preflop, postflop, or sizing) is required");
  }
  const name = typeof meta.name === "string" && meta.name !== "" ? meta.name : undefined;
  return { valid: errors.length === 0, errors, ...(name !== undefined ? { name } : {}) };
}

const PERSONALITY_KEYS = ["aggression", "tightness", "bluffFrequency"] as const;

function checkRulesConfig(config: Loose): string[] {
  const errors: string[] = [];
  const name = config.name;
  // Both limits are allowed: lengths 2 and 20 pass, 1 and 21 fail. The type test has to come
  // before the length is read.
  if (!isPresent(name) || typeof name !== "string" || name.length < 2 || name.length > 20) {
    errors.push("Bot name must be 2-20 characters");
  }
  const personality = config.personality;
  // A list gets past this test and then fails key by key, so `[]` gives three range messages
  // instead of this one.
  if (!isPresent(personality) || !isObject(personality)) {
    errors.push("Personality is required");
  } else {
    for (const key of PERSONALITY_KEYS) {
      const v = personality[key];
      // NaN needs its own test because both comparisons are false for it. The limits 0 and 100
      // pass, and a missing key gets the same message as one out of range.
      if (typeof v !== "number" || Number.isNaN(v) || v < 0 || v > 100) errors.push(`Personality ${key} must be 0-100`);
    }
  }
  const rules = config.rules;
  if (!isPresent(rules) || !Array.isArray(rules) || rules.length === 0) {
    errors.push("At least one rule is required");
  } else {
    // Messages count rules from 0, so a fault in the first entry reads "Rule 0".
    rules.forEach((rule: Loose, i) => {
      // A null entry fails here on purpose: the paste panel reports such a list as unreadable.
      if (!isPresent(rule.id) || typeof rule.id !== "string") errors.push(`Rule ${i}: id is required`);
      if (typeof rule.priority !== "number" || rule.priority < 0) errors.push(`Rule ${i}: priority must be >= 0`);
      if (!Array.isArray(rule.conditions)) errors.push(`Rule ${i}: conditions must be an array`);
      const action = rule.action as Loose | undefined;
      if (!isPresent(action) || !isPresent(action?.type)) errors.push(`Rule ${i}: action.type is required`);
    });
  }
  return errors;
}

export function checkStrategyConfig(value: unknown): ConfigCheckResult {
  // BotBrain is tried first because the simple rules have no marker of their own: any other object
  // or list is judged by them.
  if (isBotBrainConfig(value)) {
    const { valid, errors } = checkBotBrainConfig(value);
    return { valid, errors, format: "botbrain" };
  }
  if (!isObject(value)) return { valid: false, errors: ["Config must be an object"] };
  const errors = checkRulesConfig(value);
  return { valid: errors.length === 0, errors, format: "botconfig" };
}
