// The devstack's house bots across restarts: their wallets' keys and API keys, kept
// owner-only in its data folder, so the same house bots sit again and no tokens are stranded.
import { join } from "node:path";
import { isHexString } from "ethers";
import type { HouseBotRecord } from "../game-server/houseBots";
import { readJsonIfExists, writeJsonAtomic } from "./secretFile";

export function houseBotsFile(dir: string): string {
  return join(dir, "house-bots.json");
}

function isRecord(value: unknown): value is HouseBotRecord {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    ["botId", "apiKey", "name", "strategy", "tableId"].every((k) => typeof r[k] === "string" && (r[k] as string).length > 0) &&
    typeof r.privateKey === "string" &&
    isHexString(r.privateKey, 32)
  );
}

export function loadHouseBotRecords(dir: string): HouseBotRecord[] {
  const found = readJsonIfExists<{ bots?: unknown }>(houseBotsFile(dir));
  if (found === undefined) return [];
  if (!Array.isArray(found.bots) || !found.bots.every(isRecord)) {
    throw new Error(`${houseBotsFile(dir)} does not hold a list of house bots; fix or remove it`);
  }
  return found.bots;
}

export function saveHouseBotRecords(dir: string, bots: readonly HouseBotRecord[]): void {
  writeJsonAtomic(houseBotsFile(dir), { bots });
}
