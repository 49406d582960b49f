// The host program: takes the single-instance lock (or hands its arguments to the running
// app), opens the window on the page, and stops every bot before it exits.
import { mkdirSync } from "node:fs";
import { consoleLogger } from "../bot/logger";
import { BotManager } from "./botManager";
import { botModuleLoaders } from "./botModules";
import { HostApp } from "./hostApp";
import { createHostServices } from "./hostServices";
import { KeyStore } from "./keyStore";
import { hostSettings, type HostSettings } from "./settings";
import { findChromium } from "./shell/chromiumPath";
import { acquireInstanceLock } from "./shell/singleInstance";

export interface RunningHost {
  app: HostApp;
  manager: BotManager;
  /** Resolves once the app has quit. */
  done: Promise<void>;
  quit(): Promise<void>;
}

/** Starts the host; answers nothing when another instance took the arguments. */
export async function startHost(args: string[], settings: HostSettings = hostSettings()): Promise<RunningHost | undefined> {
  mkdirSync(settings.userDataDir, { recursive: true, mode: 0o700 });
  let ready: HostApp | undefined;
  // Launches handed over while the window is still opening wait for it.
  const pending: string[][] = [];
  const lock = await acquireInstanceLock(settings.userDataDir, args, (handed) => (ready ? ready.handleSecondLaunch(handed) : pending.push(handed)));
  if (!lock.primary) return undefined;

  let app: HostApp | undefined;
  let finish!: () => void;
  const done = new Promise<void>((r) => (finish = r));
  let stopping: Promise<void> | undefined;
  const quit = () =>
    (stopping ??= (async () => {
      await app?.quit();
      await lock.release();
      finish();
    })());
  try {
    const log = consoleLogger;
    const manager = new BotManager({
      logger: log,
      appSigningSecret: settings.appSigningSecret,
      loaders: botModuleLoaders(() => settings.keyEscrowUrl),
    });
    const keyStore = KeyStore.inUserData(settings.userDataDir);
    app = new HostApp({
      settings,
      executablePath: findChromium(settings.chromium, settings.searchPath),
      manager,
      services: createHostServices({ settings, keyStore, manager, logger: log }),
      logger: log,
      onAllWindowsClosed: () => void quit(),
    });
    await app.handleAppReady();
    ready = app;
    const first = args.find((a) => a.startsWith("vazaverido://"));
    if (first) app.handleDeepLink(first);
    for (const handed of pending.splice(0)) app.handleSecondLaunch(handed);
    return { app, manager, done, quit };
  } catch (err) {
    await quit();
    throw err;
  }
}
