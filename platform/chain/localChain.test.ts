/*
 * Starts real chains through startLocalChain and checks them from the outside, by JSON-RPC calls,
 * TCP connections, the state file and process ids. The first suite shares one running chain
 * between its tests, while the later ones start their own and stop them. Transfers are sent and
 * then polled for a receipt before a balance is read, because the answer to a send can come before
 * its block. The state-file tests share one temporary directory but use separate file names, so no
 * test loads another's state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, connect, type Server } from "node:net";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { startLocalChain, type LocalChain } from "./localChain";

/**
 * Returns the bare result field, so an error reply from the node comes back as undefined rather
 * than as a rejection.
 */
async function rpc(url: string, method: string, params: unknown[] = []): Promise<unknown> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ jsonrpc: "2.0", id: 1, method, params }),
  });
  return ((await response.json()) as { result: unknown }).result;
}

/**
 * Any connection error counts as not reachable. There is no timeout here, so an address that
 * silently drops packets is waited on until the system gives up.
 */
function canConnect(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/**
 * The server is handed back still listening: the port stays taken until the caller closes it.
 */
function listenOnFreePort(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      if (address === null || typeof address === "string") return reject(new Error("no port"));
      resolve({ server, port: address.port });
    });
  });
}

describe("local chain", () => {
  let chain: LocalChain;
  let port: number;

  beforeAll(async () => {
    chain = await startLocalChain({ port: 0 });
    // Port 0 asks for a free port, so the real number has to be read back from the URL.
    port = Number(new URL(chain.rpcUrl).port);
  });

  afterAll(async () => {
    // If the start failed, chain is unset, and a plain call would add a second error to the real
    // one.
    await chain?.stop();
  });

  it("answers on loopback with chain id 4326", async () => {
    expect(chain.rpcUrl).toBe(`http://127.0.0.1:${port}`);
    expect(port).toBeGreaterThan(0);
    expect(chain.chainId).toBe(4326);
    // 0x10e6 is 4096 + 224 + 6 = 4326.
    expect(await rpc(chain.rpcUrl, "eth_chainId")).toBe("0x10e6");
  });

  it("prefunds the public development accounts", async () => {
    const accounts = (await rpc(chain.rpcUrl, "eth_accounts")) as string[];
    expect(accounts.slice(0, 3)).toEqual([
      "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266",
      "0x70997970c51812dc3a010c7d01b50e0d17dc79c8",
      "0x3c44cdddb6a900fa2b585dd299e03d12fa4293bc",
    ]);
    // Balances arrive as hex strings in wei, and 10^21 wei is 1000 ether.
    expect(BigInt((await rpc(chain.rpcUrl, "eth_getBalance", [accounts[0], "latest"])) as string)).toBeGreaterThan(
      10n ** 21n,
    );
  });

  it("is not reachable on the machine's other addresses", async () => {
    // With no external IPv4 address the list is empty and the loop below checks nothing.
    const others = Object.values(networkInterfaces())
      .flat()
      .filter((a) => a !== undefined && a.family === "IPv4" && !a.internal)
      .map((a) => a!.address);
    for (const address of others) expect(await canConnect(address, port)).toBe(false);
  });

  // Each row holds a function because the table is built before beforeAll runs, when port is not
  // yet set. The first row releases nothing, since later tests still need that chain.
  it.each<[string, () => Promise<{ port: number; release: () => void }>]>([
    ["the running chain", async () => ({ port, release: () => undefined })],
    [
      "another program",
      async () => {
        const held = await listenOnFreePort();
        return { port: held.port, release: () => held.server.close() };
      },
    ],
  ])("refuses a port already taken by %s with a clear error", async (_label, hold) => {
    const taken = await hold();
    try {
      await expect(startLocalChain({ port: taken.port })).rejects.toThrow(
        `Local chain port ${taken.port} on 127.0.0.1 is already in use`,
      );
    } finally {
      taken.release();
    }
    // The refused start must leave the shared chain running.
    expect(await rpc(chain.rpcUrl, "eth_chainId")).toBe("0x10e6");
  });

  // The range ends at 65535, so 65536 is the first port too high; 1.5 fails the whole-number
  // check.
  it.each([[-1], [65536], [1.5]])("refuses the invalid port %s", async (bad) => {
    await expect(startLocalChain({ port: bad })).rejects.toThrow("Invalid chain port");
  });
});

describe("chains started side by side", () => {
  it("each answers on a port of its own, with state of its own", async () => {
    // Simultaneous starts can pick the same free port, because the probe lets go of it before
    // anvil binds. The loser is then retried once on a new port.
    const chains = await Promise.all(Array.from({ length: 4 }, () => startLocalChain({ port: 0 })));
    try {
      expect(new Set(chains.map((c) => c.rpcUrl)).size).toBe(4);
      const to = "0x00000000000000000000000000000000000000dd";
      const hash = await rpc(chains[0].rpcUrl, "eth_sendTransaction", [{ from: "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266", to, value: "0x7" }]);
      // Waits at most about 200 × 25 ms = 5 seconds. Running out does not throw; the balance check
      // below then fails instead.
      for (let i = 0; i < 200 && !(await rpc(chains[0].rpcUrl, "eth_getTransactionReceipt", [hash])); i++) await new Promise((r) => setTimeout(r, 25));
      const balances = await Promise.all(chains.map((c) => rpc(c.rpcUrl, "eth_getBalance", [to, "latest"])));
      expect(balances).toEqual(["0x7", "0x0", "0x0", "0x0"]);
    } finally {
      await Promise.all(chains.map((c) => c.stop()));
    }
  });
});

describe("stopping the local chain", () => {
  it("closes the port and can be called again", async () => {
    const chain = await startLocalChain();
    const port = Number(new URL(chain.rpcUrl).port);
    await chain.stop();
    // The second call gets the promise of the first, so nothing is terminated twice.
    await chain.stop();
    expect(await canConnect("127.0.0.1", port)).toBe(false);
  });
});

describe("the chain's state file", () => {
  const dir = mkdtempSync(join(tmpdir(), "velquor-chain-state-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  /** Sends 42 wei and waits for its receipt: the chain mines just after it answers. */
  const send = async (url: string, to: string) => {
    const hash = await rpc(url, "eth_sendTransaction", [{ from: "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266", to, value: "0x2a" }]);
    for (let i = 0; i < 200 && !(await rpc(url, "eth_getTransactionReceipt", [hash])); i++) await new Promise((r) => setTimeout(r, 25));
  };

  it("brings blocks and balances back after a stop and a start on the same file", async () => {
    const stateFile = join(dir, "stop-start.json");
    const to = "0x00000000000000000000000000000000000000aa";
    const first = await startLocalChain({ stateFile });
    await send(first.rpcUrl, to);
    // Read after the receipt, so the height includes the block with the transfer.
    const height = await rpc(first.rpcUrl, "eth_blockNumber");
    await first.stop();
    expect(existsSync(stateFile)).toBe(true);

    const second = await startLocalChain({ stateFile });
    try {
      expect(await rpc(second.rpcUrl, "eth_blockNumber")).toBe(height);
      expect(await rpc(second.rpcUrl, "eth_getBalance", [to, "latest"])).toBe("0x2a");
    } finally {
      await second.stop();
    }
  });

  it("stops with a final save when the process that started it is killed outright", async () => {
    const stateFile = join(dir, "owner-killed.json");
    const to = "0x00000000000000000000000000000000000000bb";
    // The script path is relative, so the tests must run from the repository root.
    const owner = spawn(process.execPath, ["--import", "tsx", "platform/chain/testing/chainOwner.ts", stateFile], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    const started = await new Promise<{ pid: number; rpcUrl: string }>((resolve, reject) => {
      let out = "";
      owner.stdout!.on("data", (c: Buffer) => {
        out += c.toString();
        // A chunk may end mid-line, so output is gathered until the first newline before parsing.
        if (out.includes("\n")) resolve(JSON.parse(out.split("\n")[0]));
      });
      // Once the promise has resolved, the exit caused by the kill below has no effect on it.
      owner.once("exit", () => reject(new Error("the chain's owner exited early")));
    });
    await send(started.rpcUrl, to);
    // SIGKILL cannot be caught, so the owner gets no chance to call stop itself.
    owner.kill("SIGKILL");
    // Bounded wait for the chain to go; it must not outlive its owner.
    for (let i = 0; i < 200 && processAlive(started.pid); i++) await new Promise((r) => setTimeout(r, 50));
    expect(processAlive(started.pid)).toBe(false);

    // Sent just before the kill, inside the save interval: the save on the way out kept it.
    const again = await startLocalChain({ stateFile });
    try {
      expect(await rpc(again.rpcUrl, "eth_getBalance", [to, "latest"])).toBe("0x2a");
    } finally {
      await again.stop();
    }
  });

  it("starts from the last good copy when a crash cut the state file short mid-write", async () => {
    const stateFile = join(dir, "cut-short.json");
    const to = "0x00000000000000000000000000000000000000cc";
    const first = await startLocalChain({ stateFile });
    await send(first.rpcUrl, to);
    await first.stop();
    const whole = readFileSync(stateFile, "utf8");
    // Half of a JSON object does not parse, which makes the next start fall back on the copy that
    // stop made after the final save.
    writeFileSync(stateFile, whole.slice(0, Math.floor(whole.length / 2)));

    const again = await startLocalChain({ stateFile });
    try {
      expect(await rpc(again.rpcUrl, "eth_getBalance", [to, "latest"])).toBe("0x2a");
    } finally {
      await again.stop();
    }
  });

  it("refuses a cut-short state file that has no good copy, naming the file", async () => {
    const stateFile = join(dir, "no-copy.json");
    // Both closing braces are missing, and no earlier run left a copy under this name.
    writeFileSync(stateFile, '{"block":{"number":"0x1"');
    await expect(startLocalChain({ stateFile })).rejects.toThrow(`The chain's state file ${stateFile} is cut short and has no good copy`);
  });

  it.each([[0], [1.5]])("refuses the state interval %s", async (bad) => {
    // The interval is only checked when a state file is given, and before any process is started.
    await expect(startLocalChain({ stateFile: join(dir, "never.json"), stateIntervalSeconds: bad })).rejects.toThrow("Invalid state interval");
  });
});

function processAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests for the process; a throw is read as gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
