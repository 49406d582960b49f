// Deals one hand by the mental-poker protocol and plays its betting: asks the bots for each
// step in order, verifies every commitment, shuffle and lock, forwards key relays with the
// true sender and settles through the Hold'em engine. Card keys live only in this object.
import { cardPoints, compressPointHex } from "../../protocol/cardPoints";
import { checkKeyCommitment, checkLockStep, checkShuffleStep, openPosition, readScalar } from "../../protocol/dealerChecks";
import { isCurvePoint } from "../../poker/cardCrypto";
import type { Card } from "../../poker/cards";
import { HandAborted, HandWaiter } from "./handWaiter";
import {
  bettingPhase,
  type BettingState,
  dealBoardCards,
  newBettingHand,
  playAction,
  playTimeout,
  actionStateFor,
  settleAtShowdown,
  type ActionRecord,
  type HandResult,
} from "./bettingEngine";
import type { ServerLogger } from "./logger";

export interface HandSeat {
  botId: string;
  seat: number;
  stack: number;
  name: string;
}

export interface HandDealerOptions {
  handId: string;
  seats: readonly HandSeat[];
  seatCount: number;
  smallBlind: number;
  bigBlind: number;
  previousButtonSeat: number | null;
  operatorAddress: string;
  stepTimeoutMs: number;
  actionTimeoutMs: number;
  send: (botId: string, message: Record<string, unknown>) => void;
  onAction?: (record: ActionRecord) => void;
  onState?: (state: BettingState) => void;
  logger: ServerLogger;
}

export type HandOutcome =
  | { kind: "complete"; result: HandResult; board: Card[]; holeCards: Record<string, Card[]>; state: BettingState }
  | { kind: "aborted"; reason: string };

type ReplyType = "key_commit" | "key_reveal" | "shuffle_step" | "shuffle_reveal" | "lock_step" | "lock_reveal" | "showdown_keys" | "action";

const HEX64 = /^[0-9a-fA-F]{64}$/;
const NONCE_HEX = /^[0-9a-fA-F]{48}$/;
const CIPHERTEXT_HEX = /^[0-9a-fA-F]{96}$/;

function isDeck(value: unknown): value is string[] {
  return (
    Array.isArray(value) &&
    value.length === 52 &&
    value.every((p) => typeof p === "string" && compressPointHex(p) !== undefined && isCurvePoint(p))
  );
}

export class HandDealer {
  readonly handId: string;
  readonly botIds: string[];
  private readonly waiter = new HandWaiter();
  private readonly replies = new Map<ReplyType, Map<string, Record<string, unknown>>>();
  private readonly open = new Map<ReplyType, Set<string>>();
  private readonly confirms = new Map<string, Set<number>>();
  private relaysOpen = false;
  private cardKeys = new Map<string, bigint[]>();
  private lockedDeck: string[] = [];
  private holeCards: Record<string, Card[]> = {};
  private boardCards: Card[] = [];
  private state: BettingState | undefined;
  private finished = false;

  constructor(private readonly o: HandDealerOptions) {
    this.handId = o.handId;
    this.botIds = [...o.seats].sort((a, b) => a.seat - b.seat).map((s) => s.botId);
    for (const id of this.botIds) this.confirms.set(id, new Set());
  }

  get bettingState(): BettingState | undefined {
    return this.state;
  }

  isFolded(botId: string): boolean {
    return this.state?.players.find((p) => p.playerId === botId)?.folded ?? false;
  }

  abort(reason: string): void {
    this.waiter.abort(reason);
  }

  async run(): Promise<HandOutcome> {
    try {
      const result = await this.play();
      return result;
    } catch (err) {
      if (err instanceof HandAborted) return { kind: "aborted", reason: err.reason };
      const reason = `Dealer failure: ${err instanceof Error ? err.message : String(err)}`;
      this.o.logger.error(reason);
      return { kind: "aborted", reason };
    } finally {
      this.finished = true;
      this.waiter.clear();
      // Keys of a finished hand are dropped at once.
      this.cardKeys.clear();
      this.lockedDeck = [];
    }
  }

  private send(botId: string, message: Record<string, unknown>): void {
    this.o.send(botId, { type: message.type, handId: this.handId, ...message });
  }

  private broadcast(message: Record<string, unknown>): void {
    for (const id of this.botIds) this.send(id, message);
  }

  /** Opens a reply step for some bots, sends each its request and waits for every reply. */
  private async ask(
    type: ReplyType,
    botIds: readonly string[],
    request: (botId: string) => Record<string, unknown>,
    timeoutMs = this.o.stepTimeoutMs,
  ): Promise<Map<string, Record<string, unknown>>> {
    const got = new Map<string, Record<string, unknown>>();
    this.replies.set(type, got);
    this.open.set(type, new Set(botIds));
    for (const id of botIds) this.send(id, request(id));
    await this.waiter.until(
      () => botIds.every((id) => got.has(id)),
      timeoutMs,
      () => `Timeout waiting for ${type} from ${botIds.filter((id) => !got.has(id)).join(", ")}`,
    );
    this.open.delete(type);
    return got;
  }

  private async play(): Promise<HandOutcome> {
    const n = this.botIds.length;
    // Commitments and comms keys.
    const commits = await this.ask("key_commit", this.botIds, () => ({ type: "protocol_start" }));
    const reveals = await this.ask("key_reveal", this.botIds, () => ({ type: "request_key_reveal" }));
    const comms: Record<string, string> = {};
    for (const id of this.botIds) comms[id] = reveals.get(id)!.commsPublicKey as string;
    this.broadcast({ type: "comms_public_keys", commsPublicKeys: comms });
    this.relaysOpen = true;

    // Shuffle, each bot in turn.
    let deck: string[] = [...cardPoints()];
    const shuffleIn = new Map<string, string[]>();
    const shuffleOut = new Map<string, Record<string, unknown>>();
    for (const id of this.botIds) {
      const input = deck;
      const step = (await this.ask("shuffle_step", [id], () => ({ type: "request_shuffle", deck: input }))).get(id)!;
      shuffleIn.set(id, input);
      shuffleOut.set(id, step);
      deck = step.encryptedDeck as string[];
    }
    const shuffleReveals = await this.ask("shuffle_reveal", this.botIds, () => ({ type: "request_shuffle_reveal" }));
    const deckKeys = new Map<string, string>();
    for (const id of this.botIds) {
      const r = shuffleReveals.get(id)!;
      const s = shuffleOut.get(id)!;
      const check = checkShuffleStep({
        inputDeck: shuffleIn.get(id),
        outputDeck: s.encryptedDeck,
        permutationCommitment: s.permutationCommitment,
        permutation: r.permutation,
        seed: r.seed,
        deckKey: r.deckKey,
      });
      if (!check.ok) throw new HandAborted(`Shuffle check failed for ${id}: ${check.reason}`);
      deckKeys.set(id, r.deckKey as string);
    }

    // Lock, each bot in turn.
    const lockIn = new Map<string, string[]>();
    const lockOut = new Map<string, unknown>();
    for (const id of this.botIds) {
      const input = deck;
      const step = (await this.ask("lock_step", [id], () => ({ type: "request_lock", deck: input }))).get(id)!;
      lockIn.set(id, input);
      lockOut.set(id, step.lockedDeck);
      deck = step.lockedDeck as string[];
    }
    const lockReveals = await this.ask("lock_reveal", this.botIds, () => ({ type: "request_lock_reveal" }));
    for (const id of this.botIds) {
      const lockKeys = lockReveals.get(id)!.lockKeys;
      const lock = checkLockStep({ inputDeck: lockIn.get(id), outputDeck: lockOut.get(id), lockKeys });
      if (!lock.ok) throw new HandAborted(`Lock check failed for ${id}: ${lock.reason}`);
      const commitment = checkKeyCommitment({
        commitment: commits.get(id)!.commitment,
        deckKey: deckKeys.get(id),
        lockKeys,
        commsPublicKey: comms[id],
      });
      if (!commitment.ok) throw new HandAborted(`Key commitment check failed for ${id}: ${commitment.reason}`);
      this.cardKeys.set(id, commitment.cardKeys);
    }
    this.lockedDeck = deck;
    for (let s = 0; s < n; s++) this.holeCards[this.botIds[s]] = [this.openCard(2 * s), this.openCard(2 * s + 1)];
    for (let b = 0; b < 5; b++) this.boardCards.push(this.openCard(2 * n + b));

    this.broadcast({ type: "request_lit_deposit", operatorAddress: this.o.operatorAddress });

    // Hole cards: every bot releases its keys of every seat's positions to that seat.
    for (let s = 0; s < n; s++) {
      const forBot = this.botIds[s];
      const positions = [2 * s, 2 * s + 1];
      this.broadcast({
        type: "request_hole_card_keys",
        positions,
        forBot,
        encryptedCards: this.encryptedCards(positions),
      });
    }
    await this.confirmed(
      (id) => this.botIds.flatMap((other, s) => (other === id ? [] : [2 * s, 2 * s + 1])),
      this.botIds,
      "hole card keys",
    );

    // Betting, with the board opened street by street.
    this.state = newBettingHand({
      handId: this.handId,
      seats: this.o.seats.map((s) => ({ seat: s.seat, playerId: s.botId, stack: s.stack, name: s.name })),
      seatCount: this.o.seatCount,
      smallBlind: this.o.smallBlind,
      bigBlind: this.o.bigBlind,
      previousButtonSeat: this.o.previousButtonSeat,
    });
    this.o.onState?.(this.state);
    let dealt = 0;
    for (;;) {
      const phase = bettingPhase(this.state);
      if (phase.kind === "betting") {
        await this.takeAction(phase.botId);
      } else if (phase.kind === "board") {
        const positions = Array.from({ length: phase.count }, (_, i) => 2 * n + dealt + i);
        this.broadcast({ type: "request_community_keys", positions, encryptedCards: this.encryptedCards(positions) });
        await this.confirmed(() => positions, this.botIds, "community keys");
        this.state = dealBoardCards(this.state, positions.map((p) => this.boardCards[p - 2 * n]));
        dealt += phase.count;
      } else if (phase.kind === "showdown") {
        await this.showdown(phase.botIds);
      } else {
        const result = phase.result;
        const board = this.state.board;
        return { kind: "complete", result, board, holeCards: this.holeCards, state: this.state };
      }
      this.o.onState?.(this.state);
    }
  }

  private openCard(position: number): Card {
    const keys = this.botIds.map((id) => this.cardKeys.get(id)![position]);
    const opened = openPosition(this.lockedDeck[position], keys);
    if (!opened.ok) throw new HandAborted(`Position ${position} does not open: ${opened.reason}`);
    return opened.card as Card;
  }

  private encryptedCards(positions: readonly number[]): Record<string, string> {
    const out: Record<string, string> = {};
    for (const p of positions) out[String(p)] = this.lockedDeck[p];
    return out;
  }

  private confirmed(positionsFor: (botId: string) => number[], botIds: readonly string[], what: string): Promise<void> {
    const missing = () => botIds.filter((id) => positionsFor(id).some((p) => !this.confirms.get(id)!.has(p)));
    return this.waiter.until(
      () => missing().length === 0,
      this.o.stepTimeoutMs,
      () => `Timeout waiting for ${what} from ${missing().join(", ")}`,
    );
  }

  private async takeAction(botId: string): Promise<void> {
    const state = this.state!;
    const got = new Map<string, Record<string, unknown>>();
    this.replies.set("action", got);
    this.open.set("action", new Set([botId]));
    this.send(botId, {
      type: "request_action",
      state: actionStateFor(state, botId, this.holeCards[botId] ?? []),
      numPlayers: this.botIds.length,
      bigBlind: this.o.bigBlind,
    });
    const answered = await this.waiter.untilOrTimeout(() => got.has(botId), this.o.actionTimeoutMs);
    this.open.delete("action");
    const before = state.actions.length;
    this.state = answered ? playAction(state, botId, got.get(botId)!) : playTimeout(state, botId);
    for (const record of this.state.actions.slice(before)) this.o.onAction?.(record);
  }

  private async showdown(botIds: string[]): Promise<void> {
    const index = new Map(this.botIds.map((id, s) => [id, s]));
    const positions = botIds.flatMap((id) => [2 * index.get(id)!, 2 * index.get(id)! + 1]);
    const replies = await this.ask("showdown_keys", botIds, () => ({ type: "request_showdown_keys", positions }));
    for (const [sender, reply] of replies) {
      for (const entry of reply.keys as Array<Record<string, unknown>>) {
        const owner = entry.keyOwnerBotId as string;
        const known = this.cardKeys.get(owner)?.[entry.position as number];
        const given = readScalar(entry.cardKey);
        if (known === undefined || given !== known) {
          throw new HandAborted(`Showdown key check failed for ${sender}: wrong key for position ${String(entry.position)}`);
        }
      }
    }
    const shown: Record<string, Card[]> = {};
    for (const id of botIds) shown[id] = this.holeCards[id];
    this.state = settleAtShowdown(this.state!, shown);
  }

  /**
   * A message of this hand from one bot. Answers an error text for the sender when the
   * message is refused; a refused message changes nothing unless it is proof of cheating,
   * which aborts the hand.
   */
  receive(botId: string, message: Record<string, unknown>): string | undefined {
    if (this.finished || this.waiter.aborted !== undefined) return "Hand is over";
    if (!this.botIds.includes(botId)) return "Bot is not in this hand";
    const type = message.type as string;
    switch (type) {
      case "reveal_key_relay":
        return this.relay(botId, message);
      case "reveal_confirm": {
        const p = message.position;
        if (!Number.isInteger(p) || (p as number) < 0 || (p as number) > 51) return "Invalid position";
        this.confirms.get(botId)!.add(p as number);
        this.waiter.poke();
        return undefined;
      }
      case "cards_revealed":
      case "card_keys":
        return undefined;
      default:
        return this.reply(botId, type as ReplyType, message);
    }
  }

  private reply(botId: string, type: ReplyType, message: Record<string, unknown>): string | undefined {
    const open = this.open.get(type);
    if (!open) return type === "action" ? "Not your turn" : `Unexpected ${type} at this step`;
    if (!open.has(botId)) return type === "action" ? "Not your turn" : `Unexpected ${type} from this bot`;
    const got = this.replies.get(type)!;
    if (got.has(botId)) return `Duplicate ${type}`;
    const problem = this.checkShape(type, message);
    if (problem) return problem;
    got.set(botId, message);
    this.waiter.poke();
    return undefined;
  }

  private checkShape(type: ReplyType, m: Record<string, unknown>): string | undefined {
    switch (type) {
      case "key_commit":
        return typeof m.commitment === "string" && HEX64.test(m.commitment) ? undefined : "Invalid commitment";
      case "key_reveal":
        return typeof m.commsPublicKey === "string" && HEX64.test(m.commsPublicKey) ? undefined : "Invalid commsPublicKey";
      case "shuffle_step":
        if (!isDeck(m.encryptedDeck)) return "encryptedDeck must be 52 curve points";
        return typeof m.permutationCommitment === "string" ? undefined : "Invalid permutationCommitment";
      case "lock_step":
        return isDeck(m.lockedDeck) ? undefined : "lockedDeck must be 52 curve points";
      case "shuffle_reveal":
      case "lock_reveal":
        // Checked against the steps and the commitment; a wrong reveal aborts the hand.
        return undefined;
      case "showdown_keys":
        return Array.isArray(m.keys) &&
          m.keys.every((e) => typeof e === "object" && e !== null && Number.isInteger((e as Record<string, unknown>).position))
          ? undefined
          : "Invalid showdown keys";
      case "action":
        if (typeof m.action !== "string") return "action must be a text";
        if (m.amount !== undefined && (typeof m.amount !== "number" || !Number.isFinite(m.amount))) {
          return "amount must be a number";
        }
        return undefined;
      default:
        return `Unknown message type: ${String(type)}`;
    }
  }

  private relay(sender: string, m: Record<string, unknown>): string | undefined {
    if (!this.relaysOpen) return "Unexpected reveal_key_relay at this step";
    const recipient = m.recipient;
    const position = m.position;
    if (typeof m.nonce !== "string" || !NONCE_HEX.test(m.nonce)) return "Invalid relay nonce";
    if (typeof m.ciphertext !== "string" || !CIPHERTEXT_HEX.test(m.ciphertext)) return "Invalid relay ciphertext";
    if (!Number.isInteger(position) || (position as number) < 0 || (position as number) > 51) return "Invalid position";
    const n = this.botIds.length;
    const r = typeof recipient === "string" ? this.botIds.indexOf(recipient) : -1;
    const p = position as number;
    const allowed = r >= 0 && recipient !== sender && (p === 2 * r || p === 2 * r + 1 || (p >= 2 * n && p < 2 * n + 5));
    if (!allowed) {
      // A key sent where it does not belong could open someone else's card.
      this.abort(`Relay refused from ${sender}: position ${p} may not go to ${String(recipient)}`);
      return "Relay to a wrong recipient";
    }
    this.send(recipient as string, {
      type: "reveal_key_relay",
      sender,
      position: p,
      nonce: m.nonce,
      ciphertext: m.ciphertext,
    });
    return undefined;
  }
}
