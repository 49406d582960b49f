// The sign-in service's settings, read once from the environment. Nothing else in the service
// reads process.env; createSignInService's options override each value.
import { join } from "node:path";
import { devstackDirFrom } from "../../common/userDataDir";
import { originList } from "../game-server/cors";

export { DEFAULT_PAGE_ORIGINS } from "../game-server/cors";

export interface SignInSettings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Accounts, sealed wallet keys and the key that seals them. */
  dataDir: string;
  /** The public application id the page sends as "x-app-id". */
  appId: string;
  chainRpcUrl: string;
  chainId: number;
  /** Page origins allowed to call the service from a browser. */
  allowedOrigins: string[];
  codeTtlMs: number;
  /** Wrong tries before a one-time code is thrown away. */
  maxCodeAttempts: number;
  sessionTtlMs: number;
  maxBodyBytes: number;
}

/** 25 characters, the length of the hosted service's ids; public, not a secret. */
export const DEFAULT_SIGN_IN_APP_ID = "velquor-local-devstack-01";

type Env = Record<string, string | undefined>;

function wholeNumber(value: string | undefined, fallback: number, name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}`);
  return n;
}

export function readSignInSettings(env: Env = process.env): SignInSettings {
  return {
    host: "127.0.0.1",
    port: wholeNumber(env.VELQUOR_SIGN_IN_PORT, 4002, "VELQUOR_SIGN_IN_PORT", 0, 65535),
    dataDir: env.VELQUOR_SIGN_IN_DIR || join(devstackDirFrom(env), "sign-in"),
    appId: env.VELQUOR_SIGN_IN_APP_ID?.trim() || DEFAULT_SIGN_IN_APP_ID,
    chainRpcUrl: env.VELQUOR_RPC_URL?.trim() || "http://127.0.0.1:8545",
    chainId: wholeNumber(env.VELQUOR_CHAIN_ID, 4326, "VELQUOR_CHAIN_ID", 1),
    allowedOrigins: originList(env.VELQUOR_PAGE_ORIGINS),
    codeTtlMs: wholeNumber(env.VELQUOR_SIGN_IN_CODE_TTL_MS, 10 * 60_000, "VELQUOR_SIGN_IN_CODE_TTL_MS", 1),
    maxCodeAttempts: wholeNumber(env.VELQUOR_SIGN_IN_CODE_ATTEMPTS, 5, "VELQUOR_SIGN_IN_CODE_ATTEMPTS", 1, 100),
    sessionTtlMs: wholeNumber(env.VELQUOR_SIGN_IN_SESSION_TTL_MS, 7 * 24 * 3_600_000, "VELQUOR_SIGN_IN_SESSION_TTL_MS", 1),
    maxBodyBytes: 64 * 1024,
  };
}

let cached: SignInSettings | undefined;

/** The process's settings, read on first use. */
export function signInSettings(): SignInSettings {
  cached ??= readSignInSettings();
  return cached;
}
