// Small rank helpers shared by the board and draw analyses.

/** Starts of the ten five-rank windows; 1 stands for the ace played low. */
export const WINDOW_STARTS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

/** Distinct ranks, with 1 added when an ace is present so wheel windows see it. */
export function ranksWithLowAce(ranks: readonly number[]): Set<number> {
  const set = new Set(ranks);
  if (set.has(14)) set.add(1);
  return set;
}

/** How many of the window's five ranks are in the set. */
export function countInWindow(set: ReadonlySet<number>, start: number): number {
  let n = 0;
  for (let r = start; r < start + 5; r++) if (set.has(r)) n++;
  return n;
}

/** Whether a rank lies in the window; an ace counts as 14 and as 1. */
export function rankInWindow(rank: number, start: number): boolean {
  const inside = (r: number) => r >= start && r <= start + 4;
  return inside(rank) || (rank === 14 && inside(1));
}

export function countBy<T>(items: readonly T[]): Map<T, number> {
  const m = new Map<T, number>();
  for (const x of items) m.set(x, (m.get(x) ?? 0) + 1);
  return m;
}

