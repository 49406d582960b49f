// The protocol client of one running bot: hand keys, shuffle and lock steps, key relays,
// card reveals, key requests and actions. The host feeds it every server message and sends
// whatever it hands to the send callback.
import { randomBytes } from "node:crypto";
import type { Card, RandomSource } from "../poker/cards";
import { CURVE_ORDER } from "../poker/curveEngine";
import { hexToBytes as hexBytes, toPaddedHex, toUnpaddedHex } from "../poker/hex";
import { applyNameOverride, buildStrategyInput, decideBettingAction } from "./builtinStrategies";
import { HandKeyManager, DECK_SIZE, type HandKeys } from "./handKeyManager";
import { decryptKeyRelay, encryptKeyRelay, SharedSecretCache } from "./keyRelay";
import { consoleLogger, type Logger } from "./logger";
import { openCardPoints } from "./openCard";
import { commitPermutation, lockDeck, lockMultipliers, shuffleEncryptDeck } from "./shuffle";
import { commsKeyProblem } from "../protocol/commsKey";
import {
  COMMUNITY,
  MessageType as T,
  isRecord,
  parseServerMessage,
  type CommsPublicKeysMessage,
  type DeckRequest,
  type ProtocolStartMessage,
  type RelayFromServerMessage,
  type RequestActionMessage,
  type RequestCardKeysMessage,
  type RequestCommunityKeysMessage,
  type RequestHoleCardKeysMessage,
  type RequestLitDepositMessage,
  type RequestShowdownKeysMessage,
  type ServerToBotMessage,
  type ShowdownKeyEntry,
} from "../protocol/messages";
import type { SmartStrategy, StrategyDecision } from "../strategy/smartStrategy";
import { errorText } from "../poker/errorText";

/** The card-key escrow client as the bot uses it. */
export interface LitClient {
  /**
   * Called before any encryption whenever a deposit request names an operator, even if the bot
   * then finds it has no hand keys to deposit.
   */
  setOperatorAddress(address: string): void;
  /**
   * Takes the padded hex strings that getCurrentKeys returns. A rejection is turned into a deposit
   * error message and does not reach the message loop.
   */
  encryptCardKeys(deckKey: string, cardKeys: string[]): Promise<{ ciphertext: string; dataToEncryptHash: string }>;
}

/** The optional on-chain check before community card keys go out. */
export interface CommunityKeyValidator {
  /**
   * Resolving to false makes the bot withhold the keys without any reply. A rejection ends in
   * handleMessage's log, and nothing is sent then either.
   */
  validateCommunityKeyRequest(gameId: string, count: number): Promise<boolean>;
}

export interface MentalPokerBotOptions {
  botId: string;
  name: string;
  /**
   * Used only as the fallback stack when a strategy input is built; the bot does not update it
   * between hands.
   */
  initialStack: number;
  strategy?: string;
  smartStrategy?: SmartStrategy;
  rpcUrl?: string;
  bettingContractAddress?: string;
  /** uniform source for the built-in strategies and the name overrides */
  random?: RandomSource;
  logger?: Logger;
}

/** Whatever came off the channel; the bot parses it before any handler sees it. */
export type IncomingMessage = unknown;

/**
 * The open fields carry each type's payload. send reads `position` and `recipient` from them to
 * recognise repeats, so relays and confirmations must use those names.
 */
export interface OutgoingMessage {
  type: string;
  botId: string;
  handId: string;
  [field: string]: unknown;
}

export type SendResponse = (message: OutgoingMessage) => void;

export type { ShowdownKeyEntry };

/**
 * Decides only whether handleMessage writes the extra info line; it has no effect on which
 * messages are handled.
 */
const LOCAL_CRYPTO_TYPES = new Set<string>([
  T.RequestShuffle,
  T.RequestLock,
  T.RequestKeyReveal,
  T.RequestHoleCardKeys,
  T.RequestCommunityKeys,
  T.RequestAction,
]);

/** The types the bot has a handler for; every other type is ignored without a word. */
const HANDLED_TYPES = new Set<string>([
  T.ProtocolStart,
  T.RequestKeyReveal,
  T.CommsPublicKeys,
  T.RequestShuffle,
  T.RequestShuffleReveal,
  T.RequestLock,
  T.RequestLockReveal,
  T.RequestHoleCardKeys,
  T.RequestCommunityKeys,
  T.RevealKeyRelay,
  T.RequestCardKeys,
  T.RequestLitDeposit,
  T.RequestShowdownKeys,
  T.RequestAction,
]);

/** A server message the parser refused; logged like any other handler failure. */
export class MessageRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MessageRefusedError";
  }
}

/** A relayed card key must be a usable scalar, else the reveal would fail later. */
function readCardKey(hex: string): bigint {
  // The length limit comes before the conversion, so an empty or overlong string becomes 0n and
  // falls to the range check below. "05" gives 5n and passes, while 65 digits give 0n and are
  // refused.
  const k = hex.length > 0 && hex.length <= 64 ? BigInt("0x" + hex) : 0n;
  if (k <= 0n || k >= CURVE_ORDER) throw new Error("Relayed card key is not a valid scalar");
  return k;
}

/**
 * One instance plays hand after hand. Identity, strategy, callback and clients outlast a hand,
 * while the keys, peer lists, received keys and sent-filters belong to one hand and are replaced
 * by resetHand when the next protocol start arrives.
 */
export class MentalPokerBot {
  readonly botId: string;
  readonly name: string;
  readonly stack: number;
  readonly strategy: string;
  readonly smartStrategy: SmartStrategy | undefined;
  readonly km = new HandKeyManager();
  /**
   * Until a callback is set, send still records relays and confirmations as sent but delivers
   * nothing, so the host must set it before the first message.
   */
  sendResponse: SendResponse | undefined;
  litClient: LitClient | undefined;
  /** No on-chain validator exists yet; the community-key path takes one when it is set. */
  onChainValidator: CommunityKeyValidator | undefined;

  currentKeys: HandKeys | undefined;
  /**
   * The empty string means that no hand is current; isOtherHand then lets a message with any hand
   * id through.
   */
  currentHandId = "";
  /**
   * Seed and permutation of the latest shuffle step, kept because the shuffle reveal must disclose
   * exactly what that step committed to.
   */
  lastShuffleSeed = "";
  lastPermutation: number[] = [];
  /**
   * Holds peers only, not the bot itself. A peer announced without a key is stored with an empty
   * string, so `has` tells whether a peer was announced, and unusablePeers tells whether its key
   * can seal a relay.
   */
  peerCommsKeys = new Map<string, string>();
  /**
   * The order is the seat order and carries meaning: the bot at index i owns hole positions 2i and
   * 2i + 1, and the board starts at twice the length.
   */
  allBotIds: string[] = [];
  /**
   * Maps position to key owner to card key, with the bot's own key among them. A position can be
   * opened once it has a key from each bot in allBotIds.
   */
  receivedCardKeys = new Map<number, Map<string, bigint>>();
  myHolePositions: number[] = [];
  holeCardsReported = false;
  /**
   * Board positions of the latest community request that still wait for keys; emptied once their
   * cards are reported.
   */
  pendingCommunityPositions: number[] = [];
  communityReportedPositions = new Set<number>();
  /**
   * Entries look like "6|bot_x", position first. The filter is needed because fold-time relays
   * cover positions that may already have been relayed on request.
   */
  sentRevealKeys = new Set<string>();
  sentRevealConfirms = new Set<number>();
  _lockedCardPoints = new Map<number, string>();

  private readonly random: RandomSource;
  private readonly log: Logger;
  /**
   * Secrets derived from this hand's comms keys, shared by sealing and opening relays; resetHand
   * clears them along with the keys.
   */
  private readonly sharedSecrets = new SharedSecretCache();
  /** Peers of this hand whose comms key cannot seal a relay; skipped, not waited for. */
  private unusablePeers = new Set<string>();

  constructor(options: MentalPokerBotOptions) {
    this.botId = options.botId;
    this.name = options.name;
    this.stack = options.initialStack;
    this.strategy = options.strategy ?? "random";
    this.smartStrategy = options.smartStrategy;
    // This source feeds only the built-in strategies and the name overrides. The shuffle seed
    // comes from randomBytes and is not affected by a seeded source given here.
    this.random = options.random ?? Math.random;
    this.log = options.logger ?? consoleLogger;
    // An rpcUrl with a betting contract would build the on-chain validator here; there is
    // none yet, so the bot runs without one.
  }

  setSendResponse(callback: SendResponse): void {
    this.sendResponse = callback;
  }

  setLitClient(client: LitClient): void {
    this.litClient = client;
  }

  /**
   * Replaces the collections with new ones instead of emptying them, so work still holding an old
   * one keeps its contents. A per-hand field added to the class must be reset here too, or the
   * last hand leaks into the next.
   */
  resetHand(): void {
    this.currentKeys = undefined;
    this.currentHandId = "";
    this.lastShuffleSeed = "";
    this.lastPermutation = [];
    this.peerCommsKeys = new Map();
    this.allBotIds = [];
    this.receivedCardKeys = new Map();
    this.myHolePositions = [];
    this.holeCardsReported = false;
    this.pendingCommunityPositions = [];
    this.communityReportedPositions = new Set();
    this.sentRevealKeys = new Set();
    this.sentRevealConfirms = new Set();
    this._lockedCardPoints = new Map();
    this.unusablePeers = new Set();
    this.sharedSecrets.clear();
  }

  /** The hand's deck key and card keys as padded scalars, for the escrow copy. */
  getCurrentKeys(): { deckKey: string; cardKeys: string[] } | undefined {
    // The result holds new strings, not references into the hand, so an escrow call that is still
    // running is unaffected when the next hand begins.
    const keys = this.currentKeys;
    if (!keys) return undefined;
    return { deckKey: toPaddedHex(keys.deckKey), cardKeys: keys.cardKeys.map(toPaddedHex) };
  }

  /** The only way out; drops a relay or confirmation already sent in this hand. */
  send(message: OutgoingMessage): void {
    if (message.type === T.RevealKeyRelay) {
      const relayKey = `${String(message.position)}|${String(message.recipient)}`;
      if (this.sentRevealKeys.has(relayKey)) return;
      // Recorded before delivery, with the same "position|recipient" form that relayKey checks; if
      // the two forms differed, relayKey would no longer spare the encryption of repeats.
      this.sentRevealKeys.add(relayKey);
    } else if (message.type === T.RevealConfirm) {
      const position = Number(message.position);
      if (this.sentRevealConfirms.has(position)) return;
      // One confirmation per position is enough for the whole hand, whoever the relay was for. A
      // position confirmed on request is therefore not confirmed again at fold time.
      this.sentRevealConfirms.add(position);
    }
    this.sendResponse?.(message);
  }

  /**
   * Any hand id other than the current one, of whatever type, is another hand's message;
   * only a message without one (absent or empty) passes while a hand is current.
   */
  private isOtherHand(handId: unknown): boolean {
    if (this.currentHandId === "" || handId === undefined || handId === "") return false;
    return handId !== this.currentHandId;
  }

  async handleMessage(message: IncomingMessage): Promise<void> {
    if (!isRecord(message)) return;
    const type = message.type;
    // Filtering by type comes before parsing, so a type without a handler does not show up in the
    // log as a refused message.
    if (typeof type !== "string" || !HANDLED_TYPES.has(type)) return;
    // A protocol start is exempt because it brings a new hand id; without the exemption, no second
    // hand could begin.
    if (type !== T.ProtocolStart && this.isOtherHand(message.handId)) return;
    if (LOCAL_CRYPTO_TYPES.has(type)) this.log.info(`[${this.name}] 🔐 LOCAL crypto/protocol: ${type}`);
    try {
      const parsed = parseServerMessage(message);
      if (!parsed.ok) {
        // A showdown request always gets an answer, an empty one when it cannot be read.
        if (type === T.RequestShowdownKeys) return this.refuseShowdownKeys(parsed.error);
        throw new MessageRefusedError(parsed.error);
      }
      // The await matters: without it, a rejection from an asynchronous handler would leave this
      // try block uncaught instead of being logged below.
      return await this.dispatch(parsed.message);
    } catch (err) {
      // Handler failures stop here, so the promise given to the host still resolves and the bot
      // can take the next message.
      this.log.error(`[${this.botId}] Error handling ${type}:`, err);
    }
  }

  private async dispatch(m: ServerToBotMessage): Promise<void> {
    switch (m.type) {
      case T.ProtocolStart:
        return this.onProtocolStart(m);
      case T.RequestKeyReveal:
        return this.onRequestKeyReveal();
      case T.CommsPublicKeys:
        return this.onCommsPublicKeys(m);
      case T.RequestShuffle:
        return this.onRequestShuffle(m);
      case T.RequestShuffleReveal:
        return this.onRequestShuffleReveal();
      case T.RequestLock:
        return this.onRequestLock(m);
      case T.RequestLockReveal:
        return this.onRequestLockReveal();
      case T.RequestHoleCardKeys:
        return this.onRequestHoleCardKeys(m);
      case T.RequestCommunityKeys:
        return this.onRequestCommunityKeys(m);
      case T.RevealKeyRelay:
        return this.onRevealKeyRelay(m);
      case T.RequestCardKeys:
        return await this.onRequestCardKeys(m);
      case T.RequestLitDeposit:
        return this.onRequestLitDeposit(m);
      case T.RequestShowdownKeys:
        return this.onRequestShowdownKeys(m);
      case T.RequestAction:
        return await this.onRequestAction(m);
      default:
        return;
    }
  }

  /**
   * Takes the hand id as an argument for handlers that wait before answering; they pass the id
   * they captured at the start.
   */
  private message(type: string, handId: string, fields: Record<string, unknown>): OutgoingMessage {
    return { type, botId: this.botId, handId, ...fields };
  }

  /**
   * Reads the current hand id at the moment of the call, so it suits only code that has not
   * awaited anything since its message arrived.
   */
  private reply(type: string, fields: Record<string, unknown> = {}): void {
    this.send(this.message(type, this.currentHandId, fields));
  }

  // --- hand keys and deck steps ---

  onProtocolStart(message: ProtocolStartMessage): void {
    // Must come first. It clears the hand id and the sent-filters; with the old filters in place,
    // a relay of position 0 to the same peer would be dropped as a repeat of the last hand's.
    this.resetHand();
    this.currentHandId = message.handId;
    this.currentKeys = this.km.generateHandKeys();
    // Only the commitment goes out at this point; the comms public key follows when the server
    // asks for it.
    this.reply(T.KeyCommit, { commitment: this.km.computeCommitment(this.currentKeys) });
  }

  onRequestKeyReveal(): void {
    if (!this.currentKeys) return;
    this.reply(T.KeyReveal, { commsPublicKey: this.currentKeys.commsKeyPair.publicKey });
  }

  onCommsPublicKeys(message: CommsPublicKeysMessage): void {
    const peers = new Map<string, string>();
    const ids: string[] = [];
    const unusable = new Set<string>();
    const own = this.currentKeys?.commsKeyPair.secretKey;
    for (const { botId: id, publicKey } of message.commsPublicKeys) {
      // The bot's own id is added before the skip below, because leaving it out would shift the
      // seat of each bot listed after it.
      ids.push(id);
      if (id === this.botId) continue;
      peers.set(id, publicKey ?? "");
      // One peer's bad key must not stop the relays to the others, the confirmations or a fold.
      const problem = commsKeyProblem(publicKey, own);
      if (problem !== undefined) {
        unusable.add(id);
        this.log.error(`[${this.name}] Unusable comms key for ${id} (${problem}): its relays are skipped`);
      }
    }
    // The three collections are built aside and swapped in together after the loop. A second key
    // list therefore replaces the first, and a peer marked unusable earlier gets a new judgement.
    this.peerCommsKeys = peers;
    this.unusablePeers = unusable;
    this.allBotIds = ids;
    this.log.info(`[${this.name}] Received comms_public_keys: ${peers.size} peers, ${ids.length} total bots`);
  }

  onRequestShuffle(message: DeckRequest<typeof T.RequestShuffle>): void {
    const keys = this.currentKeys;
    if (!keys) return;
    const points = message.deck.map(hexBytes);
    // A fresh seed of 64 hex digits for each request. The permutation follows from the seed and
    // the deck length, so whoever learns the seed in the reveal can derive the same order.
    const seed = randomBytes(32).toString("hex");
    const { deck, permutation } = shuffleEncryptDeck(points, keys.deckKey, seed);
    // A repeated shuffle request overwrites seed and permutation, so the reveal matches the last
    // step sent.
    this.lastShuffleSeed = seed;
    this.lastPermutation = permutation;
    this.reply(T.ShuffleStep, {
      encryptedDeck: deck,
      permutationCommitment: commitPermutation(permutation, seed, keys.deckKey),
    });
  }

  onRequestShuffleReveal(): void {
    const keys = this.currentKeys;
    if (!keys) return;
    // Discloses the three values that commitPermutation took, so the receiver can recompute the
    // commitment and the shuffled deck. The permutation goes out as a copy, which keeps the stored
    // one out of the receiver's reach.
    this.reply(T.ShuffleReveal, {
      permutation: [...this.lastPermutation],
      seed: this.lastShuffleSeed,
      deckKey: toUnpaddedHex(keys.deckKey),
    });
  }

  onRequestLock(message: DeckRequest<typeof T.RequestLock>): void {
    const keys = this.currentKeys;
    if (!keys) return;
    // After this step each position carries its own card key instead of the common deck key, which
    // is what allows one card to be opened without the others. lockDeck throws if the deck is
    // longer than the list of card keys.
    this.reply(T.LockStep, { lockedDeck: lockDeck(message.deck.map(hexBytes), keys.deckKey, keys.cardKeys) });
  }

  onRequestLockReveal(): void {
    const keys = this.currentKeys;
    if (!keys) return;
    // The multipliers are computed again rather than remembered; the same deck key and card keys
    // give the same values as in the lock step.
    this.reply(T.LockReveal, { lockKeys: lockMultipliers(keys.deckKey, keys.cardKeys).map(toPaddedHex) });
  }

  // --- relays, reveals and key requests ---

  private storeLockedPoints(encryptedCards: ReadonlyMap<number, string> | undefined): void {
    // A request without points adds nothing, and points from earlier requests stay. A position
    // sent again takes the newer point.
    for (const [position, point] of encryptedCards ?? []) this._lockedCardPoints.set(position, point);
  }

  private recordKey(position: number, owner: string, key: bigint): void {
    let holders = this.receivedCardKeys.get(position);
    if (!holders) {
      holders = new Map();
      this.receivedCardKeys.set(position, holders);
    }
    // A second key from the same owner replaces the first, so the map's size counts distinct
    // owners and not relays received.
    holders.set(owner, key);
  }

  private relayKey(keys: HandKeys, recipient: string, position: number): void {
    const peerKey = this.peerCommsKeys.get(recipient);
    // Both cases return quietly, since the problem with an unusable key was logged when it was
    // found.
    if (peerKey === undefined || this.unusablePeers.has(recipient)) return;
    // Encrypting costs a cipher call; skip it when the filter would drop the relay anyway.
    if (this.sentRevealKeys.has(`${position}|${recipient}`)) return;
    let relay: { nonce: string; ciphertext: string };
    try {
      relay = encryptKeyRelay(toPaddedHex(keys.cardKeys[position]), peerKey, keys.commsKeyPair.secretKey, this.sharedSecrets);
    } catch (err) {
      // Marking the peer here means a failure is logged once; the peer's remaining positions are
      // then skipped at the check above.
      this.unusablePeers.add(recipient);
      this.log.error(`[${this.name}] Unusable comms key for ${recipient} (${errorText(err)}): its relays are skipped`);
      return;
    }
    this.reply(T.RevealKeyRelay, { recipient, position, nonce: relay.nonce, ciphertext: relay.ciphertext });
  }

  onRequestHoleCardKeys(message: RequestHoleCardKeysMessage): void {
    const keys = this.currentKeys;
    if (!keys) return;
    const { positions, forBot } = message;
    const self = forBot === this.botId;
    this.log.info(
      `[${this.name}] request_hole_card_keys: forBot=${self ? "SELF" : forBot.slice(0, 8)} ` +
        `positions=[${positions.join(",")}] hasEncCards=${message.encryptedCards !== undefined} ` +
        `peerKeys=${this.peerCommsKeys.size} allBots=${this.allBotIds.length}`,
    );
    // Stored before the branch, since the bot needs the points when the request concerns its own
    // cards.
    this.storeLockedPoints(message.encryptedCards);
    if (self) {
      this.myHolePositions = positions;
      for (const p of positions) this.recordKey(p, this.botId, keys.cardKeys[p]);
      // Relays may have arrived before this request and are already stored, so the cards might
      // open right now. At a table of one, no relay will ever follow and this is the only trigger.
      this.checkAndRevealCards(positions, this.botId);
      return;
    }
    if (!this.peerCommsKeys.has(forBot)) {
      this.log.warn(`[${this.name}] Missing comms key for ${forBot} — cannot encrypt hole card keys`);
      return;
    }
    for (const p of positions) this.relayKey(keys, forBot, p);
    // Confirmations go out in a second loop, after the relays for all positions, so none of them
    // runs ahead of a relay from this request.
    for (const p of positions) this.reply(T.RevealConfirm, { position: p });
  }

  onRequestCommunityKeys(message: RequestCommunityKeysMessage): void {
    const keys = this.currentKeys;
    if (!keys) return;
    const { positions } = message;
    // The server may narrow the recipients; without a list, the keys go to each announced peer.
    const botIds = message.botIds ?? this.allBotIds;
    this.storeLockedPoints(message.encryptedCards);
    // A copy, because checkAndRevealCommunityCards sorts this list in place and would otherwise
    // reorder the message's own array.
    this.pendingCommunityPositions = [...positions];
    // The bot sends no relay to itself, so its own layer has to be recorded here or the count of
    // keys would stay one short.
    for (const p of positions) this.recordKey(p, this.botId, keys.cardKeys[p]);
    for (const id of botIds) {
      if (id === this.botId || !this.peerCommsKeys.has(id)) continue;
      for (const p of positions) this.relayKey(keys, id, p);
    }
    for (const p of positions) this.reply(T.RevealConfirm, { position: p });
  }

  onRevealKeyRelay(message: RelayFromServerMessage): void {
    const keys = this.currentKeys;
    if (!keys) return;
    const { sender, position } = message;
    const senderKey = this.peerCommsKeys.get(sender);
    if (senderKey === undefined) {
      this.log.warn(`[${this.name}] Missing comms key for sender ${sender} in reveal_key_relay pos=${position}`);
      return;
    }
    let plaintext: string;
    try {
      plaintext = decryptKeyRelay(message.ciphertext, message.nonce, senderKey, keys.commsKeyPair.secretKey, this.sharedSecrets);
    } catch (err) {
      this.log.warn(`[${this.botId}] Failed to decrypt reveal_key_relay from ${sender}: ${errorText(err)}`);
      // Nothing is stored for a relay that does not open, so the position goes on waiting for this
      // sender's key.
      return;
    }
    // readCardKey throws on an unusable scalar before anything is recorded, and handleMessage logs
    // it.
    this.recordKey(position, sender, readCardKey(plaintext));
    const n = this.allBotIds.length;
    this.log.info(
      `[${this.name}] reveal_key_relay: pos=${position} from=${sender.slice(0, 8)} ` +
        `keys=${this.receivedCardKeys.get(position)?.size ?? 0}/${n}`,
    );
    if (this.myHolePositions.includes(position)) this.checkAndRevealCards(this.myHolePositions, this.botId);
    // Hole cards take the first 2n positions. With three bots, 0 to 5 are hole cards and position
    // 6 is the first of the board.
    if (position >= 2 * n) this.checkAndRevealCommunityCards();
  }

  /** Every bot's key for the position in `allBotIds` order, or null while one is missing. */
  private allLayerKeys(position: number): bigint[] | null {
    const holders = this.receivedCardKeys.get(position);
    const keys: bigint[] = [];
    for (const id of this.allBotIds) {
      const k = holders?.get(id);
      // Checks the listed bots one by one, because a count of holders alone does not show that
      // they are the right ones.
      if (k === undefined) return null;
      keys.push(k);
    }
    return keys;
  }

  /**
   * All or nothing: the cards are reported once, together, and only when each position has its
   * point and all its keys. Calling it too early is harmless, as it returns and the next relay
   * tries again.
   */
  checkAndRevealCards(positions: readonly number[], forBot: string): void {
    if (this.holeCardsReported) return;
    const n = this.allBotIds.length;
    const toOpen: Array<{ point: string; keys: bigint[] }> = [];
    for (const p of positions) {
      const held = this.receivedCardKeys.get(p)?.size ?? 0;
      if (held < n) {
        this.log.info(`[${this.name}] checkAndReveal: pos=${p} keys=${held}/${n} — waiting`);
        return;
      }
      const point = this._lockedCardPoints.get(p);
      if (point === undefined) {
        this.log.warn(`[${this.name}] checkAndReveal: pos=${p} — missing locked card point!`);
        return;
      }
      const keys = this.allLayerKeys(p);
      if (!keys) return;
      toOpen.push({ point, keys });
    }
    const cards = openCardPoints(toOpen).filter((c): c is Card => c !== undefined);
    // openCardPoints gives undefined for a point that is no card. The flag is still unset at this
    // point, so a later relay can lead to another attempt.
    if (cards.length !== positions.length) return;
    this.holeCardsReported = true;
    this.log.info(`[${this.name}] Hole cards revealed: ${cards.join(", ")}`);
    this.reply(T.CardsRevealed, { cards, forBot });
  }

  checkAndRevealCommunityCards(): void {
    if (this.pendingCommunityPositions.length === 0) return;
    const n = this.allBotIds.length;
    const unreported = this.pendingCommunityPositions.filter((p) => !this.communityReportedPositions.has(p));
    // Waits for the whole request. On a flop, two complete positions are not reported while the
    // third still lacks a key.
    if (unreported.some((p) => (this.receivedCardKeys.get(p)?.size ?? 0) < n)) return;
    // Cards are reported in board order, whatever order the request listed them in.
    this.pendingCommunityPositions.sort((a, b) => a - b);
    const toOpen: Array<{ point: string; keys: bigint[] }> = [];
    for (const p of this.pendingCommunityPositions) {
      const point = this._lockedCardPoints.get(p);
      if (this.communityReportedPositions.has(p) || point === undefined) continue;
      // The board takes the layers of every bot whose key is held.
      const holders = this.receivedCardKeys.get(p);
      const keys = this.allBotIds.flatMap((id) => {
        const k = holders?.get(id);
        return k === undefined ? [] : [k];
      });
      toOpen.push({ point, keys });
      this.communityReportedPositions.add(p);
    }
    const cards = openCardPoints(toOpen).filter((c): c is Card => c !== undefined);
    if (cards.length === 0) return;
    this.pendingCommunityPositions = [];
    this.reply(T.CardsRevealed, { cards, forBot: COMMUNITY });
  }

  async onRequestCardKeys(message: RequestCardKeysMessage): Promise<void> {
    const keys = this.currentKeys;
    if (!keys) return;
    // Captured together with the keys before the await below; a protocol start during the check
    // would replace both fields.
    const handId = this.currentHandId;
    const { positions, gameId } = message;
    const validator = this.onChainValidator;
    // The check applies only to board requests that name a game, and only when a validator is set;
    // other requests go straight to sending.
    if (validator && gameId !== undefined && gameId !== "" && message.forBot === COMMUNITY) {
      const allowed = await validator.validateCommunityKeyRequest(gameId, positions.length);
      if (!allowed) {
        this.log.warn(`[${this.botId}] REFUSING to send card keys — on-chain phase validation failed`);
        return;
      }
    }
    // Keys and hand id are the request's, even when a new hand began during the check.
    this.send(
      this.message(T.CardKeys, handId, {
        positions: [...positions],
        keys: positions.map((p) => toUnpaddedHex(keys.cardKeys[p])),
      }),
    );
  }

  private refuseShowdownKeys(reason: string): void {
    this.log.error(`[${this.name}] Failed to get showdown keys:`, reason);
    this.reply(T.ShowdownKeys, { keys: [] });
  }

  onRequestShowdownKeys(message: RequestShowdownKeysMessage): void {
    const { positions } = message;
    if (positions.length === 0) return;
    let entries: ShowdownKeyEntry[];
    try {
      // The full list is built before anything is sent, so a failure produces one empty answer and
      // not a partial list.
      entries = this.showdownEntries(positions);
    } catch (err) {
      this.refuseShowdownKeys(errorText(err));
      return;
    }
    this.reply(T.ShowdownKeys, { keys: entries });
    this.log.info(`[${this.name}] Sent showdown keys for ${positions.length} positions: [${positions.join(",")}]`);
  }

  private showdownEntries(positions: number[]): ShowdownKeyEntry[] {
    const keys = this.currentKeys;
    const entries: ShowdownKeyEntry[] = [];
    for (const position of positions) {
      if (keys) entries.push({ position, keyOwnerBotId: this.botId, cardKey: toPaddedHex(keys.cardKeys[position]) });
      for (const [owner, key] of this.receivedCardKeys.get(position) ?? []) {
        // The bot's own key was already added from the hand keys and may also be in the received
        // map. With three bots and all keys held, a position gives one own entry and two from
        // peers.
        if (owner !== this.botId) entries.push({ position, keyOwnerBotId: owner, cardKey: toPaddedHex(key) });
      }
    }
    return entries;
  }

  onRequestLitDeposit(message: RequestLitDepositMessage): void {
    const handId = this.currentHandId;
    const client = this.litClient;
    const operator = message.operatorAddress;
    if (client && operator !== undefined && operator !== "") client.setOperatorAddress(operator);
    const keys = this.getCurrentKeys();
    if (!client || !keys) {
      // The same answer covers a missing client and a bot without current hand keys.
      this.send(this.message(T.LitKeyDepositError, handId, { error: "no Lit client configured" }));
      return;
    }
    // Runs in the background, so the handler returns while the escrow call is pending. It needs
    // its own catch because handleMessage's try block has ended by then, and it uses the captured
    // hand id because a new hand may have begun.
    void (async () => {
      try {
        const result = await client.encryptCardKeys(keys.deckKey, keys.cardKeys);
        this.send(
          this.message(T.LitKeyDeposit, handId, {
            ciphertext: result.ciphertext,
            dataToEncryptHash: result.dataToEncryptHash,
          }),
        );
      } catch (err) {
        const text = errorText(err);
        this.log.warn(`[${this.botId}] Lit encrypt failed:`, text);
        this.send(this.message(T.LitKeyDepositError, handId, { error: text }));
      }
    })();
  }

  /** Leaves the folding bot's layers with the players who stay, so the hand can go on without it. */
  sendFoldTimeKeyRelays(): void {
    const keys = this.currentKeys;
    const ids = this.allBotIds;
    if (!keys || ids.length === 0) return;
    // A single unannounced peer cancels all fold-time relays and confirmations. A peer with an
    // unusable key passes this test and is skipped later by relayKey.
    if (ids.some((id) => id !== this.botId && !this.peerCommsKeys.has(id))) return;
    const recorded: number[] = [];
    ids.forEach((id, seat) => {
      if (id === this.botId) return;
      // Seat 2 owns positions 4 and 5. These keys go to that seat alone, so no other player gains
      // a layer of its hole cards.
      for (const p of [2 * seat, 2 * seat + 1]) {
        this.relayKey(keys, id, p);
        recorded.push(p);
      }
    });
    const n = ids.length;
    // Covers the five board positions, for example 6 to 10 with three bots, and stops at the end
    // of the deck. Unlike hole card keys, these go to each peer.
    for (let p = 2 * n; p <= 2 * n + 4 && p < DECK_SIZE; p++) {
      for (const id of ids) if (id !== this.botId) this.relayKey(keys, id, p);
      recorded.push(p);
    }
    // Confirmations follow after the relays; send drops those for positions already confirmed
    // during the hand.
    for (const p of recorded) this.reply(T.RevealConfirm, { position: p });
  }

  // --- actions ---

  async onRequestAction(message: RequestActionMessage): Promise<void> {
    // Captured before the strategy is awaited, so the action carries the hand it was asked for
    // even if another has begun meanwhile.
    const handId = this.currentHandId;
    const state = message.state;
    const strategy = this.smartStrategy;
    if (strategy) {
      try {
        this.log.info(`[${this.name}] 🎯 Using LOCAL smartStrategy: ${strategy.name}`);
        const { input, currentBet } = buildStrategyInput(state, {
          numPlayers: message.numPlayers,
          bigBlind: message.bigBlind,
          fallbackStack: this.stack,
        });
        const bb = message.bigBlind !== undefined && message.bigBlind !== 0 ? message.bigBlind : "?";
        this.log.info(
          `[${this.name}] strategy input: hand=${JSON.stringify(input.hand)} pos=${input.position} ` +
            `street=${input.street} toCall=${input.toCall} pot=${input.pot} stack=${input.stack} bb=${bb}`,
        );
        const raw = await strategy.decide(input);
        // The returned value is checked at run time as well as by type; a malformed one throws
        // into the catch below and the built-in strategy decides instead.
        if (typeof raw !== "object" || raw === null || typeof raw.action !== "string") {
          throw new Error("Strategy gave no action");
        }
        const decision = applyNameOverride(this.name, raw, input, currentBet, this.random);
        const amount = decision.amount;
        this.log.info(
          `[${this.name}] strategy decision: ${decision.action}` +
            (amount !== undefined && amount !== null && amount !== 0 ? ` ${amount}` : ""),
        );
        this.act(handId, decision);
        return;
      } catch (err) {
        this.log.warn(`[${this.botId}] Smart strategy error, falling back:`, err);
      }
    }
    // The built-in strategies need the state. Without it no action is sent, and the error is
    // logged by handleMessage.
    if (!state) throw new Error("request_action has no state");
    this.act(handId, decideBettingAction(this.strategy, state, this.random));
  }

  private act(handId: string, decision: StrategyDecision): void {
    // Fold-time relays release this hand's keys; after a wait the bot may be in another hand.
    if (decision.action === "fold" && handId === this.currentHandId) this.sendFoldTimeKeyRelays();
    const fields: Record<string, unknown> = { action: decision.action };
    // Only undefined and null are left out; an amount of 0 is sent.
    if (decision.amount !== undefined && decision.amount !== null) fields.amount = decision.amount;
    this.send(this.message(T.Action, handId, fields));
  }
}
