// Memory of the local chain as blocks pile up, side by side: anvil as the devstack runs it
// (history pruned) and anvil keeping its whole history, each after 5,000 blocks of token
// mints. The resident size is read from /proc, so this bench runs on Linux.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { Contract, HDNodeWallet, NonceManager } from "ethers";
import { deployContracts } from "../platform/chain/deploy";
import { DEVELOPMENT_MNEMONIC, HISTORY_FLAGS, anvilArguments, anvilBinary, startLocalChain } from "../platform/chain/localChain";
import { localProvider } from "../platform/chain/localProvider";

const BLOCKS = 5_000;

function residentKb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, "utf8").split("\n").find((l) => l.startsWith("VmRSS:"));
  return line ? Number(line.replace(/\D+/g, "")) : NaN;
}

/** Deploys the contracts and mints in BLOCKS transactions, one block each; answers the memory growth in KB. */
async function fill(rpcUrl: string, pid: number): Promise<{ baseKb: number; endKb: number; blocks: number }> {
  const provider = localProvider(rpcUrl);
  try {
    const deployer = new NonceManager(HDNodeWallet.fromPhrase(DEVELOPMENT_MNEMONIC, undefined, "m/44'/60'/0'/0/0").connect(provider));
    const deployed = await deployContracts({ deployer, operator: "0x000000000000000000000000000000000000dEaD" });
    const token = new Contract(deployed.addresses.testUSDC, ["function faucet(address to, uint256 amount)"], deployer);
    const start = await provider.getBlockNumber();
    const baseKb = residentKb(pid);
    // Sent one after another, each transaction gets a block of its own; the same hundred
    // recipients each time, so what grows is history, not state.
    let last: { wait(): Promise<unknown> } | undefined;
    for (let i = 0; i < BLOCKS; i++) last = await token.getFunction("faucet")(`0x${((i % 100) + 1).toString(16).padStart(40, "0")}`, 1n);
    await last?.wait();
    return { baseKb, endKb: residentKb(pid), blocks: (await provider.getBlockNumber()) - start };
  } finally {
    provider.destroy();
  }
}

export async function runChainMemoryBench(): Promise<string[]> {
  const pruned = await startLocalChain({ port: 0 });
  const port = Number(new URL(pruned.rpcUrl).port) + 1;
  const args = anvilArguments(port, {}).filter((a, i, all) => !HISTORY_FLAGS.includes(a) && !HISTORY_FLAGS.includes(all[i - 1] ?? ""));
  const full = spawn(anvilBinary(), args, { stdio: "ignore" });
  try {
    await waitForRpc(`http://127.0.0.1:${port}`);
    const [a, b] = await Promise.all([fill(pruned.rpcUrl, pruned.pid), fill(`http://127.0.0.1:${port}`, full.pid!)]);
    const perBlock = (r: typeof a) => (r.endKb - r.baseKb) / r.blocks;
    return [
      `history pruned: ${(a.baseKb / 1024).toFixed(1)} MB after deploy, ${(a.endKb / 1024).toFixed(1)} MB after ${a.blocks} blocks (${perBlock(a).toFixed(1)} KB a block)`,
      `history kept:   ${(b.baseKb / 1024).toFixed(1)} MB after deploy, ${(b.endKb / 1024).toFixed(1)} MB after ${b.blocks} blocks (${perBlock(b).toFixed(1)} KB a block)`,
      `pruned / kept growth: ${(perBlock(a) / perBlock(b)).toFixed(2)}`,
    ];
  } finally {
    full.kill("SIGTERM");
    await pruned.stop();
  }
}

async function waitForRpc(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      const r = await fetch(url, { method: "POST", headers: { "Content-Type": "application/json" }, body: '{"jsonrpc":"2.0","id":1,"method":"eth_chainId","params":[]}' });
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`No chain answered at ${url}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await runChainMemoryBench()) console.log(line);
}
