// Child process behind localChain.ts: serves the Hardhat network over JSON-RPC until told to stop
// or until its parent goes away. Talks to the parent only over the IPC channel.
"use strict";
const path = require("node:path");

process.env.HARDHAT_CONFIG = path.join(__dirname, "hardhat.config.cjs");
process.env.HARDHAT_DISABLE_TELEMETRY_PROMPT = "true";

function report(message) {
  if (process.connected) process.send(message);
}

function fail(error) {
  report({ type: "failed", code: error && error.code, message: String((error && error.message) || error) });
  setTimeout(() => process.exit(1), 50);
}

process.on("uncaughtException", fail);
process.on("disconnect", () => process.exit(0));
// Ctrl-C in a terminal reaches the whole process group; the parent decides when the chain stops.
process.on("SIGINT", () => {});

async function main() {
  const port = Number(process.argv[2]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error("invalid port");
  const hre = require("hardhat");
  const { TASK_NODE_GET_PROVIDER, TASK_NODE_CREATE_SERVER } = require("hardhat/builtin-tasks/task-names");
  const provider = await hre.run(TASK_NODE_GET_PROVIDER, {});
  const server = await hre.run(TASK_NODE_CREATE_SERVER, { hostname: "127.0.0.1", port, provider });
  process.on("message", (message) => {
    if (message && message.type === "stop") {
      server.close().finally(() => process.exit(0));
    }
  });
  const address = await server.listen();
  report({ type: "listening", address: address.address, port: address.port });
}

main().catch(fail);
