/*
 * Checks the small helpers around the decision engine, then the bot factory built on top of it.
 * The helpers are pure functions, so tables of input and expected output cover them; where
 * randomness matters, a fixed source is passed in to make the pick predictable. The factory tests
 * run a real engine from a deliberately sparse configuration and look at what reaches the caller.
 */
import { describe, expect, it } from "vitest";
import type { StrategyInput } from "../smartStrategy";
import { createBrainBot } from "./createBrainBot";
import { detectFacingAction, findRaiserPosition } from "./facingAction";
import { asIs, fixed } from "./formatNumber";
import { generateChat } from "./generateChat";

describe("trace numbers", () => {
  it.each([
    [100, "100"], [0.5, "0.5"], [233.5, "233.5"], [0.1 + 0.2, "0.30000000000000004"],
  ])("as is: %d", (x, text) => expect(asIs(x)).toBe(text));

  // Halves go up because 0.5 is added before flooring: 0.125 scales to 12.5, becomes 13 and prints
  // as 0.13, while -0.05 scales to -5, becomes -4.5 and floors back to -5.
  it.each([
    [12, 1, "12.0"], [0.6, 2, "0.60"], [0.125, 2, "0.13"], [2.5, 0, "3"], [-0.05, 2, "-0.05"], [66.666, 1, "66.7"], [99.5, 0, "100"],
  ])("%d with %d decimals is %s", (x, n, text) => expect(fixed(x, n)).toBe(text));
});

describe("generateChat", () => {
  // The stubbed random value picks the index: 0.99 × 3 floors to 2, the last greeting.
  // "constructor" exists on every plain object by inheritance, so it must reach the neutral list
  // through the own-key check.
  it.each([
    ["greeting", 0, "Hello!"], ["greeting", 0.99, "Hey there."], ["taunt", 0.5, "Bold move."], ["bluffTell", 0, "I have it."],
    ["whisper", 0.4, "gl"], ["constructor", 0, "gg"],
  ])("%s at %d says %s", (type, r, line) => expect(generateChat(type, () => r)).toBe(line));
});

describe("facing action", () => {
  const facing = (toCall: number, ...actions: [string | undefined, string?][]) =>
    ({ toCall, opponents: actions.map(([lastAction, position]) => ({ name: "x", lastAction, position })) }) as Pick<StrategyInput, "toCall" | "opponents">;
  // Opponents are counted, not raises, since each carries one last action. With nothing to call,
  // the raise in the first row is ignored.
  it.each([
    ["nothing to call", facing(0, ["raise"]), "unopened"],
    ["a limper", facing(10, ["LIMP"]), "facing-limp"],
    ["no actions listed", facing(10, [undefined]), "unopened"],
    ["one raise", facing(10, ["raise"], ["call"]), "facing-raise"],
    ["raise and all-in", facing(10, ["raise"], ["All-In"]), "facing-3bet"],
    ["three raisers", facing(10, ["raise"], ["raise"], ["raise"]), "facing-4bet"],
    ["four raisers", facing(10, ["raise"], ["raise"], ["raise"], ["raise"]), "facing-5bet"],
  ])("%s", (_n, input, expected) => expect(detectFacingAction(input)).toBe(expected));

  it("names the first raiser whose seat is known, as written", () => {
    // "seat3" raises but is no known seat, and CO only called, so the search goes on to "btn" and
    // keeps its lower case.
    expect(findRaiserPosition(facing(10, ["raise", "seat3"], ["call", "CO"], ["raise", "btn"]))).toBe("btn");
    expect(findRaiserPosition(facing(10, ["call", "CO"]))).toBeUndefined();
  });
});

describe("createBrainBot", () => {
  const options = { name: "n", avatar: "a", color: "#000", description: "d" };
  it("copies the display fields and passes action, amount and chat only", async () => {
    const bot = createBrainBot({
      ...options,
      brain: { meta: { name: "x" }, personality: { timing: { baseTimeMs: 1, complexDecisionAddMs: 0, varianceMs: 0, allInThinkTimeMs: 0, tankDurationMs: 0 }, chat: { enabled: true, frequency: 1, messageTypes: ["neutral"] }, variance: { enabled: false } } },
      random: () => 0,
    });
    expect([bot.name, bot.avatar, bot.color, bot.description]).toEqual(["n", "a", "#000", "d"]);
    const input: StrategyInput = {
      hand: ["2c", "7d"], board: [], pot: 3, toCall: 2, stack: 100, position: "SB", street: "PREFLOP", opponents: [],
      validActions: ["fold", "call", "raise"], minRaise: 4, maxRaise: 100,
    };
    // The engine's timing and reasoning must not appear here, as toEqual would reject the extra
    // keys. Random 0 picks the first neutral line.
    await expect(bot.decide(input)).resolves.toEqual({ action: "fold", chat: "gg" });
  });

  it("refuses to build without a configuration, and its decide rejects when validActions is not a list", async () => {
    expect(() => createBrainBot({ ...options, brain: null as never })).toThrow();
    const bot = createBrainBot({ ...options, brain: { meta: {} } });
    // The failure has to arrive as a rejected promise, not as a synchronous throw from decide.
    await expect(bot.decide({ validActions: null } as never)).rejects.toThrow();
  });
});
