/*
 * Checks the in-memory session statistics and the strategy generator. The store tests write hands
 * and feed lines under several keys, then read them back to show that keys stay separate and the
 * feed stays bounded. Both parts take their clock as an argument, which makes the time stamps
 * predictable.
 */
import { describe, expect, it } from "vitest";
import { generateStrategy } from "./generateStrategy";
import { SessionStatsStore } from "./sessionStatsStore";

const ZERO = { hands_played: 0, hands_won: 0, total_pnl: 0, biggest_pot_won: 0, vpip: 0, pfr: 0 };

describe("SessionStatsStore", () => {
  it("answers zeros and an empty feed for a key without record, and stores nothing for it", () => {
    const s = new SessionStatsStore();
    expect(s.getStats()).toEqual(ZERO);
    expect(s.getActionFeed("other")).toEqual([]);
  });

  it("counts hands under their key and resets only that key", () => {
    const s = new SessionStatsStore();
    s.recordHand("global", true, 12.5);
    // With won and pnl left out, this counts as a hand not won with no profit, hence 2 played, 1
    // won and 12.5 in total.
    s.recordHand("global");
    s.recordHand("b", false, -3);
    expect(s.getStats()).toEqual({ ...ZERO, hands_played: 2, hands_won: 1, total_pnl: 12.5 });
    expect(s.resetStats()).toEqual({ success: true });
    expect(s.getStats()).toEqual(ZERO);
    expect(s.getStats("b").total_pnl).toBe(-3);
  });

  it("keeps the newest 50 feed lines, each stamped in ISO time", () => {
    let t = Date.UTC(2027, 0, 1);
    // Moves on one second per line. Of 53 lines the first three are dropped, so the oldest left is
    // "act 3", stamped at second 4.
    const s = new SessionStatsStore(() => new Date((t += 1000)));
    for (let i = 0; i < 53; i++) s.pushAction("global", `act ${i}`);
    const feed = s.getActionFeed();
    expect(feed).toHaveLength(50);
    expect(feed[0]).toMatch(/^2027-01-01T00:00:04\.000Z act 3$/);
    expect(feed[49]).toMatch(/ act 52$/);
    expect(s.getStats()).not.toHaveProperty("actionFeed");
  });
});

describe("generateStrategy", () => {
  it.each([
    [undefined, { aggression: 0.5, bluffFrequency: 0.2, foldThreshold: 0.3 }],
    [{ aggression: 0.9 }, { aggression: 0.9, bluffFrequency: 0.2, foldThreshold: 0.3 }],
    [{ aggression: 0, bluffFrequency: 0, foldThreshold: 1 }, { aggression: 0, bluffFrequency: 0, foldThreshold: 1 }],
  ])("%j gives %j", (options, expected) => {
    // The last row shows that an explicit 0 is kept and not replaced by its default.
    expect(generateStrategy(options, () => 42)).toEqual({ ...expected, generatedAt: 42 });
  });
});
