// Offers an eliminated bot a rebuy at its table.
import { X } from "lucide-react";
import { useEffect, useId, useState } from "react";
import { requestRebuy } from "../services/serverApi";
import { Modal } from "./Modal";

/**
 * Either bound may be absent. Without a minimum the amount starts at 100 and the field's own
 * minimum is 1; the Min/Max line appears only when both are known.
 */
export interface BustedNotice {
  tableId: string;
  minBuyIn?: number;
  maxBuyIn?: number;
}

/**
 * Moves from idle to loading, then to queued or error. Error leaves the form up, so another
 * attempt goes back to loading; queued replaces the form with the success notice.
 */
type Phase = "idle" | "loading" | "error" | "queued";

export function RebuyDialog({ notice, serverUrl, apiKey, onClose }: { notice: BustedNotice; serverUrl: string; apiKey: string; onClose: () => void }) {
  // The notice is read only for the first render. A different notice passed to a mounted dialog
  // does not change the amount.
  const [amount, setAmount] = useState<number>(notice.minBuyIn ?? 100);
  const [phase, setPhase] = useState<Phase>("idle");
  const [errorText, setErrorText] = useState("");
  const fieldId = useId();
  const loading = phase === "loading";

  useEffect(() => {
    if (phase !== "queued") return;
    // Leaves the success notice readable for 1.8 seconds before closing. The cleanup cancels the
    // timer if the dialog goes away sooner, and a new onClose function restarts the wait.
    const t = setTimeout(onClose, 1800);
    return () => clearTimeout(t);
  }, [phase, onClose]);

  const rebuy = async () => {
    setPhase("loading");
    // Removes the previous attempt's message before the new request starts.
    setErrorText("");
    const outcome = await requestRebuy(serverUrl, apiKey, { tableId: notice.tableId, amount });
    if (outcome.ok) setPhase("queued");
    else {
      setPhase("error");
      setErrorText(outcome.error);
    }
  };

  // Emptying the number field makes valueAsNumber NaN. The input then shows an empty string, and
  // since NaN > 0 is false, Rebuy stays disabled until a positive amount is typed.
  return (
    <Modal title="You've been eliminated" onClose={onClose}>
      <div className="modal__head">
        <h2>You've been eliminated</h2>
        <button type="button" className="icon-btn" aria-label="Close" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      {phase === "queued" ? (
        <p className="notice notice--success" role="status">
          Queued for next hand
        </p>
      ) : (
        <>
          <p>Your stack has reached zero. Would you like to rebuy?</p>
          <label className="field" htmlFor={fieldId}>
            <span className="field__label">Buy-in Amount</span>
            <input
              id={fieldId}
              type="number"
              className="num"
              min={notice.minBuyIn ?? 1}
              max={notice.maxBuyIn}
              value={Number.isFinite(amount) ? amount : ""}
              disabled={loading}
              onChange={(e) => setAmount(e.target.valueAsNumber)}
            />
          </label>
          {notice.minBuyIn !== undefined && notice.maxBuyIn !== undefined && (
            <p className="muted small num">
              Min: {notice.minBuyIn} / Max: {notice.maxBuyIn}
            </p>
          )}
          {phase === "error" && (
            <p className="error-line" role="alert">
              {errorText}
            </p>
          )}
          <div className="modal__buttons">
            <button type="button" className="btn btn--secondary" disabled={loading} onClick={onClose}>
              Leave
            </button>
            <button type="button" className="btn btn--primary" disabled={loading || !(amount > 0)} onClick={() => void rebuy()}>
              {loading ? "Processing..." : "Rebuy"}
            </button>
          </div>
        </>
      )}
    </Modal>
  );
}
