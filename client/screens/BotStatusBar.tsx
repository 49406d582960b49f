// The bar at the foot of the main view: running state, connection, active bots and tables.

export interface ActiveTable {
  /**
   * Doubles as the React key of the table's chip, and its first eight characters are the chip's
   * label when `tableName` is missing or empty.
   */
  tableId: string;
  tableName?: string;
  smallBlind?: number;
  bigBlind?: number;
  handNumber?: number;
  onChain?: boolean;
}

export interface BotStatusBarProps {
  isRunning: boolean;
  runningBotCount?: number;
  /**
   * Goes unchanged into a class name and is looked up in `CONNECTION` for the visible text.
   */
  connectionStatus: string;
  activeTables?: ActiveTable[];
  tableInfo?: Record<string, unknown> | null;
}

/**
 * A status without an entry here reads "Disconnected", while its raw value still ends up in the
 * class name.
 */
const CONNECTION: Record<string, string> = { connected: "Connected", connecting: "Connecting...", disconnected: "Disconnected" };

/**
 * The list wins over `tableInfo`, which is used as a single table when the list is empty. Of that
 * loose record just `tableId` is checked to be a string, since the key and the chip label depend
 * on it; the other fields are taken as they come.
 */
function tablesKnown(activeTables: ActiveTable[], tableInfo: Record<string, unknown> | null | undefined): ActiveTable[] {
  if (activeTables.length > 0) return activeTables;
  if (tableInfo && typeof tableInfo.tableId === "string") return [tableInfo as unknown as ActiveTable];
  return [];
}

export function BotStatusBar({ isRunning, runningBotCount = 0, connectionStatus, activeTables = [], tableInfo }: BotStatusBarProps) {
  const tables = tablesKnown(activeTables, tableInfo);
  // The running flag outranks the count: stopped with a count of 3 still reads "No active bots".
  // While running, 1 gives "1 active bot" and 0 gives "0 active bots".
  const bots = !isRunning ? "No active bots" : `${runningBotCount} active ${runningBotCount === 1 ? "bot" : "bots"}`;
  return (
    <footer className="status-bar" aria-label="Bot status">
      <div className="status-bar__row">
        <div className="status-bar__left">
          <span className={`dot ${isRunning ? "dot--green" : "dot--muted"}`} aria-hidden="true" />
          <span>{isRunning ? "Running" : "Stopped"}</span>
          <span className="status-bar__divider" aria-hidden="true">
            |
          </span>
          <span className={`status-bar__conn status-bar__conn--${connectionStatus}`}>{CONNECTION[connectionStatus] ?? "Disconnected"}</span>
          {tables.length > 0 && (
            <>
              <span className="status-bar__divider" aria-hidden="true">
                |
              </span>
              <span>
                {tables.length} {tables.length === 1 ? "table" : "tables"}
              </span>
            </>
          )}
        </div>
        <div className="status-bar__right num">{bots}</div>
      </div>
      {isRunning && (
        <div className="status-bar__row status-bar__chips">
          {tables.length === 0 ? (
            <span className="muted">Waiting for game...</span>
          ) : (
            tables.map((t) => (
              <span key={t.tableId} className="chip num">
                {t.tableName || t.tableId.slice(0, 8)}
                {t.smallBlind !== undefined && t.bigBlind !== undefined && ` ${t.smallBlind}/${t.bigBlind}`}
                {t.handNumber !== undefined && ` #${t.handNumber}`}
                {t.onChain && " on-chain"}
              </span>
            ))
          )}
        </div>
      )}
    </footer>
  );
}
