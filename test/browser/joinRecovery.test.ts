// The lobby's deploy procedure against a real game server and chain, through the host's own
// bridge handlers and the window's bridge script: each refused sit is recovered the way the
// user would see it, and the one permit signed for the deploy is the one the chain takes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Wallet } from "ethers";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { TableSummary } from "../../host/bridge/channels";
import { BRIDGE_BINDING, BRIDGE_CHANNELS, BRIDGE_GLOBAL, CHANNEL_NAMES, type DesktopBridge } from "../../host/bridge/channels";
import { BridgeRouter } from "../../host/bridge/bridgeRouter";
import { registerBridgeChannels } from "../../host/bridge/registerBridgeChannels";
import { BotManager } from "../../host/botManager";
import { createHostServices } from "../../host/hostServices";
import { KeyStore } from "../../host/keyStore";
import { pageBridgeSource, type BridgeScriptArgs } from "../../host/shell/bridgeScript";
import { chipsToUnits } from "../../platform/game-server/escrowChain";
import { chainTableId } from "../../platform/game-server/operatorChain";
import { startHarness, type Harness } from "../../platform/game-server/testing/serverHarness";
import { createLobbyActions, createLobbyGuards, type ErrorLine } from "../../client/screens/lobbyActions";
import { createBrowserMock } from "../../client/services/browserMock";
import type { BotRecord } from "../../client/services/botStore";
import { createCommandRouter } from "../../client/services/commandRouter";
import { createServerClient } from "../../client/services/serverApi";
import { createServerHttpBackend } from "../../client/services/serverHttpBackend";
import { signBuyInPermit } from "../../client/services/permitSigner";

/**
 * The same origin goes to the simulated location and to the bridge script's settings, so the two
 * agree when the script runs.
 */
const ORIGIN = "https://app.velquor.local";
const quiet = { info: () => {}, warn: () => {}, error: () => {}, log: () => {}, debug: () => {} };
/**
 * Whole chips, inside the 40 to 200 range both tables allow. Chain balances are in token units, so
 * comparisons go through chipsToUnits.
 */
const BUY_IN = 100;

let h: Harness;
let work: string;
let bridge: DesktopBridge;
let invoke: ReturnType<typeof createCommandRouter>;
let tableA: TableSummary;
let tableB: TableSummary;

/** The page's bridge object, built by the window's own script over the host's router. */
function pageBridge(router: BridgeRouter): DesktopBridge {
  // Maps each bridge method name to its channel and argument count, taken from the shared channel
  // table, so a channel added there reaches this page object as well.
  const methods: BridgeScriptArgs["methods"] = {};
  for (const c of CHANNEL_NAMES) methods[BRIDGE_CHANNELS[c].method] = [c, BRIDGE_CHANNELS[c].arity];
  const win: Record<string, unknown> = {
    location: { origin: ORIGIN },
    addEventListener: () => {},
    // Calls from the script go straight into the router, with no browser process in between.
    [BRIDGE_BINDING]: (channel: string, args: unknown[]) => router.invoke(channel, args),
  };
  // window and top both point back at the object itself, so to the script this looks like a
  // top-level window and not a frame.
  win.window = win;
  win.top = win;
  // The parameters named window and location shadow any globals of those names, so the script
  // installs its bridge on win. It is read back from there under BRIDGE_GLOBAL.
  const source = pageBridgeSource({ globalName: BRIDGE_GLOBAL, binding: BRIDGE_BINDING, eventHook: "__event", origin: ORIGIN, methods, resizeBinding: "__resize", minWidth: 0, minHeight: 0 });
  new Function("window", "location", source)(win, win.location);
  return win[BRIDGE_GLOBAL] as DesktopBridge;
}

// The order matters: the harness supplies the chain URL, token address and server URL that the
// host services and the HTTP client are built from. The channels are registered on the router
// before a page object is made over it.
beforeAll(async () => {
  h = await startHarness({ logger: quiet as never });
  work = mkdtempSync(join(tmpdir(), "velquor-join-recovery-"));
  const keyStore = KeyStore.inUserData(work);
  const manager = new BotManager({ logger: quiet });
  const services = createHostServices({
    settings: { userDataDir: work, balanceRpcUrl: h.chain.rpcUrl, balanceTokenAddress: h.deployed.addresses.testUSDC },
    keyStore,
    manager,
    logger: quiet,
  });
  const router = new BridgeRouter();
  registerBridgeChannels(router, services, () => {});
  bridge = pageBridge(router);
  // The page is built with the game server as its default base URL, so the commands without a
  // bridge method (force-unlock among them) go to the server over HTTP.
  const client = createServerClient({ serverUrl: h.server.url, defaultApiKey: "", balanceToken: h.deployed.addresses.testUSDC });
  const http = createServerHttpBackend({ client, rpcUrl: h.chain.rpcUrl });
  invoke = createCommandRouter({ bridge: () => bridge, http, mock: createBrowserMock(), log: quiet });
  // Both tables are created once and shared by all cases, which is why the seats are emptied
  // before each one.
  const table = (name: string) =>
    h.server.service.createTable({ name, smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: 200, maxPlayers: 6 }, null);
  tableA = table("Alpha");
  tableB = table("Bravo");
}, 120_000);

// The guards let cleanup run when setup failed halfway, for instance before the harness or the
// folder existed.
afterAll(async () => {
  await h?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Records what the procedures did, in call order, so a case can check both the final state and the
 * messages on the way there.
 */
interface Lobby {
  bots: BotRecord[];
  /**
   * A null entry means the error line was cleared. refresh adds one too, so a message followed by
   * a refresh is no longer the last error.
   */
  errors: Array<ErrorLine | null>;
  confirms: string[];
  /**
   * Counts permit signings for this lobby alone. A recovery that signed again for its retry would
   * raise it to 2.
   */
  signed: number;
  joined: Array<{ tableId: string; botId: string }>;
  left: string[];
  renamed: Array<{ oldId: string; id: string }>;
  deploy: (botId: string, tableId: string) => Promise<void>;
  actions: ReturnType<typeof createLobbyActions>;
  lastError: () => ErrorLine | null;
}

/** The lobby's procedures wired as the tables lobby wires them, minus the host bot session. */
function lobby(bots: BotRecord[], answer: boolean = true): Lobby {
  const l: Lobby = {
    bots,
    errors: [],
    confirms: [],
    signed: 0,
    joined: [],
    left: [],
    renamed: [],
    // Replaced further down. The callbacks close over l, and the actions need the callbacks, so l
    // has to exist before either deploy or actions can be filled in.
    deploy: async () => {},
    actions: undefined as never,
    lastError: () => l.errors.at(-1) ?? null,
  };
  // The first record starts as the active bot, so the order of the array passed in decides whose
  // key activeKey returns at first.
  let active = bots[0]?.id;
  const contracts = { testUSDC: h.deployed.addresses.testUSDC, escrow: h.deployed.addresses.escrow };
  const actions = createLobbyActions(
    {
      invoke,
      serverUrl: () => h.server.url,
      // Read through a function because updateBot and onBotIdentityUpdated replace the array; a
      // captured copy would go stale in the middle of a deploy.
      bots: () => l.bots,
      tables: () => h.server.service.summaries(),
      activeBotId: () => active,
      activeKey: () => l.bots.find((b) => b.id === active)?.apiKey ?? "",
      // Counted before signing starts, so an attempt that fails is counted as well.
      signPermit: async (bot, buyIn) => {
        l.signed += 1;
        return signBuyInPermit(bot, buyIn, undefined, contracts, { invoke, rpcUrl: h.chain.rpcUrl, chainId: h.chain.chainId, log: quiet });
      },
      channels: new Map(),
      // Keeps the question's text and gives the fixed answer, so one lobby answers all its
      // questions the same way.
      confirm: (text) => {
        l.confirms.push(text);
        return answer;
      },
      setError: (line) => void l.errors.push(line),
      setJoining: () => {},
      setLeavingTableId: () => {},
      closeDrawer: () => {},
      refresh: () => void l.errors.push(null),
      updateBot: (id, patch) => {
        l.bots = l.bots.map((b) => (b.id === id ? { ...b, ...patch } : b));
      },
      onTableJoined: (tableId, _seat, _buyIn, botId) => void l.joined.push({ tableId, botId }),
      onTableLeft: (tableId) => void l.left.push(tableId),
      // Merges the new identity into the old record, id included. The bot count stays the same,
      // and a later lookup by the old id finds nothing.
      onBotIdentityUpdated: (oldId, next) => {
        l.renamed.push({ oldId, id: next.id });
        l.bots = l.bots.map((b) => (b.id === oldId ? { ...b, ...next } : b));
      },
      setActiveBot: (id) => {
        active = id;
      },
      log: quiet,
    },
    createLobbyGuards(),
  );
  l.actions = actions;
  l.deploy = (botId, tableId) => {
    // Picks the first empty seat at the moment of the call. An unknown or full table throws here,
    // before any lobby procedure runs.
    const seat = h.server.service.summaries().find((t) => t.tableId === tableId)!.seats.find((s) => s.empty)!.seat;
    return actions.deployBotToTable(botId, tableId, seat, BUY_IN);
  };
  return l;
}

/**
 * Makes wallet ids unique, since all cases share one key store.
 */
let walletCount = 0;

/** A funded wallet kept in the host's key store, as the test-mode setup imports one. */
async function localBot(name: string, register = true, tokens = 500): Promise<{ bot: BotRecord; wallet: Wallet }> {
  const wallet = await h.newWallet(tokens);
  const walletId = `recovery-${++walletCount}`;
  // The bot record carries a walletId and no private key, so the key must be in the host's store
  // before a permit can be signed for this bot.
  await invoke("store_wallet", { walletId, privateKey: wallet.privateKey });
  // Without registration the bot gets an id and key the server does not know, which is what makes
  // its first sit fail as stale.
  const reg = register
    ? await invoke<{ botId: string; apiKey: string }>("register_bot", { name, walletAddress: wallet.address, serverUrl: h.server.url })
    : { botId: `bot_from_an_earlier_server_${walletCount}`, apiKey: "key-this-server-never-issued" };
  const bot: BotRecord = { id: reg.botId, name, apiKey: reg.apiKey, walletAddress: wallet.address, walletProvider: "local", walletId, config: {}, status: "idle" };
  return { bot, wallet };
}

/**
 * Gives one table id per seat held. Comparing with a one-element list therefore also proves that
 * the bot sits nowhere else.
 */
const seatOf = (botId: string) => h.server.service.summaries().flatMap((t) => t.seats.filter((s) => s.playerId === botId).map(() => t.tableId));
const escrowBalance = (address: string) => h.server.chain.getBalance(address);

beforeEach(async () => {
  // Each case starts from empty tables.
  for (const t of h.server.service.summaries()) {
    // Leaves through the server's service and not through a lobby, so clearing up does not depend
    // on the procedures under test. Each localBot call makes a new wallet, so escrow balances do
    // not carry over between cases.
    for (const s of t.seats) if (!s.empty) await h.server.service.leave(h.server.storage.bot(s.playerId!)!, t.tableId);
  }
});

describe("a refused sit recovered against the game server's real refusals", () => {
  it("a stale key registers the bot again under its name and wallet digits and sits with the one permit", async () => {
    const { bot, wallet } = await localBot("Stale Keeper", false);
    const l = lobby([bot]);
    await l.deploy(bot.id, tableA.tableId);

    expect(l.signed).toBe(1);
    expect(l.renamed).toHaveLength(1);
    const fresh = l.renamed[0]!.id;
    expect(l.renamed[0]!.oldId).toBe(bot.id);
    // slice(2, 8) skips the 0x and takes six hex digits: an address starting 0xAb12Cd gives the
    // suffix _ab12cd.
    expect(h.server.storage.bot(fresh)).toMatchObject({ name: `Stale Keeper_${wallet.address.slice(2, 8).toLowerCase()}` });
    expect(l.joined).toEqual([{ tableId: tableA.tableId, botId: fresh }]);
    // Exactly one record: the stale bot was replaced, not kept beside the new one.
    expect(l.bots).toEqual([expect.objectContaining({ id: fresh, status: "playing", tableId: tableA.tableId, initialBuyIn: BUY_IN })]);
    expect(seatOf(fresh)).toEqual([tableA.tableId]);
    // Cleared lines are dropped by the filter; what must be absent is a message the user would
    // have seen during the recovery.
    expect(l.errors.filter((e) => e?.text)).toEqual([]);
    expect(await escrowBalance(wallet.address)).toBe(chipsToUnits(BUY_IN));
  });

  it('"Already at a table" force-unlocks the stale escrow seat and sits with the same permit', async () => {
    const { bot, wallet } = await localBot("Unlocker");
    // A seat on chain that the server's books do not hold, as a crashed earlier session leaves.
    const stale = await h.permitFor(wallet, 50);
    // Deposits 50 directly on chain, past the server's service. The table id is a fixed one that
    // this test did not create.
    await h.server.chain.depositWithPermit(wallet.address, chipsToUnits(50), { ...stale, deadline: BigInt(stale.deadline) }, "3b241101-e2bb-4255-8caf-4136c566a962");
    const l = lobby([bot]);
    await l.deploy(bot.id, tableB.tableId);

    expect(l.signed).toBe(1);
    // The whole sequence is compared, so the notice has to appear once and be cleared by the end.
    expect(l.errors.map((e) => e?.text ?? null)).toEqual([null, "Clearing stale on-chain table registration... retrying join.", null]);
    expect(l.joined).toEqual([{ tableId: tableB.tableId, botId: bot.id }]);
    expect(seatOf(bot.id)).toEqual([tableB.tableId]);
    // The chain stores the table number plus one, which leaves zero free to mean no seat.
    expect(await h.server.chain.tableSeats(wallet.address)).toBe(chainTableId(tableB.tableId) + 1n);
    // Unlocking frees the seat but keeps the earlier deposit: 50 + 100 = 150 chips.
    expect(await escrowBalance(wallet.address)).toBe(chipsToUnits(50 + BUY_IN));
  });

  it.each([
    ["confirmed: leaves the other table and joins this one", true],
    ["declined: stays and says so", false],
  ])("a seat at another table asks to leave it first, %s", async (_case, answer) => {
    const { bot, wallet } = await localBot("Wanderer");
    const first = lobby([bot]);
    // Seats the bot for real, on the server and on chain, through a separate lobby with its own
    // counters.
    await first.deploy(bot.id, tableA.tableId);
    expect(seatOf(bot.id)).toEqual([tableA.tableId]);

    // The page lost track of the seat: the bot is idle again in its records.
    const l = lobby([{ ...first.bots[0]!, status: "idle" }], answer);
    await l.deploy(bot.id, tableB.tableId);

    expect(l.confirms).toEqual([
      'Your bot is already seated at table "Alpha" (server may have left over state from a previous session or the arena). Leave that table and join this one?',
    ]);
    // The first lobby's signing is not included here. Even when the bot leaves one table for
    // another, the new sit uses a single permit.
    expect(l.signed).toBe(1);
    if (answer) {
      expect(l.left).toEqual([tableA.tableId]);
      expect(l.joined).toEqual([{ tableId: tableB.tableId, botId: bot.id }]);
      expect(seatOf(bot.id)).toEqual([tableB.tableId]);
      expect(l.lastError()?.text ?? null).toBe(null);
      expect(await h.server.chain.tableSeats(wallet.address)).toBe(chainTableId(tableB.tableId) + 1n);
      // Leaving does not pay the wallet out, so both buy-ins stay in escrow: 2 × 100 = 200 chips.
      expect(await escrowBalance(wallet.address)).toBe(chipsToUnits(2 * BUY_IN));
    } else {
      expect(l.left).toEqual([]);
      expect(l.joined).toEqual([]);
      expect(seatOf(bot.id)).toEqual([tableA.tableId]);
      expect(l.lastError()).toEqual({ text: 'Bot is still at table "Alpha". Leave that table first (or confirm above to leave and join this one).' });
      // The page's record stays idle after a refusal, although the server still holds the seat at
      // Alpha.
      expect(l.bots[0]!.status).toBe("idle");
    }
  });

  it("a stale key whose retry is refused too keeps the new identity, idle, and shows the retry's refusal", async () => {
    // Funds for less than the buy-in: the chain refuses the deposit the retry asks for.
    const { bot, wallet } = await localBot("Short Stack", false, 50);
    const l = lobby([bot]);
    await l.deploy(bot.id, tableA.tableId);

    expect(l.signed).toBe(1);
    expect(l.renamed).toHaveLength(1);
    const fresh = l.renamed[0]!.id;
    // The new registration is kept although the sit failed. Going back to the old record would
    // bring the stale key back for the next try.
    expect(l.bots).toEqual([expect.objectContaining({ id: fresh, status: "idle" })]);
    expect(l.joined).toEqual([]);
    expect(l.lastError()?.text).toMatch(/Buy-in permit refused/);
    expect(seatOf(fresh)).toEqual([]);
    // The wallet's 50 tokens cannot cover the buy-in of 100, and no part of them was moved.
    expect(await escrowBalance(wallet.address)).toBe(0n);
  });

  it("a second sit at the same table shows the refusal with a leave button, and that leave takes the seat away", async () => {
    const { bot } = await localBot("Twice");
    const l = lobby([bot]);
    await l.deploy(bot.id, tableA.tableId);
    // Makes the page forget the seat while the server keeps it, so the second deploy runs into the
    // server's own refusal.
    l.bots = l.bots.map((b) => ({ ...b, status: "idle" }));
    await l.deploy(bot.id, tableA.tableId);

    // Unlike a seat at another table, there is nothing to switch from here, so no question is
    // asked.
    expect(l.confirms).toEqual([]);
    const line = l.lastError()!;
    // The error line carries the table id, and that id is what leaveFromErrorLine receives below.
    expect(line.leaveTableId).toBe(tableA.tableId);
    expect(line.text).toContain("Bot is already seated at this table");
    await l.actions.leaveFromErrorLine(line.leaveTableId!);
    expect(l.lastError()).toBe(null);
    expect(seatOf(bot.id)).toEqual([]);
  });
});

describe("queue-leave against the game server", () => {
  it("takes the leaving bot off with its own key while another bot is the active one", async () => {
    const { bot: other } = await localBot("Bystander");
    const { bot: leaver, wallet } = await localBot("Leaver");
    // Bystander comes first and so starts as the active bot. A leave sent with the first bot's key
    // would not take Leaver off.
    const l = lobby([other, leaver]);
    await l.deploy(leaver.id, tableB.tableId);
    expect(seatOf(leaver.id)).toEqual([tableB.tableId]);

    // Receives a table id and no bot, so the procedure has to find the bot to remove by itself.
    await l.actions.queueBotLeave(tableB.tableId);
    expect(l.lastError()).toBe(null);
    expect(l.left).toEqual([tableB.tableId]);
    expect(seatOf(leaver.id)).toEqual([]);
    // Zero means the chain holds no seat either, while the buy-in stays in escrow as the next
    // check shows.
    expect(await h.server.chain.tableSeats(wallet.address)).toBe(0n);
    expect(await escrowBalance(wallet.address)).toBe(chipsToUnits(BUY_IN));
  });
});
