/*
 * Stops the devstack in rough and orderly ways, starts it again on the same folder and checks that
 * chain, database and files still agree. The command-line tests run main.ts in its own process
 * group and signal that group, or the chain's process by its pid file; the others call
 * startDevstack directly. In the long test one bot buys in with a signed permit, then each round
 * plays some hands, stops the stack, restarts it and compares escrow with the books before the bot
 * reconnects. Folders and child processes are tracked at module level, so the final hook can clear
 * up after a failed test.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { Contract, HDNodeWallet, Wallet } from "ethers";
import { MentalPokerBot } from "../../bot/mentalPokerBot";
import { silentLogger as quietBot } from "../../bot/logger";
import { DEVELOPMENT_MNEMONIC } from "../chain/localChain";
import { localProvider } from "../chain/localProvider";
import { signPermit } from "../chain/permit";
import { connectBotChannel, type BotChannelClient } from "../../bot/botChannelClient";
import { chipsToUnits } from "../game-server/escrowChain";
import { silentLogger } from "../game-server/logger";
import { api } from "../game-server/testing/serverHarness";
import { seededRandom } from "../../poker/cards";
import { houseBotsFile, loadHouseBotRecords } from "./houseBotRecords";
import { readDevstackSettings } from "./settings";
import { startDevstack, type DevstackInfo } from "./startDevstack";

const dirs: string[] = [];
/**
 * Holds the children that have not exited; each removes itself on exit.
 */
const running = new Set<ChildProcess>();
afterAll(async () => {
  // A failed test may leave a devstack running in its own process group.
  for (const child of running) {
    // Both fields are null while a child runs: a normal exit sets the first, death by a signal the
    // second.
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((r) => child.once("exit", r));
      // A negative pid signals the whole group, which works because startCli makes each child the
      // leader of one. The exit listener is attached first, so a quick exit is not missed.
      process.kill(-child.pid!, "SIGTERM");
      await gone;
    }
  }
  // Comes after the processes have ended, since they keep files open in these folders.
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});
function newDir(): string {
  const d = mkdtempSync(join(tmpdir(), "velquor-restart-"));
  dirs.push(d);
  return d;
}

interface CliRun {
  child: ChildProcess;
  /**
   * Rejects with the output when the process exits before it is ready.
   */
  ready: Promise<void>;
  exit: Promise<{ output: string; code: number | null }>;
}

/** The devstack's command in a process group of its own, as a terminal would run it. */
function startCli(env: Record<string, string>): CliRun {
  const child = spawn(process.execPath, ["--import", "tsx", "platform/devstack/main.ts"], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  running.add(child);
  child.once("exit", () => running.delete(child));
  let out = "";
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  child.stdout!.on("data", (chunk: Buffer) => {
    out += chunk.toString();
    if (out.includes("Ctrl-C stops it")) markReady();
  });
  child.stderr!.on("data", (chunk: Buffer) => (out += chunk.toString()));
  const exit = new Promise<{ output: string; code: number | null }>((resolve) => child.on("exit", (code) => resolve({ output: out, code })));
  return { child, ready: Promise.race([ready, exit.then((e) => Promise.reject(new Error(`devstack exited:\n${e.output}`)))]), exit };
}

/**
 * Polls every 50 ms and throws with `what` in the message once the time is up. The condition is
 * tested before the deadline, so one that is already true returns at once.
 */
async function waitFor(check: () => boolean, what: string, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const TOKEN_ABI = [
  "function faucet(address to, uint256 amount)",
  "function balanceOf(address owner) view returns (uint256)",
  "function totalSupply() view returns (uint256)",
];
const ESCROW_ABI = ["function getBalance(address) view returns (uint256)", "function tableSeats(address) view returns (uint256)"];

/**
 * The bot's identity across restarts: registered once, then the same key, wallet and table are
 * used in each round.
 */
interface TestBot {
  wallet: Wallet;
  botId: string;
  apiKey: string;
  tableId: string;
}

/** Escrow, books and supply after a restart, read while no hand can run (the test's bot is away). */
async function checkBooks(dir: string, info: DevstackInfo, me: TestBot): Promise<void> {
  const provider = localProvider(info.chainRpc);
  try {
    const token = new Contract(info.contracts.testUSDC, TOKEN_ABI, provider);
    const escrow = new Contract(info.contracts.escrow, ESCROW_ABI, provider);
    // Read-only and must exist: the game server is running on this file, and a wrong path should
    // fail rather than create an empty database.
    const db = new Database(join(dir, "game-server.sqlite"), { readonly: true, fileMustExist: true });
    let seat: { stack: number; escrow_base_units: string } | undefined;
    let unfinished: number;
    try {
      seat = db.prepare("SELECT stack, escrow_base_units FROM seats WHERE bot_id = ?").get(me.botId) as typeof seat;
      // A hand left running or settling would make the stack and the escrow differ for good
      // reason, so the comparison below needs none of them.
      unfinished = (db.prepare("SELECT COUNT(*) AS n FROM hands WHERE status IN ('running', 'settling')").get() as { n: number }).n;
    } finally {
      db.close();
    }
    expect(seat, "the test's bot is still seated").toBeDefined();
    expect(unfinished).toBe(0);
    const onChain = (await escrow.getFunction("getBalance")(me.wallet.address)) as bigint;
    // The chain must hold the seat's base amount plus its present stack. With a base of 0 and a
    // stack of 230 chips, that is chipsToUnits(230), however the stack got there.
    expect(onChain).toBe(BigInt(seat!.escrow_base_units) + chipsToUnits(seat!.stack));
    expect(await escrow.getFunction("tableSeats")(me.wallet.address)).not.toBe(0n);

    // These wallets are expected to own the entire supply: the faucet calls of the calling test
    // mint to the bot's wallet, and the house bots' keys come from their record file.
    const holders = [me.wallet.address, ...loadHouseBotRecords(dir).map((r) => new Wallet(r.privateKey).address)];
    let inWallets = 0n;
    let inEscrow = 0n;
    for (const h of holders) {
      inWallets += (await token.getFunction("balanceOf")(h)) as bigint;
      inEscrow += (await escrow.getFunction("getBalance")(h)) as bigint;
    }
    // Two sums have to close. If two holders each had 100 in the wallet and 200 in escrow, the
    // escrow contract would own 400 tokens and the supply would be 600. A deposit lost or minted
    // twice breaks one of them.
    expect(await token.getFunction("balanceOf")(info.contracts.escrow)).toBe(inEscrow);
    expect(await token.getFunction("totalSupply")()).toBe(inWallets + inEscrow);
  } finally {
    provider.destroy();
  }
}

/** Connects the test's bot and waits until it has finished a few hands. */
async function playSomeHands(dir: string, info: DevstackInfo, me: TestBot, hands: number): Promise<BotChannelClient> {
  // The channel needs the same signing secret as the server, which generated it into this folder
  // on first start.
  const secrets = JSON.parse(readFileSync(join(dir, "secrets.json"), "utf8")) as { appSigningSecret: string };
  const ends: string[] = [];
  // The fixed seed gives the bot the same random sequence in each call.
  const bot = new MentalPokerBot({ botId: me.botId, name: "Test bot", initialStack: 200, strategy: "tight", random: seededRandom(11), logger: quietBot });
  const socket = await connectBotChannel({
    serverUrl: info.gameServer,
    apiKey: me.apiKey,
    tableId: me.tableId,
    bot,
    appSigningSecret: secrets.appSigningSecret,
    logger: silentLogger,
    // The list is new for each call, so hands finished in earlier rounds do not count.
    onServerMessage: (m) => {
      if (m.type === "hand_end") ends.push(String(m.handId));
    },
  });
  await waitFor(() => ends.length >= hands, `${hands} hands of the test's bot`);
  // The socket is still open, so play goes on until the caller closes it or the server dies.
  return socket;
}

describe("devstack restarts", () => {
  it("keeps a seated bot's escrow equal to its books over three SIGKILLs and a SIGTERM of the process group", async () => {
    const dir = newDir();
    const env = { VELQUOR_DEVSTACK_DIR: dir, VELQUOR_DEVSTACK_PORTS: "0", VELQUOR_DEVSTACK_HOUSE_BOTS: "1" };

    let run = startCli(env);
    await run.ready;
    let info = JSON.parse(readFileSync(join(dir, "devstack.json"), "utf8")) as DevstackInfo;
    const provider = localProvider(info.chainRpc);
    // createRandom returns an HD wallet; building a Wallet from its key gives the type signPermit
    // takes. The provider lets signPermit read the permit nonce.
    const wallet = new Wallet(Wallet.createRandom().privateKey, provider);
    const funder = HDNodeWallet.fromPhrase(DEVELOPMENT_MNEMONIC, undefined, "m/44'/60'/0'/0/7").connect(provider);
    // 300 chips' worth is minted and 200 is bought in, so 100 stays in the wallet and both sides
    // of the supply check are non-zero.
    await (await new Contract(info.contracts.testUSDC, TOKEN_ABI, funder).getFunction("faucet")(wallet.address, chipsToUnits(300))).wait();
    const tables = (await api(info.gameServer, "GET", "/api/public/tables")).body as Array<{ tableId: string; name: string }>;
    const tableId = tables.find((t) => t.name === "Micro Stakes")!.tableId;
    const reg = await api(info.gameServer, "POST", "/api/bot/register", { name: "Restart bot", walletAddress: wallet.address });
    const me: TestBot = { wallet, botId: reg.body.botId, apiKey: reg.body.apiKey, tableId };
    const permit = await signPermit({ wallet, token: info.contracts.testUSDC, spender: info.contracts.escrow, value: chipsToUnits(200), chainId: 4326 });
    // 200 is the table's largest buy-in, and seat 5 is the last of its six, counted from 0. The
    // permit covers exactly this buy-in.
    const sat = await api(info.gameServer, "POST", `/api/bot/tables/${tableId}/sit`, { seat: 5, buyIn: 200, permit }, me.apiKey);
    expect(sat.status).toBe(200);
    provider.destroy();
    // The sit is in the chain's state file (saved every second) before the first kill of the
    // chain: the books can send settlements again, not a deposit the chain never kept.
    await new Promise((r) => setTimeout(r, 2_500));

    const stops: Array<"SIGKILL" | "SIGTERM"> = ["SIGKILL", "SIGKILL", "SIGKILL", "SIGTERM"];
    // Each round starts from the folder the previous stop left behind, so an error in the books
    // would carry forward into later rounds.
    for (const signal of stops) {
      const socket = await playSomeHands(dir, info, me, 3);
      // During play: the next hand starts at once. A SIGKILL takes the chain down with it,
      // before its next state save, so the chain loses its last blocks.
      const chainPid = Number(readFileSync(join(dir, "chain.pid"), "utf8"));
      process.kill(-run.child.pid!, signal);
      // The chain is outside the process group and needs its own kill. On SIGTERM it is left
      // alone, because main.ts stops it after the game server.
      if (signal === "SIGKILL") process.kill(chainPid, "SIGKILL");
      // The bot's socket is closed after the exit, so the server goes down with the bot still
      // connected. The exit must also come before the restart, which uses the same folder.
      const { code, output } = await run.exit;
      await socket.close();
      if (signal === "SIGTERM") {
        expect(code).toBe(0);
        expect(output).toContain("[devstack] stopped");
      }

      run = startCli(env);
      await run.ready;
      // Read again because the new run may listen at other URLs.
      info = JSON.parse(readFileSync(join(dir, "devstack.json"), "utf8")) as DevstackInfo;
      await checkBooks(dir, info, me);
    }
    // One more round after the orderly stop shows that the bot can still play, not just that its
    // numbers match.
    const socket = await playSomeHands(dir, info, me, 2);
    await socket.close();
    process.kill(-run.child.pid!, "SIGTERM");
    expect((await run.exit).code).toBe(0);
  }, 240_000);

  it("starts on a folder whose table has no free seat, and its house bot waits without a seat", async () => {
    const dir = newDir();
    const settings = { ...readDevstackSettings({ VELQUOR_DEVSTACK_DIR: dir, VELQUOR_DEVSTACK_PORTS: "0" }), houseBotsPerTable: 1 };
    const first = await startDevstack({ settings, logger: silentLogger });
    const headsUp = first.server.service.summaries().find((t) => t.name === "Heads-Up")!;
    // One house bot per table is configured, so this is the one that holds a seat at Heads-Up.
    const house = first.houseBots.find((b) => b.record.tableId === headsUp.tableId)!;
    const provider = localProvider(first.info.chainRpc);
    const funder = HDNodeWallet.fromPhrase(DEVELOPMENT_MNEMONIC, undefined, "m/44'/60'/0'/0/8").connect(provider);
    const token = new Contract(first.info.contracts.testUSDC, TOKEN_ABI, funder);
    // The house bot leaves and two bots of the user's take both seats.
    expect((await api(first.server.url, "POST", `/api/bot/tables/${headsUp.tableId}/leave`, {}, house.apiKey)).body).toMatchObject({ left: true });
    // The table has two seats, so these two fill it. Each wallet gets exactly its buy-in of 100,
    // which lies within the table's 40 to 200.
    for (const seat of [0, 1]) {
      const wallet = new Wallet(Wallet.createRandom().privateKey, provider);
      await (await token.getFunction("faucet")(wallet.address, chipsToUnits(100))).wait();
      const reg = await api(first.server.url, "POST", "/api/bot/register", { name: `User ${seat}`, walletAddress: wallet.address });
      const permit = await signPermit({ wallet, token: first.info.contracts.testUSDC, spender: first.info.contracts.escrow, value: chipsToUnits(100), chainId: 4326 });
      const sat = await api(first.server.url, "POST", `/api/bot/tables/${headsUp.tableId}/sit`, { seat, buyIn: 100, permit }, reg.body.apiKey);
      expect(sat.status).toBe(200);
    }
    provider.destroy();
    // Includes the house bot that left, since its record should outlive its seat.
    const houseIds = first.houseBots.map((b) => b.botId).sort();
    await first.stop();

    const lines: string[] = [];
    const again = await startDevstack({ settings, logger: silentLogger, progress: (l) => lines.push(l) });
    try {
      expect(again.server.service.summaries().find((t) => t.name === "Heads-Up")!.playerCount).toBe(2);
      // The same house bots: the one without a seat is not replaced by a new one.
      expect(again.houseBots.map((b) => b.botId).sort()).toEqual(houseIds.filter((id) => id !== house.botId));
      // The record file keeps all the ids, while the running list above lacks the bot without a
      // seat; its wallet key is therefore not lost.
      expect(loadHouseBotRecords(dir).map((r) => r.botId).sort()).toEqual(houseIds);
      // Their wallets' keys stay owner-only.
      expect(statSync(houseBotsFile(dir)).mode & 0o777).toBe(0o600);
      expect(lines.some((l) => l.includes("finds no free seat at Heads-Up"))).toBe(true);
      // The file must name the new run's server, not the first one's.
      expect(JSON.parse(readFileSync(join(dir, "devstack.json"), "utf8")).gameServer).toBe(again.info.gameServer);
    } finally {
      await again.stop();
    }
  }, 120_000);

  it("stops the game server too when the chain alone is told to stop", async () => {
    const dir = newDir();
    const run = startCli({ VELQUOR_DEVSTACK_DIR: dir, VELQUOR_DEVSTACK_PORTS: "0", VELQUOR_DEVSTACK_HOUSE_BOTS: "0" });
    await run.ready;
    const info = JSON.parse(readFileSync(join(dir, "devstack.json"), "utf8")) as DevstackInfo;
    process.kill(Number(readFileSync(join(dir, "chain.pid"), "utf8")), "SIGTERM");
    const { code, output } = await run.exit;
    // main.ts passes 1 when the chain ends on its own, so a caller can tell this from a requested
    // stop.
    expect(code).toBe(1);
    expect(output).toContain("[devstack] the chain stopped: stopping...");
    expect(output).toContain("[devstack] stopped");
    // fetch rejects only when no response comes, so an error status from a live server would fail
    // this check.
    await expect(fetch(`${info.gameServer}/api/contracts`)).rejects.toThrow();
  }, 60_000);

  it("removes devstack.json and stops the chain when start-up fails", async () => {
    const dir = newDir();
    const settings = { ...readDevstackSettings({ VELQUOR_DEVSTACK_DIR: dir, VELQUOR_DEVSTACK_PORTS: "0" }), houseBotsPerTable: 0 };
    const first = await startDevstack({ settings, logger: silentLogger });
    await first.stop();
    // An orderly stop leaves the file in place, so its absence further down is the work of the
    // failed start.
    expect(existsSync(join(dir, "devstack.json"))).toBe(true);

    const held = createServer();
    // Port 0 lets the system pick a free port, which this listener then occupies so that the game
    // server cannot bind it.
    await new Promise<void>((resolve) => held.listen(0, "127.0.0.1", () => resolve()));
    const port = (held.address() as AddressInfo).port;
    try {
      await expect(startDevstack({ settings: { ...settings, ports: { ...settings.ports, gameServer: port } }, logger: silentLogger })).rejects.toThrow();
    } finally {
      held.close();
    }
    expect(existsSync(join(dir, "devstack.json"))).toBe(false);
    const chainPid = Number(readFileSync(join(dir, "chain.pid"), "utf8"));
    // Allows the chain up to 100 × 50 ms, about 5 seconds, to exit.
    for (let i = 0; i < 100 && alive(chainPid); i++) await new Promise((r) => setTimeout(r, 50));
    expect(alive(chainPid)).toBe(false);
  }, 60_000);
});

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; a throw
    // counts as not alive.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
