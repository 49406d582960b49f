// Client side of the key-escrow service, in the shape the card-key escrow client expects of
// its network client, plus the operator's decrypt that proves control of its address. The host
// hands it to the bot's escrow client; the game server and tests decrypt with it.
import { z } from "zod";

export const KEY_ESCROW_NETWORKS = ["naga-dev"] as const;
export type KeyEscrowNetwork = (typeof KEY_ESCROW_NETWORKS)[number];

export interface AccessControlCondition {
  conditionType: string;
  contractAddress: string;
  standardContractType: string;
  chain: string;
  method: string;
  parameters: string[];
  returnValueTest: { comparator: string; value: string };
}

export interface EncryptParams {
  dataToEncrypt: string;
  unifiedAccessControlConditions: AccessControlCondition[];
  chain: string;
}

export interface EncryptResult {
  ciphertext: string;
  dataToEncryptHash: string;
}

/** What decrypt needs of an ethers Wallet (or any signer of EIP-191 messages). */
export interface MessageSigner {
  getAddress(): Promise<string>;
  signMessage(message: string): Promise<string>;
}

export interface DecryptParams extends EncryptResult {
  unifiedAccessControlConditions: AccessControlCondition[];
  chain: string;
  signer: MessageSigner;
}

export interface KeyEscrowClient {
  readonly network: KeyEscrowNetwork;
  readonly serviceUrl: string;
  encrypt(params: EncryptParams): Promise<EncryptResult>;
  decrypt(params: DecryptParams): Promise<{ plaintext: string }>;
}

export interface KeyEscrowClientOptions {
  network: string;
  serviceUrl: string;
  fetch?: typeof fetch;
}

const encryptReply = z.object({ ciphertext: z.string(), dataToEncryptHash: z.string() });
const challengeReply = z.object({ challenge: z.string() });
const decryptReply = z.object({ plaintext: z.string() });

function isNetwork(name: string): name is KeyEscrowNetwork {
  return (KEY_ESCROW_NETWORKS as readonly string[]).includes(name);
}

function parseServiceUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error("Key escrow service URL must be an http or https URL");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error("Key escrow service URL must be an http or https URL");
  }
  // Endpoints resolve relative to the base, so a service mounted under a path keeps it.
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  return url;
}

export function createKeyEscrowClient(options: KeyEscrowClientOptions): KeyEscrowClient {
  if (!isNetwork(options.network)) throw new Error(`Unknown key escrow network "${options.network}"`);
  const network = options.network;
  const base = parseServiceUrl(options.serviceUrl);
  const doFetch = options.fetch ?? fetch;

  async function post<T>(path: string, body: unknown, reply: z.ZodType<T>): Promise<T> {
    const url = new URL(path, base).toString();
    let res: Response;
    let text: string;
    try {
      res = await doFetch(url, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      text = await res.text();
    } catch (err) {
      throw new Error(`POST ${url} failed: ${err instanceof Error ? err.message : String(err)}`);
    }
    if (!res.ok) throw new Error(`POST ${url} failed ${res.status}: ${errorText(text)}`);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new Error(`POST ${url} answered a body that is not JSON`);
    }
    const parsed = reply.safeParse(json);
    if (!parsed.success) throw new Error(`POST ${url} answered an unexpected body`);
    return parsed.data;
  }

  return {
    network,
    serviceUrl: base.toString(),
    encrypt: ({ dataToEncrypt, unifiedAccessControlConditions, chain }) =>
      post("encrypt", { dataToEncrypt, accessControlConditions: unifiedAccessControlConditions, chain }, encryptReply),
    async decrypt({ ciphertext, dataToEncryptHash, unifiedAccessControlConditions, chain, signer }) {
      const address = await signer.getAddress();
      const { challenge } = await post("challenge", { address }, challengeReply);
      const signature = await signer.signMessage(challenge);
      return post(
        "decrypt",
        { ciphertext, dataToEncryptHash, accessControlConditions: unifiedAccessControlConditions, chain, address, challenge, signature },
        decryptReply,
      );
    },
  };
}

/** The service's error field when it sent one, else the start of the body. */
function errorText(body: string): string {
  try {
    const json = JSON.parse(body) as { error?: unknown };
    if (typeof json.error === "string") return json.error;
  } catch {
    // not JSON
  }
  return body.slice(0, 200);
}
