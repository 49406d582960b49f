// The join drawer: buy-in within the table's bounds, the wallet balance against the exact
// amount the permit will carry, and what the deploy will move before it moves.
import { Check, Loader2, X } from "lucide-react";
import { useEffect, useId, useState } from "react";
import type { BotRecord } from "../services/botStore";
import { DEFAULT_CONTRACTS, useContracts } from "../services/contracts";
import { PERMIT_LIFETIME_SECONDS, toTokenUnits } from "../services/permitSigner";
import { pageSettings } from "../services/settings";
import { readTokenBalance } from "../services/tokenBalance";
import { Modal } from "./Modal";
import { formatNumber, shortAddress, stakeTier, type TableSummary } from "./tableHelpers";

export interface JoinDrawerProps {
  /**
   * When undefined, the drawer still opens, with a dash for the bot and the deploy button
   * disabled.
   */
  bot: BotRecord | undefined;
  table: TableSummary;
  /**
   * The current table list. The entry matching `table` is preferred over `table` itself, which may
   * date from when the drawer was opened.
   */
  tables: TableSummary[];
  joining: boolean;
  /** The deploy's stages so far, the last one running. */
  stages?: string[];
  /**
   * Receives the seat and buy-in worked out at the moment of the click.
   */
  onDeploy: (botId: string, tableId: string, seat: number, buyIn: number) => void;
  onClose: () => void;
  /** Reads a token balance in base units; the chain's endpoint when not given. */
  readBalance?: (token: string, owner: string) => Promise<bigint>;
}

/**
 * Defined outside the component so that it stays the same function across renders. The balance
 * effect depends on `readBalance`, and a default created inside would start a new read after each
 * render.
 */
const defaultRead = async (token: string, owner: string) => BigInt(await readTokenBalance(pageSettings.rpcUrl, token, owner));

/** Base units as dollars with two decimals, without going through a float for large amounts. */
export function formatUnits2(units: bigint): string {
  // A cent is 10,000 units, and adding half of that before the integer division rounds to the
  // nearest cent: 12,500,000 becomes 12,505,000 and then 1,250 cents, shown as 12.50.
  const cents = (units + 5_000n) / 10_000n;
  // The padding keeps two digits after the point, so 5 cents read "05" and not "5".
  return `${(cents / 100n).toLocaleString()}.${(cents % 100n).toString().padStart(2, "0")}`;
}

export interface DrawerFigures {
  min: number;
  max: number;
  mid: number;
  seat: number;
}

/**
 * Missing bounds count as 0. With bounds 20 and 200 the middle is 110.
 */
export function drawerFigures(table: TableSummary): DrawerFigures {
  const min = table.minBuyIn ?? 0;
  const max = table.maxBuyIn ?? 0;
  // Takes the first empty seat in list order and later uses its seat number, not its position in
  // the list. When no seat is empty or none are listed, the number is 0.
  const empty = (table.seats ?? []).find((s) => s.empty);
  return { min, max, mid: Math.round((min + max) / 2), seat: empty ? empty.seat : 0 };
}

/** Sufficient when the balance is unknown or covers the exact amount the permit will carry. */
export function balanceSufficient(balance: bigint | undefined, buyIn: number): boolean {
  // A failed or pending read leaves the balance undefined, and that must not block a deploy.
  if (balance === undefined) return true;
  // A cleared field gives NaN, which has to be turned away before the conversion to whole units.
  if (!Number.isFinite(buyIn)) return false;
  // Compares whole units, without rounding to dollars: 20.5 needs 20,500,000 units, and 20,499,999
  // is too little.
  return balance >= BigInt(toTokenUnits(buyIn));
}

export function JoinDrawer({ bot, table: selected, tables, joining, stages = [], onDeploy, onClose, readBalance = defaultRead }: JoinDrawerProps) {
  const contracts = useContracts();
  // Bounds and the free seat follow list updates while the drawer is open, for example when
  // another player takes a seat. If the table drops out of the list, the record passed in is used.
  const table = tables.find((t) => t.tableId === selected.tableId) ?? selected;
  const { min, max, mid, seat } = drawerFigures(table);
  const [buyIn, setBuyIn] = useState<number>(selected.minBuyIn ?? 0);
  const [balance, setBalance] = useState<bigint | undefined>(undefined);
  const [loadingBalance, setLoadingBalance] = useState(false);
  const fieldId = useId();
  const token = contracts.testUSDC || DEFAULT_CONTRACTS.testUSDC;

  // Goes back to the minimum when another table is selected or its minimum changes. Depending on
  // these two values, and not on the table object, keeps a typed amount when an equal but new
  // object arrives.
  useEffect(() => setBuyIn(selected.minBuyIn ?? 0), [selected.tableId, selected.minBuyIn]);

  useEffect(() => {
    // Forgets the previous bot's balance at once, so it isn't compared with the buy-in while the
    // new read runs.
    setBalance(undefined);
    // Without a wallet address nothing is read and the balance remains unknown.
    if (!bot?.walletAddress) return;
    // Cleared when the bot, token or reader changes or the drawer unmounts, so a slow answer for
    // an earlier wallet can't overwrite the current one.
    let live = true;
    setLoadingBalance(true);
    readBalance(token, bot.walletAddress).then(
      (b) => live && setBalance(b),
      () => live && setBalance(undefined),
    ).finally(() => live && setLoadingBalance(false));
    return () => {
      live = false;
    };
  }, [bot?.id, bot?.walletAddress, token, readBalance]);

  const sufficient = balanceSufficient(balance, buyIn);
  // Both ends are allowed: with bounds 20 and 200, a buy-in of 200 passes and 201 doesn't. This
  // also decides whether the permit preview is shown, for an amount out of range could not be
  // deployed.
  const inBounds = Number.isFinite(buyIn) && buyIn >= min && buyIn <= max;
  // The single condition behind both the button and `deploy`. A read still in progress doesn't
  // hold it back, because an unknown balance counts as sufficient.
  const canDeploy = Boolean(bot) && inBounds && !joining && sufficient;
  const tier = stakeTier(table.bigBlind);

  const deploy = () => {
    // Repeats the button's condition and also tells the type checker that `bot` is defined from
    // here on.
    if (!bot || !canDeploy) return;
    // The seat and both limits come from the same current table record. The clamp leaves an amount
    // within them unchanged, so 50 between 20 and 200 stays 50.
    onDeploy(bot.id, table.tableId, seat, Math.min(Math.max(buyIn, table.minBuyIn), table.maxBuyIn));
  };

  return (
    <Modal title="Deploy Bot to Table" onClose={onClose} variant="drawer">
      <div className="modal__head">
        <h2>Deploy Bot to Table</h2>
        <button type="button" className="icon-btn" aria-label="Close" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      <dl className="facts">
        <div>
          <dt>Bot</dt>
          <dd>
            {bot ? (
              <>
                {bot.name}
                {bot.label ? ` (${bot.label})` : ""}
              </>
            ) : (
              "—"
            )}
          </dd>
        </div>
        <div>
          <dt>Table</dt>
          <dd style={{ color: tier.color }}>
            {table.name} ({table.smallBlind}/{table.bigBlind})
          </dd>
        </div>
      </dl>
      <label className="field" htmlFor={fieldId}>
        <span className="field__label">Buy-in Amount</span>
        <input
          id={fieldId}
          data-autofocus
          className="num"
          type="number"
          min={min}
          max={max}
          value={Number.isFinite(buyIn) ? buyIn : ""}
          disabled={joining}
          onChange={(e) => setBuyIn(e.target.valueAsNumber)}
        />
      </label>
      <div className="presets" role="group" aria-label="Buy-in presets">
        {(
          [
            ["Min ", min],
            ["Mid ", mid],
            ["Max ", max],
          ] as const
        ).map(([label, value]) => (
          <button key={label} type="button" className={`pill${buyIn === value ? " is-active" : ""}`} aria-pressed={buyIn === value} disabled={joining} onClick={() => setBuyIn(value)}>
            {label}
            <span className="num">{formatNumber(value)}</span>
          </button>
        ))}
      </div>
      <p className="muted small">Seat: auto-assigned (first available)</p>
      <p className={`balance-line num${balance !== undefined && !sufficient ? " is-insufficient" : ""}`} aria-live="polite">
        {loadingBalance ? (
          "Checking balance..."
        ) : balance !== undefined ? (
          <>
            Balance: ${formatUnits2(balance)}
            {!sufficient && Number.isFinite(buyIn) && ` — Insufficient USDC, need $${buyIn.toFixed(2)}`}
          </>
        ) : null}
      </p>
      {bot && inBounds && (
        <div className="permit-preview">
          <div className="permit-preview__title">You will sign a buy-in permit</div>
          <dl className="facts facts--compact num">
            <div>
              <dt>Amount</dt>
              <dd>${buyIn.toFixed(2)} USDC</dd>
            </div>
            <div>
              <dt>From</dt>
              <dd title={bot.walletAddress}>{shortAddress(bot.walletAddress)}</dd>
            </div>
            <div>
              <dt>To</dt>
              <dd title={contracts.escrow}>Table escrow {shortAddress(contracts.escrow || "")}</dd>
            </div>
          </dl>
          <p className="muted small">It lets the table escrow draw this buy-in once, within {Math.round(PERMIT_LIFETIME_SECONDS / 60)} minutes.</p>
        </div>
      )}
      {joining && stages.length > 0 && (
        <ol className="progress-steps" aria-live="polite" aria-label="Deploy progress">
          {stages.map((s, i) => (
            <li key={`${i}-${s}`} className={i === stages.length - 1 ? "is-active" : "is-done"}>
              {i === stages.length - 1 ? <Loader2 size={16} className="spin" aria-hidden="true" /> : <Check size={16} aria-hidden="true" />} {s}
            </li>
          ))}
        </ol>
      )}
      <button type="button" className="btn btn--primary btn--block" disabled={!canDeploy} onClick={deploy}>
        {joining ? (
          <>
            <Loader2 size={16} className="spin" aria-hidden="true" /> Deploying...
          </>
        ) : (
          "Deploy & Start"
        )}
      </button>
    </Modal>
  );
}
