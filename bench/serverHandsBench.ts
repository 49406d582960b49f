// Hands per second at one six-bot table of house bots on the real game server and local
// chain (bots, dealer checks and on-chain settlement in one process), and the share of that
// time spent in secp256k1 multiplications.
import { pathToFileURL } from "node:url";
import { performance } from "node:perf_hooks";
import { nodeCurveEngine } from "../protocol/nodeCurveEngine";
import { startHouseBots } from "../platform/game-server/houseBots";
import { startHarness } from "../platform/game-server/testing/serverHarness";

const SEATS = 6;
const HANDS = 20;
/** Measured on this machine before the chain was anvil; that chain cannot be run beside this one any more. */
const HARDHAT_HANDS_PER_SECOND = 6.3;

export async function runServerHandsBench(): Promise<string[]> {
  const engine = nodeCurveEngine();
  const multiply = engine.multiply;
  let curveMs = 0;
  let curveCalls = 0;
  let counting = false;
  engine.multiply = (point, scalar) => {
    if (!counting) return multiply(point, scalar);
    const t = performance.now();
    try {
      return multiply(point, scalar);
    } finally {
      curveMs += performance.now() - t;
      curveCalls += 1;
    }
  };

  const h = await startHarness();
  try {
    const admin = h.server.service.registerBot({ name: "bench admin", walletAddress: "0x000000000000000000000000000000000000dEaD" });
    const table = h.server.service.createTable(
      { name: "Bench", smallBlind: 1, bigBlind: 2, minBuyIn: 100, maxBuyIn: 1000, maxPlayers: SEATS },
      admin.botId,
    );
    let fullHands = 0;
    let aborted = 0;
    let started = 0;
    let finished = 0;
    let done: () => void = () => undefined;
    const allDone = new Promise<void>((resolve) => (done = resolve));
    h.onHand = (_t, handId, outcome) => {
      const full = h.server.storage.handPlayers(handId).length === SEATS;
      if (!full) return;
      if (fullHands === 0) {
        // Timing starts after the first full hand, once every bot is seated and warm.
        started = performance.now();
        curveMs = 0;
        curveCalls = 0;
        counting = true;
      } else if (outcome.kind === "aborted") {
        aborted += 1;
      }
      fullHands += 1;
      if (fullHands === HANDS + 1) {
        finished = performance.now();
        counting = false;
        done();
      }
    };
    const bots = await startHouseBots({
      server: h.server,
      tableId: table.tableId,
      count: SEATS,
      funder: h.funder,
      appSigningSecret: h.appSigningSecret,
      buyIn: 1000,
      // Strategies that never raise keep all six stacks alive for the whole run.
      strategies: ["calling-station", "tight"],
    });
    await allDone;
    await Promise.all(bots.map((b) => b.socket.close()));
    const seconds = (finished - started) / 1000;
    return [
      `curve engine: ${engine.name}`,
      `${HANDS} hands at ${SEATS} seats in ${seconds.toFixed(2)} s: ${(HANDS / seconds).toFixed(2)} hands/s (${aborted} aborted)`,
      `beside the earlier figure of ${HARDHAT_HANDS_PER_SECOND} hands/s with the Hardhat chain in process: ${(HANDS / seconds / HARDHAT_HANDS_PER_SECOND).toFixed(2)}x`,
      `curve multiplications: ${curveCalls} (${Math.round(curveCalls / HANDS)} per hand), ${(curveMs / 1000).toFixed(2)} s`,
      `share of time in curve operations: ${((100 * curveMs) / (finished - started)).toFixed(1)} %`,
    ];
  } finally {
    engine.multiply = multiply;
    await h.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await runServerHandsBench()) console.log(line);
}
