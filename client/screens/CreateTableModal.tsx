// The form that asks the game server for a new table.
import { useId, useState } from "react";
import { invokeCommand } from "../services/commandRouter";
import { Modal } from "./Modal";
import { failureText } from "./tableHelpers";

export interface CreateTableModalProps {
  serverUrl: string;
  apiKey: string;
  /**
   * Runs after the server call succeeded and before `onClose`; a failed or cancelled form doesn't
   * call it.
   */
  onCreated: () => void;
  onClose: () => void;
}

/**
 * Pairs of the submitted number and its label. The initial `maxPlayers` of 6 has to be among the
 * numbers for the select to show it as chosen.
 */
const SEATS: Array<[number, string]> = [
  [2, "Heads-Up (2)"],
  [4, "4 Players"],
  [6, "6 Players"],
  [9, "9 Players"],
];

export function CreateTableModal({ serverUrl, apiKey, onCreated, onClose }: CreateTableModalProps) {
  const [name, setName] = useState("");
  // The starting figures fit together: with a big blind of 10, the buy-in range of 100 to 1000
  // spans 10 to 100 big blinds.
  const [smallBlind, setSmallBlind] = useState(5);
  const [bigBlind, setBigBlind] = useState(10);
  const [minBuyIn, setMinBuyIn] = useState(100);
  const [maxBuyIn, setMaxBuyIn] = useState(1000);
  const [maxPlayers, setMaxPlayers] = useState(6);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Prefix for the field ids, which tie labels to inputs without clashing with other forms on the
  // page.
  const id = useId();

  // Closes the form on success alone. After a failure it stays open with the entered values and
  // the message, so the user can correct them and submit again.
  const submit = async () => {
    setBusy(true);
    // Removes the message of an earlier attempt while the new one runs.
    setError(null);
    try {
      await invokeCommand("create_table", { serverUrl, apiKey, name: name.trim(), smallBlind, bigBlind, minBuyIn, maxBuyIn, maxPlayers });
      onCreated();
      onClose();
    } catch (err) {
      // `||` also replaces an empty failure text, so the error line has something to show.
      setError(failureText(err) || "Failed to create table");
    } finally {
      // Runs on both outcomes, so the submit button is released after a failure too.
      setBusy(false);
    }
  };

  // A plain function returning markup, not a component: a component defined here would be a new
  // type on each render, and its input would be remounted and lose focus while typing. A cleared
  // field yields NaN from `valueAsNumber`, which is shown as an empty box so that a new number can
  // be typed.
  const num = (label: string, value: number, set: (n: number) => void, min: number, key: string) => (
    <label className="field" htmlFor={`${id}-${key}`}>
      <span className="field__label">{label}</span>
      <input id={`${id}-${key}`} className="num" type="number" min={min} value={Number.isFinite(value) ? value : ""} onChange={(e) => set(e.target.valueAsNumber)} />
    </label>
  );

  return (
    <Modal title="Create New Table" onClose={onClose}>
      <form
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          // Repeats the button's disabled condition, so a submit event that doesn't come from the
          // button can't start a second request or send a blank name.
          if (!busy && name.trim()) void submit();
        }}
      >
        <h2>Create New Table</h2>
        {error && (
          <p className="error-line" role="alert">
            {error}
          </p>
        )}
        <label className="field" htmlFor={`${id}-name`}>
          <span className="field__label">Table Name</span>
          <input id={`${id}-name`} type="text" placeholder="e.g. High Stakes Arena" value={name} onChange={(e) => setName(e.target.value)} />
        </label>
        <div className="grid-2">
          {num("Small Blind", smallBlind, setSmallBlind, 1, "sb")}
          {num("Big Blind", bigBlind, setBigBlind, 2, "bb")}
          {num("Min Buy-in", minBuyIn, setMinBuyIn, 1, "min")}
          {num("Max Buy-in", maxBuyIn, setMaxBuyIn, 1, "max")}
        </div>
        <label className="field" htmlFor={`${id}-seats`}>
          <span className="field__label">Max Players</span>
          <select id={`${id}-seats`} value={maxPlayers} onChange={(e) => setMaxPlayers(Number(e.target.value))}>
            {SEATS.map(([v, label]) => (
              <option key={v} value={v}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <div className="modal__buttons">
          <button type="button" className="btn btn--secondary" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="btn btn--primary" disabled={busy || name.trim() === ""}>
            {busy ? "Creating..." : "Create Table"}
          </button>
        </div>
      </form>
    </Modal>
  );
}
