import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, connect, type Server } from "node:net";
import { networkInterfaces } from "node:os";
import { startLocalChain, type LocalChain } from "./localChain";

async function rpc(url: string, method: string, params: unknown[] = []): Promise<unknown> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ jsonrpc: "2.0", id: 1, method, params }),
  });
  return ((await response.json()) as { result: unknown }).result;
}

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
    port = Number(new URL(chain.rpcUrl).port);
  });

  afterAll(async () => {
    await chain?.stop();
  });

  it("answers on loopback with chain id 4326", async () => {
    expect(chain.rpcUrl).toBe(`http://127.0.0.1:${port}`);
    expect(port).toBeGreaterThan(0);
    expect(chain.chainId).toBe(4326);
    expect(await rpc(chain.rpcUrl, "eth_chainId")).toBe("0x10e6");
  });

  it("prefunds the public development accounts", async () => {
    const accounts = (await rpc(chain.rpcUrl, "eth_accounts")) as string[];
    expect(accounts.slice(0, 3)).toEqual([
      "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266",
      "0x70997970c51812dc3a010c7d01b50e0d17dc79c8",
      "0x3c44cdddb6a900fa2b585dd299e03d12fa4293bc",
    ]);
    expect(BigInt((await rpc(chain.rpcUrl, "eth_getBalance", [accounts[0], "latest"])) as string)).toBeGreaterThan(
      10n ** 21n,
    );
  });

  it("is not reachable on the machine's other addresses", async () => {
    const others = Object.values(networkInterfaces())
      .flat()
      .filter((a) => a !== undefined && a.family === "IPv4" && !a.internal)
      .map((a) => a!.address);
    for (const address of others) expect(await canConnect(address, port)).toBe(false);
  });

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
    expect(await rpc(chain.rpcUrl, "eth_chainId")).toBe("0x10e6");
  });

  it.each([[-1], [65536], [1.5]])("refuses the invalid port %s", async (bad) => {
    await expect(startLocalChain({ port: bad })).rejects.toThrow("Invalid chain port");
  });
});

describe("stopping the local chain", () => {
  it("closes the port and can be called again", async () => {
    const chain = await startLocalChain();
    const port = Number(new URL(chain.rpcUrl).port);
    await chain.stop();
    await chain.stop();
    expect(await canConnect("127.0.0.1", port)).toBe(false);
  });
});
