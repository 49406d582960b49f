// Seven-card evaluation throughput: ours against phe and pokersolver on the same hands,
// text cards in each case, with a rank-order cross-check so the race is between equals.
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { buildDeck, seededRandom, type Card } from "../poker/cards";
import { evaluateBestHand } from "../poker/evaluateBestHand";

interface Phe {
  /** Smaller is better. */
  evaluateCardsFast(cards: readonly string[]): number;
}
interface SolvedHand {
  /** 1 when this hand loses to the other, -1 when it wins, 0 on a tie. */
  compare(other: SolvedHand): number;
}
interface PokerSolver {
  Hand: { solve(cards: readonly string[]): SolvedHand };
}

const require = createRequire(import.meta.url);

const HANDS = 60_000;
const ROUNDS = 3;
/** A timed round repeats the hand set until at least this long has passed. */
const ROUND_MS = 400;

function drawHands(count: number, random: () => number): Card[][] {
  const deck = buildDeck();
  const hands: Card[][] = [];
  for (let h = 0; h < count; h++) {
    // Partial Fisher-Yates: the last seven positions become the hand.
    for (let i = deck.length - 1; i >= deck.length - 7; i--) {
      const j = Math.floor(random() * (i + 1));
      [deck[i], deck[j]] = [deck[j], deck[i]];
    }
    hands.push(deck.slice(deck.length - 7));
  }
  return hands;
}

/** Best hands per second over several timed rounds, after one warm-up pass. */
function rate<T>(hands: readonly Card[][], evaluate: (cards: Card[]) => T, sink: (v: T) => void): number {
  for (let i = 0; i < hands.length; i++) sink(evaluate(hands[i]));
  let best = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let evaluated = 0;
    const start = process.hrtime.bigint();
    let elapsedMs = 0;
    do {
      for (let i = 0; i < hands.length; i++) sink(evaluate(hands[i]));
      evaluated += hands.length;
      elapsedMs = Number(process.hrtime.bigint() - start) / 1e6;
    } while (elapsedMs < ROUND_MS);
    best = Math.max(best, evaluated / (elapsedMs / 1000));
  }
  return best;
}

// Results feed this so no evaluation can be optimised away.
let checksum = 0;

function sign(x: number): number {
  return x > 0 ? 1 : x < 0 ? -1 : 0;
}

/** Consecutive pairs whose order (ties included) differs between ours and theirs. */
function disagreements(ours: readonly number[], theirs: (i: number, j: number) => number): number {
  let bad = 0;
  for (let i = 0; i + 1 < ours.length; i++) if (sign(ours[i] - ours[i + 1]) !== theirs(i, i + 1)) bad++;
  return bad;
}

function fmt(n: number): string {
  return Math.round(n).toLocaleString("en-US");
}

export async function runEvaluatorBench(): Promise<string[]> {
  const phe = require("phe") as Phe;
  const solver = require("pokersolver") as PokerSolver;
  const hands = drawHands(HANDS, seededRandom(0x5eed));

  const ours = hands.map((h) => evaluateBestHand(h).rank);
  const theirs = hands.map((h) => phe.evaluateCardsFast(h));
  const solved = hands.map((h) => solver.Hand.solve(h));
  const pheBad = disagreements(ours, (i, j) => sign(theirs[j] - theirs[i]));
  const solverBad = disagreements(ours, (i, j) => -solved[i].compare(solved[j]));

  const oursRate = rate(hands, evaluateBestHand, (v) => (checksum += v.rank & 1));
  const pheRate = rate(hands, phe.evaluateCardsFast, (v) => (checksum += v & 1));
  const solverRate = rate(hands, (h) => solver.Hand.solve(h), (v) => (checksum += v === null ? 1 : 0));

  return [
    `${fmt(HANDS)} random 7-card hands, text cards, the same hands for each; best of ${ROUNDS} rounds`,
    `rank order vs phe: ${pheBad === 0 ? "agrees" : `${pheBad} disagreements`} on ${fmt(HANDS - 1)} pairs`,
    `rank order vs pokersolver: ${solverBad === 0 ? "agrees" : `${solverBad} disagreements`} on ${fmt(HANDS - 1)} pairs`,
    `evaluateBestHand: ${fmt(oursRate)} hands/s`,
    `phe:              ${fmt(pheRate)} hands/s`,
    `pokersolver:      ${fmt(solverRate)} hands/s`,
    `ours/phe: ${(oursRate / pheRate).toFixed(2)}   ours/pokersolver: ${(oursRate / solverRate).toFixed(1)}`,
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await runEvaluatorBench()) console.log(line);
}
