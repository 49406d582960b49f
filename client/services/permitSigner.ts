// Buy-in permits: reads the wallet's permit nonce from the stake token, builds the EIP-2612
// permit for the escrow and has the bot's wallet sign it (embedded wallet or host key store).
import { Signature } from "ethers";
import type { BuyInPermit } from "../../host/bridge/channels";
import type { BotRecord } from "./botStore";
import { normalizeWalletProvider } from "./botStore";
import { invokeCommand } from "./commandRouter";
import { DEFAULT_CONTRACTS, type ContractSet } from "./contracts";
import { pageSettings } from "./settings";
import { addressCallData, ethCall } from "./tokenBalance";
import { errorText } from "../../poker/errorText";

export type { BuyInPermit } from "../../host/bridge/channels";

/**
 * Counted from the moment of signing, so a permit has to reach the token within five minutes.
 */
export const PERMIT_LIFETIME_SECONDS = 300;
/**
 * Name and version are hashed into the signing domain. They must equal the token's own values, or
 * the token recovers a different signer and refuses the permit.
 */
export const PERMIT_DOMAIN_NAME = "Test USDC";
export const PERMIT_DOMAIN_VERSION = "1";
const TOKEN_DECIMALS = 6;

/**
 * Resolves to the whole signature as one hex string; splitSignature takes it apart afterwards.
 */
export type SignTypedData = (request: { address: string; typedData: PermitTypedData | Record<string, unknown> }) => Promise<string>;

export interface PermitTypedData {
  types: {
    EIP712Domain: Array<{ name: string; type: string }>;
    Permit: Array<{ name: string; type: string }>;
  };
  primaryType: "Permit";
  domain: { name: string; version: string; chainId: number; verifyingContract: string };
  /**
   * The value is a decimal string already scaled to the smallest unit, while the deadline counts
   * seconds, not milliseconds.
   */
  message: { owner: string; spender: string; value: string; nonce: number; deadline: number };
}

export class PermitSignerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PermitSignerError";
  }
}

/**
 * Every field is optional and resolve fills the gaps. Functions that call one another must hand
 * the same object on, or the inner one falls back to the live endpoint, clock and log.
 */
export interface PermitDeps {
  invoke?: typeof invokeCommand;
  fetchImpl?: typeof fetch;
  /** The nonce endpoint: the chain's public JSON-RPC endpoint. */
  rpcUrl?: string;
  chainId?: number;
  nowMs?: () => number;
  log?: Pick<Console, "info" | "warn">;
}

function resolve(d: PermitDeps = {}) {
  return {
    invoke: d.invoke ?? invokeCommand,
    fetchImpl: d.fetchImpl ?? ((...a: Parameters<typeof fetch>) => fetch(...a)),
    rpcUrl: d.rpcUrl ?? pageSettings.rpcUrl,
    chainId: d.chainId ?? 4326,
    nowMs: d.nowMs ?? Date.now,
    log: d.log ?? console,
  };
}

/**
 * An empty address falls back to the default too, because || is used here rather than ??.
 */
const tokenOf = (c?: Partial<ContractSet>) => String(c?.testUSDC || DEFAULT_CONTRACTS.testUSDC);
const spenderOf = (c?: Partial<ContractSet>) => String(c?.escrow || DEFAULT_CONTRACTS.escrow);

/** A buy-in in tokens as the integer count of the token's smallest unit. */
export function toTokenUnits(buyIn: number): string {
  // Rounding is needed because decimal fractions are inexact in binary; 25.5 gives "25500000".
  // Amounts below half a unit become "0".
  return String(Math.round(buyIn * 10 ** TOKEN_DECIMALS));
}

/**
 * Takes milliseconds and gives whole seconds: 1_800_000_000_123 becomes 1_800_000_000 + 300 =
 * 1_800_000_300.
 */
export function permitDeadline(nowMs: number): number {
  return Math.floor(nowMs / 1000) + PERMIT_LIFETIME_SECONDS;
}

export function buildPermitTypedData(
  owner: string,
  value: string,
  nonce: number,
  deadline: number,
  contracts?: Partial<ContractSet>,
  chainId = 4326,
): PermitTypedData {
  // The order of the Permit fields is part of the type hash and must stay as EIP-2612 has it:
  // owner, spender, value, nonce, deadline. EIP712Domain is listed because the wallet request
  // carries it explicitly; ethers signers need it removed.
  return {
    types: {
      EIP712Domain: [
        { name: "name", type: "string" },
        { name: "version", type: "string" },
        { name: "chainId", type: "uint256" },
        { name: "verifyingContract", type: "address" },
      ],
      Permit: [
        { name: "owner", type: "address" },
        { name: "spender", type: "address" },
        { name: "value", type: "uint256" },
        { name: "nonce", type: "uint256" },
        { name: "deadline", type: "uint256" },
      ],
    },
    primaryType: "Permit",
    domain: { name: PERMIT_DOMAIN_NAME, version: PERMIT_DOMAIN_VERSION, chainId, verifyingContract: tokenOf(contracts) },
    message: { owner, spender: spenderOf(contracts), value, nonce, deadline },
  };
}

/** The owner's current permit nonce, or undefined when the token cannot tell (a revert included). */
export async function fetchPermitNonce(owner: string, contracts?: Partial<ContractSet>, d?: PermitDeps): Promise<number | undefined> {
  const { fetchImpl, rpcUrl, log } = resolve(d);
  try {
    const reply = (await ethCall(rpcUrl, tokenOf(contracts), addressCallData("0x7ecebe00", owner), fetchImpl)) as {
      result?: string;
      error?: { message?: string } | string;
    };
    // An error takes precedence over any result, and an explicit null counts as no error.
    if (reply && reply.error !== undefined && reply.error !== null) {
      const e = reply.error;
      // The text is the error's message, else the error itself if it is a string, else its JSON,
      // so an object without a message still leaves something readable in the log.
      const text = typeof e === "object" && e.message ? e.message : typeof e === "string" ? e : JSON.stringify(e);
      // A revert is logged as information because a token without permit support can answer this
      // way; other errors are warnings. Callers get undefined in both cases.
      if (text.toLowerCase().includes("execution reverted")) {
        log.info("[PermitSigner] Permit nonce query reverted; skipping permit flow for this token/network");
      } else {
        log.warn("[PermitSigner] Failed to query nonce:", text);
      }
      return undefined;
    }
    // Only an absent or null result becomes nonce 0. A bare "0x" is kept and fails the pattern
    // below, since it holds no digits.
    const result = reply?.result ?? "0x0";
    // The throw is caught by this function's own catch, so a malformed result ends as a warning
    // and undefined. The quoted text is cut to 80 characters to keep the log short.
    if (typeof result !== "string" || !/^0x[0-9a-fA-F]+$/.test(result)) throw new PermitSignerError(`Nonce is not a hexadecimal number: ${String(result).slice(0, 80)}`);
    return Number(BigInt(result));
  } catch (err) {
    log.warn("[PermitSigner] Failed to query nonce:", errorText(err));
    return undefined;
  }
}

function splitSignature(signature: string): { v: number; r: string; s: string } {
  // ethers parses the joined signature and gives v as 27 or 28.
  const sig = Signature.from(signature);
  return { v: sig.v, r: sig.r, s: sig.s };
}

export async function signPermitWithPrivy(
  owner: string,
  buyIn: number,
  nonce: number,
  signTypedData: SignTypedData,
  contracts?: Partial<ContractSet>,
  d?: PermitDeps,
): Promise<BuyInPermit> {
  const { nowMs, chainId } = resolve(d);
  // Computed once and used both in the signed message and in the result; a second clock reading
  // could differ by a second and make the signature invalid.
  const deadline = permitDeadline(nowMs());
  const typedData = buildPermitTypedData(owner, toTokenUnits(buyIn), nonce, deadline, contracts, chainId);
  const signature = await signTypedData({ address: owner, typedData });
  return { ...splitSignature(signature), deadline };
}

export async function signPermitLocally(walletId: string, buyIn: number, nonce: number, contracts?: Partial<ContractSet>, d?: PermitDeps): Promise<BuyInPermit | undefined> {
  const { invoke, nowMs, chainId } = resolve(d);
  const deadline = permitDeadline(nowMs());
  // The host receives plain fields instead of typed data, including the nonce read beforehand and
  // the token name.
  const answer = await invoke<{ v?: number; r?: string; s?: string } | null>("sign_permit", {
    walletId,
    spender: spenderOf(contracts),
    value: toTokenUnits(buyIn),
    deadline,
    tokenAddress: tokenOf(contracts),
    chainId,
    tokenName: PERMIT_DOMAIN_NAME,
    nonce,
  });
  // v is compared with undefined so that a numeric 0 is not mistaken for a missing part; an empty
  // r or s does count as missing.
  if (!answer || answer.v === undefined || !answer.r || !answer.s) return undefined;
  return { v: answer.v, r: answer.r, s: answer.s, deadline };
}

/**
 * The buy-in permit for a bot: embedded-wallet bots sign through the sign-in bridge and fail
 * loudly; local bots sign through the host and answer undefined when they cannot.
 */
export async function signBuyInPermit(
  bot: Pick<BotRecord, "walletAddress" | "walletProvider" | "walletId">,
  buyIn: number,
  signTypedData: SignTypedData | undefined,
  contracts?: Partial<ContractSet>,
  d?: PermitDeps,
): Promise<BuyInPermit | undefined> {
  const { invoke, log } = resolve(d);
  if (normalizeWalletProvider(bot.walletProvider) === "privy") {
    // Thrown outside the try block, so this refusal reaches the caller without a log entry.
    if (!signTypedData) throw new PermitSignerError("Privy signer is unavailable. Sign in with Privy again and retry.");
    try {
      const nonce = await fetchPermitNonce(bot.walletAddress, contracts, d);
      // Signing with a guessed nonce would yield a permit the token rejects, so the path stops
      // here. The catch below logs this error and passes its text on.
      if (nonce === undefined) throw new PermitSignerError("Permit nonce unavailable on this token/network. Permit signing cannot continue.");
      const permit = await signPermitWithPrivy(bot.walletAddress, buyIn, nonce, signTypedData, contracts, d);
      log.info("[PermitSigner] Signed permit with Privy wallet:", { buyIn, nonce, permit });
      return permit;
    } catch (err) {
      log.warn("[PermitSigner] Failed to sign permit with Privy wallet", err);
      const message = err instanceof Error ? err.message : "";
      // Callers receive one error class whatever failed; the original text is kept, and the fixed
      // sentence serves only for an empty message or a thrown value that is not an Error.
      throw new PermitSignerError(message || "Failed to sign permit with Privy wallet.");
    }
  }
  if (!bot.walletId) {
    log.info("[PermitSigner] Bot has no walletId — skipping permit (arena bot or operator-funded)");
    return undefined;
  }
  try {
    // The key is looked up first, so a bot whose key is not on this host causes no nonce request.
    if (!(await invoke<boolean>("has_wallet", { walletId: bot.walletId }))) {
      log.info("[PermitSigner] Wallet key not found locally for bot walletId — skipping permit");
      return undefined;
    }
    const nonce = await fetchPermitNonce(bot.walletAddress, contracts, d);
    // No log line is needed here, because fetchPermitNonce has already written the reason.
    if (nonce === undefined) return undefined;
    const permit = await signPermitLocally(bot.walletId, buyIn, nonce, contracts, d);
    log.info("[PermitSigner] Signed permit:", { buyIn, nonce, permit });
    return permit;
  } catch (err) {
    // Host and signing failures end here as undefined; the log is the only place where the cause
    // can be seen.
    log.warn("[PermitSigner] Failed to sign permit for bot", err);
    return undefined;
  }
}
