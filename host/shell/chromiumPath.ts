// Finds the browser for the window: the setting when given, else the first Chromium on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome"];

export class BrowserNotFoundError extends Error {
  constructor() {
    super("No Chromium found: install it (Debian: apt-get install chromium) or set VELQUOR_CHROMIUM");
    this.name = "BrowserNotFoundError";
  }
}

export function findChromium(setting: string | undefined, pathList: string | undefined): string {
  if (setting) return setting;
  for (const dir of (pathList ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new BrowserNotFoundError();
}
