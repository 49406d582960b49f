// A dealer for tests and benches: drives real bots through whole hands in the server's
// message order, forwards relays with the true sender and checks every step with the
// dealer checks. Messages cross a JSON round trip as they would on the socket.
import { cardPoints } from "../../protocol";
import { checkKeyCommitment, checkLockStep, checkShuffleStep, openPositions } from "../../protocol/dealerChecks";
import { parseKeyReveal, parseRelayToServer, parseShowdownKeys, parseShuffleStep } from "../../protocol/messages";
import type { MentalPokerBot, OutgoingMessage } from "../mentalPokerBot";
import type { RequestActionState } from "../../strategy/smartStrategy";

export type Street = "PREFLOP" | "FLOP" | "TURN" | "RIVER";

export interface SentMessage {
  from: string;
  message: OutgoingMessage;
}

export type ForwardedRelay = {
  type: "reveal_key_relay";
  handId: string;
  sender: string;
  position: number;
  nonce: string;
  ciphertext: string;
};

export interface TestDealerOptions {
  /** the state each active bot is asked to act on; default: nothing to call */
  actionState?: (botIndex: number, street: Street) => RequestActionState;
  bigBlind?: number;
  /** changes a relay on its way to the recipient (fault tests) */
  tamperRelay?: (relay: ForwardedRelay) => ForwardedRelay;
  /** changes a shuffle step before the dealer keeps it (fault tests) */
  tamperShuffleStep?: (botIndex: number, step: OutgoingMessage) => OutgoingMessage;
  /** send every message through JSON text as the socket would (default true) */
  jsonWire?: boolean;
}

export type HandResult =
  | {
      ok: true;
      /** the card of each dealt position as the dealer opens it with the revealed keys */
      dealtCards: string[];
      /** each bot's own report of its hole cards */
      holeReports: Record<string, string[]>;
      /** each bot's board reports, one list per street it saw opened */
      boardReports: Record<string, string[][]>;
      folded: string[];
      /** hole cards the dealer opened from the showdown keys alone */
      showdown: Record<string, string[]>;
    }
  | { ok: false; step: string; botId: string; reason: string };

export interface DealtDeck {
  /** the deck after every bot's lock, position order */
  lockedDeck: string[];
  /** each bot's 52 card keys, learned from its lock reveal */
  cardKeys: bigint[][];
}

class HandAborted extends Error {
  constructor(
    readonly step: string,
    readonly botId: string,
    reason: string,
  ) {
    super(reason);
    this.name = "HandAborted";
  }
}

const jsonRoundTrip = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
const sameObject = <T>(value: T): T => value;

export class TestDealer {
  /** every message the bots sent, in order, relays included */
  readonly sent: SentMessage[] = [];
  private readonly queue: SentMessage[] = [];
  private readonly ids: string[];
  private handId = "";
  private readonly wire: <T>(value: T) => T;

  constructor(
    readonly bots: readonly MentalPokerBot[],
    private readonly options: TestDealerOptions = {},
  ) {
    this.ids = bots.map((b) => b.botId);
    this.wire = options.jsonWire === false ? sameObject : jsonRoundTrip;
    for (const bot of bots) {
      bot.setSendResponse((message) => {
        const entry = { from: bot.botId, message: this.wire(message) };
        this.sent.push(entry);
        this.queue.push(entry);
      });
    }
  }

  private bot(id: string): MentalPokerBot {
    const bot = this.bots.find((b) => b.botId === id);
    if (!bot) throw new Error(`Unknown bot ${id}`);
    return bot;
  }

  /** Delivers one message, then forwards every relay it set off until none is left. */
  async deliver(to: string, message: Record<string, unknown>): Promise<void> {
    await this.bot(to).handleMessage(this.wire(message));
    await this.forwardRelays();
  }

  /**
   * Like a server writing to every socket at once: each bot has the request before any
   * relay it sets off arrives anywhere.
   */
  async broadcast(messages: Array<[string, Record<string, unknown>]>): Promise<void> {
    for (const [to, message] of messages) await this.bot(to).handleMessage(this.wire(message));
    await this.forwardRelays();
  }

  private async forwardRelays(): Promise<void> {
    while (this.queue.length > 0) {
      const { from, message: m } = this.queue.shift()!;
      if (m.type !== "reveal_key_relay") continue;
      const parsed = parseRelayToServer(m);
      if (!parsed.ok) throw new HandAborted("relay", from, parsed.error);
      const { recipient, handId, position, nonce, ciphertext } = parsed.message;
      if (!this.ids.includes(recipient)) throw new HandAborted("relay", from, `relay to unknown bot ${recipient}`);
      let relay: ForwardedRelay = { type: "reveal_key_relay", handId, sender: from, position, nonce, ciphertext };
      if (this.options.tamperRelay) relay = this.options.tamperRelay(relay);
      await this.bot(recipient).handleMessage(this.wire(relay));
    }
  }

  private async ask(to: string, message: Record<string, unknown>, replyType: string): Promise<OutgoingMessage> {
    const start = this.sent.length;
    await this.deliver(to, { ...message, handId: this.handId });
    const reply = this.sent.slice(start).find((s) => s.from === to && s.message.type === replyType);
    if (!reply) throw new HandAborted(replyType, to, `no ${replyType}`);
    if (reply.message.botId !== to || reply.message.handId !== this.handId) {
      throw new HandAborted(replyType, to, `${replyType} names the wrong bot or hand`);
    }
    return reply.message;
  }

  private reportsSince(start: number, from: string, forBot: string): string[][] {
    return this.sent
      .slice(start)
      .filter((s) => s.from === from && s.message.type === "cards_revealed" && s.message.forBot === forBot)
      .map((s) => s.message.cards as string[]);
  }

  async playHand(handId: string): Promise<HandResult> {
    try {
      return await this.runHand(handId);
    } catch (err) {
      if (err instanceof HandAborted) return { ok: false, step: err.step, botId: err.botId, reason: err.message };
      throw err;
    }
  }

  /**
   * Commit, key reveal, comms keys, shuffle and lock by every bot in turn, each step checked
   * against its reveal; fails with the reason of the first check that does not hold.
   */
  async dealDeck(handId: string): Promise<DealtDeck> {
    this.handId = handId;
    const ids = this.ids;

    const commitments: OutgoingMessage[] = [];
    for (const id of ids) commitments.push(await this.ask(id, { type: "protocol_start" }, "key_commit"));
    const commsKeys: Record<string, string> = {};
    for (const id of ids) {
      const reveal = parseKeyReveal(await this.ask(id, { type: "request_key_reveal" }, "key_reveal"));
      if (!reveal.ok) throw new HandAborted("key_reveal", id, reveal.error);
      commsKeys[id] = reveal.message.commsPublicKey;
    }
    for (const id of ids) await this.deliver(id, { type: "comms_public_keys", handId, commsPublicKeys: commsKeys });

    let deck: unknown = [...cardPoints()];
    const shuffles: Array<{ input: unknown; step: OutgoingMessage }> = [];
    for (const [i, id] of ids.entries()) {
      let step = await this.ask(id, { type: "request_shuffle", deck }, "shuffle_step");
      if (this.options.tamperShuffleStep) step = this.options.tamperShuffleStep(i, step);
      // The deck a step hands on is checked as the game server checks it, before the next bot sees it.
      const shape = parseShuffleStep(step);
      if (!shape.ok) throw new HandAborted("shuffle_step", id, shape.error);
      shuffles.push({ input: deck, step });
      deck = step.encryptedDeck;
    }
    const deckKeys: unknown[] = [];
    for (const [i, id] of ids.entries()) {
      const reveal = await this.ask(id, { type: "request_shuffle_reveal" }, "shuffle_reveal");
      const check = checkShuffleStep({
        inputDeck: shuffles[i].input,
        outputDeck: shuffles[i].step.encryptedDeck,
        permutationCommitment: shuffles[i].step.permutationCommitment,
        permutation: reveal.permutation,
        seed: reveal.seed,
        deckKey: reveal.deckKey,
      });
      if (!check.ok) throw new HandAborted("shuffle_reveal", id, check.reason);
      deckKeys.push(reveal.deckKey);
    }

    const locks: Array<{ input: unknown; output: unknown }> = [];
    for (const id of ids) {
      const step = await this.ask(id, { type: "request_lock", deck }, "lock_step");
      locks.push({ input: deck, output: step.lockedDeck });
      deck = step.lockedDeck;
    }
    const cardKeys: bigint[][] = [];
    for (const [i, id] of ids.entries()) {
      const reveal = await this.ask(id, { type: "request_lock_reveal" }, "lock_reveal");
      const lock = checkLockStep({ inputDeck: locks[i].input, outputDeck: locks[i].output, lockKeys: reveal.lockKeys });
      if (!lock.ok) throw new HandAborted("lock_reveal", id, lock.reason);
      const commit = checkKeyCommitment({
        commitment: commitments[i].commitment,
        deckKey: deckKeys[i],
        lockKeys: reveal.lockKeys,
        commsPublicKey: commsKeys[id],
      });
      if (!commit.ok) throw new HandAborted("key_commit", id, commit.reason);
      cardKeys.push(commit.cardKeys);
    }
    return { lockedDeck: deck as string[], cardKeys };
  }

  private async runHand(handId: string): Promise<HandResult> {
    const ids = this.ids;
    const n = ids.length;
    const { lockedDeck, cardKeys } = await this.dealDeck(handId);
    const dealt = openPositions(
      Array.from({ length: 2 * n + 5 }, (_, p) => ({ lockedPoint: lockedDeck[p], cardKeys: cardKeys.map((k) => k[p]) })),
    );
    const dealtCards = dealt.map((opened, p) => {
      if (!opened.ok) throw new HandAborted("deal", "dealer", `position ${p}: ${opened.reason}`);
      return opened.card;
    });
    const locked = (positions: number[]) => Object.fromEntries(positions.map((p) => [p, lockedDeck[p]]));
    const holePositions = (seat: number) => [2 * seat, 2 * seat + 1];

    const holeStart = this.sent.length;
    for (const [seat, owner] of ids.entries()) {
      const positions = holePositions(seat);
      const others = ids.filter((id) => id !== owner);
      for (const id of [owner, ...others]) {
        await this.deliver(id, {
          type: "request_hole_card_keys",
          handId,
          positions,
          forBot: owner,
          ...(id === owner ? { encryptedCards: locked(positions) } : {}),
        });
      }
    }
    const holeReports: Record<string, string[]> = {};
    for (const [seat, id] of ids.entries()) {
      const reports = this.reportsSince(holeStart, id, id);
      const expected = holePositions(seat).map((p) => dealtCards[p]);
      if (reports.length !== 1 || reports[0].join() !== expected.join()) {
        throw new HandAborted("hole_cards", id, `reported ${JSON.stringify(reports)}, dealt ${expected.join(",")}`);
      }
      holeReports[id] = reports[0];
    }

    let active = [...ids];
    const folded: string[] = [];
    const boardReports: Record<string, string[][]> = Object.fromEntries(ids.map((id) => [id, []]));
    const streets: Array<[Street, number[]]> = [
      ["PREFLOP", []],
      ["FLOP", [2 * n, 2 * n + 1, 2 * n + 2]],
      ["TURN", [2 * n + 3]],
      ["RIVER", [2 * n + 4]],
    ];
    for (const [street, positions] of streets) {
      if (positions.length > 0) {
        const start = this.sent.length;
        const request = { type: "request_community_keys", handId, positions, botIds: active, encryptedCards: locked(positions) };
        await this.broadcast(active.map((id) => [id, request]));
        // A lone bot gets no relay after its own request, so only two or more open the board.
        if (active.length >= 2) {
          const expected = positions.map((p) => dealtCards[p]).join();
          for (const id of active) {
            const reports = this.reportsSince(start, id, "community");
            if (reports.length !== 1 || reports[0].join() !== expected) {
              throw new HandAborted("community", id, `reported ${JSON.stringify(reports)}, dealt ${expected}`);
            }
            boardReports[id].push(reports[0]);
          }
        }
      }
      for (const id of [...active]) {
        const state = this.options.actionState?.(ids.indexOf(id), street) ?? { toCall: 0, stack: 1000, pot: 0 };
        const action = await this.ask(
          id,
          { type: "request_action", state: { ...state, street }, numPlayers: n, bigBlind: this.options.bigBlind ?? 2 },
          "action",
        );
        if (action.action === "fold") {
          folded.push(id);
          active = active.filter((a) => a !== id);
        }
      }
      if (n >= 2 && active.length <= 1) return { ok: true, dealtCards, holeReports, boardReports, folded, showdown: {} };
    }

    const showdownPositions = active.flatMap((id) => holePositions(ids.indexOf(id)));
    const byPosition = new Map<number, Map<string, string>>();
    for (const id of active) {
      const reply = parseShowdownKeys(await this.ask(id, { type: "request_showdown_keys", positions: showdownPositions }, "showdown_keys"));
      if (!reply.ok) throw new HandAborted("showdown_keys", id, reply.error);
      for (const entry of reply.message.keys) {
        if (!byPosition.has(entry.position)) byPosition.set(entry.position, new Map());
        byPosition.get(entry.position)!.set(entry.keyOwnerBotId, entry.cardKey);
      }
    }
    const shown = openPositions(
      showdownPositions.map((p) => {
        const keys = byPosition.get(p);
        const owner = ids[Math.floor(p / 2)];
        if (!keys || ids.some((id) => !keys.has(id))) throw new HandAborted("showdown_keys", owner, `position ${p} lacks a key`);
        return { lockedPoint: lockedDeck[p], cardKeys: ids.map((id) => keys.get(id)!) };
      }),
    );
    const showdown: Record<string, string[]> = {};
    showdownPositions.forEach((p, i) => {
      const owner = ids[Math.floor(p / 2)];
      const opened = shown[i];
      if (!opened.ok) throw new HandAborted("showdown_keys", owner, `position ${p}: ${opened.reason}`);
      (showdown[owner] ??= []).push(opened.card);
    });
    return { ok: true, dealtCards, holeReports, boardReports, folded, showdown };
  }
}
