// The one way to reach the local chain over JSON-RPC: no request cache (it answered stale
// nonces and balances) and no batching (it holds every call back a few milliseconds).
import { JsonRpcProvider } from "ethers";
import { LOCAL_CHAIN_ID } from "./localChain";

export function localProvider(rpcUrl: string, chainId = LOCAL_CHAIN_ID): JsonRpcProvider {
  return new JsonRpcProvider(rpcUrl, chainId, { staticNetwork: true, pollingInterval: 50, cacheTimeout: -1, batchMaxCount: 1 });
}
