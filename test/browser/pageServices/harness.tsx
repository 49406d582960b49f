// A page that mounts the page's sign-in root and hands its services to the browser test:
// the bridge of the signed-in session, the permit signer and the signing channel.
import { createRoot } from "react-dom/client";
import { useEffect } from "react";
import { BOTS_STORAGE_KEY, loadBots, saveBots } from "../../../client/services/botStore";
import { fetchContracts, type ContractSet } from "../../../client/services/contracts";
import { signBuyInPermit } from "../../../client/services/permitSigner";
import { PrivyRoot, usePrivyBridge, type PrivyBridge } from "../../../client/services/privyBridge";
import { openSigningChannel } from "../../../client/services/signingChannel";

interface HarnessConfig {
  appId: string;
  signInUrl: string;
  gameServer: string;
  rpcUrl: string;
}

interface Harness {
  /**
   * Stays undefined until Probe's effect has run, so a caller has to wait for the page to render
   * before using a method that signs or sends.
   */
  bridge?: PrivyBridge;
  channelLog: string[];
  signPermit(owner: string, buyIn: number): Promise<unknown>;
  openChannel(o: { tableId: string; botId: string; apiKey: string; walletAddress: string }): Promise<void>;
  closeChannel(): void;
  sendEther(from: string, to: string, wei: string): Promise<string>;
  storeBotKey(apiKey: string): Promise<{ raw: string; loadedKey: string; keyExtractable: boolean | undefined }>;
}

declare global {
  interface Window {
    __harnessConfig: HarnessConfig;
    __harness: Harness;
  }
}

const config = window.__harnessConfig;
let close: (() => void) | undefined;
let contracts: ContractSet | undefined;
/**
 * Fetches the contract set on first use and keeps it for later calls. A rejected fetch assigns
 * nothing, so the next call tries again.
 */
const loadContracts = async () => (contracts ??= await fetchContracts(config.gameServer));

const harness: Harness = {
  channelLog: [],
  async signPermit(owner, buyIn) {
    const c = await loadContracts();
    // The callback reads harness.bridge when a signature is requested, not when signPermit starts,
    // so it uses the bridge from the latest render.
    return signBuyInPermit({ walletAddress: owner, walletProvider: "privy" }, buyIn, (r) => harness.bridge!.signTypedDataWithWallet(r as never), c, { rpcUrl: config.rpcUrl });
  },
  async openChannel(o) {
    const c = await loadContracts();
    // Closes the previous channel only after the contracts have loaded, so a failed load leaves
    // the old channel open. At most one close function is held at a time.
    close?.();
    // Flattens one log call into one line: ("retry", new Error("timeout")) becomes "retry
    // timeout". All three levels share this function, so channelLog keeps call order but not the
    // level, and it carries on across channels.
    const log = (...a: unknown[]) => void harness.channelLog.push(a.map((x) => (x instanceof Error ? x.message : String(x))).join(" "));
    close = openSigningChannel(
      { serverUrl: config.gameServer, ...o, signTypedData: (r) => harness.bridge!.signTypedDataWithWallet(r), contracts: c },
      { log: { log, warn: log, error: log } },
    );
  },
  closeChannel() {
    close?.();
    // Forgetting the function makes a second closeChannel do nothing.
    close = undefined;
  },
  async sendEther(from, to, wei) {
    const signer = await harness.bridge!.getEthersSigner(from);
    // The amount arrives as a decimal string because one ether, 10^18 wei, is beyond the range
    // where a JavaScript number is exact. The hash is returned once the transaction is sent,
    // without waiting for a receipt.
    const tx = await signer.sendTransaction({ to, value: BigInt(wei) });
    return tx.hash;
  },
  async storeBotKey(apiKey) {
    await saveBots([{ id: "bot_check", name: "Check", apiKey, walletAddress: "0x" + "1".repeat(40), walletProvider: "privy", config: {}, status: "idle" }]);
    // Read before loadBots runs, so the result shows the text exactly as saveBots left it.
    const raw = localStorage.getItem(BOTS_STORAGE_KEY) ?? "";
    const [loaded] = await loadBots();
    // Wraps the IndexedDB request events in a promise. Failing to open the database or to read the
    // entry resolves to undefined, as a missing entry does, so keyExtractable is then undefined
    // instead of the call rejecting.
    const key = await new Promise<CryptoKey | undefined>((ok) => {
      const req = indexedDB.open("velquor-page-keys");
      req.onsuccess = () => {
        const get = req.result.transaction("keys").objectStore("keys").get("api-key-protection");
        get.onsuccess = () => ok(get.result as CryptoKey | undefined);
        get.onerror = () => ok(undefined);
      };
      req.onerror = () => ok(undefined);
    });
    return { raw, loadedKey: loaded?.apiKey ?? "", keyExtractable: key?.extractable };
  },
};
window.__harness = harness;

function Probe() {
  const bridge = usePrivyBridge();
  // Publishes the bridge after React commits, and again whenever the hook returns a different
  // object.
  useEffect(() => {
    harness.bridge = bridge;
  }, [bridge]);
  return (
    <main>
      <p data-testid="state">{bridge.ready ? (bridge.authenticated ? `signed in: ${bridge.walletAddresses.join(",")}` : "signed out") : "starting"}</p>
      <button type="button" onClick={() => bridge.login()}>
        Sign in
      </button>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <PrivyRoot appId={config.appId} serviceUrl={config.signInUrl}>
    <Probe />
  </PrivyRoot>,
);
