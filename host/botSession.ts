// One running bot: its bot client and its channel. Every channel callback and the start
// timer are bound to this object, so a replaced session's late events never reach the newer
// session of the same bot id.
import type { Logger } from "../bot/logger";
import type { OutgoingMessage } from "../bot/mentalPokerBot";
import { BotChannelClient } from "../bot/botChannelClient";
import { botChannelBase } from "../bot/botChannelUrl";
import { MessageType as T } from "../protocol/messages";
import type { BotClient } from "./botModules";
import type { ActionHistoryEntry, BotStatus, BotStatusEvent, StartMentalPokerBotParams } from "./bridge/bridgeTypes";
import { redactText } from "./redactingLogger";
import { errorText } from "../poker/errorText";

export const START_TIMEOUT_MS = 10000;

export interface BotSessionOptions {
  params: StartMentalPokerBotParams;
  bot: BotClient;
  /** Already keeps the API key and the signing secret out of what it writes. */
  log: Logger;
  /**
   * The session passes itself along with each event, so the receiver can tell apart two sessions
   * that share a botId.
   */
  emit(session: BotSession, event: BotStatusEvent, data: Record<string, unknown>): void;
  /**
   * A function rather than a value: clean() asks for the secret each time it runs, so a secret set
   * or changed later is redacted too.
   */
  appSigningSecret(): string | undefined;
  startTimeoutMs?: number;
}

export class BotSession {
  readonly botId: string;
  readonly params: StartMentalPokerBotParams;
  readonly bot: BotClient;
  /** The channel; none after a stop. */
  channel: BotChannelClient | undefined;
  /**
   * Turned on by the channel's connected callback, not by connect() itself; stop() and the closed
   * callback turn it off.
   */
  connected = false;
  handCompletions = 0;
  /**
   * Text of the latest failure, already passed through clean(). Nothing in this class sets it back
   * to null, so it outlives a later successful connection.
   */
  lastError: string | null = null;
  /**
   * Kept in lower case, because onBotSend compares it with "preflop" to fill isPreflop.
   */
  currentStreet = "preflop";
  currentStack: number;
  actionHistory: ActionHistoryEntry[] = [];

  private readonly tag: string;

  constructor(private readonly o: BotSessionOptions) {
    this.params = o.params;
    this.botId = o.params.botId;
    this.bot = o.bot;
    this.currentStack = o.params.initialStack ?? 0;
    this.tag = `[BotManager:${o.params.name}]`;
  }

  /** The hand under way, counted from 0: each hand that ended came before it. */
  get currentHand(): number {
    return this.handCompletions;
  }

  get signingRequired(): boolean {
    return this.channel?.signingRequired ?? false;
  }

  get messageNonce(): number {
    return this.channel?.messageNonce ?? 0;
  }

  /**
   * A snapshot: the history entries are copied one by one, so a caller that changes them does not
   * alter the session's own record.
   */
  status(): BotStatus {
    return {
      connected: this.connected,
      handCompletions: this.handCompletions,
      lastError: this.lastError,
      currentHand: this.currentHand,
      currentStack: this.currentStack,
      actionHistory: this.actionHistory.map((e) => ({ ...e })),
    };
  }

  /** Opens the channel; settles when the server confirms it, or on the first failure. */
  async connect(): Promise<{ success: true }> {
    const { log, params } = this.o;
    let base: string;
    try {
      base = botChannelBase(params.serverUrl);
    } catch (err) {
      // A bad server URL fails before there is any channel, so no channel callback can record it;
      // lastError is set here instead.
      this.lastError = this.clean(errorText(err));
      throw new Error(this.lastError);
    }
    log.info(`${this.tag} Connecting to ${base}...`);
    const channel = new BotChannelClient({
      serverUrl: params.serverUrl,
      apiKey: params.apiKey,
      tableId: params.tableId,
      bot: this.bot,
      appSigningSecret: this.o.appSigningSecret,
      connectTimeoutMs: this.o.startTimeoutMs ?? START_TIMEOUT_MS,
      timeoutMessage: `Connection timeout for bot ${params.name}`,
      events: this.channelEvents(),
    });
    // Stored before connect() is called, because onBotSend looks the channel up here and the bot
    // may answer while the connection is still being set up.
    this.channel = channel;
    // The promise is kept rather than awaited at once, so the next log line is written before the
    // server's confirmation arrives.
    const confirmed = channel.connect();
    log.info(`${this.tag} setSendResponse wired`);
    try {
      await confirmed;
    } catch (err) {
      // The error is rebuilt from redacted text, so the caller never receives the original one,
      // whose message could contain the API key or signing secret.
      throw new Error(this.clean(errorText(err)));
    }
    return { success: true };
  }

  /** Closes the channel for good; the close handler still reports the close code. */
  stop(): void {
    const channel = this.channel;
    // Cleared before closing, so anything the bot still sends is refused in onBotSend, and a
    // second stop() finds no channel to close. From here signingRequired reads false and
    // messageNonce reads 0.
    this.channel = undefined;
    this.connected = false;
    void channel?.close(1000, "Bot stopped by user");
  }

  private clean(text: string): string {
    // A missing signing secret becomes an empty string and is filtered out, so redactText gets
    // only values with something to hide.
    return redactText(text, [this.params.apiKey, this.o.appSigningSecret() ?? ""].filter((s) => s.length > 0));
  }

  private channelEvents(): ConstructorParameters<typeof BotChannelClient>[0]["events"] {
    const { log } = this.o;
    return {
      unparsable: () => log.warn(`${this.tag} Failed to parse message`),
      refused: (type, error) => log.warn(`${this.tag} Refused ${type}: ${error}`),
      routeFailed: (type, err) => log.error(`${this.tag} Failed to handle ${type}: ${this.clean(errorText(err))}`),
      signingEnabled: () => log.info(`${this.tag} Message signing: ENABLED`),
      joinFailed: (text) => {
        // Without its first frames the bot cannot sit: report the start as failed, not connected.
        const shown = this.clean(text);
        log.error(`${this.tag} Cannot send join_table: ${shown}`);
        this.lastError = shown;
      },
      connected: (m) => {
        log.info(`${this.tag} Server confirmed connection (botId: ${m.botId})`);
        this.connected = true;
        this.o.emit(this, "connected", { botId: m.botId });
      },
      // Unlike socketError below, which only logs and records the text, a server error is also
      // emitted as an event.
      serverError: (text) => {
        const shown = this.clean(text);
        log.error(`${this.tag} Server error: ${shown}`);
        this.lastError = shown;
        this.o.emit(this, "error", { message: shown });
      },
      handEnd: () => {
        // Counted before the event goes out. During the first hand actions are recorded with hand
        // 0; its end emits count 1, and the next hand's actions carry hand 1.
        this.handCompletions += 1;
        this.currentStreet = "preflop";
        log.info(`${this.tag} hand_end #${this.handCompletions}`);
        this.o.emit(this, "hand_end", { count: this.handCompletions });
      },
      handStart: () => {
        this.currentStreet = "preflop";
      },
      // Shares the "hand_end" event with a finished hand but sends aborted instead of a count.
      // handCompletions stays put, so the next hand reuses the aborted hand's number.
      handAborted: () => {
        this.currentStreet = "preflop";
        log.info(`${this.tag} hand_aborted`);
        this.o.emit(this, "hand_end", { aborted: true });
      },
      stateUpdate: (m) => {
        if (m.street) this.currentStreet = m.street.toLowerCase();
      },
      requestAction: (m) => {
        const state = m?.state;
        if (state?.street) this.currentStreet = state.street.toLowerCase();
        // Compared with undefined rather than tested for truth, so a stack of 0 is recorded, as
        // when the bot is all in.
        if (state?.stack !== undefined) this.currentStack = state.stack;
      },
      toBot: (type) => log.info(`${this.tag} >> to bot: ${type}`),
      botFailed: (type, err) => {
        const text = this.clean(errorText(err));
        log.error(`${this.tag} Bot error on ${type}: ${text}`);
        this.lastError = text;
        this.o.emit(this, "bot_error", { type, message: text });
      },
      botSends: (message) => {
        this.onBotSend(message);
        return false;
      },
      socketError: (err) => {
        const message = this.clean(err.message);
        log.error(`${this.tag} WS error: ${message}`);
        this.lastError = message;
      },
      closed: (code, reason) => {
        log.info(`${this.tag} WS closed: ${code} ${reason}`);
        this.connected = false;
        this.o.emit(this, "disconnected", { code });
      },
    };
  }

  // --- the send hook ---

  private onBotSend(message: OutgoingMessage): void {
    const { log } = this.o;
    const type = message.type;
    // An empty or non-string action counts as none: it is logged as "N/A" and leaves no history
    // entry.
    const action = typeof message.action === "string" && message.action !== "" ? message.action : undefined;
    log.info(`${this.tag} << sendResponse: type=${type} action=${action ?? "N/A"}`);
    if (type === T.CardsRevealed) this.o.emit(this, "cards_revealed", { cards: message.cards, forBot: message.forBot });
    // With two hands completed and the street at "flop", a "raise" of 40 becomes { hand: 2,
    // street: "flop", type: "raise", amount: 40, isPreflop: false }. Without a numeric amount, as
    // for a fold, the amount field is left out entirely. The entry is added before the channel is
    // checked, so it is there even if sending then fails.
    if (type === T.Action && action) {
      // The page gets these entries over the bridge as they are, so their field order is kept.
      const entry: ActionHistoryEntry = {
        hand: this.currentHand,
        street: this.currentStreet,
        type: action,
        ...(typeof message.amount === "number" ? { amount: message.amount } : {}),
        isPreflop: this.currentStreet === "preflop",
      };
      this.actionHistory.push(entry);
      log.info(`${this.tag} actionHistory[${this.actionHistory.length}] hand=${this.currentHand} ${this.currentStreet} ${action}`);
    }
    const channel = this.channel;
    // Covers both a stopped session, which has no channel, and a channel whose socket is not open.
    // The message is dropped, not queued, and lastError stays as it was.
    if (!channel || !channel.isOpen) {
      log.error(`${this.tag} Cannot send ${type}: WS not open`);
      return;
    }
    log.info(`${this.tag} -> ${type}`);
    try {
      channel.send(message);
    } catch (err) {
      const text = this.clean(errorText(err));
      log.error(`${this.tag} Cannot send ${type}: ${text}`);
      this.lastError = text;
    }
  }
}
