// Starts the local stand-ins in order: chain (with contracts), key escrow, game server with
// its tables and house bots. Every service binds to 127.0.0.1. The chain keeps its state in
// anvil's own file; the game server reconciles its books with it before dealing.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { HDNodeWallet, NonceManager, Wallet, type JsonRpcProvider } from "ethers";
import { DEVELOPMENT_MNEMONIC, startLocalChain, type LocalChain } from "../chain/localChain";
import { localProvider } from "../chain/localProvider";
import { reuseOrDeploy, type DeployedChain, type DeploymentRecord } from "../chain/deploy";
import { createKeyEscrowService, type KeyEscrowService } from "../key-escrow";
import { createGameServer, type GameServer } from "../game-server/createGameServer";
import {
  HOUSE_STRATEGIES,
  newHouseBotRecord,
  rebuyIfLow,
  seatHouseBot,
  type HouseBot,
  type HouseBotRecord,
  type HouseSeatContext,
} from "../game-server/houseBots";
import type { ServerLogger } from "../game-server/logger";
import { GameStorage } from "../game-server/storage";
import { loadOrCreateSecrets } from "./devstackSecrets";
import { loadHouseBotRecords, saveHouseBotRecords } from "./houseBotRecords";
import { readDevstackSettings, type DevstackSettings } from "./settings";
import { ensurePrivateDir, readJsonIfExists, writeJsonAtomic } from "./secretFile";
import { DEFAULT_TABLES } from "./defaultTables";
import { createSignInService } from "../sign-in";
import { errorText } from "../../poker/errorText";

export interface DevstackInfo {
  gameServer: string;
  chainRpc: string;
  keyEscrow: string;
  signIn: string;
  /** The public app id the page sends to the sign-in service. */
  signInAppId: string;
  chainId: number;
  contracts: Record<string, string>;
}

/**
 * A running devstack as its caller holds it. The houseBots array is the same one the hand-finished
 * callback walks, so changing it changes which bots buy in again. Calling stop more than once is
 * harmless: later calls get the first call's promise.
 */
export interface Devstack {
  info: DevstackInfo;
  settings: DevstackSettings;
  server: GameServer;
  chain: LocalChain;
  deployed: DeployedChain;
  houseBots: HouseBot[];
  stop(): Promise<void>;
}

export interface DevstackOptions {
  settings?: DevstackSettings;
  logger?: ServerLogger;
  /** Progress lines while starting. */
  progress?: (line: string) => void;
  /** Where the sign-in service shows its one-time codes; the console when not given. */
  signInCodes?: (line: string) => void;
}

/** anvil's state file: saved every second and on stop. */
export const CHAIN_STATE_FILE = "chain.anvil.json";
const CONTRACTS_FILE = "contracts.json";
/**
 * Removed at the start of a run and written as its last step, so while a devstack starts, or after
 * a failed start, the file is absent.
 */
export const INFO_FILE = "devstack.json";

/**
 * Holds the chain's process number as text, written once the chain has started and read by
 * waitForEarlierChain on the next start.
 */
const CHAIN_PID_FILE = "chain.pid";

/**
 * Signal 0 delivers nothing and only asks whether the process can be signalled. EPERM means it
 * exists but belongs to another user, so it still counts as alive; other errors, such as ESRCH for
 * no such process, count as gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * A devstack killed outright leaves its chain saving its state for a moment; the next start
 * on the same folder waits for that save rather than load a half-written file.
 */
async function waitForEarlierChain(dir: string): Promise<void> {
  const file = join(dir, CHAIN_PID_FILE);
  let pid: number;
  try {
    pid = Number(readFileSync(file, "utf8").trim());
  } catch {
    // No readable pid file means there is no earlier chain to wait for, as on the first start in a
    // folder.
    return;
  }
  // Zero and negative numbers address process groups in kill, so they must not reach alive; text
  // that is not a number ends up here too.
  if (!Number.isInteger(pid) || pid <= 0) return;
  // The system may have given the old number to an unrelated process since, so the command line
  // must mention anvil. Where /proc cannot be read, being alive is all there is to go by.
  const isChain = () => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("anvil");
    } catch {
      return alive(pid);
    }
  };
  // The wait polls every 100 ms and gives up after 20 seconds with an error rather than start a
  // second chain on the same state file.
  const deadline = Date.now() + 20_000;
  while (alive(pid) && isChain()) {
    if (Date.now() > deadline) throw new Error(`An earlier chain (process ${pid}) still runs on ${dir}; stop it first`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Each service answers over its own URL (any HTTP answer will do) before devstack.json names it. */
async function everyServiceAnswers(info: DevstackInfo): Promise<void> {
  const probes: Array<[string, string, RequestInit]> = [
    ["game server", `${info.gameServer}/api/contracts`, {}],
    ["key escrow", info.keyEscrow, {}],
    ["sign-in service", info.signIn, {}],
    [
      "chain",
      info.chainRpc,
      { method: "POST", headers: { "Content-Type": "application/json" }, body: '{"jsonrpc":"2.0","id":1,"method":"eth_chainId","params":[]}' },
    ],
  ];
  for (const [name, url, init] of probes) {
    try {
      // The status is not looked at, so a 404 or 405 passes; a refused connection, a broken body
      // or five seconds without completion fails. Reading the body to its end lets the connection
      // be released.
      await (await fetch(url, { ...init, signal: AbortSignal.timeout(5_000) })).arrayBuffer();
    } catch {
      throw new Error(`The ${name} does not answer at ${url}`);
    }
  }
}

/**
 * The index is the last step of the derivation path, so each index gives a different account from
 * the same phrase. Index 0 deploys the contracts and index 1 funds the house bots, which keeps
 * their transaction counts apart.
 */
function developmentAccount(index: number, provider: JsonRpcProvider): HDNodeWallet {
  return HDNodeWallet.fromPhrase(DEVELOPMENT_MNEMONIC, undefined, `m/44'/60'/0'/0/${index}`).connect(provider);
}

/** Seats each table's own house bots again, then new ones at free seats up to the setting. */
async function seatHouseBots(
  ctx: HouseSeatContext,
  settings: DevstackSettings,
  records: HouseBotRecord[],
  progress: (line: string) => void,
): Promise<HouseBot[]> {
  const { server } = ctx;
  // Writes the whole records array, not just one entry, so it must be called after the array has
  // been changed.
  const save = () => saveHouseBotRecords(settings.dir, records);
  const seated: HouseBot[] = [];
  for (const table of server.service.summaries()) {
    // One seat is left out of the count: with a setting of 8, a six-seat table gets 5 bots and a
    // two-seat table gets 1.
    const wanted = Math.min(settings.houseBotsPerTable, table.maxPlayers - 1);
    // The filter makes a separate array, so changes to records during the loop below do not
    // disturb the walk.
    const own = records.filter((r) => r.tableId === table.tableId);
    for (const record of own) {
      const house = await seatHouseBot(ctx, record, {
        onRecord: (changed) => {
          records[records.indexOf(record)] = changed;
          save();
        },
      });
      if (house) seated.push(house);
      else progress(`house bot ${record.name} finds no free seat at ${table.name} and waits for the next start`);
    }
    // Counting starts after the bots the table already has, including those that found no seat.
    // With one kept record and three wanted, n runs over 1 and 2, and the new names end in 2 and
    // 3. If there are more records than wanted, nothing is added.
    for (let n = own.length; n < wanted; n++) {
      // The remainder wraps around the strategy list, so wanting more bots than there are
      // strategies repeats them in order.
      const strategy = HOUSE_STRATEGIES[n % HOUSE_STRATEGIES.length];
      const record = newHouseBotRecord(server, table.tableId, `House ${strategy} ${n + 1}`, strategy);
      // Kept before any token reaches its wallet.
      records.push(record);
      save();
      const house = await seatHouseBot(ctx, record);
      // Without a seat for this bot, trying further ones at this table is pointless. Its record
      // stays saved, so the next start tries it again.
      if (!house) break;
      seated.push(house);
    }
  }
  return seated;
}

/**
 * Brings the services up one after another, because later ones need the URLs and addresses of
 * earlier ones. It resolves only when every service has answered and the info file is written; a
 * failure inside the try block stops whatever had started and rethrows.
 */
export async function startDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const settings = options.settings ?? readDevstackSettings();
  const progress = options.progress ?? (() => {});
  const log = options.logger ?? console;
  // This comes first because the steps below read and write files in this folder.
  ensurePrivateDir(settings.dir);
  const infoFile = join(settings.dir, INFO_FILE);
  // A file from an earlier run would name ports that no longer answer.
  rmSync(infoFile, { force: true });
  const secrets = loadOrCreateSecrets(settings.dir);
  // Has no provider: only its address is needed here, for the deployment. The game server receives
  // the private key itself.
  const operator = new Wallet(secrets.operatorPrivateKey);

  // Each service adds its own entry right after it has started, so a failure midway stops just
  // what is running.
  const cleanups: Array<() => Promise<void>> = [];
  let stopped: Promise<void> | undefined;
  // The first call stores its promise and later calls return that one. Running the body twice
  // would be wrong, as reverse turns the array around in place.
  const stopAll = () =>
    (stopped ??= (async () => {
      // Last started is first stopped, so the game server closes while the chain it uses still
      // runs. Swallowing each rejection lets the remaining cleanups go on.
      for (const c of cleanups.reverse()) await c().catch(() => {});
    })());

  try {
    progress("starting the local chain...");
    // Must come before startLocalChain, which is given the same state file the earlier chain may
    // still be writing.
    await waitForEarlierChain(settings.dir);
    const chain = await startLocalChain({
      port: settings.ports.chain,
      stateFile: join(settings.dir, CHAIN_STATE_FILE),
      stateIntervalSeconds: 1,
    });
    writeFileSync(join(settings.dir, CHAIN_PID_FILE), `${chain.pid}\n`);
    cleanups.push(() => chain.stop());
    const provider = localProvider(chain.rpcUrl, chain.chainId);
    cleanups.push(async () => provider.destroy());

    progress("finding or deploying the contracts...");
    // NonceManager counts the account's transactions locally, so several sent in a row do not
    // reuse a number.
    const deployer = new NonceManager(developmentAccount(0, provider));
    const contractsFile = join(settings.dir, CONTRACTS_FILE);
    const { deployed, record, fresh } = await reuseOrDeploy({
      deployer,
      operator: operator.address,
      record: readJsonIfExists<DeploymentRecord>(contractsFile),
    });
    // Only a new deployment changes the record; when the contracts are reused the file is left as
    // it is.
    if (fresh) writeJsonAtomic(contractsFile, record, 0o644);

    progress("starting the key escrow...");
    const keyEscrow: KeyEscrowService = await createKeyEscrowService({
      dataDir: join(settings.dir, "key-escrow"),
      port: settings.ports.keyEscrow,
    });
    cleanups.push(() => keyEscrow.close());

    progress("starting the sign-in service...");
    const signIn = await createSignInService({
      settings: { port: settings.ports.signIn, dataDir: join(settings.dir, "sign-in"), chainRpcUrl: chain.rpcUrl, chainId: chain.chainId },
      writeCode: options.signInCodes,
      logger: options.logger,
    });
    cleanups.push(() => signIn.close());

    const databasePath = join(settings.dir, "game-server.sqlite");
    // The books are reset and closed before the game server opens the same database file, so it
    // never loads seats from the old chain.
    if (fresh) {
      // New contracts hold no escrow behind the seats and settlements of an earlier chain.
      const books = new GameStorage(databasePath);
      books.startOverOnNewChain();
      books.close();
    }

    progress("starting the game server...");
    // The array and the context below are declared before the server because its callback reads
    // them, yet they can only be filled once the server exists. Hands that finish before then
    // start no new buy-in.
    const houseBots: HouseBot[] = [];
    let houseContext: HouseSeatContext | undefined;
    // Bot ids with a buy-in under way. A bot's next hand may finish before the last attempt has
    // settled, and without this set a second attempt would start beside it.
    const rebuying = new Set<string>();
    const server = await createGameServer({
      port: settings.ports.gameServer,
      databasePath,
      appSigningSecret: secrets.appSigningSecret,
      signingRequired: true,
      chain: {
        rpcUrl: chain.rpcUrl,
        chainId: chain.chainId,
        operatorPrivateKey: secrets.operatorPrivateKey,
        addresses: deployed.addresses,
      },
      logger: options.logger,
      // Not awaited: the leave inside waits for this hand to close.
      onHandFinished: (tableId) => {
        for (const house of houseBots) {
          if (!houseContext || house.record.tableId !== tableId || rebuying.has(house.botId)) continue;
          rebuying.add(house.botId);
          // The catch turns a failure into a log line instead of an unhandled rejection, and the
          // finally frees the bot for another attempt after a later hand either way.
          void rebuyIfLow(houseContext, house)
            .catch((err) => log.warn(`[devstack] house bot ${house.name} could not buy in again: ${errorText(err)}`))
            .finally(() => rebuying.delete(house.botId));
        }
      },
    });
    cleanups.push(() => server.close());

    // Tables are matched by name, so one the server already lists is not created twice; renaming a
    // default table therefore adds a new one.
    for (const spec of DEFAULT_TABLES) {
      if (!server.service.summaries().some((t) => t.name === spec.name)) server.service.createTable(spec, null);
    }

    // With a setting of 0 the saved records are not even read and houseContext stays undefined,
    // which also switches off the buy-ins above.
    if (settings.houseBotsPerTable > 0) {
      progress("seating house bots...");
      const funder = new NonceManager(developmentAccount(1, provider));
      houseContext = { server, funder, appSigningSecret: secrets.appSigningSecret, logger: options.logger };
      // Registered after the server's own cleanup and so run before it: the bots' sockets close
      // while the server is still up.
      cleanups.push(async () => {
        for (const b of houseBots) await b.socket.close();
      });
      houseBots.push(...(await seatHouseBots(houseContext, settings, loadHouseBotRecords(settings.dir), progress)));
    }

    const info: DevstackInfo = {
      gameServer: server.url.replace("127.0.0.1", "localhost"),
      chainRpc: chain.rpcUrl,
      keyEscrow: keyEscrow.url,
      signIn: signIn.url.replace("127.0.0.1", "localhost"),
      signInAppId: signIn.appId,
      chainId: chain.chainId,
      contracts: {
        testUSDC: deployed.addresses.testUSDC,
        escrow: deployed.addresses.escrow,
        betting: deployed.addresses.betting,
      },
    };
    // The file is written only after this passes, so whoever waits for it to appear finds services
    // that have already answered.
    await everyServiceAnswers(info);
    writeJsonAtomic(infoFile, info, 0o644);

    return { info, settings, server, chain, deployed, houseBots, stop: stopAll };
  } catch (err) {
    // stopAll swallows the errors of single cleanups, so the caller gets the error that made the
    // start fail.
    rmSync(infoFile, { force: true });
    await stopAll();
    throw err;
  }
}
