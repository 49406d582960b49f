// The engine's own card reading: rank 2..14, suit kept as the raw character.

export interface ParsedCard {
  rank: number;
  suit: string;
}

const RANK_CHARS = "23456789TJQKA";

/** Rank 2..14 of a rank character; upper case only. */
export function parseRank(ch: string): number {
  const i = typeof ch === "string" && ch.length === 1 ? RANK_CHARS.indexOf(ch) : -1;
  if (i < 0) throw new Error(`Invalid rank character: '${String(ch)}'`);
  return i + 2;
}

/** Suits are compared only with each other, so any second character is taken as it is. */
export function parseCard(text: string): ParsedCard {
  if (typeof text !== "string" || text.length !== 2) {
    throw new Error(`Invalid card string: '${String(text)}'`);
  }
  return { rank: parseRank(text[0]), suit: text[1] };
}
