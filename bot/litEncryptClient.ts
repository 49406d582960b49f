// Escrows a hand's keys so that only the table operator's address can open them.
// Encrypt-only: the bot never decrypts. All bots share one network client.
import { readFileSync } from "node:fs";
import { webcrypto } from "node:crypto";
import { devstackDirFrom } from "../host/userDataDir";
import { join } from "node:path";
import { consoleLogger, type Logger } from "./logger";

export const LIT_NETWORK = "naga-dev";
export const LIT_CHAIN = "ethereum";
export const LIT_ENCRYPT_TIMEOUT_MS = 20000;

export type LitNetwork = typeof LIT_NETWORK;

export interface UnifiedAccessControlCondition {
  conditionType: "evmBasic";
  contractAddress: string;
  standardContractType: string;
  chain: string;
  method: string;
  parameters: string[];
  returnValueTest: { comparator: string; value: string };
}

/** The escrowed plaintext, sent as compact JSON. */
export interface LitDepositPayload {
  deckKey: string;
  cardKeys: string[];
}

export interface LitCiphertext {
  ciphertext: string;
  dataToEncryptHash: string;
}

/** What this client needs of the network client. */
export interface LitNetworkClient {
  encrypt(params: {
    dataToEncrypt: string;
    unifiedAccessControlConditions: UnifiedAccessControlCondition[];
    chain: string;
  }): Promise<LitCiphertext>;
}

export type LitClientFactory = (network: LitNetwork) => Promise<LitNetworkClient>;

export interface KeyEscrowSettings {
  keyEscrowUrl: string | undefined;
}

type Env = Record<string, string | undefined>;

/** `VELQUOR_KEY_ESCROW_URL`, else the running devstack's `keyEscrow` entry. */
export function readKeyEscrowSettings(env: Env = process.env): KeyEscrowSettings {
  const explicit = env.VELQUOR_KEY_ESCROW_URL?.trim();
  if (explicit) return { keyEscrowUrl: explicit };
  const devstackDir = devstackDirFrom(env);
  try {
    const info = JSON.parse(readFileSync(join(devstackDir, "devstack.json"), "utf8")) as { keyEscrow?: unknown };
    if (typeof info.keyEscrow === "string" && info.keyEscrow) return { keyEscrowUrl: info.keyEscrow };
  } catch {
    // No devstack (or an unreadable file): nothing to point at.
  }
  return { keyEscrowUrl: undefined };
}

const defaultLitClientFactory: LitClientFactory = async (network) => {
  const { keyEscrowUrl } = readKeyEscrowSettings();
  if (!keyEscrowUrl) throw new Error("Key escrow URL not set: set VELQUOR_KEY_ESCROW_URL or start the devstack");
  const kit = await import("../platform/key-escrow/kit");
  return kit.createKeyEscrowClient({ network, serviceUrl: keyEscrowUrl });
};

let clientFactory: LitClientFactory = defaultLitClientFactory;
let log: Logger = consoleLogger;
let sharedClient: LitNetworkClient | undefined;
let clientReady = false;
// Bumped on every factory change so a creation begun under the old factory is not kept.
let generation = 0;

/** Replaces the network client factory (the default when none) and forgets the shared client. */
export function setLitClientFactory(factory?: LitClientFactory, logger: Logger = consoleLogger): void {
  clientFactory = factory ?? defaultLitClientFactory;
  log = logger;
  sharedClient = undefined;
  clientReady = false;
  generation += 1;
}

function ensureWebCrypto(): void {
  if (!globalThis.crypto?.subtle) {
    Object.defineProperty(globalThis, "crypto", { value: webcrypto, configurable: true, writable: true });
  }
}

/** The shared network client, created on first use; concurrent first uses each create one and the last stays. */
export async function getLitClient(): Promise<LitNetworkClient> {
  if (sharedClient && clientReady) return sharedClient;
  const startedIn = generation;
  ensureWebCrypto();
  const client = await clientFactory(LIT_NETWORK);
  if (startedIn === generation) {
    sharedClient = client;
    clientReady = true;
  }
  log.info("[LitEncryptClient] Lit SDK initialized (encrypt-only, Naga Dev)");
  return client;
}

export function buildOperatorCondition(operatorAddress: string): UnifiedAccessControlCondition[] {
  return [
    {
      conditionType: "evmBasic",
      contractAddress: "",
      standardContractType: "",
      chain: LIT_CHAIN,
      method: "",
      parameters: [":userAddress"],
      returnValueTest: { comparator: "=", value: operatorAddress },
    },
  ];
}

export class LitEncryptClient {
  private operatorAddress = "";

  setOperatorAddress(address: string): void {
    this.operatorAddress = address;
  }

  getOperatorAddress(): string {
    return this.operatorAddress;
  }

  async encryptCardKeys(deckKey: string, cardKeys: string[]): Promise<LitCiphertext> {
    // Taken now: a later deposit request may set another address while we wait for the client.
    const operatorAddress = this.operatorAddress;
    if (!operatorAddress) throw new Error("Operator address not set — cannot build ACC");
    const client = await getLitClient();
    const payload: LitDepositPayload = { deckKey, cardKeys };
    const encryption = Promise.resolve().then(() =>
      client.encrypt({
        dataToEncrypt: JSON.stringify(payload),
        unifiedAccessControlConditions: buildOperatorCondition(operatorAddress),
        chain: LIT_CHAIN,
      }),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A late encryption is not cancelled; the race just stops listening to it.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`Lit encrypt timed out after ${LIT_ENCRYPT_TIMEOUT_MS}ms`)),
        LIT_ENCRYPT_TIMEOUT_MS,
      );
    });
    try {
      const { ciphertext, dataToEncryptHash } = await Promise.race([encryption, timeout]);
      return { ciphertext, dataToEncryptHash };
    } finally {
      clearTimeout(timer);
    }
  }
}
