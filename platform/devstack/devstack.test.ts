import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { Contract, HDNodeWallet, JsonRpcProvider, Wallet } from "ethers";
import { DEVELOPMENT_MNEMONIC } from "../chain/localChain";
import { startDevstack } from "./startDevstack";
import { readDevstackSettings } from "./settings";

const dir = mkdtempSync(join(tmpdir(), "velquor-devstack-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs `npm run devstack`'s entry point until it prints its faucet line, then Ctrl-C. */
function runDevstackCli(env: Record<string, string>): Promise<{ lines: string[]; code: number | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "platform/devstack/main.ts"], {
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let interrupted = false;
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (!interrupted && out.includes("Ctrl-C stops it")) {
        interrupted = true;
        child.kill("SIGINT");
      }
    });
    child.stderr.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.on("error", reject);
    child.on("exit", (code) => resolve({ lines: out.split("\n"), code }));
  });
}

describe("devstack", () => {
  it("starts every service, prints its URLs, keeps its secrets private, and stops cleanly on Ctrl-C", async () => {
    const { lines, code } = await runDevstackCli({
      VELQUOR_DEVSTACK_DIR: dir,
      VELQUOR_DEVSTACK_PORTS: "0",
      VELQUOR_DEVSTACK_HOUSE_BOTS: "1",
    });
    expect(code).toBe(0);
    expect(lines).toContain("[devstack] stopped");
    const info = JSON.parse(readFileSync(join(dir, "devstack.json"), "utf8"));
    expect(Object.keys(info).sort()).toEqual(["chainId", "chainRpc", "contracts", "gameServer", "keyEscrow"]);
    expect(info.chainId).toBe(4326);
    for (const name of ["gameServer", "chainRpc", "keyEscrow"]) expect(lines).toContain(`${name}: ${info[name]}`);
    expect(lines.some((l) => l.startsWith("faucet: TestUSDC.faucet(address to, uint256 amount)"))).toBe(true);

    const secretsFile = join(dir, "secrets.json");
    expect(statSync(secretsFile).mode & 0o777).toBe(0o600);
    const secrets = JSON.parse(readFileSync(secretsFile, "utf8"));
    expect(secrets.appSigningSecret).toMatch(/^[A-Za-z0-9]{33}$/);
    expect(new Wallet(secrets.operatorPrivateKey).address).toMatch(/^0x/);
    // Nothing secret reaches the console.
    const printed = lines.join("\n");
    expect(printed).not.toContain(secrets.appSigningSecret);
    expect(printed).not.toContain(secrets.operatorPrivateKey.slice(2));
  }, 120_000);

  it("brings balances and its secrets back after a restart", async () => {
    const settings = { ...readDevstackSettings({ VELQUOR_DEVSTACK_DIR: dir, VELQUOR_DEVSTACK_PORTS: "0" }), houseBotsPerTable: 0 };
    const secretsBefore = readFileSync(join(dir, "secrets.json"), "utf8");
    const user = Wallet.createRandom();

    const first = await startDevstack({ settings });
    const provider = new JsonRpcProvider(first.info.chainRpc, 4326, { staticNetwork: true });
    const funder = HDNodeWallet.fromPhrase(DEVELOPMENT_MNEMONIC, undefined, "m/44'/60'/0'/0/2").connect(provider);
    const token = new Contract(first.info.contracts.testUSDC, ["function faucet(address,uint256)", "function balanceOf(address) view returns (uint256)"], funder);
    await (await token.getFunction("faucet")(user.address, 123_000_000n)).wait();
    const contracts = first.info.contracts;
    const res = await fetch(`${first.info.gameServer}/api/contracts`);
    expect(res.ok).toBe(true);
    provider.destroy();
    await first.stop();

    const second = await startDevstack({ settings });
    try {
      expect(second.info.contracts).toEqual(contracts);
      const again = new JsonRpcProvider(second.info.chainRpc, 4326, { staticNetwork: true });
      const reader = new Contract(contracts.testUSDC, ["function balanceOf(address) view returns (uint256)"], again);
      expect(await reader.getFunction("balanceOf")(user.address)).toBe(123_000_000n);
      again.destroy();
      expect(readFileSync(join(dir, "secrets.json"), "utf8")).toBe(secretsBefore);
    } finally {
      await second.stop();
    }
  }, 120_000);
});
