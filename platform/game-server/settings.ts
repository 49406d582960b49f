// The game server's settings, read once from the environment. Nothing else in the server
// reads process.env; createGameServer's options override each value.
import { existsSync, readFileSync } from "node:fs";
import { devstackDirFrom } from "../../common/userDataDir";
import { join } from "node:path";
import { originList } from "./cors";

export interface GameServerSettings {
  host: string;
  port: number;
  /** SQLite file; ":memory:" keeps nothing. */
  databasePath: string;
  appSigningSecret: string | undefined;
  signingRequired: boolean;
  rpcUrl: string;
  chainId: number;
  operatorPrivateKey: string | undefined;
  /** Each protocol step's limit before the hand is aborted. */
  stepTimeoutMs: number;
  /** A bot's time to act before it folds, or checks when it may. */
  actionTimeoutMs: number;
  /** Pause between two hands at a table. */
  handIntervalMs: number;
  /** Browser origins of the page, the only ones given CORS access. */
  pageOrigins: string[];
}

type Env = Record<string, string | undefined>;

function devstackSecrets(dir: string): { appSigningSecret?: string; operatorPrivateKey?: string } {
  try {
    const file = join(dir, "secrets.json");
    if (!existsSync(file)) return {};
    const s = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
    return {
      appSigningSecret: typeof s.appSigningSecret === "string" && s.appSigningSecret ? s.appSigningSecret : undefined,
      operatorPrivateKey:
        typeof s.operatorPrivateKey === "string" && s.operatorPrivateKey ? s.operatorPrivateKey : undefined,
    };
  } catch {
    return {};
  }
}

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${name} must be a non-negative integer`);
  return n;
}

export function readGameServerSettings(env: Env = process.env): GameServerSettings {
  const dir = devstackDirFrom(env);
  const secrets = devstackSecrets(dir);
  return {
    host: "127.0.0.1",
    port: intSetting(env.VELQUOR_GAME_SERVER_PORT, 4000, "VELQUOR_GAME_SERVER_PORT"),
    databasePath: env.VELQUOR_GAME_SERVER_DB ?? join(dir, "game-server.sqlite"),
    appSigningSecret: env.VELQUOR_APP_SIGNING_SECRET || secrets.appSigningSecret,
    signingRequired: env.VELQUOR_BOT_SIGNING !== "0",
    rpcUrl: env.VELQUOR_RPC_URL ?? "http://127.0.0.1:8545",
    chainId: intSetting(env.VELQUOR_CHAIN_ID, 4326, "VELQUOR_CHAIN_ID"),
    operatorPrivateKey: env.VELQUOR_OPERATOR_PRIVATE_KEY || secrets.operatorPrivateKey,
    stepTimeoutMs: intSetting(env.VELQUOR_STEP_TIMEOUT_MS, 15_000, "VELQUOR_STEP_TIMEOUT_MS"),
    actionTimeoutMs: intSetting(env.VELQUOR_ACTION_TIMEOUT_MS, 30_000, "VELQUOR_ACTION_TIMEOUT_MS"),
    handIntervalMs: intSetting(env.VELQUOR_HAND_INTERVAL_MS, 1_000, "VELQUOR_HAND_INTERVAL_MS"),
    pageOrigins: originList(env.VELQUOR_PAGE_ORIGINS),
  };
}

let cached: GameServerSettings | undefined;

/** The process's settings, read on first use. */
export function gameServerSettings(): GameServerSettings {
  cached ??= readGameServerSettings();
  return cached;
}
