/*
 * Tests the escrow client in three settings: with recording fakes that show what is sent and when,
 * with fake factories that show how the shared network client is created and kept, and with a real
 * key escrow service on a local port. The factory, the logger and the shared client are module
 * state, so hooks around each test reset them. A test therefore sets its factory first, then the
 * operator address, then encrypts.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Wallet } from "ethers";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createKeyEscrowService, type KeyEscrowService } from "../platform/key-escrow/keyEscrowService";
import { createKeyEscrowClient } from "../common/keyEscrowKit";
import { keyEscrowClientFactory } from "../host/keyEscrowFactory";
import {
  buildOperatorCondition,
  getLitClient,
  LitEncryptClient,
  setDefaultLitClientFactory,
  setLitClientFactory,
  type LitClientFactory,
  type LitNetworkClient,
} from "./litEncryptClient";

const DECK_KEY = "0a".repeat(32);
/**
 * Entry i holds the number i, so entry 10 ends in "a"; distinct entries make a swapped or dropped
 * key visible in the payload.
 */
const CARD_KEYS = Array.from({ length: 52 }, (_, i) => i.toString(16).padStart(64, "0"));
const READY_LINE = "[LitEncryptClient] Lit SDK initialized (encrypt-only, Naga Dev)";

/**
 * The parameters are stored before the answer is asked for, so a call is on record even if its
 * answer rejects or stays open. `answer` runs once per call, which lets a test pass in a promise
 * it controls.
 */
function recordingClient(answer: () => Promise<{ ciphertext: string; dataToEncryptHash: string }> = async () => ({ ciphertext: "c", dataToEncryptHash: "h" })) {
  const calls: Parameters<LitNetworkClient["encrypt"]>[0][] = [];
  const client: LitNetworkClient = {
    encrypt: (params) => {
      calls.push(params);
      return answer();
    },
  };
  return { client, calls };
}

/**
 * A promise executor runs during construction, so `resolve` is assigned before the function
 * returns; the `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
afterEach(() => {
  // Passing undefined drops the explicit factory, forgets the shared client and bumps the
  // generation, so neither a cached client nor a creation still under way reaches the next test.
  setLitClientFactory(undefined, quiet);
  vi.useRealTimers();
});
// The hook above runs after a test, so without this one the very first test would start on the
// console logger.
beforeEach(() => setLitClientFactory(undefined, quiet));

describe("LitEncryptClient", () => {
  it("starts without an operator address and refuses to encrypt before one is set, without creating a client", async () => {
    const factory = vi.fn<LitClientFactory>(async () => recordingClient().client);
    setLitClientFactory(factory, quiet);
    const lit = new LitEncryptClient();
    expect(lit.getOperatorAddress()).toBe("");
    await expect(lit.encryptCardKeys(DECK_KEY, CARD_KEYS)).rejects.toThrow("Operator address not set — cannot build ACC");
    // The address is checked before getLitClient is called, so a bot without an operator costs no
    // client creation.
    expect(factory).not.toHaveBeenCalled();
  });

  it.each([
    ["checksum form", "0x19E7E376E7C213B7E7e7e46cc70A5dD086DAff2A"],
    ["lower case", "0x19e7e376e7c213b7e7e7e46cc70a5dd086daff2a"],
    ["mixed, not a checksum", "0x19E7e376e7C213b7e7e7E46cc70a5dd086daff2a"],
  ])("puts the operator address into the condition exactly as set (%s)", async (_, address) => {
    const { client, calls } = recordingClient();
    setLitClientFactory(async () => client, quiet);
    const lit = new LitEncryptClient();
    lit.setOperatorAddress(address);
    expect(lit.getOperatorAddress()).toBe(address);
    await expect(lit.encryptCardKeys(DECK_KEY, CARD_KEYS)).resolves.toEqual({ ciphertext: "c", dataToEncryptHash: "h" });
    // The payload is written out by hand and not built with JSON.stringify, which pins the compact
    // form and the order of deckKey before cardKeys. The address must arrive unchanged in `value`,
    // since nothing on the way normalises its case.
    expect(calls).toEqual([
      {
        dataToEncrypt: `{"deckKey":"${DECK_KEY}","cardKeys":[${CARD_KEYS.map((k) => `"${k}"`).join(",")}]}`,
        chain: "ethereum",
        unifiedAccessControlConditions: [
          {
            conditionType: "evmBasic",
            contractAddress: "",
            standardContractType: "",
            chain: "ethereum",
            method: "",
            parameters: [":userAddress"],
            returnValueTest: { comparator: "=", value: address },
          },
        ],
      },
    ]);
    expect(buildOperatorCondition(address)).toEqual(calls[0].unifiedAccessControlConditions);
  });

  it("uses the address set when the call started, even if it changes while the client is created", async () => {
    const { client, calls } = recordingClient();
    const gate = deferred<LitNetworkClient>();
    setLitClientFactory(() => gate.promise, quiet);
    const lit = new LitEncryptClient();
    lit.setOperatorAddress("0x" + "aa".repeat(20));
    // The call runs synchronously up to its wait for the client, and it has copied the "aa"
    // address by then. Setting "bb" on the next line changes the field but not that copy.
    const pending = lit.encryptCardKeys(DECK_KEY, CARD_KEYS);
    lit.setOperatorAddress("0x" + "bb".repeat(20));
    gate.resolve(client);
    await pending;
    expect(calls[0].unifiedAccessControlConditions[0].returnValueTest.value).toBe("0x" + "aa".repeat(20));
  });

  it("fails with the timeout text after 20000 ms and ignores the late result", async () => {
    // Fake timers must be in place before the call, because encryptCardKeys starts its own
    // setTimeout.
    vi.useFakeTimers();
    const late = deferred<{ ciphertext: string; dataToEncryptHash: string }>();
    setLitClientFactory(async () => recordingClient(() => late.promise).client, quiet);
    const lit = new LitEncryptClient();
    lit.setOperatorAddress("0x" + "aa".repeat(20));
    let outcome: unknown = "pending";
    // Both handlers are attached at once, so the rejection is already handled when it happens
    // while the clock is being advanced.
    const call = lit.encryptCardKeys(DECK_KEY, CARD_KEYS).then(
      (value) => (outcome = value),
      (err: Error) => (outcome = err.message),
    );
    // The async form also runs pending promise steps, which is needed because the timeout starts
    // after the client has been awaited. No fake time passes until then, so 19,999 ms leaves the
    // call open and 1 ms more reaches 20,000.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(outcome).toBe("Lit encrypt timed out after 20000ms");
    // The race has already settled, so this late value has nowhere to go and the outcome stays the
    // timeout text.
    late.resolve({ ciphertext: "late", dataToEncryptHash: "late" });
    await vi.runAllTimersAsync();
    expect(outcome).toBe("Lit encrypt timed out after 20000ms");
  });

  it("leaves no timer behind when the encryption answers in time", async () => {
    vi.useFakeTimers();
    setLitClientFactory(async () => recordingClient().client, quiet);
    const lit = new LitEncryptClient();
    lit.setOperatorAddress("0x" + "aa".repeat(20));
    await lit.encryptCardKeys(DECK_KEY, CARD_KEYS);
    // The `finally` in encryptCardKeys clears the timer; a leftover one could keep a process alive
    // for up to 20 seconds after a quick answer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("passes on the network client's refusal", async () => {
    setLitClientFactory(async () => recordingClient(async () => Promise.reject(new Error("node refused"))).client, quiet);
    const lit = new LitEncryptClient();
    lit.setOperatorAddress("0x" + "aa".repeat(20));
    await expect(lit.encryptCardKeys(DECK_KEY, CARD_KEYS)).rejects.toThrow("node refused");
  });
});

describe("shared network client", () => {
  it("is created once for all bots, logs when ready, and is retried after a failed creation", async () => {
    const { client } = recordingClient();
    const factory = vi
      .fn<LitClientFactory>()
      .mockRejectedValueOnce(new Error("cannot load"))
      .mockResolvedValue(client);
    const info = vi.fn();
    setLitClientFactory(factory, { ...quiet, info });
    const [a, b] = [new LitEncryptClient(), new LitEncryptClient()];
    a.setOperatorAddress("0x" + "aa".repeat(20));
    b.setOperatorAddress("0x" + "bb".repeat(20));

    // A rejecting factory throws before the shared client is assigned and before the ready line is
    // logged, so nothing is cached and the next call tries again.
    await expect(a.encryptCardKeys(DECK_KEY, CARD_KEYS)).rejects.toThrow("cannot load");
    expect(info).not.toHaveBeenCalled();
    await a.encryptCardKeys(DECK_KEY, CARD_KEYS);
    await b.encryptCardKeys(DECK_KEY, CARD_KEYS);
    // Bot a fails once and then succeeds, and bot b reuses that client: two creations for three
    // deposits.
    expect(factory).toHaveBeenCalledTimes(2);
    expect(factory).toHaveBeenCalledWith("naga-dev");
    expect(info.mock.calls).toEqual([[READY_LINE]]);
  });

  it("keeps the client created last when first uses overlap", async () => {
    const first = deferred<LitNetworkClient>();
    const second = deferred<LitNetworkClient>();
    const A = recordingClient().client;
    const B = recordingClient().client;
    const factory = vi.fn<LitClientFactory>().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    setLitClientFactory(factory, quiet);
    // The second call finds no shared client because the first is still waiting, so each asks the
    // factory for its own.
    const [pa, pb] = [getLitClient(), getLitClient()];
    second.resolve(B);
    // B arrives first and is stored, then A overwrites it. Both creations began in the same
    // generation, so neither is discarded, and each caller still receives the client it asked for.
    first.resolve(A);
    expect([await pa, await pb]).toEqual([A, B]);
    expect(await getLitClient()).toBe(A);
    expect(factory).toHaveBeenCalledTimes(2);
  });
});

describe("the network client's source", () => {
  // Resetting the explicit factory leaves the default untouched, so the default needs its own
  // reset or one test's host client would serve the next.
  afterEach(() => setDefaultLitClientFactory(async () => Promise.reject(new Error("Key escrow client not configured"))));

  it("fails a deposit while nobody configured a network client", async () => {
    const lit = new LitEncryptClient();
    lit.setOperatorAddress("0x" + "aa".repeat(20));
    await expect(lit.encryptCardKeys(DECK_KEY, CARD_KEYS)).rejects.toThrow("Key escrow client not configured");
  });

  it("uses the host's default until a factory is set explicitly, and the explicit one after", async () => {
    const host = recordingClient(async () => ({ ciphertext: "host", dataToEncryptHash: "h" }));
    const test = recordingClient(async () => ({ ciphertext: "test", dataToEncryptHash: "h" }));
    setDefaultLitClientFactory(async () => host.client);
    const lit = new LitEncryptClient();
    lit.setOperatorAddress("0x" + "aa".repeat(20));
    expect((await lit.encryptCardKeys(DECK_KEY, CARD_KEYS)).ciphertext).toBe("host");
    // Setting an explicit factory forgets the shared client; otherwise the host's client, cached
    // by the deposit above, would answer again.
    setLitClientFactory(async () => test.client, quiet);
    // A default set later does not replace the explicit factory.
    setDefaultLitClientFactory(async () => host.client);
    expect((await lit.encryptCardKeys(DECK_KEY, CARD_KEYS)).ciphertext).toBe("test");
  });
});

describe("deposits against the key escrow service", () => {
  const operator = new Wallet("0x" + "33".repeat(32));
  const stranger = new Wallet("0x" + "44".repeat(32));
  const dataDir = mkdtempSync(join(tmpdir(), "lit-escrow-"));
  let service: KeyEscrowService;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests read the address from `service.url`.
    service = await createKeyEscrowService({ dataDir, port: 0 });
  });
  afterAll(async () => {
    // The service is closed before its data directory is removed from under it.
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("lets the operator named in the condition, and only it, recover the keys", async () => {
    setLitClientFactory(keyEscrowClientFactory(() => service.url), quiet);
    const lit = new LitEncryptClient();
    lit.setOperatorAddress(operator.address);
    const deposit = await lit.encryptCardKeys(DECK_KEY, CARD_KEYS);

    const kit = createKeyEscrowClient({ network: "naga-dev", serviceUrl: service.url });
    // The deposit carries just the ciphertext and the hash, so the reader has to supply the same
    // conditions and chain that were used for sealing.
    const request = { ...deposit, unifiedAccessControlConditions: buildOperatorCondition(operator.address), chain: "ethereum" };
    const { plaintext } = await kit.decrypt({ ...request, signer: operator });
    expect(JSON.parse(plaintext)).toEqual({ deckKey: DECK_KEY, cardKeys: CARD_KEYS });

    await expect(kit.decrypt({ ...request, signer: stranger })).rejects.toThrow(
      /failed 403: Address does not satisfy the access control conditions/,
    );
    // Rewriting the condition to name the stranger does not open the operator's deposit.
    const rewritten = { ...deposit, unifiedAccessControlConditions: buildOperatorCondition(stranger.address), chain: "ethereum" };
    // This refusal comes from another check than the one above: the stranger does satisfy the
    // rewritten condition, but the ciphertext was made for a different one.
    await expect(kit.decrypt({ ...rewritten, signer: stranger })).rejects.toThrow(/failed 403: Ciphertext does not match/);
  });

  it.each<[string, () => Promise<string | undefined>, string, RegExp]>([
    ["an operator address the service refuses", async () => service.url, "operator", /failed 400: accessControlConditions must be/],
    [
      "a service that is not running",
      async () => {
        // Starting a service and closing it again yields a well-formed URL on which nothing
        // listens any more, so the connection itself fails.
        const gone = await createKeyEscrowService({ dataDir, port: 0 });
        await gone.close();
        return gone.url;
      },
      "0x" + "aa".repeat(20),
      /^POST http:\/\/127\.0\.0\.1:\d+\/encrypt failed: fetch failed$/,
    ],
    ["no key escrow configured", async () => undefined, "0x" + "aa".repeat(20), /Key escrow URL not set/],
  ])("surfaces a failed deposit as an error: %s", async (_, url, operatorAddress, error) => {
    // The URL is settled before the factory is built, because the function handed to
    // keyEscrowClientFactory returns it directly and not as a promise.
    const where = await url();
    setLitClientFactory(keyEscrowClientFactory(() => where), quiet);
    const lit = new LitEncryptClient();
    lit.setOperatorAddress(operatorAddress);
    await expect(lit.encryptCardKeys(DECK_KEY, CARD_KEYS)).rejects.toThrow(error);
  });
});
