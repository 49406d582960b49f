// Preflop strength tiers of hand notations (0 weakest to 5 strongest) and a stable weakest-first sort.

const TIERS: readonly (readonly string[])[] = [
  ["54s", "43s", "32s", "53s", "42s", "52s", "62s", "63s", "72s", "73s", "82s", "83s", "92s", "93s"],
  ["22", "33", "44", "65s", "75s", "76s", "86s", "64s", "74s", "84s", "85s", "94s", "95s", "T8s"],
  ["55", "66", "87s", "97s", "96s", "T9s", "J9s", "A2s", "A3s", "A4s", "A5s", "A6s", "A7s", "A8s", "A9s"],
  ["77", "88", "JTs", "QTs", "Q9s", "KTs", "K9s", "K8s", "ATo", "A9o", "KQo", "KJo"],
  ["99", "TT", "ATs", "AJs", "AQs", "KJs", "KQs", "QJs", "AJo", "AQo", "AKo"],
  ["JJ", "QQ", "KK", "AA", "AKs"],
];

/** The first tier list holding the notation, searched from 0 up; 2 for a notation in none. */
export function handTier(notation: string): number {
  const tier = TIERS.findIndex((list) => list.includes(notation));
  return tier < 0 ? 2 : tier;
}

/** A copy sorted weakest first; hands of one tier keep their given order. */
export function sortByTier(range: readonly string[]): string[] {
  return range
    .map((notation, index) => ({ notation, index, tier: handTier(notation) }))
    .sort((a, b) => a.tier - b.tier || a.index - b.index)
    .map((e) => e.notation);
}
