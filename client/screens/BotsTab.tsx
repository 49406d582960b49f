// The Bots tab: the user's bots with status, table, wallet and actions.
import { Bot, Coins, Eye, Play, Square } from "lucide-react";
import { useEffect, useState } from "react";
import type { BotRecord } from "../services/botStore";
import { DEFAULT_CONTRACTS, useContracts } from "../services/contracts";
import { pageSettings } from "../services/settings";
import { readTokenBalance } from "../services/tokenBalance";
import { formatUnits2 } from "./JoinDrawer";
import { BALANCE_POLL_MS } from "./useUsdcBalance";
import { FundingQrCard } from "./FundingQrCard";
import { Modal } from "./Modal";
import { formatNumber, sessionPnl, shortAddress, type TableSummary } from "./tableHelpers";

export interface BotsTabProps {
  bots: BotRecord[];
  /**
   * Used to turn a bot's `tableId` into a table name. A table may be absent from it, in which case
   * the card falls back to the start of the id.
   */
  tables: TableSummary[];
  onDeploy: (botId: string) => void;
  onWatch: (tableId: string) => void;
  onLeave: (botId: string, tableId: string) => void;
}

/** Each wallet's stake-token balance in base units, read now and every minute; absent while unknown. */
function useWalletBalances(addresses: string[]): Record<string, bigint | undefined> {
  const contracts = useContracts();
  // `||` makes an empty configured address fall back to the default as well as a missing one.
  const token = contracts.testUSDC || DEFAULT_CONTRACTS.testUSDC;
  // Keyed by wallet address. A failed read writes nothing, so the last known balance stays on
  // screen, and an address that has not been read successfully has no entry and shows as a dash.
  const [balances, setBalances] = useState<Record<string, bigint | undefined>>({});
  // The caller builds a new array on each render, so the effect depends on this joined string
  // instead. With the array as a dependency, a stored balance would cause a render, which would
  // restart the effect and read again in a loop.
  const key = addresses.join(",");
  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after unmounting, or after the addresses or
    // token changed, is dropped.
    let live = true;
    // Reads run side by side and settle independently. Each result is merged through the updater
    // form of `setBalances`, so two answers arriving together don't overwrite one another, and one
    // failing wallet doesn't hold back the rest.
    const read = () =>
      addresses.forEach((a) =>
        readTokenBalance(pageSettings.rpcUrl, token, a).then(
          (raw) => live && setBalances((m) => ({ ...m, [a]: BigInt(raw) })),
          () => undefined,
        ),
      );
    // `setInterval` first fires after a full period, so without this call the cards would show
    // dashes until then.
    read();
    const t = setInterval(read, BALANCE_POLL_MS);
    return () => {
      live = false;
      clearInterval(t);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, token]);
  return balances;
}

export function BotsTab({ bots, tables, onDeploy, onWatch, onLeave }: BotsTabProps) {
  // The bot whose funding dialog is open, or null when it is closed. It holds the record as it was
  // when Fund was clicked, and the dialog takes its name and wallet address from that record.
  const [funding, setFunding] = useState<BotRecord | null>(null);
  // Hidden bots get no card and cause no balance reads, and a user whose bots are all hidden sees
  // the empty state.
  const shown = bots.filter((b) => !b.hidden);
  // Has to stay above the early return below, because React needs the same hooks in the same order
  // on each render. The set makes two bots with one wallet share a single read, and the filter
  // drops empty addresses.
  const balances = useWalletBalances([...new Set(shown.map((b) => b.walletAddress).filter(Boolean))]);
  if (shown.length === 0) {
    return (
      <div className="empty-state">
        <Bot size={32} aria-hidden="true" />
        <p>Your bots appear here once they are set up.</p>
      </div>
    );
  }
  return (
    <div className="bot-list">
      {shown.map((bot) => {
        // Undefined when the bot has no table or the list lacks it. The Table cell then tries the
        // first eight characters of the bot's `tableId`, and last a dash.
        const table = tables.find((t) => t.tableId === bot.tableId);
        // An undefined result hides the Session row. Zero is shown and counts as a gain, with "+$"
        // and the green class.
        const pnl = sessionPnl(bot);
        // Decides the dot, the badge and the Table cell. The Watch and Stop buttons also require a
        // `tableId`, which is what makes the non-null assertions in their handlers hold; otherwise
        // Deploy is offered.
        const playing = bot.status === "playing";
        return (
          <article key={bot.id} className="bot-card" aria-label={bot.name}>
            <div className="bot-card__head">
              <span className={`dot ${playing ? "dot--green dot--pulse" : bot.status === "error" ? "dot--red" : "dot--muted"}`} aria-hidden="true" />
              <h4>{bot.name}</h4>
              <span className={`badge ${playing ? "badge--connected" : "badge--mode"}`}>{playing ? "Playing" : bot.status === "error" ? "Error" : "Idle"}</span>
            </div>
            <dl className="facts facts--compact">
              <div>
                <dt>Wallet</dt>
                <dd className="num" title={bot.walletAddress}>
                  {shortAddress(bot.walletAddress)}
                </dd>
              </div>
              <div>
                <dt>USDC</dt>
                <dd className="num">{balances[bot.walletAddress] === undefined ? "—" : `$${formatUnits2(balances[bot.walletAddress]!)}`}</dd>
              </div>
              <div>
                <dt>Table</dt>
                <dd>{playing ? (table?.name ?? bot.tableId?.slice(0, 8) ?? "—") : "—"}</dd>
              </div>
              {bot.stack !== undefined && (
                <div>
                  <dt>Stack</dt>
                  <dd className="num">{formatNumber(bot.stack)}</dd>
                </div>
              )}
              {pnl !== undefined && (
                <div>
                  <dt>Session</dt>
                  <dd className={`num ${pnl < 0 ? "text-red" : "text-green"}`}>
                    {pnl >= 0 ? "+$" : "$"}
                    {formatNumber(Math.abs(pnl))}
                  </dd>
                </div>
              )}
            </dl>
            {bot.errorMessage && <p className="error-line">{bot.errorMessage}</p>}
            <div className="bot-card__actions">
              {playing && bot.tableId ? (
                <>
                  <button type="button" className="btn btn--primary btn--small" onClick={() => onWatch(bot.tableId!)}>
                    <Eye size={14} aria-hidden="true" /> Watch
                  </button>
                  <button type="button" className="btn btn--danger btn--small" onClick={() => onLeave(bot.id, bot.tableId!)}>
                    <Square size={14} aria-hidden="true" /> Stop
                  </button>
                </>
              ) : (
                <button type="button" className="btn btn--primary btn--small" onClick={() => onDeploy(bot.id)}>
                  <Play size={14} aria-hidden="true" /> Deploy to Table
                </button>
              )}
              <button type="button" className="btn btn--secondary btn--small" onClick={() => setFunding(bot)}>
                <Coins size={14} aria-hidden="true" /> Fund
              </button>
            </div>
          </article>
        );
      })}
      {funding && (
        <Modal title={`Fund ${funding.name}`} onClose={() => setFunding(null)}>
          <div className="modal__head">
            <h2>Fund {funding.name}</h2>
          </div>
          <FundingQrCard walletAddress={funding.walletAddress} />
          <div className="modal__buttons">
            <button type="button" className="btn btn--secondary" onClick={() => setFunding(null)}>
              Close
            </button>
          </div>
        </Modal>
      )}
    </div>
  );
}
