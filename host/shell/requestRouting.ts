// Every request of the window's session passes here: the pseudo-host is answered from the page
// folder; requests to the origin-rewrite hosts carry the development origin; responses from
// the framing host lose their frame-ancestors directive. Everything else goes on unchanged.
import type { BrowserContext, Page, Route } from "playwright-core";
import { cutFrameAncestors, matchesAny } from "./hostMatch";
import { answerPageFile } from "./pageFiles";

export interface RoutingOptions {
  pseudoHost: string;
  pageFolder: string;
  originRewriteHosts: readonly string[];
  framingHosts: readonly string[];
  devOrigin: string;
  /** Pages whose requests are refused (new windows, which open in the system browser instead). */
  refusePage?: (page: Page) => boolean;
  /** Where a refused window's navigation goes. */
  openExternal?: (url: string) => void;
}

export async function installRequestRouting(context: BrowserContext, o: RoutingOptions): Promise<void> {
  const pageOrigin = `https://${o.pseudoHost}`;
  await context.route("**/*", (route) => handle(route, o, pageOrigin).catch(() => route.abort().catch(() => {})));
}

async function handle(route: Route, o: RoutingOptions, pageOrigin: string): Promise<void> {
  const request = route.request();
  let from: Page | undefined;
  let frameless = false;
  try {
    from = request.frame().page();
  } catch {
    // A worker's request has no frame; neither has a new window's first navigation.
    frameless = request.isNavigationRequest();
  }
  if (o.refusePage && (frameless || (from && o.refusePage(from)))) {
    if (request.isNavigationRequest()) o.openExternal?.(request.url());
    return route.abort("blockedbyclient");
  }
  let url: URL;
  try {
    url = new URL(request.url());
  } catch {
    return route.continue();
  }
  if (url.protocol === "https:" && url.host.toLowerCase() === o.pseudoHost.toLowerCase()) {
    const answer = await answerPageFile(o.pageFolder, url.pathname);
    return route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body });
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return route.continue();
  const rewrite = matchesAny(url, o.originRewriteHosts);
  const framing = matchesAny(url, o.framingHosts);
  if (!rewrite && !framing) return route.continue();
  const headers = { ...request.headers() };
  if (rewrite) headers.origin = o.devOrigin;
  const response = await route.fetch({ headers, maxRedirects: 0 });
  const out = { ...response.headers() };
  if (framing && out["content-security-policy"] !== undefined) out["content-security-policy"] = cutFrameAncestors(out["content-security-policy"]);
  // The server answered the origin we sent; the page's own origin is the one the browser checks.
  if (rewrite && out["access-control-allow-origin"] === o.devOrigin) out["access-control-allow-origin"] = pageOrigin;
  return route.fulfill({ response, headers: out });
}
