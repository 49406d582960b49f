// Time of one strategy decision over a few thousand table states from a seeded deal, preflop
// and postflop apart: the BotBrain engine (EV step on, so the equity estimate runs), the share
// of that time spent in the equity estimate, and the rules engine and built-in strategies on
// the same states. Read the ratios; the absolute times depend on the machine.
import { calculateEquity } from "../poker/calculateEquity";
import { buildDeck, seededRandom, type Card, type RandomSource } from "../poker/cards";
import { decideBettingAction } from "../bot/builtinStrategies";
import { ENGINE_DEFAULTS } from "../strategy/config/defaults";
import { BrainEngine } from "../strategy/brain/brainEngine";
import { evaluateRules } from "../strategy/rules/createCustomBotStrategy";
import type { RulesConfig } from "../strategy/rules/rulesTypes";
import type { StrategyInput } from "../strategy/smartStrategy";

/**
 * Postflop covers three streets, so it has 3000 states against 1000 preflop.
 */
const STATES_PER_STREET = 1000;
const POSITIONS = ["UTG", "HJ", "CO", "BTN", "SB", "BB"];
const BIG_BLIND = 100;

const RULES: RulesConfig = {
  name: "Bench rules",
  personality: { aggression: 60, tightness: 50, bluffFrequency: 30 },
  rules: [
    { id: "premium", priority: 10, conditions: [{ category: "hand", operator: "eq", value: "premium" }], action: { type: "raise", sizing: "pot" } },
    { id: "free", priority: 5, conditions: [{ category: "action", operator: "eq", value: "can-check" }], action: { type: "check" } },
    { id: "cheap", priority: 1, conditions: [{ category: "action", operator: "lte", value: 200 }], action: { type: "call" } },
  ],
};

/**
 * Deals states from one random stream. With a given seed the states stay the same only while the
 * number and order of the random() calls stay the same, so adding a draw anywhere here changes
 * every state after it.
 */
function dealStates(street: string, boardSize: number, random: RandomSource): StrategyInput[] {
  const states: StrategyInput[] = [];
  const deck = buildDeck();
  for (let n = 0; n < STATES_PER_STREET; n++) {
    // A partial Fisher-Yates shuffle that settles just the cards needed: a flop state takes two
    // hole cards and three board cards, so five positions at the end of the deck. The deck is not
    // reset between states; a shuffle may start from any order and still deals evenly, and no card
    // repeats within a state.
    for (let i = deck.length - 1; i >= deck.length - 2 - boardSize; i--) {
      const j = Math.floor(random() * (i + 1));
      [deck[i], deck[j]] = [deck[j], deck[i]];
    }
    const cards: Card[] = deck.slice(deck.length - 2 - boardSize);
    const pot = Math.round(150 + random() * 2000);
    const facing = random() < 0.5;
    // A faced bet is at least one big blind and grows with the pot: for a pot of 1000 and a draw
    // of 0.5 it is 100 + 500 = 600. Otherwise it is 0, and the valid actions and minimum raise
    // below follow the same flag.
    const toCall = facing ? Math.round(BIG_BLIND + random() * pot) : 0;
    const stack = Math.round(2000 + random() * 18000);
    states.push({
      hand: cards.slice(0, 2),
      board: cards.slice(2),
      pot,
      toCall,
      stack,
      position: POSITIONS[Math.floor(random() * POSITIONS.length)],
      street,
      opponents: [],
      validActions: facing ? ["fold", "call", "raise"] : ["check", "bet"],
      minRaise: facing ? 2 * toCall : 2 * BIG_BLIND,
      maxRaise: stack,
    });
  }
  return states;
}

/** Milliseconds of each call, after one warm-up pass over the states. */
function timeEach(states: readonly StrategyInput[], call: (s: StrategyInput) => unknown): number[] {
  for (const s of states) call(s);
  const times: number[] = [];
  for (const s of states) {
    const start = process.hrtime.bigint();
    call(s);
    // The nanosecond readings are subtracted as bigints and only the small difference becomes a
    // number, so no precision is lost before the division to milliseconds.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  // Sorted because quantile indexes straight into the result; the link between a time and its
  // state is lost here.
  return times.sort((a, b) => a - b);
}

/**
 * Takes one measured value without interpolating, and needs ascending input. For 1000 times, 0.5
 * gives index 500 and 0.99 gives index 990; the cap keeps q = 1 on the last element.
 */
const quantile = (sorted: readonly number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (x: number) => `${x.toFixed(4)} ms`;

export async function runStrategyDecideBench(): Promise<string[]> {
  const random = seededRandom(0x5eed);
  const preflop = dealStates("PREFLOP", 0, random);
  const postflop = [...dealStates("FLOP", 3, random), ...dealStates("TURN", 4, random), ...dealStates("RIVER", 5, random)];
  // Spreads at both levels so that only the computation setting changes. The other EV settings
  // keep their defaults, and the shared ENGINE_DEFAULTS object is left as it was.
  const brain = { ...ENGINE_DEFAULTS, evCalculation: { ...ENGINE_DEFAULTS.evCalculation, computation: { enabled: true } } };
  // The engine, the rules and the built-in strategy each get a generator of their own, so a change
  // in how many numbers one draws does not alter the choices of the others.
  const engine = new BrainEngine(brain, BIG_BLIND, seededRandom(1));
  const rulesRandom = seededRandom(2);
  const builtinRandom = seededRandom(3);

  const lines: string[] = [`states: ${preflop.length} preflop, ${postflop.length} postflop`];
  for (const [label, states] of [["preflop", preflop], ["postflop", postflop]] as const) {
    const brainTimes = timeEach(states, (s) => engine.decide(s));
    const rulesTimes = timeEach(states, (s) => evaluateRules(RULES, s, rulesRandom));
    const randomTimes = timeEach(states, (s) => decideBettingAction("random", s, builtinRandom));
    const tightTimes = timeEach(states, (s) => decideBettingAction("tight", s));
    const brainMedian = quantile(brainTimes, 0.5);
    lines.push(`${label}: BotBrain decide median ${ms(brainMedian)}, p99 ${ms(quantile(brainTimes, 0.99))}`);
    // The estimate is timed on its own for postflop states only, so the preflop lines carry no
    // share.
    if (label === "postflop") {
      const equityTimes = timeEach(states, (s) => calculateEquity(s.hand, s.board, undefined, 200, random));
      // A ratio of two medians from separate passes, not time measured inside the engine: 0.03 ms
      // against 0.04 ms prints 75.0%.
      const share = quantile(equityTimes, 0.5) / brainMedian;
      lines.push(`${label}: equity estimate (200 run-outs) median ${ms(quantile(equityTimes, 0.5))}, ${(share * 100).toFixed(1)}% of the BotBrain median`);
    }
    lines.push(`${label}: rules engine median ${ms(quantile(rulesTimes, 0.5))}, p99 ${ms(quantile(rulesTimes, 0.99))}`);
    lines.push(`${label}: built-in random median ${ms(quantile(randomTimes, 0.5))}, tight median ${ms(quantile(tightTimes, 0.5))}`);
    // The lower bound of 1e-6 ms, one nanosecond, avoids dividing by zero when the clock is too
    // coarse to see the built-in strategy's call.
    lines.push(`${label}: BotBrain / built-in random median ratio ${(brainMedian / Math.max(quantile(randomTimes, 0.5), 1e-6)).toFixed(1)}`);
  }
  return lines;
}
