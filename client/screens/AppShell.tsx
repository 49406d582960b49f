// Top-level screen of the page: chooses between start-up, the setup wizard and the main view.
import "../theme.css";

export function AppShell(): JSX.Element {
  return <main className="app-loading">Loading…</main>;
}
