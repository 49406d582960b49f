/*
 * Pins down how a proposed action becomes a legal one with a chip amount. The first group covers
 * the action mapping alone; the second runs the full step, where board factors come before the
 * limits and a call ignores the proposal. Expected amounts rest on the engine's default
 * multipliers, so changing those defaults changes the numbers here.
 */
import { describe, expect, it } from "vitest";
import type { BoardTexture } from "../analysis/analyzeBoardTexture";
import { ENGINE_DEFAULTS } from "../config/defaults";
import type { StrategyInput } from "../smartStrategy";
import { resolveAction, resolveActionAndSizing } from "./resolveActionAndSizing";

/**
 * A pot of 100 makes the default bet 66, the starting point of the rows without a proposed amount.
 */
const request = (over: Partial<StrategyInput> = {}): StrategyInput => ({
  hand: ["Ah", "Kd"], board: ["As", "8d", "3c"], pot: 100, toCall: 0, stack: 1000, position: "BTN", street: "FLOP",
  opponents: [], validActions: ["check", "bet"], minRaise: 20, maxRaise: 1000, ...over,
});
const board = (over: Partial<BoardTexture>): BoardTexture => ({ texture: "semi-wet", suitTexture: "rainbow", paired: false, aceHigh: false, ...over }) as BoardTexture;

describe("resolveAction", () => {
  // When neither the action nor its substitute is valid, the first valid action is taken, so list
  // order matters: "all-in" becomes "fold" only because fold comes first.
  it.each([
    ["bet", ["fold", "call", "raise"], "raise"],
    ["raise", ["check", "bet"], "bet"],
    ["RAISE", ["check", "bet"], "bet"],
    ["call", ["check", "bet"], "check"],
    ["fold", ["check", "bet"], "check"],
    ["check", ["fold", "call", "raise"], "fold"],
    ["check", ["call", "raise"], "call"],
    ["bet", ["fold", "call"], "call"],
    ["raise", ["check"], "check"],
    ["raise", ["fold"], "fold"],
    ["fold", ["call", "raise"], "call"],
    ["all-in", ["fold", "call", "raise"], "fold"],
    ["call", ["fold", "call", "raise"], "call"],
  ])("%s with %j becomes %s", (action, valid, expected) => {
    expect(resolveAction(action, valid)).toBe(expected);
  });
});

describe("resolveActionAndSizing", () => {
  const sizing = ENGINE_DEFAULTS;
  // The product is rounded once, after all factors: 66 × 0.85 × 0.9 = 50.49 gives 50, and 66 × 1.1
  // × 0.9 × 0.9 = 58.806 gives 59. The minimum raise applies afterwards, lifting 5 to 20.
  it.each([
    ["dry ace-high: round(66 × 0.85 × 0.9)", undefined, board({ texture: "dry", aceHigh: true }), 50],
    ["semi-wet, no factor", undefined, board({}), 66],
    ["wet, paired, monotone: 66 × 1.1 × 0.9 × 0.9", undefined, board({ texture: "wet", paired: true, suitTexture: "monotone" }), 59],
    ["a proposed amount gets the factors too", 200, board({ texture: "soaking" }), 220],
    ["raised to the min raise", 5, board({}), 20],
    ["no board preflop: amount as proposed", 333, undefined, 333],
  ])("%s", (_n, amount, texture, expected) => {
    expect(resolveActionAndSizing({ action: "bet", amount }, request(), sizing, texture)).toEqual({ action: "bet", amount: expected });
  });

  // In the second row the stack of 120 is not the limit: a raise may reach maxRaise, 150, whereas
  // a call stops at the stack.
  it.each([
    ["lowered to maxRaise", { maxRaise: 150 }, 150],
    ["with chips in front, up to maxRaise above the chips behind", { maxRaise: 150, stack: 120 }, 150],
  ])("%s", (_n, over, expected) => {
    expect(resolveActionAndSizing({ action: "bet", amount: 4000 }, request(over), sizing, undefined).amount).toBe(expected);
  });

  it("a call takes min(toCall, stack) whatever was proposed; check and fold carry nothing", () => {
    const facing = request({ toCall: 80, validActions: ["fold", "call", "raise"] });
    expect(resolveActionAndSizing({ action: "call", amount: 999 }, facing, sizing, undefined)).toEqual({ action: "call", amount: 80 });
    // A call for more than the stack is an all-in call: min(3000, 500) = 500.
    expect(resolveActionAndSizing({ action: "call" }, request({ toCall: 3000, stack: 500, validActions: ["fold", "call"] }), sizing, undefined)).toEqual({ action: "call", amount: 500 });
    expect(resolveActionAndSizing({ action: "fold", amount: 10 }, facing, sizing, undefined)).toEqual({ action: "fold" });
  });

  // The text "0.85" would multiply without complaint in JavaScript, so the reader must refuse it
  // by type. The error has to name the missing or wrong key.
  it.each([
    ["a factor given as text", { boardAdjustments: { ...ENGINE_DEFAULTS.sizing.boardAdjustments, dryBoardMultiplier: "0.85" } }],
    ["no boardAdjustments", {}],
  ])("%s fails instead of giving NaN", (_n, sizingSection) => {
    expect(() =>
      resolveActionAndSizing({ action: "bet" }, request(), { sizing: sizingSection as never }, board({ texture: "dry" })),
    ).toThrow(/dryBoardMultiplier/);
  });
});
