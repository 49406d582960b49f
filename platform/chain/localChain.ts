// Starts the local development chain (Hardhat network, chain id 4326) in a child process,
// bound to 127.0.0.1, and hands back its JSON-RPC URL.
import { spawn, type ChildProcess } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const LOCAL_CHAIN_ID = 4326;
/** The public development mnemonic whose prefunded accounts pay gas on the local chain. */
export const DEVELOPMENT_MNEMONIC = "test test test test test test test test test test test junk";

export interface LocalChainOptions {
  /** TCP port on 127.0.0.1; 0 picks a free one. */
  port?: number;
  startupTimeoutMs?: number;
}

export interface LocalChain {
  rpcUrl: string;
  chainId: number;
  stop(): Promise<void>;
}

type ChildMessage =
  | { type: "listening"; address: string; port: number }
  | { type: "failed"; code?: string; message: string };

const nodeScript = join(dirname(fileURLToPath(import.meta.url)), "chainNode.cjs");
const log = {
  warn: (...args: unknown[]) => console.warn("[chain]", ...args),
};

export async function startLocalChain(options: LocalChainOptions = {}): Promise<LocalChain> {
  const port = options.port ?? 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Invalid chain port: ${String(options.port)}`);
  }
  const timeoutMs = options.startupTimeoutMs ?? 60_000;
  const deadline = Date.now() + timeoutMs;

  const child = spawn(process.execPath, [nodeScript, String(port)], {
    stdio: ["ignore", "ignore", "pipe", "ipc"],
    env: childEnvironment(),
  });
  let stderrTail = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderrTail = (stderrTail + chunk.toString("utf8")).slice(-2000);
  });

  let listeningPort: number;
  try {
    listeningPort = await waitForListening(child, port, timeoutMs, () => stderrTail);
  } catch (error) {
    await terminate(child);
    throw error;
  }

  const rpcUrl = `http://127.0.0.1:${listeningPort}`;
  try {
    await waitForChainId(rpcUrl, deadline);
  } catch (error) {
    await terminate(child);
    throw error;
  }

  let stopping: Promise<void> | undefined;
  child.once("exit", (code, signal) => {
    if (!stopping) log.warn(`local chain exited unexpectedly (code ${code ?? "none"}, signal ${signal ?? "none"})`);
  });
  return {
    rpcUrl,
    chainId: LOCAL_CHAIN_ID,
    stop: () => (stopping ??= terminate(child)),
  };
}

// The child reads HARDHAT_* variables as arguments; a stray one (say, another network) must not
// change which chain starts.
function childEnvironment(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith("HARDHAT_")) env[name] = value;
  }
  return env;
}

function waitForListening(
  child: ChildProcess,
  port: number,
  timeoutMs: number,
  stderr: () => string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      finish();
      reject(new Error(`Local chain did not start within ${timeoutMs} ms`));
    }, timeoutMs);
    const onMessage = (message: ChildMessage) => {
      if (message.type === "listening") {
        finish();
        resolve(message.port);
      } else if (message.type === "failed") {
        finish();
        reject(
          message.code === "EADDRINUSE"
            ? new Error(`Local chain port ${port} on 127.0.0.1 is already in use`)
            : new Error(`Local chain failed to start: ${message.message}`),
        );
      }
    };
    const onExit = (code: number | null) => {
      finish();
      const detail = stderr().trim();
      reject(new Error(`Local chain exited during start-up (code ${code ?? "none"})${detail ? `: ${detail}` : ""}`));
    };
    const onError = (error: Error) => {
      finish();
      reject(new Error(`Local chain could not be started: ${error.message}`));
    };
    function finish() {
      clearTimeout(timer);
      child.off("message", onMessage);
      child.off("exit", onExit);
      child.off("error", onError);
    }
    child.on("message", onMessage);
    child.on("exit", onExit);
    child.on("error", onError);
  });
}

async function waitForChainId(rpcUrl: string, deadline: number): Promise<void> {
  let lastError = "no answer";
  while (Date.now() < deadline) {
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
      lastError = error instanceof Error ? error.message : String(error);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Local chain did not answer eth_chainId: ${lastError}`);
}

/** Asks the child to close its server, then escalates to signals if it lingers. */
function terminate(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timers: NodeJS.Timeout[] = [];
    child.once("exit", () => {
      timers.forEach(clearTimeout);
      resolve();
    });
    if (child.connected) child.send({ type: "stop" }, () => undefined);
    else child.kill("SIGTERM");
    timers.push(setTimeout(() => child.kill("SIGTERM"), 3000));
    timers.push(setTimeout(() => child.kill("SIGKILL"), 6000));
  });
}
