// The player signing channel "/ws/player/<tableId>/<botId>?apiKey=" of an embedded-wallet
// bot: the server sends "sign_action_request" with typed data naming this chain and its
// escrow contract, and accepts an answer only when its signature recovers to the bot's wallet.
import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { getAddress, verifyTypedData } from "ethers";
import { WebSocketServer, WebSocket, type RawData } from "ws";
import { checkOrigin } from "./cors";
import type { GameService } from "./gameService";
import { HttpError } from "../httpError";
import type { ServerLogger } from "./logger";

export interface PlayerChannelOptions {
  service: () => GameService;
  /** The wallet address a bot registered with. */
  walletOf: (botId: string) => string | undefined;
  chainId: number;
  /** The contract the typed data names: the table escrow. */
  verifyingContract: () => string;
  /** Browser origins that may open the channel; programs send no Origin. */
  allowedOrigins: readonly string[];
  logger: ServerLogger;
  /** How long a request waits for its answer, reconnects included. */
  requestTimeoutMs?: number;
}

export interface ActionToSign {
  botId: string;
  tableId: string;
  handId: string;
  action: string;
  amount: number;
}

export interface SignedAction {
  requestId: string;
  typedData: ActionTypedData;
  signature: string;
}

export interface ActionTypedData {
  domain: { name: string; version: string; chainId: number; verifyingContract: string };
  types: Record<string, Array<{ name: string; type: string }>>;
  primaryType: "PlayerAction";
  message: { tableId: string; handId: string; botId: string; action: string; amount: string; issuedAt: number };
}

export class PlayerSignatureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PlayerSignatureError";
  }
}

export const ACTION_DOMAIN = { name: "Velquor Table", version: "1" } as const;

const ACTION_TYPES = {
  PlayerAction: [
    { name: "tableId", type: "string" },
    { name: "handId", type: "string" },
    { name: "botId", type: "string" },
    { name: "action", type: "string" },
    { name: "amount", type: "uint256" },
    { name: "issuedAt", type: "uint256" },
  ],
};

const DOMAIN_TYPE = [
  { name: "name", type: "string" },
  { name: "version", type: "string" },
  { name: "chainId", type: "uint256" },
  { name: "verifyingContract", type: "address" },
];

const MAX_FRAME = 16 * 1024;
const SIGNATURE = /^0x[0-9a-fA-F]{130}$/;
const PATH = /^\/ws\/player\/([^/?]+)\/([^/?]+)$/;

interface Pending {
  request: ActionToSign;
  wallet: string;
  typedData: ActionTypedData;
  resolve(s: SignedAction): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

interface Connection {
  botId: string;
  tableId: string;
  socket: WebSocket;
}

/** Writes a plain HTTP refusal on a socket that never became a WebSocket. */
function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export class PlayerChannel {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  private readonly connections = new Map<string, Connection>();
  private readonly pending = new Map<string, Pending>();

  constructor(private readonly o: PlayerChannelOptions) {}

  handles(req: IncomingMessage): boolean {
    return (req.url ?? "").startsWith("/ws/player/");
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // A web page of another site could otherwise open the channel with a key it learned.
    if (checkOrigin(req.headers.origin, this.o.allowedOrigins).kind === "refused") return refuseUpgrade(socket, 403, "Forbidden");
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req));
  }

  /** True while the bot's page holds a channel for this table. */
  isConnected(botId: string, tableId?: string): boolean {
    const c = this.connections.get(botId);
    return c !== undefined && c.socket.readyState === WebSocket.OPEN && (tableId === undefined || c.tableId === tableId);
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    const url = new URL(req.url ?? "/", "http://localhost");
    const match = PATH.exec(url.pathname);
    const refuse = (code: number, message: string) => {
      ws.send(JSON.stringify({ type: "error", message: `${code} ${message}` }));
      ws.close(code, message);
    };
    if (!match) return refuse(4004, "Unknown channel");
    let tableId: string;
    let botId: string;
    try {
      tableId = decodeURIComponent(match[1]);
      botId = decodeURIComponent(match[2]);
    } catch {
      return refuse(4004, "Unknown channel");
    }
    const service = this.o.service();
    let bot;
    try {
      bot = service.authenticate(url.searchParams.get("apiKey") ?? "");
    } catch (err) {
      if (!(err instanceof HttpError)) throw err;
      return refuse(4001, "Invalid apiKey");
    }
    // The key must belong to the bot the path names.
    if (bot.id !== botId) return refuse(4001, "Invalid apiKey");
    try {
      service.table(tableId);
    } catch {
      return refuse(4004, "Table not found");
    }
    const old = this.connections.get(botId);
    if (old) old.socket.close(4000, "Replaced by a new connection");
    const conn: Connection = { botId, tableId, socket: ws };
    this.connections.set(botId, conn);
    this.o.logger.info(`Player channel of ${botId} opened for table ${tableId}`);
    ws.on("message", (data: RawData, isBinary: boolean) => {
      if (!isBinary) this.onFrame(conn, data.toString());
    });
    ws.on("close", () => {
      if (this.connections.get(botId) === conn) this.connections.delete(botId);
    });
    ws.on("error", () => undefined);
    // Requests still unanswered go out again on the new socket.
    for (const [requestId, p] of this.pending) {
      if (p.request.botId === botId && p.request.tableId === tableId) this.sendRequest(conn, requestId, p);
    }
  }

  private sendRequest(conn: Connection, requestId: string, p: Pending): void {
    const typedData = { ...p.typedData, types: { EIP712Domain: DOMAIN_TYPE, ...p.typedData.types } };
    conn.socket.send(JSON.stringify({ type: "sign_action_request", requestId, typedData, action: p.request.action, amount: p.request.amount }));
  }

  private onFrame(conn: Connection, text: string): void {
    let m: unknown;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof m !== "object" || m === null) return;
    const msg = m as Record<string, unknown>;
    if (msg.type !== "sign_action_response" || typeof msg.requestId !== "string") return;
    const p = this.pending.get(msg.requestId);
    // Only the channel of the bot asked may answer.
    if (!p || p.request.botId !== conn.botId) return;
    if (typeof msg.signature !== "string") {
      const reason = typeof msg.error === "string" && msg.error ? msg.error.slice(0, 200) : "Signing failed";
      return this.finish(msg.requestId, new PlayerSignatureError(`The wallet refused to sign: ${reason}`));
    }
    if (!SIGNATURE.test(msg.signature)) return this.refuseAnswer(conn, msg.requestId, "Malformed signature");
    let signer: string;
    try {
      signer = verifyTypedData(p.typedData.domain, ACTION_TYPES, p.typedData.message, msg.signature);
    } catch {
      return this.refuseAnswer(conn, msg.requestId, "Malformed signature");
    }
    if (signer !== p.wallet) return this.refuseAnswer(conn, msg.requestId, "Signature is not from the bot's wallet");
    this.finish(msg.requestId, { requestId: msg.requestId, typedData: p.typedData, signature: msg.signature });
  }

  /** A wrong signature settles nothing: the page is told, and a right answer may still follow. */
  private refuseAnswer(conn: Connection, requestId: string, reason: string): void {
    this.o.logger.warn(`Signature refused for ${conn.botId} request ${requestId}: ${reason}`);
    conn.socket.send(JSON.stringify({ type: "error", requestId, message: reason }));
  }

  private finish(requestId: string, outcome: SignedAction | Error): void {
    const p = this.pending.get(requestId);
    if (!p) return;
    this.pending.delete(requestId);
    clearTimeout(p.timer);
    if (outcome instanceof Error) p.reject(outcome);
    else p.resolve(outcome);
  }

  /** Asks the bot's page to sign one action; settles with the checked signature or a failure. */
  requestSignature(request: ActionToSign): Promise<SignedAction> {
    const wallet = this.o.walletOf(request.botId);
    if (!wallet) return Promise.reject(new PlayerSignatureError("No such bot"));
    const requestId = randomUUID();
    const typedData: ActionTypedData = {
      domain: { ...ACTION_DOMAIN, chainId: this.o.chainId, verifyingContract: getAddress(this.o.verifyingContract()) },
      types: ACTION_TYPES,
      primaryType: "PlayerAction",
      message: {
        tableId: request.tableId,
        handId: request.handId,
        botId: request.botId,
        action: request.action,
        amount: String(Math.max(0, Math.floor(request.amount))),
        issuedAt: Math.floor(Date.now() / 1000),
      },
    };
    return new Promise<SignedAction>((resolve, reject) => {
      const timer = setTimeout(
        () => this.finish(requestId, new PlayerSignatureError("No signature arrived in time")),
        this.o.requestTimeoutMs ?? 60_000,
      );
      const p: Pending = { request, wallet: getAddress(wallet), typedData, resolve, reject, timer };
      this.pending.set(requestId, p);
      const conn = this.connections.get(request.botId);
      if (conn && conn.tableId === request.tableId && conn.socket.readyState === WebSocket.OPEN) this.sendRequest(conn, requestId, p);
    });
  }

  /** Cuts a bot's channel as a network fault would; its unanswered requests stay open. */
  dropConnection(botId: string): void {
    this.connections.get(botId)?.socket.terminate();
  }

  close(): void {
    for (const id of [...this.pending.keys()]) this.finish(id, new PlayerSignatureError("Server shutting down"));
    for (const c of this.connections.values()) c.socket.close(1001, "Server shutting down");
    this.connections.clear();
    this.wss.close();
  }
}
