// Test and bench stack: a local chain with the contracts deployed, and a game server on a
// free port with signing on. Only for tests and benchmarks.
import { randomBytes } from "node:crypto";
import { request } from "node:http";
import { Contract, JsonRpcProvider, Wallet, parseEther, type Signer } from "ethers";
import { startLocalChain, type LocalChain } from "../../chain/localChain";
import { deployContracts, type DeployedChain } from "../../chain/deploy";
import { localProvider } from "../../chain/localProvider";
import { signPermit } from "../../chain/permit";
import { createGameServer, type GameServer, type GameServerOptions } from "../createGameServer";
import { chipsToUnits } from "../escrowChain";
import type { HandOutcome } from "../handDealer";
import { silentLogger } from "../logger";

export interface Harness {
  chain: LocalChain;
  deployed: DeployedChain;
  provider: JsonRpcProvider;
  /** A prefunded development account: pays gas for faucet calls. */
  funder: Signer;
  server: GameServer;
  /** The table operator: the only address the escrowed hand keys open for. */
  operator: Wallet;
  appSigningSecret: string;
  /** Replaceable observer of finished hands; awaited before the next hand. */
  onHand: (tableId: string, handId: string, outcome: HandOutcome) => void | Promise<void>;
  newWallet(tokens: number, withGas?: boolean): Promise<Wallet>;
  permitFor(wallet: Wallet, buyIn: number, deadline?: number): ReturnType<typeof signPermit>;
  stop(): Promise<void>;
}

export async function startHarness(options: Partial<GameServerOptions> = {}): Promise<Harness> {
  const chain = await startLocalChain({ port: 0 });
  const provider = localProvider(chain.rpcUrl, chain.chainId);
  const funder = await provider.getSigner(0);
  const operator = new Wallet(Wallet.createRandom().privateKey);
  const deployed = await deployContracts({ deployer: funder, operator: operator.address });
  const appSigningSecret = randomBytes(24).toString("base64url");
  const harness = {} as Harness;
  harness.onHand = () => undefined;
  const server = await createGameServer({
    port: 0,
    databasePath: ":memory:",
    appSigningSecret,
    signingRequired: true,
    chain: { rpcUrl: chain.rpcUrl, chainId: chain.chainId, operatorPrivateKey: operator.privateKey, addresses: deployed.addresses },
    stepTimeoutMs: 5_000,
    actionTimeoutMs: 2_000,
    handIntervalMs: 0,
    logger: silentLogger,
    onHandFinished: (t, h, o) => harness.onHand(t, h, o),
    ...options,
  });
  const token = new Contract(deployed.addresses.testUSDC, ["function faucet(address to, uint256 amount)"], funder);
  Object.assign(harness, {
    chain,
    deployed,
    provider,
    funder,
    server,
    operator,
    appSigningSecret,
    async newWallet(tokens: number, withGas = false) {
      const wallet = new Wallet(Wallet.createRandom().privateKey, provider);
      await (await token.getFunction("faucet")(wallet.address, chipsToUnits(tokens))).wait();
      if (withGas) await (await funder.sendTransaction({ to: wallet.address, value: parseEther("1") })).wait();
      return wallet;
    },
    permitFor(wallet: Wallet, buyIn: number, deadline?: number) {
      return signPermit({
        wallet,
        token: deployed.addresses.testUSDC,
        spender: deployed.addresses.escrow,
        value: chipsToUnits(buyIn),
        chainId: chain.chainId,
        deadline,
      });
    },
    async stop() {
      await server.close();
      provider.destroy();
      await chain.stop();
    },
  });
  return harness;
}

/** JSON over HTTP the way a bot's host calls the server; the path goes out exactly as given. */
export async function api(
  baseUrl: string,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
  apiKey?: string,
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (apiKey) headers["x-api-key"] = apiKey;
  const payload = body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body);
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    // node:http keeps "../" in the path, unlike fetch, which would resolve it away.
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined });
      });
    });
    req.on("error", reject);
    req.end(payload);
  });
}
