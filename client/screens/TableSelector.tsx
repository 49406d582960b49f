// The tables lobby: the user's running bots, the active bot, the game server's tables polled
// every 5000 ms with seat sync and signing channels, and the join drawer.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { StartMentalPokerBotParams, TableSummary } from "../../host/bridge/channels";
import type { BotRecord } from "../services/botStore";
import { getDesktopBridge, hasDesktopBridge, invokeCommand } from "../services/commandRouter";
import { useContracts } from "../services/contracts";
import { signBuyInPermit, type SignTypedData } from "../services/permitSigner";
import { usePrivyBridge } from "../services/privyBridge";
import { openSigningChannel } from "../services/signingChannel";
import { CreateTableModal } from "./CreateTableModal";
import { fetchTableList } from "./fetchTableList";
import { JoinDrawer } from "./JoinDrawer";
import { createLobbyActions, createLobbyGuards, isGuarded, isLeaving, releaseAwaitedSeats, type ErrorLine, type SigningChannelEntry } from "./lobbyActions";
import { MyBotsHero, TableCard, TableFilterBar, TableListHead, TableRow } from "./TableParts";
import {
  botsFingerprint,
  describeTableError,
  findSeatedTable,
  seatSyncUpdates,
  sortTables,
  visibleTables,
  type SortDirection,
  type SortKey,
  type TierFilter,
} from "./tableHelpers";

/**
 * Time between the starts of two polls: the interval keeps ticking whether or not the previous
 * request has finished.
 */
export const TABLE_POLL_MS = 5000;

export interface TableSelectorProps {
  serverUrl: string;
  apiKey: string;
  /**
   * Preferred bot at the start and when the current choice disappears. It does not override a
   * choice that is still among the records.
   */
  botId: string | undefined;
  /**
   * Asks for a switch to this bot. A given value is applied once, so the user can choose another
   * bot afterwards.
   */
  authBotHintId?: string;
  bots: BotRecord[];
  connectionStatus: string;
  /**
   * Bot records belong to the parent. Seat sync and the lobby actions send patches through here
   * and see the outcome when `bots` comes back changed.
   */
  updateBot: (id: string, patch: Partial<BotRecord>) => void;
  onTableJoined: (tableId: string, seat: number, buyIn: number, botId: string) => void;
  onTableLeft: (tableId: string) => void;
  onSpectate: (tableId: string) => void;
  onBotIdentityUpdated: (oldId: string, next: { id: string; apiKey: string; walletAddress: string }) => void;
}

/** Own key, each bot's key in record order, then the active key; no duplicates, no empties. */
export function keyList(ownKey: string, bots: BotRecord[], activeKey: string): string[] {
  const out: string[] = [];
  // With own key "A", bot keys "B" and "A", and active key "B", the result is ["A", "B"]: the
  // first occurrence fixes the position, and empty strings fail the `k` test.
  for (const k of [ownKey, ...bots.map((b) => b.apiKey), activeKey]) if (k && !out.includes(k)) out.push(k);
  return out;
}

/**
 * Polling fills `tables`; the effects then compare that list with the bot records, patch seats
 * through updateBot and keep signing channels in step. Joining and leaving run in the actions
 * object, which shares `guards` and `channels` with these effects, so both sides must keep using
 * the same instances.
 */
export function TableSelector(props: TableSelectorProps) {
  const { serverUrl, apiKey, botId, authBotHintId, bots, connectionStatus, updateBot } = props;
  const privy = usePrivyBridge();
  const contracts = useContracts();
  const [tables, setTables] = useState<TableSummary[]>([]);
  const [loading, setLoading] = useState(false);
  const [errorLine, setErrorLine] = useState<ErrorLine | null>(null);
  const [joining, setJoining] = useState(false);
  const [stages, setStages] = useState<string[]>([]);
  const [leavingTableId, setLeavingTableId] = useState<string | null>(null);
  // The summary as it was when Join was clicked. Later polls do not replace it, which is why the
  // drawer is also given the current `tables`.
  const [selectedTable, setSelectedTable] = useState<TableSummary | null>(null);
  const [tier, setTier] = useState<TierFilter>("all");
  const [openOnly, setOpenOnly] = useState(false);
  const [view, setView] = useState<"cards" | "list">("list");
  const [sortKey, setSortKey] = useState<SortKey>("name");
  const [direction, setDirection] = useState<SortDirection>("asc");
  // The initializer runs on the first render only. The id may not be among the records yet; the
  // effect below corrects that.
  const [activeBotId, setActiveBotId] = useState<string | undefined>(() => botId ?? bots[0]?.id);
  const [creating, setCreating] = useState(false);
  // The last hint that was applied. Without it, each change of `bots` would re-apply the hint and
  // undo the user's own selection.
  const lastHint = useRef<string | undefined>(undefined);
  // Set when a fetch says to stop. From then on refresh returns at once, for the timer and the
  // button alike, until the polling effect runs again.
  const fetchStop = useRef(false);
  const fingerprint = useRef("");
  // Keyed by bot id and kept for the life of the component. Changing it does not cause a render,
  // and the lobby actions work on this same map.
  const channels = useRef(new Map<string, SigningChannelEntry>()).current;
  const guards = useRef(createLobbyGuards()).current;

  const activeBot = bots.find((b) => b.id === activeBotId);
  // `||` rather than `??`, so a bot whose key is an empty string also falls back to the key from
  // the props.
  const activeKey = activeBot?.apiKey || apiKey;
  const keys = useMemo(() => keyList(apiKey, bots, activeKey), [apiKey, bots, activeKey]);
  // `keys` becomes a new array whenever `bots` changes, even if the keys are equal. The joined
  // text compares by value, so the polling effect does not restart on each bot update.
  const keysText = keys.join("\n");

  // Live values for the procedures, which outlast a render.
  const live = useRef({ bots, tables, serverUrl, activeBotId, activeKey, keys, privy, contracts });
  // Reassigned on every render, so code that resumes after an await reads current values instead
  // of those captured when it started.
  live.current = { bots, tables, serverUrl, activeBotId, activeKey, keys, privy, contracts };

  // Active bot follows the records and the hint.
  useEffect(() => {
    // A selection that still exists is left alone. Otherwise the choice goes to botId if it is
    // among the records, then to the first bot, and to undefined when there are none.
    if (!activeBotId || !bots.some((b) => b.id === activeBotId)) {
      setActiveBotId(botId && bots.some((b) => b.id === botId) ? botId : bots[0]?.id);
    }
  }, [bots, botId, activeBotId]);
  useEffect(() => {
    // A hint for a bot that is not in the records yet is not marked as used, so it takes effect
    // when that bot arrives and `bots` reruns this effect.
    if (authBotHintId && authBotHintId !== lastHint.current && bots.some((b) => b.id === authBotHintId)) {
      setActiveBotId(authBotHintId);
      lastHint.current = authBotHintId;
    }
  }, [authBotHintId, bots]);

  // Its identity stays stable because changing inputs are read through `live`. That keeps the
  // timer and the actions object from being rebuilt.
  const refresh = useCallback(async () => {
    if (fetchStop.current) return;
    // Taken before the request goes out, so releaseAwaitedSeats can tell which fetch a list came
    // from.
    const fetchNumber = ++guards.fetchCounter;
    const { serverUrl: url, keys: keyNow } = live.current;
    setLoading(true);
    // Blanks the text, which hides the notice, but keeps the other fields such as leaveTableId.
    setErrorLine((e) => (e ? { ...e, text: "" } : e));
    const outcome = await fetchTableList(invokeCommand, url, keyNow);
    if (outcome.ok) {
      // Runs before setTables so that the guards are already up to date when the new list triggers
      // the seat sync effect.
      releaseAwaitedSeats(guards, fetchNumber, (id) => {
        // Looks the bot up after the await, since the records may have changed during the request.
        // A bot that is gone yields undefined, the same as one with no seat found.
        const bot = live.current.bots.find((b) => b.id === id);
        return bot ? findSeatedTable(outcome.tables, bot)?.tableId : undefined;
      });
      setTables(outcome.tables);
    } else {
      if (outcome.stop) fetchStop.current = true;
      // Merges into the existing line, so a table id offered for leaving survives a failed poll
      // and its button returns with the new text.
      setErrorLine((e) => ({ ...(e ?? {}), text: describeTableError(outcome.failure) }));
    }
    setLoading(false);
  }, [guards]);

  useEffect(() => {
    // A different server or set of keys deserves a fresh try, so the stop flag is cleared before
    // the first fetch.
    fetchStop.current = false;
    if (!serverUrl || keys.length === 0) return;
    void refresh();
    const t = setInterval(() => void refresh(), TABLE_POLL_MS);
    // Ends the timer only; a request already under way still completes and stores its result.
    return () => clearInterval(t);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [serverUrl, keysText, refresh]);

  // Seat sync, once per change of the bots' fingerprint.
  useEffect(() => {
    // Returns before the fingerprint is stored, so the first non-empty list still gets its sync.
    if (tables.length === 0) return;
    const fp = botsFingerprint(bots);
    // Most polls end here: a new list with unchanged bots does not patch anything.
    if (fp === fingerprint.current) return;
    // Stored before the patches go out. If a patch alters the fingerprint, the changed `bots` lead
    // to one more pass, and the passes end once it settles.
    fingerprint.current = fp;
    // The two predicates tell seatSyncUpdates which bots are guarded and which are leaving a given
    // table, so a join or leave in progress can be taken into account.
    for (const u of seatSyncUpdates(tables, bots, (id) => isGuarded(guards, id), (id, t) => isLeaving(guards, id, t))) updateBot(u.botId, u.patch);
  }, [tables, bots, updateBot, guards]);

  // One signing channel per playing embedded-wallet bot.
  const signer = privy.signTypedDataWithWallet;
  useEffect(() => {
    if (!privy.ready) return;
    for (const bot of bots) {
      if (bot.status !== "playing" || !bot.tableId || bot.walletProvider !== "privy" || !signer || !privy.enabled) continue;
      const held = channels.get(bot.id);
      // An existing channel for the same table is kept, which lets this effect rerun on every bot
      // update without reconnecting.
      if (held?.tableId === bot.tableId) continue;
      if (held) {
        console.log(`[TableSelector] Bot ${bot.id.slice(0, 12)} moved tables (${held.tableId.slice(0, 8)} → ${bot.tableId.slice(0, 8)}), re-opening signing channel`);
        // The old channel is closed before its replacement opens, so the map's one entry per bot
        // always stands for the channel in use.
        held.close();
        channels.delete(bot.id);
      }
      console.log(`[TableSelector] Opening signing channel for Privy bot ${bot.id.slice(0, 12)} at table ${bot.tableId}`);
      const close = openSigningChannel({ serverUrl, tableId: bot.tableId, botId: bot.id, apiKey: bot.apiKey, walletAddress: bot.walletAddress, signTypedData: signer, contracts });
      channels.set(bot.id, { tableId: bot.tableId, close });
    }
    // Second pass, from the channels' side: it closes those whose bot has vanished, stopped
    // playing or lost its table. Deleting from a Map during for...of is well defined in
    // JavaScript.
    for (const [id, entry] of channels) {
      const bot = bots.find((b) => b.id === id);
      if (!bot || bot.status !== "playing" || !bot.tableId) {
        entry.close();
        channels.delete(id);
      }
    }
  }, [bots, serverUrl, privy.ready, privy.enabled, signer, channels, contracts]);

  // Kept apart from the effect above, whose cleanup would run on every dependency change and drop
  // all the channels. `channels` never changes, so this one runs on unmount.
  useEffect(
    () => () => {
      for (const entry of channels.values()) entry.close();
      channels.clear();
    },
    [channels],
  );

  const propsRef = useRef(props);
  // Lets the long-lived actions call the parent's latest callbacks without being recreated.
  propsRef.current = props;
  // The dependencies are stable, so one actions object serves the component's lifetime. Changing
  // values are therefore passed as functions or getters, not as plain values.
  const actions = useMemo(
    () =>
      createLobbyActions(
        {
          invoke: invokeCommand,
          serverUrl: () => live.current.serverUrl,
          bots: () => live.current.bots,
          tables: () => live.current.tables,
          activeBotId: () => live.current.activeBotId,
          activeKey: () => live.current.activeKey,
          signPermit: (bot, buyIn) => {
            const p = live.current.privy;
            // With the wallet bridge disabled, undefined is passed on in place of a signing
            // function.
            const sign = p.enabled ? (req: { address: string; typedData: Record<string, unknown> }) => p.signTypedDataWithWallet(req) : undefined;
            return signBuyInPermit(bot, buyIn, sign as SignTypedData | undefined, live.current.contracts);
          },
          // A getter, so availability is checked at the moment of reading. Spreading or copying
          // this object would freeze the answer from that moment.
          get openChannel() {
            const p = live.current.privy;
            if (!p.enabled || !p.signTypedDataWithWallet) return undefined;
            return (bot: BotRecord, tableId: string) =>
              openSigningChannel({
                serverUrl: live.current.serverUrl,
                tableId,
                botId: bot.id,
                apiKey: bot.apiKey,
                walletAddress: bot.walletAddress,
                signTypedData: p.signTypedDataWithWallet,
                contracts: live.current.contracts,
              });
          },
          // Undefined without a desktop bridge, which tells the actions that a local bot process
          // cannot be started or stopped.
          get host() {
            if (!hasDesktopBridge()) return undefined;
            const bridge = getDesktopBridge();
            return { start: (params: StartMentalPokerBotParams) => bridge.startMentalPokerBot(params), stop: (id: string) => bridge.stopMentalPokerBot(id) };
          },
          channels,
          confirm: (text) => window.confirm(text),
          setError: (line) => setErrorLine(line),
          setJoining,
          setLeavingTableId,
          closeDrawer: () => setSelectedTable(null),
          refresh: () => void refresh(),
          updateBot: (id, patch) => propsRef.current.updateBot(id, patch),
          onTableJoined: (...a) => propsRef.current.onTableJoined(...a),
          onTableLeft: (id) => propsRef.current.onTableLeft(id),
          onBotIdentityUpdated: (old, next) => propsRef.current.onBotIdentityUpdated(old, next),
          setActiveBot: setActiveBotId,
          // Null clears the list, and a repeat of the latest stage is dropped: "A", "A", "B", "A"
          // gives A, B, A.
          setStage: (text) => setStages((list) => (text === null ? [] : list.at(-1) === text ? list : [...list, text])),
        },
        guards,
      ),
    [channels, guards, refresh],
  );

  const shown = useMemo(() => visibleTables(tables, bots, tier, openOnly), [tables, bots, tier, openOnly]);
  // Used by the list view alone. The cards and the count use `shown`, so cards do not follow the
  // column sort.
  const sorted = useMemo(() => sortTables(shown, sortKey, direction), [shown, sortKey, direction]);
  // One playing bot blocks joining even when another is idle: idle plus playing gives false, idle
  // alone gives true, and no bots gives false.
  const canJoin = bots.some((b) => b.status === "idle") && !bots.some((b) => b.status === "playing");

  // Starting from name ascending, clicking Table gives name descending, and clicking Tier then
  // gives tier ascending.
  const onSort = (key: SortKey) => {
    if (key === sortKey) setDirection((d) => (d === "asc" ? "desc" : "asc"));
    else {
      setSortKey(key);
      setDirection("asc");
    }
  };

  return (
    <div className="lobby">
      <MyBotsHero
        bots={bots}
        tables={tables}
        connectionStatus={connectionStatus}
        leavingTableId={leavingTableId}
        onRefresh={() => void refresh()}
        onWatch={props.onSpectate}
        onLeave={(t) => void actions.queueBotLeave(t)}
      />

      {bots.length > 0 && (
        <div className="active-bot">
          <label className="field field--inline">
            <span className="field__label">Active Bot</span>
            <select value={activeBotId ?? ""} onChange={(e) => setActiveBotId(e.target.value)}>
              {bots.map((b) => (
                <option key={b.id} value={b.id}>
                  {b.name}
                  {b.status === "playing" ? " (Seated)" : ""}
                </option>
              ))}
            </select>
          </label>
          <span className={`badge ${activeBot?.status === "playing" ? "badge--connected" : "badge--mode"}`}>{activeBot?.status === "playing" ? "Seated" : "Ready"}</span>
        </div>
      )}

      {errorLine?.text && (
        <div className="notice notice--error lobby__error" role="alert">
          <span className="break">{errorLine.text}</span>
          {errorLine.leaveTableId && (
            <button
              type="button"
              className="btn btn--danger btn--small"
              disabled={leavingTableId === errorLine.leaveTableId}
              onClick={() => void actions.leaveFromErrorLine(errorLine.leaveTableId!)}
            >
              {leavingTableId === errorLine.leaveTableId ? "Leaving..." : "Leave Table"}
            </button>
          )}
        </div>
      )}

      <div className="lobby__heading">
        <h3>
          Open Tables <span className="count num">{shown.length}</span>
        </h3>
      </div>
      <TableFilterBar tier={tier} openOnly={openOnly} view={view} onTier={setTier} onOpenOnly={setOpenOnly} onView={setView} onCreate={() => setCreating(true)} />

      {loading && tables.length === 0 ? (
        <div className="center-state" role="status">
          <span className="spinner" aria-hidden="true" /> Loading tables...
        </div>
      ) : shown.length === 0 ? (
        <div className="empty-state">
          <p>No tables match your filters. Try adjusting or create a new table.</p>
          <button type="button" className="btn btn--secondary" onClick={() => setCreating(true)}>
            Create Table
          </button>
        </div>
      ) : view === "cards" ? (
        <div className="table-grid">
          {shown.map((t) => (
            <TableCard key={t.tableId} table={t} canJoin={canJoin} onJoin={setSelectedTable} onSpectate={props.onSpectate} />
          ))}
        </div>
      ) : (
        <div className="table-list-wrap">
          <table className="table-list">
            <TableListHead sortKey={sortKey} direction={direction} onSort={onSort} />
            <tbody>
              {sorted.map((t) => (
                <TableRow key={t.tableId} table={t} canJoin={canJoin} onJoin={setSelectedTable} onSpectate={props.onSpectate} />
              ))}
            </tbody>
          </table>
        </div>
      )}

      {selectedTable && (
        <JoinDrawer
          bot={activeBot}
          table={selectedTable}
          tables={tables}
          joining={joining}
          stages={stages}
          onDeploy={(id, tableId, seat, buyIn) => void actions.deployBotToTable(id, tableId, seat, buyIn)}
          onClose={() => setSelectedTable(null)}
        />
      )}
      {creating && <CreateTableModal serverUrl={serverUrl} apiKey={activeKey} onCreated={() => void refresh()} onClose={() => setCreating(false)} />}
    </div>
  );
}
