// The Tables tab: the lobby in the server mode; the on-chain mode has no game browser here.
import type { BotRecord, ConnectionMode } from "../services/botStore";
import { TableSelector, type TableSelectorProps } from "./TableSelector";

/**
 * onTableLeft is left out because the view passes its own handler, which only logs the table id.
 */
export interface TablesViewProps extends Omit<TableSelectorProps, "onTableLeft"> {
  connectionMode: ConnectionMode | null;
  bots: BotRecord[];
}

/**
 * Takes out connectionMode and hands everything else, bots included, to TableSelector unchanged.
 */
export function TablesView({ connectionMode, ...lobby }: TablesViewProps) {
  // Only the exact mode "decentralized" hides the lobby. A null connectionMode, with no mode
  // chosen, therefore still shows it.
  const centralized = connectionMode?.mode !== "decentralized";
  return (
    <section className="tables-view" aria-labelledby="tables-heading">
      <div className="view-head">
        <h2 id="tables-heading">Tables</h2>
        <p className="muted">{centralized ? "Browse, create, join, and spectate poker tables" : "On-chain game discovery -- fully decentralized"}</p>
      </div>
      {centralized ? (
        <TableSelector {...lobby} onTableLeft={(tableId) => console.log("Left table:", tableId)} />
      ) : (
        <div className="empty-state">
          <p>On-chain game discovery is not available in this build. Switch to a game server to browse tables.</p>
        </div>
      )}
    </section>
  );
}
