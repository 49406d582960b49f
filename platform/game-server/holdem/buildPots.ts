// Main pot and side pots from what each player put in.

import type { Pot } from "./types";

export interface Contribution {
  playerId: string;
  totalBet: number;
  folded: boolean;
}

/**
 * One pot per distinct contribution of a player still in, smallest first: each player adds up
 * to that level, and the players still in who reached it are eligible. Folded players' chips
 * stay in the pots they reached; chips above every live level (none once uncalled bets are
 * returned) join the last pot. Contributions are taken in the given (seat) order.
 */
export function buildPots(contributions: readonly Contribution[]): Pot[] {
  const levels = [...new Set(contributions.filter((c) => !c.folded && c.totalBet > 0).map((c) => c.totalBet))].sort((a, b) => a - b);
  const pots: Pot[] = [];
  let previous = 0;
  for (const level of levels) {
    const amount = contributions.reduce((sum, c) => sum + Math.min(c.totalBet, level) - Math.min(c.totalBet, previous), 0);
    const eligible = contributions.filter((c) => !c.folded && c.totalBet >= level).map((c) => c.playerId);
    pots.push({ amount, eligible });
    previous = level;
  }
  const above = contributions.reduce((sum, c) => sum + Math.max(0, c.totalBet - previous), 0);
  if (above > 0 && pots.length > 0) pots[pots.length - 1].amount += above;
  return pots;
}
