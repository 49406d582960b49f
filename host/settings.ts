// The host's settings, read once from the environment. Nothing else in the host reads
// process.env.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { defaultUserDataDir, devstackDirFrom } from "../common/userDataDir";

export { defaultUserDataDir, devstackDirFrom } from "../common/userDataDir";

export interface HostSettings {
  serverUrl: string;
  /** Shared with the game server; absent when neither the setting nor a devstack secret exists. */
  appSigningSecret: string | undefined;
  rpcUrl: string;
  chainId: number;
  userDataDir: string;
  devstackDir: string;
  /** The card-key escrow service; absent when neither the setting nor a running devstack names one. */
  keyEscrowUrl: string | undefined;
  chromium: string | undefined;
  /** PATH, where the window's browser is looked for when `chromium` is not set. */
  searchPath: string | undefined;
  headless: boolean;
  testMode: boolean;
  testRun: boolean;
  /** The private https host the page is served under. */
  pseudoHost: string;
  /** The Origin header sent to the origin-rewrite hosts. */
  devOrigin: string;
  /** Hosts (or host:port) whose requests carry the development origin. */
  originRewriteHosts: string[];
  /** Hosts (or host:port) whose responses lose their frame-ancestors directive. */
  framingHosts: string[];
  /** JSON-RPC endpoint and token of the host's balance read. */
  balanceRpcUrl: string;
  balanceTokenAddress: string;
}

type Env = Record<string, string | undefined>;

interface DevstackFiles {
  secret?: string;
  chainRpc?: string;
  gameServer?: string;
  keyEscrow?: string;
  signIn?: string;
  testUSDC?: string;
}

function readDevstack(dir: string): DevstackFiles {
  const out: DevstackFiles = {};
  try {
    const secrets = join(dir, "secrets.json");
    if (existsSync(secrets)) {
      const s = JSON.parse(readFileSync(secrets, "utf8")) as { appSigningSecret?: unknown };
      if (typeof s.appSigningSecret === "string" && s.appSigningSecret) out.secret = s.appSigningSecret;
    }
    const info = join(dir, "devstack.json");
    if (existsSync(info)) {
      const d = JSON.parse(readFileSync(info, "utf8")) as { chainRpc?: unknown; gameServer?: unknown; keyEscrow?: unknown };
      if (typeof d.chainRpc === "string") out.chainRpc = d.chainRpc;
      if (typeof d.gameServer === "string") out.gameServer = d.gameServer;
      if (typeof d.keyEscrow === "string" && d.keyEscrow) out.keyEscrow = d.keyEscrow;
      const more = d as { signIn?: unknown; contracts?: { testUSDC?: unknown } };
      if (typeof more.signIn === "string" && more.signIn) out.signIn = more.signIn;
      if (typeof more.contracts?.testUSDC === "string") out.testUSDC = more.contracts.testUSDC;
    }
  } catch {
    // A damaged devstack file only loses its defaults; explicit settings still apply.
  }
  return out;
}

function hostList(text: string | undefined, fallback: Array<string | undefined>): string[] {
  if (text !== undefined && text !== "") return text.split(",").map((h) => h.trim()).filter(Boolean);
  const out: string[] = [];
  for (const url of fallback) {
    try {
      if (url) out.push(new URL(url).host);
    } catch {
      // Not a URL: contributes no host.
    }
  }
  return [...new Set(out)];
}

export function loadHostSettings(env: Env = process.env): HostSettings {
  // An empty setting counts as unset, as it does for the devstack folder derived from it.
  const userDataDir = env.VELQUOR_USER_DATA || defaultUserDataDir(env);
  const devstackDir = devstackDirFrom(env);
  const devstack = readDevstack(devstackDir);
  const chainId = Number(env.VELQUOR_CHAIN_ID || 4326);
  if (!Number.isInteger(chainId) || chainId <= 0) throw new Error("VELQUOR_CHAIN_ID must be a positive integer");
  return Object.freeze({
    serverUrl: env.VELQUOR_SERVER_URL || "http://localhost:4000",
    appSigningSecret: env.VELQUOR_APP_SIGNING_SECRET || devstack.secret,
    rpcUrl: env.VELQUOR_RPC_URL || devstack.chainRpc || "http://127.0.0.1:8545",
    chainId,
    userDataDir,
    devstackDir,
    keyEscrowUrl: env.VELQUOR_KEY_ESCROW_URL?.trim() || devstack.keyEscrow,
    chromium: env.VELQUOR_CHROMIUM || undefined,
    searchPath: env.PATH,
    headless: env.VELQUOR_HEADLESS === "1" || (process.platform === "linux" && !env.DISPLAY && !env.WAYLAND_DISPLAY),
    testMode: env.VELQUOR_TEST_MODE === "1",
    testRun: env.NODE_ENV === "test" || env.CI === "1",
    pseudoHost: env.VELQUOR_PSEUDO_HOST || "app.velquor.local",
    devOrigin: env.VELQUOR_DEV_ORIGIN || "http://localhost:5173",
    // The local sign-in service and chain stand in for the hosted ones.
    originRewriteHosts: hostList(env.VELQUOR_ORIGIN_REWRITE_HOSTS, [devstack.signIn, env.VELQUOR_RPC_URL || devstack.chainRpc]),
    framingHosts: hostList(env.VELQUOR_FRAMING_HOST, [devstack.signIn]),
    balanceRpcUrl: env.VELQUOR_BALANCE_RPC_URL || env.VELQUOR_RPC_URL || devstack.chainRpc || "http://127.0.0.1:8545",
    balanceTokenAddress: env.VELQUOR_BALANCE_TOKEN || devstack.testUSDC || "0x0000000000000000000000000000000000000000",
  });
}

let cached: HostSettings | undefined;

export function hostSettings(): HostSettings {
  cached ??= loadHostSettings();
  return cached;
}
