// Play statistics over small hand fixtures: each case isolates one figure the profile shows.
import { describe, expect, it } from "vitest";
import { SESSION_GAP_MS, handHistoryRow, playerStats, profileHand } from "./playerStats";
import type { CompletedHand } from "./storage";

const ME = "bot_me";
/**
 * Shared by all fixtures: a hand without its own time starts 60 seconds after the last such hand.
 * That keeps them in playing order and gives them distinct ids, which are built from the start
 * time.
 */
let clock = 1_700_000_000_000;

/**
 * One action as a tuple; leaving out the amount stores null.
 */
type Act = [bot: string, street: string, action: string, amount?: number];

/** A hand at seats 0..n-1 in the order given, the button at `button`. */
function hand(o: {
  /**
   * The position in this list is the seat number, so the button and the blinds follow from the
   * order.
   */
  players: string[];
  button?: number;
  actions?: Act[];
  /**
   * Chips won or lost per player. Anyone left out gets 0, and nothing checks that the values add
   * up to zero.
   */
  nets: Record<string, number>;
  /**
   * Players whose hole cards are revealed; the others get null, which is how a fixture says there
   * was no showdown.
   */
  shown?: string[];
  /**
   * How many board cards were dealt: 0, 3, 4 or 5 for preflop, flop, turn and river.
   */
  board?: number;
  table?: string;
  at?: number;
}): CompletedHand {
  // An explicit time leaves the shared clock alone. Every hand lasts 30 seconds, which the session
  // lengths below rely on.
  const startedAt = o.at ?? (clock += 60_000);
  // The pot won is set to twice a positive net, as if one opponent had matched the stake: a net of
  // 10 gives 20, a net of -4 gives 0.
  const won = (id: string) => Math.max(0, o.nets[id] ?? 0) * 2;
  return {
    id: `h${startedAt}`,
    tableId: o.table ?? "t1",
    tableName: o.table === "t2" ? "Second" : "First",
    smallBlind: 1,
    bigBlind: 2,
    number: 1,
    buttonSeat: o.button ?? 0,
    board: ["Ah", "Kd", "2c", "3s", "9d"].slice(0, o.board ?? 0),
    startedAt,
    endedAt: startedAt + 30_000,
    players: o.players.map((botId, seat) => ({ botId, seat, startStack: 100, name: botId, walletAddress: `0x${seat}` })),
    results: o.players.map((botId) => ({ botId, net: o.nets[botId] ?? 0, won: won(botId), holeCards: o.shown?.includes(botId) ? ["Qh", "Qd"] : null, description: null })),
    actions: (o.actions ?? []).map(([botId, street, action, amount]) => ({ botId, street, action, amount: amount ?? null })),
  };
}

/**
 * playerStats and profileHand take a set of bot ids, while handHistoryRow takes a single id.
 */
const me = new Set([ME]);

describe("preflop figures", () => {
  // With the button at seat 0, seat 1 is the small blind and seat 2 the big blind. In the first
  // row the checking big blind adds nothing and the limp counts once, so VPIP is 1 of 2, or 50. In
  // the second row two of three hands face a raise and one is re-raised, so the 3-bet rate is 50,
  // while PFR and folds are each 1 of 3, or 33.3.
  it.each<[string, CompletedHand[], Partial<Record<"vpip" | "pfr" | "threeBetRate" | "stealRate" | "foldToStealRate" | "foldRate", number>>]>([
    [
      "a limp counts for VPIP, not PFR; a big blind check for neither",
      [
        hand({ players: ["x", "y", ME, "z"], button: 0, actions: [["z", "PREFLOP", "call"], ["x", "PREFLOP", "call"], ["y", "PREFLOP", "call"], [ME, "PREFLOP", "check"]], nets: {} }),
        hand({ players: [ME, "x", "y", "z"], button: 1, actions: [[ME, "PREFLOP", "call"]], nets: {} }),
      ],
      { vpip: 50, pfr: 0 },
    ],
    [
      "a re-raise after another player's raise is a 3-bet",
      [
        hand({ players: ["x", "y", "z", ME], button: 0, actions: [[ME, "PREFLOP", "call"]], nets: {} }),
        hand({ players: ["x", "y", "z", ME], button: 0, actions: [["x", "PREFLOP", "raise", 6], [ME, "PREFLOP", "raise", 18]], nets: {} }),
        hand({ players: ["x", "y", "z", ME], button: 0, actions: [["x", "PREFLOP", "raise", 6], [ME, "PREFLOP", "fold"]], nets: {} }),
      ],
      { threeBetRate: 50, pfr: 33.3, foldRate: 33.3 },
    ],
    [
      "a raise from the button after folds is a steal; a call there is a missed one",
      [
        hand({ players: ["x", "y", "z", ME], button: 3, actions: [["x", "PREFLOP", "fold"], [ME, "PREFLOP", "raise", 6]], nets: {} }),
        hand({ players: ["x", "y", "z", ME], button: 3, actions: [["x", "PREFLOP", "fold"], [ME, "PREFLOP", "call"]], nets: {} }),
        // Under the gun is no steal seat.
        hand({ players: ["x", "y", "z", ME, "w"], button: 0, actions: [[ME, "PREFLOP", "raise", 6]], nets: {} }),
      ],
      { stealRate: 50 },
    ],
    [
      "the big blind folding to a button raise folds to a steal; calling one does not",
      [
        hand({ players: ["btn", "sb", ME, "utg"], button: 0, actions: [["utg", "PREFLOP", "fold"], ["btn", "PREFLOP", "raise", 6], ["sb", "PREFLOP", "fold"], [ME, "PREFLOP", "fold"]], nets: {} }),
        hand({ players: ["btn", "sb", ME, "utg"], button: 0, actions: [["utg", "PREFLOP", "fold"], ["btn", "PREFLOP", "raise", 6], ["sb", "PREFLOP", "fold"], [ME, "PREFLOP", "call"]], nets: {} }),
        // A raise after a call is no steal.
        hand({ players: ["btn", "sb", ME, "utg"], button: 0, actions: [["utg", "PREFLOP", "call"], ["btn", "PREFLOP", "raise", 6], ["sb", "PREFLOP", "fold"], [ME, "PREFLOP", "fold"]], nets: {} }),
      ],
      { foldToStealRate: 50 },
    ],
  ])("%s", (_name, hands, expected) => {
    // Only the figures a row names are compared. For steals, two hands give the button a first
    // raise and one takes it, so 50; the third hand, from seat 3 of five, adds no chance. For
    // folds to a steal, two hands face one and one folds, again 50, since the raise after a call
    // drops out of the count.
    expect(playerStats(hands, me)).toMatchObject(expected);
  });

  it("reads heads-up positions with the button as small blind", () => {
    // Heads-up the big blind is the seat after the button, so a button raise is a steal.
    const hands = [hand({ players: [ME, "x"], button: 0, actions: [[ME, "PREFLOP", "raise", 6], ["x", "PREFLOP", "fold"]], nets: { [ME]: 2, x: -2 } })];
    // The same hand from the other side: x is the big blind, faces its one steal and folds, so 1
    // of 1 gives 100.
    expect(playerStats(hands, new Set(["x"])).foldToStealRate).toBe(100);
    expect(playerStats(hands, me).stealRate).toBe(100);
  });
});

describe("showdown, aggression and totals", () => {
  it("counts showdowns over hands that saw a flop, and wins among them", () => {
    const hands = [
      hand({ players: [ME, "x"], board: 5, shown: [ME, "x"], nets: { [ME]: 10, x: -10 }, actions: [[ME, "RIVER", "bet", 10], ["x", "RIVER", "call", 10]] }),
      hand({ players: [ME, "x"], board: 5, shown: [ME, "x"], nets: { [ME]: -4, x: 4 }, actions: [[ME, "FLOP", "call", 4]] }),
      hand({ players: [ME, "x"], board: 3, nets: { [ME]: -2, x: 2 }, actions: [[ME, "FLOP", "fold"]] }),
      // Folded preflop: saw no flop, even though a board was dealt for others.
      hand({ players: [ME, "x", "y"], board: 5, shown: ["x", "y"], nets: { [ME]: -1 }, actions: [[ME, "PREFLOP", "fold"]] }),
    ];
    const s = playerStats(hands, me);
    // Three hands saw a flop and two of them reached showdown, so 66.7; one of those two was won,
    // so 50.
    expect([s.wtsd, s.wsd]).toEqual([66.7, 50]);
    // One bet on the river against one call on the flop gives 1; the folds do not enter.
    expect(s.aggressionFactor).toBe(1);
    // The total is 10 - 4 - 2 - 1 = 3, and the biggest pot is the 20 the fixture derives from the
    // net of 10.
    expect([s.handsPlayed, s.handsWon, s.totalProfit, s.biggestPotWon]).toEqual([4, 1, 3, 20]);
    // Folds on any street count here: one on the flop and one preflop in four hands make 50.
    expect(s.foldRate).toBe(50);
  });

  it("answers zeros, no division by zero, for a player without hands", () => {
    const s = playerStats([], me);
    expect(s).toMatchObject({ handsPlayed: 0, vpip: 0, wtsd: 0, roi: 0, elo: 1200, eloPeak: 1200, totalSessions: 0, bestSession: 0 });
    // The history opens with the starting rating even when no hand follows.
    expect(s.eloHistory).toEqual([{ elo: 1200 }]);
    // Looks at every top-level number of the result, so a rate that divides by an empty count
    // would show up as NaN or Infinity. Arrays and objects are passed over.
    expect(Object.values(s).every((v) => typeof v !== "number" || Number.isFinite(v))).toBe(true);
  });

  it("leaves out hands the player was not in", () => {
    const s = playerStats([hand({ players: ["x", "y"], nets: { x: 5, y: -5 } })], me);
    expect(s.handsPlayed).toBe(0);
  });
});

describe("rating, streaks and sessions", () => {
  it("raises the rating on wins, lowers it on losses, and keeps the peak", () => {
    const nets = [5, 5, -5, -5, -5];
    const s = playerStats(nets.map((n) => hand({ players: [ME, "x"], nets: { [ME]: n, x: -n } })), me);
    // Five hands give six ratings: index 0 is the rating before the first hand and index n the one
    // after hand n.
    const elos = s.eloHistory.map((e) => e.elo);
    expect(elos[1]).toBeGreaterThan(elos[0]);
    expect(elos[2]).toBeGreaterThan(elos[1]);
    expect(elos[5]).toBeLessThan(elos[4]);
    // The two wins come first, so the highest point is the rating after the second hand, and the
    // three losses after it must not lower the peak.
    expect(s.eloPeak).toBe(elos[2]);
    expect(s.currentStreak).toEqual({ type: "loss", count: 3 });
    expect([s.longestWinStreak, s.longestLossStreak]).toEqual([2, 3]);
  });

  it("breaks a streak on a hand without result", () => {
    // A win followed by a net of 0: the streak ends at none with count 0, rather than staying at
    // one win.
    const s = playerStats([5, 0].map((n) => hand({ players: [ME, "x"], nets: { [ME]: n, x: -n } })), me);
    expect(s.currentStreak).toEqual({ type: "none", count: 0 });
  });

  it("starts a new session at another table or after a long pause, newest first", () => {
    // Fixed times make the pauses exact. The third hand ends at t0 + 150,000 ms, and the fourth
    // starts one millisecond more than SESSION_GAP_MS after that, so it opens a new session
    // although the table is the same.
    const t0 = 1_800_000_000_000;
    const hands = [
      hand({ players: [ME, "x"], nets: { [ME]: 3 }, at: t0 }),
      hand({ players: [ME, "x"], nets: { [ME]: 4 }, at: t0 + 60_000 }),
      hand({ players: [ME, "x"], nets: { [ME]: -2 }, at: t0 + 120_000, table: "t2" }),
      hand({ players: [ME, "x"], nets: { [ME]: -6 }, at: t0 + 150_000 + SESSION_GAP_MS + 1, table: "t2" }),
    ];
    const s = playerStats(hands, me);
    // The first two hands share a table and lie a minute apart, so they form one session with 3 +
    // 4 = 7. The change of table and the long pause each start another.
    expect(s.sessions.map((x) => [x.tableName, x.handsPlayed, x.profitLoss])).toEqual([
      ["Second", 1, -6],
      ["Second", 1, -2],
      ["First", 2, 7],
    ]);
    expect([s.totalSessions, s.bestSession, s.worstSession]).toEqual([3, 7, -6]);
    // A session runs from the start of its first hand to the end of its last: 60 + 30 = 90 seconds
    // for the first and 30 for each of the others, so the average is 50 seconds.
    expect(s.avgSessionLength).toBe(Math.round((90_000 + 30_000 + 30_000) / 3 / 1000));
    // Each session bought in with its first stack of 100.
    expect(s.roi).toBe(Math.round((-1 / 300) * 1000) / 10);
  });
});

describe("hand rows", () => {
  it.each<[string, Partial<Parameters<typeof hand>[0]>, string]>([
    ["no board", {}, "preflop"],
    ["a flop", { board: 3 }, "flop"],
    ["a turn", { board: 4 }, "turn"],
    ["a river without showdown", { board: 5 }, "river"],
    ["two hands shown", { board: 5, shown: [ME, "x"] }, "showdown"],
  ])("reads the street reached from %s", (_name, o, street) => {
    // The row's overrides are spread last, so they replace the defaults. None of these hands has
    // actions, so the street has to come from the board size and the cards shown: five cards alone
    // mean river, and with two hands shown they mean showdown.
    expect(handHistoryRow(hand({ players: [ME, "x"], nets: {}, ...o }), ME).streetReached).toBe(street);
  });

  it.each<[string, Act[], number, string]>([
    ["a win", [], 4, "won"],
    ["a fold", [[ME, "FLOP", "fold"]], -2, "folded"],
    ["a loss without fold", [[ME, "RIVER", "call", 8]], -8, "lost"],
  ])("names %s in the profile's hand list", (_name, actions, net, result) => {
    // The fold also has a negative net, -2, yet must read "folded"; "lost" is left for a losing
    // hand played without folding.
    expect(profileHand(hand({ players: [ME, "x"], actions, nets: { [ME]: net, x: -net } }), me).result).toBe(result);
  });
});
