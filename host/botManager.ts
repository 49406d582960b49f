// Runs every started bot: one session (bot client plus signed channel socket) per bot id,
// status events through one callback, and the bare instance registry beside them.
import { consoleLogger, type Logger } from "../bot/logger";
import { BotInstanceRegistry, type CreateBotRequest } from "./botInstanceRegistry";
import { BotModuleHandles, defaultBotModuleLoaders, type BotModuleLoaders } from "./botModules";
import { BotSession, START_TIMEOUT_MS } from "./botSession";
import type { BotStatus, BotStatusEvent, StartMentalPokerBotParams } from "./bridge/bridgeTypes";
import type { BotStatusCallback } from "./botStatus";
import { redactingLogger } from "./redactingLogger";
import { hostSettings } from "./settings";
import { parseStartParams } from "./startParams";
import { chooseStrategy } from "./strategyChoice";
import { errorText } from "../poker/errorText";

export interface BotManagerOptions {
  /** Defaults to the host setting; read when the first signed frame needs it. */
  appSigningSecret?: string;
  /**
   * Replaces loaders by name: passing only `rules` keeps the other three defaults. Not used when
   * `modules` is given.
   */
  loaders?: Partial<BotModuleLoaders>;
  modules?: BotModuleHandles;
  logger?: Logger;
  /** Logger handed to every bot client. */
  botLogger?: Logger;
  startTimeoutMs?: number;
  registry?: BotInstanceRegistry;
}

export class BotManager {
  readonly modules: BotModuleHandles;
  /**
   * Holds at most one session per bot id. An entry goes in just before its session connects and
   * comes out in stopMentalPokerBot.
   */
  private readonly sessions = new Map<string, BotSession>();
  /** Starts still loading their modules, by bot id; a stop marks them. */
  private readonly pendingStarts = new Map<string, Set<{ stopped: boolean }>>();
  private readonly registry: BotInstanceRegistry;
  private statusCallback: BotStatusCallback | undefined;
  private readonly baseLog: Logger;
  private readonly log: Logger;

  constructor(private readonly o: BotManagerOptions = {}) {
    this.modules = o.modules ?? new BotModuleHandles({ ...defaultBotModuleLoaders, ...o.loaders });
    this.registry = o.registry ?? new BotInstanceRegistry();
    this.baseLog = o.logger ?? consoleLogger;
    // The secrets are handed over as a function because sessions come and go: a list built here
    // would hold no bot's API key, since no session exists yet.
    this.log = redactingLogger(this.baseLog, () => [this.signingSecret(), ...[...this.sessions.values()].map((s) => s.params.apiKey)]);
  }

  setStatusCallback(callback: BotStatusCallback): void {
    this.statusCallback = callback;
  }

  async startMentalPokerBot(request: StartMentalPokerBotParams): Promise<{ success: true }> {
    // Parsing comes first, so a request that makes it throw leaves a running bot of that id
    // untouched.
    const params = parseStartParams(request);
    const shortId = params.botId.slice(0, 12);
    if (this.sessions.has(params.botId)) {
      this.log.info(`[BotManager] Stopping stale bot ${shortId} before restart`);
      // This stop also marks starts of the same id that are still loading. It has to run before
      // this start adds its own ticket, or it would cancel itself.
      this.stopMentalPokerBot(params.botId);
    }
    // The manager's own log learns an API key only once the session is in the map, so the loading
    // phase needs a logger that already knows this one.
    const log = redactingLogger(this.baseLog, () => [params.apiKey, this.signingSecret()]);
    // A stop while the modules load must win: the start then fails and opens nothing.
    const ticket = { stopped: false };
    // Starts of one id can overlap, so each adds its own ticket to a shared set and a stop marks
    // them all.
    let tickets = this.pendingStarts.get(params.botId);
    if (!tickets) this.pendingStarts.set(params.botId, (tickets = new Set()));
    tickets.add(ticket);
    try {
      // The await matters: returning the bare promise would run the finally block at once, and a
      // stop during loading would find no ticket to mark.
      return await this.startSession(params, shortId, log, ticket);
    } finally {
      tickets.delete(ticket);
      if (tickets.size === 0 && this.pendingStarts.get(params.botId) === tickets) this.pendingStarts.delete(params.botId);
    }
  }

  private async startSession(
    params: StartMentalPokerBotParams,
    shortId: string,
    log: Logger,
    ticket: { stopped: boolean },
  ): Promise<{ success: true }> {
    // A stop can slip in whenever this method awaits, so the ticket is checked again after each
    // module step.
    const stillWanted = () => {
      if (ticket.stopped) throw new Error(`Start of bot ${params.name} was stopped`);
    };
    let BotClass;
    try {
      BotClass = await this.modules.get("botClient");
    } catch (err) {
      throw new Error(`Failed to import MentalPokerBot: ${errorText(err)}`);
    }
    stillWanted();
    const choice = await chooseStrategy(params, this.modules, log);
    stillWanted();
    // Only a missing stack becomes 1000; a 0 that got through parsing would stay 0.
    const initialStack = params.initialStack ?? 1000;
    log.info(`[BotManager] Starting LOCAL MentalPokerBot for ${shortId} | strategy=${choice.label} | stack=${initialStack}`);
    const bot = new BotClass({
      botId: params.botId,
      name: params.name,
      initialStack,
      strategy: params.strategy ?? "random",
      ...(choice.smartStrategy ? { smartStrategy: choice.smartStrategy } : {}),
      ...(this.o.botLogger ? { logger: this.o.botLogger } : {}),
    });

    // Unlike the bot client, whose failed load fails the start, the escrow client is optional: the
    // bot then starts without one.
    try {
      const EscrowClient = await this.modules.get("escrow");
      bot.setLitClient(new EscrowClient());
      log.info(`[BotManager] Lit encrypt client wired for ${shortId}`);
    } catch (err) {
      log.warn("[BotManager] Lit SDK not available — bot will send lit_key_deposit_error:", errorText(err));
    }
    // Last check. From here until the session is in the map nothing awaits, so no other start can
    // finish in between.
    stillWanted();

    // A concurrent start of the same id may have put its session in while we loaded modules;
    // replacing it without a stop would leave its socket playing with nobody to stop it.
    if (this.sessions.has(params.botId)) {
      this.log.info(`[BotManager] Stopping stale bot ${shortId} before restart`);
      // This marks every ticket of the id, including this start's own, which is no longer read.
      // Other starts still loading will fail at their next check, so with two overlapping starts
      // the first to get here ends the other or, if that one is past its checks, is replaced by
      // it.
      this.stopMentalPokerBot(params.botId);
    }
    const session = new BotSession({
      params,
      bot,
      log,
      // Events pass through emitFrom, not emit, so a replaced session cannot report under the id
      // of its successor.
      emit: (s, event, data) => this.emitFrom(s, event, data),
      appSigningSecret: () => this.signingSecret(),
      startTimeoutMs: this.o.startTimeoutMs ?? START_TIMEOUT_MS,
    });
    // Registered before connecting, so that events sent while connecting count as current and a
    // stop can reach the session.
    this.sessions.set(params.botId, session);
    return session.connect();
  }

  /**
   * Covers both phases of a bot's life. With only a start loading, it marks the ticket, reports
   * "stopped" and returns success; with a session, it closes that too and still reports once. It
   * returns false only when the id has neither.
   */
  stopMentalPokerBot(botId: string): { success: boolean } {
    const pending = this.pendingStarts.get(botId);
    for (const ticket of pending ?? []) ticket.stopped = true;
    const session = this.sessions.get(botId);
    if (!session) {
      if (!pending || pending.size === 0) return { success: false };
      this.emit(botId, "stopped", {});
      return { success: true };
    }
    // The session is stopped while still in the map, so whatever it emits during the call is
    // passed on. A "disconnected" that arrives after the delete still gets through emitFrom.
    session.stop();
    this.sessions.delete(botId);
    this.emit(botId, "stopped", {});
    return { success: true };
  }

  getBotStatus(botId: string): BotStatus | null {
    // Also null while a start is still loading its modules, because no session exists yet.
    return this.sessions.get(botId)?.status() ?? null;
  }

  stopAll(): void {
    // The ids are copied first because each stop deletes from the sessions map, and the Set keeps
    // an id found in both maps from being stopped twice.
    for (const botId of new Set([...this.sessions.keys(), ...this.pendingStarts.keys()])) this.stopMentalPokerBot(botId);
    this.registry.markAllStopped();
  }

  /**
   * This and the four methods below work on the registry alone and touch neither sessions nor
   * pending starts.
   */
  createBot(request: CreateBotRequest): { instanceId: string; botId: string } {
    return this.registry.createBot(request);
  }

  startBot(instanceId: string): { success: true } {
    return this.registry.startBot(instanceId);
  }

  stopBot(instanceId: string): { success: boolean } {
    return this.registry.stopBot(instanceId);
  }

  removeBot(instanceId: string): { success: boolean } {
    return this.registry.removeBot(instanceId);
  }

  listBots(): Array<{ botId: string; status: string }> {
    return this.registry.listBots();
  }

  private signingSecret(): string | undefined {
    // Tests for the key, not the value: an option passed explicitly as undefined means no secret,
    // while leaving it out falls back to the host setting.
    return "appSigningSecret" in this.o ? this.o.appSigningSecret : hostSettings().appSigningSecret;
  }

  /**
   * A session that is no longer the current one for its bot id stays silent, except for the
   * close of its socket while no newer session of that id exists.
   */
  private emitFrom(session: BotSession, event: BotStatusEvent, data: Record<string, unknown>): void {
    const current = this.sessions.get(session.botId);
    // Example: when B has replaced A, A's late "disconnected" is dropped, since it would make B
    // look offline. After a plain stop it is delivered.
    if (current === session || (event === "disconnected" && current === undefined)) this.emit(session.botId, event, data);
  }

  private emit(botId: string, event: BotStatusEvent, data: Record<string, unknown>): void {
    const callback = this.statusCallback;
    if (!callback) return;
    // A throwing callback is logged here, so it cannot break off the start or stop that caused the
    // event.
    try {
      callback(botId, event, data);
    } catch (err) {
      this.log.error(`[BotManager] Status callback failed on ${event}:`, errorText(err));
    }
  }
}
