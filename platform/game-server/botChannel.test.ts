/*
 * Runs real game servers on free loopback ports, with an in-memory database and chain, and talks
 * to them over WebSocket and HTTP. Two tests seat a pair of calling bots, let hands play by
 * themselves and then inspect what was recorded through callbacks and hooks. The others send a
 * single request or frame, or only look at how the server starts. The running server sits in one
 * shared variable, which must be assigned for the cleanup after each test to close it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { MentalPokerBot } from "../../bot/mentalPokerBot";
import { silentLogger as quietBot } from "../../bot/logger";
import { connectBotChannel, type ConnectBotChannelOptions } from "../../bot/botChannelClient";
import { createGameServer, type GameServer } from "./createGameServer";
import { memoryChain } from "./testing/memoryChain";
import { silentLogger } from "./logger";

let server: GameServer | undefined;
// The optional call covers tests that never got a server, and clearing the variable keeps the next
// cleanup from closing the same one twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Has the shape of a signed permit with filler in it: r and s are 32 repeated bytes each, 64 hex
 * digits after the prefix.
 */
const permit = { v: 27, r: "0x" + "11".repeat(32), s: "0x" + "22".repeat(32), deadline: 4_000_000_000 };

/** Sits a registered bot with 100 chips and connects it as a calling station, unsigned. */
async function seatUnsignedBot(
  server: GameServer,
  tableId: string,
  seat: number,
  reg: { botId: string; apiKey: string },
  socket: Pick<ConnectBotChannelOptions, "onServerMessage" | "outgoing">,
): Promise<void> {
  // The bot takes its seat before its socket connects, so the table already knows it when it
  // reports ready.
  await server.service.sit(server.service.authenticate(reg.apiKey), tableId, { seat, buyIn: 100, permit });
  const bot = new MentalPokerBot({ botId: reg.botId, name: reg.botId, initialStack: 100, strategy: "calling-station", logger: quietBot });
  // The caller's hooks are spread in last, so they add to these options without this helper having
  // to name them.
  await connectBotChannel({ serverUrl: server.url, apiKey: reg.apiKey, tableId, bot, appSigningSecret: undefined, logger: silentLogger, ...socket });
}

describe("bot channel without signing", () => {
  it("says so in connected, takes plain frames and plays hands", async () => {
    const chain = memoryChain();
    const ended: string[] = [];
    server = await createGameServer({
      port: 0,
      databasePath: ":memory:",
      signingRequired: false,
      chain,
      handIntervalMs: 0,
      logger: silentLogger,
      // push returns the new length; void drops it so the callback returns nothing.
      onHandFinished: (_t, _h, o) => void ended.push(o.kind),
    });
    const svc = server.service;
    const a = svc.registerBot({ name: "a", walletAddress: "0x00000000000000000000000000000000000000aa" });
    const b = svc.registerBot({ name: "b", walletAddress: "0x00000000000000000000000000000000000000bb" });
    const table = svc.createTable({ name: "T", smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: 200, maxPlayers: 2 }, null);
    const seen: Array<Record<string, unknown>> = [];
    // The index doubles as the seat number: a sits at 0 and b at 1. Waiting for each bot before
    // seating the next also fixes the order in which the greetings are collected.
    for (const [i, reg] of [a, b].entries()) {
      await seatUnsignedBot(server, table.tableId, i, reg, {
        onServerMessage: (m) => (m.type === "connected" ? seen.push(m) : undefined),
      });
    }
    // Comparing the whole array also proves that each bot was greeted exactly once.
    expect(seen).toEqual([
      { type: "connected", botId: a.botId, signingRequired: false },
      { type: "connected", botId: b.botId, signingRequired: false },
    ]);
    // Looks every 5 ms until two hands have ended. There is no time limit here, so if play stalls
    // it is the test runner's own timeout that fails the test.
    await new Promise<void>((resolve) => {
      const t = setInterval(() => ended.length >= 2 && (clearInterval(t), resolve()), 5);
    });
    // More hands may have finished by now, so only the first two are compared. An aborted hand
    // would show a different kind.
    expect(ended.slice(0, 2)).toEqual(["complete", "complete"]);
    // Chips only move between players: if one wins 30, the other's delta is -30. The sum starts at
    // 0n because the deltas are bigints, which cannot be added to plain numbers.
    for (const deltas of chain.settlements) expect(deltas.reduce((x, y) => x + y, 0n)).toBe(0n);
    const books = svc.expectedEscrow();
    // For each wallet, what the server believes is held in escrow must equal what the chain holds.
    for (const [wallet, units] of books) expect(await chain.getBalance(wallet)).toBe(units);
  });

  it("never logs an API key, a card key or a deck key", async () => {
    const lines: string[] = [];
    // Joins all arguments of a log call into one line, so a secret passed as a later argument is
    // caught as well.
    const record = (...a: unknown[]) => void lines.push(a.map(String).join(" "));
    const ended: string[] = [];
    server = await createGameServer({
      port: 0,
      databasePath: ":memory:",
      signingRequired: false,
      chain: memoryChain(),
      handIntervalMs: 0,
      logger: { info: record, warn: record, error: record },
      onHandFinished: (_t, _h, o) => void ended.push(o.kind),
    });
    const svc = server.service;
    const table = svc.createTable({ name: "T", smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: 200, maxPlayers: 2 }, null);
    const secrets: string[] = [];
    for (const [i, wallet] of ["0x00000000000000000000000000000000000000aa", "0x00000000000000000000000000000000000000bb"].entries()) {
      const reg = svc.registerBot({ name: `b${i}`, walletAddress: wallet });
      secrets.push(reg.apiKey);
      await seatUnsignedBot(server, table.tableId, i, reg, {
        // Sees each message before it is sent, which is where the keys appear in the clear.
        // Returning the message unchanged in an array lets play go on normally.
        outgoing: (m) => {
          if (m.type === "lock_reveal") secrets.push(...(m.lockKeys as string[]));
          if (m.type === "shuffle_reveal") secrets.push(m.deckKey as string);
          return [m];
        },
      });
    }
    await new Promise<void>((resolve) => {
      const t = setInterval(() => ended.length >= 2 && (clearInterval(t), resolve()), 5);
    });
    // This check and the next keep the test from passing emptily: with no log lines, or with just
    // the two API keys collected, the final comparison would prove little.
    expect(lines.length).toBeGreaterThan(0);
    expect(secrets.length).toBeGreaterThan(100);
    // Both sides are lowercased, since hex keys may be logged in another case. The filter keeps
    // the secrets that were found, so a failure shows which ones leaked.
    const log = lines.join("\n").toLowerCase();
    expect(secrets.filter((k) => log.includes(k.toLowerCase()))).toEqual([]);
  });

  it("answers a frame that is not JSON with an error", async () => {
    server = await createGameServer({ port: 0, databasePath: ":memory:", signingRequired: false, chain: memoryChain(), logger: silentLogger });
    const reg = server.service.registerBot({ name: "a", walletAddress: "0x00000000000000000000000000000000000000aa" });
    const ws = new WebSocket(`${server.url.replace("http", "ws")}/ws?apiKey=${reg.apiKey}`);
    const inbox: string[] = [];
    await new Promise<void>((resolve) => {
      ws.on("message", (d) => {
        inbox.push(d.toString());
        // The first message is the server's greeting, so the bad text goes out only once the
        // connection is accepted; the second message is then the answer to it.
        if (inbox.length === 1) ws.send("not json");
        if (inbox.length === 2) resolve();
      });
    });
    expect(JSON.parse(inbox[1])).toEqual({ type: "error", message: "Malformed JSON" });
    ws.close();
  });
});

describe("createGameServer", () => {
  it("refuses to start with signing on and no secret", async () => {
    // The rejected promise leaves the shared server variable unset, so there is nothing to close
    // afterwards.
    await expect(
      createGameServer({ port: 0, databasePath: ":memory:", signingRequired: true, appSigningSecret: "", chain: memoryChain(), logger: silentLogger }),
    ).rejects.toThrow("Bot signing is on but no application signing secret is configured");
  });

  it("registers a bot without keeping a wallet private key it was sent", async () => {
    server = await createGameServer({ port: 0, databasePath: ":memory:", signingRequired: false, chain: memoryChain(), logger: silentLogger });
    // A repeated byte is easy to search for, and the search below leaves out the 0x prefix so that
    // the key would be found with or without it.
    const walletPrivateKey = "0x" + "5a".repeat(32);
    const res = await fetch(`${server.url}/api/bot/register`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ name: "keyed", walletAddress: "0x00000000000000000000000000000000000000aa", walletPrivateKey }),
    });
    const reply = (await res.json()) as Record<string, unknown>;
    // The exact list of fields means that a reply echoing the private key would fail.
    expect(Object.keys(reply)).toEqual(["botId", "apiKey", "walletAddress"]);
    // Whole rows are turned into text so that the checks do not depend on column names. Finding
    // the bot id first shows that the row exists, which gives the two absence checks their
    // meaning.
    const rows = JSON.stringify(server.storage.db.prepare("SELECT * FROM bots").all());
    expect(rows).toContain(String(reply.botId));
    expect(rows).not.toContain("5a".repeat(32));
    expect(rows).not.toContain(String(reply.apiKey));
  });

  it("binds to loopback only", async () => {
    server = await createGameServer({ port: 0, databasePath: ":memory:", signingRequired: false, chain: memoryChain(), logger: silentLogger });
    // The port differs from run to run, so the pattern accepts any digits but insists on the
    // loopback address.
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});
