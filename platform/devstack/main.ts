// `npm run devstack`: the local stand-ins until Ctrl-C (or SIGTERM), then a clean stop.
import { startDevstack } from "./startDevstack";
import { errorText } from "../../poker/errorText";

const started = Date.now();
const devstack = await startDevstack({ progress: (line) => console.log(`[devstack] ${line}`) }).catch((err) => {
  console.error(`[devstack] failed to start: ${errorText(err)}`);
  process.exit(1);
});

const { info } = devstack;
console.log(`gameServer: ${info.gameServer}`);
console.log(`chainRpc: ${info.chainRpc}`);
console.log(`keyEscrow: ${info.keyEscrow}`);
console.log(`sign-in: ${info.signIn}`);
console.log(`sign-in app id: ${info.signInAppId}`);
console.log(`chainId: ${info.chainId}`);
for (const [name, address] of Object.entries(info.contracts)) console.log(`${name}: ${address}`);
console.log(
  `faucet: TestUSDC.faucet(address to, uint256 amount) at ${info.contracts.testUSDC}, up to 10000 tokens (10000 × 10^6 units) per call`,
);

// Ctrl-C and SIGTERM reach the whole process group; the chain runs in a group of its own, so
// it stops only here, after the game server, with its final save.
let stopping = false;
const stop = async (why: string, code = 0) => {
  if (stopping) return;
  stopping = true;
  console.log(`[devstack] ${why}: stopping...`);
  await devstack.stop();
  console.log("[devstack] stopped");
  process.exit(code);
};
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));
process.on("SIGHUP", () => void stop("SIGHUP"));
// A chain stopped from outside (it saved its state on the way) leaves nothing to serve.
void devstack.chain.exited.then(() => void stop("the chain stopped", 1));

// Printed only once the handlers above are in place: whoever waits for this line may stop us at once.
console.log(`[devstack] ready in ${((Date.now() - started) / 1000).toFixed(1)} s; data in ${devstack.settings.dir}. Ctrl-C stops it.`);
