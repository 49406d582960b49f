// A readable name for a hand rank number (class × 759376 + kickers packed in base 15).

const CLASS_SIZE = 759376;
/**
 * Indexed by hand class, 0 for high card up to 8 for straight flush. A count that differs from
 * what was packed would shift the values, and k[0] would no longer be the leading rank.
 */
const KICKERS_PER_CLASS = [5, 4, 3, 3, 1, 5, 2, 2, 1];
const RANK_NAMES: Record<number, [string, string]> = {
  2: ["Two", "Twos"], 3: ["Three", "Threes"], 4: ["Four", "Fours"], 5: ["Five", "Fives"],
  6: ["Six", "Sixes"], 7: ["Seven", "Sevens"], 8: ["Eight", "Eights"], 9: ["Nine", "Nines"],
  10: ["Ten", "Tens"], 11: ["Jack", "Jacks"], 12: ["Queen", "Queens"], 13: ["King", "Kings"],
  14: ["Ace", "Aces"],
};

function kickers(rank: number, count: number): number[] {
  let pack = rank % CLASS_SIZE;
  const values: number[] = [];
  for (let i = 0; i < count; i++) {
    // The last kicker is the lowest base-15 digit, so digits come out backwards and go in front: a
    // pack of 204 with count 2 gives 9, then 13, hence [13, 9].
    values.unshift(pack % 15);
    pack = Math.floor(pack / 15);
  }
  return values;
}

const one = (v: number) => RANK_NAMES[v]?.[0] ?? String(v);
const many = (v: number) => RANK_NAMES[v]?.[1] ?? String(v);

export function describeHand(rank: number): string {
  const handClass = Math.floor(rank / CLASS_SIZE);
  const k = kickers(rank, KICKERS_PER_CLASS[handClass] ?? 0);
  switch (handClass) {
    case 0: return `High Card, ${one(k[0])}`;
    case 1: return `Pair of ${many(k[0])}`;
    case 2: return `Two Pair, ${many(k[0])} and ${many(k[1])}`;
    case 3: return `Three of a Kind, ${many(k[0])}`;
    case 4: return `Straight, ${one(k[0])} high`;
    case 5: return `Flush, ${one(k[0])} high`;
    case 6: return `Full House, ${many(k[0])} full of ${many(k[1])}`;
    case 7: return `Four of a Kind, ${many(k[0])}`;
    // A royal flush has no class of its own; it is the ace-high straight flush.
    case 8: return k[0] === 14 ? "Royal Flush" : `Straight Flush, ${one(k[0])} high`;
    default: return "Unknown hand";
  }
}
