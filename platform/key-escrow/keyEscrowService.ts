// Local key-escrow service: encrypts under an address condition and releases the plaintext
// only to a caller who signs a fresh challenge with that address's key.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { verifyMessage } from "ethers";
import { z } from "zod";
import {
  accessConditionsSchema,
  addressKey,
  addressSchema,
  conditionAllows,
  conditionBinding,
  CONDITION_SHAPE_ERROR,
} from "./accessCondition";
import { ChallengeLimitError, ChallengeStore } from "./challengeStore";
import { openEscrow, plaintextHash, sealEscrow } from "./escrowCipher";
import { loadOrCreateMasterKey } from "./masterKey";
import { HttpError } from "../httpError";

export interface KeyEscrowServiceOptions {
  dataDir: string;
  /** 0 picks a free port. */
  port?: number;
  /**
   * When left out, the challenge store falls back to its own default of 60,000 ms.
   */
  challengeTtlMs?: number;
  now?: () => number;
}

export interface KeyEscrowService {
  url: string;
  close(): Promise<void>;
}

/**
 * 1 << 20 is 1,048,576 bytes; a body of exactly that size is still accepted.
 */
const MAX_BODY_BYTES = 1 << 20;
const HASH_HEX = /^[0-9a-fA-F]{64}$/;
const chainSchema = z.string().min(1).max(64);

/**
 * The conditions stay unknown here so that parseConditions can answer a bad one with its own
 * message.
 */
const encryptRequest = z.object({
  dataToEncrypt: z.string(),
  accessControlConditions: z.unknown(),
  chain: chainSchema,
});

const decryptRequest = z.object({
  ciphertext: z.string().min(1),
  dataToEncryptHash: z.string().regex(HASH_HEX),
  accessControlConditions: z.unknown(),
  chain: chainSchema,
  address: addressSchema,
  challenge: z.string().min(1),
  signature: z.string().min(1),
});

const challengeRequest = z.object({ address: addressSchema });

/**
 * Answers with the caller's fixed message and leaves out the schema's own details.
 */
function parseBody<T>(schema: z.ZodType<T>, body: unknown, message: string): T {
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw new HttpError(400, message);
  return parsed.data;
}

function parseConditions(value: unknown) {
  const parsed = accessConditionsSchema.safeParse(value);
  if (!parsed.success) throw new HttpError(400, CONDITION_SHAPE_ERROR);
  return parsed.data[0];
}

/**
 * Counts bytes as they arrive and does not depend on a content-length header. An empty body is not
 * valid JSON and gives 400.
 */
function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, "Request body too large"));
        // Stops reading but keeps the socket open, since the 413 reply still has to go out on it.
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")));
      } catch {
        reject(new HttpError(400, "Request body must be JSON"));
      }
    });
    req.on("error", reject);
  });
}

/**
 * The length is counted in bytes, because a character such as é takes two in UTF-8. Replies may
 * hold plaintext or a challenge, so they must not be cached.
 */
function send(res: ServerResponse, status: number, body: unknown, close = false): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json",
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
    ...(close ? { connection: "close" } : {}),
  });
  res.end(text);
}

export async function createKeyEscrowService(options: KeyEscrowServiceOptions): Promise<KeyEscrowService> {
  // Loaded before the server listens, so a damaged key file makes the start fail and no request is
  // served without a key.
  const masterKey = loadOrCreateMasterKey(options.dataDir);
  const challenges = new ChallengeStore({ ttlMs: options.challengeTtlMs, now: options.now });

  const routes = new Map<string, (body: unknown) => unknown>([
    ["/encrypt", (body) => {
      const req = parseBody(encryptRequest, body, "Expected {dataToEncrypt, accessControlConditions, chain}");
      const condition = parseConditions(req.accessControlConditions);
      // Computed here instead of being taken from the caller, then bound into the ciphertext
      // together with the condition and chain.
      const dataToEncryptHash = plaintextHash(req.dataToEncrypt);
      const aad = conditionBinding(condition, req.chain, dataToEncryptHash);
      return { ciphertext: sealEscrow(masterKey, req.dataToEncrypt, aad), dataToEncryptHash };
    }],
    ["/challenge", (body) => {
      const req = parseBody(challengeRequest, body, "Expected {address} with a 0x-prefixed 20-byte address");
      try {
        return { challenge: challenges.issue(req.address) };
      } catch (err) {
        // A full store is temporary, so the caller gets 429 and can ask again; other errors go on
        // to become a 500.
        if (err instanceof ChallengeLimitError) throw new HttpError(429, err.message);
        throw err;
      }
    }],
    ["/decrypt", (body) => {
      const req = parseBody(
        decryptRequest,
        body,
        "Expected {ciphertext, dataToEncryptHash, accessControlConditions, chain, address, challenge, signature}",
      );
      // Runs before the challenge is consumed, so a malformed request gets 400 and does not cost
      // the caller its challenge.
      const condition = parseConditions(req.accessControlConditions);
      // Uses the challenge up before the signature is checked, so each challenge allows one
      // attempt, successful or not.
      if (!challenges.consume(req.challenge, req.address)) {
        throw new HttpError(403, "Challenge is unknown, already used, expired or issued for another address");
      }
      let signer: string;
      try {
        // Recovers an address from the signature and throws when it is malformed. A well-formed
        // signature by another key yields another address, which the comparison below refuses.
        signer = verifyMessage(req.challenge, req.signature);
      } catch {
        throw new HttpError(403, "Signature does not prove control of the address");
      }
      if (addressKey(signer) !== addressKey(req.address)) {
        throw new HttpError(403, "Signature does not prove control of the address");
      }
      if (!conditionAllows(condition, req.address)) {
        throw new HttpError(403, "Address does not satisfy the access control conditions");
      }
      // Rebuilds the associated data from the request. A condition, chain or hash other than the
      // one sealed in fails authentication, as does a damaged ciphertext.
      const plaintext = openEscrow(masterKey, req.ciphertext, conditionBinding(condition, req.chain, req.dataToEncryptHash));
      if (plaintext === undefined) {
        throw new HttpError(403, "Ciphertext does not match its hash and access control conditions");
      }
      return { plaintext };
    }],
  ]);

  const server = createServer((req, res) => {
    // Split by hand: URL parsing throws on some request targets, and a throw here would end the process.
    const path = (req.url ?? "/").split("?")[0];
    const route = routes.get(path);
    if (!route) {
      // Discards the unread body so that the connection can serve another request.
      req.resume();
      send(res, 404, { error: "Not found" });
      return;
    }
    // The path is checked first: GET /encrypt gives 405, while GET on an unknown path gives 404.
    if (req.method !== "POST") {
      req.resume();
      res.setHeader("allow", "POST");
      send(res, 405, { error: "Method not allowed" });
      return;
    }
    // The route runs inside then(), so whatever it throws reaches the catch below and becomes a
    // reply.
    readJson(req)
      .then((body) => send(res, 200, route(body)))
      .catch((err: unknown) => {
        if (err instanceof HttpError) {
          send(res, err.status, { error: err.message }, err.status === 413);
          // Drops the paused upload only after the 413 reply has been handed over; destroying it
          // sooner could lose the reply.
          if (err.status === 413) res.on("finish", () => req.destroy());
          return;
        }
        // Fixed text: a library message could carry request material.
        send(res, 500, { error: "Internal error" });
      })
      .catch(() => res.destroy());
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failure to listen, such as a port in use, into a rejection. It is removed once
    // listening succeeds.
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        // close() waits for open connections, so idle keep-alive ones are cut here to let it
        // finish.
        server.closeAllConnections();
      }),
  };
}
