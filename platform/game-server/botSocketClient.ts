// A bot's side of the bot channel for our own house bots: the same socket, the same
// envelope (tableId added, frames signed when the server asks) as any bot's host.
import { WebSocket } from "ws";
import { deriveSigningKey, SignedFrameWriter } from "../../protocol/botChannelSigning";
import type { MentalPokerBot, OutgoingMessage } from "../../bot/mentalPokerBot";
import type { ServerLogger } from "./logger";

export interface BotSocketOptions {
  serverUrl: string;
  apiKey: string;
  tableId: string;
  bot: MentalPokerBot;
  appSigningSecret: string | undefined;
  logger: ServerLogger;
  /** Lets tests rewrite what the bot sends (a cheating bot); the default sends it unchanged. */
  outgoing?: (message: Record<string, unknown>) => Array<Record<string, unknown>>;
  /** Every server message, before the bot sees it. */
  onServerMessage?: (message: Record<string, unknown>) => void;
  connectTimeoutMs?: number;
}

export interface BotSocket {
  readonly botId: string;
  /** Sends a message as the bot would, through the envelope. */
  sendRaw(message: Record<string, unknown>): void;
  /** Sends a frame's text exactly as given. */
  sendText(text: string): void;
  close(): Promise<void>;
}

export function connectBotSocket(o: BotSocketOptions): Promise<BotSocket> {
  const url = o.serverUrl.replace("http://", "ws://").replace("https://", "wss://") + "/ws?apiKey=" + o.apiKey;
  const ws = new WebSocket(url);
  let writer: SignedFrameWriter | undefined;
  let botId = "";

  const write = (message: Record<string, unknown>) => {
    if (ws.readyState !== WebSocket.OPEN) return;
    const withTable = "tableId" in message ? message : { ...message, tableId: o.tableId };
    ws.send(writer ? writer.write(withTable) : JSON.stringify(withTable));
  };
  o.bot.setSendResponse((m: OutgoingMessage) => {
    for (const out of o.outgoing ? o.outgoing(m) : [m]) write(out);
  });

  return new Promise<BotSocket>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error("Connection timeout"));
      ws.terminate();
    }, o.connectTimeoutMs ?? 10_000);
    ws.on("error", (err) => {
      clearTimeout(timer);
      reject(err);
    });
    ws.on("close", (code, reason) => {
      clearTimeout(timer);
      if (!botId) reject(new Error(`${code} ${reason.toString()}`));
    });
    ws.on("message", (data) => {
      let m: Record<string, unknown>;
      try {
        m = JSON.parse(data.toString()) as Record<string, unknown>;
      } catch {
        return;
      }
      o.onServerMessage?.(m);
      switch (m.type) {
        case "connected":
          if (m.signingRequired === true) writer = new SignedFrameWriter(deriveSigningKey(o.appSigningSecret ?? "", o.apiKey));
          botId = String(m.botId);
          clearTimeout(timer);
          write({ type: "join_table", tableId: o.tableId });
          write({ type: "bot_ready", tableId: o.tableId });
          resolve({
            botId,
            sendRaw: write,
            sendText: (text) => ws.send(text),
            close: () =>
              new Promise<void>((done) => {
                if (ws.readyState === WebSocket.CLOSED) return done();
                ws.once("close", () => done());
                ws.close(1000, "Bot stopped");
              }),
          });
          return;
        case "error":
          o.logger.warn(`Server error: ${String(m.message)}`);
          return;
        case "hand_end":
          o.bot.resetHand();
          return;
        case "hand_aborted":
          o.bot.resetHand();
          break;
        case "hand_start":
        case "state_update":
          return;
      }
      o.bot.handleMessage(m).catch((err: unknown) => {
        o.logger.error(`Bot failed on ${String(m.type)}:`, err instanceof Error ? err.message : String(err));
      });
    });
  });
}
