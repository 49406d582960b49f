// The page's built size and its first paint: the built page served from loopback into headless
// Chromium, side by side with an empty page on the same server, so the ratio is what to read.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";

const ROUNDS = 5;
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
};

/**
 * Walks the folder tree depth first and returns full paths of files; folders themselves are left
 * out, and an empty folder adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

async function buildPage(outDir: string): Promise<void> {
  // Vite is loaded when the build runs, not when this module is imported. The config path is
  // resolved from this module's folder, so the bench works from any working directory, and outDir
  // sends the output to the temporary folder.
  const { build } = await import("vite");
  await build({ configFile: resolve(import.meta.dirname, "../client/vite.config.ts"), logLevel: "warn", build: { outDir } });
}

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    // The query is cut off before decoding, and normalize resolves any ".." before the prefix test
    // below. With "/page/?x=1" the path ends in a separator, so the next line picks
    // page/index.html.
    const path = normalize(join(root, decodeURIComponent((req.url ?? "/").split("?")[0]) || "/"));
    const file = path.endsWith(sep) ? join(path, "index.html") : path;
    // The separator is part of the prefix: with root /tmp/a, a bare prefix test would also accept
    // /tmp/ab/x.
    if (!file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, so the URL can be built only once the server is
  // listening.
  return new Promise((ok) => server.listen(0, "127.0.0.1", () => ok({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })));
}

/**
 * Resolves with milliseconds since the page's navigation began. An entry that is already there is
 * returned at once; otherwise the observer waits for it, and buffered: true also delivers entries
 * recorded before it was attached.
 */
const FIRST_PAINT = `new Promise((ok) => {
  const read = () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
  if (read() !== undefined) return ok(read());
  new PerformanceObserver(() => { if (read() !== undefined) ok(read()); }).observe({ type: "paint", buffered: true });
})`;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

export async function runPageBench(): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), "velquor-page-bench-"));
  const out = join(work, "page");
  const lines: string[] = [];
  await buildPage(out);
  writeFileSync(join(work, "empty.html"), "<!doctype html><html><body><p>empty</p></body></html>");

  let raw = 0;
  let gz = 0;
  const byType = new Map<string, number>();
  for (const f of filesUnder(out)) {
    const size = statSync(f).size;
    raw += size;
    // Each file is compressed on its own and the sizes are added, as if the files were sent one by
    // one; a single archive of them all would give a different total.
    gz += gzipSync(readFileSync(f)).length;
    byType.set(extname(f), (byType.get(extname(f)) ?? 0) + size);
  }
  lines.push(`built page: ${kb(raw)} raw, ${kb(gz)} gzip (gzip/raw ${(gz / raw).toFixed(2)})`);
  lines.push(`  by type: ${[...byType].map(([t, n]) => `${t || "(none)"} ${kb(n)}`).join(", ")}`);

  // Serves the parent folder, so the built page at /page/ and empty.html come from the same
  // server. The empty page sits outside the build folder and is not in the size totals above.
  const { server, url } = await serve(work);
  // Chromium refuses to run its sandbox as root, so the flag is added for user id 0; getuid does
  // not exist on Windows, hence the optional call.
  const browser = await chromium.launch({
    executablePath: process.env.VELQUOR_CHROMIUM || "/usr/bin/chromium",
    headless: true,
    args: [
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
      "--disable-sync",
    ],
  });
  try {
    const paint = async (path: string, selector: string) => {
      // A new context per load starts with an empty cache, so later rounds fetch the files again
      // like the first.
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      // The page's own calls to the local services are answered empty, so the bench measures the page alone.
      await page.route((u) => !u.href.startsWith(url), (route) => route.fulfill({ status: 503, body: "" }));
      // The route above has to be registered before this navigation, or the page's first requests
      // would slip past it.
      await page.goto(url + path, { waitUntil: "load" });
      await page.waitForSelector(selector);
      // A text expression: the runner's compiler would add helpers a page does not have.
      const ms = (await page.evaluate(FIRST_PAINT)) as number;
      await context.close();
      return ms;
    };
    const page: number[] = [];
    const empty: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // The two pages take turns within a round, so a change in machine speed affects both
      // medians.
      empty.push(await paint("/empty.html", "p"));
      page.push(await paint("/page/index.html", "#root *"));
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const p = median(page);
    const e = median(empty);
    lines.push(`first contentful paint, median of ${ROUNDS}: page ${p.toFixed(0)} ms, empty page ${e.toFixed(0)} ms, ratio ${(p / e).toFixed(2)}`);
  } finally {
    // The browser goes first, which ends its connections; the server's close finishes only when
    // open connections are gone.
    await browser.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
  return lines;
}
