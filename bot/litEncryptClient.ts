// Escrows a hand's keys so that only the table operator's address can open them.
// Encrypt-only: the bot never decrypts. All bots share one network client.
import { webcrypto } from "node:crypto";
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

// The host (or a test) supplies the network client with its service URL; unset, deposits fail.
const notConfigured: LitClientFactory = async () => {
  throw new Error("Key escrow client not configured");
};

let defaultClientFactory: LitClientFactory = notConfigured;
let explicitFactory: LitClientFactory | undefined;
let log: Logger = consoleLogger;
let sharedClient: LitNetworkClient | undefined;
let clientReady = false;
// Bumped on every factory change so a creation begun under the old factory is not kept.
let generation = 0;

function forgetSharedClient(): void {
  sharedClient = undefined;
  clientReady = false;
  generation += 1;
}

/** Replaces the network client factory (the default when none) and forgets the shared client. */
export function setLitClientFactory(factory?: LitClientFactory, logger: Logger = consoleLogger): void {
  explicitFactory = factory;
  log = logger;
  forgetSharedClient();
}

/** Sets the factory used while none is set explicitly: the host's, built from its settings. */
export function setDefaultLitClientFactory(factory: LitClientFactory): void {
  defaultClientFactory = factory;
  if (!explicitFactory) forgetSharedClient();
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
  const client = await (explicitFactory ?? defaultClientFactory)(LIT_NETWORK);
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
