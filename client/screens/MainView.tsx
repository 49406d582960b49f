// The main view: tabs Bots, Tables and Wallet, the table watch after a join, the alert bar
// with the low-balance warning, and the status bar. The lobby stays mounted under every view.
import { Bot, LayoutGrid, Wallet } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import type { TableSummary } from "../../host/bridge/channels";
import type { BotRecord, ConnectionMode, StrategyConfig } from "../services/botStore";
import { getDesktopBridge, hasDesktopBridge, invokeCommand } from "../services/commandRouter";
import { useBotEvents, type ProtocolInfo } from "../services/useBotEvents";
import { AlertBar, newAlertId, type AlertItem } from "./AlertBar";
import { BotStatusBar } from "./BotStatusBar";
import { BotsTab } from "./BotsTab";
import { LOW_WARNING_PREFIX, lowBalanceStep } from "./lowBalanceWarning";
import { isWindowFocused, showDesktopNotification } from "./notifications";
import { TablesView } from "./TablesView";
import { TableWatch } from "./TableWatch";
import { failureText, isNotFoundText, isUnauthorizedText } from "./tableHelpers";
import { useUsdcBalance } from "./useUsdcBalance";
import { WalletTab } from "./WalletTab";

/**
 * The first poll runs as soon as the effect starts, so this is the gap between later polls.
 */
export const TABLE_NAME_POLL_MS = 10_000;

export interface MainViewProps {
  botConfig: StrategyConfig | undefined;
  walletAddress: string;
  seedWalletAddress: string;
  /**
   * Serves as the fallback key: for the keyed table list, and for watching a table where none of
   * the bots is playing. Leaving a table uses the bot's own key instead.
   */
  apiKey: string;
  /**
   * An empty string turns off both the table-name poll and the balance watch.
   */
  serverUrl: string;
  connectionMode: ConnectionMode | null;
  walletId: string;
  seedWalletId: string;
  botId: string | undefined;
  isRunning: boolean;
  connectionStatus: "connected" | "disconnected" | "connecting";
  gameState: Record<string, unknown> | null;
  protocolInfo: ProtocolInfo | null;
  tableInfo: Record<string, unknown> | null;
  bots: BotRecord[];
  addBot: (b: BotRecord) => void;
  updateBot: (id: string, patch: Partial<BotRecord>) => void;
  onStop: () => void | Promise<void>;
}

type Tab = "bots" | "tables" | "wallet";
/**
 * The array order is used twice, for drawing the tab buttons and for arrow-key movement, so
 * reordering it here keeps the two in step.
 */
const TABS: Array<[Tab, string, typeof Bot]> = [
  ["bots", "Bots", Bot],
  ["tables", "Tables", LayoutGrid],
  ["wallet", "Wallet", Wallet],
];

/**
 * Covers ARIA dialogs, the backdrop class that Modal renders, and native dialog elements, which
 * count only while they carry the open attribute.
 */
const MODAL_SELECTOR = '[role="dialog"], [aria-modal="true"], .modal-backdrop, dialog[open]';

/** True while a dialog of any kind is on screen, the sign-in service's windows included. */
function useModalOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // Asks the document afresh on each change instead of counting opens and closes, so dialogs
    // this code did not create are noticed too. Setting an unchanged boolean causes no further
    // update.
    const check = () => setOpen(document.querySelector(MODAL_SELECTOR) !== null);
    // The observer reports only later mutations, so a dialog already on screen at mount is found
    // by this first call.
    check();
    const observer = new MutationObserver(check);
    // Attributes are watched as well as added and removed nodes, because a dialog may stay in the
    // document and be shown by switching a class, a style or its open attribute.
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["class", "style", "open", "aria-hidden"] });
    return () => observer.disconnect();
  }, []);
  return open;
}

export function MainView(props: MainViewProps) {
  const { apiKey, serverUrl, connectionMode, bots, updateBot, walletAddress, isRunning, connectionStatus, tableInfo, onStop } = props;
  const [tab, setTab] = useState<Tab>("bots");
  // A non-null id replaces the alert bar, tabs and status bar with the table watch; null brings
  // them back.
  const [spectateTableId, setSpectateTableId] = useState<string | null>(null);
  // The bot that joined the watched table, when the join reported one. It takes precedence over
  // the lookup by table in watchOwner.
  const [ownerBotId, setOwnerBotId] = useState<string | null>(null);
  const [deployBotHintId, setDeployBotHintId] = useState<string | undefined>(undefined);
  const [tables, setTables] = useState<TableSummary[]>([]);
  const [alerts, setAlerts] = useState<AlertItem[]>([]);
  const [lowWarned, setLowWarned] = useState(false);
  const modalOpen = useModalOpen();
  // The balance is read once here and the same object goes to both the low-balance effect and the
  // Wallet tab, so they work from one reading.
  const watch = useUsdcBalance(walletAddress, undefined, Boolean(serverUrl && walletAddress));
  const { handHistory } = useBotEvents();
  const tabRefs = useRef<Record<Tab, HTMLButtonElement | null>>({ bots: null, tables: null, wallet: null });

  // Table-name poll for the bot cards.
  const modeRef = useRef<"public" | "keyed" | "disabled">("public");
  useEffect(() => {
    // Another server or key may answer differently, so what was learned about the previous pair is
    // dropped and the public list is tried again.
    modeRef.current = "public";
    if (!serverUrl) return;
    let live = true;
    const poll = async (): Promise<void> => {
      const mode = modeRef.current;
      if (mode === "disabled" || (mode === "keyed" && !apiKey)) return;
      try {
        const list =
          mode === "public"
            ? await invokeCommand<TableSummary[]>("list_public_tables", { serverUrl })
            : await invokeCommand<TableSummary[]>("list_tables", { serverUrl, apiKey });
        setTables(Array.isArray(list) ? list : []);
      } catch (err) {
        // A failure arriving after cleanup must not touch modeRef, which the next run of the
        // effect may already have put back to public.
        if (!live) return;
        const text = failureText(err);
        // Other errors fall through both branches: the mode and the last list stay as they are,
        // and the next tick tries again.
        if (mode === "public" && isNotFoundText(text)) {
          if (apiKey) {
            modeRef.current = "keyed";
            // Polls again at once rather than leaving the names empty for another ten seconds. The
            // recursion is one level deep, since the keyed branch does not call poll.
            return poll();
          }
          modeRef.current = "disabled";
          setTables([]);
        } else if (mode === "keyed" && isUnauthorizedText(text)) {
          // With the key refused, repeating the request is pointless. The timer keeps ticking, but
          // poll returns at its first check until the server or key changes.
          modeRef.current = "disabled";
          setTables([]);
        }
      }
    };
    void poll();
    const t = setInterval(() => void poll(), TABLE_NAME_POLL_MS);
    return () => {
      live = false;
      clearInterval(t);
    };
  }, [serverUrl, apiKey]);

  // Low-balance warning: once per low spell, withdrawn while a dialog is open.
  useEffect(() => {
    const step = lowBalanceStep({ modalOpen, isLow: watch.isLow, balance: watch.balance, lowWarned });
    // Warnings are recognised by their message prefix, not by id, so the raised text has to begin
    // with LOW_WARNING_PREFIX for this to remove it.
    if (step.withdraw) setAlerts((list) => list.filter((a) => !(a.type === "warning" && a.message.startsWith(LOW_WARNING_PREFIX))));
    if (step.raise) {
      const message = step.raise;
      setAlerts((list) => [...list, { id: newAlertId(), type: "warning", message, dismissible: true }]);
      if (!isWindowFocused()) showDesktopNotification("Low Wallet Balance", message);
    }
    // lowWarned is also a dependency, so a change runs the effect once more; the comparison keeps
    // it from setting state when the step leaves the flag alone.
    if (step.lowWarned !== lowWarned) setLowWarned(step.lowWarned);
  }, [modalOpen, watch.isLow, watch.balance, lowWarned]);

  const leaveAction = useCallback(
    async (botId: string, tableId: string) => {
      const bot = bots.find((b) => b.id === botId);
      if (!bot) return;
      const args = { serverUrl, apiKey: bot.apiKey, tableId };
      // The queue request comes first and its failure is swallowed, so the direct leave below is
      // attempted either way.
      await invokeCommand("queue_leave_table", args).catch(() => undefined);
      try {
        await invokeCommand("leave_table", args);
        // Runs only after leave_table succeeds. On failure the record still shows the bot at its
        // table, and the error is just logged.
        updateBot(botId, { status: "idle", tableId: undefined, stack: undefined, initialBuyIn: undefined, handsPlayed: undefined });
      } catch (err) {
        console.error("Failed to leave table:", err);
      }
    },
    [bots, serverUrl, updateBot],
  );

  const playingAt = (tableId: string) => bots.find((b) => b.status === "playing" && b.tableId === tableId);
  const watchKey = spectateTableId ? (playingAt(spectateTableId)?.apiKey ?? apiKey) : apiKey;
  // The joining bot wins; otherwise a bot playing at the watched table is used, but only while
  // isRunning is true. Undefined means the watch has no owner.
  const watchOwner = ownerBotId ?? (spectateTableId && isRunning ? playingAt(spectateTableId)?.id : undefined) ?? undefined;
  const runningCount = bots.filter((b) => b.status === "playing").length;

  const onTabKey = (e: React.KeyboardEvent, current: Tab) => {
    const order = TABS.map(([t]) => t);
    const i = order.indexOf(current);
    // Movement wraps round. With three tabs, ArrowRight on Wallet gives (2 + 1) % 3 = 0, Bots, and
    // ArrowLeft on Bots gives (0 + 3 - 1) % 3 = 2, Wallet. Adding the length avoids a negative
    // remainder.
    const next = e.key === "ArrowRight" ? order[(i + 1) % order.length] : e.key === "ArrowLeft" ? order[(i + order.length - 1) % order.length] : undefined;
    if (next) {
      e.preventDefault();
      setTab(next);
      // Focus moves along with the selection, because only the selected tab has tabIndex 0 and the
      // others are out of the Tab order.
      tabRefs.current[next]?.focus();
    }
  };

  // The Tables panel sits outside the conditional and is hidden rather than removed, so its state
  // survives tab changes and watching a table. The Bots and Wallet panels are mounted afresh when
  // selected.
  return (
    <div className="main-view">
      {spectateTableId ? (
        <TableWatch
          tableId={spectateTableId}
          serverUrl={serverUrl}
          apiKey={watchKey}
          ownerBotId={watchOwner}
          table={tables.find((t) => t.tableId === spectateTableId)}
          handHistory={handHistory}
          onClose={() => {
            // Both are cleared on close, so a table watched later looks up its own owner instead
            // of inheriting this one.
            setSpectateTableId(null);
            setOwnerBotId(null);
          }}
          onBotStopped={() => {
            // The shell's stop names no session; the owner bot's own session is the one to end.
            if (watchOwner && hasDesktopBridge()) void getDesktopBridge().stopMentalPokerBot(watchOwner).catch(() => undefined);
            void onStop();
            setSpectateTableId(null);
          }}
        />
      ) : (
        <>
          <AlertBar alerts={alerts} onDismiss={(id) => setAlerts((list) => list.filter((a) => a.id !== id))} />
          <div className="tabs" role="tablist" aria-label="Main sections">
            {TABS.map(([id, label, Icon]) => (
              <button
                key={id}
                ref={(el) => {
                  tabRefs.current[id] = el;
                }}
                type="button"
                role="tab"
                id={`tab-${id}`}
                aria-selected={tab === id}
                aria-controls={`panel-${id}`}
                tabIndex={tab === id ? 0 : -1}
                className={`tab${tab === id ? " is-active" : ""}`}
                onClick={() => setTab(id)}
                onKeyDown={(e) => onTabKey(e, id)}
              >
                <Icon size={16} aria-hidden="true" /> {label}
              </button>
            ))}
          </div>
          {tab === "bots" && (
            <div role="tabpanel" id="panel-bots" aria-labelledby="tab-bots" className="tab-panel">
              <BotsTab
                bots={bots}
                tables={tables}
                onDeploy={(id) => {
                  // The hint travels to TablesView, which is already mounted and receives it as a
                  // changed prop when the tab switches.
                  setDeployBotHintId(id);
                  setTab("tables");
                }}
                onWatch={setSpectateTableId}
                onLeave={(id, t) => void leaveAction(id, t)}
              />
            </div>
          )}
          {tab === "wallet" && (
            <div role="tabpanel" id="panel-wallet" aria-labelledby="tab-wallet" className="tab-panel">
              <WalletTab walletAddress={walletAddress} watch={watch} />
            </div>
          )}
        </>
      )}
      <div role="tabpanel" id="panel-tables" aria-labelledby="tab-tables" className="tab-panel" hidden={Boolean(spectateTableId) || tab !== "tables"}>
        <TablesView
          serverUrl={serverUrl}
          apiKey={apiKey}
          botId={props.botId}
          authBotHintId={deployBotHintId}
          connectionMode={connectionMode}
          bots={bots}
          connectionStatus={connectionStatus}
          updateBot={updateBot}
          onTableJoined={(tableId, _seat, _buyIn, joinedBotId) => {
            setSpectateTableId(tableId);
            if (joinedBotId) setOwnerBotId(joinedBotId);
          }}
          onSpectate={setSpectateTableId}
          onBotIdentityUpdated={(oldId, next) => updateBot(oldId, next)}
        />
      </div>
      {!spectateTableId && <BotStatusBar isRunning={isRunning} runningBotCount={runningCount} connectionStatus={connectionStatus} tableInfo={tableInfo} />}
    </div>
  );
}
