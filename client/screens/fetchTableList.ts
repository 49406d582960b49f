// One fetch of the lobby's table list: the public list, else the keyed list with each key in
// turn; a key refused as unauthorised moves on to the next key.
import type { TableSummary } from "../../host/bridge/channels";
import { failureText, isNotFoundText, isUnauthorizedText } from "./tableHelpers";

type Invoke = <T = unknown>(command: string, arg?: Record<string, unknown>) => Promise<T>;

export type TableFetch =
  | { ok: true; tables: TableSummary[] }
  /** `stop`: every key tried was refused, so polling waits for a new server or key. */
  | { ok: false; failure: unknown; stop: boolean };

export async function fetchTableList(invoke: Invoke, serverUrl: string, keys: string[]): Promise<TableFetch> {
  try {
    return { ok: true, tables: [...(await invoke<TableSummary[]>("list_public_tables", { serverUrl }))].reverse() };
  } catch (err) {
    if (!isNotFoundText(failureText(err))) return { ok: false, failure: err, stop: false };
  }
  let last: unknown;
  let refused = false;
  for (const apiKey of keys) {
    try {
      return { ok: true, tables: [...(await invoke<TableSummary[]>("list_tables", { serverUrl, apiKey }))].reverse() };
    } catch (err) {
      if (!isUnauthorizedText(failureText(err))) return { ok: false, failure: err, stop: false };
      last = err;
      refused = true;
    }
  }
  return { ok: false, failure: last ?? new Error("Failed to load tables"), stop: refused };
}
