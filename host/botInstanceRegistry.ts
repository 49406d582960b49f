// The bare registry of bot instances: status fields only, never linked to a session or socket.
import { randomUUID } from "node:crypto";

/**
 * "idle" is set only at creation; once started or stopped, an instance never goes back to it.
 */
export type BotInstanceStatus = "idle" | "running" | "stopped";

export interface BotInstance {
  botId: string;
  profileId: unknown;
  walletAddress: unknown;
  status: BotInstanceStatus;
  startedAt?: number;
}

export interface CreateBotRequest {
  profileId?: unknown;
  walletAddress?: unknown;
}

/**
 * The Map keeps insertion order, which is the order listBots reports; changing a status does not
 * move an entry.
 */
export class BotInstanceRegistry {
  private readonly instances = new Map<string, BotInstance>();

  constructor(
    private readonly newId: () => string = randomUUID,
    private readonly now: () => number = Date.now,
  ) {}

  createBot(request: CreateBotRequest = {}): { instanceId: string; botId: string } {
    // Ids must be unique: a repeated one would replace the earlier instance.
    const id = this.newId();
    this.instances.set(id, { botId: id, profileId: request.profileId, walletAddress: request.walletAddress, status: "idle" });
    return { instanceId: id, botId: id };
  }

  /**
   * Unlike stop and remove, which answer `success: false`, an unknown id throws here. Starting a
   * running instance again overwrites startedAt.
   */
  startBot(instanceId: string): { success: true } {
    const instance = this.instances.get(instanceId);
    if (!instance) throw new Error(`Bot not found: ${instanceId}`);
    instance.status = "running";
    instance.startedAt = this.now();
    return { success: true };
  }

  stopBot(instanceId: string): { success: boolean } {
    const instance = this.instances.get(instanceId);
    if (!instance) return { success: false };
    // startedAt is kept, so a stopped instance still tells when it last ran.
    instance.status = "stopped";
    return { success: true };
  }

  removeBot(instanceId: string): { success: boolean } {
    return { success: this.instances.delete(instanceId) };
  }

  listBots(): Array<{ botId: string; status: BotInstanceStatus }> {
    return [...this.instances.values()].map(({ botId, status }) => ({ botId, status }));
  }

  get(instanceId: string): BotInstance | undefined {
    const instance = this.instances.get(instanceId);
    // A shallow copy, so a caller that edits it cannot change the registry's status.
    return instance && { ...instance };
  }

  markAllStopped(): void {
    // This includes instances that were never started.
    for (const instance of this.instances.values()) instance.status = "stopped";
  }
}
