// A plain live view of one table: seats, stacks, bets, board and pot from the table-state
// poll, with the owner's leave controls.
import { ArrowLeft, LogOut, Square } from "lucide-react";
import { useEffect, useState } from "react";
import type { TableState, TableSummary } from "../../host/bridge/channels";
import { invokeCommand } from "../services/commandRouter";
import type { LocalHandRecord } from "../services/useBotEvents";
import { formatNumber, tableFormatLabel } from "./tableHelpers";

/**
 * Gap in milliseconds between polls. The first read does not wait for it, because the effect below
 * calls poll once before the timer starts.
 */
export const TABLE_STATE_POLL_MS = 2000;

export interface TableWatchProps {
  /**
   * Goes out with every poll and leave command. Its first ten characters also stand in for the
   * heading when no summary is given.
   */
  tableId: string;
  serverUrl: string;
  /**
   * An empty key turns queueLeave into a no-op and hides the Stop & Leave bar, even in owner mode.
   */
  apiKey: string;
  /**
   * Its presence switches on the owner's controls. It is also compared with each player's id to
   * mark that bot's seat.
   */
  ownerBotId?: string;
  /**
   * Without a summary the header falls back to a shortened table id and the 6-MAX tag, and leaves
   * out the blinds.
   */
  table?: TableSummary;
  /**
   * Only the number of records is used, in the owner's footer.
   */
  handHistory: LocalHandRecord[];
  onClose: () => void;
  onBotStopped: () => void;
}

/**
 * Keyed by lower-case letter, so Card must lower-case the suit before the lookup.
 */
const SUITS: Record<string, string> = { h: "♥", d: "♦", c: "♣", s: "♠" };

/**
 * A code is a rank followed by one suit character. "Th" gives rank "10" and suit "h", shown as a
 * red 10♥, while the aria-label keeps the raw code. A suit outside SUITS is printed as its own
 * letter.
 */
function Card({ code }: { code: string }) {
  // Everything before the last character is the rank, so a two-character rank such as "10" also
  // comes through whole.
  const rank = code.slice(0, -1).replace("T", "10");
  const suit = code.slice(-1).toLowerCase();
  const red = suit === "h" || suit === "d";
  return (
    <span className={`playing-card${red ? " is-red" : ""}`} aria-label={code}>
      {rank}
      {SUITS[suit] ?? suit}
    </span>
  );
}

export function TableWatch({ tableId, serverUrl, apiKey, ownerBotId, table, handHistory, onClose, onBotStopped }: TableWatchProps) {
  // Stays null until the first successful poll, which keeps the loading text up. Later failures
  // leave the last snapshot in place, so the seats stay visible while the badge says Disconnected.
  const [state, setState] = useState<TableState | null>(null);
  // Three values matter here: null means no poll has finished yet and shows Connecting, while true
  // and false give the result of the latest one. Testing for plain falsiness would merge
  // Connecting with Disconnected.
  const [online, setOnline] = useState<boolean | null>(null);
  // Moves from idle to leaving to queued. A refused request returns it to idle so the button works
  // again; once queued, a badge replaces the button.
  const [leave, setLeave] = useState<"idle" | "leaving" | "queued">("idle");
  const [stopping, setStopping] = useState(false);

  // Polling restarts whenever the server, key or table changes, since each run's poll closes over
  // those three values.
  useEffect(() => {
    // Belongs to this run of the effect alone. Clearing the timer cannot recall a request already
    // sent, so this flag keeps a late answer for the former table from overwriting the new one's
    // state.
    let live = true;
    const poll = async () => {
      try {
        const s = await invokeCommand<TableState>("get_table_state", { serverUrl, apiKey, tableId });
        if (!live) return;
        setState(s);
        setOnline(true);
      } catch {
        // Only the badge changes; state is left alone and the timer keeps trying.
        if (live) setOnline(false);
      }
    };
    void poll();
    const t = setInterval(() => void poll(), TABLE_STATE_POLL_MS);
    return () => {
      live = false;
      clearInterval(t);
    };
  }, [serverUrl, apiKey, tableId]);

  const queueLeave = async () => {
    // Only idle may proceed, so a second click while a request is open, or after it was accepted,
    // sends nothing.
    if (leave !== "idle" || !apiKey) return;
    setLeave("leaving");
    try {
      await invokeCommand("queue_leave_table", { serverUrl, apiKey, tableId });
      setLeave("queued");
    } catch {
      setLeave("idle");
    }
  };

  // Sends both leave commands in turn, then tells the parent. Failures go to the console and never
  // reach the caller, so the click handler can drop the promise.
  const stopAndLeave = async () => {
    setStopping(true);
    try {
      // The queued leave may be refused without harm: its own catch swallows the failure so that
      // leave_table is still attempted.
      await invokeCommand("queue_leave_table", { serverUrl, apiKey, tableId }).catch(() => undefined);
      await invokeCommand("leave_table", { serverUrl, apiKey, tableId });
    } catch (err) {
      console.error("[BotControlBar] Stop & Leave failed:", err);
    }
    // Runs after success and failure alike, so the button is released and the parent is told in
    // both cases.
    setStopping(false);
    onBotStopped();
  };

  // Drops empty entries and narrows the type, so the player count and the seat list cover occupied
  // seats only.
  const players = (state?.players ?? []).filter((p): p is NonNullable<typeof p> => Boolean(p));
  // Sums the pots, so 30 and 12 give 42. The `||` matters: a sum of 0, as with no pots, also falls
  // through to the single pot field, and a missing field ends as 0.
  const pot = (state?.pots ?? []).reduce((sum, p) => sum + (p?.amount ?? 0), 0) || Number((state as Record<string, unknown> | null)?.pot ?? 0);
  const name = table?.name ?? `Table ${tableId.slice(0, 10)}...`;
  // Read as unknown through the cast, so the markup checks that it is a number above 0 before
  // showing it.
  const handNumber = (state as Record<string, unknown> | null)?.handNumber;
  const ownerMode = Boolean(ownerBotId);

  return (
    <section className="watch" aria-labelledby="watch-heading">
      <header className="watch__head">
        <div className="watch__title">
          <span className="format-tag">{table ? (tableFormatLabel(table.maxPlayers) === "HU" ? "HU" : "6-MAX") : "6-MAX"}</span>
          <h2 id="watch-heading">{name}</h2>
          {table && (
            <span className="num muted">
              ${table.smallBlind}/${table.bigBlind}
            </span>
          )}
        </div>
        <div className="watch__tools">
          {state && <span className="num">{players.length} players</span>}
          <span className={`badge ${online ? "badge--connected" : online === false ? "badge--disconnected" : "badge--mode"}`}>
            <span className="dot" aria-hidden="true" />
            {online ? "Live" : online === false ? "Disconnected" : "Connecting"}
          </span>
          {ownerMode &&
            (leave === "queued" ? (
              <span className="badge badge--mode">Queued</span>
            ) : (
              <button type="button" className="btn btn--gold btn--small" aria-label="Leave Table" title="Queue your bot to leave after the current hand" disabled={leave === "leaving"} onClick={() => void queueLeave()}>
                <LogOut size={14} aria-hidden="true" /> {leave === "leaving" ? "Leaving..." : "Leave"}
              </button>
            ))}
          <button type="button" className="btn btn--secondary btn--small" aria-label="Back to Tables" title="Back to table list" onClick={onClose}>
            <ArrowLeft size={14} aria-hidden="true" /> Back
          </button>
        </div>
      </header>

      <div className="felt">
        {state === null ? (
          <div className="center-state" role="status">
            {online === false ? "Table state unavailable — retrying…" : (
              <>
                <span className="spinner" aria-hidden="true" /> Loading table…
              </>
            )}
          </div>
        ) : (
          <>
            <div className="felt__center">
              <div className="felt__pot num" aria-live="polite">
                Pot ${formatNumber(pot)}
              </div>
              <div className="felt__board" aria-label="Board">
                {(state.board ?? []).length === 0 ? <span className="muted small">{state.street ? state.street : "Waiting for the next hand"}</span> : state.board.map((c) => <Card key={c} code={c} />)}
              </div>
              {typeof handNumber === "number" && handNumber > 0 && <div className="muted small num">Hand #{handNumber}</div>}
            </div>
            {players.length === 0 && <p className="felt__empty">No one is seated at this table yet. Join it from the Tables tab to start a game.</p>}
            <ul className="seats">
              {players.map((p) => (
                <li key={p.id} className={`seat${p.id === ownerBotId ? " is-owner" : ""}${p.folded ? " is-folded" : ""}${state.actionTo === p.seat ? " is-acting" : ""}`}>
                  <div className="seat__name">
                    {p.name}
                    {p.id === ownerBotId && <span className="owner-tag">Your bot</span>}
                  </div>
                  <div className="seat__stack num">${formatNumber(p.stack)}</div>
                  <div className="seat__meta small num">
                    {p.bet > 0 && <span>Bet ${formatNumber(p.bet)}</span>}
                    {p.folded && <span className="muted">Folded</span>}
                    {p.allIn && <span className="text-amber">All-in</span>}
                    {p.lastAction && !p.folded && <span className="muted">{p.lastAction}</span>}
                  </div>
                  {p.hand && p.hand.length > 0 && (
                    <div className="seat__cards">
                      {p.hand.map((c) => (
                        <Card key={c} code={c} />
                      ))}
                    </div>
                  )}
                </li>
              ))}
            </ul>
          </>
        )}
      </div>

      {ownerMode && (
        <div className="watch__foot">
          <span className="muted small num">{handHistory.length > 0 ? `${handHistory.length} hands recorded this session` : "No hands recorded yet"}</span>
          {apiKey && (
            <div className="control-bar">
              <span>Owner Mode</span>
              <button type="button" className="btn btn--danger" disabled={stopping} onClick={() => void stopAndLeave()}>
                <Square size={14} aria-hidden="true" /> {stopping ? "Leaving..." : "Stop & Leave"}
              </button>
            </div>
          )}
        </div>
      )}
    </section>
  );
}
