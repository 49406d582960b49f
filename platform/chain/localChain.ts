// Starts the local development chain (anvil, chain id 4326) bound to 127.0.0.1, with block
// times at the wall clock, pruned history and, when given a file, anvil's own state file.
import { fork, type ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import { copyFileSync, existsSync, readFileSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import { arch, platform } from "node:process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { errorText } from "../../poker/errorText";

export const LOCAL_CHAIN_ID = 4326;
/** The public development mnemonic whose prefunded accounts pay gas on the local chain. */
export const DEVELOPMENT_MNEMONIC = "test test test test test test test test test test test junk";
/** Blocks whose transactions and receipts the chain keeps in memory; older ones are dropped. Enough
 * that a receipt is still there when a busy chain's slowest waiter asks for it. */
export const KEPT_BLOCKS = 1_000;
/** States the chain keeps in memory: a few, so memory stays bounded. With the latest alone, a read
 * of "latest" that races a new block finds its state already dropped and answers an empty revert. */
export const KEPT_STATES = 8;
/** The flags that keep the chain's memory bounded: a few recent states, few blocks' transactions. */
export const HISTORY_FLAGS = ["--prune-history", String(KEPT_STATES), "--transaction-block-keeper", String(KEPT_BLOCKS)];

/** How often the last state file that reads whole is copied aside. */
const GOOD_COPY_INTERVAL_MS = 5_000;

/** anvil writes its state file in place: the copy that a write cut short by a crash falls back on. */
export function goodStateCopy(stateFile: string): string {
  return `${stateFile}.good`;
}

function readsWhole(file: string): boolean {
  try {
    JSON.parse(readFileSync(file, "utf8"));
    return true;
  } catch {
    return false;
  }
}

/** Keeps a copy of the state file as of its last complete write (atomically, by rename). */
function copyIfWhole(stateFile: string): void {
  try {
    if (!existsSync(stateFile) || !readsWhole(stateFile)) return;
    const tmp = `${goodStateCopy(stateFile)}.tmp`;
    copyFileSync(stateFile, tmp);
    // The file may have been rewritten between the check and the copy.
    if (readsWhole(tmp)) renameSync(tmp, goodStateCopy(stateFile));
  } catch {
    // A full disk or a file removed meanwhile: the next round tries again.
  }
}

/** A state file cut short by a crash mid-write is replaced by the last good copy, which anvil can load. */
export function repairStateFile(stateFile: string): "whole" | "restored" | "absent" {
  if (!existsSync(stateFile)) return "absent";
  if (readsWhole(stateFile)) return "whole";
  const good = goodStateCopy(stateFile);
  if (!existsSync(good) || !readsWhole(good)) {
    throw new Error(`The chain's state file ${stateFile} is cut short and has no good copy; move it away to start a fresh chain`);
  }
  copyFileSync(good, stateFile);
  return "restored";
}

export interface LocalChainOptions {
  /** TCP port on 127.0.0.1; 0 picks a free one. */
  port?: number;
  /** anvil's state file: loaded on start when it exists, saved every interval and on stop. */
  stateFile?: string;
  /** Seconds between state saves (whole seconds, at least 1). */
  stateIntervalSeconds?: number;
  startupTimeoutMs?: number;
}

export interface ChainExit {
  code: number | null;
  signal: string | null;
}

export interface LocalChain {
  rpcUrl: string;
  chainId: number;
  /** The anvil process id, for tests that kill the chain without its final save. */
  pid: number;
  /** Settles when anvil has exited, for whatever reason. */
  exited: Promise<ChainExit>;
  stop(): Promise<void>;
}

type KeeperMessage =
  | { type: "spawned"; pid: number }
  | { type: "exited"; code: number | null; signal: string | null; stderr: string };

const keeperScript = join(dirname(fileURLToPath(import.meta.url)), "chainKeeper.cjs");
const log = {
  warn: (...args: unknown[]) => console.warn("[chain]", ...args),
};

/** The anvil binary of this machine, from its platform package (an optional dependency of `@foundry-rs/anvil`). */
export function anvilBinary(): string {
  const cpu = arch === "x64" ? "amd64" : arch;
  const name = `@foundry-rs/anvil-${platform}-${cpu}`;
  const require = createRequire(import.meta.url);
  let packageJson: string;
  try {
    packageJson = require.resolve(`${name}/package.json`);
  } catch {
    throw new Error(`The local chain needs the package ${name}, which is not installed; run npm install`);
  }
  return join(dirname(packageJson), "bin", platform === "win32" ? "anvil.exe" : "anvil");
}

export function anvilArguments(port: number, options: LocalChainOptions): string[] {
  const args = [
    "--host", "127.0.0.1",
    "--port", String(port),
    "--chain-id", String(LOCAL_CHAIN_ID),
    "--mnemonic", DEVELOPMENT_MNEMONIC,
    "--accounts", "20",
    ...HISTORY_FLAGS,
    "--quiet",
  ];
  if (options.stateFile) {
    const interval = options.stateIntervalSeconds ?? 1;
    if (!Number.isInteger(interval) || interval < 1) throw new Error(`Invalid state interval: ${String(interval)}`);
    args.push("--state", options.stateFile, "--state-interval", String(interval));
  }
  return args;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (address && typeof address === "object" ? resolve(address.port) : reject(new Error("no free port"))));
    });
  });
}

export async function startLocalChain(options: LocalChainOptions = {}): Promise<LocalChain> {
  const requested = options.port ?? 0;
  if (!Number.isInteger(requested) || requested < 0 || requested > 65535) {
    throw new Error(`Invalid chain port: ${String(options.port)}`);
  }
  const binary = anvilBinary();
  if (options.stateFile && repairStateFile(options.stateFile) === "restored") {
    log.warn(`the chain's state file was cut short by a crash; it starts from its last good copy`);
  }
  // anvil prints nothing when quiet, so the port is chosen here; a chosen free port that is
  // taken in the meantime is tried once more.
  for (let attempt = 0; ; attempt++) {
    const port = requested === 0 ? await freePort() : requested;
    if (requested !== 0 && !(await portFree(port))) {
      throw new Error(`Local chain port ${port} on 127.0.0.1 is already in use`);
    }
    try {
      return await launch(binary, port, options);
    } catch (error) {
      if (requested === 0 && attempt === 0 && error instanceof PortTakenError) continue;
      throw error;
    }
  }
}

class PortTakenError extends Error {
  constructor(port: number) {
    super(`Local chain port ${port} on 127.0.0.1 is already in use`);
    this.name = "PortTakenError";
  }
}

async function launch(binary: string, port: number, options: LocalChainOptions): Promise<LocalChain> {
  const timeoutMs = options.startupTimeoutMs ?? 60_000;
  const deadline = Date.now() + timeoutMs;
  // The keeper runs detached, so a signal to this process group reaches this process alone
  // and the chain stops only after the services that write to it.
  // anvil writes its config file only once its server is bound: until then an answer on the
  // port may come from another chain that took the same free port first.
  const bound = join(tmpdir(), `velquor-anvil-${randomUUID()}.json`);
  const args = [...anvilArguments(port, options), "--config-out", bound];
  const keeper = fork(keeperScript, [binary, JSON.stringify(args)], {
    detached: true,
    // Plain Node: the keeper needs none of this process's loaders or flags.
    execArgv: [],
    stdio: ["ignore", "ignore", "ignore", "ipc"],
  });
  // A program that forgets to stop the chain may still exit; the keeper then stops anvil.
  keeper.unref();
  keeper.channel?.unref();
  let resolveExit!: (exit: ChainExit) => void;
  const exited = new Promise<ChainExit>((resolve) => (resolveExit = resolve));
  let exitInfo: (ChainExit & { stderr: string }) | undefined;
  let pid = 0;
  keeper.on("message", (message: KeeperMessage) => {
    if (message.type === "spawned") pid = message.pid;
    if (message.type === "exited") {
      exitInfo = { code: message.code, signal: message.signal, stderr: message.stderr };
      resolveExit({ code: message.code, signal: message.signal });
    }
  });
  keeper.once("exit", () => {
    if (!exitInfo) {
      exitInfo = { code: null, signal: null, stderr: "" };
      resolveExit({ code: null, signal: null });
    }
  });

  const rpcUrl = `http://127.0.0.1:${port}`;
  try {
    await waitForChainId(rpcUrl, deadline, timeoutMs, () => exitInfo, port, () => readsWhole(bound));
  } catch (error) {
    await terminate(keeper, exited);
    throw error;
  } finally {
    rmSync(bound, { force: true });
  }

  const stateFile = options.stateFile;
  const copier = stateFile ? setInterval(() => copyIfWhole(stateFile), GOOD_COPY_INTERVAL_MS) : undefined;
  copier?.unref();
  let stopping: Promise<void> | undefined;
  void exited.then((exit) => {
    clearInterval(copier);
    if (!stopping) log.warn(`local chain exited unexpectedly (code ${exit.code ?? "none"}, signal ${exit.signal ?? "none"})`);
  });
  return {
    rpcUrl,
    chainId: LOCAL_CHAIN_ID,
    pid,
    exited,
    stop: () =>
      (stopping ??= terminate(keeper, exited).then(() => {
        // The final save is whole: it becomes the good copy.
        if (stateFile) copyIfWhole(stateFile);
      })),
  };
}

async function waitForChainId(
  rpcUrl: string,
  deadline: number,
  timeoutMs: number,
  exit: () => (ChainExit & { stderr: string }) | undefined,
  port: number,
  isBound: () => boolean,
): Promise<void> {
  let lastError = "no answer";
  while (Date.now() < deadline) {
    const gone = exit();
    if (gone) {
      const detail = gone.stderr.trim();
      if (/address already in use/i.test(detail)) throw new PortTakenError(port);
      throw new Error(`Local chain exited during start-up (code ${gone.code ?? "none"})${detail ? `: ${detail}` : ""}`);
    }
    if (!isBound()) {
      lastError = "not listening yet";
      await new Promise((r) => setTimeout(r, 50));
      continue;
    }
    try {
      const response = await fetch(rpcUrl, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "eth_chainId", params: [] }),
      });
      const reply = (await response.json()) as { result?: string };
      if (typeof reply.result === "string") {
        const chainId = Number(BigInt(reply.result));
        if (chainId !== LOCAL_CHAIN_ID) throw new Error(`Local chain answered chain id ${chainId}, not ${LOCAL_CHAIN_ID}`);
        return;
      }
      lastError = "eth_chainId gave no result";
    } catch (error) {
      if (error instanceof Error && error.message.startsWith("Local chain answered")) throw error;
      lastError = errorText(error);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`Local chain did not answer eth_chainId within ${timeoutMs} ms: ${lastError}`);
}

/** Asks the keeper to stop anvil (which saves its state), then escalates if it lingers. */
function terminate(keeper: ChildProcess, exited: Promise<ChainExit>): Promise<void> {
  const keeperGone = new Promise<void>((resolve) => {
    if (keeper.exitCode !== null || keeper.signalCode !== null) return resolve();
    keeper.once("exit", () => resolve());
  });
  // Held open until the final save is done, even when nothing else keeps this process alive.
  keeper.ref();
  keeper.channel?.ref();
  if (keeper.connected) keeper.send({ type: "stop" }, () => undefined);
  else keeper.kill("SIGTERM");
  const escalate = setTimeout(() => keeper.kill("SIGKILL"), 15_000);
  return Promise.all([exited, keeperGone]).then(() => {
    clearTimeout(escalate);
    if (keeper.connected) keeper.disconnect();
  });
}
