// The Wallet tab: the active bot wallet's balances and its funding code.
import { Wallet } from "lucide-react";
import type { BalanceWatch } from "./useUsdcBalance";
import { FundingQrCard } from "./FundingQrCard";

/**
 * Draws what the balance watch reports and fetches nothing itself. The amber colour and the
 * warning follow watch.isLow, while the $50.00 in the warning is fixed text that must be kept in
 * step with that flag.
 */
export function WalletTab({ walletAddress, watch }: { walletAddress: string; watch: BalanceWatch }) {
  // An empty address returns early, so the funding code is never drawn without a wallet.
  if (!walletAddress) {
    return (
      <div className="empty-state">
        <Wallet size={32} aria-hidden="true" />
        <p>No bot wallet yet. Set up a bot to get a wallet.</p>
      </div>
    );
  }
  // Only a null balance shows "Reading…" or a dash; a real zero prints as $0.00. An error line can
  // appear beside a balance that is still held.
  return (
    <div className="wallet-tab">
      <section className="card">
        <h3>Bot wallet</h3>
        <p className="num break">{walletAddress}</p>
        <dl className="facts">
          <div>
            <dt>USDC</dt>
            <dd className={`num big ${watch.isLow ? "text-amber" : ""}`}>
              {watch.balance === null ? (watch.loading ? "Reading…" : "—") : `$${watch.balance.toFixed(2)}`}
            </dd>
          </div>
          <div>
            <dt>ETH</dt>
            <dd className="num">{watch.ethBalance ?? "—"}</dd>
          </div>
        </dl>
        {watch.error && (
          <p className="error-line" role="alert">
            Balance could not be read: {watch.error}
          </p>
        )}
        {watch.isLow && <p className="text-amber small">Below $50.00 — fund the wallet so buy-ins and top-ups can go through.</p>}
      </section>
      <section className="card">
        <FundingQrCard walletAddress={walletAddress} />
      </section>
    </div>
  );
}
