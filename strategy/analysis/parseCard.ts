// The engine's card reading: rank 2..14 by the poker core's rank order, suit kept as the raw
// character.
import { rankValue } from "../../poker/cards";

export interface ParsedCard {
  rank: number;
  suit: string;
}

/** Rank 2..14 of a rank character; upper case only. */
export function parseRank(ch: string): number {
  const rank = typeof ch === "string" && ch.length === 1 ? rankValue(ch) : -1;
  if (rank < 0) throw new Error(`Invalid rank character: '${String(ch)}'`);
  return rank;
}

/** Suits are compared only with each other, so any second character is taken as it is. */
export function parseCard(text: string): ParsedCard {
  if (typeof text !== "string" || text.length !== 2) {
    throw new Error(`Invalid card string: '${String(text)}'`);
  }
  return { rank: parseRank(text[0]), suit: text[1] };
}
