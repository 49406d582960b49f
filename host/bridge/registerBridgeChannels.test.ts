// Each channel reaches its service with the page's arguments in order; status events go out
// as "bot-status-update".
import { describe, expect, it } from "vitest";
import { BridgeRouter, UnknownChannelError } from "./bridgeRouter";
import { CHANNEL_NAMES, type ChannelName } from "./channels";
import { registerBridgeChannels, type BridgeServices } from "./registerBridgeChannels";

type Call = { service: string; args: unknown[] };

function recordingServices() {
  const calls: Call[] = [];
  let statusCallback: ((botId: string, event: never, data: Record<string, unknown>) => void) | undefined;
  // Reading any property of the proxy yields a recording function named after it, so
  // group("wallets.").hasWallet("w1") records "wallets.hasWallet" with ["w1"]. No list of service
  // methods has to be kept here; a handler calling a wrong method shows up as a wrong name.
  const group = (prefix: string) =>
    new Proxy(
      {},
      {
        get: (_t, name: string) => {
          // Setting the callback happens during registration and is kept out of `calls`; otherwise
          // it would appear beside the one call each case expects.
          if (name === "setStatusCallback") return (cb: typeof statusCallback) => (statusCallback = cb);
          return (...args: unknown[]) => {
            calls.push({ service: `${prefix}${name}`, args });
            return `${prefix}${name}-result`;
          };
        },
      },
    );
  const fn = (name: string) => (...args: unknown[]) => {
    calls.push({ service: name, args });
    return `${name}-result`;
  };
  const services = {
    wallets: group("wallets."),
    server: group("server."),
    bots: group("bots."),
    stats: group("stats."),
    profiles: group("profiles."),
    startMentalPokerBot: fn("startMentalPokerBot"),
    generateStrategy: fn("generateStrategy"),
    getBalance: fn("getBalance"),
    openExternal: fn("openExternal"),
  } as unknown as BridgeServices;
  // status is a function because the callback is assigned only once the channels are registered; a
  // plain value would be fixed at undefined.
  return { services, calls, status: () => statusCallback };
}

const A = { serverUrl: "http://s", apiKey: "k" };

/**
 * Each row holds the channel, the arguments the page passes, the service expected to be reached
 * and the arguments it should get. The last two differ from the page's where a channel takes none:
 * "bot:list" is invoked with "ignored" and must reach bots.listBots with an empty list.
 */
const cases: Array<[ChannelName, unknown[], string, unknown[]]> = [
  ["wallet:create", ["w1"], "wallets.createWallet", ["w1"]],
  ["wallet:store", ["w1", "0xkey"], "wallets.storeWallet", ["w1", "0xkey"]],
  ["wallet:store-seed", ["w1", "seed words"], "wallets.storeWalletSeed", ["w1", "seed words"]],
  ["wallet:has-seed", ["w1"], "wallets.hasWalletSeed", ["w1"]],
  ["wallet:derive-next-from-seed", ["w1"], "wallets.deriveNextWalletFromSeed", ["w1"]],
  ["wallet:has", ["w1"], "wallets.hasWallet", ["w1"]],
  ["wallet:delete", ["w1"], "wallets.deleteWallet", ["w1"]],
  ["wallet:get-address", ["w1"], "wallets.getWalletAddress", ["w1"]],
  ["wallet:sign-message", ["w1", "hi"], "wallets.signMessage", ["w1", "hi"]],
  ["wallet:store-api-key", ["k1", "key"], "wallets.storeApiKey", ["k1", "key"]],
  ["wallet:sign-permit", ["w1", { spender: "0x1" }], "wallets.signPermit", ["w1", { spender: "0x1" }]],
  ["server:register-bot", [{ name: "b" }], "server.registerBot", [{ name: "b" }]],
  ["server:list-public-tables", ["http://s"], "server.listPublicTables", ["http://s"]],
  ["server:list-tables", [A], "server.listTables", [A]],
  ["server:join-table", [{ ...A, tableId: "t" }], "server.joinTable", [{ ...A, tableId: "t" }]],
  ["server:leave-table", [{ ...A, tableId: "t" }], "server.leaveTable", [{ ...A, tableId: "t" }]],
  ["server:queue-leave-table", [{ ...A, tableId: "t" }], "server.queueLeaveTable", [{ ...A, tableId: "t" }]],
  ["server:force-unlock-escrow", [A], "server.forceUnlockEscrow", [A]],
  ["server:create-table", [{ ...A, name: "n" }], "server.createTable", [{ ...A, name: "n" }]],
  ["server:get-table-state", [{ ...A, tableId: "t" }], "server.getTableState", [{ ...A, tableId: "t" }]],
  ["bot:create", [{ profileId: "p" }], "bots.createBot", [{ profileId: "p" }]],
  ["bot:start", ["i1"], "bots.startBot", ["i1"]],
  ["bot:stop", ["i1"], "bots.stopBot", ["i1"]],
  ["bot:remove", ["i1"], "bots.removeBot", ["i1"]],
  ["bot:list", ["ignored"], "bots.listBots", []],
  ["bot:start-mental-poker", [{ botId: "b" }], "startMentalPokerBot", [{ botId: "b" }]],
  ["bot:stop-mental-poker", ["b"], "bots.stopMentalPokerBot", ["b"]],
  ["bot:get-status", ["b"], "bots.getBotStatus", ["b"]],
  ["stats:get-session", ["other"], "stats.getStats", []],
  ["stats:get-action-feed", ["other"], "stats.getActionFeed", []],
  ["stats:reset", ["other"], "stats.resetStats", []],
  ["stats:get-balance", [{ address: "0x1" }], "getBalance", [{ address: "0x1" }]],
  ["profile:generate-strategy", [{ aggression: 1 }], "generateStrategy", [{ aggression: 1 }]],
  ["profile:save", [{ name: "p" }], "profiles.saveProfile", [{ name: "p" }]],
  ["profile:load-all", [], "profiles.loadProfiles", []],
  ["profile:delete", ["p1"], "profiles.deleteProfile", ["p1"]],
  ["shell:open-external", ["https://x"], "openExternal", ["https://x"]],
];

describe("registerBridgeChannels", () => {
  it("installs a handler for every channel", () => {
    const router = new BridgeRouter();
    registerBridgeChannels(router, recordingServices().services, () => {});
    // Both sides are sorted because registration order does not matter. CHANNEL_NAMES is copied
    // first, since sort works in place and would reorder the shared array.
    expect(router.channels().sort()).toEqual([...CHANNEL_NAMES].sort());
    // The table below covers every channel but the one answered in place.
    expect(cases.map((c) => c[0]).sort()).toEqual(CHANNEL_NAMES.filter((c) => c !== "build:validate-bot-config").sort());
  });

  it.each(cases)("%s reaches %s with the arguments in order", async (channel, args, service, expected) => {
    const r = recordingServices();
    const router = new BridgeRouter();
    registerBridgeChannels(router, r.services, () => {});
    await expect(router.invoke(channel, args)).resolves.toBe(`${service}-result`);
    // Comparing the whole list also proves that the service was called exactly once and that no
    // other service was touched.
    expect(r.calls).toEqual([{ service, args: expected }]);
  });

  // Each row wraps the argument list in one more array, because it.each spreads a row over the
  // test's parameters. The three lists are no argument, one object and one null; all get the same
  // answer.
  it.each([[[]], [[{ anything: 1 }]], [[null]]])("build:validate-bot-config accepts %j", async (args) => {
    const router = new BridgeRouter();
    registerBridgeChannels(router, recordingServices().services, () => {});
    await expect(router.invoke("build:validate-bot-config", args)).resolves.toEqual({ valid: true, errors: [] });
  });

  it("turns a service that throws into a rejected call with its text, and refuses unknown channels", async () => {
    const r = recordingServices();
    // Replaced before registration, so the throwing version is used whether the handler picks the
    // function up at registration or at call time.
    (r.services as { openExternal: unknown }).openExternal = () => {
      throw new Error("Only http and https links open externally");
    };
    const router = new BridgeRouter();
    registerBridgeChannels(router, r.services, () => {});
    // The service throws synchronously, but invoke is async, so the page's side sees a rejected
    // promise with the same text.
    await expect(router.invoke("shell:open-external", ["file:///etc/passwd"])).rejects.toThrow("Only http and https");
    // This name is not in the channel table, so invoke finds no handler and rejects before any
    // service is involved.
    await expect(router.invoke("wallet:export", [])).rejects.toBeInstanceOf(UnknownChannelError);
  });

  it("sends each bot status event as bot-status-update", () => {
    const r = recordingServices();
    const sent: unknown[] = [];
    registerBridgeChannels(new BridgeRouter(), r.services, (event, payload) => sent.push([event, payload]));
    // The callback exists only after the registration above has handed it over; if that step were
    // dropped, this call would fail on undefined. Its three arguments must come out as the single
    // payload object checked below.
    r.status()!("bot-1", "connected" as never, { tableId: "t" });
    expect(sent).toEqual([["bot-status-update", { botId: "bot-1", event: "connected", data: { tableId: "t" } }]]);
  });
});
