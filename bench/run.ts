// Runs every benchmark in one process and prints its lines. Each bench measures its
// comparisons side by side, so the ratios are what to read, not the absolute rates.
import { errorText } from "../poker/errorText";

const benches: Array<[string, () => Promise<{ run: () => Promise<string[]> }>]> = [
  ["hand evaluator", async () => ({ run: (await import("./evaluatorBench")).runEvaluatorBench })],
  ["protocol hand", async () => ({ run: (await import("./protocolHandBench")).runProtocolHandBench })],
  ["game server", async () => ({ run: (await import("./serverHandsBench")).runServerHandsBench })],
  ["chain memory", async () => ({ run: (await import("./chainMemoryBench")).runChainMemoryBench })],
  ["page", async () => ({ run: (await import("./pageBench")).runPageBench })],
  ["host start", async () => ({ run: (await import("./hostStartBench")).runHostStartBench })],
  ["strategy decide", async () => ({ run: (await import("./strategyDecideBench")).runStrategyDecideBench })],
];

const only = process.argv.slice(2);
for (const [name, load] of benches) {
  if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
  console.log(`== ${name} ==`);
  try {
    const { run } = await load();
    for (const line of await run()) console.log(line);
  } catch (err) {
    console.log(`failed: ${errorText(err)}`);
    process.exitCode = 1;
  }
}
