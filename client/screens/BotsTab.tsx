// The Bots tab: the user's bots with status, table, wallet and actions.
import { Bot, Coins, Eye, Play, Square } from "lucide-react";
import { useState } from "react";
import type { BotRecord } from "../services/botStore";
import { FundingQrCard } from "./FundingQrCard";
import { Modal } from "./Modal";
import { formatNumber, sessionPnl, shortAddress, type TableSummary } from "./tableHelpers";

export interface BotsTabProps {
  bots: BotRecord[];
  tables: TableSummary[];
  onDeploy: (botId: string) => void;
  onWatch: (tableId: string) => void;
  onLeave: (botId: string, tableId: string) => void;
}

export function BotsTab({ bots, tables, onDeploy, onWatch, onLeave }: BotsTabProps) {
  const [funding, setFunding] = useState<BotRecord | null>(null);
  const shown = bots.filter((b) => !b.hidden);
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
        const table = tables.find((t) => t.tableId === bot.tableId);
        const pnl = sessionPnl(bot);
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
