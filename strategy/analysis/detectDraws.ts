/*
 * Finds flush and straight draws over hole and board cards and turns them into a count of outs.
 * Straight draws are read by sliding a five-rank window and counting the ranks present; flush
 * draws come from suit counts. The made hand decides which searches run, and countOuts reads the
 * finished flags.
 */
import { MadeHandRank } from "../../poker";
import type { ParsedCard } from "./parseCard";
import { WINDOW_STARTS, countBy, countInWindow, rankInWindow, ranksWithLowAce } from "./ranks";

export interface DrawInfo {
  flushDraw: boolean;
  nutFlushDraw: boolean;
  openEndedStraightDraw: boolean;
  gutshotStraightDraw: boolean;
  doubleGutshot: boolean;
  comboDraw: boolean;
  backdoorFlushDraw: boolean;
  backdoorStraightDraw: boolean;
  overcards: number;
  outs: number;
  drawToNuts: boolean;
}

export interface StraightDraws {
  openEndedStraightDraw: boolean;
  gutshotStraightDraw: boolean;
  doubleGutshot: boolean;
  backdoorStraightDraw: boolean;
}

/** Straight draws over hole and board together; a window counts only when a hole card is in it. */
export function detectStraightDraws(
  hole: readonly ParsedCard[],
  board: readonly ParsedCard[],
): StraightDraws {
  const present = ranksWithLowAce([...hole, ...board].map((c) => c.rank));
  const isFlop = board.length === 3;
  let endWindows = 0;
  let insideWindows = 0;
  let backdoorStraightDraw = false;
  for (const start of WINDOW_STARTS) {
    // Skips runs the hole cards take no part in; an ace in hand counts for the lowest and the
    // highest window.
    if (!hole.some((c) => rankInWindow(c.rank, start))) continue;
    const count = countInWindow(present, start);
    if (count === 4) {
      // A gap at either end of the window is kept apart from a gap inside it, since the two
      // combine differently below.
      const missingAtEnd = !present.has(start) || !present.has(start + 4);
      if (missingAtEnd) endWindows++;
      else insideWindows++;
    } else if (count === 3 && isFlop) {
      backdoorStraightDraw = true;
    }
  }
  // 8-7-6-5 fills two end windows, 4-8 without the 4 and 5-9 without the 9. A-K-Q-J fills only
  // 10-14, so it stays a gutshot.
  const openEnded = endWindows >= 2 || (endWindows === 1 && insideWindows >= 1);
  const doubleGutshot = !openEnded && insideWindows >= 2 && endWindows === 0;
  const gutshot = !openEnded && !doubleGutshot && endWindows + insideWindows === 1;
  return {
    openEndedStraightDraw: openEnded,
    gutshotStraightDraw: gutshot,
    doubleGutshot,
    backdoorStraightDraw,
  };
}

/** Outs from the draw flags; overcards count only for a hand without a pair. */
export function countOuts(draws: Omit<DrawInfo, "outs">, madeHand: MadeHandRank): number {
  let outs = 0;
  const fd = draws.flushDraw;
  if (fd) outs += 9;
  // With a flush draw, two of the eight straight cards are already among the nine flush outs, so
  // both together give 9 + 6 = 15. A gutshot loses one of four the same way.
  if (draws.openEndedStraightDraw) outs += fd ? 6 : 8;
  else if (draws.doubleGutshot) outs += fd ? 6 : 8;
  else if (draws.gutshotStraightDraw) outs += fd ? 3 : 4;
  if (madeHand === MadeHandRank.HIGH_CARD) outs += 3 * draws.overcards;
  if (draws.backdoorFlushDraw && !fd) outs += 1;
  const anyStraight =
    draws.openEndedStraightDraw || draws.doubleGutshot || draws.gutshotStraightDraw;
  if (draws.backdoorStraightDraw && !anyStraight) outs += 1;
  return outs;
}

/** A hand with no draw at all; detection starts from it. */
export function noDraws(): DrawInfo {
  return {
    flushDraw: false,
    nutFlushDraw: false,
    openEndedStraightDraw: false,
    gutshotStraightDraw: false,
    doubleGutshot: false,
    comboDraw: false,
    backdoorFlushDraw: false,
    backdoorStraightDraw: false,
    overcards: 0,
    outs: 0,
    drawToNuts: false,
  };
}
/**
 * The steps build on each other: suit and straight flags first, then comboDraw and overcards, and
 * the outs last because they are counted from all of these. The board must not be empty, or both
 * hole cards would count as overcards.
 */
export function detectDraws(
  hole: readonly ParsedCard[],
  board: readonly ParsedCard[],
  madeHand: MadeHandRank,
): DrawInfo {
  const info: DrawInfo = noDraws();
  const isFlop = board.length === 3;

  // This cutoff and the straight one below rely on the numeric order of MadeHandRank.
  if (madeHand < MadeHandRank.FLUSH) {
    const suits = countBy([...hole, ...board].map((c) => c.suit));
    for (const [suit, count] of suits) {
      if (count === 4) {
        // A four-suit board with no card of it in hand still counts as a draw.
        info.flushDraw = true;
        if (hole.some((c) => c.suit === suit && c.rank === 14)) {
          info.nutFlushDraw = true;
          info.drawToNuts = true;
        }
      } else if (count === 3 && isFlop && hole.some((c) => c.suit === suit)) {
        info.backdoorFlushDraw = true;
      }
    }
  }

  // Copies only the four straight fields, so the flush flags set above survive.
  if (madeHand < MadeHandRank.STRAIGHT) Object.assign(info, detectStraightDraws(hole, board));

  info.comboDraw =
    info.flushDraw &&
    (info.openEndedStraightDraw || info.gutshotStraightDraw || info.doubleGutshot);
  const boardHigh = Math.max(...board.map((c) => c.rank));
  info.overcards = hole.filter((c) => c.rank > boardHigh).length;
  info.outs = countOuts(info, madeHand);
  return info;
}
