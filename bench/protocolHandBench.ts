// One whole protocol hand at a six-bot table (bots and the dealer's checks) against the
// bare cost of the curve multiplications it performs. The ratio is the protocol's overhead.
import { randomUUID } from "node:crypto";
import { pathToFileURL } from "node:url";
import { MentalPokerBot } from "../bot/mentalPokerBot";
import { silentLogger } from "../bot/logger";
import { TestDealer } from "../bot/testing/testDealer";
import { generateKey } from "../poker/cardCrypto";
import { nodeCurveEngine } from "../protocol/nodeCurveEngine";
import { hexToBytes, scalarToBytes } from "../poker/hex";
import { cardPoints } from "../protocol";

const SEATS = 6;
const ROUNDS = 11;
/**
 * Appears in the printed ratio line only; a higher ratio does not make the bench fail.
 */
const TARGET = 1.3;

async function playOneHand(handId: string, jsonWire: boolean): Promise<void> {
  // Bot 1 folds on the flop, so the hand has fold-time relays, a board and a showdown.
  const bots = Array.from(
    { length: SEATS },
    (_, i) =>
      new MentalPokerBot({
        botId: `bot_${randomUUID()}`,
        name: `bench${i}`,
        initialStack: 1000,
        strategy: i === 1 ? "tight" : "calling-station",
        logger: silentLogger,
      }),
  );
  const dealer = new TestDealer(bots, {
    jsonWire,
    // Seat index 1 faces 300 into a pot of 100 on the flop, which the tight strategy folds.
    // Everyone else has nothing to call, so the other five stay in to the showdown.
    actionState: (i, street) =>
      i === 1 && street === "FLOP" ? { toCall: 300, stack: 1000, pot: 100 } : { toCall: 0, stack: 1000, pot: 100 },
  });
  const result = await dealer.playHand(handId);
  // A failed hand stops the whole bench, so the short time of an incomplete hand can't enter a
  // median.
  if (!result.ok) throw new Error(`bench hand failed at ${result.step}: ${result.reason}`);
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function runProtocolHandBench(): Promise<string[]> {
  const engine = nodeCurveEngine();
  // Kept for two uses: putting the engine back after the counted hand, and running the floor loop
  // without the counter in the way.
  const multiply = engine.multiply;

  // Both transports are timed later, so each gets a warm-up hand first.
  await playOneHand("warm-up", true);
  await playOneHand("warm-up", false);

  let count = 0;
  // Replaces the method on the engine object itself, so the count covers the calls that look up
  // multiply on this same object at call time.
  engine.multiply = (point, scalar) => {
    count++;
    return multiply(point, scalar);
  };
  try {
    await playOneHand("counted", false);
  } finally {
    // Restored even if the hand throws, and before any timing, so the counter's cost is in none of
    // the timed hands.
    engine.multiply = multiply;
  }

  // Hands and floor runs alternate, so drifts in machine speed touch all three alike.
  const points = cardPoints().map(hexToBytes);
  // Made before the clock starts, so key generation is not part of the floor. The loop below
  // cycles through them: multiplication 70 uses scalar 6.
  const scalars = Array.from({ length: 64 }, () => scalarToBytes(generateKey()));
  const handTimes: number[] = [];
  const wireTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    let t0 = performance.now();
    await playOneHand(`timed-${r}`, false);
    handTimes.push(performance.now() - t0);
    t0 = performance.now();
    await playOneHand(`wire-${r}`, true);
    wireTimes.push(performance.now() - t0);
    t0 = performance.now();
    // Repeats the number of multiplications the counted hand made, with nothing around them. If
    // this takes 100 ms and the hand 125 ms, the printed ratio is 1.25.
    for (let i = 0; i < count; i++) multiply(points[i % points.length], scalars[i % scalars.length]);
    floorTimes.push(performance.now() - t0);
  }

  const hand = median(handTimes);
  const wire = median(wireTimes);
  const floor = median(floorTimes);
  return [
    `curve engine: ${engine.name}`,
    `protocol hand, ${SEATS} bots with dealer checks: ${hand.toFixed(1)} ms (median of ${ROUNDS}), ${count} scalar multiplications`,
    `same hand with every message through JSON text: ${wire.toFixed(1)} ms`,
    `crypto floor, ${count} multiplications alone: ${floor.toFixed(1)} ms`,
    `ratio hand / floor: ${(hand / floor).toFixed(2)} (target within ${TARGET})`,
    `ratio hand with JSON transport / floor: ${(wire / floor).toFixed(2)}`,
  ];
}

// True when this module is the script Node was started with; when another module imports it,
// nothing runs here. The path is turned into a file URL because import.meta.url has that form.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await runProtocolHandBench()) console.log(line);
}
