// The main view's alerts: one row per alert, with a dismiss button unless it is fixed.
import { X } from "lucide-react";

export type AlertType = "error" | "warning" | "info" | "success";

export interface AlertItem {
  id: string;
  type: AlertType;
  message: string;
  /**
   * Only an explicit false removes the dismiss button; an alert that leaves this out can be
   * dismissed.
   */
  dismissible?: boolean;
}

const ICON: Record<AlertType, string> = { error: "⚠", warning: "⚠", info: "ℹ", success: "✓" };

/**
 * The random part keeps two alerts created in the same millisecond apart, since the id serves both
 * as React key and as the argument of onDismiss.
 */
export function newAlertId(): string {
  return `alert-${Date.now()}-${Math.random()}`;
}

/**
 * Holds no state: a click only reports the id, and the row stays until the caller passes a list
 * without it.
 */
export function AlertBar({ alerts, onDismiss }: { alerts: AlertItem[]; onDismiss: (id: string) => void }) {
  if (alerts.length === 0) return null;
  return (
    <div className="alert-bar">
      {alerts.map((a) => (
        <div key={a.id} className={`alert alert--${a.type}`} role={a.type === "error" ? "alert" : "status"}>
          <span className="alert__icon" aria-hidden="true">
            {ICON[a.type]}
          </span>
          <span className="alert__message">{a.message}</span>
          {a.dismissible !== false && (
            <button type="button" className="icon-btn" aria-label="Dismiss alert" onClick={() => onDismiss(a.id)}>
              <X size={16} aria-hidden="true" />
            </button>
          )}
        </div>
      ))}
    </div>
  );
}
