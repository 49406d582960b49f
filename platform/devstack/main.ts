// `npm run devstack`: the local stand-ins until Ctrl-C (or SIGTERM), then a clean stop.
import { startDevstack } from "./startDevstack";

const started = Date.now();
const devstack = await startDevstack({ progress: (line) => console.log(`[devstack] ${line}`) }).catch((err) => {
  console.error(`[devstack] failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});

const { info } = devstack;
console.log(`gameServer: ${info.gameServer}`);
console.log(`chainRpc: ${info.chainRpc}`);
console.log(`keyEscrow: ${info.keyEscrow}`);
console.log(`chainId: ${info.chainId}`);
for (const [name, address] of Object.entries(info.contracts)) console.log(`${name}: ${address}`);
console.log(
  `faucet: TestUSDC.faucet(address to, uint256 amount) at ${info.contracts.testUSDC}, up to 10000 tokens (10000 × 10^6 units) per call`,
);
console.log(`[devstack] ready in ${((Date.now() - started) / 1000).toFixed(1)} s; data in ${devstack.settings.dir}. Ctrl-C stops it.`);

let stopping = false;
const stop = async (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`[devstack] ${signal}: stopping...`);
  await devstack.stop();
  console.log("[devstack] stopped");
  process.exit(0);
};
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));
