// The text of any caught value: an Error's message, else the value as text. In the poker core
// because every layer that logs or reports failures may import it from here.
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
