/*
 * Chains the analysis steps for one hand, from card strings to a strength between 0 and 1. Each
 * step feeds later ones: the best five cards give the class, the class steers draws and
 * vulnerability, and all three make the strength.
 */
import type { MadeHandRank } from "../../poker";
import { assessVulnerability, type Vulnerability } from "./assessVulnerability";
import { bestOfCards } from "./bestOfCards";
import { classifyMadeHand } from "./classifyMadeHand";
import { computeHandStrength } from "./computeHandStrength";
import { detectDraws, type DrawInfo } from "./detectDraws";
import { parseCard } from "./parseCard";

export interface HandEvaluation {
  madeHand: MadeHandRank;
  draws: DrawInfo;
  overallStrength: number;
  vulnerability: Vulnerability;
}

export function evaluateHand(hole: readonly string[], board: readonly string[]): HandEvaluation {
  // Counts are checked before any card is parsed, so a wrong count is reported ahead of a bad
  // card.
  if (hole.length !== 2) throw new Error(`Expected 2 hole cards, got ${hole.length}`);
  if (board.length < 3 || board.length > 5) {
    throw new Error(`Expected 3-5 board cards, got ${board.length}`);
  }
  const holeCards = hole.map(parseCard);
  const boardCards = board.map(parseCard);
  const best = bestOfCards([...holeCards, ...boardCards]);
  const madeHand = classifyMadeHand(holeCards, boardCards, best);
  const draws = detectDraws(holeCards, boardCards, madeHand);
  const vulnerability = assessVulnerability(madeHand, boardCards);
  const overallStrength = computeHandStrength(madeHand, draws, vulnerability);
  return { madeHand, draws, overallStrength, vulnerability };
}
