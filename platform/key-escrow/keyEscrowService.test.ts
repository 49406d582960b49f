/*
 * Runs real escrow services on free local ports and talks to them over HTTP, through the kit or
 * through a raw socket. The first group shares one service, one ciphertext sealed for the operator
 * and a clock the tests can move; decryptBody builds a valid request from these, and each refusal
 * test spoils one part of it. The later groups start services of their own to check the key file
 * across restarts, and give the kit bad options or a fake fetch. Temporary folders are collected
 * in a list and removed at the end.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createHash } from "node:crypto";
import { connect } from "node:net";
import { Wallet } from "ethers";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CONDITION_SHAPE_ERROR } from "./accessCondition";
import { createKeyEscrowClient, type AccessControlCondition } from "../../common/keyEscrowKit";
import { MASTER_KEY_FILE } from "./masterKey";
import { createKeyEscrowService, type KeyEscrowService } from "./keyEscrowService";

/**
 * Fixed private keys give the same two addresses on each run. The operator is the one the shared
 * ciphertext is sealed for.
 */
const operator = new Wallet("0x" + "11".repeat(32));
const stranger = new Wallet("0x" + "22".repeat(32));
const CHAIN = "ethereum";

/**
 * Builds the one shape the service accepts; only the address value varies.
 */
function conditionFor(value: string): AccessControlCondition[] {
  return [
    {
      conditionType: "evmBasic",
      contractAddress: "",
      standardContractType: "",
      chain: CHAIN,
      method: "",
      parameters: [":userAddress"],
      returnValueTest: { comparator: "=", value },
    },
  ];
}

async function post(url: string, path: string, body: unknown): Promise<{ status: number; json: any }> {
  const res = await fetch(`${url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  // Each reply is parsed as JSON, errors included, so a reply in another format makes the calling
  // test fail.
  return { status: res.status, json: await res.json() };
}

/**
 * Each folder is noted here when it is made, so the clean-up below also covers tests that fail
 * halfway.
 */
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "key-escrow-"));
  dirs.push(dir);
  return dir;
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe("key escrow service", () => {
  let service: KeyEscrowService;
  // The service reads this through a closure, so raising it ages the challenges already issued. It
  // only moves forward, and tests ask for new challenges after that, so they are not affected by
  // an earlier jump.
  let clock = 1_000_000;
  const secret = JSON.stringify({ deckKey: "ab".repeat(32), cardKeys: ["cd".repeat(32)] });
  let sealed: { ciphertext: string; dataToEncryptHash: string };

  // Seals the secret once for the whole group. Decrypting does not use a ciphertext up, so the
  // tests can share it; only challenges are single-use.
  beforeAll(async () => {
    service = await createKeyEscrowService({ dataDir: tempDir(), port: 0, challengeTtlMs: 30_000, now: () => clock });
    const { json } = await post(service.url, "/encrypt", {
      dataToEncrypt: secret,
      accessControlConditions: conditionFor(operator.address),
      chain: CHAIN,
    });
    sealed = json;
  });
  afterAll(() => service.close());

  // Asks for a new challenge on each call and signs it, so the result is good for one decrypt. The
  // address and challenge overrides are read first because the signature must cover the challenge
  // that is sent; the other overrides simply replace fields at the end. With another signer the
  // address changes too, but the condition still names the operator.
  async function decryptBody(overrides: Record<string, unknown> = {}, signer: Wallet = operator) {
    const address = (overrides.address as string | undefined) ?? signer.address;
    const { json } = await post(service.url, "/challenge", { address });
    const challenge = (overrides.challenge as string | undefined) ?? json.challenge;
    return {
      ...sealed,
      accessControlConditions: conditionFor(operator.address),
      chain: CHAIN,
      address,
      challenge,
      signature: await signer.signMessage(challenge),
      ...overrides,
    };
  }

  it("hashes the plaintext and releases it to the operator through the kit", async () => {
    // The expected hash is worked out here from the plaintext, independently of the service's own
    // helper.
    expect(sealed.dataToEncryptHash).toBe(createHash("sha256").update(secret).digest("hex"));
    expect(sealed.ciphertext).not.toContain(secret.slice(0, 16));
    const kit = createKeyEscrowClient({ network: "naga-dev", serviceUrl: service.url });
    // The kit is handed a signer instead of a challenge and signature, so this covers the whole
    // exchange from the client's side.
    const { plaintext } = await kit.decrypt({
      ...sealed,
      unifiedAccessControlConditions: conditionFor(operator.address),
      chain: CHAIN,
      signer: operator,
    });
    expect(plaintext).toBe(secret);
  });

  it("issues a fresh challenge every time", async () => {
    const a = await post(service.url, "/challenge", { address: operator.address });
    const b = await post(service.url, "/challenge", { address: operator.address });
    expect(a.json.challenge).not.toBe(b.json.challenge);
  });

  // The condition is stored in one letter case and the request made in another. Both the address
  // comparison and the cipher's associated data must ignore the difference, or the decrypt fails.
  it.each([
    ["address in checksum form, condition lower-case", operator.address.toLowerCase(), operator.address],
    ["address lower-case, condition in checksum form", operator.address, operator.address.toLowerCase()],
  ])("compares addresses regardless of letter case (%s)", async (_, conditionValue, requestAddress) => {
    const enc = await post(service.url, "/encrypt", {
      dataToEncrypt: "x",
      accessControlConditions: conditionFor(conditionValue),
      chain: CHAIN,
    });
    // toUpperCase also turns the prefix into 0X, which the address pattern refuses, so the prefix
    // is put back. The condition sent now differs in case from the one used to encrypt.
    const body = await decryptBody({
      ...enc.json,
      accessControlConditions: conditionFor(conditionValue.toUpperCase().replace("0X", "0x")),
      address: requestAddress,
    });
    expect(await post(service.url, "/decrypt", body)).toEqual({ status: 200, json: { plaintext: "x" } });
  });

  it("refuses a challenge that was already used", async () => {
    const body = await decryptBody();
    expect((await post(service.url, "/decrypt", body)).status).toBe(200);
    // The body is identical to the one that just worked, so the used challenge is the only reason
    // for the refusal.
    expect(await post(service.url, "/decrypt", body)).toEqual({
      status: 403,
      json: { error: "Challenge is unknown, already used, expired or issued for another address" },
    });
  });

  it("refuses an expired challenge", async () => {
    const body = await decryptBody();
    // Moves the clock by exactly the lifetime set in beforeAll. A challenge issued at 1,000,000
    // expires at 1,030,000 and is already refused at that moment, because it must expire later
    // than now to count as live.
    clock += 30_000;
    expect((await post(service.url, "/decrypt", body)).json.error).toMatch(/^Challenge is unknown/);
  });

  it("uses a challenge up even when the attempt fails", async () => {
    const body = await decryptBody();
    // Keeps the operator's address and challenge and changes only the signature. The service uses
    // the challenge up before it looks at the signature, so the correct body sent next is refused
    // as well.
    const forged = { ...body, signature: await stranger.signMessage(body.challenge) };
    expect((await post(service.url, "/decrypt", forged)).status).toBe(403);
    expect((await post(service.url, "/decrypt", body)).json.error).toMatch(/^Challenge is unknown/);
  });

  // Names the stranger, who therefore passes the challenge, signature and address checks in the
  // swapped-condition case. Only the associated data, sealed with the operator's address, makes
  // that decrypt fail.
  const otherCondition = conditionFor(stranger.address);
  // Each row is a function because the service and the sealed text exist only once beforeAll has
  // run. The expected text shows which check must stop the request, in the order challenge,
  // signature, condition, ciphertext.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ["another wallet asking for itself", () => decryptBody({}, stranger), "Address does not satisfy the access control conditions"],
    [
      "another wallet claiming the operator's address",
      async () => {
        // The challenge really was issued for the operator's address, so the request gets past
        // that check and fails on the recovered signer.
        const body = await decryptBody();
        return { ...body, signature: await stranger.signMessage(body.challenge) };
      },
      "Signature does not prove control of the address",
    ],
    [
      "a signature over another message",
      async () => ({ ...(await decryptBody()), signature: await operator.signMessage("something else") }),
      "Signature does not prove control of the address",
    ],
    ["a malformed signature", async () => ({ ...(await decryptBody()), signature: "0x1234" }), "Signature does not prove control of the address"],
    [
      "a challenge issued for another address",
      async () => {
        // The operator signs this challenge correctly, but it is bound to the stranger's address,
        // so it is refused before the signature is examined.
        const { json } = await post(service.url, "/challenge", { address: stranger.address });
        return decryptBody({ challenge: json.challenge });
      },
      "Challenge is unknown, already used, expired or issued for another address",
    ],
    [
      "a condition swapped for the caller's own address",
      async () => ({ ...(await decryptBody({}, stranger)), accessControlConditions: otherCondition }),
      "Ciphertext does not match its hash and access control conditions",
    ],
    [
      "a changed chain",
      async () => ({ ...(await decryptBody()), chain: "polygon" }),
      "Ciphertext does not match its hash and access control conditions",
    ],
    [
      "a changed hash",
      async () => ({ ...(await decryptBody()), dataToEncryptHash: "0".repeat(64) }),
      "Ciphertext does not match its hash and access control conditions",
    ],
    [
      "a flipped ciphertext byte",
      async () => {
        const raw = Buffer.from(sealed.ciphertext, "base64");
        // The last byte belongs to the encrypted body, after version, IV and tag. Flipping one bit
        // keeps the length and the base64 valid, so only authentication can notice it.
        raw[raw.length - 1] ^= 1;
        return { ...(await decryptBody()), ciphertext: raw.toString("base64") };
      },
      "Ciphertext does not match its hash and access control conditions",
    ],
  ])("refuses %s with 403", async (_, build, error) => {
    expect(await post(service.url, "/decrypt", await build())).toEqual({ status: 403, json: { error } });
  });

  // The accepted condition; each row below departs from it in one respect, so that respect must be
  // what causes the refusal.
  const good = conditionFor(operator.address)[0];
  it.each<[string, unknown]>([
    ["no list", good],
    ["an empty list", []],
    ["two conditions", [good, good]],
    ["another condition type", [{ ...good, conditionType: "evmContract" }]],
    ["a contract method", [{ ...good, method: "balanceOf" }]],
    ["a contract address", [{ ...good, contractAddress: operator.address }]],
    ["other parameters", [{ ...good, parameters: [":userAddress", "latest"] }]],
    ["another comparator", [{ ...good, returnValueTest: { comparator: ">=", value: operator.address } }]],
    ["a value that is not an address", [{ ...good, returnValueTest: { comparator: "=", value: "operator" } }]],
    ["an unknown field", [{ ...good, operator: "or" }]],
  ])("refuses to encrypt under %s", async (_, accessControlConditions) => {
    // Every malformed condition gets the same fixed text, whichever field is wrong.
    expect(await post(service.url, "/encrypt", { dataToEncrypt: "x", accessControlConditions, chain: CHAIN })).toEqual({
      status: 400,
      json: { error: CONDITION_SHAPE_ERROR },
    });
  });

  // The oversized row sends over 2,097,152 bytes, about twice the limit of 1,048,576. The GET row
  // has no body because fetch refuses to send one with that method.
  it.each([
    ["body that is not JSON", "/encrypt", "POST", "{nope", 400],
    ["missing fields", "/decrypt", "POST", "{}", 400],
    ["address that is not one", "/challenge", "POST", JSON.stringify({ address: "0x12" }), 400],
    ["unknown path", "/keys", "POST", "{}", 404],
    ["wrong method", "/encrypt", "GET", undefined, 405],
    ["oversized body", "/encrypt", "POST", JSON.stringify({ dataToEncrypt: "a".repeat(2 << 20) }), 413],
  ])("answers a request with a %s with a clear error", async (_, path, method, body, status) => {
    // A connection cut during the upload makes fetch reject; that becomes undefined here so the
    // branch below can judge it.
    const res = await fetch(`${service.url}${path}`, { method, body }).catch(() => undefined);
    // An oversized upload may be cut off before the reply is read; either way it is refused.
    if (res) {
      expect(res.status).toBe(status);
      expect(typeof (await res.json()).error).toBe("string");
    } else {
      // A missing reply is accepted for the oversized row alone; for the other rows this fails.
      expect(status).toBe(413);
    }
    // and the service keeps working
    expect((await post(service.url, "/challenge", { address: operator.address })).status).toBe(200);
  });

  it("survives a request target that is not a URL", async () => {
    const { port } = new URL(service.url);
    const statusLine = await new Promise<string>((resolve, reject) => {
      // Uses a raw socket because fetch parses its URL first and would never send this broken
      // target.
      const socket = connect(Number(port), "127.0.0.1", () =>
        socket.write("POST http://[:: HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}"),
      );
      let reply = "";
      socket.on("data", (chunk) => (reply += chunk));
      // The request asks for the connection to be closed, so the end event comes once the reply is
      // complete.
      socket.on("end", () => resolve(reply.split("\r\n")[0]));
      socket.on("error", reject);
    });
    expect(statusLine).toBe("HTTP/1.1 404 Not Found");
    // A second request shows that the process is still serving after the broken target.
    expect((await post(service.url, "/challenge", { address: operator.address })).status).toBe(200);
  });
});

describe("key escrow master key", () => {
  it("is generated once, owner-only, kept across restarts and never logged", async () => {
    const dir = tempDir();
    const logged: unknown[] = [];
    // The spies are in place before the first service starts, so anything it logs while creating
    // the key is captured as well.
    const spies = (["log", "info", "warn", "error"] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args) => void logged.push(...args)),
    );
    try {
      const first = await createKeyEscrowService({ dataDir: dir, port: 0 });
      const kit = createKeyEscrowClient({ network: "naga-dev", serviceUrl: first.url });
      const sealed = await kit.encrypt({ dataToEncrypt: "keys", unifiedAccessControlConditions: conditionFor(operator.address), chain: CHAIN });
      // Closed before the second service starts on the same folder, as in a restart; the second
      // one can only get the key from the file.
      await first.close();

      const keyPath = join(dir, MASTER_KEY_FILE);
      const keyText = readFileSync(keyPath, "utf8").trim();
      // 64 hex digits are the 32 bytes that AES-256 needs.
      expect(keyText).toMatch(/^[0-9a-f]{64}$/);
      // Windows does not keep owner, group and other permission bits, so the mode is checked
      // elsewhere only.
      if (process.platform !== "win32") expect(statSync(keyPath).mode & 0o777).toBe(0o600);
      // The key must be the sole entry, so neither a temporary file nor stored requests may stay
      // behind.
      expect(readdirSync(dir)).toEqual([MASTER_KEY_FILE]);

      const second = await createKeyEscrowService({ dataDir: dir, port: 0 });
      const again = createKeyEscrowClient({ network: "naga-dev", serviceUrl: second.url });
      // The same parameters go to the restarted service and then to one with another key, so the
      // key is the only thing that differs.
      const params = { ...sealed, unifiedAccessControlConditions: conditionFor(operator.address), chain: CHAIN, signer: operator };
      expect(await again.decrypt(params)).toEqual({ plaintext: "keys" });
      expect(readFileSync(keyPath, "utf8").trim()).toBe(keyText);
      await second.close();

      // A service with its own data folder has its own key, so it cannot open the ciphertext.
      const other = await createKeyEscrowService({ dataDir: tempDir(), port: 0 });
      const otherKit = createKeyEscrowClient({ network: "naga-dev", serviceUrl: other.url });
      await expect(otherKit.decrypt(params)).rejects.toThrow(/failed 403: Ciphertext does not match/);
      await other.close();

      expect(JSON.stringify(logged)).not.toContain(keyText);
    } finally {
      // Restored even when an assertion fails, or later tests would run with a silenced console.
      spies.forEach((s) => s.mockRestore());
    }
  });

  it("refuses to start on a damaged key file without echoing it", async () => {
    const dir = tempDir();
    // The text carries a marker word, so the second assertion can tell whether the file's content
    // leaks into the error.
    writeFileSync(join(dir, MASTER_KEY_FILE), "not-a-key-SECRETISH", { mode: 0o600 });
    const start = createKeyEscrowService({ dataDir: dir, port: 0 });
    // The same promise is checked twice; it stays rejected with the same error, so the service is
    // started only once.
    await expect(start).rejects.toThrow("Key escrow master key file is damaged");
    await expect(start).rejects.not.toThrow("SECRETISH");
  });
});

describe("key escrow kit", () => {
  it.each([
    [{ network: "naga-test", serviceUrl: "http://127.0.0.1:1" }, 'Unknown key escrow network "naga-test"'],
    [{ network: "naga-dev", serviceUrl: "file:///etc/passwd" }, "Key escrow service URL must be an http or https URL"],
    [{ network: "naga-dev", serviceUrl: "not a url" }, "Key escrow service URL must be an http or https URL"],
  ])("refuses %j", (options, error) => {
    // Creating the client throws at once, before any request, so none of these addresses needs to
    // answer.
    expect(() => createKeyEscrowClient(options)).toThrow(error);
  });

  it("keeps a base path and reports the service's error text", async () => {
    const seen: string[] = [];
    // Records the address and always answers 400, so the empty condition list has no effect on the
    // result.
    const fakeFetch = (async (url: string) => {
      seen.push(url);
      return new Response(JSON.stringify({ error: "nope" }), { status: 400 });
    }) as unknown as typeof fetch;
    const kit = createKeyEscrowClient({ network: "naga-dev", serviceUrl: "http://127.0.0.1:9/escrow", fetch: fakeFetch });
    await expect(kit.encrypt({ dataToEncrypt: "x", unifiedAccessControlConditions: [], chain: CHAIN })).rejects.toThrow(
      "POST http://127.0.0.1:9/escrow/encrypt failed 400: nope",
    );
    // The base path must survive: /escrow plus /encrypt, not /encrypt at the root of the host.
    expect(seen).toEqual(["http://127.0.0.1:9/escrow/encrypt"]);
  });
});
