// Profile figures of one wallet computed from its completed hands: totals, play statistics,
// rating, sessions, opponents, streaks and the page's hand rows. Pure over stored hands.
import type { CompletedHand } from "./storage";

export interface ProfileHand {
  handNumber: number;
  result: "won" | "lost" | "folded";
  profitLoss: number;
  tableName: string;
  stakes: { smallBlind: number; bigBlind: number };
  playerNames: string[];
  timestamp: number;
  gameId: string;
}

/**
 * holeCards is left off the row, not set to null, when the stored result has no cards for the bot.
 */
export interface HandHistoryRow {
  handId: string;
  handNumber: number;
  result: number;
  holeCards?: string[];
  streetReached: "preflop" | "flop" | "turn" | "river" | "showdown";
  actions: Array<{ street: string; playerName: string; action: string; amount?: number }>;
  timestamp: number;
}

export interface SessionSummary {
  tableName: string;
  handsPlayed: number;
  startTime: number;
  endTime: number;
  profitLoss: number;
}

/**
 * Seen from the profile's side: wins, losses and profit are mine against this opponent. Hands
 * where neither or both gained count in handsPlayed only, so wins plus losses can be less.
 */
export interface HeadToHead {
  opponent: string;
  opponentName: string;
  wins: number;
  losses: number;
  profit: number;
  handsPlayed: number;
}

/**
 * Rates and roi are percentages with one decimal, avgSessionLength is in seconds, and profits are
 * in chips. A rate whose spot did not occur is 0, so 0 does not prove that the spot was met.
 */
export interface PlayerStats {
  handsPlayed: number;
  handsWon: number;
  totalProfit: number;
  biggestPotWon: number;
  avgPotSize: number;
  roi: number;
  vpip: number;
  pfr: number;
  aggressionFactor: number;
  wtsd: number;
  wsd: number;
  foldRate: number;
  threeBetRate: number;
  stealRate: number;
  foldToStealRate: number;
  elo: number;
  eloPeak: number;
  eloHistory: Array<{ elo: number }>;
  totalSessions: number;
  avgSessionLength: number;
  bestSession: number;
  worstSession: number;
  sessions: SessionSummary[];
  headToHead: HeadToHead[];
  currentStreak: { type: "win" | "loss" | "none"; count: number };
  longestWinStreak: number;
  longestLossStreak: number;
}

/**
 * Also the fixed rating of every opponent in the expected score below, so changing it shifts both
 * the start and the field.
 */
export const START_ELO = 1200;
/**
 * The most one hand can move the rating. The sum over opponents is divided by their number, so a
 * full table weighs no more than a heads-up hand.
 */
const ELO_K = 32;
/**
 * Counts points, the starting point included while it still fits.
 */
const ELO_HISTORY = 50;
/** A longer pause between two hands at one table starts a new session. */
export const SESSION_GAP_MS = 30 * 60_000;
const HEAD_TO_HEAD_LIMIT = 20;

/**
 * Percentage with one decimal: 1 of 3 gives 333.3, rounded to 333, then 33.3. A zero whole gives 0
 * instead of NaN or Infinity; a negative part stays negative, which roi needs.
 */
const pct = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0);
const round2 = (x: number) => Math.round(x * 100) / 100;

/**
 * Stored street names are compared in upper case here, while handHistoryRow hands them out in
 * lower case.
 */
const PREFLOP = "PREFLOP";
const isAggressive = (a: string) => a === "bet" || a === "raise";
const isVoluntary = (a: string) => a === "call" || isAggressive(a);

/** The seat's position name at this hand: BTN, SB, BB, CO or another. */
function positionOf(hand: CompletedHand, seat: number): "BTN" | "SB" | "BB" | "CO" | "OTHER" {
  if (hand.buttonSeat === null) return "OTHER";
  // Positions come from the seats dealt into this hand, sorted and then rotated so the button is
  // first. With seats 1, 3, 4, 7 and the button on 4 the order is 4, 7, 1, 3: BTN, SB, BB, CO.
  const seats = hand.players.map((p) => p.seat).sort((a, b) => a - b);
  const from = seats.indexOf(hand.buttonSeat);
  if (from < 0) return "OTHER";
  const order = [...seats.slice(from), ...seats.slice(0, from)];
  const i = order.indexOf(seat);
  // Heads-up has no separate SB: the button is BTN and the other player is BB.
  if (order.length === 2) return i === 0 ? "BTN" : "BB";
  if (i === 0) return "BTN";
  if (i === 1) return "SB";
  if (i === 2) return "BB";
  // Tested after the blinds, so with three players the last seat stays BB and there is no CO.
  if (i === order.length - 1) return "CO";
  return "OTHER";
}

const STEAL_SEATS = new Set(["CO", "BTN", "SB"]);

/** My bot in a hand: a wallet is seated once, so at most one of its bots plays a hand. */
function mine(hand: CompletedHand, me: ReadonlySet<string>) {
  // Gives undefined when none of my bots played; playerStats filters on that.
  return hand.players.find((p) => me.has(p.botId));
}

/**
 * A bot without a result row counts as breaking even.
 */
const netOf = (hand: CompletedHand, botId: string) => hand.results.find((r) => r.botId === botId)?.net ?? 0;
const shownCount = (hand: CompletedHand) => hand.results.filter((r) => r.holeCards !== null).length;

export function profileHand(hand: CompletedHand, me: ReadonlySet<string>): ProfileHand {
  const p = mine(hand, me);
  const net = p ? netOf(hand, p.botId) : 0;
  const folded = p ? hand.actions.some((a) => a.botId === p.botId && a.action === "fold") : false;
  // A positive net wins over a fold, and what is neither won nor folded is "lost", a net of
  // exactly 0 included.
  return {
    handNumber: hand.number,
    result: net > 0 ? "won" : folded ? "folded" : "lost",
    profitLoss: net,
    tableName: hand.tableName,
    stakes: { smallBlind: hand.smallBlind, bigBlind: hand.bigBlind },
    playerNames: hand.players.map((x) => x.name),
    timestamp: hand.startedAt,
    gameId: hand.id,
  };
}

export function handHistoryRow(hand: CompletedHand, botId: string): HandHistoryRow {
  const names = new Map(hand.players.map((p) => [p.botId, p.name]));
  const own = hand.results.find((r) => r.botId === botId);
  // Two shown hands mean a showdown whatever the board holds, so this is tested first; otherwise
  // the number of board cards tells the street.
  const street: HandHistoryRow["streetReached"] =
    shownCount(hand) >= 2 ? "showdown" : hand.board.length >= 5 ? "river" : hand.board.length === 4 ? "turn" : hand.board.length === 3 ? "flop" : "preflop";
  const row: HandHistoryRow = {
    handId: hand.id,
    handNumber: hand.number,
    result: own?.net ?? 0,
    streetReached: street,
    actions: hand.actions.map((a) => ({
      street: a.street.toLowerCase(),
      playerName: names.get(a.botId) ?? a.botId,
      action: a.action,
      ...(a.amount === null ? {} : { amount: a.amount }),
    })),
    timestamp: hand.startedAt,
  };
  if (own?.holeCards) row.holeCards = own.holeCards;
  return row;
}

/** Preflop facts of my play in one hand. */
function preflop(hand: CompletedHand, botId: string, seat: number) {
  const pre = hand.actions.filter((a) => a.street === PREFLOP);
  const firstMine = pre.findIndex((a) => a.botId === botId);
  const before = firstMine < 0 ? pre : pre.slice(0, firstMine);
  const myActions = pre.filter((a) => a.botId === botId);
  const position = positionOf(hand, seat);
  const raisedBefore = before.some((a) => isAggressive(a.action));
  // `every` is true for an empty list, so a cutoff that acts first is in a steal spot too. The
  // firstMine check also protects the index used for `stole` below.
  const stealSpot = firstMine >= 0 && STEAL_SEATS.has(position) && before.every((a) => a.action === "fold");
  // A steal I faced: the first raise came from a steal seat with only folds before it.
  const firstRaise = pre.findIndex((a) => isAggressive(a.action));
  let facedSteal = false;
  let foldedToSteal = false;
  // Only the blinds can face a steal, and not from their own raise.
  if ((position === "SB" || position === "BB") && firstRaise >= 0 && pre[firstRaise].botId !== botId) {
    const raiser = hand.players.find((p) => p.botId === pre[firstRaise].botId);
    // A call before the raise means the pot was already contested, so the raise is no steal.
    const cleanBefore = pre.slice(0, firstRaise).every((a) => a.action === "fold");
    if (raiser && cleanBefore && STEAL_SEATS.has(positionOf(hand, raiser.seat)) && positionOf(hand, raiser.seat) !== position) {
      // My first action after the raise decides. Without one, the steal is not counted as faced,
      // which keeps it out of the fold rate's denominator.
      const reply = pre.slice(firstRaise + 1).find((a) => a.botId === botId);
      if (reply) {
        facedSteal = true;
        foldedToSteal = reply.action === "fold";
      }
    }
  }
  return {
    vpip: myActions.some((a) => isVoluntary(a.action)),
    pfr: myActions.some((a) => isAggressive(a.action)),
    threeBetSpot: firstMine >= 0 && raisedBefore,
    threeBet: firstMine >= 0 && raisedBefore && myActions.some((a) => isAggressive(a.action)),
    stealSpot,
    stole: stealSpot && isAggressive(pre[firstMine].action),
    facedSteal,
    foldedToSteal,
    foldedPreflop: myActions.some((a) => a.action === "fold"),
  };
}

/**
 * Needs hands oldest first, each with one of my bots in it, as playerStats passes them.
 */
function sessionsOf(hands: CompletedHand[], me: ReadonlySet<string>): Array<SessionSummary & { buyIn: number }> {
  const out: Array<SessionSummary & { buyIn: number; tableId: string }> = [];
  for (const hand of hands) {
    const p = mine(hand, me)!;
    const last = out[out.length - 1];
    const net = netOf(hand, p.botId);
    // Only the latest session can grow, so playing table A, then B, then A again makes three
    // sessions. The pause runs from the end of one hand to the start of the next, and exactly 30
    // minutes still continues the session.
    if (last && last.tableId === hand.tableId && hand.startedAt - last.endTime <= SESSION_GAP_MS) {
      last.handsPlayed += 1;
      last.endTime = Math.max(last.endTime, hand.endedAt);
      last.profitLoss += net;
    } else {
      // buyIn is the stack at the session's first hand; later hands do not add to it.
      out.push({ tableId: hand.tableId, tableName: hand.tableName, handsPlayed: 1, startTime: hand.startedAt, endTime: hand.endedAt, profitLoss: net, buyIn: p.startStack });
    }
  }
  return out.map(({ tableId: _t, ...s }) => s);
}

/**
 * Figures over the hands, oldest first, that any of `me` (the wallet's bots) played. The
 * rating treats every opponent as a fixed 1200 field, so it moves with results alone.
 */
export function playerStats(allHands: readonly CompletedHand[], me: ReadonlySet<string>): PlayerStats {
  // This filter is what makes the non-null assertions on `mine` below and in sessionsOf hold.
  const hands = allHands.filter((h) => mine(h, me) !== undefined);
  let handsWon = 0;
  let totalProfit = 0;
  let biggestPotWon = 0;
  let potSum = 0;
  const counts = { vpip: 0, pfr: 0, threeBetSpot: 0, threeBet: 0, stealSpot: 0, stole: 0, facedSteal: 0, foldedToSteal: 0, folded: 0, sawFlop: 0, showdown: 0, wonShowdown: 0, aggressive: 0, calls: 0 };
  let elo = START_ELO;
  let eloPeak = START_ELO;
  const eloHistory: Array<{ elo: number }> = [];
  // Keyed by wallet address, or by bot id where there is none, so several bots of one wallet merge
  // into one opponent.
  const rivals = new Map<string, HeadToHead>();
  let run: { type: "win" | "loss" | "none"; count: number } = { type: "none", count: 0 };
  let longestWinStreak = 0;
  let longestLossStreak = 0;

  for (const hand of hands) {
    const p = mine(hand, me)!;
    const net = netOf(hand, p.botId);
    const won = hand.results.find((r) => r.botId === p.botId)?.won ?? 0;
    // `won` is what a player collected and `net` is that less the chips put in, so the sum of
    // `won` is the pot paid out.
    const pot = hand.results.reduce((a, r) => a + r.won, 0);
    totalProfit += net;
    potSum += pot;
    if (net > 0) handsWon += 1;
    biggestPotWon = Math.max(biggestPotWon, won);

    const f = preflop(hand, p.botId, p.seat);
    // The names must match both the flags from preflop and the keys of counts. Each flag adds at
    // most one per hand.
    for (const k of ["vpip", "pfr", "threeBetSpot", "threeBet", "stealSpot", "stole", "facedSteal", "foldedToSteal"] as const) if (f[k]) counts[k] += 1;
    const mineAll = hand.actions.filter((a) => a.botId === p.botId);
    if (mineAll.some((a) => a.action === "fold")) counts.folded += 1;
    counts.aggressive += mineAll.filter((a) => isAggressive(a.action)).length;
    counts.calls += mineAll.filter((a) => a.action === "call").length;
    const wentToShowdown = shownCount(hand) >= 2 && hand.results.some((r) => r.botId === p.botId && r.holeCards !== null);
    // An all-in before the flop counts as seeing it once the board is dealt, since only a preflop
    // fold rules it out.
    if (hand.board.length >= 3 && !f.foldedPreflop) counts.sawFlop += 1;
    if (wentToShowdown) {
      counts.showdown += 1;
      // A split pot that only returns my chips is a showdown but not a won one.
      if (net > 0) counts.wonShowdown += 1;
    }

    const opponents = hand.players.filter((o) => !me.has(o.botId));
    if (opponents.length > 0) {
      let delta = 0;
      for (const o of opponents) {
        const theirs = netOf(hand, o.botId);
        // Compares nets, not who took the pot: losing 1 where an opponent loses 10 scores 1
        // against that opponent.
        const score = net > theirs ? 1 : net < theirs ? 0 : 0.5;
        // The expected score is 0.5 at a rating of 1200 and about 0.91 at 1600, so a heads-up win
        // adds 16 points at 1200 but only about 3 at 1600. elo must not change inside this loop,
        // or the order of opponents would matter.
        delta += score - 1 / (1 + 10 ** ((START_ELO - elo) / 400));
        const key = o.walletAddress || o.botId;
        const r = rivals.get(key) ?? { opponent: key, opponentName: o.name, wins: 0, losses: 0, profit: 0, handsPlayed: 0 };
        r.opponentName = o.name;
        r.handsPlayed += 1;
        // Counts only when one side gained and the other lost, capped by the smaller amount. With
        // a net of 30 against -20 and -10, the profit is 20 from the first and 10 from the second.
        if (net > 0 && theirs < 0) {
          r.wins += 1;
          r.profit += Math.min(net, -theirs);
        } else if (net < 0 && theirs > 0) {
          r.losses += 1;
          r.profit -= Math.min(-net, theirs);
        }
        rivals.set(key, r);
      }
      elo += (ELO_K / opponents.length) * delta;
      eloPeak = Math.max(eloPeak, elo);
      // Only the history point is rounded; elo keeps its fraction so small moves add up over many
      // hands.
      eloHistory.push({ elo: Math.round(elo) });
    }

    const type = net > 0 ? "win" : net < 0 ? "loss" : "none";
    // A break-even hand ends the streak and leaves a count of 0; a change of side starts again at
    // 1.
    run = type === "none" ? { type, count: 0 } : run.type === type ? { type, count: run.count + 1 } : { type, count: 1 };
    if (run.type === "win") longestWinStreak = Math.max(longestWinStreak, run.count);
    if (run.type === "loss") longestLossStreak = Math.max(longestLossStreak, run.count);
  }

  const sessions = sessionsOf(hands, me);
  const buyIns = sessions.reduce((a, s) => a + s.buyIn, 0);
  const n = hands.length;
  // With no hands each ratio falls back to 0 and the rating stays at its start. Without calls,
  // aggressionFactor is the plain number of bets and raises, so 5 raises and no call give 5.
  // Sessions are built oldest first and reversed to show the newest first; the bestSession and
  // worstSession figures do not depend on that order.
  return {
    handsPlayed: n,
    handsWon,
    totalProfit,
    biggestPotWon,
    avgPotSize: n > 0 ? round2(potSum / n) : 0,
    roi: pct(totalProfit, buyIns),
    vpip: pct(counts.vpip, n),
    pfr: pct(counts.pfr, n),
    aggressionFactor: round2(counts.calls > 0 ? counts.aggressive / counts.calls : counts.aggressive),
    wtsd: pct(counts.showdown, counts.sawFlop),
    wsd: pct(counts.wonShowdown, counts.showdown),
    foldRate: pct(counts.folded, n),
    threeBetRate: pct(counts.threeBet, counts.threeBetSpot),
    stealRate: pct(counts.stole, counts.stealSpot),
    foldToStealRate: pct(counts.foldedToSteal, counts.facedSteal),
    elo: Math.round(elo),
    eloPeak: Math.round(eloPeak),
    eloHistory: [{ elo: START_ELO }, ...eloHistory].slice(-ELO_HISTORY),
    totalSessions: sessions.length,
    avgSessionLength: sessions.length > 0 ? Math.round(sessions.reduce((a, s) => a + (s.endTime - s.startTime), 0) / sessions.length / 1000) : 0,
    bestSession: sessions.length > 0 ? Math.max(...sessions.map((s) => s.profitLoss)) : 0,
    worstSession: sessions.length > 0 ? Math.min(...sessions.map((s) => s.profitLoss)) : 0,
    sessions: sessions.map(({ buyIn: _b, ...s }) => s).reverse(),
    headToHead: [...rivals.values()].sort((a, b) => b.handsPlayed - a.handsPlayed).slice(0, HEAD_TO_HEAD_LIMIT),
    currentStreak: run,
    longestWinStreak,
    longestLossStreak,
  };
}
