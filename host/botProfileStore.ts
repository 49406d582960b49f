// Saved bot profiles in "bot-profiles.json" in the user data folder. Each save or delete reads,
// changes and writes the whole file without waiting in between, so saves never lose each other.
import { randomUUID } from "node:crypto";
import { mkdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import writeFileAtomic from "write-file-atomic";
import type { BotProfile, BotProfileInput } from "./bridge/bridgeTypes";

export const BOT_PROFILES_FILE = "bot-profiles.json";

export class BotProfileStore {
  readonly path: string;

  constructor(
    userDataDir: string,
    private readonly now: () => number = Date.now,
    private readonly newId: () => string = randomUUID,
  ) {
    this.path = join(userDataDir, BOT_PROFILES_FILE);
  }

  loadProfiles(): BotProfile[] {
    try {
      const list: unknown = JSON.parse(readFileSync(this.path, "utf8"));
      // Only the outer array is checked. Entries are cast as they are, so a null entry can occur,
      // which is why the lookups below use p?.id.
      return Array.isArray(list) ? (list as BotProfile[]) : [];
    } catch {
      return [];
    }
  }

  saveProfile(profile: BotProfileInput): string {
    const given = typeof profile === "object" && profile !== null ? profile : {};
    const list = this.loadProfiles();
    const id = typeof given.id === "string" && given.id !== "" ? given.id : this.newId();
    // The spread comes first so that the checked id and createdAt win over the given fields. A
    // createdAt of 0 is kept; null or undefined takes the clock's time.
    const record: BotProfile = { ...given, id, createdAt: (given.createdAt ?? this.now()) as number };
    const at = list.findIndex((p) => p?.id === id);
    if (at >= 0) list[at] = record;
    else list.push(record);
    this.write(list);
    return id;
  }

  deleteProfile(id: string): "deleted" {
    this.write(this.loadProfiles().filter((p) => p?.id !== id));
    return "deleted";
  }

  private write(list: BotProfile[]): void {
    mkdirSync(dirname(this.path), { recursive: true });
    // write-file-atomic writes a temporary file and renames it over the target, so a crash midway
    // leaves the old list intact. Mode 0o600 lets just the owner read and write.
    writeFileAtomic.sync(this.path, JSON.stringify(list, null, 2), { encoding: "utf8", mode: 0o600 });
  }
}
