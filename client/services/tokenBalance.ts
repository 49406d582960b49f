// Reads a stake-token balance straight from the chain's JSON-RPC endpoint.

export class ChainCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ChainCallError";
  }
}

/** Call data of `selector(address)`: the owner without 0x, lower-cased, left-padded to 64 digits. */
export function addressCallData(selector: string, owner: string): string {
  const bare = owner.startsWith("0x") || owner.startsWith("0X") ? owner.slice(2) : owner;
  return selector + bare.toLowerCase().padStart(64, "0");
}

/** A JSON-RPC quantity as a bigint; "0x" alone or anything not hex fails. */
export function parseHexQuantity(value: unknown): bigint {
  if (typeof value !== "string" || !/^0x[0-9a-fA-F]+$/.test(value)) {
    throw new ChainCallError(`Not a hexadecimal number: ${String(value).slice(0, 80)}`);
  }
  return BigInt(value);
}

export async function ethCall(rpcUrl: string, to: string, data: string, fetchImpl: typeof fetch = fetch): Promise<unknown> {
  const res = await fetchImpl(rpcUrl, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "eth_call", params: [{ to, data }, "latest"] }),
  });
  return res.json();
}

/** balanceOf(owner) of the token, as a decimal text. */
export async function readTokenBalance(rpcUrl: string, token: string, owner: string, fetchImpl: typeof fetch = fetch): Promise<string> {
  const reply = (await ethCall(rpcUrl, token, addressCallData("0x70a08231", owner), fetchImpl)) as {
    result?: string;
    error?: { message?: string };
  };
  if (reply && reply.error) throw new ChainCallError(reply.error.message ?? JSON.stringify(reply.error));
  const result = reply?.result ? reply.result : "0x0";
  return parseHexQuantity(result).toString(10);
}
