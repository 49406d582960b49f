// The local sign-in service on 127.0.0.1: e-mail login with a one-time code shown on the
// service's console, bearer sessions, embedded wallets whose keys stay here, and one
// EIP-1193 endpoint per wallet. A session reaches only its own user's wallets.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { randomBytes, randomUUID } from "node:crypto";
import { Wallet, type JsonRpcProvider } from "ethers";
import { localProvider } from "../chain/localProvider";
import { applyCors } from "../game-server/cors";
import { HttpError } from "../httpError";
import { taggedLogger, type ServerLogger } from "../game-server/logger";
import { AccountStore, type StoredUser } from "./accountStore";
import { LoginCodes, normalizeEmail } from "./loginCodes";
import { signInSettings, type SignInSettings } from "./settings";
import { RpcError, walletRpc } from "./walletRpc";
import { WalletVault } from "./walletVault";

/**
 * With no options the service takes its settings from signInSettings, prints codes to the console
 * and uses the real clock and random codes.
 */
export interface SignInServiceOptions {
  settings?: Partial<SignInSettings>;
  /**
   * Where each one-time code is shown: the service's console, never its logger. Tests
   * capture it here.
   */
  writeCode?: (line: string) => void;
  logger?: ServerLogger;
  /**
   * One clock shared by the login codes, the account store and the creation times, so a test that
   * moves it moves them together.
   */
  now?: () => number;
  /**
   * Must give exactly six digits, since LoginCodes.check refuses any other shape before it
   * compares hashes.
   */
  newCode?: () => string;
}

export interface SignInService {
  url: string;
  /**
   * The port really bound, which differs from the setting when that is 0.
   */
  port: number;
  appId: string;
  close(): Promise<void>;
}

export interface PublicUser {
  id: string;
  email: string;
  wallets: Array<{ id: string; address: string }>;
}

/**
 * The shape newWallet gives its ids: "wal_" and a lowercase UUID.
 */
const WALLET_ID = /^wal_[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Fields are picked one by one because a stored wallet also holds its sealedKey; spreading the
 * record would send that to the page.
 */
const publicUser = (u: StoredUser): PublicUser => ({
  id: u.id,
  email: u.email,
  wallets: u.wallets.map((w) => ({ id: w.id, address: w.address })),
});

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // JSON.stringify(undefined) returns undefined rather than text, and Buffer.byteLength would
  // throw on it, so a missing body becomes {}.
  const text = JSON.stringify(body ?? {});
  // The length is in bytes, not characters: "é" is one character but two bytes. Replies can carry
  // a session token, hence no-store.
  res.writeHead(status, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(text), "Cache-Control": "no-store" });
  res.end(text);
}

async function readBody(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  // This check only refuses early. A missing header counts as 0 and an unreadable one becomes NaN,
  // which is never greater than the limit, so the count in the loop below decides.
  const declared = Number(req.headers["content-length"] ?? 0);
  if (declared > limit) throw new HttpError(413, "Body too large");
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so the chunks held never add up to more than the limit. A
    // body of exactly the limit passes.
    if (size > limit) throw new HttpError(413, "Body too large");
    chunks.push(chunk as Buffer);
  }
  // Decoded only after joining, because a multi-byte character can be split between two chunks.
  const text = Buffer.concat(chunks).toString("utf8");
  // An empty body counts as an empty object, so the handlers' own field checks give the error.
  if (text.trim() === "") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, "Malformed JSON");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new HttpError(400, "Body must be a JSON object");
  return parsed as Record<string, unknown>;
}

function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  // The tokens loginVerify makes are 32 bytes in base64url, 43 characters, which fits this
  // alphabet and length.
  const match = typeof header === "string" ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim()) : null;
  return match?.[1];
}

export async function createSignInService(options: SignInServiceOptions = {}): Promise<SignInService> {
  // An override left undefined keeps the setting.
  const overrides = Object.fromEntries(Object.entries(options.settings ?? {}).filter(([, v]) => v !== undefined));
  // The spread builds a new object, so overrides never change the settings signInSettings has
  // cached for the process.
  const s: SignInSettings = { ...signInSettings(), ...overrides };
  if (!s.appId) throw new Error("The sign-in service needs an application id");
  const logger = taggedLogger("sign-in", options.logger ?? console);
  const writeCode = options.writeCode ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const vault = WalletVault.open(s.dataDir);
  const accounts = new AccountStore(s.dataDir, now);
  const codes = new LoginCodes({ ttlMs: s.codeTtlMs, maxAttempts: s.maxCodeAttempts, now, newCode: options.newCode });
  const provider: JsonRpcProvider = localProvider(s.chainRpcUrl, s.chainId);
  const sendQueues = new Map<string, Promise<unknown>>();

  // Runs the jobs of one address one after another, while different addresses run side by side.
  // Each job is chained behind the last promise stored for its address; the caller gets the job's
  // own result or failure.
  const serialize = <T>(address: string, job: () => Promise<T>): Promise<T> => {
    const run = (sendQueues.get(address) ?? Promise.resolve()).then(job, job);
    // The stored tail never rejects, so a failed send does not stop the next one or raise an
    // unhandled rejection; the caller still sees the failure through run.
    const tail = run.catch(() => undefined);
    sendQueues.set(address, tail);
    void tail.then(() => {
      // Only the last job in line clears the entry. If A ends while B waits, the map already holds
      // B's tail; deleting it would let a third job start beside B.
      if (sendQueues.get(address) === tail) sendQueues.delete(address);
    });
    return run;
  };

  function newWallet(user: StoredUser): { id: string; address: string } {
    // The id comes first because the vault binds the sealed key to it: opening the key under
    // another id fails.
    const id = `wal_${randomUUID()}`;
    const key = Wallet.createRandom();
    accounts.addWallet(user.id, { id, address: key.address, sealedKey: vault.seal(key.privateKey, id), createdAt: now() });
    return { id, address: key.address };
  }

  function sessionUser(req: IncomingMessage): { user: StoredUser; token: string } {
    const token = bearerToken(req);
    const user = token ? accounts.sessionUser(token) : undefined;
    // A missing, malformed, unknown or expired token gets the same answer.
    if (!token || !user) throw new HttpError(401, "Not signed in");
    return { user, token };
  }

  async function loginStart(body: Record<string, unknown>): Promise<unknown> {
    const email = normalizeEmail(body.email);
    if (!email) throw new HttpError(400, "email must be an e-mail address");
    const code = codes.issue(email);
    writeCode(`[sign-in] one-time code for ${email}: ${code}`);
    return { ok: true };
  }

  async function loginVerify(body: Record<string, unknown>): Promise<unknown> {
    const email = normalizeEmail(body.email);
    if (!email) throw new HttpError(400, "email must be an e-mail address");
    // A right code is used up here, so a failure further down means the user must request a new
    // one.
    const check = codes.check(email, body.code);
    if (check === "expired") throw new HttpError(401, "Code expired or not requested; request a new code");
    if (check === "exhausted") throw new HttpError(429, "Too many attempts; request a new code");
    if (check === "wrong") throw new HttpError(401, "Invalid code");
    // The account is created only after the code proved right; loginStart alone leaves none
    // behind.
    let user = accounts.userByEmail(email);
    if (!user) {
      user = { id: `user_${randomUUID()}`, email, createdAt: now(), wallets: [] };
      accounts.addUser(user);
    }
    // Also covers a stored user without a wallet, such as when an earlier login stopped between
    // addUser and newWallet.
    if (user.wallets.length === 0) newWallet(user);
    const token = randomBytes(32).toString("base64url");
    accounts.addSession(token, user.id, s.sessionTtlMs);
    return { token, user: publicUser(user) };
  }

  async function rpc(req: IncomingMessage, walletId: string, body: Record<string, unknown>): Promise<unknown> {
    const { user } = sessionUser(req);
    // Another user's wallet and a missing one answer alike.
    const stored = WALLET_ID.test(walletId) ? user.wallets.find((w) => w.id === walletId) : undefined;
    if (!stored) throw new HttpError(404, "Wallet not found");
    const id = body.id === undefined ? null : body.id;
    if (typeof body.method !== "string" || body.method.length === 0 || body.method.length > 100) {
      // Errors of the request itself go back as a JSON-RPC error in a 200 reply, while the 401 and
      // 404 above are thrown and become HTTP statuses.
      return { id, error: { code: -32600, message: "method must be a text" } };
    }
    try {
      // The private key is unsealed for each request and not stored in the service's state; the
      // provider is shared by all wallets.
      const wallet = new Wallet(vault.open(stored.sealedKey, stored.id), provider);
      const result = await walletRpc({ wallet, provider, chainId: s.chainId, serialize }, { method: body.method, params: body.params });
      return { id, result: result ?? null };
    } catch (err) {
      if (err instanceof RpcError) return { id, error: { code: err.code, message: err.message } };
      // The caller gets only a general message and the log only the error's name, since the
      // message itself could repeat request data.
      logger.error(`Wallet request ${body.method} failed:`, err instanceof Error ? err.name : "error");
      return { id, error: { code: -32603, message: "Internal error" } };
    }
  }

  async function route(req: IncomingMessage, segments: string[]): Promise<unknown> {
    const method = req.method ?? "GET";
    const path = segments.join("/");
    // A function, so the body is read only by the routes that call it.
    const body = () => readBody(req, s.maxBodyBytes);
    if (method === "POST" && path === "api/login/start") return loginStart(await body());
    if (method === "POST" && path === "api/login/verify") return loginVerify(await body());
    if (method === "GET" && path === "api/me") return { user: publicUser(sessionUser(req).user) };
    if (method === "POST" && path === "api/logout") {
      // Logging out without a session also answers ok, so a repeated logout does no harm.
      const token = bearerToken(req);
      if (token) accounts.removeSession(token);
      return { ok: true };
    }
    if (method === "POST" && path === "api/wallets") {
      const { user } = sessionUser(req);
      return newWallet(user);
    }
    if (method === "POST" && segments.length === 4 && segments[0] === "api" && segments[1] === "wallets" && segments[3] === "rpc") {
      return rpc(req, segments[2], await body());
    }
    throw new HttpError(404, "Not found");
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      // Comes before the app id check because a browser's preflight request does not carry the
      // x-app-id value. A true result means nothing more is to be done here.
      if (applyCors(req, res, { allowedOrigins: s.allowedOrigins, allowedHeaders: ["Content-Type", "Authorization", "x-app-id"] })) return;
      if (req.headers["x-app-id"] !== s.appId) throw new HttpError(403, "Invalid app id");
      // Empty parts are dropped: "/api//me/?x=1" becomes "api" and "me".
      const segments = (req.url ?? "/").split("?")[0].split("/").filter(Boolean);
      sendJson(res, 200, await route(req, segments));
    } catch (err) {
      if (err instanceof HttpError) {
        sendJson(res, err.status, err.body());
      } else {
        // The path only: bodies may carry codes.
        logger.error(`${req.method} ${(req.url ?? "").split("?")[0]} failed:`, err instanceof Error ? err.name : "error");
        sendJson(res, 500, { error: "Internal server error" });
      }
    }
  }

  const server: Server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve, reject) => {
    // Without this a port already in use would never settle the promise.
    server.once("error", reject);
    server.listen(s.port, s.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  logger.info(`Listening on ${url}`);
  return {
    url,
    port,
    appId: s.appId,
    async close() {
      // server.close waits for open connections, so idle keep-alive ones are dropped first;
      // otherwise closing could hang on them.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      provider.destroy();
    },
  };
}
