// Monte Carlo equity of two hole cards against one opponent holding two random cards.
import { buildDeck, removeKnown, shuffleInPlace, type Card, type RandomSource } from "./cards";
import { bestHandRank } from "./evaluateBestHand";

/**
 * Share of the pot won on average, ties counting half. The third argument is accepted
 * for callers that pass an opponent range and has no effect: the opponent's cards are
 * always random.
 */
export function calculateEquity(
  hole: readonly Card[],
  board: readonly Card[],
  _ignored?: unknown,
  iterations = 5000,
  random: RandomSource = Math.random,
): number {
  const remaining = removeKnown(buildDeck(), [...hole, ...board]);
  const missing = 5 - board.length;
  const ours: Card[] = [...hole, ...board];
  const theirs: Card[] = ["", "", ...board];
  const ourBoardStart = hole.length + board.length;
  let wins = 0;
  let ties = 0;
  let trials = 0;
  for (let it = 0; it < iterations; it++) {
    shuffleInPlace(remaining, random);
    if (remaining.length < missing + 2) continue;
    for (let i = 0; i < missing; i++) {
      ours[ourBoardStart + i] = remaining[i];
      theirs[2 + board.length + i] = remaining[i];
    }
    theirs[0] = remaining[missing];
    theirs[1] = remaining[missing + 1];
    const mine = bestHandRank(ours);
    const other = bestHandRank(theirs);
    trials++;
    if (mine > other) wins++;
    else if (mine === other) ties++;
  }
  return trials === 0 ? 0 : (wins + ties / 2) / trials;
}
