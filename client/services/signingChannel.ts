// The signing channel of an embedded-wallet bot: a socket to the game server's player endpoint
// on which the page answers typed-data signing requests with the wallet's signature.
import { DEFAULT_CONTRACTS, type ContractSet } from "./contracts";
import { pageSettings } from "./settings";
import { errorText } from "../../poker/errorText";

/**
 * An empty signature counts as a failure, and a rejection is retried only when its text contains
 * one of RETRY_PHRASES.
 */
export type SignTypedDataRequest = (request: { address: string; typedData: Record<string, unknown> }) => Promise<string>;

/** The part of the browser's WebSocket the channel uses. */
export interface ChannelSocket {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface SigningChannelOptions {
  serverUrl: string;
  tableId: string;
  botId: string;
  apiKey: string;
  walletAddress: string;
  signTypedData: SignTypedDataRequest;
  /**
   * Bounds consecutive failures, since an opened socket sets the count back to 0. Left out,
   * reconnecting has no limit; 0 means no reconnect at all.
   */
  maxReconnects?: number;
  /** The contracts a request's domain may name; the built-in set when not given. */
  contracts?: Partial<ContractSet>;
  /** The chain a request's domain must name; the page's chain when not given. */
  chainId?: number;
}

/**
 * The constructor accepts any subset of these and fills the rest from defaultRuntime, so sockets,
 * timers and randomness can be replaced one by one.
 */
export interface ChannelRuntime {
  createSocket: (url: string) => ChannelSocket;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  random: () => number;
  log: Pick<Console, "log" | "warn" | "error">;
}

export interface SignActionRequest {
  type: "sign_action_request";
  requestId: string;
  typedData: Record<string, unknown>;
  action?: unknown;
  amount?: unknown;
}

type Outgoing = { type: "sign_action_response"; requestId: string; signature: string } | { type: "sign_action_response"; requestId: string; error: string };

/**
 * The readyState of an open WebSocket, written as a number so the check also works with a
 * ChannelSocket that is not the browser's own.
 */
const OPEN = 1;
const FIRST_DELAY_MS = 2000;
const DELAY_CAP_MS = 60000;
const SLOW_SIGNING_MS = 15000;
const MAX_ATTEMPTS = 5;
const RETRY_STEP_MS = 800;
/**
 * Matched as case-sensitive substrings of the error text; an error containing none of them ends
 * the signing at its first failure.
 */
const RETRY_PHRASES = ["still initializing", "iframe not initialized", "not connected"];

export class SigningRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SigningRefusedError";
  }
}

const defaultRuntime = (): ChannelRuntime => ({
  createSocket: (url) => new WebSocket(url) as unknown as ChannelSocket,
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  random: Math.random,
  log: console,
});

export function signingChannelUrl(serverUrl: string, tableId: string, botId: string, apiKey: string): string {
  const base = serverUrl.startsWith("https://") ? "wss://" + serverUrl.slice(8) : serverUrl.startsWith("http://") ? "ws://" + serverUrl.slice(7) : serverUrl;
  return `${base}/ws/player/${encodeURIComponent(tableId)}/${encodeURIComponent(botId)}?apiKey=${encodeURIComponent(apiKey)}`;
}

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/**
 * Brings the forms a chain id may take to one number, so 137, "137" and "0x89" compare equal.
 * Fractions, signed texts and empty texts give undefined, which matches no chain.
 */
function chainIdOf(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "string" && /^(0x[0-9a-fA-F]+|[0-9]+)$/.test(value)) return Number(BigInt(value));
  return undefined;
}

/** Why a request's typed data may not be signed, or undefined when its domain names our chain and one of our contracts. */
export function refusalOf(typedData: unknown, chainId: number, contracts: Partial<ContractSet>): string | undefined {
  if (typeof typedData !== "object" || typedData === null) return "Refused to sign: the request carries no typed data";
  const domain = (typedData as { domain?: unknown }).domain;
  if (typeof domain !== "object" || domain === null) return "Refused to sign: the typed data has no domain";
  const d = domain as { chainId?: unknown; verifyingContract?: unknown };
  if (chainIdOf(d.chainId) !== chainId) return `Refused to sign: the typed data is not for chain ${chainId}`;
  // Builds the allowed addresses from the contract set. The rpcUrl entry and values that are not
  // 0x plus 40 hex digits are dropped; an empty result makes every request refused.
  const known = Object.entries(contracts)
    .filter(([k, v]) => k !== "rpcUrl" && typeof v === "string" && ADDRESS.test(v))
    .map(([, v]) => (v as string).toLowerCase());
  // Both sides are lower-cased because the same address may arrive in mixed-case checksum form.
  if (typeof d.verifyingContract !== "string" || !known.includes(d.verifyingContract.toLowerCase())) {
    return "Refused to sign: the typed data names a contract this page does not use";
  }
  return undefined;
}

/**
 * Answers undefined for whatever is not a usable signing request, so other messages on the socket
 * are ignored without a reply. The typed data passes through unchecked here; refusalOf inspects it
 * before signing.
 */
function parseRequest(data: unknown): SignActionRequest | undefined {
  if (typeof data !== "string") return undefined;
  let msg: unknown;
  try {
    msg = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof msg !== "object" || msg === null) return undefined;
  const m = msg as Record<string, unknown>;
  if (m.type !== "sign_action_request") return undefined;
  // An id is a non-empty text or a number. Numbers become text below, so id 7 is answered as "7",
  // and 0 is accepted as "0".
  if ((typeof m.requestId !== "string" || m.requestId === "") && typeof m.requestId !== "number") return undefined;
  return { type: "sign_action_request", requestId: String(m.requestId), typedData: m.typedData as Record<string, unknown>, action: m.action, amount: m.amount };
}

export class SigningChannel {
  private socket: ChannelSocket | undefined;
  reconnectCount = 0;
  closed = false;
  readonly maxReconnects: number;
  /**
   * Holds the last successful signature only. A repeat of that requestId is answered from here
   * without asking the wallet again.
   */
  signatureCache: { requestId: string; signature: string } | undefined;
  /**
   * A single slot for an answer produced while no socket is open; a later answer replaces the one
   * waiting.
   */
  outgoingQueue: Outgoing | undefined;
  inFlightRequest: SignActionRequest | undefined;
  private readonly rt: ChannelRuntime;
  private readonly chainId: number;
  private readonly contracts: Partial<ContractSet>;

  constructor(
    private readonly options: SigningChannelOptions,
    runtime: Partial<ChannelRuntime> = {},
  ) {
    this.rt = { ...defaultRuntime(), ...runtime };
    this.maxReconnects = options.maxReconnects ?? Infinity;
    this.chainId = options.chainId ?? pageSettings.chainId;
    this.contracts = options.contracts ?? DEFAULT_CONTRACTS;
  }

  connect(): void {
    // A reconnect timer may still fire after disconnect; this check keeps it from opening a new
    // socket.
    if (this.closed) return;
    const { serverUrl, tableId, botId, apiKey } = this.options;
    const url = signingChannelUrl(serverUrl, tableId, botId, apiKey);
    // The key is percent-encoded in the URL, so it contains no bare "&" and the pattern masks all
    // of it.
    this.rt.log.log(`[SigningChannel] Connecting to ${url.replace(/apiKey=[^&]*/, "apiKey=***")}`);
    let socket: ChannelSocket;
    try {
      socket = this.rt.createSocket(url);
    } catch (err) {
      this.rt.log.log("[SigningChannel] Failed to create WebSocket:", errorText(err));
      // A constructor that throws produces no close event, so the retry has to be scheduled here.
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      // A successful opening restarts the backoff: the next drop waits about 2 seconds again, and
      // maxReconnects counts from 0.
      this.reconnectCount = 0;
      this.rt.log.log(`[SigningChannel] Connected (tableId=${tableId}, botId=${botId.slice(0, 12)})`);
      if (this.outgoingQueue) {
        const queued = this.outgoingQueue;
        this.outgoingQueue = undefined;
        this.sendRaw(queued);
      }
    };
    socket.onmessage = (ev) => {
      const request = parseRequest(ev.data);
      // Not awaited, so a second request can start while the first is still being signed.
      // handleSignRequest turns signing failures into error answers itself.
      if (request) void this.handleSignRequest(request);
    };
    socket.onclose = () => {
      // The identity check keeps a late close event of an older socket from clearing a newer one.
      if (this.socket === socket) this.socket = undefined;
      if (this.inFlightRequest) {
        this.rt.log.log(`[SigningChannel] WS closed during signing requestId=${this.inFlightRequest.requestId} — will re-process on reconnect`);
      }
      this.rt.log.log("[SigningChannel] Disconnected — scheduling reconnect");
      this.scheduleReconnect();
    };
    socket.onerror = (ev) => {
      // The event's socket carries the URL with the key, so only its kind is logged.
      this.rt.log.warn("[SigningChannel] WebSocket error:", (ev as { type?: string } | undefined)?.type ?? "error");
    };
  }

  disconnect(): void {
    // Set before anything else, because pending timers and signings that finish later read this
    // flag to stop. Nothing sets it back, so the channel cannot be reopened.
    this.closed = true;
    const socket = this.socket;
    if (socket) {
      // Detached before closing, so an intentional close does not run the handler that schedules a
      // reconnect.
      socket.onclose = null;
      try {
        socket.close();
      } catch {
        // Already closing.
      }
      this.socket = undefined;
    }
    this.signatureCache = undefined;
    this.outgoingQueue = undefined;
    this.inFlightRequest = undefined;
    this.rt.log.log("[SigningChannel] Disconnected (intentional)");
  }

  scheduleReconnect(): void {
    if (this.closed) return;
    if (this.reconnectCount >= this.maxReconnects) {
      this.rt.log.warn(`[SigningChannel] Max reconnects (${this.maxReconnects}) reached — giving up`);
      return;
    }
    this.reconnectCount += 1;
    const n = this.reconnectCount;
    // Doubles from 2000 ms and adds up to 1000 ms of random spread: attempt 1 waits 2000 to 3000
    // ms, attempt 5 waits 32000 to 33000 ms. From attempt 6, where the base is 64000 ms, the wait
    // is exactly the 60000 ms cap.
    const wait = Math.min(FIRST_DELAY_MS * 2 ** (n - 1) + this.rt.random() * 1000, DELAY_CAP_MS);
    const limit = Number.isFinite(this.maxReconnects) ? String(this.maxReconnects) : "∞";
    this.rt.log.log(`[SigningChannel] Reconnecting in ${Math.round(wait)}ms (attempt ${n}/${limit})`);
    this.rt.setTimeout(() => this.connect(), wait);
  }

  async handleSignRequest(request: SignActionRequest): Promise<void> {
    const { requestId } = request;
    this.rt.log.log(`[SigningChannel] Signing action request ${requestId} (action=${String(request.action)}, amount=${String(request.amount)})`);
    if (this.signatureCache?.requestId === requestId) {
      this.rt.log.log(`[SigningChannel] Returning cached signature for requestId=${requestId}`);
      this.send({ type: "sign_action_response", requestId, signature: this.signatureCache.signature });
      return;
    }
    // Only typed data for our chain and our contracts reaches the wallet.
    const refusal = refusalOf(request.typedData, this.chainId, this.contracts);
    if (refusal) {
      this.rt.log.error(`[SigningChannel] Failed to sign requestId=${requestId}:`, refusal);
      this.send({ type: "sign_action_response", requestId, error: refusal });
      return;
    }
    this.inFlightRequest = request;
    // This timer only writes a warning; it neither cancels the signing nor answers the server.
    // Both outcomes below clear it.
    const slowTimer = this.rt.setTimeout(() => {
      this.rt.log.warn(`[SigningChannel] signTypedData taking longer than ${SLOW_SIGNING_MS}ms for requestId=${requestId}`);
    }, SLOW_SIGNING_MS);
    try {
      const signature = await this.signWithRetries(request);
      // Thrown inside the try, so an empty signature takes the same path as a wallet error and the
      // server receives this text.
      if (!signature) throw new SigningRefusedError("Failed to sign after retries");
      this.rt.clearTimeout(slowTimer);
      // The channel may have been closed while the wallet was working; the signature is then
      // neither cached nor sent.
      if (this.closed) return;
      this.signatureCache = { requestId, signature };
      // A newer request may have taken the slot during the await, so only the request that still
      // owns it clears it.
      if (this.inFlightRequest === request) this.inFlightRequest = undefined;
      this.send({ type: "sign_action_response", requestId, signature });
      this.rt.log.log(`[SigningChannel] Sent signature for requestId=${requestId}`);
    } catch (err) {
      this.rt.clearTimeout(slowTimer);
      if (this.closed) return;
      if (this.inFlightRequest === request) this.inFlightRequest = undefined;
      const message = err instanceof Error ? err.message : "";
      this.rt.log.error(`[SigningChannel] Failed to sign requestId=${requestId}:`, message);
      this.send({ type: "sign_action_response", requestId, error: message || "Signing failed" });
    }
  }

  /**
   * Asks the wallet up to five times. There is no exit other than returning its result or
   * rethrowing the last error, which handleSignRequest reports.
   */
  private async signWithRetries(request: SignActionRequest): Promise<string> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.options.signTypedData({ address: this.options.walletAddress, typedData: request.typedData });
      } catch (err) {
        const message = errorText(err);
        const retryable = RETRY_PHRASES.some((p) => message.includes(p));
        if (!retryable || attempt >= MAX_ATTEMPTS || this.closed) throw err;
        // The pause grows by 800 ms per attempt: 800, 1600, 2400 and 3200 ms, so 8 seconds of
        // waiting in all before the fifth and last try.
        const wait = attempt * RETRY_STEP_MS;
        this.rt.log.log(`[SigningChannel] Privy not ready (${message.slice(0, 50)}), retrying in ${wait}ms (attempt ${attempt}/${MAX_ATTEMPTS})...`);
        await new Promise<void>((resolve) => this.rt.setTimeout(resolve, wait));
      }
    }
  }

  send(message: Outgoing): void {
    if (this.closed) return;
    // Uses whichever socket is current now, so a signature finished after a reconnect goes out on
    // the new connection.
    if (this.socket && this.socket.readyState === OPEN) {
      this.sendRaw(message);
      return;
    }
    this.outgoingQueue = message;
    this.rt.log.log("[SigningChannel] WS not open — queued outgoing message for reconnect flush");
  }

  sendRaw(message: Outgoing): void {
    try {
      this.socket?.send(JSON.stringify(message));
    } catch (err) {
      this.rt.log.log("[SigningChannel] Failed to send message:", errorText(err));
    }
  }
}

/** Opens a signing channel and answers the operation that closes it for good. */
export function openSigningChannel(options: SigningChannelOptions, runtime?: Partial<ChannelRuntime>): () => void {
  const channel = new SigningChannel(options, runtime);
  channel.connect();
  return () => channel.disconnect();
}
