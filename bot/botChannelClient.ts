// A bot's side of the bot channel: one socket to the game server, the "connected" handshake,
// join_table and bot_ready for one table, the signing envelope on every frame, a reset of the
// bot client at each hand's end, and every other server message handed to the bot client.
// The host's bot sessions and the game server's house bots both run on it.
import { WebSocket, type RawData } from "ws";
import { deriveSigningKey, signBotMessage, type SigningKey } from "../protocol/botChannelSigning";
import {
  MessageType as T,
  isRecord,
  parseConnected,
  parseErrorMessage,
  parseHandAborted,
  parseHandEnd,
  parseHandStart,
  parseRequestAction,
  parseStateUpdate,
  type ConnectedMessage,
  type HandAbortedMessage,
  type HandEndMessage,
  type RequestActionMessage,
  type StateUpdateMessage,
} from "../protocol/messages";
import { botChannelUrl } from "./botChannelUrl";
import type { Logger } from "./logger";
import type { OutgoingMessage } from "./mentalPokerBot";
import { errorText } from "../poker/errorText";

export const CONNECT_TIMEOUT_MS = 10_000;

/** What the channel needs of the bot client. */
export interface ChannelBot {
  setSendResponse(callback: (message: OutgoingMessage) => void): void;
  handleMessage(message: Record<string, unknown>): Promise<void>;
  resetHand(): void;
}

type Message = Record<string, unknown>;

/** What the channel reports as it goes; every hook is optional. */
export interface BotChannelEvents {
  /** Every server message that is a JSON object, before anything else sees it. */
  serverMessage?(message: Message): void;
  /** A frame that is not a JSON object; it is dropped. */
  unparsable?(): void;
  /** A message the channel keeps whose fields it could not read; it is dropped. */
  refused?(type: string, error: string): void;
  signingEnabled?(): void;
  /** join_table or bot_ready could not be sent (signing failed); the start fails. */
  joinFailed?(text: string): void;
  /** A hook above threw while a message was routed; the message goes no further. */
  routeFailed?(type: string, err: unknown): void;
  /** The server confirmed the channel; join_table and bot_ready are on their way. */
  connected?(message: ConnectedMessage): void;
  /** The server's error text, or the whole message as JSON text when it has none. */
  serverError?(text: string): void;
  handStart?(): void;
  /** After the bot client was reset. */
  handEnd?(message: HandEndMessage): void;
  /** After the bot client was reset; the message then goes to the bot client too. */
  handAborted?(message: HandAbortedMessage): void;
  stateUpdate?(message: StateUpdateMessage): void;
  /** Before the message goes to the bot client; absent when its state could not be read. */
  requestAction?(message: RequestActionMessage | undefined): void;
  toBot?(type: string): void;
  botFailed?(type: string, err: unknown): void;
  /** The bot client's reply, before the envelope; answer false to keep it from the socket. */
  botSends?(message: OutgoingMessage): boolean;
  socketError?(err: Error): void;
  closed?(code: number, reason: string): void;
}

export interface BotChannelClientOptions {
  serverUrl: string;
  apiKey: string;
  tableId: string;
  bot: ChannelBot;
  /** Read at the first signed frame; signing fails with a clear error without one. */
  appSigningSecret: () => string | undefined;
  events?: BotChannelEvents;
  /** Rewrites what the bot client sends (tests of a cheating bot); default: unchanged. */
  outgoing?: (message: OutgoingMessage) => Message[];
  connectTimeoutMs?: number;
  /** The failure of a start without confirmation in time. */
  timeoutMessage?: string;
}

/** Why a start failed; the message is the text the caller shows. */
export class BotChannelStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BotChannelStartError";
  }
}

export class BotChannelClient {
  readonly tableId: string;
  signingRequired = false;
  messageNonce = 0;
  /** True from the server's "connected" until the socket closes or the client stops. */
  connected = false;
  /** The bot id the server confirmed; empty before. */
  botId = "";

  private ws: WebSocket | undefined;
  private signingKey: SigningKey | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start: { resolve(m: ConnectedMessage): void; reject(err: Error): void } | undefined;
  private readonly events: BotChannelEvents;
  private closedOnce: Promise<void> | undefined;

  constructor(private readonly o: BotChannelClientOptions) {
    this.tableId = o.tableId;
    this.events = o.events ?? {};
  }

  get isOpen(): boolean {
    return this.ws !== undefined && this.ws.readyState === WebSocket.OPEN;
  }

  /** Opens the channel; settles when the server confirms it, or on the first failure. */
  connect(): Promise<ConnectedMessage> {
    const done = new Promise<ConnectedMessage>((resolve, reject) => {
      this.start = { resolve, reject };
    });
    let socket: WebSocket;
    try {
      socket = new WebSocket(botChannelUrl(this.o.serverUrl, this.o.apiKey));
    } catch (err) {
      this.failStart(new BotChannelStartError(errorText(err)));
      return done;
    }
    this.ws = socket;
    this.closedOnce = new Promise<void>((resolve) => socket.once("close", () => resolve()));
    socket.on("message", (data: RawData) => this.onFrame(socket, data));
    socket.on("close", (code: number, reason: Buffer) => this.onClose(socket, code, reason.toString()));
    socket.on("error", (err: Error) => this.onSocketError(socket, err));
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.connected) this.failStart(new BotChannelStartError(this.o.timeoutMessage ?? "Connection timeout"));
    }, this.o.connectTimeoutMs ?? CONNECT_TIMEOUT_MS);
    this.o.bot.setSendResponse((message) => this.onBotSend(message));
    return done;
  }

  /**
   * The envelope: the message with this table's id, as compact JSON, signed with a rising
   * nonce once the server asked for it. Dropped when the socket is not open; a signing
   * failure is thrown.
   */
  send(message: Message): boolean {
    const socket = this.ws;
    if (!socket || socket.readyState !== WebSocket.OPEN) return false;
    const withTable: Message = { ...message, tableId: this.tableId };
    const { _nonce: _n, _sig: _s, ...fields } = withTable;
    if (!this.signingRequired) {
      socket.send(JSON.stringify(fields));
      return true;
    }
    this.signingKey ??= deriveSigningKey(this.o.appSigningSecret() ?? "", this.o.apiKey);
    const nonce = this.messageNonce + 1;
    const frame = signBotMessage(fields, nonce, this.signingKey);
    this.messageNonce = nonce;
    socket.send(frame);
    return true;
  }

  /** A frame's text exactly as given (tests of a misbehaving bot). */
  sendText(text: string): void {
    if (this.isOpen) this.ws!.send(text);
  }

  /** Closes the channel for good; a start still waiting fails. Resolves once it has closed. */
  close(code = 1000, reason = "Bot stopped"): Promise<void> {
    this.clearTimer();
    const closed = this.closedOnce ?? Promise.resolve();
    this.releaseSocket((s) => s.close(code, reason));
    this.connected = false;
    this.failStart(new BotChannelStartError(`Connection closed before confirmation: ${code} ${reason}`));
    return closed;
  }

  // --- start ---

  private completeStart(message: ConnectedMessage): void {
    const start = this.start;
    this.start = undefined;
    start?.resolve(message);
  }

  /** A failed start closes its socket, so a bot its caller was told failed never plays. */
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

  // --- socket events ---

  private onSocketError(socket: WebSocket, err: Error): void {
    // Our own abort of a socket we already let go is no news.
    if (socket !== this.ws) return;
    this.events.socketError?.(err);
    this.failStart(new BotChannelStartError(err.message));
  }

  private onClose(socket: WebSocket, code: number, reason: string): void {
    if (socket === this.ws) this.ws = undefined;
    this.connected = false;
    this.events.closed?.(code, reason);
    this.failStart(new BotChannelStartError(`Connection closed before confirmation: ${code} ${reason}`));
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
      this.events.unparsable?.();
      return;
    }
    try {
      this.events.serverMessage?.(parsed);
      this.route(parsed);
    } catch (err) {
      // A throw here would escape the socket's event handler and take the process down.
      this.events.routeFailed?.(String(parsed.type), err);
    }
  }

  private refuse(type: string, error: string): void {
    this.events.refused?.(type, error);
  }

  private route(message: Message): void {
    const type = String(message.type);
    switch (message.type) {
      case T.Connected: {
        const m = parseConnected(message);
        return m.ok ? this.onConnected(m.message) : this.refuse(type, m.error);
      }
      case T.Error: {
        const m = parseErrorMessage(message);
        if (m.ok) this.events.serverError?.(m.message.message ?? JSON.stringify(message));
        return;
      }
      case T.HandEnd: {
        const m = parseHandEnd(message);
        if (!m.ok) return this.refuse(type, m.error);
        this.o.bot.resetHand();
        this.events.handEnd?.(m.message);
        return;
      }
      case T.HandStart: {
        const m = parseHandStart(message);
        if (!m.ok) return this.refuse(type, m.error);
        this.events.handStart?.();
        return;
      }
      case T.HandAborted: {
        const m = parseHandAborted(message);
        if (!m.ok) return this.refuse(type, m.error);
        this.o.bot.resetHand();
        this.events.handAborted?.(m.message);
        break;
      }
      case T.StateUpdate: {
        const m = parseStateUpdate(message);
        if (!m.ok) return this.refuse(type, m.error);
        this.events.stateUpdate?.(m.message);
        return;
      }
      case T.RequestAction: {
        // The bot client reads the message itself and logs what it cannot read.
        const m = parseRequestAction(message);
        this.events.requestAction?.(m.ok ? m.message : undefined);
        break;
      }
    }
    void this.passToBot(type, message);
  }

  private onConnected(message: ConnectedMessage): void {
    if (message.signingRequired) {
      this.signingRequired = true;
      this.messageNonce = 0;
      this.events.signingEnabled?.();
    }
    this.botId = message.botId;
    this.connected = true;
    this.clearTimer();
    try {
      this.send({ type: T.JoinTable, tableId: this.tableId });
      this.send({ type: T.BotReady, tableId: this.tableId });
    } catch (err) {
      // Without its first frames the bot cannot sit: the start fails rather than connects.
      this.connected = false;
      const text = errorText(err);
      this.events.joinFailed?.(text);
      if (this.start) this.failStart(new BotChannelStartError(text));
      else this.releaseSocket((s) => s.close(1011, "Signing failed"));
      return;
    }
    this.events.connected?.(message);
    this.completeStart(message);
  }

  private async passToBot(type: string, message: Message): Promise<void> {
    this.events.toBot?.(type);
    try {
      await this.o.bot.handleMessage(message);
    } catch (err) {
      this.events.botFailed?.(type, err);
    }
  }

  private onBotSend(message: OutgoingMessage): void {
    if (this.events.botSends && !this.events.botSends(message)) return;
    for (const out of this.o.outgoing ? this.o.outgoing(message) : [message]) this.send(out);
  }
}

export interface ConnectBotChannelOptions {
  serverUrl: string;
  apiKey: string;
  tableId: string;
  bot: ChannelBot;
  appSigningSecret: string | undefined;
  logger: Logger;
  /** Rewrites what the bot sends (a cheating bot); the default sends it unchanged. */
  outgoing?: (message: OutgoingMessage) => Message[];
  /** Every server message, before the bot sees it. */
  onServerMessage?: (message: Message) => void;
  connectTimeoutMs?: number;
}

/** A channel that answers once the server confirmed it; for house bots, tests and benches. */
export async function connectBotChannel(o: ConnectBotChannelOptions): Promise<BotChannelClient> {
  const client = new BotChannelClient({
    serverUrl: o.serverUrl,
    apiKey: o.apiKey,
    tableId: o.tableId,
    bot: o.bot,
    appSigningSecret: () => o.appSigningSecret,
    outgoing: o.outgoing,
    connectTimeoutMs: o.connectTimeoutMs,
    events: {
      serverMessage: o.onServerMessage,
      refused: (type, error) => o.logger.warn(`Refused ${type}: ${error}`),
      serverError: (text) => o.logger.warn(`Server error: ${text}`),
      botFailed: (type, err) => o.logger.error(`Bot failed on ${type}:`, errorText(err)),
    },
  });
  await client.connect();
  return client;
}
