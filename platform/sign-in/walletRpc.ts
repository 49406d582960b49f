// One embedded wallet's EIP-1193 requests: accounts and chain answered here, typed data and
// messages signed here, transactions signed here and sent to the chain, other chain reads
// passed on. Methods that would sign with someone else's key or change the chain are refused.
import { getAddress, getBytes, isHexString, toUtf8Bytes, TypedDataEncoder, type JsonRpcProvider, type TransactionRequest, type Wallet } from "ethers";

/**
 * Its code and message reach the caller as they are; the service answers any other error thrown
 * here with a general -32603. So a message must not hold key material.
 */
export class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "RpcError";
  }
}

export interface RpcRequest {
  method: string;
  params: unknown;
}

/**
 * The service builds one for each request, around the wallet that the session's user owns.
 */
export interface WalletRpcContext {
  /** The wallet with its key, connected to the chain's provider. */
  wallet: Wallet;
  provider: JsonRpcProvider;
  chainId: number;
  /** Runs one send at a time per wallet, so two sends never take the same nonce. */
  serialize<T>(address: string, job: () => Promise<T>): Promise<T>;
}

// Answered by the chain itself; everything here only reads or takes an already signed transaction.
const PASSED_PREFIXES = ["eth_", "net_", "web3_"];
/**
 * These names start with "eth_" and would otherwise be passed on by their prefix. Names outside
 * the passed prefixes need no entry here.
 */
const REFUSED = new Set([
  "eth_sign",
  "eth_signTransaction",
  "eth_signTypedData",
  "eth_signTypedData_v1",
  "eth_signTypedData_v3",
  "eth_coinbase",
  "eth_subscribe",
  "eth_unsubscribe",
]);

/**
 * One to 64 hex digits, at most 256 bits; a bare "0x" does not match.
 */
const QUANTITY = /^0x[0-9a-fA-F]{1,64}$/;

function paramList(params: unknown): unknown[] {
  if (params === undefined || params === null) return [];
  if (!Array.isArray(params)) throw new RpcError(-32602, "params must be a list");
  return params;
}

/**
 * Lowercasing first makes getAddress skip the checksum test, so an address in any letter case is
 * accepted. Its result is in checksum form, as is the wallet's own address. Text that is no
 * address gives false.
 */
function sameAddress(given: unknown, own: string): boolean {
  if (typeof given !== "string") return false;
  try {
    return getAddress(given.toLowerCase()) === own;
  } catch {
    return false;
  }
}

/**
 * 4100 is the EIP-1193 code for an account the caller is not authorized to use.
 */
function requireOwn(given: unknown, own: string): void {
  if (!sameAddress(given, own)) throw new RpcError(4100, "The requested account is not this wallet");
}

/**
 * Absent stays undefined, so the library can fill the field in. The number 21000 and the text
 * "0x5208" both give 21000n, but the text "21000" is refused.
 */
function quantity(value: unknown, name: string): bigint | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === "string" && QUANTITY.test(value)) return BigInt(value);
  throw new RpcError(-32602, `${name} must be a hex quantity`);
}

/**
 * An absent chain passes. BigInt reads decimal and hex text alike, so for chain 4326 the values
 * 4326, "4326" and "0x10e6" all match.
 */
function checkChain(value: unknown, chainId: number): void {
  if (value === undefined || value === null) return;
  let given: bigint;
  try {
    given = BigInt(value as string | number);
  } catch {
    throw new RpcError(-32602, "chainId must be a number");
  }
  if (given !== BigInt(chainId)) throw new RpcError(-32602, `Provided chainId "${given}" must match the active chainId "${chainId}"`);
}

type TypeField = { name: string; type: string };
type Types = Record<string, TypeField[]>;

/** The types reachable from the primary type, EIP712Domain left out, as the encoder takes them. */
function typesFor(types: Types, primaryType: string): Types {
  // The encoder works out the primary type itself and refuses types that nothing refers to, so
  // only those in use are handed over. This map also marks what was visited, which ends the walk
  // when a type contains itself.
  const out: Types = {};
  const visit = (name: string) => {
    // Array endings are cut off: "Person[2][]" leads to "Person".
    const base = name.replace(/(\[\d*\])+$/, "");
    // Built-in types such as uint256 have no entry in the map, so the walk stops there.
    if (out[base] || !types[base] || base === "EIP712Domain") return;
    out[base] = types[base];
    for (const f of types[base]) visit(f.type);
  };
  visit(primaryType);
  if (!out[primaryType]) throw new RpcError(-32602, `primaryType ${primaryType} is not among the types`);
  return out;
}

function parseTypedData(value: unknown): { domain: Record<string, unknown>; types: Types; primaryType: string; message: Record<string, unknown> } {
  // Callers may send the typed data as an object or as JSON text; both end in the same checks.
  let data: unknown = value;
  if (typeof value === "string") {
    try {
      data = JSON.parse(value);
    } catch {
      throw new RpcError(-32602, "Typed data is not valid JSON");
    }
  }
  const d = data as Record<string, unknown> | null;
  const isObject = (x: unknown) => typeof x === "object" && x !== null && !Array.isArray(x);
  if (!isObject(d) || !isObject(d!.domain) || !isObject(d!.types) || !isObject(d!.message) || typeof d!.primaryType !== "string") {
    throw new RpcError(-32602, "Typed data needs domain, types, primaryType and message");
  }
  const types = d!.types as Record<string, unknown>;
  // typesFor walks these lists and reads each field's type as a text, so every list is checked,
  // even of types that go unused.
  for (const fields of Object.values(types)) {
    if (!Array.isArray(fields) || !fields.every((f) => isObject(f) && typeof f.name === "string" && typeof f.type === "string")) {
      throw new RpcError(-32602, "Typed data types must be lists of {name, type}");
    }
  }
  return {
    domain: d!.domain as Record<string, unknown>,
    types: types as Types,
    primaryType: d!.primaryType as string,
    message: d!.message as Record<string, unknown>,
  };
}

async function signTypedData(ctx: WalletRpcContext, params: unknown[]): Promise<string> {
  // The address comes first here and second in personal_sign.
  requireOwn(params[0], ctx.wallet.address);
  const typed = parseTypedData(params[1]);
  // A signature for another chain could be replayed there.
  checkChain(typed.domain.chainId, ctx.chainId);
  const types = typesFor(typed.types, typed.primaryType);
  try {
    // A trial run whose result is dropped: data that does not fit its types is reported as bad
    // parameters, not as an internal error from signing.
    TypedDataEncoder.hash(typed.domain, types, typed.message);
  } catch (err) {
    throw new RpcError(-32602, `Typed data does not encode: ${err instanceof Error ? (err as { shortMessage?: string }).shortMessage ?? err.message : String(err)}`);
  }
  return ctx.wallet.signTypedData(typed.domain, types, typed.message);
}

async function personalSign(ctx: WalletRpcContext, params: unknown[]): Promise<string> {
  const [data, address] = params;
  requireOwn(address, ctx.wallet.address);
  if (typeof data !== "string") throw new RpcError(-32602, "The message must be a text");
  // Hex text is signed as the bytes it stands for, other text as UTF-8: "0x68656c6c6f" and "hello"
  // give the same signature.
  return ctx.wallet.signMessage(isHexString(data) ? getBytes(data) : toUtf8Bytes(data));
}

async function sendTransaction(ctx: WalletRpcContext, params: unknown[]): Promise<string> {
  const tx = params[0] as Record<string, unknown> | undefined;
  if (typeof tx !== "object" || tx === null || Array.isArray(tx)) throw new RpcError(-32602, "The transaction must be an object");
  // A missing from is fine, as the wallet can only send as itself; a given one must match.
  if (tx.from !== undefined) requireOwn(tx.from, ctx.wallet.address);
  checkChain(tx.chainId, ctx.chainId);
  let to: string | undefined;
  if (tx.to !== undefined && tx.to !== null) {
    if (typeof tx.to !== "string") throw new RpcError(-32602, "to must be an address");
    try {
      // Lowercased for the same reason as in sameAddress. A missing to stays undefined, which
      // makes the transaction a contract creation.
      to = getAddress(tx.to.toLowerCase());
    } catch {
      throw new RpcError(-32602, "to must be an address");
    }
  }
  // Both names are in use for the call data; data wins when both are given.
  const data = tx.data ?? tx.input;
  if (data !== undefined && (typeof data !== "string" || !isHexString(data))) throw new RpcError(-32602, "data must be hex");
  const request: TransactionRequest = {
    to,
    data: data as string | undefined,
    value: quantity(tx.value, "value"),
    gasLimit: quantity(tx.gas ?? tx.gasLimit, "gas"),
    gasPrice: quantity(tx.gasPrice, "gasPrice"),
    maxFeePerGas: quantity(tx.maxFeePerGas, "maxFeePerGas"),
    maxPriorityFeePerGas: quantity(tx.maxPriorityFeePerGas, "maxPriorityFeePerGas"),
    chainId: BigInt(ctx.chainId),
  };
  // Set only when given. Otherwise the wallet asks the chain for the next nonce while sending.
  const nonce = quantity(tx.nonce, "nonce");
  if (nonce !== undefined) request.nonce = Number(nonce);
  // All checks are done before this point, so a bad request never waits in the queue. The nonce is
  // filled in inside the job, after the wallet's earlier send has settled. The hash is returned
  // without waiting for the transaction to be mined.
  return ctx.serialize(ctx.wallet.address, async () => {
    try {
      return (await ctx.wallet.sendTransaction(request)).hash;
    } catch (err) {
      throw chainError(err);
    }
  });
}

/** The chain's own code and message when it gave them; never the signed payload. */
function chainError(err: unknown): RpcError {
  // The library can carry the node's own error directly under error or deeper under info.error, so
  // both places are tried.
  const e = err as { error?: { code?: unknown; message?: unknown }; info?: { error?: { code?: unknown; message?: unknown } }; shortMessage?: unknown };
  const inner = e?.error ?? e?.info?.error;
  if (inner && typeof inner.code === "number" && typeof inner.message === "string") return new RpcError(inner.code, inner.message);
  return new RpcError(-32603, typeof e?.shortMessage === "string" ? e.shortMessage : "The chain refused the request");
}

export async function walletRpc(ctx: WalletRpcContext, req: RpcRequest): Promise<unknown> {
  const params = paramList(req.params);
  switch (req.method) {
    case "eth_accounts":
    case "eth_requestAccounts":
      return [ctx.wallet.address];
    case "eth_chainId":
      // The same chain in two forms: for 4326 this gives "0x10e6", while net_version gives "4326".
      return "0x" + ctx.chainId.toString(16);
    case "net_version":
      return String(ctx.chainId);
    case "wallet_switchEthereumChain": {
      const target = params[0] as { chainId?: unknown } | undefined;
      if (typeof target?.chainId !== "string" || !QUANTITY.test(target.chainId)) throw new RpcError(-32602, "chainId must be a hex number");
      // There is only one chain, so switching to it succeeds with null and changes nothing; any
      // other gets 4902, the usual code for a chain the wallet does not know.
      if (BigInt(target.chainId) !== BigInt(ctx.chainId)) throw new RpcError(4902, `Unrecognized chain ID "${target.chainId}"`);
      return null;
    }
    case "eth_signTypedData_v4":
      return signTypedData(ctx, params);
    case "personal_sign":
      return personalSign(ctx, params);
    case "eth_sendTransaction":
      return sendTransaction(ctx, params);
  }
  // Reached only by methods the switch did not answer. Its place matters: eth_accounts also has a
  // passed prefix, and must be answered with this wallet rather than the node's accounts.
  if (REFUSED.has(req.method) || !PASSED_PREFIXES.some((p) => req.method.startsWith(p))) {
    throw new RpcError(4200, `Unsupported method: ${req.method}`);
  }
  try {
    // The await is needed: without it a rejected send would leave this function without passing
    // through chainError.
    return await ctx.provider.send(req.method, params);
  } catch (err) {
    throw chainError(err);
  }
}
