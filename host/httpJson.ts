// The host's two JSON requests to the game server, with the failure texts the page reads.

export type FetchFn = typeof globalThis.fetch;

function headers(key?: string): Record<string, string> {
  const h: Record<string, string> = { "Content-Type": "application/json" };
  if (key) h["x-api-key"] = key;
  return h;
}

export async function httpGetJson<T = unknown>(url: string, key?: string, fetchFn: FetchFn = fetch): Promise<T> {
  const res = await fetchFn(url.trim(), { method: "GET", headers: headers(key) });
  const text = await res.text();
  if (res.status < 200 || res.status > 299) throw new Error(`GET ${url} failed ${res.status}: ${text}`);
  return JSON.parse(text) as T;
}

export async function httpPostJson<T = unknown>(url: string, body?: unknown, key?: string, fetchFn: FetchFn = fetch): Promise<T | undefined> {
  const init: RequestInit = { method: "POST", headers: headers(key) };
  if (body !== undefined) init.body = JSON.stringify(body);
  const res = await fetchFn(url.trim(), init);
  const text = await res.text();
  if (res.status < 200 || res.status > 299) throw new Error(`POST ${url} failed ${res.status}: ${text}`);
  return text === "" ? undefined : (JSON.parse(text) as T);
}
