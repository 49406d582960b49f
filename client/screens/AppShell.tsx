// Root screen of the page: first-run setup or the main view, the bot records kept in step with
// the host's status events, and the header with the connection and mode badges.
import "../theme.css";
import "./screens.css";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useAppStateStore, useBotStore, type AppState, type BotRecord, type RecentAction } from "../services/botStore";
import { invokeCommand } from "../services/commandRouter";
import { ContractsProvider } from "../services/contracts";
import { PrivyRoot } from "../services/privyBridge";
import { useBotEvents } from "../services/useBotEvents";
import { MainView } from "./MainView";
import { RebuyDialog, type BustedNotice } from "./RebuyDialog";
import { SetupWizard } from "./SetupWizard";
import { activeBotView, buildSetupRecord, type SetupResult } from "./setupCompletion";
import { failureText } from "./tableHelpers";

/**
 * The body is a component of its own so that its hooks and everything it renders sit beneath
 * PrivyRoot.
 */
export function AppShell() {
  return (
    <PrivyRoot>
      <ShellBody />
    </PrivyRoot>
  );
}

function ConnectionBadge({ status }: { status: string }) {
  // Any status other than the two named ones reads as Disconnected, while the class name below
  // carries the raw value.
  const text = status === "connected" ? "Connected" : status === "connecting" ? "Connecting" : "Disconnected";
  return (
    <span className={`badge badge--status badge--${status}`}>
      <span className="dot" aria-hidden="true" />
      {text}
    </span>
  );
}

/**
 * Joins three sources: stored app state, stored bot records and live host events. Effects write
 * the events into the records, the view of the active bot is derived from the records and
 * walletId, and the render picks the loading state, the wizard or the main view from the result.
 */
function ShellBody() {
  const { appState, setAppState, loaded: stateLoaded } = useAppStateStore();
  // updateBot is a dependency of the event effects and must keep its identity between renders. If
  // it changed with every update, the lastAction effect would append the same action again and
  // again.
  const { bots, loaded: botsLoaded, addBot, updateBot } = useBotStore();
  const events = useBotEvents();
  const [rebuy, setRebuy] = useState<BustedNotice | null>(null);
  const { setupComplete, connectionMode, serverUrl, walletId } = appState;
  const view = useMemo(() => activeBotView(bots, walletId), [bots, walletId]);
  // Merges into the latest state rather than the one this render saw, so successive patches do not
  // undo each other.
  const patchApp = useCallback((patch: Partial<AppState>) => setAppState((prev) => ({ ...prev, ...patch })), [setAppState]);

  const completeSetup = useCallback(
    (result: SetupResult) => {
      // The existing records and an id generator are handed in, so the builder needs no access to
      // the store. Setting setupComplete and connectionMode in one patch then leaves the restoring
      // effect nothing to fill in.
      addBot(buildSetupRecord(result, bots, () => crypto.randomUUID()));
      patchApp({ connectionMode: result.connectionMode, serverUrl: result.serverUrl, walletId: result.walletId, setupComplete: true });
    },
    [addBot, bots, patchApp],
  );

  // Restoring: stored bots without stored app state lead straight into the main view.
  useEffect(() => {
    // Waits for both stores, because acting on one that has not loaded could patch over state that
    // is about to arrive.
    if (!stateLoaded || !botsLoaded || bots.length === 0) return;
    // Fills one gap per pass: completing setup changes a dependency, and the rerun then supplies
    // the connection mode. It settles once both are present. A stored walletId is kept; otherwise
    // the first bot's is used, or an empty string.
    if (!setupComplete) {
      // A first bot with this marker as its key gets no centralized mode. connectionMode then
      // stays null, which keeps the page in setup.
      patchApp({ setupComplete: true, ...(walletId ? {} : { walletId: bots[0]!.walletId ?? "" }) });
    } else if (!connectionMode && bots[0]!.apiKey !== "decentralized") {
      patchApp({ connectionMode: { mode: "centralized", serverUrl, apiKey: bots[0]!.apiKey } });
    }
  }, [stateLoaded, botsLoaded, setupComplete, bots, connectionMode, serverUrl, walletId, patchApp]);

  // Following bot events, always for the bot that sent the latest one.
  const { instanceId, connectionStatus, gameState, tableInfo, lastAction, bustedInfo } = events;
  useEffect(() => {
    if (instanceId && connectionStatus === "disconnected") updateBot(instanceId, { status: "idle" });
  }, [instanceId, connectionStatus, updateBot]);
  useEffect(() => {
    // Each new gameState object marks its sender as playing. The stack is patched only when it is
    // a number, so a state without one does not overwrite the recorded value.
    if (instanceId && gameState) updateBot(instanceId, { status: "playing", ...(typeof gameState.stack === "number" ? { stack: gameState.stack } : {}) });
  }, [instanceId, gameState, updateBot]);
  useEffect(() => {
    const tableId = tableInfo?.tableId;
    // A missing, empty or non-string tableId is skipped, so leaving a table does not erase the
    // last one from the record.
    if (instanceId && typeof tableId === "string" && tableId) updateBot(instanceId, { tableId });
  }, [instanceId, tableInfo, updateBot]);
  // Gives the lastAction effect the current records without making bots a dependency. As a
  // dependency, each append would change bots, rerun the effect and append the same action
  // endlessly.
  const botsRef = useRef<BotRecord[]>(bots);
  botsRef.current = bots;
  useEffect(() => {
    if (!instanceId || !lastAction || typeof lastAction.action !== "string") return;
    const bot = botsRef.current.find((b) => b.id === instanceId);
    if (!bot) return;
    const entry: RecentAction = { action: lastAction.action, timestamp: Date.now() };
    if (typeof lastAction.amount === "number") entry.amount = lastAction.amount;
    // Keeps at most five entries: the last four plus the new one. The effect compares lastAction
    // by identity, so an equal action arriving as a new object is recorded again.
    updateBot(instanceId, { recentActions: [...(bot.recentActions ?? []).slice(-4), entry] });
  }, [instanceId, lastAction, updateBot]);
  useEffect(() => {
    // Closing the dialog clears only the local notice. The same bustedInfo object does not reopen
    // it, but a new one does.
    if (bustedInfo && typeof bustedInfo.tableId === "string") setRebuy(bustedInfo as unknown as BustedNotice);
  }, [bustedInfo]);

  const stop = useCallback(async () => {
    // Taken before the await, so the idle mark goes to the bot that was active at the click even
    // if the view changes meanwhile.
    const active = view.active;
    if (!active) return;
    try {
      await invokeCommand("stop_bot", {});
    } catch (err) {
      window.alert(`Failed to stop bot: ${failureText(err)}`);
      // Returning here keeps the recorded status, since a failed call gives no sign that the bot
      // has stopped.
      return;
    }
    updateBot(active.id, { status: "idle" });
  }, [view.active, updateBot]);

  const loading = !stateLoaded || !botsLoaded;
  // Setup needs both the flag and a connection mode to be over. Loading is tested before this in
  // the main area, so the wizard does not appear while stored bots are still being read.
  const setupMode = !setupComplete || !connectionMode;

  return (
    <ContractsProvider serverUrl={serverUrl}>
      <div className="app">
        <header className="app-header">
          <div className="app-header__brand">
            <span className="app-header__logo" aria-hidden="true">
              ♠
            </span>
            <div>
              <h1 className="app-header__title">Velquor Desktop</h1>
              <p className="app-header__line">{setupMode ? "Run your poker bot locally with full wallet control" : "Powered by Corvane"}</p>
            </div>
          </div>
          {!setupMode && (
            <div className="app-header__badges">
              <ConnectionBadge status={connectionStatus} />
              {connectionMode && <span className="badge badge--mode">{connectionMode.mode === "decentralized" ? "On-Chain" : "Server"}</span>}
            </div>
          )}
        </header>
        <main className="app-main" id="main">
          {loading ? (
            <div className="center-state" role="status">
              <span className="spinner" aria-hidden="true" /> Loading your bots…
            </div>
          ) : setupMode ? (
            <SetupWizard onComplete={completeSetup} />
          ) : (
            <MainView
              botConfig={view.botConfig}
              walletAddress={view.walletAddress}
              seedWalletAddress={view.seedWalletAddress}
              apiKey={view.apiKey}
              serverUrl={serverUrl}
              connectionMode={connectionMode}
              walletId={view.walletId}
              seedWalletId={view.seedWalletId}
              botId={view.botId}
              isRunning={view.isRunning}
              connectionStatus={connectionStatus}
              gameState={events.gameState}
              protocolInfo={events.protocolInfo}
              tableInfo={events.tableInfo}
              bots={bots}
              addBot={addBot}
              updateBot={updateBot}
              onStop={stop}
            />
          )}
        </main>
        {!setupMode && rebuy && <RebuyDialog notice={rebuy} serverUrl={serverUrl} apiKey={view.apiKey} onClose={() => setRebuy(null)} />}
      </div>
    </ContractsProvider>
  );
}
