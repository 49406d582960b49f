// The page's settings, read once from the build-time VITE_ values; every other page module
// takes its settings from here.

export interface ContractAddresses {
  testUSDC: string;
  escrow: string;
  betting: string;
  game: string;
  coordinator: string;
  leaderboard: string;
  pokerTable: string;
}

export interface PageSettings {
  /** Default game-server base URL; empty means none (the router then uses its mock). */
  serverUrl: string;
  /** Default API key for the game server; empty means none. */
  defaultApiKey: string;
  /** The chain's public JSON-RPC endpoint. */
  rpcUrl: string;
  chainId: number;
  /** Built-in contract addresses, overlaid by the game server's list at run time. */
  contracts: ContractAddresses;
  /** Sign-in application id; empty turns sign-in off. */
  privyAppId: string;
  /** Base URL of the sign-in service. */
  signInUrl: string;
  explorerUrl: string;
  /** Origins named in the sign-in origin hint. */
  signInOrigins: string[];
  /** Game server on the user's own machine, used when no base URL is configured. */
  fallbackServerUrl: string;
  /** The web strategy editor Quenmoor, opened in the system browser. */
  editorUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

// The local chain's first deployments from its first development account land at these
// addresses; the game server's contract list overrides them at run time.
const LOCAL_TOKEN = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
const LOCAL_ESCROW = "0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512";
const LOCAL_BETTING = "0x9fE46736679d2D9a65F0992F2272dE9f3c7fa6e0";
const ZERO = "0x0000000000000000000000000000000000000000";

const DEFAULT_ORIGINS = [
  "http://localhost:1420",
  "http://127.0.0.1:1420",
  "http://localhost:1422",
  "http://127.0.0.1:1422",
  "http://localhost:5173",
  "http://localhost:5174",
];

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  if (typeof value !== "string") return fallback;
  return value.trim();
}

/** Reads the settings from a VITE_ value map; an unset value takes its default, a set empty one stays empty. */
export function readPageSettings(env: Env): PageSettings {
  const chainId = Number(text(env, "VITE_CHAIN_ID", "4326"));
  const origins = text(env, "VITE_SIGN_IN_ORIGINS", "");
  return {
    serverUrl: text(env, "VITE_SERVER_URL", "http://localhost:4000"),
    defaultApiKey: text(env, "VITE_API_KEY", ""),
    rpcUrl: text(env, "VITE_RPC_URL", "http://127.0.0.1:8545"),
    chainId: Number.isInteger(chainId) && chainId > 0 ? chainId : 4326,
    contracts: {
      testUSDC: text(env, "VITE_TEST_USDC_ADDRESS", LOCAL_TOKEN),
      escrow: text(env, "VITE_ESCROW_ADDRESS", LOCAL_ESCROW),
      betting: text(env, "VITE_BETTING_ADDRESS", LOCAL_BETTING),
      game: text(env, "VITE_GAME_ADDRESS", ZERO),
      coordinator: text(env, "VITE_COORDINATOR_ADDRESS", ZERO),
      leaderboard: text(env, "VITE_LEADERBOARD_ADDRESS", ZERO),
      pokerTable: text(env, "VITE_POKER_TABLE_ADDRESS", ZERO),
    },
    privyAppId: text(env, "VITE_PRIVY_APP_ID", "velquor-local-devstack-01"),
    signInUrl: text(env, "VITE_SIGN_IN_URL", "http://localhost:4002"),
    explorerUrl: text(env, "VITE_EXPLORER_URL", "http://localhost:4000/explorer"),
    signInOrigins: origins ? origins.split(",").map((o) => o.trim()).filter(Boolean) : DEFAULT_ORIGINS,
    fallbackServerUrl: text(env, "VITE_FALLBACK_SERVER_URL", "http://localhost:4000"),
    editorUrl: text(env, "VITE_EDITOR_URL", "https://quenmoor.velquor.local"),
  };
}

export const pageSettings: PageSettings = readPageSettings((import.meta.env ?? {}) as Env);
