import { MadeHandRank } from "../../poker";
import type { Vulnerability } from "./assessVulnerability";
import type { DrawInfo } from "./detectDraws";
import { round2 } from "./round2";

/** Base strength per made-hand class; a set sits above trips because it is better hidden. */
export const BASE_STRENGTH: Readonly<Record<MadeHandRank, number>> = Object.freeze({
  [MadeHandRank.HIGH_CARD]: 0.05,
  [MadeHandRank.BOTTOM_PAIR]: 0.15,
  [MadeHandRank.MIDDLE_PAIR]: 0.25,
  [MadeHandRank.TOP_PAIR_WEAK_KICKER]: 0.4,
  [MadeHandRank.TOP_PAIR_GOOD_KICKER]: 0.48,
  [MadeHandRank.TOP_PAIR_TOP_KICKER]: 0.55,
  [MadeHandRank.OVERPAIR]: 0.6,
  [MadeHandRank.TWO_PAIR]: 0.68,
  [MadeHandRank.SET]: 0.78,
  [MadeHandRank.TRIPS]: 0.73,
  [MadeHandRank.STRAIGHT]: 0.82,
  [MadeHandRank.FLUSH]: 0.85,
  [MadeHandRank.FULL_HOUSE]: 0.92,
  [MadeHandRank.QUADS]: 0.96,
  [MadeHandRank.STRAIGHT_FLUSH]: 0.98,
  [MadeHandRank.ROYAL_FLUSH]: 1.0,
});

const VULNERABILITY_FACTOR: Readonly<Record<Vulnerability, number>> = { low: 1, medium: 0.96, high: 0.92 };

/** One number 0..1 (two decimals) from the made hand, its draws and how exposed it is. */
export function computeHandStrength(
  madeHand: MadeHandRank,
  draws: Pick<DrawInfo, "outs" | "comboDraw" | "drawToNuts">,
  vulnerability: Vulnerability,
): number {
  let s = Math.min(1, BASE_STRENGTH[madeHand] + Math.min(draws.outs * 0.02, 0.35));
  if (draws.comboDraw) s = Math.min(1, s + 0.05);
  if (draws.drawToNuts) s = Math.min(1, s + 0.03);
  return round2(s * VULNERABILITY_FACTOR[vulnerability]);
}
