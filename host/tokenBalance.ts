// The balance of the host's balance token for an address, read with one eth_call. It never
// fails: any failure is logged and answered "0".
import { consoleLogger, type Logger } from "../bot/logger";
import { errorText } from "../poker/errorText";

export type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<{ json(): Promise<unknown> }>;

export interface BalanceReaderOptions {
  rpcUrl: string;
  tokenAddress: string;
  fetch?: FetchLike;
  logger?: Logger;
}

/**
 * The address is left-padded to one 32-byte argument word: 40 hex digits get 24 zeros in front.
 */
export function balanceOfCallData(address: string): string {
  const bare = address.replace(/^0x/i, "").toLowerCase();
  // A text with other characters throws here. balanceReader calls this inside its try, so the
  // caller still gets "0" and a warning is logged.
  if (!/^[0-9a-f]{0,64}$/.test(bare)) throw new Error("Invalid address for a balance read");
  return `0x70a08231${bare.padStart(64, "0")}`;
}

export function balanceReader(o: BalanceReaderOptions): (request?: { address?: string } | null) => Promise<string> {
  const fetchFn = o.fetch ?? (globalThis.fetch as unknown as FetchLike);
  const log = o.logger ?? consoleLogger;
  return async (request) => {
    const address = request?.address;
    // A missing request or an empty address is answered without a network call or a warning.
    if (!address) return "0";
    try {
      const body = {
        jsonrpc: "2.0",
        id: 1,
        method: "eth_call",
        params: [{ to: o.tokenAddress, data: balanceOfCallData(address) }, "latest"],
      };
      const res = await fetchFn(o.rpcUrl, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
      const reply = (await res.json()) as { result?: string; error?: { message?: string } };
      if (reply.error) throw new Error(reply.error.message ?? "JSON-RPC error");
      // An absent, null or empty result counts as zero, while a bare "0x" fails the pattern below
      // and is logged.
      const hex = reply.result || "0x0";
      if (!/^0x[0-9a-fA-F]+$/.test(hex)) throw new Error(`Not a number: ${hex}`);
      // BigInt keeps digits a number would round above 2^53; "0x17d7840" becomes "25000000".
      return BigInt(hex).toString(10);
    } catch (err) {
      log.warn("[IPC] get_balance failed:", errorText(err));
      return "0";
    }
  };
}
