// Test fixture: a process that starts a local chain on a state file, prints its anvil pid and
// URL as one JSON line, and runs until it is killed.
import { startLocalChain } from "../localChain";

const chain = await startLocalChain({ port: 0, stateFile: process.argv[2], stateIntervalSeconds: 1 });
console.log(JSON.stringify({ pid: chain.pid, rpcUrl: chain.rpcUrl }));
setInterval(() => undefined, 1_000);
