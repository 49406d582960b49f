// The lobby's pieces: the running-bots strip, the filter bar, the mini table of seats, and a
// table as a card or as a list row.
import { ArrowDown, ArrowUp, Eye, LayoutGrid, List, Plus, RefreshCw } from "lucide-react";
import type { BotRecord } from "../services/botStore";
import {
  formatNumber,
  openSeatCount,
  seatDotPosition,
  sessionPnl,
  stakeTier,
  tableFormatLabel,
  type SortDirection,
  type SortKey,
  type TableSummary,
  type TierFilter,
} from "./tableHelpers";

/**
 * Compares against the exact string "connected", so an empty or unfamiliar status is shown as
 * "Reconnecting..." with the connecting style.
 */
export function ConnectionStatusBadge({ status }: { status: string }) {
  const ok = status === "connected";
  return (
    <span className={`badge badge--status ${ok ? "badge--connected" : "badge--connecting"}`}>
      <span className="dot" aria-hidden="true" />
      {ok ? "Connected" : "Reconnecting..."}
    </span>
  );
}

/**
 * Bots and tables arrive as two separate lists and are matched by table id at render time, so
 * either one may be ahead of the other.
 */
export interface MyBotsHeroProps {
  bots: BotRecord[];
  tables: TableSummary[];
  connectionStatus: string;
  /**
   * Id of the table whose leave is in progress, or null. As a single value it marks one table at a
   * time, and the strip of a bot at that table shows a disabled "Leaving..." button.
   */
  leavingTableId: string | null;
  onRefresh: () => void;
  onWatch: (tableId: string) => void;
  onLeave: (tableId: string) => void;
}

/**
 * Draws one strip per running bot and holds no state of its own: refresh, watch and leave go up
 * through the callbacks, and the strips change when new props come down.
 */
export function MyBotsHero({ bots, tables, connectionStatus, leavingTableId, onRefresh, onWatch, onLeave }: MyBotsHeroProps) {
  // Both conditions matter: a playing bot without a table id is left out, which is what makes the
  // `bot.tableId!` assertions in the button handlers below hold.
  const running = bots.filter((b) => b.status === "playing" && b.tableId);
  return (
    <section className="hero" aria-labelledby="hero-heading">
      <div className="hero__head">
        <h3 id="hero-heading">My Bots</h3>
        <ConnectionStatusBadge status={connectionStatus} />
        <button type="button" className="icon-btn" title="Refresh" aria-label="Refresh" onClick={onRefresh}>
          <RefreshCw size={16} aria-hidden="true" />
        </button>
      </div>
      {running.length === 0 ? (
        <p className="muted">No bots running — deploy one from My Bots</p>
      ) : (
        running.map((bot) => {
          // Undefined while the list has not loaded or does not contain this table. The strip is
          // then drawn without name, blinds and tier, and its buttons still work because they use
          // the bot's own table id.
          const table = tables.find((t) => t.tableId === bot.tableId);
          // An undefined result hides the session figure. Zero counts as a gain: 0 gets the plus
          // sign, the green class and the up arrow. For a loss no sign is added here, so the minus
          // has to come from formatNumber.
          const pnl = sessionPnl(bot);
          // The tier depends on the big blind alone. It stays undefined when the table is missing,
          // and the `table && tier` test below narrows both at once.
          const tier = table ? stakeTier(table.bigBlind) : undefined;
          return (
            <div key={bot.id} className="hero__strip">
              <span className="hero__status">
                <span className="dot dot--green dot--pulse" aria-hidden="true" />
                PLAYING
              </span>
              {table && tier && (
                <span className="hero__table">
                  {table.name} ({table.smallBlind}/{table.bigBlind}){" "}
                  <span className="tier-tag" style={{ color: tier.color }}>
                    {tier.label}
                  </span>
                </span>
              )}
              <span>Bot: {bot.name}</span>
              {bot.stack !== undefined && <span className="num">Stack: {formatNumber(bot.stack)}</span>}
              {pnl !== undefined && (
                <span className={`num ${pnl >= 0 ? "text-green" : "text-red"}`}>
                  Session: {pnl >= 0 ? "+" : ""}
                  {formatNumber(pnl)} {pnl >= 0 ? "▲" : "▼"}
                </span>
              )}
              {bot.handsPlayed !== undefined && <span className="num">{bot.handsPlayed} hands</span>}
              <span className="hero__actions">
                <button type="button" className="btn btn--primary btn--small" onClick={() => onWatch(bot.tableId!)}>
                  <Eye size={14} aria-hidden="true" /> WATCH LIVE
                </button>
                <button type="button" className="btn btn--danger btn--small" disabled={leavingTableId === bot.tableId} onClick={() => onLeave(bot.tableId!)}>
                  {leavingTableId === bot.tableId ? "Leaving..." : "Leave Table"}
                </button>
              </span>
            </div>
          );
        })
      )}
    </section>
  );
}

/**
 * Array order is the order of the pills on screen. The first element of a pair is the value sent
 * to onTier, the second its label. The type rejects an unknown tier id but does not notice a tier
 * that has been left out.
 */
const TIER_PILLS: Array<[TierFilter, string]> = [
  ["all", "ALL"],
  ["micro", "MICRO"],
  ["low", "LOW"],
  ["mid", "MID"],
  ["high", "HIGH"],
  ["nosebleed", "NOSEBLEED"],
];

/**
 * The current value of each control comes in beside the callback that reports a change to it, so
 * the parent owns all the filter state.
 */
export interface TableFilterBarProps {
  tier: TierFilter;
  openOnly: boolean;
  view: "cards" | "list";
  onTier: (t: TierFilter) => void;
  onOpenOnly: (on: boolean) => void;
  onView: (v: "cards" | "list") => void;
  /**
   * Optional: when it is absent the Create Table button is not rendered at all, rather than shown
   * disabled.
   */
  onCreate?: () => void;
}

/**
 * A controlled component: clicking a pill or a view button only calls back, and the highlight and
 * aria-pressed move once the parent passes the new value. A parent that ignores a callback leaves
 * that control looking unchanged.
 */
export function TableFilterBar({ tier, openOnly, view, onTier, onOpenOnly, onView, onCreate }: TableFilterBarProps) {
  return (
    <div className="filter-bar" role="toolbar" aria-label="Table filters">
      <div className="filter-bar__pills" role="group" aria-label="Stake tier">
        {TIER_PILLS.map(([id, label]) => (
          <button key={id} type="button" className={`pill${tier === id ? " is-active" : ""}`} aria-pressed={tier === id} onClick={() => onTier(id)}>
            {label}
          </button>
        ))}
      </div>
      <label className="check">
        <input type="checkbox" checked={openOnly} onChange={(e) => onOpenOnly(e.target.checked)} /> Open only
      </label>
      <div className="filter-bar__views" role="group" aria-label="View">
        <button type="button" className={`icon-btn${view === "cards" ? " is-active" : ""}`} title="Card view" aria-label="Card view" aria-pressed={view === "cards"} onClick={() => onView("cards")}>
          <LayoutGrid size={16} aria-hidden="true" />
        </button>
        <button type="button" className={`icon-btn${view === "list" ? " is-active" : ""}`} title="List view" aria-label="List view" aria-pressed={view === "list"} onClick={() => onView("list")}>
          <List size={16} aria-hidden="true" />
        </button>
      </div>
      {onCreate && (
        <button type="button" className="btn btn--secondary btn--small" onClick={onCreate}>
          <Plus size={14} aria-hidden="true" /> Create Table
        </button>
      )}
    </div>
  );
}

/**
 * Purely decorative, hence aria-hidden: the card states the open seats in words as well, so screen
 * readers lose nothing by skipping the dots.
 */
export function SeatDots({ table }: { table: TableSummary }) {
  // A summary may come without seats. The felt is then drawn with no dots on it.
  const seats = table.seats ?? [];
  return (
    <div className="seat-dots" aria-hidden="true">
      <div className="seat-dots__felt" />
      {seats.map((s, i) => {
        // Placement uses the position in the array and the total, not the seat number, so the
        // order of `seats` decides where a dot lands. The results are applied as percentages of
        // the container, which lets the drawing scale with it.
        const p = seatDotPosition(i, seats.length);
        // The seat number serves as the React key, so it must be unique within one table.
        return <span key={s.seat} className={`seat-dot${s.empty ? "" : " is-taken"}`} style={{ left: `${p.left}%`, top: `${p.top}%` }} />;
      })}
    </div>
  );
}

/**
 * Expects a count of zero or more: 0 gives "Full", 1 gives "1 seat open", 3 gives "3 seats open".
 */
function seatsText(open: number): string {
  return open === 0 ? "Full" : `${open} seat${open === 1 ? "" : "s"} open`;
}

/**
 * Shared by the card and the row, so the lobby can switch views while passing the same props.
 */
export interface TableItemProps {
  table: TableSummary;
  /**
   * One answer for the whole lobby, worked out from the user's bots. Whether this particular table
   * has room is checked separately in the card and the row.
   */
  canJoin: boolean;
  /**
   * Hands over the whole summary because the lobby keeps it as the selected table for the join
   * drawer, whereas spectating needs just the id.
   */
  onJoin: (t: TableSummary) => void;
  onSpectate: (tableId: string) => void;
}

/**
 * The main button has three outcomes, with room tested first. A full table shows a disabled "Table
 * Full" whatever canJoin says; with a seat open, canJoin picks between the working Join button and
 * a disabled "All Bots Seated".
 */
export function TableCard({ table, canJoin, onJoin, onSpectate }: TableItemProps) {
  const tier = stakeTier(table.bigBlind);
  // Computed once and reused for the seat text, its colour and the choice of button, so these
  // cannot contradict each other. The LIVE badge goes by playerCount instead and needs at least
  // two players.
  const open = openSeatCount(table);
  return (
    <article className={`table-card tier-${tier.tier}`} aria-label={table.name}>
      <div className="table-card__felt">
        <SeatDots table={table} />
        {table.playerCount > 1 && <span className="live-badge">LIVE</span>}
      </div>
      <div className="table-card__body">
        <div className="table-card__title">
          <h4>{table.name}</h4>
          <span className="format-tag">{tableFormatLabel(table.maxPlayers)}</span>
        </div>
        <div className="table-card__stakes">
          <span className="num blinds" style={{ color: tier.color }}>
            {formatNumber(table.smallBlind)}/{formatNumber(table.bigBlind)}
          </span>
          <span className="tier-tag" style={{ color: tier.color }}>
            {tier.label}
          </span>
        </div>
        <div className="muted num">
          Buy-in: {formatNumber(table.minBuyIn)} – {formatNumber(table.maxBuyIn)}
        </div>
        <div className="table-card__seats num">
          <span className={open === 0 ? "text-red" : "text-green"}>{seatsText(open)}</span>
          {(table.waitlistCount ?? 0) > 0 && <span className="muted"> · {table.waitlistCount} waiting</span>}
        </div>
        <div className="table-card__actions">
          <button type="button" className="btn btn--secondary btn--small" onClick={() => onSpectate(table.tableId)} aria-label={`Spectate ${table.name}`}>
            <Eye size={14} aria-hidden="true" /> Spectate
          </button>
          {open > 0 ? (
            canJoin ? (
              <button type="button" className="btn btn--primary btn--small" onClick={() => onJoin(table)} aria-label={`Join Table ${table.name}`}>
                Join Table ▶
              </button>
            ) : (
              <button type="button" className="btn btn--small" disabled title="All bots are seated at tables">
                All Bots Seated
              </button>
            )
          ) : (
            <button type="button" className="btn btn--small" disabled>
              Table Full
            </button>
          )}
        </div>
      </div>
    </article>
  );
}

/**
 * Shows the same data as the card in table cells. The cells must stay in the order of COLUMNS,
 * with the actions cell last, or they end up under the wrong headings. A full table gets no join
 * button here, just Spectate.
 */
export function TableRow({ table, canJoin, onJoin, onSpectate }: TableItemProps) {
  const tier = stakeTier(table.bigBlind);
  const open = openSeatCount(table);
  // Without seats no marks are drawn, yet the tooltip still works because it reads playerCount and
  // maxPlayers, for example "4/6 seated". Taken seats are filled with the tier colour and empty
  // ones keep the stylesheet's look.
  const seats = table.seats ?? [];
  return (
    <tr className={`table-row tier-${tier.tier}`}>
      <td>
        <span className="accent-bar" style={{ background: tier.color }} aria-hidden="true" />
        <span className="table-row__name">{table.name}</span> <span className="format-tag">{tableFormatLabel(table.maxPlayers)}</span>
        {table.playerCount > 1 && <span className="live-badge live-badge--inline">LIVE</span>}
      </td>
      <td>
        <span className="tier-tag" style={{ color: tier.color }}>
          {tier.label}
        </span>
      </td>
      <td className="num" style={{ color: tier.color }}>
        {formatNumber(table.smallBlind)}/{formatNumber(table.bigBlind)}
      </td>
      <td className="num">
        {formatNumber(table.minBuyIn)} – {formatNumber(table.maxBuyIn)}
      </td>
      <td className="num">
        <span className="seat-marks" title={`${table.playerCount}/${table.maxPlayers} seated`}>
          {seats.map((s) => (
            <span key={s.seat} className="seat-mark" style={s.empty ? undefined : { background: tier.color }} />
          ))}
        </span>{" "}
        {seatsText(open)}
        {(table.waitlistCount ?? 0) > 0 && <span className="muted"> {table.waitlistCount} waiting</span>}
      </td>
      <td className="table-row__actions">
        <button type="button" className="btn btn--secondary btn--small" onClick={() => onSpectate(table.tableId)} aria-label={`Spectate ${table.name}`}>
          Spectate
        </button>
        {open > 0 &&
          (canJoin ? (
            <button type="button" className="btn btn--primary btn--small" onClick={() => onJoin(table)} aria-label={`Join ${table.name}`}>
              Join ▶
            </button>
          ) : (
            <button type="button" className="btn btn--small" disabled title="Already seated at a table">
              In Game
            </button>
          ))}
      </td>
    </tr>
  );
}

/**
 * Pairs a sort key with its heading, in the order of the cells in TableRow. Adding or moving an
 * entry means changing the row too. The Actions heading is written separately because it has no
 * sort key.
 */
const COLUMNS: Array<[SortKey, string]> = [
  ["name", "Table"],
  ["tier", "Tier"],
  ["blinds", "Blinds"],
  ["buyin", "Buy-in"],
  ["players", "Players"],
];

/**
 * Reports the clicked key and leaves it to the parent to decide between a new column and a
 * reversed direction. The arrow and aria-sort both follow from sortKey and direction, so sighted
 * and screen reader users get the same state; inactive columns say "none".
 */
export function TableListHead({ sortKey, direction, onSort }: { sortKey: SortKey; direction: SortDirection; onSort: (k: SortKey) => void }) {
  return (
    <thead>
      <tr>
        {COLUMNS.map(([key, label]) => (
          <th key={key} scope="col" aria-sort={sortKey === key ? (direction === "asc" ? "ascending" : "descending") : "none"}>
            <button type="button" className="th-sort" onClick={() => onSort(key)}>
              {label}
              {sortKey === key && (direction === "asc" ? <ArrowUp size={12} aria-hidden="true" /> : <ArrowDown size={12} aria-hidden="true" />)}
            </button>
          </th>
        ))}
        <th scope="col">Actions</th>
      </tr>
    </thead>
  );
}
