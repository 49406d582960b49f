// The bot channel "/ws?apiKey=": one socket per bot, signed frames checked when signing is
// on, hand messages routed to the dealer of their hand.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, WebSocket, type RawData } from "ws";
import { deriveSigningKey, SignedFrameVerifier } from "../../protocol/botChannelSigning";
import { MessageType as T, isHandMessageType, isRecord, messageTypeOf, parseJoinTable } from "../../protocol/messages";
import type { GameService } from "./gameService";
import { HttpError } from "../httpError";
import type { ServerLogger } from "./logger";
import { errorText } from "../../poker/errorText";

/**
 * 262,144 bytes. The ws library closes a connection that sends a larger message, so such a frame
 * never reaches onFrame.
 */
const MAX_FRAME = 256 * 1024;

/**
 * Readiness belongs to the connection, not to the bot: after a reconnect the set is empty and the
 * bot must send its ready message again for each table.
 */
interface Connection {
  botId: string;
  socket: WebSocket;
  verifier: SignedFrameVerifier | undefined;
  readyTables: Set<string>;
}

export interface BotChannelOptions {
  /**
   * A function rather than the service itself: it is called at each use, so the service may be
   * created after the channel.
   */
  service: () => GameService;
  signingRequired: boolean;
  appSigningSecret: string | undefined;
  logger: ServerLogger;
}

export class BotChannel {
  /**
   * With noServer the library opens no port of its own; connections arrive only through upgrade.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  /**
   * Keyed by bot id and holding at most one entry per bot, the newest connection.
   */
  private readonly connections = new Map<string, Connection>();

  constructor(private readonly o: BotChannelOptions) {
    if (o.signingRequired && !o.appSigningSecret) {
      throw new Error("Bot signing is on but no application signing secret is configured");
    }
  }

  /** True for the upgrade requests this channel takes. */
  handles(req: IncomingMessage): boolean {
    // The query is cut off before comparing, so "/ws?apiKey=x" matches while "/ws/" does not.
    const path = (req.url ?? "").split("?")[0];
    return path === "/ws";
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req));
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    // req.url is only a path, and URL needs a base to parse it; the host given here is not used
    // for anything else.
    const apiKey = new URL(req.url ?? "/", "http://localhost").searchParams.get("apiKey") ?? "";
    let botId: string;
    try {
      botId = this.o.service().authenticate(apiKey).id;
    } catch (err) {
      // Only an HttpError counts as a refused key. Anything else is an unexpected failure and is
      // passed on.
      if (!(err instanceof HttpError)) throw err;
      ws.send(JSON.stringify({ type: T.Error, message: "4001 Invalid apiKey" }));
      ws.close(4001, "Invalid apiKey");
      return;
    }
    const old = this.connections.get(botId);
    // The old socket's close event arrives after the map already holds the new connection, which
    // is why the close handler below compares identities.
    if (old) old.socket.close(4000, "Replaced by a new connection");
    // The verifier is made once per connection and kept, so it can carry state from frame to
    // frame. Its key comes from the application secret together with this bot's API key; the
    // constructor has already made sure the secret exists.
    const conn: Connection = {
      botId,
      socket: ws,
      verifier: this.o.signingRequired ? new SignedFrameVerifier(deriveSigningKey(this.o.appSigningSecret!, apiKey)) : undefined,
      readyTables: new Set(),
    };
    this.connections.set(botId, conn);
    this.o.logger.info(`Bot ${botId} connected`);
    // An exception escaping an event listener could end the whole process. It is logged here
    // instead, and the bot gets a general text without the details.
    ws.on("message", (data: RawData, isBinary: boolean) => {
      try {
        this.onFrame(conn, isBinary ? "" : data.toString());
      } catch (err) {
        this.o.logger.error(`Frame from ${botId} failed:`, errorText(err));
        this.error(conn, "Internal error");
      }
    });
    ws.on("close", () => {
      // A replaced connection fails this test, so its late close neither removes its successor nor
      // reports the bot as disconnected.
      if (this.connections.get(botId) === conn) {
        this.connections.delete(botId);
        this.o.service().botDisconnected(botId);
      }
    });
    // Node throws when an "error" event has no listener. Nothing more is needed here, as the close
    // event that follows does the tidying up.
    ws.on("error", () => undefined);
    // Sent after the listeners are attached, so even an immediate reply is heard.
    this.sendTo(conn, { type: T.Connected, botId, signingRequired: this.o.signingRequired });
  }

  private sendTo(conn: Connection, message: Record<string, unknown>): void {
    // A message for a socket that is closing or closed is dropped silently.
    if (conn.socket.readyState === WebSocket.OPEN) conn.socket.send(JSON.stringify(message));
  }

  private error(conn: Connection, message: string): void {
    this.sendTo(conn, { type: T.Error, message });
  }

  private onFrame(conn: Connection, text: string): void {
    let message: Record<string, unknown>;
    if (conn.verifier) {
      // With signing on, the verifier both checks and parses the frame, and its reason for
      // refusing goes back to the bot.
      const v = conn.verifier.verify(text);
      if (!v.ok) return this.error(conn, v.reason);
      message = v.message;
    } else {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return this.error(conn, "Malformed JSON");
      }
      // Valid JSON can also be a number, a string or null, which have no fields to read.
      if (!isRecord(parsed)) return this.error(conn, "Message must be a JSON object");
      message = parsed;
    }
    const type = messageTypeOf(message);
    if (type === undefined) return this.error(conn, "Message type is required");
    // A message may leave botId out, but it cannot speak for another bot: the identity comes from
    // the key given at connection.
    if (message.botId !== undefined && message.botId !== conn.botId) {
      return this.error(conn, "botId does not match this connection");
    }
    const service = this.o.service();
    if (type === T.JoinTable || type === T.BotReady) {
      const join = parseJoinTable(message);
      if (!join.ok) return this.error(conn, join.error);
      const { tableId } = join.message;
      try {
        // Called only for its throw when the table is unknown; the result is not used.
        service.table(tableId);
      } catch (err) {
        return this.error(conn, err instanceof Error ? err.message : "Table not found");
      }
      if (type === T.BotReady) {
        // Recorded before the service is told, so isReady already answers true if the service asks
        // while handling botReady. A join message ends after validation and changes nothing here.
        conn.readyTables.add(tableId);
        service.botReady(conn.botId, tableId);
      }
      return;
    }
    // The echoed type is cut to 64 characters so that a huge one is not sent back in full.
    if (!isHandMessageType(type)) return this.error(conn, `Unknown message type: ${type.slice(0, 64)}`);
    // A returned text is the reason for refusal and goes to the bot; an accepted message gets no
    // reply from here.
    const refused = service.handMessage(conn.botId, message);
    if (refused) this.error(conn, refused);
  }

  /**
   * Needs both an open socket and a ready message for this very table on the current connection.
   */
  isReady(botId: string, tableId: string): boolean {
    const c = this.connections.get(botId);
    return c !== undefined && c.socket.readyState === WebSocket.OPEN && c.readyTables.has(tableId);
  }

  send(botId: string, message: Record<string, unknown>): void {
    const c = this.connections.get(botId);
    if (c) this.sendTo(c, message);
  }

  close(): void {
    // Clearing the map right after closing the sockets makes their later close events fail the
    // identity test, so a shutdown is not reported to the service as bots disconnecting.
    for (const c of this.connections.values()) c.socket.close(1001, "Server shutting down");
    this.connections.clear();
    this.wss.close();
  }
}
