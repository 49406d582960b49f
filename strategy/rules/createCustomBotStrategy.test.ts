/*
 * Runs the rules engine end to end with fixed hands and fixed random draws, so every decision
 * except those left on the default random source is repeatable. Most cases build a configuration
 * and an input with the small helpers below, pass them to `evaluateRules`, and compare the
 * decision. That path covers rule ordering, condition matching, action sizing, the personality
 * step and the default decision. The last group goes through `createCustomBotStrategy` instead,
 * which adds the amount check, the cap and the log line around the same evaluation.
 */
import { describe, expect, it } from "vitest";
import type { StrategyInput } from "../smartStrategy";
import { createCustomBotStrategy, evaluateRules } from "./createCustomBotStrategy";
import { matchHandCondition } from "./matchCondition";
import type { RuleCondition, RulesConfig, RulesPersonality, StrategyRule } from "./rulesTypes";

/**
 * Used wherever a test gives no personality. Cases that need an exact action or amount mostly pass
 * zeros instead, so that the personality does not shape the result.
 */
const CALM: RulesPersonality = { aggression: 50, tightness: 50, bluffFrequency: 50 };
/**
 * The defaults are an AKo hand, strength 0.95 preflop, facing 20 into a pot of 100 with 1000
 * behind. Many expected amounts below rest on these numbers, so a change here moves them.
 */
const input = (over: Partial<StrategyInput> = {}): StrategyInput => ({
  hand: ["Ah", "Kd"], board: [], pot: 100, toCall: 20, stack: 1000, position: "BTN", street: "PREFLOP",
  opponents: [], validActions: ["fold", "call", "raise"], minRaise: 40, maxRaise: 1000, ...over,
});
/**
 * Leaving out the conditions yields an empty list, and `every` on an empty list is true, so such a
 * rule matches every input.
 */
const rule = (id: string, priority: number, action: StrategyRule["action"], ...conditions: RuleCondition[]): StrategyRule => ({ id, priority, conditions, action });
const config = (rules: StrategyRule[], personality: RulesPersonality = CALM): RulesConfig => ({ name: "Rulesy", personality, rules });
/**
 * The random source returns the same number on each draw. Comparisons are strict, so a draw equal
 * to the chance counts as a miss.
 */
const decide = (c: RulesConfig, i: StrategyInput, r = 0.5) => evaluateRules(c, i, () => r);
const cond = (category: string, operator: string, value: RuleCondition["value"]): RuleCondition => ({ category, operator, value });

describe("rule order", () => {
  // Rules are sorted by descending priority and then by list index, and the first match wins. In
  // the last case the priority 9 rule fails on its category, so evaluation moves on to the
  // priority 1 rule.
  it.each([
    ["priority 10 beats 5", [rule("a", 5, { type: "fold" }), rule("b", 10, { type: "check" })], "check"],
    ["equal priorities keep list order", [rule("a", 5, { type: "fold" }), rule("b", 5, { type: "check" })], "fold"],
    ["a rule with no conditions matches", [rule("a", 1, { type: "check" })], "check"],
    ["an unknown category never matches", [rule("a", 9, { type: "fold" }, cond("mood", "eq", "tilted")), rule("b", 1, { type: "check" })], "check"],
  ])("%s", (_n, rules, action) => {
    expect(decide(config(rules), input()).action).toBe(action);
  });
});

describe("conditions", () => {
  // One run is not enough, because an unmatched rule falls through to the default decision, which
  // may give the same action. With nothing to call and aggression 0 the default is a check, so
  // only the fold run shows that the rule matched; a weak hand facing a bet would fold by default,
  // and there the check run tells. Both must agree with the rule.
  const holds = (c: RuleCondition, over: Partial<StrategyInput> = {}) =>
    decide(config([rule("r", 1, { type: "check" }, c)], { aggression: 0, tightness: 0, bluffFrequency: 0 }), input({ toCall: 0, ...over })).action === "check" &&
    decide(config([rule("r", 1, { type: "fold" }, c)], { aggression: 0, tightness: 0, bluffFrequency: 0 }), input({ toCall: 0, ...over })).action === "fold";

  // Overrides are laid over an input with `toCall` 0 and a stack of 1000. The pot words therefore
  // switch at 200 and 500: 199 is small, 200 medium and 500 large. The hand cases get their
  // strength from real cards, for example 9h 5d on 9c 5s 2h is two pair, 0.6, which is medium and
  // not strong.
  it.each([
    ["two pair (0.6) is not strong", cond("hand", "eq", "strong"), { hand: ["9h", "5d"], board: ["9c", "5s", "2h"] }, false],
    ["trips (0.7) is strong", cond("hand", "eq", "strong"), { hand: ["9h", "9d"], board: ["9c", "5s", "2h"] }, true],
    ["strength 0.6 is medium", cond("hand", "eq", "medium"), { hand: ["9h", "5d"], board: ["9c", "5s", "2h"] }, true],
    ["strength 0.95 is premium", cond("hand", "eq", "premium"), {}, true],
    ["numeric strength gte", cond("hand", "gte", 0.95), {}, true],
    ["numeric with an unknown operator", cond("hand", "ne", 0.5), {}, false],
    ["a list value for hand", cond("hand", "in", ["pair"]), { hand: ["Ah", "Ad"] }, false],
    ["pair", cond("hand", "eq", "pair"), { hand: ["Ah", "Ad"] }, true],
    ["suited", cond("hand", "any", "suited"), { hand: ["Ah", "Kh"] }, true],
    ["connected", cond("hand", "eq", "connected"), { hand: ["Jh", "9d"] }, true],
    ["weak below 0.45", cond("hand", "eq", "weak"), { hand: ["7h", "2d"] }, true],
    ["position btn matches BTN", cond("position", "eq", "BTN"), { position: "btn" }, true],
    ["position in a list", cond("position", "in", ["sb", "bb"]), { position: "BB" }, true],
    ["position with a number", cond("position", "eq", 3), {}, false],
    ["position text with in", cond("position", "in", "BTN"), {}, false],
    ["board count", cond("board", "gte", 3), { board: ["2c", "7d", "9h"] }, true],
    ["board paired", cond("board", "eq", "paired"), { board: ["2c", "2d", "9h"] }, true],
    ["board dry", cond("board", "eq", "dry"), { board: ["2c", "7d", "Kh"] }, true],
    ["board monotone", cond("board", "eq", "monotone"), { board: ["2c", "7c", "Kc"] }, true],
    ["action can-check", cond("action", "eq", "can-check"), {}, true],
    ["action facing-bet", cond("action", "eq", "facing-bet"), { toCall: 10 }, true],
    ["facing-raise is false preflop", cond("action", "eq", "facing-raise"), { toCall: 10 }, false],
    ["facing-raise on the flop", cond("action", "eq", "facing-raise"), { toCall: 10, street: "FLOP" }, true],
    ["action all-in", cond("action", "eq", "all-in"), { toCall: 1000 }, true],
    ["action toCall numeric", cond("action", "gt", 5), { toCall: 10 }, true],
    ["action in validActions", cond("action", "in", "raise"), {}, true],
    ["action list in validActions", cond("action", "in", ["bet", "check"]), { validActions: ["fold", "call"] }, false],
    ["pot small", cond("pot", "eq", "small"), { pot: 199 }, true],
    ["pot medium", cond("pot", "eq", "medium"), { pot: 200 }, true],
    ["pot large", cond("pot", "eq", "large"), { pot: 500 }, true],
    ["pot numeric lt", cond("pot", "lt", 100), { pot: 100 }, false],
  ])("%s: %s", (_n, c, over, expected) => {
    expect(holds(c, over as Partial<StrategyInput>)).toBe(expected);
  });

  // Pins which side of each line the boundary value falls on: 0.65 is already strong and no longer
  // medium, 0.45 is already medium, and 0.85 is already premium.
  it.each([
    [0.65, "strong", true], [0.65, "medium", false], [0.45, "medium", true], [0.45, "weak", false], [0.85, "premium", true], [0.8499, "premium", false],
  ])("strength %d: %s is %s", (s, word, expected) => {
    // Calls the matcher directly with a stubbed strength, since few real hands land exactly on
    // 0.65 or 0.45. The cards in the input play no part for these words.
    expect(matchHandCondition(cond("hand", "eq", word), { input: input(), strength: () => s })).toBe(expected);
  });

  // The pair test alone would return false for one card. The error appears because the hand
  // matcher asks for the strength before it looks at the word, and the estimate refuses any hand
  // that is not two cards.
  it("a hand condition with a one-card hand fails the decision naming 1", () => {
    expect(() => decide(config([rule("r", 1, { type: "check" }, cond("hand", "eq", "pair"))]), input({ hand: ["Ah"] }))).toThrow(
      "Hand must have exactly 2 cards, got 1",
    );
  });
});

describe("resolveRuleAction and sizing", () => {
  const calm = { aggression: 0, tightness: 0, bluffFrequency: 0 };
  // Percent sizes are rounded down: 150 % of 41 is 61.5, giving 61, and 29 % of 100 comes out just
  // under 29 in floating point, giving 28. An all-in raise is a street total, so with 980 behind
  // and 20 already in front it is 1000, not 980.
  it.each([
    ["fold", { type: "fold" }, {}, { action: "fold" }],
    ["call carries toCall", { type: "call" }, {}, { action: "call", amount: 20 }],
    ["all-in is a raise of the stack", { type: "all-in" }, {}, { action: "raise", amount: 1000 }],
    ["all-in with 20 in front raises to the street total", { type: "all-in" }, { stack: 980, maxRaise: 1000 }, { action: "raise", amount: 1000 }],
    ["all-in sizing with 20 in front", { type: "raise", sizing: "all-in" }, { stack: 980, maxRaise: 1000 }, { action: "raise", amount: 1000 }],
    ["bet with sizing 0 has no amount", { type: "bet", sizing: 0 }, {}, { action: "bet" }],
    ["bet with an empty sizing", { type: "bet", sizing: "" }, {}, { action: "bet" }],
    ["150 % of 41 is floor(61.5)", { type: "bet", sizing: 150 }, { pot: 41 }, { action: "bet", amount: 61 }],
    ["29 % of 100 is 28 in double precision", { type: "bet", sizing: 29 }, {}, { action: "bet", amount: 28 }],
    ["min", { type: "raise", sizing: "min" }, {}, { action: "raise", amount: 40 }],
    ["half-pot", { type: "raise", sizing: "half-pot" }, { pot: 51 }, { action: "raise", amount: 25 }],
    ["pot", { type: "raise", sizing: "pot" }, {}, { action: "raise", amount: 100 }],
    ["an unknown word is the min raise", { type: "raise", sizing: "lots" }, {}, { action: "raise", amount: 40 }],
    ["an unknown action word passes through", { type: "shove" }, {}, { action: "shove" }],
  ])("%s", (_n, action, over, expected) => {
    // `toEqual` treats a key holding undefined like a missing key, so the cases without an amount
    // accept either form.
    expect(decide(config([rule("r", 1, action as StrategyRule["action"])], calm), input(over))).toEqual(expected);
  });
});

describe("personality modifiers", () => {
  const call = [rule("r", 1, { type: "call" })];
  // The two cases at aggression 85 fix the edge between raise and call: a draw of 0.49 raises, 0.5
  // does not. The folding case also has aggression 100, so it shows that tightness has the last
  // word over the raise; KJo is about 0.38, below 0.6, while AKo at 0.95 keeps its call.
  it.each([
    ["aggression 100 turns every call into a pot raise", { aggression: 100, tightness: 0, bluffFrequency: 0 }, input(), 0.999, { action: "raise", amount: 100 }],
    ["aggression 85 raises below 0.5", { aggression: 85, tightness: 0, bluffFrequency: 0 }, input(), 0.49, { action: "raise", amount: 100 }],
    ["aggression 85 calls at 0.5", { aggression: 85, tightness: 0, bluffFrequency: 0 }, input(), 0.5, { action: "call", amount: 20 }],
    ["tightness 100 folds a strength below 0.6, undoing the raise", { aggression: 100, tightness: 100, bluffFrequency: 0 }, input({ hand: ["Kh", "Jd"] }), 0, { action: "fold" }],
    ["tightness 100 keeps a strong call", { aggression: 0, tightness: 100, bluffFrequency: 0 }, input(), 0, { action: "call", amount: 20 }],
  ])("%s", (_n, personality, i, r, expected) => {
    expect(decide(config(call, personality), i, r)).toEqual(expected);
  });

  // At full bluff frequency the edge lies at 0.3: a draw of 0.29 turns the fold into a raise of
  // half the pot, 50 of 100, and 0.3 leaves it. The UTG preflop case uses a draw of 0, so position
  // and not luck must stop it.
  it.each([
    ["bluff raise on the button", "BTN", [], 0.29, { action: "raise", amount: 50 }],
    ["no bluff raise from UTG preflop", "UTG", [], 0, { action: "fold" }],
    ["bluff raise from UTG on a flop", "UTG", ["2c", "7d", "9h"], 0.29, { action: "raise", amount: 50 }],
    ["no bluff raise above the chance", "CO", [], 0.3, { action: "fold" }],
  ])("bluffFrequency 100: %s", (_n, position, board, r, expected) => {
    // Only position and board are overridden, so the street stays "PREFLOP" even in the flop case.
    // The raise expected there depends on the board cards, not on the street name.
    const d = decide(config([rule("r", 1, { type: "fold" })], { aggression: 0, tightness: 0, bluffFrequency: 100 }), input({ position, board }), r);
    expect(d).toEqual(expected);
  });

  // At aggression 100 the factor is 1.5, so a pot bet of 100 becomes 150. At 50 it is 1.25, so the
  // minimum raise of 40 becomes 50. An all-in of 1000 must stay at 1000 instead of growing to
  // 1500.
  it.each([
    ["scales a bet by 1 + A/200", { type: "bet", sizing: "pot" }, 100, { action: "bet", amount: 150 }],
    ["never above the stack: all-in", { type: "all-in" }, 100, { action: "raise", amount: 1000 }],
    ["aggression 50: floor(40 × 1.25)", { type: "raise", sizing: "min" }, 50, { action: "raise", amount: 50 }],
  ])("%s", (_n, action, aggression, expected) => {
    expect(decide(config([rule("r", 1, action as StrategyRule["action"])], { aggression, tightness: 0, bluffFrequency: 0 }), input())).toEqual(expected);
  });

  it("a scaled bet stops at all-in, the chips in front counted", () => {
    // 100 behind and a `maxRaise` of 120 stand for 20 chips already in front. The scaled bet would
    // be 150; capping by the stack alone would give 100, so the expected 120 shows that the front
    // chips count.
    const short = input({ stack: 100, maxRaise: 120 });
    expect(decide(config([rule("r", 1, { type: "bet", sizing: "pot" })], { aggression: 100, tightness: 0, bluffFrequency: 0 }), short)).toEqual({ action: "bet", amount: 120 });
  });
});

describe("default decision", () => {
  // The unknown category keeps the only rule from matching, so each case reaches the default
  // decision. With tightness 0 its lines sit at 0.3 for folding and 0.5 for strong.
  const none = config([rule("never", 1, { type: "fold" }, cond("mood", "eq", "x"))], { aggression: 0, tightness: 0, bluffFrequency: 0 });
  // KJo, about 0.38, falls between the lines and calls; 72o at 0.15 is below both. AKo raises on
  // 0.49 because aggression 0 still leaves a raise chance of 0.5. In the last case a draw of 0
  // would raise, but "raise" is not among the valid actions, so the call stands.
  it.each([
    ["nothing to call, aggression 0: a strength of 0.3 or more checks", none, input({ toCall: 0, hand: ["Kh", "Jd"] }), 0, { action: "check" }],
    ["nothing to call, weak: check", none, input({ toCall: 0, hand: ["7h", "2d"] }), 0, { action: "check" }],
    ["weak facing a bet folds", none, input({ hand: ["7h", "2d"] }), 0, { action: "fold" }],
    ["medium facing a bet calls", none, input({ hand: ["Kh", "Jd"] }), 0.99, { action: "call", amount: 20 }],
    ["strong facing a bet raises the pot at 0.49", none, input(), 0.49, { action: "raise", amount: 100 }],
    ["strong without raise calls", none, input({ validActions: ["fold", "call"] }), 0, { action: "call", amount: 20 }],
  ])("%s", (_n, c, i, r, expected) => {
    expect(decide(c, i, r)).toEqual(expected);
  });

  it("bets half the pot with aggression 100 when strong and nothing to call", () => {
    const c = config([], { aggression: 100, tightness: 0, bluffFrequency: 0 });
    // The bet chance is 0.7 at aggression 100, so 0.69 just makes it. Half of 75 is 37.5, rounded
    // down to 37.
    expect(decide(c, input({ toCall: 0, pot: 75 }), 0.69)).toEqual({ action: "bet", amount: 37 });
  });

  // Guards the order inside the condition: the draw stands left of the `canRaise` test. Swapped,
  // `&&` would skip the draw when raising is not allowed, and a seeded random source would then
  // run out of step.
  it("draws one number in the branch taken, even when a raise is not valid", () => {
    let draws = 0;
    const r = () => (draws++, 0.5);
    evaluateRules(config([], CALM), input({ hand: ["7h", "2d"], validActions: ["fold", "call"] }), r);
    expect(draws).toBe(1);
  });

  // The personality is checked before any rule is tried, so the failure does not depend on whether
  // a rule matches.
  it("fails without a personality", () => {
    expect(() => decide({ name: "x", rules: [] } as unknown as RulesConfig, input())).toThrow();
  });
});

describe("createCustomBotStrategy", () => {
  it("names itself and logs each decision", async () => {
    const log: string[] = [];
    const c = config([rule("r", 1, { type: "raise", sizing: "pot" }), rule("s", 0, { type: "check" })], { aggression: 0, tightness: 0, bluffFrequency: 0 });
    // The injected log collects lines instead of writing to the console. The double cast is needed
    // because the factory takes its configuration as a plain record.
    const bot = createCustomBotStrategy(c as unknown as Record<string, unknown>, "bot-1", { random: () => 0.5, log: (l) => log.push(l) });
    expect([bot.name, bot.avatar, bot.color, bot.description, bot.ownerId]).toEqual(["Rulesy", "🤖", "#6366F1", "Custom rules bot: 2 rules", "bot-1"]);
    await expect(bot.decide(input({ hand: ["Ah", "Kd"], street: "FLOP", pot: 100, toCall: 20 }))).resolves.toEqual({ action: "raise", amount: 100 });
    expect(log).toEqual(["[RulesEngine] 🧠 LOCAL decision for Rulesy: raise $100 | hand=Ah,Kd street=FLOP pot=100 toCall=20"]);
  });

  // An amount of 0 is left out of the log text but stays in the returned decision. The amount is
  // capped before logging, so the lowered raise shows as $1000 and not $5000.
  it.each([
    ["no amount part for a check", { type: "check" }, {}, "check | hand", { action: "check" }],
    ["no amount part for a call of 0", { type: "call" }, { toCall: 0 }, "call | hand", { action: "call", amount: 0 }],
    ["a raise above the stack is lowered to the stack", { type: "raise", sizing: "pot" }, { pot: 5000 }, "raise $1000 | hand", { action: "raise", amount: 1000 }],
  ])("%s", async (_n, action, over, logged, expected) => {
    const log: string[] = [];
    const c = config([rule("r", 1, action as StrategyRule["action"])], { aggression: 0, tightness: 0, bluffFrequency: 0 });
    const bot = createCustomBotStrategy(c as unknown as Record<string, unknown>, "o", { log: (l) => log.push(l) });
    await expect(bot.decide(input(over))).resolves.toEqual(expected);
    expect(log[0]).toContain(`Rulesy: ${logged}`);
  });

  // A pot-sized raise carries the bad pot into the amount, where the check on the finished
  // decision stops it. The error surfaces as a rejected promise because `decide` is async.
  it.each([
    ["a pot given as text", { pot: "big" as unknown as number }],
    ["a negative pot", { pot: -100 }],
  ])("rejects a decision whose amount is not a chip count: %s", async (_n, over) => {
    const c = config([rule("r", 1, { type: "raise", sizing: "pot" })]);
    const bot = createCustomBotStrategy(c as unknown as Record<string, unknown>, "o", { log: () => undefined });
    await expect(bot.decide(input(over))).rejects.toThrow(/not a finite, non-negative chip count/);
  });

  it("rejects a one-card hand when the default decision needs the strength", async () => {
    // With no rules the strength is worked out as an argument of the default decision, so the
    // one-card hand fails there without any hand condition.
    const bot = createCustomBotStrategy(config([]) as unknown as Record<string, unknown>, "o", { log: () => undefined });
    await expect(bot.decide(input({ hand: ["Ah"] }))).rejects.toThrow("Hand must have exactly 2 cards, got 1");
  });
});
