// Watches a wallet's stake-token and ether balances on the chain's public endpoint.
import { useEffect, useState } from "react";
import { DEFAULT_CONTRACTS } from "../services/contracts";
import { pageSettings } from "../services/settings";
import { parseHexQuantity, readTokenBalance } from "../services/tokenBalance";

/**
 * One minute in milliseconds. The timer starts with the effect, so a change of wallet, token or
 * enabled flag restarts the count after an immediate read.
 */
export const BALANCE_POLL_MS = 60_000;
/**
 * Counted in whole tokens, after the raw amount has been divided by 1,000,000. The comparison is
 * strict, so exactly 50 is not low.
 */
export const LOW_BALANCE = 50;

export interface BalanceWatch {
  balance: number | null;
  ethBalance: string | null;
  isLow: boolean;
  loading: boolean;
  error: string | null;
}

async function readEtherBalance(rpcUrl: string, address: string): Promise<string> {
  const res = await fetch(rpcUrl, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "eth_getBalance", params: [address, "latest"] }),
  });
  const body = (await res.json()) as { result?: string; error?: { message?: string } };
  // A JSON-RPC failure arrives as an error field in the parsed body, so it has to be turned into
  // an exception here to reach the hook's catch.
  if (body.error) throw new Error(body.error.message ?? "eth_getBalance failed");
  const wei = parseHexQuantity(body.result ?? "0x0");
  const whole = wei / 10n ** 18n;
  // Bigint arithmetic keeps all 18 decimals. The remainder must be padded before its trailing
  // zeros are cut: 1050000000000000000 wei gives whole 1 and remainder 50000000000000000, padded
  // to 050000000000000000 and cut to 05, so the text is 1.05. Without the padding it would read
  // 1.5.
  const frac = (wei % 10n ** 18n).toString().padStart(18, "0").replace(/0+$/, "");
  return frac ? `${whole}.${frac}` : whole.toString();
}

export function useUsdcBalance(walletAddress: string | undefined, usdcAddress?: string, enabled = true): BalanceWatch {
  const [balance, setBalance] = useState<number | null>(null);
  const [ethBalance, setEthBalance] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!enabled || !walletAddress) return;
    let live = true;
    const token = usdcAddress || DEFAULT_CONTRACTS.testUSDC;
    const read = async () => {
      setLoading(true);
      setError(null);
      try {
        // Both reads must succeed before either balance changes; if one fails, the previous pair
        // stays and only the error is set.
        const [raw, eth] = await Promise.all([
          readTokenBalance(pageSettings.rpcUrl, token, walletAddress),
          readEtherBalance(pageSettings.rpcUrl, walletAddress),
        ]);
        if (!live) return;
        setBalance(Number(raw) / 1_000_000);
        setEthBalance(eth);
      } catch (err) {
        if (live) setError((err instanceof Error && err.message) || "Unknown error");
      } finally {
        if (live) setLoading(false);
      }
    };
    void read();
    const timer = setInterval(() => void read(), BALANCE_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [walletAddress, usdcAddress, enabled]);

  // A balance that has not been read yet is null and does not count as low.
  return { balance, ethBalance, isLow: balance !== null && balance < LOW_BALANCE, loading, error };
}
