// Session statistics with an action feed, in host memory only; readings default to "global".
import type { SessionStats } from "./bridge/bridgeTypes";

export const GLOBAL_STATS_KEY = "global";
export const ACTION_FEED_LIMIT = 50;

interface StatsRecord extends SessionStats {
  actionFeed: string[];
}

/**
 * A function, not a shared constant: records are changed in place, so each needs its own object
 * and its own feed array.
 */
const zero = (): StatsRecord => ({ hands_played: 0, hands_won: 0, total_pnl: 0, biggest_pot_won: 0, vpip: 0, pfr: 0, actionFeed: [] });

export class SessionStatsStore {
  private readonly records = new Map<string, StatsRecord>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  getStats(key: string = GLOBAL_STATS_KEY): SessionStats {
    // Splits off the feed and copies the rest, so changing the result leaves the record alone. An
    // unknown key reads as zeros without being stored.
    const { actionFeed: _feed, ...stats } = this.records.get(key) ?? zero();
    return stats;
  }

  getActionFeed(key: string = GLOBAL_STATS_KEY): string[] {
    return [...(this.records.get(key)?.actionFeed ?? [])];
  }

  resetStats(key: string = GLOBAL_STATS_KEY): { success: true } {
    // Replaces the whole record, so the action feed is emptied too.
    this.records.set(key, zero());
    return { success: true };
  }

  recordHand(key: string, won = false, pnl = 0): void {
    const r = this.records.get(key) ?? zero();
    r.hands_played += 1;
    if (won) r.hands_won += 1;
    r.total_pnl += pnl;
    // Needed for a key's first hand, whose new record is not in the map yet.
    this.records.set(key, r);
  }

  pushAction(key: string, text: string): void {
    const r = this.records.get(key) ?? zero();
    r.actionFeed.push(`${this.now().toISOString()} ${text}`);
    // Drops lines from the front, where the oldest are.
    while (r.actionFeed.length > ACTION_FEED_LIMIT) r.actionFeed.shift();
    this.records.set(key, r);
  }
}
