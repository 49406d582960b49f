// One running bot: its bot client and its channel socket. Every socket callback and the start
// timer are bound to this object, so a replaced session's late events never reach the newer
// session of the same bot id.
import { WebSocket, type RawData } from "ws";
import type { Logger } from "../bot/logger";
import type { OutgoingMessage } from "../bot/mentalPokerBot";
import { deriveSigningKey, signBotMessage, type SigningKey } from "../protocol/botChannelSigning";
import { botChannelBase, botChannelUrl } from "./botChannelUrl";
import type { BotClient } from "./botModules";
import type { ActionHistoryEntry, BotStatus, BotStatusEvent } from "./botStatus";
import { redactText } from "./redactingLogger";
import type { StartMentalPokerBotParams } from "./startParams";

export const START_TIMEOUT_MS = 10000;

export interface BotSessionOptions {
  params: StartMentalPokerBotParams;
  bot: BotClient;
  /** Already keeps the API key and the signing secret out of what it writes. */
  log: Logger;
  emit(session: BotSession, event: BotStatusEvent, data: Record<string, unknown>): void;
  appSigningSecret(): string | undefined;
  startTimeoutMs?: number;
}

type Message = Record<string, unknown>;

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function isRecord(value: unknown): value is Message {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

export class BotSession {
  readonly botId: string;
  readonly params: StartMentalPokerBotParams;
  readonly bot: BotClient;
  ws: WebSocket | undefined;
  connected = false;
  handCompletions = 0;
  lastError: string | null = null;
  signingRequired = false;
  messageNonce = 0;
  signingKey: SigningKey | undefined;
  currentHand = 0;
  currentStreet = "preflop";
  currentStack: number;
  actionHistory: ActionHistoryEntry[] = [];

  private readonly tag: string;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start: { resolve(): void; reject(err: Error): void } | undefined;

  constructor(private readonly o: BotSessionOptions) {
    this.params = o.params;
    this.botId = o.params.botId;
    this.bot = o.bot;
    this.currentStack = o.params.initialStack ?? 0;
    this.tag = `[BotManager:${o.params.name}]`;
  }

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
  connect(): Promise<{ success: true }> {
    const { log } = this.o;
    const done = new Promise<{ success: true }>((resolve, reject) => {
      this.start = { resolve: () => resolve({ success: true }), reject };
    });
    let socket: WebSocket;
    try {
      const url = botChannelUrl(this.params.serverUrl, this.params.apiKey);
      log.info(`${this.tag} Connecting to ${botChannelBase(this.params.serverUrl)}...`);
      socket = new WebSocket(url);
    } catch (err) {
      this.lastError = this.clean(errorText(err));
      this.failStart(new Error(this.lastError));
      return done;
    }
    this.ws = socket;
    socket.on("open", () => undefined);
    socket.on("message", (data: RawData) => this.onFrame(socket, data));
    socket.on("close", (code: number, reason: Buffer) => this.onClose(code, reason.toString()));
    socket.on("error", (err: Error) => this.onSocketError(socket, err));
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.connected) this.failStart(new Error(`Connection timeout for bot ${this.params.name}`));
    }, this.o.startTimeoutMs ?? START_TIMEOUT_MS);
    this.bot.setSendResponse((message) => this.onBotSend(message));
    log.info(`${this.tag} setSendResponse wired`);
    return done;
  }

  /** Closes the channel for good; the close handler still reports the close code. */
  stop(): void {
    this.clearTimer();
    this.releaseSocket((s) => s.close(1000, "Bot stopped by user"));
    this.connected = false;
    this.failStart(new Error("Connection closed before confirmation: 1000 Bot stopped by user"));
  }

  /** The envelope: the message's JSON text, signed with a rising nonce when the server asked. */
  sendBotMessage(message: Message): void {
    const socket = this.ws;
    if (!socket || socket.readyState !== WebSocket.OPEN) return;
    const { _nonce: _n, _sig: _s, ...fields } = message;
    if (!this.signingRequired) {
      socket.send(JSON.stringify(fields));
      return;
    }
    this.signingKey ??= deriveSigningKey(this.o.appSigningSecret() ?? "", this.params.apiKey);
    const nonce = this.messageNonce + 1;
    const frame = signBotMessage(fields, nonce, this.signingKey);
    this.messageNonce = nonce;
    socket.send(frame);
  }

  // --- start ---

  private completeStart(): void {
    const start = this.start;
    this.start = undefined;
    start?.resolve();
  }

  /** A failed start closes its socket, so a bot the page was told failed never plays. */
  private failStart(err: Error): void {
    const start = this.start;
    if (!start) return;
    this.start = undefined;
    this.clearTimer();
    this.releaseSocket((s) => s.terminate());
    start.reject(err);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private releaseSocket(close: (socket: WebSocket) => void): void {
    const socket = this.ws;
    this.ws = undefined;
    if (socket && socket.readyState !== WebSocket.CLOSED) close(socket);
  }

  private clean(text: string): string {
    return redactText(text, [this.params.apiKey, this.o.appSigningSecret() ?? ""].filter((s) => s.length > 0));
  }

  // --- socket events ---

  private onSocketError(socket: WebSocket, err: Error): void {
    // Our own abort of a socket we already let go is no news.
    if (socket !== this.ws) return;
    const message = this.clean(err.message);
    this.o.log.error(`${this.tag} WS error: ${message}`);
    this.lastError = message;
    this.failStart(new Error(message));
  }

  private onClose(code: number, reason: string): void {
    this.o.log.info(`${this.tag} WS closed: ${code} ${reason}`);
    this.connected = false;
    this.ws = undefined;
    this.o.emit(this, "disconnected", { code });
    this.failStart(new Error(`Connection closed before confirmation: ${code} ${reason}`));
  }

  private onFrame(socket: WebSocket, data: RawData): void {
    if (socket !== this.ws) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data.toString());
    } catch {
      parsed = undefined;
    }
    if (!isRecord(parsed)) {
      this.o.log.warn(`${this.tag} Failed to parse message`);
      return;
    }
    try {
      this.route(parsed);
    } catch (err) {
      // A throw here would escape the socket's event handler and take the host down.
      this.o.log.error(`${this.tag} Failed to handle ${String(parsed.type)}: ${this.clean(errorText(err))}`);
    }
  }

  private route(message: Message): void {
    const type = message.type;
    switch (type) {
      case "connected":
        return this.onConnected(message);
      case "error": {
        const text = typeof message.message === "string" ? message.message : JSON.stringify(message);
        const shown = this.clean(text);
        this.o.log.error(`${this.tag} Server error: ${shown}`);
        this.lastError = shown;
        this.o.emit(this, "error", { message: shown });
        return;
      }
      case "hand_end":
        this.handCompletions += 1;
        this.currentHand += 1;
        this.currentStreet = "preflop";
        this.o.log.info(`${this.tag} hand_end #${this.handCompletions}`);
        this.bot.resetHand();
        this.o.emit(this, "hand_end", { count: this.handCompletions });
        return;
      case "hand_start":
        this.currentStreet = "preflop";
        return;
      case "hand_aborted":
        this.currentStreet = "preflop";
        this.o.log.info(`${this.tag} hand_aborted`);
        this.bot.resetHand();
        this.o.emit(this, "hand_end", { aborted: true });
        break;
      case "state_update": {
        const street = nonEmptyText(message.street);
        if (street) this.currentStreet = street.toLowerCase();
        return;
      }
      case "request_action": {
        const state = message.state;
        if (isRecord(state)) {
          const street = nonEmptyText(state.street);
          if (street) this.currentStreet = street.toLowerCase();
          if (typeof state.stack === "number" && Number.isFinite(state.stack)) this.currentStack = state.stack;
        }
        break;
      }
    }
    void this.passToBot(message);
  }

  private onConnected(message: Message): void {
    const { log } = this.o;
    if (message.signingRequired === true) {
      this.signingRequired = true;
      this.messageNonce = 0;
      log.info(`${this.tag} Message signing: ENABLED`);
    }
    log.info(`${this.tag} Server confirmed connection (botId: ${String(message.botId)})`);
    this.connected = true;
    this.clearTimer();
    const tableId = this.params.tableId;
    try {
      this.sendBotMessage({ type: "join_table", tableId });
      this.sendBotMessage({ type: "bot_ready", tableId });
    } catch (err) {
      // Without its first frames the bot cannot sit: report the start as failed, not connected.
      const text = this.clean(errorText(err));
      log.error(`${this.tag} Cannot send join_table: ${text}`);
      this.lastError = text;
      this.connected = false;
      if (this.start) this.failStart(new Error(text));
      else this.releaseSocket((s) => s.close(1011, "Signing failed"));
      return;
    }
    this.o.emit(this, "connected", { botId: message.botId });
    this.completeStart();
  }

  private async passToBot(message: Message): Promise<void> {
    const type = String(message.type);
    this.o.log.info(`${this.tag} >> to bot: ${type}`);
    try {
      await this.bot.handleMessage(message);
    } catch (err) {
      const text = this.clean(errorText(err));
      this.o.log.error(`${this.tag} Bot error on ${type}: ${text}`);
      this.lastError = text;
      this.o.emit(this, "bot_error", { type, message: text });
    }
  }

  // --- the send hook ---

  private onBotSend(message: OutgoingMessage): void {
    const { log } = this.o;
    const type = message.type;
    const action = nonEmptyText(message.action);
    log.info(`${this.tag} << sendResponse: type=${type} action=${action ?? "N/A"}`);
    if (type === "cards_revealed") this.o.emit(this, "cards_revealed", { cards: message.cards, forBot: message.forBot });
    if (type === "action" && action) {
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
    const socket = this.ws;
    if (!socket || socket.readyState !== WebSocket.OPEN) {
      log.error(`${this.tag} Cannot send ${type}: WS not open`);
      return;
    }
    log.info(`${this.tag} -> ${type}`);
    try {
      this.sendBotMessage({ ...message, tableId: this.params.tableId });
    } catch (err) {
      const text = this.clean(errorText(err));
      log.error(`${this.tag} Cannot send ${type}: ${text}`);
      this.lastError = text;
    }
  }
}
