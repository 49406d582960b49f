// Text area for a bot's strategy configuration, prefilled with the preset; reports every value
// that passes the checks and shows the checks' messages or a one-line preview.
import { CheckCircle2, AlertTriangle, ClipboardPaste } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { checkStrategyConfig, type ConfigCheckResult } from "../services/configChecks";
import { DEFAULT_BOT_BRAIN_CONFIG } from "../services/defaultBotBrainConfig";
import { pageSettings } from "../services/settings";
import type { StrategyConfig } from "../services/botStore";
import { configPreview } from "./configPreview";

/**
 * Fills the text area and is also what gets checked on first display, so the text shown and the
 * configuration reported agree from the start.
 */
export const PRESET_TEXT = JSON.stringify(DEFAULT_BOT_BRAIN_CONFIG, null, 2);

export interface ConfigPastePanelProps {
  /**
   * Called with the parsed value on first display and again after each edit or paste that passes
   * the checks, so it may run on many keystrokes in a row.
   */
  onConfigLoaded: (config: StrategyConfig) => void;
  /** Reads the clipboard; the system clipboard when not given. */
  readClipboard?: () => Promise<string>;
}

/**
 * A null `result` means blank text and shows no notice. `accepted` holds the parsed value when
 * `result.valid` is true and is undefined otherwise.
 */
interface Checked {
  result: ConfigCheckResult | null;
  accepted: unknown;
}

/** Checks one text: blank clears, unreadable or failing checks show "Invalid JSON format". */
export function checkConfigText(text: string): Checked {
  // Handled before parsing, because `JSON.parse` throws on blank text and an emptied field would
  // then show an error.
  if (text.trim() === "") return { result: null, accepted: undefined };
  // Covers the checks as well as the parsing, so a value whose shape makes `checkStrategyConfig`
  // throw gets the same message as broken JSON.
  try {
    const parsed: unknown = JSON.parse(text);
    const result = checkStrategyConfig(parsed);
    return { result, accepted: result.valid ? parsed : undefined };
  } catch {
    return { result: { valid: false, errors: ["Invalid JSON format"] }, accepted: undefined };
  }
}

export function ConfigPastePanel({ onConfigLoaded, readClipboard }: ConfigPastePanelProps) {
  const [text, setText] = useState(PRESET_TEXT);
  const [checked, setChecked] = useState<Checked>({ result: null, accepted: undefined });
  // Keeps the latest callback within reach of code that started in an earlier render, such as the
  // first-display effect or a paste still waiting for the clipboard. It also lets the effect run
  // without depending on the callback's identity.
  const reportRef = useRef(onConfigLoaded);
  reportRef.current = onConfigLoaded;
  const areaId = useId();

  // Checks and reports but leaves the text area alone; callers set the text themselves.
  const run = (next: string) => {
    const outcome = checkConfigText(next);
    setChecked(outcome);
    // JSON has no undefined, so undefined can stand for "not accepted" without clashing with a
    // parsed value.
    if (outcome.accepted !== undefined) reportRef.current(outcome.accepted as StrategyConfig);
  };

  // The parent learns of the preset without any user action. The empty dependency list keeps later
  // renders from reporting it again over the user's own text.
  useEffect(() => {
    run(PRESET_TEXT);
  }, []);

  const paste = async () => {
    try {
      // Read before any state is touched, so a refusal leaves both text and result as they were. A
      // browser without `navigator.clipboard` throws here too and ends in the same catch.
      const clip = readClipboard ? await readClipboard() : await navigator.clipboard.readText();
      setText(clip);
      run(clip);
    } catch {
      // An unreadable clipboard changes nothing.
    }
  };

  const { result, accepted } = checked;
  return (
    <div className="config-panel">
      <p className="config-panel__help">
        Import your bot configuration JSON from the{" "}
        <a href={pageSettings.editorUrl} target="_blank" rel="noreferrer">
          <strong>web UI's Quenmoor</strong>
        </a>
        . Accepts both BotBrain (full strategy) and simple rules configs.
      </p>
      <label className="visually-hidden" htmlFor={areaId}>
        Bot configuration JSON
      </label>
      <textarea
        id={areaId}
        className="config-panel__text"
        value={text}
        spellCheck={false}
        placeholder="Paste your bot configuration JSON from Quenmoor (web UI) here..."
        onChange={(e) => {
          // The text is stored even when it fails the checks, otherwise half-typed JSON could not
          // be edited.
          setText(e.target.value);
          run(e.target.value);
        }}
      />
      <div className="config-panel__actions">
        <button type="button" className="btn btn--secondary" onClick={() => void paste()}>
          <ClipboardPaste size={16} aria-hidden="true" /> Paste from Clipboard
        </button>
      </div>
      {result && result.valid && (
        <div className="notice notice--success" role="status">
          <CheckCircle2 size={18} aria-hidden="true" />
          <div>
            <strong>Configuration valid! </strong>
            {accepted !== undefined && <span className="config-panel__preview">{configPreview(accepted)}</span>}
          </div>
        </div>
      )}
      {result && !result.valid && (
        <div className="notice notice--error" role="alert">
          <AlertTriangle size={18} aria-hidden="true" />
          <div>
            <strong>Validation errors:</strong>
            <ul className="config-panel__errors">
              {result.errors.map((e, i) => (
                <li key={i}>{e}</li>
              ))}
            </ul>
          </div>
        </div>
      )}
    </div>
  );
}
