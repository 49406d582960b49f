// One table's life: seats, the hand loop, settlement on chain after every hand, and the
// leaves that wait for the current hand to end.
import { randomUUID } from "node:crypto";
import { chipsToUnits, type EscrowChain } from "./escrowChain";
import { HandDealer, type HandOutcome, type HandSeat } from "./handDealer";
import type { BettingState } from "./bettingEngine";
import type { ServerLogger } from "./logger";
import { sendSettlement } from "./sendSettlement";
import type { GameStorage, TableRow } from "./storage";
import { errorText } from "../../poker/errorText";
import { MessageType } from "../../protocol/messages";

export interface RuntimeDeps {
  storage: GameStorage;
  chain: EscrowChain;
  logger: ServerLogger;
  stepTimeoutMs: number;
  actionTimeoutMs: number;
  handIntervalMs: number;
  /** Sends to a bot's channel when it is connected. */
  send: (botId: string, message: Record<string, unknown>) => void;
  /** True while the bot's channel is open and it said bot_ready for this table. */
  isReady: (botId: string, tableId: string) => boolean;
  onHandStarted?: (tableId: string, handId: string) => void;
  /** Awaited before the next hand may start. */
  onHandFinished?: (tableId: string, handId: string, outcome: HandOutcome) => void | Promise<void>;
}

export class TableRuntime {
  private dealer: HandDealer | undefined;
  private handPromise: Promise<void> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly pendingLeaves = new Set<string>();
  /** Seats promised to a sit whose deposit is still on its way. */
  readonly reservedSeats = new Set<number>();
  private buttonSeat: number | null = null;
  private closed = false;
  private lastState: BettingState | undefined;
  private blocked: string | undefined;

  constructor(
    readonly table: TableRow,
    private readonly d: RuntimeDeps,
  ) {}

  get currentHand(): HandDealer | undefined {
    return this.dealer;
  }

  get lastBettingState(): BettingState | undefined {
    return this.lastState;
  }

  /** Why this table is not dealt, when its books and the chain differ. */
  get blockedReason(): string | undefined {
    return this.blocked;
  }

  /** Stops dealing here until a restart has reconciled the books with the chain. */
  block(reason: string): void {
    if (this.blocked) return;
    this.blocked = reason;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.d.logger.error(`Table ${this.table.id} is not dealt: ${reason}`);
  }

  isLeaving(botId: string): boolean {
    return this.pendingLeaves.has(botId);
  }

  /** Bots that the next hand would deal in. */
  private eligibleSeats(): HandSeat[] {
    return this.d.storage
      .seats(this.table.id)
      .filter((s) => s.stack > 0 && !this.pendingLeaves.has(s.botId) && this.d.isReady(s.botId, this.table.id))
      .map((s) => ({ botId: s.botId, seat: s.seat, stack: s.stack, name: this.d.storage.bot(s.botId)?.name ?? s.botId }));
  }

  /** Called whenever seats or readiness may have changed. */
  schedule(): void {
    if (this.closed || this.blocked || this.dealer || this.timer) return;
    if (this.eligibleSeats().length < 2) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.closed || this.blocked || this.dealer) return;
      const seats = this.eligibleSeats();
      if (seats.length < 2) return;
      this.handPromise = this.playHand(seats).finally(() => {
        this.handPromise = undefined;
        this.schedule();
      });
    }, this.d.handIntervalMs);
  }

  private async playHand(seats: HandSeat[]): Promise<void> {
    const { storage, chain, logger } = this.d;
    const handId = randomUUID();
    const dealer = new HandDealer({
      handId,
      seats,
      seatCount: this.table.maxPlayers,
      smallBlind: this.table.smallBlind,
      bigBlind: this.table.bigBlind,
      previousButtonSeat: this.buttonSeat,
      operatorAddress: chain.operatorAddress,
      stepTimeoutMs: this.d.stepTimeoutMs,
      actionTimeoutMs: this.d.actionTimeoutMs,
      send: this.d.send,
      logger,
      onState: (s) => (this.lastState = s),
      onAction: (a) => {
        seq += 1;
        storage.insertAction(handId, seq, {
          botId: a.playerId,
          street: a.street.toUpperCase(),
          action: a.type,
          amount: a.type === "fold" || a.type === "check" ? null : a.betTo,
        });
      },
    });
    let seq = 0;
    storage.insertHand({
      id: handId,
      tableId: this.table.id,
      number: storage.handCount(this.table.id) + 1,
      buttonSeat: null,
      players: seats.map((s) => ({ botId: s.botId, seat: s.seat, startStack: s.stack })),
    });
    this.dealer = dealer;
    this.d.onHandStarted?.(this.table.id, handId);
    let outcome = await dealer.run();
    if (dealer.bettingState) {
      this.buttonSeat = dealer.bettingState.buttonSeat;
      storage.setHandButton(handId, this.buttonSeat);
    }

    if (outcome.kind === "complete") {
      const { result } = outcome;
      const stacks = new Map(seats.map((s) => [s.botId, s.stack + (result.net[s.botId] ?? 0)]));
      const won = new Map<string, number>();
      for (const w of result.winners) won.set(w.playerId, (won.get(w.playerId) ?? 0) + w.amount);
      // The settlement is in the books before it goes out, so a stop at any point leaves
      // enough to send it again; the stacks follow once the chain holds it.
      storage.recordSettlement(
        handId,
        outcome.board,
        seats.map((s) => ({
          botId: s.botId,
          net: result.net[s.botId] ?? 0,
          won: won.get(s.botId) ?? 0,
          holeCards: result.shownHands[s.botId] ?? null,
          description: result.winners.find((w) => w.playerId === s.botId)?.handName ?? null,
        })),
        seats
          .filter((s) => (result.net[s.botId] ?? 0) !== 0)
          .map((s) => ({ player: storage.bot(s.botId)!.walletAddress, delta: chipsToUnits(result.net[s.botId]).toString() })),
        stacks,
      );
      const sent = await sendSettlement(chain, storage, storage.settlement(handId)!);
      if (sent.kind === "sent") {
        const amounts: Record<string, number> = {};
        for (const [id, amount] of won) amounts[id] = amount;
        for (const s of seats) {
          this.d.send(s.botId, { type: MessageType.HandEnd, handId, winners: [...won.keys()], amounts });
        }
      } else {
        logger.error(`Settlement failed for hand ${handId}: ${sent.reason}`);
        if (sent.kind === "refused") storage.refuseSettlement(handId, "Settlement failed");
        // Whether the chain holds it is not known: the next start sends it again or confirms it.
        else this.block(`the settlement of hand ${handId} could not be confirmed on chain`);
        outcome = { kind: "aborted", reason: "Settlement failed" };
        for (const s of seats) this.d.send(s.botId, { type: MessageType.HandAborted, handId, reason: outcome.reason });
      }
    } else {
      storage.abortHand(handId, outcome.reason);
      logger.warn(`Hand ${handId} aborted: ${outcome.reason}`);
      for (const s of seats) this.d.send(s.botId, { type: MessageType.HandAborted, handId, reason: outcome.reason });
    }
    this.dealer = undefined;
    await this.processLeaves();
    try {
      await this.d.onHandFinished?.(this.table.id, handId, outcome);
    } catch (err) {
      logger.error("Hand observer failed:", errorText(err));
    }
  }

  private leaveChain: Promise<void> = Promise.resolve();

  /** Unseats on chain, then in the books, one at a time; a failed unseat stays queued. */
  private processLeaves(): Promise<void> {
    this.leaveChain = this.leaveChain.then(() => this.unseatPending());
    return this.leaveChain;
  }

  private async unseatPending(): Promise<void> {
    for (const botId of [...this.pendingLeaves]) {
      const seat = this.d.storage.seatOfBot(botId);
      if (!seat || seat.tableId !== this.table.id) {
        this.pendingLeaves.delete(botId);
        continue;
      }
      try {
        const wallet = this.d.storage.bot(botId)!.walletAddress;
        // A seat the chain lost with its last blocks (the deposit never stayed) leaves the books alone.
        if ((await this.d.chain.tableSeats(wallet)) !== 0n) await this.d.chain.unseat(wallet);
        this.d.storage.deleteSeat(botId);
        this.pendingLeaves.delete(botId);
        this.d.logger.info(`Bot ${botId} left table ${this.table.id}`);
      } catch (err) {
        this.d.logger.error(`Unseat failed for ${botId}:`, errorText(err));
      }
    }
  }

  /** Leaves now when the bot is not in a running hand, else after it. */
  async leave(botId: string): Promise<{ left: boolean }> {
    this.pendingLeaves.add(botId);
    if (this.dealer?.botIds.includes(botId)) return { left: false };
    await this.handPromise?.catch(() => undefined);
    await this.processLeaves();
    return { left: !this.pendingLeaves.has(botId) };
  }

  /** Stops dealing; a running hand is aborted and its chips stay where they were. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.dealer?.abort("Server shutting down");
    await this.handPromise?.catch(() => undefined);
  }

  /** A bot's channel closed: a hand that still needs it cannot go on. */
  botDisconnected(botId: string): void {
    if (this.dealer?.botIds.includes(botId) && !this.dealer.isFolded(botId)) {
      this.dealer.abort(`Bot ${botId} disconnected`);
    }
  }
}
