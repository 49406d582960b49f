// Where the app keeps its per-user files, and the devstack folder inside it. The host and the
// local stand-ins both read it, so all agree on one place.
import { homedir } from "node:os";
import { join } from "node:path";

type Env = Record<string, string | undefined>;

/** The platform's per-user config folder for this app. */
export function defaultUserDataDir(env: Env = process.env, platform: NodeJS.Platform = process.platform): string {
  const home = env.HOME || homedir();
  if (platform === "win32") return join(env.APPDATA || join(home, "AppData", "Roaming"), "Velquor Desktop");
  if (platform === "darwin") return join(home, "Library", "Application Support", "Velquor Desktop");
  // An empty XDG_CONFIG_HOME means unset.
  return join(env.XDG_CONFIG_HOME || join(home, ".config"), "velquor-desktop");
}

/** `VELQUOR_DEVSTACK_DIR`, else `devstack/` in the user data folder. */
export function devstackDirFrom(env: Env = process.env): string {
  return env.VELQUOR_DEVSTACK_DIR || join(env.VELQUOR_USER_DATA || defaultUserDataDir(env), "devstack");
}
