// `npm start`: brings up the local stack (or uses the one already running), builds the page
// when its sources changed, then opens the app window. Ctrl-C or closing the window stops the
// bots, the window and the stack.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startHost } from "../host/main";
import { loadHostSettings } from "../host/settings";
import { startDevstack, type Devstack } from "../platform/devstack/startDevstack";
import { ensurePage } from "./pageBuild";
import { errorText } from "../poker/errorText";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const say = (line: string) => console.log(`[start] ${line}`);

async function answers(url: string, init?: RequestInit): Promise<boolean> {
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(2000) });
    return res.ok;
  } catch {
    return false;
  }
}

/** A stack started earlier counts only when its game server and chain both answer. */
async function runningStack(dir: string): Promise<boolean> {
  const file = join(dir, "devstack.json");
  if (!existsSync(file)) return false;
  try {
    const info = JSON.parse(readFileSync(file, "utf8")) as { gameServer?: string; chainRpc?: string };
    if (!info.gameServer || !info.chainRpc) return false;
    const rpc = { method: "POST", headers: { "Content-Type": "application/json" }, body: '{"jsonrpc":"2.0","id":1,"method":"eth_chainId","params":[]}' };
    return (await answers(`${info.gameServer}/api/public/tables`)) && (await answers(info.chainRpc, rpc));
  } catch {
    return false;
  }
}

let stack: Devstack | undefined;
if (await runningStack(loadHostSettings().devstackDir)) say("using the devstack that is already running");
else {
  say("starting the devstack...");
  stack = await startDevstack({ progress: (line) => console.log(`[devstack] ${line}`) });
  for (const [name, url] of Object.entries(stack.info)) if (typeof url === "string") console.log(`${name}: ${url}`);
}

let stopping: Promise<void> | undefined;
async function stopEverything(code: number): Promise<never> {
  // Ctrl-C and the window closing may both ask; every caller waits for the one stop.
  stopping ??= (async () => {
    say("stopping...");
    await host?.quit().catch((err) => console.error("[start] window stop failed:", err));
    await stack?.stop().catch((err) => console.error("[start] devstack stop failed:", err));
    say("stopped");
  })();
  await stopping;
  process.exit(code);
}
let host: Awaited<ReturnType<typeof startHost>>;
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => void stopEverything(0));

try {
  await ensurePage(root, say);
  // Read after the stack is up: the host's defaults come from its devstack.json.
  host = await startHost(process.argv.slice(2), loadHostSettings());
} catch (err) {
  console.error(`[start] ${errorText(err)}`);
  await stopEverything(1);
}
if (!host) {
  say("the app is already running: handed over to it");
  await stopEverything(0);
} else {
  say("window open; Ctrl-C stops everything");
  await host.done;
  await stopEverything(0);
}
