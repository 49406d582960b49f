// Keeps the served page current: builds client/ with Vite into renderer/main_window/ when any
// source is newer than the build; without a client/ project, writes a plain page that lists
// the bridge's channels.
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { BRIDGE_CHANNELS, CHANNEL_NAMES } from "../host/bridge/channels";

const SKIP = new Set(["node_modules", "dist", ".vite"]);

/** The newest modification time among the files under `dir`, 0 when there are none. */
export function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name)) continue;
    const path = join(dir, entry.name);
    const t = entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs;
    if (t > newest) newest = t;
  }
  return newest;
}

export function pageIsStale(clientDir: string, pageFolder: string): boolean {
  const built = join(pageFolder, "index.html");
  if (!existsSync(built)) return true;
  return newestMtime(clientDir) > statSync(built).mtimeMs;
}

export function channelListPage(): string {
  const rows = CHANNEL_NAMES.map((c) => `<li><code>${c}</code> &rarr; <code>${BRIDGE_CHANNELS[c].method}</code></li>`).join("\n");
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Velquor Desktop</title></head>
<body><h1>Velquor Desktop</h1>
<p id="bridge"></p>
<ul>
${rows}
</ul>
<script>document.getElementById("bridge").textContent = window.velquor ? "Bridge ready: ${CHANNEL_NAMES.length} channels" : "No bridge";</script>
</body></html>
`;
}

export async function ensurePage(root: string, log: (line: string) => void): Promise<void> {
  const clientDir = join(root, "client");
  const pageFolder = join(root, "renderer", "main_window");
  const config = join(clientDir, "vite.config.ts");
  if (!existsSync(config) || !existsSync(join(clientDir, "index.html"))) {
    mkdirSync(pageFolder, { recursive: true });
    writeFileSync(join(pageFolder, "index.html"), channelListPage());
    log("no client/ project yet: serving the channel list page");
    return;
  }
  if (!pageIsStale(clientDir, pageFolder)) {
    log("page is up to date");
    return;
  }
  log("building the page with Vite...");
  const { build } = await import("vite");
  await build({ configFile: config, logLevel: "warn" });
  log("page built");
}
