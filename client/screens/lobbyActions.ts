// The lobby's join and leave procedures: the buy-in permit, the signing channel, the bot's
// session on the host, the sit request with its three recoveries, queue-leave and leave.
// They report through the lobby's state and never throw to their caller.
import type { BuyInPermit, RegisteredBot, ServerErrorBody, StartMentalPokerBotParams, TableSummary } from "../../host/bridge/channels";
import type { BotRecord } from "../services/botStore";
import { describeTableError, failureText, has401 } from "./tableHelpers";

type Invoke = <T = unknown>(command: string, arg?: Record<string, unknown>) => Promise<T>;

export interface ErrorLine {
  text: string;
  leaveTableId?: string;
}

export interface SigningChannelEntry {
  tableId: string;
  close: () => void;
}

export interface LobbyActionDeps {
  invoke: Invoke;
  serverUrl: () => string;
  bots: () => BotRecord[];
  tables: () => TableSummary[];
  activeBotId: () => string | undefined;
  activeKey: () => string;
  /** The permit signer; throws, gives nothing, or gives a permit. */
  signPermit: (bot: BotRecord, buyIn: number) => Promise<BuyInPermit | undefined>;
  /** Present while the sign-in bridge offers typed-data signing. */
  openChannel?: (bot: BotRecord, tableId: string) => () => void;
  /** The host bridge's bot session calls, present only with the desktop bridge. */
  host?: {
    start: (params: StartMentalPokerBotParams) => Promise<unknown>;
    stop: (botId: string) => Promise<unknown>;
  };
  channels: Map<string, SigningChannelEntry>;
  confirm: (text: string) => boolean;
  setError: (line: ErrorLine | null) => void;
  /** Clears only the text and the leave table of the error line. */
  setJoining: (on: boolean) => void;
  setLeavingTableId: (tableId: string | null) => void;
  closeDrawer: () => void;
  refresh: () => void;
  updateBot: (id: string, patch: Partial<BotRecord>) => void;
  onTableJoined: (tableId: string, seat: number, buyIn: number, botId: string) => void;
  onTableLeft: (tableId: string) => void;
  onBotIdentityUpdated: (oldId: string, next: { id: string; apiKey: string; walletAddress: string }) => void;
  setActiveBot: (id: string) => void;
  /** Reports each stage of a deploy as it starts, and null when the deploy ends. */
  setStage?: (stage: string | null) => void;
  log?: Pick<Console, "log" | "warn" | "error">;
}

export interface LobbyGuards {
  /** Set for the whole of one deploy. */
  joining: boolean;
  /** Bots whose join succeeded, until a table list fetched after the sit has arrived. */
  awaitingSeat: Map<string, { tableId: string; afterFetch: number }>;
  /** Bots whose queued leave succeeded, until a list fetched after it no longer seats them there. */
  awaitingLeave: Map<string, { tableId: string; afterFetch: number }>;
  /** Session stops of the bots this lobby started on the host, by bot id. */
  sessionStops: Map<string, () => Promise<void>>;
  lastStartedBotId: string | undefined;
  /** Counts table-list fetches started, so a list begun before a sit can be told apart. */
  fetchCounter: number;
}

export function createLobbyGuards(): LobbyGuards {
  return { joining: false, awaitingSeat: new Map(), awaitingLeave: new Map(), sessionStops: new Map(), lastStartedBotId: undefined, fetchCounter: 0 };
}

/** Whether the seat sync must leave this bot alone: a deploy runs, or its join awaits a newer list. */
export function isGuarded(guards: LobbyGuards, botId: string): boolean {
  return guards.joining || guards.awaitingSeat.has(botId);
}

/**
 * Whether the seat sync must not mark this bot playing at this table: it left it, and a list
 * begun before the leave may still show its seat.
 */
export function isLeaving(guards: LobbyGuards, botId: string, tableId: string): boolean {
  return guards.awaitingLeave.get(botId)?.tableId === tableId;
}

/** Called with each table list that arrives, with the fetch number it was started under. */
export function releaseAwaitedSeats(guards: LobbyGuards, fetchNumber: number, seatedTableOf: (botId: string) => string | undefined): void {
  for (const [botId, wait] of guards.awaitingSeat) {
    if (seatedTableOf(botId) === wait.tableId || fetchNumber > wait.afterFetch) guards.awaitingSeat.delete(botId);
  }
  for (const [botId, wait] of guards.awaitingLeave) {
    if (fetchNumber > wait.afterFetch && seatedTableOf(botId) !== wait.tableId) guards.awaitingLeave.delete(botId);
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function parseJsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The error body of a refused sit: the failure's own parsed body, else the braces of its text. */
export function errorBodyOf(failure: unknown, text: string): Partial<ServerErrorBody> | undefined {
  const own = failure && typeof failure === "object" ? (failure as { body?: unknown }).body : undefined;
  if (own && typeof own === "object" && !Array.isArray(own)) return own as Partial<ServerErrorBody>;
  if (typeof own === "string") {
    const parsed = parseJsonObject(own);
    if (parsed) return parsed as Partial<ServerErrorBody>;
  }
  const start = text.indexOf("{");
  const end = text.lastIndexOf("}");
  if (start < 0 || end <= start) return undefined;
  return parseJsonObject(text.slice(start, end + 1)) as Partial<ServerErrorBody> | undefined;
}

export function seatedTableIdOf(body: Partial<ServerErrorBody> | undefined, text: string): string | undefined {
  if (body?.alreadySeatedTableId) return body.alreadySeatedTableId;
  if (!text.includes("already seated") && !text.includes("Leave that table")) return undefined;
  const m = /already seated at table ([0-9a-z-]+)/i.exec(text);
  return m && UUID.test(m[1]!) ? m[1] : undefined;
}

export function createLobbyActions(d: LobbyActionDeps, guards: LobbyGuards) {
  const log = d.log ?? console;
  const stage = (text: string | null) => d.setStage?.(text);
  const short = (id: string, n = 12) => id.slice(0, n);

  const join = (bot: BotRecord, tableId: string, seat: number, buyIn: number, permit: BuyInPermit) =>
    d.invoke("join_table", { serverUrl: d.serverUrl(), apiKey: bot.apiKey, tableId, seat, buyIn, permit });

  const joined = (bot: BotRecord, tableId: string, seat: number, buyIn: number) => {
    d.updateBot(bot.id, { status: "playing", tableId, initialBuyIn: buyIn });
    guards.awaitingSeat.set(bot.id, { tableId, afterFetch: guards.fetchCounter });
    guards.awaitingLeave.delete(bot.id);
    d.onTableJoined(tableId, seat, buyIn, bot.id);
    d.closeDrawer();
    d.refresh();
  };

  const stopSession = async (botId: string | undefined) => {
    if (!botId) return;
    const stop = guards.sessionStops.get(botId);
    guards.sessionStops.delete(botId);
    if (guards.lastStartedBotId === botId) guards.lastStartedBotId = undefined;
    if (stop) await stop();
  };

  const reRegister = async (bot: BotRecord): Promise<BotRecord | undefined> => {
    const name = `${bot.name}_${bot.walletAddress.slice(2, 8).toLowerCase()}`;
    stage("Registering the bot again…");
    try {
      const reply = await d.invoke<RegisteredBot>("register_bot", { name, walletAddress: bot.walletAddress, serverUrl: d.serverUrl() });
      const next = { id: reply.botId, apiKey: reply.apiKey, walletAddress: reply.walletAddress || bot.walletAddress };
      d.onBotIdentityUpdated(bot.id, next);
      if (d.activeBotId() === bot.id && reply.botId) d.setActiveBot(reply.botId);
      return { ...bot, ...next };
    } catch (err) {
      log.warn("[TableSelector] Failed to refresh bot auth key", err);
      return undefined;
    }
  };

  async function recover(failure: unknown, bot: BotRecord, tableId: string, seat: number, buyIn: number, permit: BuyInPermit) {
    const text = describeTableError(failure);
    // 1. A refused key ("401" as a word of its own): a fresh identity and one retry with the same permit.
    if (has401(text)) {
      const renewed = await reRegister(bot);
      if (renewed) {
        try {
          stage("Taking the seat…");
          await join(renewed, tableId, seat, buyIn, permit);
          joined(renewed, tableId, seat, buyIn);
        } catch (err) {
          d.setError({ text: describeTableError(err) });
        }
        return;
      }
    }
    // 2. A stale on-chain seat registration.
    if (text.includes("Already at a table")) {
      log.log("[TableSelector] On-chain stale table ref detected, calling force-unlock and retrying...");
      d.setError({ text: "Clearing stale on-chain table registration... retrying join." });
      try {
        stage("Clearing the stale seat on chain…");
        await d.invoke("force_unlock_escrow", { serverUrl: d.serverUrl(), apiKey: bot.apiKey });
        stage("Taking the seat…");
        await join(bot, tableId, seat, buyIn, permit);
        joined(bot, tableId, seat, buyIn);
      } catch (err) {
        log.error("[TableSelector] force-unlock retry failed:", err);
        d.setError({ text: describeTableError(err) });
      }
      return;
    }
    // 3. Seated at another table: leave it first, with the user's word.
    const body = errorBodyOf(failure, text);
    const seatedId = seatedTableIdOf(body, text);
    if (seatedId && (text.includes("already seated") || text.includes("Leave that table"))) {
      const shown = body?.alreadySeatedTableName || seatedId;
      const ok = d.confirm(
        `Your bot is already seated at table "${shown}" (server may have left over state from a previous session or the arena). Leave that table and join this one?`,
      );
      if (!ok) {
        d.setError({ text: `Bot is still at table "${shown}". Leave that table first (or confirm above to leave and join this one).` });
        return;
      }
      try {
        stage("Leaving the other table…");
        await d.invoke("leave_table", { serverUrl: d.serverUrl(), apiKey: bot.apiKey, tableId: seatedId });
        d.onTableLeft(seatedId);
        stage("Taking the seat…");
        await join(bot, tableId, seat, buyIn, permit);
        joined(bot, tableId, seat, buyIn);
      } catch (err) {
        d.setError({ text: describeTableError(err) });
      }
      return;
    }
    // 4. Anything else is shown as it came.
    d.setError({ text, ...(text.includes("already seated") ? { leaveTableId: tableId } : {}) });
  }

  async function deployBotToTable(botId: string, tableId: string, seat: number, requestedBuyIn: number): Promise<void> {
    if (guards.joining) return;
    guards.joining = true;
    try {
      const bot = d.bots().find((b) => b.id === botId);
      if (!bot) return;
      const table = d.tables().find((t) => t.tableId === tableId);
      const buyIn = table ? Math.min(Math.max(requestedBuyIn, table.minBuyIn), table.maxBuyIn) : requestedBuyIn;
      d.setJoining(true);
      d.setError(null);

      let permit: BuyInPermit | undefined;
      stage("Signing the buy-in permit…");
      try {
        permit = await d.signPermit(bot, buyIn);
      } catch {
        d.setError({ text: "Sign the permit with your wallet to join with your funds. Join cancelled." });
        return;
      }
      if (!permit) {
        d.setError({ text: "Permit required to join. Sign with your wallet to use your funds." });
        return;
      }

      if (bot.walletProvider === "privy" && d.openChannel) {
        d.channels.get(bot.id)?.close();
        d.channels.delete(bot.id);
        log.log(`[TableSelector] Pre-opening signing channel for ${short(bot.id)}`);
        d.channels.set(bot.id, { tableId, close: d.openChannel(bot, tableId) });
      }

      if (d.host) {
        const host = d.host;
        await stopSession(guards.lastStartedBotId);
        await stopSession(bot.id);
        stage("Starting the bot on this computer…");
        const botConfig = Array.isArray(bot.config?.rules) && (bot.config.rules as unknown[]).length > 0 || bot.config?.meta ? bot.config : undefined;
        try {
          await host.start({
            botId: bot.id,
            name: bot.name,
            apiKey: bot.apiKey,
            serverUrl: d.serverUrl(),
            tableId,
            initialStack: buyIn,
            ...(botConfig ? { botConfig: botConfig as StartMentalPokerBotParams["botConfig"] } : {}),
          });
          guards.sessionStops.set(bot.id, async () => {
            try {
              await host.stop(bot.id);
            } catch {
              // The session may already be gone.
            }
          });
          guards.lastStartedBotId = bot.id;
          log.log(`[TableSelector] Bot WS connected ${short(bot.id)}`);
        } catch (err) {
          log.warn("[TableSelector] startMentalPokerBot failed:", failureText(err));
        }
      }

      stage("Taking the seat…");
      log.log("[TableSelector] Calling join_table", { serverUrl: d.serverUrl(), tableId, seat, buyIn });
      try {
        const reply = await join(bot, tableId, seat, buyIn, permit);
        log.log("[TableSelector] join_table returned", reply);
        joined(bot, tableId, seat, buyIn);
        log.log("[TableSelector] onTableJoined fired, closing drawer");
      } catch (err) {
        log.error("[TableSelector] join_table FAILED", err);
        await recover(err, bot, tableId, seat, buyIn, permit);
      }
    } finally {
      stage(null);
      d.setJoining(false);
      guards.joining = false;
    }
  }

  async function queueBotLeave(tableId: string): Promise<void> {
    d.setLeavingTableId(tableId);
    d.setError(null);
    try {
      const leaving = d.bots().find((b) => b.status === "playing" && b.tableId === tableId);
      // The leaving bot's own key: the active bot may be another one.
      await d.invoke("queue_leave_table", { serverUrl: d.serverUrl(), apiKey: leaving?.apiKey || d.activeKey(), tableId });
      if (leaving) {
        d.channels.get(leaving.id)?.close();
        d.channels.delete(leaving.id);
        guards.awaitingSeat.delete(leaving.id);
        // A list begun before the leave would otherwise mark the bot playing there again.
        guards.awaitingLeave.set(leaving.id, { tableId, afterFetch: guards.fetchCounter });
        await stopSession(leaving.id);
      } else {
        await stopSession(guards.lastStartedBotId);
      }
      d.onTableLeft(tableId);
      d.refresh();
    } catch (err) {
      d.setError({ text: describeTableError(err) });
    } finally {
      d.setLeavingTableId(null);
    }
  }

  async function leaveFromErrorLine(tableId: string): Promise<void> {
    d.setLeavingTableId(tableId);
    d.setError(null);
    try {
      await d.invoke("leave_table", { serverUrl: d.serverUrl(), apiKey: d.activeKey(), tableId });
      d.refresh();
    } catch (err) {
      d.setError({ text: describeTableError(err) });
    } finally {
      d.setLeavingTableId(null);
    }
  }

  return { deployBotToTable, queueBotLeave, leaveFromErrorLine };
}
