/*
 * Runs the whole devstack against temporary folders and checks it from outside: its console lines,
 * the files it leaves, its HTTP services and token balances on its chain. Some tests spawn main.ts
 * as a child process, to test signals and output; others call startDevstack in this process, to
 * read its result directly. The first, third and fourth tests share one data folder and run in
 * order, since the third reads the secrets file the first one leaves. The sign-in test works in a
 * folder of its own.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { Contract, HDNodeWallet, Wallet } from "ethers";
import { DEVELOPMENT_MNEMONIC } from "../chain/localChain";
import { localProvider } from "../chain/localProvider";
import { startDevstack } from "./startDevstack";
import { readDevstackSettings } from "./settings";

const dir = mkdtempSync(join(tmpdir(), "velquor-devstack-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * ready rejects with the collected output when the process exits before its ready line, so a
 * failed start shows its reason instead of a timeout.
 */
interface CliRun {
  child: ChildProcess;
  /** Every line printed so far, once the stack says it is ready. */
  ready: Promise<string[]>;
  exit: Promise<{ lines: string[]; code: number | null }>;
}

/** `npm run devstack`'s entry point as a child process. */
function startDevstackCli(env: Record<string, string>): CliRun {
  // The script path is relative, so the tests must run from the repository root.
  const child = spawn(process.execPath, ["--import", "tsx", "platform/devstack/main.ts"], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  // The promise below runs its executor at once, so this placeholder is replaced before output can
  // arrive.
  let markReady: (lines: string[]) => void = () => {};
  const ready = new Promise<string[]>((resolve) => (markReady = resolve));
  child.stdout!.on("data", (chunk: Buffer) => {
    out += chunk.toString();
    // Searches all the text so far, because a chunk may end in the middle of the phrase. main.ts
    // prints it after installing its signal handlers, so a signal sent from here on is handled.
    if (out.includes("Ctrl-C stops it")) markReady(out.split("\n"));
  });
  child.stderr!.on("data", (chunk: Buffer) => (out += chunk.toString()));
  const exit = new Promise<{ lines: string[]; code: number | null }>((resolve) =>
    child.on("exit", (code) => resolve({ lines: out.split("\n"), code })),
  );
  // The race also handles the rejection that follows a normal exit after ready, so it does not
  // surface as unhandled.
  return { child, ready: Promise.race([ready, exit.then((e) => Promise.reject(new Error(e.lines.join("\n"))))]), exit };
}

async function runDevstackCli(env: Record<string, string>): Promise<{ lines: string[]; code: number | null }> {
  const run = startDevstackCli(env);
  await run.ready;
  run.child.kill("SIGINT");
  return run.exit;
}

const TOKEN_ABI = ["function faucet(address,uint256)", "function balanceOf(address) view returns (uint256)"];

describe("devstack", () => {
  it("starts every service, prints its URLs, keeps its secrets private, and stops cleanly on Ctrl-C", async () => {
    const { lines, code } = await runDevstackCli({
      VELQUOR_DEVSTACK_DIR: dir,
      VELQUOR_DEVSTACK_PORTS: "0",
      VELQUOR_DEVSTACK_HOUSE_BOTS: "1",
    });
    // A process ended by the signal itself would report null; 0 shows that main.ts's own stop ran
    // to its end.
    expect(code).toBe(0);
    expect(lines).toContain("[devstack] stopped");
    const info = JSON.parse(readFileSync(join(dir, "devstack.json"), "utf8"));
    // The exact key list makes a field added to this file, such as a secret, fail here.
    expect(Object.keys(info).sort()).toEqual(["chainId", "chainRpc", "contracts", "gameServer", "keyEscrow", "signIn", "signInAppId"]);
    expect(info.chainId).toBe(4326);
    for (const name of ["gameServer", "chainRpc", "keyEscrow"]) expect(lines).toContain(`${name}: ${info[name]}`);
    expect(lines).toContain(`sign-in: ${info.signIn}`);
    expect(lines.some((l) => l.startsWith("faucet: TestUSDC.faucet(address to, uint256 amount)"))).toBe(true);

    const secretsFile = join(dir, "secrets.json");
    // The mask drops the file-type bits of the mode and leaves the permissions.
    expect(statSync(secretsFile).mode & 0o777).toBe(0o600);
    const secrets = JSON.parse(readFileSync(secretsFile, "utf8"));
    expect(secrets.appSigningSecret).toMatch(/^[A-Za-z0-9]{33}$/);
    expect(new Wallet(secrets.operatorPrivateKey).address).toMatch(/^0x/);
    // Nothing secret reaches the console.
    const printed = lines.join("\n");
    expect(printed).not.toContain(secrets.appSigningSecret);
    // Without its 0x prefix the key is found in either spelling.
    expect(printed).not.toContain(secrets.operatorPrivateKey.slice(2));
  }, 120_000);

  it("prints each one-time code of the sign-in service on its console", async () => {
    const codesDir = mkdtempSync(join(tmpdir(), "velquor-devstack-sign-in-"));
    const run = startDevstackCli({ VELQUOR_DEVSTACK_DIR: codesDir, VELQUOR_DEVSTACK_PORTS: "0", VELQUOR_DEVSTACK_HOUSE_BOTS: "0" });
    try {
      await run.ready;
      const info = JSON.parse(readFileSync(join(codesDir, "devstack.json"), "utf8"));
      let out = "";
      // Listens before the login request goes out, so the code cannot be printed unseen. The
      // pattern needs six digits at the line's end, so a code cut after four digits by a chunk
      // waits for the rest.
      const printed = new Promise<string>((resolve) => {
        run.child.stdout!.on("data", (chunk: Buffer) => {
          out += chunk.toString();
          const line = out.split("\n").find((l) => /one-time code for devstack@example\.com: \d{6}$/.test(l));
          if (line) resolve(line);
        });
      });
      const post = (path: string, body: unknown) =>
        fetch(`${info.signIn}${path}`, {
          method: "POST",
          headers: { "Content-Type": "application/json", "x-app-id": info.signInAppId },
          body: JSON.stringify(body),
        });
      expect((await post("/api/login/start", { email: "devstack@example.com" })).status).toBe(200);
      const code = (await printed).slice(-6);
      const verified = await post("/api/login/verify", { email: "devstack@example.com", code });
      expect(verified.status).toBe(200);
      expect((await verified.json()).user.wallets).toHaveLength(1);
    } finally {
      run.child.kill("SIGINT");
      // The folder is removed after the process has gone, so nothing still writes into it.
      await run.exit;
      rmSync(codesDir, { recursive: true, force: true });
    }
  }, 120_000);

  it("brings balances and its secrets back after a restart", async () => {
    const settings = { ...readDevstackSettings({ VELQUOR_DEVSTACK_DIR: dir, VELQUOR_DEVSTACK_PORTS: "0" }), houseBotsPerTable: 0 };
    // Taken before the first start here, so a secret regenerated by either start shows up in the
    // comparison at the end.
    const secretsBefore = readFileSync(join(dir, "secrets.json"), "utf8");
    const user = Wallet.createRandom();

    const first = await startDevstack({ settings });
    const provider = localProvider(first.info.chainRpc);
    const funder = HDNodeWallet.fromPhrase(DEVELOPMENT_MNEMONIC, undefined, "m/44'/60'/0'/0/2").connect(provider);
    const token = new Contract(first.info.contracts.testUSDC, TOKEN_ABI, funder);
    // 123 tokens at 10^6 units each; wait() returns once the transaction is mined.
    await (await token.getFunction("faucet")(user.address, 123_000_000n)).wait();
    const contracts = first.info.contracts;
    const res = await fetch(`${first.info.gameServer}/api/contracts`);
    expect(res.ok).toBe(true);
    // An open provider would go on calling a chain that is about to stop.
    provider.destroy();
    await first.stop();

    const second = await startDevstack({ settings });
    try {
      expect(second.info.contracts).toEqual(contracts);
      const again = localProvider(second.info.chainRpc);
      const reader = new Contract(contracts.testUSDC, ["function balanceOf(address) view returns (uint256)"], again);
      // Equal addresses alone could come from deploying again in the same order on an empty chain;
      // the balance proves that the state came back.
      expect(await reader.getFunction("balanceOf")(user.address)).toBe(123_000_000n);
      again.destroy();
      expect(readFileSync(join(dir, "secrets.json"), "utf8")).toBe(secretsBefore);
    } finally {
      await second.stop();
    }
  }, 120_000);

  it("keeps a mint made just before the process was killed", async () => {
    const env = { VELQUOR_DEVSTACK_DIR: dir, VELQUOR_DEVSTACK_PORTS: "0", VELQUOR_DEVSTACK_HOUSE_BOTS: "0" };
    const run = startDevstackCli(env);
    await run.ready;
    const info = JSON.parse(readFileSync(join(dir, "devstack.json"), "utf8"));
    const provider = localProvider(info.chainRpc);
    const funder = HDNodeWallet.fromPhrase(DEVELOPMENT_MNEMONIC, undefined, "m/44'/60'/0'/0/3").connect(provider);
    const user = Wallet.createRandom();
    await (await new Contract(info.contracts.testUSDC, TOKEN_ABI, funder).getFunction("faucet")(user.address, 7_000_000n)).wait();
    provider.destroy();
    // Longer than two of the chain's one-second save intervals, so the mint is in the state file
    // before the kill.
    await new Promise((r) => setTimeout(r, 2_500));
    // SIGKILL cannot be caught, so main.ts's stop never runs and the mint has to survive without
    // an orderly shutdown.
    run.child.kill("SIGKILL");
    await run.exit;

    const settings = { ...readDevstackSettings(env), houseBotsPerTable: 0 };
    const again = await startDevstack({ settings });
    try {
      const reader = localProvider(again.info.chainRpc);
      expect(await new Contract(info.contracts.testUSDC, TOKEN_ABI, reader).getFunction("balanceOf")(user.address)).toBe(7_000_000n);
      reader.destroy();
    } finally {
      await again.stop();
    }
  }, 120_000);
});
