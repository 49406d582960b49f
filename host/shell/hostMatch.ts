// Host-name rules for the window's request handling: a listed host matches exactly or as a
// dot-suffix (never as a bare substring), and a listed "host:port" matches that host and port.

export function hostMatches(url: URL, listed: string): boolean {
  const entry = listed.trim().toLowerCase();
  if (!entry) return false;
  if (entry.includes(":") && !entry.startsWith("[")) return url.host.toLowerCase() === entry;
  const host = url.hostname.toLowerCase();
  return host === entry || host.endsWith(`.${entry}`);
}

export function matchesAny(url: URL, listed: readonly string[]): boolean {
  return listed.some((h) => hostMatches(url, h));
}

/** Removes every frame-ancestors directive with everything up to and including its ";". */
export function cutFrameAncestors(policy: string): string {
  return policy.replace(/frame-ancestors[^;]*(;|$)/gi, "");
}
