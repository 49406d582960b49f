// Deals one hand by the mental-poker protocol and plays its betting: asks the bots for each
// step in order, verifies every commitment, shuffle and lock, forwards key relays with the
// true sender and settles through the Hold'em engine. Card keys live only in this object.
import { cardPoints } from "../../protocol/cardPoints";
import { commsKeyProblem } from "../../protocol/commsKey";
import { checkKeyCommitment, checkLockStep, checkShuffleStep, openPosition, readScalar } from "../../protocol/dealerChecks";
import {
  MessageType as T,
  messageTypeOf,
  parseAction,
  parseCardKeys,
  parseCardsRevealed,
  parseKeyCommit,
  parseKeyReveal,
  parseLockReveal,
  parseLockStep,
  parseRelayToServer,
  parseRevealConfirm,
  parseShowdownKeys,
  parseShuffleReveal,
  parseShuffleStep,
  type ActionMessage,
  type KeyCommitMessage,
  type KeyRevealMessage,
  type LockRevealMessage,
  type LockStepMessage,
  type Parsed,
  type RelayToServerMessage,
  type ShowdownKeysMessage,
  type ShuffleRevealMessage,
  type ShuffleStepMessage,
} from "../../protocol/messages";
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
import { errorText } from "../../poker/errorText";

/**
 * seat is the number at the table and may leave gaps; card positions follow the place in
 * HandDealer.botIds instead. Bots at seats 1 and 4 get places 0 and 1, hence positions 0–1 and
 * 2–3.
 */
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
  /**
   * Counts anew for each protocol step, not for the hand as a whole; running out aborts the hand,
   * unlike actionTimeoutMs.
   */
  stepTimeoutMs: number;
  actionTimeoutMs: number;
  send: (botId: string, message: Record<string, unknown>) => void;
  /**
   * Called for each record a turn adds, timeouts included; records already in the state before
   * that turn are not reported.
   */
  onAction?: (record: ActionRecord) => void;
  /**
   * Called once when betting is set up and again after each betting, board or showdown phase.
   */
  onState?: (state: BettingState) => void;
  logger: ServerLogger;
}

/**
 * holeCards of a complete hand covers every bot, folded ones too, so it must not go to the players
 * as it is.
 */
export type HandOutcome =
  | { kind: "complete"; result: HandResult; board: Card[]; holeCards: Record<string, Card[]>; state: BettingState }
  | { kind: "aborted"; reason: string };

/** The replies the dealer waits for, each as its parser gives it. */
interface Replies {
  [T.KeyCommit]: KeyCommitMessage;
  [T.KeyReveal]: KeyRevealMessage;
  [T.ShuffleStep]: ShuffleStepMessage;
  [T.ShuffleReveal]: ShuffleRevealMessage;
  [T.LockStep]: LockStepMessage;
  [T.LockReveal]: LockRevealMessage;
  [T.ShowdownKeys]: ShowdownKeysMessage;
  [T.Action]: ActionMessage;
}
type ReplyType = keyof Replies;

/**
 * The mapped type ties each reply type to its own parser: a type added to Replies without a parser
 * here does not compile.
 */
const REPLY_PARSERS: { [K in ReplyType]: (m: Record<string, unknown>) => Parsed<Replies[K]> } = {
  [T.KeyCommit]: parseKeyCommit,
  [T.KeyReveal]: parseKeyReveal,
  [T.ShuffleStep]: parseShuffleStep,
  [T.ShuffleReveal]: parseShuffleReveal,
  [T.LockStep]: parseLockStep,
  [T.LockReveal]: parseLockReveal,
  [T.ShowdownKeys]: parseShowdownKeys,
  [T.Action]: parseAction,
};

/** The betting engine's input: the action word and the amount, as the bot sent them. */
function actionFields(m: ActionMessage): Record<string, unknown> {
  return { action: m.action, amount: m.amount };
}

function isReplyType(type: string): type is ReplyType {
  // hasOwn keeps inherited names out: with the in operator, a message of type "constructor" would
  // pass as a reply type.
  return Object.hasOwn(REPLY_PARSERS, type);
}

type ReplyMaps = { [K in ReplyType]?: Map<string, Replies[K]> };

/**
 * Serves one hand: run drives the steps while receive, called from outside, fills the maps and
 * sets they wait on. All state belongs to that hand, so a new hand needs a new object.
 */
export class HandDealer {
  readonly handId: string;
  /**
   * In ascending seat order. The index s fixes the card positions: bot s owns 2s and 2s + 1, and
   * with n bots the board takes 2n to 2n + 4.
   */
  readonly botIds: string[];
  private readonly waiter = new HandWaiter();
  /**
   * The latest map of each type. Opening a step again, as for each shuffle or betting turn,
   * replaces the map, so an old reply cannot answer a new request.
   */
  private readonly replies: ReplyMaps = {};
  /**
   * Holds a type just while it is awaited, with the bots that may answer it.
   */
  private readonly open = new Map<ReplyType, Set<string>>();
  /**
   * Positions confirmed by each bot, gathered over the whole hand. The steps use different
   * positions, so one set per bot is enough.
   */
  private readonly confirms = new Map<string, Set<number>>();
  private relaysOpen = false;
  /**
   * For each bot its keys, indexed by deck position; filled after the lock and commitment checks.
   */
  private cardKeys = new Map<string, bigint[]>();
  private lockedDeck: string[] = [];
  private holeCards: Record<string, Card[]> = {};
  private boardCards: Card[] = [];
  private state: BettingState | undefined;
  private finished = false;

  constructor(private readonly o: HandDealerOptions) {
    this.handId = o.handId;
    // Sorts a copy, as the caller's seats are read-only. Seats given as 4, 1 yield the bot at 1
    // first.
    this.botIds = [...o.seats].sort((a, b) => a.seat - b.seat).map((s) => s.botId);
    for (const id of this.botIds) this.confirms.set(id, new Set());
  }

  get bettingState(): BettingState | undefined {
    return this.state;
  }

  isFolded(botId: string): boolean {
    // False as well before betting has begun and for an id that is not in the hand.
    return this.state?.players.find((p) => p.playerId === botId)?.folded ?? false;
  }

  abort(reason: string): void {
    // The reason goes to the waiter that play is waiting on; run reports it as the outcome, and
    // receive drops players' messages from then on.
    this.waiter.abort(reason);
  }

  async run(): Promise<HandOutcome> {
    try {
      // The await matters: returning the bare promise would let a rejection bypass the catch
      // below.
      const result = await this.play();
      return result;
    } catch (err) {
      // An expected end, such as a timeout or a failed check, keeps its reason as it is; other
      // errors are logged and marked as a dealer failure.
      if (err instanceof HandAborted) return { kind: "aborted", reason: err.reason };
      const reason = `Dealer failure: ${errorText(err)}`;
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
    // The spread comes last, so a message with its own handId would override this one; type is
    // named first just to lead the object.
    this.o.send(botId, { type: message.type, handId: this.handId, ...message });
  }

  private broadcast(message: Record<string, unknown>): void {
    for (const id of this.botIds) this.send(id, message);
  }

  private openReplies<K extends ReplyType>(type: K): Map<string, Replies[K]> {
    const got = new Map<string, Replies[K]>();
    // The same map is stored for reply to fill and returned for the caller to wait on. The cast
    // tells the compiler that key and map type belong together.
    (this.replies as { [P in K]?: Map<string, Replies[P]> })[type] = got;
    return got;
  }

  /** Opens a reply step for some bots, sends each its request and waits for every reply. */
  private async ask<K extends ReplyType>(
    type: K,
    botIds: readonly string[],
    request: (botId: string) => Record<string, unknown>,
    timeoutMs = this.o.stepTimeoutMs,
  ): Promise<Map<string, Replies[K]>> {
    // Map and open entry are set before the first send, because a reply arriving while send still
    // runs would otherwise be refused.
    const got = this.openReplies(type);
    this.open.set(type, new Set(botIds));
    for (const id of botIds) this.send(id, request(id));
    // The timeout text is a function, so it names the bots still missing at that moment.
    await this.waiter.until(
      () => botIds.every((id) => got.has(id)),
      timeoutMs,
      () => `Timeout waiting for ${type} from ${botIds.filter((id) => !got.has(id)).join(", ")}`,
    );
    // From here a late reply of this type is refused as unexpected. After a timeout this line is
    // not reached, and run ends the hand instead.
    this.open.delete(type);
    return got;
  }

  private async play(): Promise<HandOutcome> {
    const n = this.botIds.length;
    // Commitments and comms keys.
    const commits = await this.ask(T.KeyCommit, this.botIds, () => ({ type: T.ProtocolStart }));
    // Asked for after all commitments are in, so each bot is bound to its keys before any are
    // revealed. The commitments themselves are checked after the lock reveals.
    const reveals = await this.ask(T.KeyReveal, this.botIds, () => ({ type: T.RequestKeyReveal }));
    const comms: Record<string, string> = {};
    for (const id of this.botIds) comms[id] = reveals.get(id)!.commsPublicKey;
    this.broadcast({ type: T.CommsPublicKeys, commsPublicKeys: comms });
    // Opened after the broadcast, since a bot cannot seal a key for a recipient whose comms key it
    // lacks.
    this.relaysOpen = true;

    // Shuffle, each bot in turn.
    let deck: string[] = [...cardPoints()];
    // Both sides of each step are kept, because the reveals that prove them come after the last
    // bot has shuffled.
    const shuffleIn = new Map<string, string[]>();
    const shuffleOut = new Map<string, ShuffleStepMessage>();
    for (const id of this.botIds) {
      const input = deck;
      const step = (await this.ask(T.ShuffleStep, [id], () => ({ type: T.RequestShuffle, deck: input }))).get(id)!;
      shuffleIn.set(id, input);
      shuffleOut.set(id, step);
      // Each output is the next bot's input: the first bot gets the plain card points, the second
      // what the first returned.
      deck = step.encryptedDeck;
    }
    const shuffleReveals = await this.ask(T.ShuffleReveal, this.botIds, () => ({ type: T.RequestShuffleReveal }));
    const deckKeys = new Map<string, string>();
    for (const id of this.botIds) {
      const r = shuffleReveals.get(id)!;
      const s = shuffleOut.get(id)!;
      // Compares a bot's output with its own input, so a failure points at the bot that caused it
      // and not at a later one.
      const check = checkShuffleStep({
        inputDeck: shuffleIn.get(id),
        outputDeck: s.encryptedDeck,
        permutationCommitment: s.permutationCommitment,
        permutation: r.permutation,
        seed: r.seed,
        deckKey: r.deckKey,
      });
      if (!check.ok) throw new HandAborted(`Shuffle check failed for ${id}: ${check.reason}`);
      deckKeys.set(id, r.deckKey);
    }

    // Lock, each bot in turn.
    const lockIn = new Map<string, string[]>();
    const lockOut = new Map<string, string[]>();
    for (const id of this.botIds) {
      // The first input is the output of the last shuffle, whose reveals have passed by now.
      const input = deck;
      const step = (await this.ask(T.LockStep, [id], () => ({ type: T.RequestLock, deck: input }))).get(id)!;
      lockIn.set(id, input);
      lockOut.set(id, step.lockedDeck);
      deck = step.lockedDeck;
    }
    const lockReveals = await this.ask(T.LockReveal, this.botIds, () => ({ type: T.RequestLockReveal }));
    for (const id of this.botIds) {
      const lockKeys = lockReveals.get(id)!.lockKeys;
      const lock = checkLockStep({ inputDeck: lockIn.get(id), outputDeck: lockOut.get(id), lockKeys });
      if (!lock.ok) throw new HandAborted(`Lock check failed for ${id}: ${lock.reason}`);
      // Ties the deck key, lock keys and comms key to the commitment of the first step, so a bot
      // cannot swap any of them later. The check also yields the card key for each position.
      const commitment = checkKeyCommitment({
        commitment: commits.get(id)!.commitment,
        deckKey: deckKeys.get(id),
        lockKeys,
        commsPublicKey: comms[id],
      });
      if (!commitment.ok) throw new HandAborted(`Key commitment check failed for ${id}: ${commitment.reason}`);
      this.cardKeys.set(id, commitment.cardKeys);
    }
    // Must be set before openCard and encryptedCards, which both read it.
    this.lockedDeck = deck;
    // With every bot's keys known, the dealer can open all cards before betting starts. With three
    // bots, s = 1 gets positions 2 and 3, and the board below takes 6 to 10.
    for (let s = 0; s < n; s++) this.holeCards[this.botIds[s]] = [this.openCard(2 * s), this.openCard(2 * s + 1)];
    for (let b = 0; b < 5; b++) this.boardCards.push(this.openCard(2 * n + b));

    // The hand does not wait for these deposits: GameService stores them without passing them to
    // the dealer.
    this.broadcast({ type: T.RequestLitDeposit, operatorAddress: this.o.operatorAddress });

    // Hole cards: every bot releases its keys of every seat's positions to that seat.
    for (let s = 0; s < n; s++) {
      const forBot = this.botIds[s];
      const positions = [2 * s, 2 * s + 1];
      this.broadcast({
        type: T.RequestHoleCardKeys,
        positions,
        forBot,
        encryptedCards: this.encryptedCards(positions),
      });
    }
    // A bot owes confirmations for the other seats' positions, not its own. With three bots, the
    // first must confirm 2, 3, 4 and 5.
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
    // Board cards opened so far; it turns the count of the next street into deck positions.
    let dealt = 0;
    // The phase is derived anew from the state on each pass, so each branch has to move the state
    // on or the loop would not end.
    for (;;) {
      const phase = bettingPhase(this.state);
      if (phase.kind === "betting") {
        await this.takeAction(phase.botId);
      } else if (phase.kind === "board") {
        // With three bots and three cards dealt, a count of 1 asks for position 6 + 3 = 9.
        const positions = Array.from({ length: phase.count }, (_, i) => 2 * n + dealt + i);
        this.broadcast({ type: T.RequestCommunityKeys, positions, encryptedCards: this.encryptedCards(positions) });
        // Folded bots must confirm too, as each card is locked under the keys of all bots; one
        // that falls silent ends the hand by timeout.
        await this.confirmed(() => positions, this.botIds, "community keys");
        // Subtracting 2n turns a deck position back into a board index: with three bots, 9 becomes
        // 3. The cards come from the dealer's own opening, not from the bots.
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
    // Opening a card takes the key of each bot for that position, so this works once cardKeys is
    // complete.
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
    // Worked out again at each check. No step is opened first, so a confirmation that came before
    // this wait already counts.
    const missing = () => botIds.filter((id) => positionsFor(id).some((p) => !this.confirms.get(id)!.has(p)));
    return this.waiter.until(
      () => missing().length === 0,
      this.o.stepTimeoutMs,
      () => `Timeout waiting for ${what} from ${missing().join(", ")}`,
    );
  }

  private async takeAction(botId: string): Promise<void> {
    const state = this.state!;
    // A fresh map keeps the bot's action from an earlier turn from being taken as the answer to
    // this one.
    const got = this.openReplies(T.Action);
    this.open.set(T.Action, new Set([botId]));
    this.send(botId, {
      type: T.RequestAction,
      state: actionStateFor(state, botId, this.holeCards[botId] ?? []),
      numPlayers: this.botIds.length,
      bigBlind: this.o.bigBlind,
    });
    // Unlike in ask, running out of time does not abort the hand: the engine plays a timeout for
    // the bot and betting goes on.
    const answered = await this.waiter.untilOrTimeout(() => got.has(botId), this.o.actionTimeoutMs);
    // Closed before the state moves on, so an action that comes late is answered with "Not your
    // turn".
    this.open.delete(T.Action);
    // Marks where this turn's records begin: with 4 records before and 5 after, slice(4) reports
    // just the fifth.
    const before = state.actions.length;
    this.state = answered ? playAction(state, botId, actionFields(got.get(botId)!)) : playTimeout(state, botId);
    for (const record of this.state.actions.slice(before)) this.o.onAction?.(record);
  }

  private async showdown(botIds: string[]): Promise<void> {
    const index = new Map(this.botIds.map((id, s) => [id, s]));
    // Places come from the full hand, not from the bots left. If the first and third of three
    // remain, the positions are 0, 1, 4 and 5.
    const positions = botIds.flatMap((id) => [2 * index.get(id)!, 2 * index.get(id)! + 1]);
    const replies = await this.ask(T.ShowdownKeys, botIds, () => ({ type: T.RequestShowdownKeys, positions }));
    for (const [sender, reply] of replies) {
      for (const entry of reply.keys) {
        const owner = entry.keyOwnerBotId;
        // An unknown owner or a position outside the deck gives undefined here and counts as a
        // wrong key below.
        const known = this.cardKeys.get(owner)?.[entry.position];
        const given = readScalar(entry.cardKey);
        if (known === undefined || given !== known) {
          throw new HandAborted(`Showdown key check failed for ${sender}: wrong key for position ${String(entry.position)}`);
        }
      }
    }
    // Built from the cards the dealer opened itself, and just for the bots at showdown, so folded
    // hands stay out of the settlement.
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
    // Comes before the check for a finished hand, so that a stranger is refused at any time.
    if (!this.botIds.includes(botId)) return "Bot is not in this hand";
    // A player's replies still in flight when the hand ended (it settles before the next one
    // starts) are dropped quietly, as they are once the next hand has begun.
    if (this.finished || this.waiter.aborted !== undefined) return undefined;
    const type = messageTypeOf(message) ?? "";
    switch (type) {
      case T.RevealKeyRelay: {
        // Before the comms keys have gone out no relay can be expected; this refusal does not
        // abort the hand.
        if (!this.relaysOpen) return "Unexpected reveal_key_relay at this step";
        const m = parseRelayToServer(message);
        return m.ok ? this.relay(botId, m.message) : m.error;
      }
      case T.RevealConfirm: {
        const m = parseRevealConfirm(message);
        if (!m.ok) return m.error;
        // A repeated confirmation leaves the set as it was, so duplicates do no harm.
        this.confirms.get(botId)!.add(m.message.position);
        this.waiter.poke();
        return undefined;
      }
      case T.CardsRevealed: {
        // Checked for form and then dropped: the dealer has opened the board itself and takes
        // nothing from this message.
        const m = parseCardsRevealed(message);
        return m.ok ? undefined : m.error;
      }
      case T.CardKeys: {
        const m = parseCardKeys(message);
        return m.ok ? undefined : m.error;
      }
      default:
        // Cuts the sender's own text to 64 characters before echoing it. A message without a type
        // arrives here as an empty text.
        return isReplyType(type) ? this.reply(botId, type, message) : `Unknown message type: ${type.slice(0, 64)}`;
    }
  }

  private reply<K extends ReplyType>(botId: string, type: K, message: Record<string, unknown>): string | undefined {
    const open = this.open.get(type);
    // The order of checks decides the answer: step open, bot expected, no earlier reply, and then
    // the content.
    if (!open) return type === T.Action ? "Not your turn" : `Unexpected ${type} at this step`;
    if (!open.has(botId)) return type === T.Action ? "Not your turn" : `Unexpected ${type} from this bot`;
    // Present whenever the type is open, because openReplies runs before the open entry is set.
    const got = (this.replies as { [P in K]?: Map<string, Replies[P]> })[type]!;
    // The first valid reply stands; a later one cannot replace it while others are still awaited.
    if (got.has(botId)) return `Duplicate ${type}`;
    const parsed = REPLY_PARSERS[type](message);
    if (!parsed.ok) {
      // A reveal cannot be sent again in a form the steps would match: a broken one is cheating.
      if (type === T.ShuffleReveal) this.abort(`Shuffle check failed for ${botId}: ${parsed.error}`);
      // Other broken replies leave the place empty, so the bot may send a correct one until the
      // step times out.
      if (type === T.LockReveal) this.abort(`Lock check failed for ${botId}: ${parsed.error}`);
      return parsed.error;
    }
    if (parsed.message.type === T.KeyReveal) {
      // One unusable key would stall every relay to that bot: the hand ends now, naming it.
      const problem = commsKeyProblem(parsed.message.commsPublicKey);
      if (problem !== undefined) {
        // The outcome carries the full reason, while the sender gets just the short text returned
        // below.
        this.abort(`Unusable comms key from ${botId}: ${problem}`);
        return "Invalid commsPublicKey";
      }
    }
    // This is the map ask or takeAction holds, so storing the reply can fulfil its wait once the
    // waiter is poked.
    got.set(botId, parsed.message);
    this.waiter.poke();
    return undefined;
  }

  private relay(sender: string, m: RelayToServerMessage): string | undefined {
    const { recipient, position: p } = m;
    const n = this.botIds.length;
    const r = this.botIds.indexOf(recipient);
    // A bot may receive keys for its own two cards and for the board, but not from itself. With
    // three bots, the second may get positions 2, 3 and 6 to 10. An unknown recipient has r = -1
    // and is refused.
    const allowed = r >= 0 && recipient !== sender && (p === 2 * r || p === 2 * r + 1 || (p >= 2 * n && p < 2 * n + 5));
    if (!allowed) {
      // A key sent where it does not belong could open someone else's card.
      this.abort(`Relay refused from ${sender}: position ${p} may not go to ${recipient}`);
      return "Relay to a wrong recipient";
    }
    // sender is the id given to receive, not a field of the message, so a bot cannot relay in
    // another's name. The ciphertext passes through unopened, and nothing is recorded: the steps
    // wait for confirmations instead.
    this.send(recipient, {
      type: T.RevealKeyRelay,
      sender,
      position: p,
      nonce: m.nonce,
      ciphertext: m.ciphertext,
    });
    return undefined;
  }
}
