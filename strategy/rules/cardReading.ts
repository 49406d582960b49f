// Card reading of the rules engine, and the hand and board tests its conditions name.

/** 2 to 9 for the digits, T 10, J 11, Q 12, K 13, A 14; any other character 0. */
export function rankValue(rank: string): number {
  if (rank >= "2" && rank <= "9" && rank.length === 1) return Number(rank);
  return ({ T: 10, J: 11, Q: 12, K: 13, A: 14 } as Record<string, number>)[rank] ?? 0;
}

/** The rank as the hand and board tests read it: "T" for "10…", else the first character as it is. */
export function rawRank(card: string): string {
  return card.startsWith("10") ? "T" : card.charAt(0);
}

export const rawSuit = (card: string): string => card.charAt(card.length - 1);

export interface RuleCard {
  rank: string;
  value: number;
  suit: string;
}

/** The strength estimate's reading: upper-case rank, lower-case suit. */
export function parseRuleCard(card: string): RuleCard {
  const rank = card.startsWith("10") ? "T" : card.charAt(0).toUpperCase();
  return { rank, value: rankValue(rank), suit: card.charAt(card.length - 1).toLowerCase() };
}

export const isPocketPair = (hand: readonly string[]) => hand.length === 2 && rawRank(hand[0]) === rawRank(hand[1]);

export const isSuited = (hand: readonly string[]) => hand.length === 2 && rawSuit(hand[0]) === rawSuit(hand[1]);

export const isConnected = (hand: readonly string[]) =>
  hand.length === 2 && Math.abs(rankValue(rawRank(hand[0])) - rankValue(rawRank(hand[1]))) <= 2;

export function isPairedBoard(board: readonly string[]): boolean {
  if (board.length < 2) return false;
  const ranks = board.map(rawRank);
  return ranks.some((r, i) => ranks.indexOf(r) !== i);
}

export function isMonotoneBoard(board: readonly string[]): boolean {
  return board.length >= 3 && board.every((c) => rawSuit(c) === rawSuit(board[0]));
}

export function isCoordinatedBoard(board: readonly string[]): boolean {
  if (board.length < 3) return false;
  const suits = new Map<string, number>();
  for (const c of board) suits.set(rawSuit(c), (suits.get(rawSuit(c)) ?? 0) + 1);
  if ([...suits.values()].some((n) => n >= 3)) return true;
  const values = [...new Set(board.map((c) => rankValue(rawRank(c))))].sort((a, b) => a - b);
  if (values.length < 3) return false;
  for (let i = 0; i + 2 < values.length; i++) if (values[i + 2] - values[i] <= 4) return true;
  return false;
}
