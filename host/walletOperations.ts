// Every operation that needs a wallet's private key, behind the wallet channels. Keys and
// mnemonics stay in the key store: no answer, log line or error carries one.
import { HDNodeWallet, Mnemonic, Signature, Wallet } from "ethers";
import type { DerivedWallet, PermitSignRequest, PermitSignature } from "./bridge/bridgeTypes";
import type { KeyStore } from "./keyStore";

/**
 * The name is set by hand because a subclass of Error otherwise reports itself as "Error".
 */
export class WalletError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WalletError";
  }
}

/** Key-store entry names of a wallet's private key and of a bot's API key; the bot start's re-registration uses them too. */
export const pkKey = (walletId: string) => `pk:${walletId}`;
export const apiKeyKey = (keyId: string) => `apikey:${keyId}`;
/**
 * Seed and key live under separate prefixes, so one id can hold both at once.
 */
const seedKey = (walletId: string) => `seed:${walletId}`;
/**
 * Holds, as decimal text, the next index that derivation will try.
 */
const indexKey = (walletId: string) => `meta:seed-next-index:${walletId}`;

/**
 * The fixed half of the EIP-712 domain; signPermit adds the chain id and token address. A token
 * accepts the signature only if its own domain has the same values.
 */
export const PERMIT_DOMAIN = { name: "USD Coin", version: "2" } as const;
/**
 * Names, types and order of these fields enter the EIP-712 type hash, so changing one of them
 * changes each signature made with it.
 */
export const PERMIT_TYPES = {
  Permit: [
    { name: "owner", type: "address" },
    { name: "spender", type: "address" },
    { name: "value", type: "uint256" },
    { name: "nonce", type: "uint256" },
    { name: "deadline", type: "uint256" },
  ],
};

/**
 * Checks at run time what the type annotations merely promise. An empty id would otherwise end up
 * in the bare entry "pk:".
 */
function id(value: unknown, what = "walletId"): string {
  if (typeof value !== "string" || value === "") throw new WalletError(`${what} must be a non-empty text`);
  return value;
}

/** Builds a wallet from a key text; the library's error could echo the key, so it is replaced. */
function walletFromKey(key: unknown): Wallet {
  try {
    return new Wallet(key as string);
  } catch {
    throw new WalletError("invalid private key");
  }
}

export function derivationPath(index: number): string {
  return `m/44'/60'/0'/0/${index}`;
}

export class WalletOperations {
  constructor(private readonly store: KeyStore) {}

  /** The stored key of a wallet id. */
  requireWalletKey(walletId: string): string {
    const key = this.store.get(pkKey(walletId));
    // An empty stored text counts as no key, just like a missing entry.
    if (!key) throw new WalletError(`No wallet found for id: ${walletId}`);
    return key;
  }

  createWallet(walletId: string): { address: string } {
    id(walletId);
    // Must come before the write, which would otherwise overwrite the existing key and lose it.
    this.refuseReplace(walletId);
    const wallet = Wallet.createRandom();
    this.store.set(pkKey(walletId), wallet.privateKey);
    return { address: wallet.address };
  }

  storeWallet(walletId: string, privateKey: string): string {
    id(walletId);
    // Parsing comes first, so an invalid key is refused before the store is touched.
    const wallet = walletFromKey(privateKey);
    // Storing the same key again changes nothing; a different key would lose the first.
    if (this.store.get(pkKey(walletId)) !== privateKey) {
      this.refuseReplace(walletId);
      this.store.set(pkKey(walletId), privateKey);
    }
    return wallet.address;
  }

  storeWalletSeed(walletId: string, mnemonic: string): string {
    id(walletId);
    if (typeof mnemonic !== "string") throw new WalletError("mnemonic must be a text");
    this.store.set(seedKey(walletId), mnemonic);
    // Storing a seed again, even a different phrase, keeps the counter, so numbering goes on where
    // it stopped.
    if (!this.store.get(indexKey(walletId))) this.store.set(indexKey(walletId), "1");
    return walletId;
  }

  hasWalletSeed(walletId: string): boolean {
    return this.store.has(seedKey(walletId));
  }

  /**
   * Turns the stored phrase and counter into the next wallet, saved under an id of its own. With
   * the counter at 1 and s-derived-1 already taken, it stores s-derived-2, answers index 2 and
   * leaves the counter at 3.
   */
  deriveNextWalletFromSeed(sourceWalletId: string): DerivedWallet {
    id(sourceWalletId);
    const phrase = this.store.get(seedKey(sourceWalletId));
    if (!phrase) throw new WalletError(`No mnemonic seed stored for wallet ${sourceWalletId}`);
    let mnemonic: Mnemonic;
    try {
      mnemonic = Mnemonic.fromPhrase(phrase);
    } catch {
      throw new WalletError("invalid mnemonic");
    }
    const stored = this.store.get(indexKey(sourceWalletId));
    let index = stored ? Number.parseInt(stored, 10) : 1;
    // Unreadable text, zero, a negative or an oversized number restarts at 1; the loop below then
    // skips the ids already in use.
    if (!Number.isSafeInteger(index) || index < 1) index = 1;
    // An index already taken keeps its key: derivation moves on to the next free one.
    while (this.store.has(pkKey(`${sourceWalletId}-derived-${index}`))) index += 1;
    const path = derivationPath(index);
    const wallet = HDNodeWallet.fromMnemonic(mnemonic, path);
    const walletId = `${sourceWalletId}-derived-${index}`;
    // The key is written before the counter. If the second write fails, the next call starts from
    // the old index, finds this id taken and moves on.
    this.store.set(pkKey(walletId), wallet.privateKey);
    this.store.set(indexKey(sourceWalletId), String(index + 1));
    return { walletId, address: wallet.address, index, path };
  }

  hasWallet(walletId: string): boolean {
    return this.store.has(pkKey(walletId));
  }

  /**
   * Wallets derived from the seed stay. As the counter goes too, a seed stored again starts at 1
   * and skips the derived ids that still exist.
   */
  deleteWallet(walletId: string): void {
    this.store.delete(pkKey(walletId));
    this.store.delete(seedKey(walletId));
    this.store.delete(indexKey(walletId));
  }

  getWalletAddress(walletId: string): string {
    return walletFromKey(this.requireWalletKey(walletId)).address;
  }

  async signMessage(walletId: string, message: string): Promise<string> {
    const wallet = walletFromKey(this.requireWalletKey(walletId));
    return wallet.signMessage(message);
  }

  /**
   * Unlike a wallet key, an API key already stored under this id is replaced.
   */
  storeApiKey(keyId: string, apiKey: string): string {
    id(keyId, "keyId");
    if (typeof apiKey !== "string") throw new WalletError("API key must be a text");
    this.store.set(apiKeyKey(keyId), apiKey);
    return keyId;
  }

  /**
   * Signs the request's nonce and deadline as given, without asking the chain for either. The
   * owner is the address of the stored key, so a request cannot name another one.
   */
  async signPermit(walletId: string, request: PermitSignRequest): Promise<PermitSignature> {
    const wallet = walletFromKey(this.requireWalletKey(walletId));
    if (typeof request !== "object" || request === null) throw new WalletError("permit request must be an object");
    const domain = { ...PERMIT_DOMAIN, chainId: request.chainId, verifyingContract: request.tokenAddress };
    const message = {
      owner: wallet.address,
      spender: request.spender,
      value: request.value,
      nonce: request.nonce,
      deadline: request.deadline,
    };
    // The library returns one joined signature; it is split into v, r and s, the form a permit
    // call takes.
    const sig = Signature.from(await wallet.signTypedData(domain, PERMIT_TYPES, message));
    return { v: sig.v, r: sig.r, s: sig.s };
  }

  private refuseReplace(walletId: string): void {
    if (this.store.get(pkKey(walletId))) {
      throw new WalletError(`A wallet key is already stored for id: ${walletId}; delete it first to replace it`);
    }
  }
}
