// Opens a link in the system's default browser: http and https only, through the platform's
// opener started without a shell, so no part of the URL is ever read as a command.
import { spawn } from "node:child_process";

export class ExternalLinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ExternalLinkError";
  }
}

export function openerFor(platform: NodeJS.Platform): { command: string; args: (url: string) => string[] } {
  if (platform === "darwin") return { command: "open", args: (u) => [u] };
  // "start" is a shell built-in; explorer.exe opens a URL the same way without cmd.exe.
  if (platform === "win32") return { command: "explorer.exe", args: (u) => [u] };
  return { command: "xdg-open", args: (u) => [u] };
}

export function checkExternalUrl(url: unknown): string {
  if (typeof url !== "string") throw new ExternalLinkError("Only http and https links open externally");
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ExternalLinkError("Only http and https links open externally");
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") throw new ExternalLinkError("Only http and https links open externally");
  return parsed.href;
}

export type Spawner = typeof spawn;

/** Resolves once the opener has started; fails when it cannot be started. */
export async function openExternal(url: string, platform: NodeJS.Platform = process.platform, spawner: Spawner = spawn): Promise<void> {
  const href = checkExternalUrl(url);
  const opener = openerFor(platform);
  return new Promise<void>((resolve, reject) => {
    const child = spawner(opener.command, opener.args(href), { shell: false, detached: true, stdio: "ignore" });
    child.once("error", (err) => reject(new ExternalLinkError(`Could not open the link: ${err.message}`)));
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}
