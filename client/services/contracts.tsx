// The contract addresses the page uses: built-in defaults overlaid by the game server's list,
// provided to every screen.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { setBalanceToken } from "./serverApi";
import { pageSettings, type ContractAddresses } from "./settings";

export interface ContractSet extends ContractAddresses {
  chainId: number;
  rpcUrl: string;
  /** The server's list may carry further contracts; they are kept. */
  [name: string]: string | number;
}

export const DEFAULT_CONTRACTS: ContractSet = Object.freeze({
  ...pageSettings.contracts,
  chainId: pageSettings.chainId,
  rpcUrl: pageSettings.rpcUrl,
});

export interface ContractsContextValue {
  contracts: ContractSet;
  loading: boolean;
  refetch: () => Promise<void>;
}

const ContractsContext = createContext<ContractsContextValue>({
  contracts: DEFAULT_CONTRACTS,
  loading: false,
  refetch: async () => {},
});

/** Reads the server's list; the reply wins field by field over the defaults, empty values included. */
export async function fetchContracts(serverUrl: string, fetchImpl: typeof fetch = fetch): Promise<ContractSet | undefined> {
  const res = await fetchImpl(`${serverUrl}/api/contracts`);
  if (!res.ok) return undefined;
  const reply = (await res.json()) as unknown;
  if (typeof reply !== "object" || reply === null || Array.isArray(reply)) return undefined;
  return { ...DEFAULT_CONTRACTS, ...(reply as Partial<ContractSet>) } as ContractSet;
}

export function ContractsProvider({ serverUrl, children, fetchImpl }: { serverUrl: string; children?: ReactNode; fetchImpl?: typeof fetch }) {
  const [contracts, setContracts] = useState<ContractSet>(DEFAULT_CONTRACTS);
  const [loading, setLoading] = useState(false);

  const refetch = useCallback(async () => {
    if (!serverUrl) return;
    setLoading(true);
    try {
      const next = await fetchContracts(serverUrl, fetchImpl);
      if (next) {
        setBalanceToken({ testUSDC: String(next.testUSDC ?? "") });
        setContracts(next);
      }
    } catch {
      // A failed request keeps the contracts already in use.
    } finally {
      setLoading(false);
    }
  }, [serverUrl, fetchImpl]);

  useEffect(() => {
    void refetch();
  }, [refetch]);

  const value = useMemo(() => ({ contracts, loading, refetch }), [contracts, loading, refetch]);
  return <ContractsContext.Provider value={value}>{children}</ContractsContext.Provider>;
}

export function useContracts(): ContractSet {
  return useContext(ContractsContext).contracts;
}

export function useContractsContext(): ContractsContextValue {
  return useContext(ContractsContext);
}
