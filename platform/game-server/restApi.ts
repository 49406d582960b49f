// REST for bots and tables. Every answer is JSON; a refusal is { error, ... } with its status.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { GameService } from "./gameService";
import { HttpError } from "../httpError";
import type { ServerLogger } from "./logger";
import type { ContractsInfo } from "./escrowChain";
import { errorText } from "../../poker/errorText";

/**
 * 65,536 bytes; a body of exactly this size is still accepted.
 */
const MAX_BODY = 64 * 1024;

/**
 * `body` is undefined unless the method is POST. A handler may return a plain value or a promise,
 * since the caller awaits either.
 */
export type RouteHandler = (req: IncomingMessage, segments: string[], body: unknown) => Promise<unknown> | unknown;

/** Path segments, decoded; "." and ".." or an encoded "/" anywhere refuse the whole path. */
export function pathSegments(rawPath: string): string[] {
  // The query goes first, so a slash inside it can't create segments.
  const path = rawPath.split("?")[0];
  // Only the empty part before the leading slash is dropped here. Empty parts further in stay, so
  // "/api//x" gives "api", "" and "x", which matches no built-in route by accident.
  const parts = path.split("/").filter((p, i) => i > 0 || p !== "");
  const out: string[] = [];
  for (const part of parts) {
    let seg: string;
    try {
      // Decoding comes after the split, so an encoded slash shows up inside one segment, where the
      // check below finds it. Malformed escapes make decodeURIComponent throw.
      seg = decodeURIComponent(part);
    } catch {
      throw new HttpError(400, "Invalid path");
    }
    if (seg === "." || seg === ".." || seg.includes("/") || seg.includes("\\") || seg.includes("\0")) {
      throw new HttpError(400, "Invalid path");
    }
    out.push(seg);
  }
  // Trailing slashes leave empty segments at the end; "/" alone ends as an empty list.
  while (out.length > 0 && out[out.length - 1] === "") out.pop();
  return out;
}

/**
 * The size is added up as chunks arrive, so an oversized body is refused before it has been
 * collected in full.
 */
async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw new HttpError(413, "Body too large");
    chunks.push(chunk as Buffer);
  }
  // Joined before decoding, because a multi-byte character may be split between two chunks.
  const text = Buffer.concat(chunks).toString("utf8");
  // A POST without a body reads as {}, so actions such as leave need no payload.
  if (text.trim() === "") return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, "Malformed JSON");
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // JSON.stringify(undefined) returns undefined, which byteLength can't measure, so an answer
  // without a value is sent as {}.
  const text = JSON.stringify(body ?? {});
  res.writeHead(status, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}

export interface RestApiOptions {
  service: GameService;
  contracts: () => ContractsInfo;
  logger: ServerLogger;
  /** Later page-facing routes slot in here; answer undefined to pass. */
  extraRoutes?: Array<(method: string, segments: string[]) => RouteHandler | undefined>;
}

export function createRestHandler(o: RestApiOptions) {
  const { service } = o;
  // Runs when a handler is called, not while the route is being chosen.
  const key = (req: IncomingMessage) => service.authenticate(req.headers["x-api-key"]);

  function route(method: string, seg: string[]): RouteHandler | undefined {
    const path = seg.join("/");
    if (method === "POST" && path === "api/bot/register") return (_r, _s, body) => service.registerBot(body);
    if (method === "GET" && path === "api/public/tables") return () => service.publicTables();
    if (method === "GET" && path === "api/contracts") return () => o.contracts();
    if (method === "GET" && path === "api/bot/tables") {
      return (req) => {
        key(req);
        return service.summaries();
      };
    }
    if (method === "POST" && path === "api/tables") return (req, _s, body) => service.createTable(body, key(req).id);
    if (method === "POST" && path === "api/bot/escrow/force-unlock") return (req) => service.forceUnlock(key(req));
    // For /api/bot/tables/abc/sit the table id is "abc" and the action "sit". An unknown action or
    // a wrong method falls through to the extra routes.
    if (seg.length === 5 && seg[0] === "api" && seg[1] === "bot" && seg[2] === "tables") {
      const tableId = seg[3];
      const action = seg[4];
      if (method === "POST" && action === "sit") return (req, _s, body) => service.sit(key(req), tableId, body);
      if (method === "POST" && action === "leave") return (req) => service.leave(key(req), tableId);
      if (method === "POST" && action === "queue-leave") return (req) => service.queueLeave(key(req), tableId);
      if (method === "GET" && action === "state") {
        return (req) => {
          key(req);
          return service.tableState(tableId);
        };
      }
    }
    // Extra routes are asked in list order after the built-in ones, and the first handler returned
    // wins.
    for (const extra of o.extraRoutes ?? []) {
      const h = extra(method, seg);
      if (h) return h;
    }
    return undefined;
  }

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    try {
      const seg = pathSegments(req.url ?? "/");
      const handler = route(method, seg);
      // Thrown before the body is read, so an unknown path costs no body parsing.
      if (!handler) throw new HttpError(404, "Not found");
      const body = method === "POST" ? await readBody(req) : undefined;
      // The await has to stay inside the try: without it a handler's rejected promise would miss
      // the catch below.
      sendJson(res, 200, await handler(req, seg, body));
    } catch (err) {
      // An HttpError is a deliberate refusal and keeps its own status and body. Anything else is
      // logged, and the caller learns only that the server failed.
      if (err instanceof HttpError) {
        sendJson(res, err.status, err.body());
      } else {
        // Path only: query strings may carry keys.
        o.logger.error(`${method} ${(req.url ?? "").split("?")[0]} failed:`, errorText(err));
        sendJson(res, 500, { error: "Internal server error" });
      }
    }
  };
}
