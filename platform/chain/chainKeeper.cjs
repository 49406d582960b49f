// Child process behind localChain.ts: runs anvil in a process group of its own and stops it
// (with anvil's final state save) when told to or when its parent goes away, even by SIGKILL.
// Talks to the parent only over the IPC channel.
"use strict";
const { spawn } = require("node:child_process");

function report(message) {
  if (process.connected) process.send(message);
}

const [binary, argsJson] = process.argv.slice(2);
const anvil = spawn(binary, JSON.parse(argsJson), { stdio: ["ignore", "ignore", "pipe"] });
let stderrTail = "";
anvil.stderr.on("data", (chunk) => {
  stderrTail = (stderrTail + chunk.toString("utf8")).slice(-2000);
});
anvil.once("spawn", () => report({ type: "spawned", pid: anvil.pid }));
anvil.once("error", (error) => {
  report({ type: "exited", code: null, signal: null, stderr: `could not run ${binary}: ${error.message}` });
  setTimeout(() => process.exit(1), 50);
});
anvil.once("exit", (code, signal) => {
  report({ type: "exited", code, signal, stderr: stderrTail });
  // Give the message time to reach the parent before this process goes.
  setTimeout(() => process.exit(0), 50);
});

let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  if (anvil.exitCode === null && anvil.signalCode === null) anvil.kill("SIGTERM");
  // anvil saves its state on SIGTERM; one that hangs is killed after a grace period.
  setTimeout(() => anvil.kill("SIGKILL"), 10_000).unref();
}

process.on("message", (message) => {
  if (message && message.type === "stop") stop();
});
process.on("disconnect", stop);
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
process.on("SIGHUP", stop);
