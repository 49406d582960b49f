// Cross-origin access for the page: only the configured page origins get CORS headers; a
// browser request from any other origin is refused before it reaches a route.
import type { IncomingMessage, ServerResponse } from "node:http";

/** The page under the host's pseudo-host, and the development server. */
export const DEFAULT_PAGE_ORIGINS: readonly string[] = ["https://app.velquor.local", "http://localhost:5173"];

/** A comma list of origins; empty or unset gives the defaults. */
export function originList(value: string | undefined, fallback: readonly string[] = DEFAULT_PAGE_ORIGINS): string[] {
  const list = (value ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter(Boolean);
  return list.length > 0 ? list : [...fallback];
}

export interface CorsPolicy {
  /** Exact origins ("https://app.velquor.local"); no wildcards. */
  allowedOrigins: readonly string[];
  /** Request headers a page may send, besides the simple ones. */
  allowedHeaders: readonly string[];
  methods?: readonly string[];
}

export type OriginCheck = { kind: "none" } | { kind: "allowed"; origin: string } | { kind: "refused" };

/** Requests without an Origin header come from programs, not from a web page. */
export function checkOrigin(origin: string | string[] | undefined, allowed: readonly string[]): OriginCheck {
  if (origin === undefined) return { kind: "none" };
  const value = Array.isArray(origin) ? origin[0] : origin;
  return typeof value === "string" && allowed.includes(value) ? { kind: "allowed", origin: value } : { kind: "refused" };
}

/**
 * Sets the CORS headers for an allowed page origin. Answers true when the request has been
 * answered here: a preflight, or a refused origin (403 with a JSON error).
 */
export function applyCors(req: IncomingMessage, res: ServerResponse, policy: CorsPolicy): boolean {
  const check = checkOrigin(req.headers.origin, policy.allowedOrigins);
  res.setHeader("Vary", "Origin");
  if (check.kind === "refused") {
    const text = JSON.stringify({ error: "Origin not allowed" });
    res.writeHead(403, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(text) });
    res.end(text);
    return true;
  }
  if (check.kind === "none") return false;
  res.setHeader("Access-Control-Allow-Origin", check.origin);
  if (req.method === "OPTIONS") {
    // The browser asks before a page reaches a service on this machine; only page origins get here.
    if (req.headers["access-control-request-private-network"] === "true") res.setHeader("Access-Control-Allow-Private-Network", "true");
    res.writeHead(204, {
      "Access-Control-Allow-Methods": (policy.methods ?? ["GET", "POST", "OPTIONS"]).join(", "),
      "Access-Control-Allow-Headers": policy.allowedHeaders.join(", "),
      "Access-Control-Max-Age": "600",
      "Content-Length": "0",
    });
    res.end();
    return true;
  }
  return false;
}
