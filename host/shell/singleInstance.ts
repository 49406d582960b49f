// One app per user data folder: the first launch listens on a local socket inside that folder;
// a later launch hands its arguments over the socket and leaves.
import { chmodSync, rmSync } from "node:fs";
import { connect, createServer, type Server, type Socket } from "node:net";
import { join } from "node:path";

export const SOCKET_NAME = "velquor.sock";
const MAX_MESSAGE = 64 * 1024;

export function instanceSocketPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === "win32") return `\\\\.\\pipe\\velquor-${Buffer.from(userDataDir).toString("hex").slice(-40)}`;
  return join(userDataDir, SOCKET_NAME);
}

export type SecondLaunchHandler = (args: string[]) => void;

export type InstanceLock = { primary: true; release(): Promise<void> } | { primary: false };

function handOver(path: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once("connect", () => {
      socket.end(JSON.stringify({ args }) + "\n");
    });
    socket.once("data", () => resolve(true));
    socket.once("close", () => resolve(true));
    socket.once("error", () => resolve(false));
  });
}

function listen(path: string, onSecondLaunch: SecondLaunchHandler): Promise<Server> {
  const server = createServer((socket: Socket) => {
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (text.length > MAX_MESSAGE) socket.destroy();
    });
    socket.on("end", () => {
      socket.end("ok\n");
      try {
        const msg = JSON.parse(text) as { args?: unknown };
        if (Array.isArray(msg.args)) onSecondLaunch(msg.args.filter((a): a is string => typeof a === "string"));
      } catch {
        // Not one of ours: ignore it.
      }
    });
    socket.on("error", () => {});
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(path, () => {
      server.off("error", reject);
      resolve(server);
    });
  });
}

/**
 * Takes the app's lock, or hands `args` to the app already running. A socket file left by a
 * killed app answers no one; it is removed and the lock taken.
 */
export async function acquireInstanceLock(userDataDir: string, args: string[], onSecondLaunch: SecondLaunchHandler): Promise<InstanceLock> {
  const path = instanceSocketPath(userDataDir);
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await handOver(path, args)) return { primary: false };
    if (process.platform !== "win32") rmSync(path, { force: true });
    try {
      const server = await listen(path, onSecondLaunch);
      if (process.platform !== "win32") chmodSync(path, 0o600);
      return {
        primary: true,
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            if (process.platform !== "win32") rmSync(path, { force: true });
          }),
      };
    } catch (err) {
      // Another launch took it between our two steps: try handing over again.
      if ((err as NodeJS.ErrnoException).code !== "EADDRINUSE") throw err;
    }
  }
  throw new Error("Could not take or hand over the app's single-instance lock");
}
