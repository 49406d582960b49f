// The devstack's secrets: generated on first start, kept owner-only in its data folder,
// never built in and never printed.
import { randomInt } from "node:crypto";
import { join } from "node:path";
import { Wallet } from "ethers";
import { readJsonIfExists, writeJsonAtomic } from "./secretFile";

export interface DevstackSecrets {
  operatorPrivateKey: string;
  appSigningSecret: string;
}

const SECRET_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** The application signing secret shared by the host and the game server: 33 characters. */
export function newAppSigningSecret(): string {
  let out = "";
  for (let i = 0; i < 33; i++) out += SECRET_ALPHABET[randomInt(SECRET_ALPHABET.length)];
  return out;
}

export function secretsFile(dir: string): string {
  return join(dir, "secrets.json");
}

export function loadOrCreateSecrets(dir: string): DevstackSecrets {
  const file = secretsFile(dir);
  const found = readJsonIfExists<Partial<DevstackSecrets>>(file);
  const secrets: DevstackSecrets = {
    operatorPrivateKey:
      typeof found?.operatorPrivateKey === "string" ? found.operatorPrivateKey : Wallet.createRandom().privateKey,
    appSigningSecret: typeof found?.appSigningSecret === "string" ? found.appSigningSecret : newAppSigningSecret(),
  };
  if (!found || found.operatorPrivateKey !== secrets.operatorPrivateKey || found.appSigningSecret !== secrets.appSigningSecret) {
    writeJsonAtomic(file, secrets);
  }
  return secrets;
}
