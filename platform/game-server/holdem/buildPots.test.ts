/*
 * Checks how the chips put in by each player are split into main and side pots, and who can win
 * each one.
 */
import { describe, expect, it } from "vitest";
import { buildPots } from "./buildPots";

// "a:100" is a player still in with 100 put in; "a:100f" has folded.
const parse = (spec: string) =>
  spec.split(" ").map((part) => {
    // parseInt stops at the first non-digit, so "60f" gives 60 and the suffix only marks the fold.
    const [playerId, rest] = part.split(":");
    return { playerId, totalBet: parseInt(rest, 10), folded: rest.endsWith("f") };
  });

describe("buildPots", () => {
  // In the row with b:60f, the first pot takes 30 from four players, 120; the rest is 30 + 70 + 70
  // = 170, and the folded 60 opens no level.
  it.each<[string, string, [number, string[]][]]>([
    ["everyone matched: one pot", "a:50 b:50 c:50", [[150, ["a", "b", "c"]]]],
    ["one short all-in: main and side pot", "a:30 b:100 c:100", [[90, ["a", "b", "c"]], [140, ["b", "c"]]]],
    ["three levels: two side pots", "a:100 b:300 c:500 d:500", [[400, ["a", "b", "c", "d"]], [600, ["b", "c", "d"]], [400, ["c", "d"]]]],
    ["folded chips stay in the pots they reached", "a:30 b:60f c:100 d:100", [[120, ["a", "c", "d"]], [170, ["c", "d"]]]],
    ["a folded player who matched the top counts only in its pots", "a:40 b:100f c:100", [[120, ["a", "c"]], [120, ["c"]]]],
    ["players without chips in are in no pot", "a:0 b:20 c:20", [[40, ["b", "c"]]]],
    ["blinds folded to one player", "a:5f b:10", [[15, ["b"]]]],
  ])("%s", (_label, spec, expected) => {
    const pots = buildPots(parse(spec));
    expect(pots.map((p) => [p.amount, p.eligible])).toEqual(expected);
    const total = parse(spec).reduce((sum, c) => sum + c.totalBet, 0);
    // No chip may be lost or created, folded ones included.
    expect(pots.reduce((sum, p) => sum + p.amount, 0)).toBe(total);
  });
});
