// The protocol client of one running bot: hand keys, shuffle and lock steps, key relays,
// card reveals, key requests and actions. The host feeds it every server message and sends
// whatever it hands to the send callback.
import { randomBytes } from "node:crypto";
import type { Card, RandomSource } from "../poker/cards";
import { CURVE_ORDER } from "../poker/curveEngine";
import { toPaddedHex, toUnpaddedHex } from "../poker/hex";
import { hexToBytes as hexBytes } from "../poker/hex";
import {
  applyNameOverride,
  buildStrategyInput,
  decideBettingAction,
  type BettingState,
} from "./builtinStrategies";
import { HandKeyManager, DECK_SIZE, type HandKeys } from "./handKeyManager";
import { decryptKeyRelay, encryptKeyRelay, SharedSecretCache } from "./keyRelay";
import { consoleLogger, type Logger } from "./logger";
import { openCardPoints } from "./openCard";
import { commitPermutation, lockDeck, lockMultipliers, shuffleEncryptDeck } from "./shuffle";
import type { RequestActionState, SmartStrategy, StrategyDecision } from "../strategy/smartStrategy";

/** The card-key escrow client as the bot uses it. */
export interface LitClient {
  setOperatorAddress(address: string): void;
  encryptCardKeys(deckKey: string, cardKeys: string[]): Promise<{ ciphertext: string; dataToEncryptHash: string }>;
}

/** The optional on-chain check before community card keys go out. */
export interface CommunityKeyValidator {
  validateCommunityKeyRequest(gameId: string, count: number): Promise<boolean>;
}

export interface MentalPokerBotOptions {
  botId: string;
  name: string;
  initialStack: number;
  strategy?: string;
  smartStrategy?: SmartStrategy;
  rpcUrl?: string;
  bettingContractAddress?: string;
  /** uniform source for the built-in strategies and the name overrides */
  random?: RandomSource;
  logger?: Logger;
}

export type IncomingMessage = { type?: unknown; handId?: unknown; [field: string]: unknown };

export interface OutgoingMessage {
  type: string;
  botId: string;
  handId: string;
  [field: string]: unknown;
}

export type SendResponse = (message: OutgoingMessage) => void;

export interface ShowdownKeyEntry {
  position: number;
  keyOwnerBotId: string;
  cardKey: string;
}

const COMMUNITY = "community";
const LOCAL_CRYPTO_TYPES = new Set([
  "request_shuffle",
  "request_lock",
  "request_key_reveal",
  "request_hole_card_keys",
  "request_community_keys",
  "request_action",
]);

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function readPosition(value: unknown): number {
  const n = typeof value === "string" && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== "number" || !Number.isInteger(n) || n < 0 || n >= DECK_SIZE) {
    throw new Error(`Invalid deck position: ${String(value)}`);
  }
  return n;
}

function readPositions(value: unknown): number[] {
  if (!Array.isArray(value)) throw new Error("Message has no positions list");
  return value.map(readPosition);
}

function readText(value: unknown, what: string): string {
  if (typeof value !== "string") throw new Error(`Message field ${what} must be a text`);
  return value;
}

function readTexts(value: unknown, what: string): string[] {
  if (!Array.isArray(value)) throw new Error(`Message field ${what} must be a list`);
  return value.map((v) => readText(v, `${what} entry`));
}

function readDeck(value: unknown): Uint8Array[] {
  if (!Array.isArray(value)) throw new Error("Message has no deck");
  return value.map((p) => hexBytes(readText(p, "deck entry")));
}

/** A relayed card key must be a usable scalar, else the reveal would fail later. */
function readCardKey(hex: string): bigint {
  const k = hex.length > 0 && hex.length <= 64 ? BigInt("0x" + hex) : 0n;
  if (k <= 0n || k >= CURVE_ORDER) throw new Error("Relayed card key is not a valid scalar");
  return k;
}

export class MentalPokerBot {
  readonly botId: string;
  readonly name: string;
  readonly stack: number;
  readonly strategy: string;
  readonly smartStrategy: SmartStrategy | undefined;
  readonly km = new HandKeyManager();
  sendResponse: SendResponse | undefined;
  litClient: LitClient | undefined;
  /** No on-chain validator exists yet; the community-key path takes one when it is set. */
  onChainValidator: CommunityKeyValidator | undefined;

  currentKeys: HandKeys | undefined;
  currentHandId = "";
  lastShuffleSeed = "";
  lastPermutation: number[] = [];
  peerCommsKeys = new Map<string, string>();
  allBotIds: string[] = [];
  receivedCardKeys = new Map<number, Map<string, bigint>>();
  myHolePositions: number[] = [];
  holeCardsReported = false;
  pendingCommunityPositions: number[] = [];
  communityReportedPositions = new Set<number>();
  sentRevealKeys = new Set<string>();
  sentRevealConfirms = new Set<number>();
  _lockedCardPoints = new Map<number, string>();

  private readonly random: RandomSource;
  private readonly log: Logger;
  private readonly sharedSecrets = new SharedSecretCache();

  constructor(options: MentalPokerBotOptions) {
    this.botId = options.botId;
    this.name = options.name;
    this.stack = options.initialStack;
    this.strategy = options.strategy ?? "random";
    this.smartStrategy = options.smartStrategy;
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
    this.sharedSecrets.clear();
  }

  /** The hand's deck key and card keys as padded scalars, for the escrow copy. */
  getCurrentKeys(): { deckKey: string; cardKeys: string[] } | undefined {
    const keys = this.currentKeys;
    if (!keys) return undefined;
    return { deckKey: toPaddedHex(keys.deckKey), cardKeys: keys.cardKeys.map(toPaddedHex) };
  }

  /** The only way out; drops a relay or confirmation already sent in this hand. */
  send(message: OutgoingMessage): void {
    if (message.type === "reveal_key_relay") {
      const relayKey = `${String(message.position)}|${String(message.recipient)}`;
      if (this.sentRevealKeys.has(relayKey)) return;
      this.sentRevealKeys.add(relayKey);
    } else if (message.type === "reveal_confirm") {
      const position = message.position as number;
      if (this.sentRevealConfirms.has(position)) return;
      this.sentRevealConfirms.add(position);
    }
    this.sendResponse?.(message);
  }

  async handleMessage(message: IncomingMessage): Promise<void> {
    if (typeof message !== "object" || message === null) return;
    const type = message.type;
    if (typeof type !== "string") return;
    const handId = message.handId;
    if (
      type !== "protocol_start" &&
      typeof handId === "string" &&
      handId !== "" &&
      this.currentHandId !== "" &&
      handId !== this.currentHandId
    ) {
      return;
    }
    if (LOCAL_CRYPTO_TYPES.has(type)) this.log.info(`[${this.name}] 🔐 LOCAL crypto/protocol: ${type}`);
    try {
      switch (type) {
        case "protocol_start":
          return this.onProtocolStart(message);
        case "request_key_reveal":
          return this.onRequestKeyReveal();
        case "comms_public_keys":
          return this.onCommsPublicKeys(message);
        case "request_shuffle":
          return this.onRequestShuffle(message);
        case "request_shuffle_reveal":
          return this.onRequestShuffleReveal();
        case "request_lock":
          return this.onRequestLock(message);
        case "request_lock_reveal":
          return this.onRequestLockReveal();
        case "request_hole_card_keys":
          return this.onRequestHoleCardKeys(message);
        case "request_community_keys":
          return this.onRequestCommunityKeys(message);
        case "reveal_key_relay":
          return this.onRevealKeyRelay(message);
        case "request_card_keys":
          return await this.onRequestCardKeys(message);
        case "request_lit_deposit":
          return this.onRequestLitDeposit(message);
        case "request_showdown_keys":
          return this.onRequestShowdownKeys(message);
        case "request_action":
          return await this.onRequestAction(message);
        default:
          return;
      }
    } catch (err) {
      this.log.error(`[${this.botId}] Error handling ${type}:`, err);
    }
  }

  private message(type: string, handId: string, fields: Record<string, unknown>): OutgoingMessage {
    return { type, botId: this.botId, handId, ...fields };
  }

  private reply(type: string, fields: Record<string, unknown> = {}): void {
    this.send(this.message(type, this.currentHandId, fields));
  }

  // --- hand keys and deck steps ---

  onProtocolStart(message: IncomingMessage): void {
    this.resetHand();
    this.currentHandId = typeof message.handId === "string" ? message.handId : "";
    this.currentKeys = this.km.generateHandKeys();
    this.reply("key_commit", { commitment: this.km.computeCommitment(this.currentKeys) });
  }

  onRequestKeyReveal(): void {
    if (!this.currentKeys) return;
    this.reply("key_reveal", { commsPublicKey: this.currentKeys.commsKeyPair.publicKey });
  }

  onCommsPublicKeys(message: IncomingMessage): void {
    const entries = message.commsPublicKeys;
    if (typeof entries !== "object" || entries === null || Array.isArray(entries)) {
      throw new Error("comms_public_keys has no commsPublicKeys object");
    }
    const peers = new Map<string, string>();
    const ids: string[] = [];
    for (const [id, key] of Object.entries(entries)) {
      ids.push(id);
      if (id !== this.botId) peers.set(id, readText(key, "comms public key"));
    }
    this.peerCommsKeys = peers;
    this.allBotIds = ids;
    this.log.info(`[${this.name}] Received comms_public_keys: ${peers.size} peers, ${ids.length} total bots`);
  }

  onRequestShuffle(message: IncomingMessage): void {
    const keys = this.currentKeys;
    if (!keys) return;
    const points = readDeck(message.deck);
    const seed = randomBytes(32).toString("hex");
    const { deck, permutation } = shuffleEncryptDeck(points, keys.deckKey, seed);
    this.lastShuffleSeed = seed;
    this.lastPermutation = permutation;
    this.reply("shuffle_step", {
      encryptedDeck: deck,
      permutationCommitment: commitPermutation(permutation, seed, keys.deckKey),
    });
  }

  onRequestShuffleReveal(): void {
    const keys = this.currentKeys;
    if (!keys) return;
    this.reply("shuffle_reveal", {
      permutation: [...this.lastPermutation],
      seed: this.lastShuffleSeed,
      deckKey: toUnpaddedHex(keys.deckKey),
    });
  }

  onRequestLock(message: IncomingMessage): void {
    const keys = this.currentKeys;
    if (!keys) return;
    const points = readDeck(message.deck);
    this.reply("lock_step", { lockedDeck: lockDeck(points, keys.deckKey, keys.cardKeys) });
  }

  onRequestLockReveal(): void {
    const keys = this.currentKeys;
    if (!keys) return;
    this.reply("lock_reveal", { lockKeys: lockMultipliers(keys.deckKey, keys.cardKeys).map(toPaddedHex) });
  }

  // --- relays, reveals and key requests ---

  private storeLockedPoints(encryptedCards: unknown): void {
    if (encryptedCards === undefined || encryptedCards === null) return;
    if (typeof encryptedCards !== "object" || Array.isArray(encryptedCards)) {
      throw new Error("encryptedCards must be an object");
    }
    for (const [position, point] of Object.entries(encryptedCards)) {
      this._lockedCardPoints.set(readPosition(position), readText(point, "encrypted card"));
    }
  }

  private recordKey(position: number, owner: string, key: bigint): void {
    let holders = this.receivedCardKeys.get(position);
    if (!holders) {
      holders = new Map();
      this.receivedCardKeys.set(position, holders);
    }
    holders.set(owner, key);
  }

  private relayKey(keys: HandKeys, recipient: string, position: number): void {
    const peerKey = this.peerCommsKeys.get(recipient);
    if (peerKey === undefined) return;
    // Encrypting costs a cipher call; skip it when the filter would drop the relay anyway.
    if (this.sentRevealKeys.has(`${position}|${recipient}`)) return;
    const { nonce, ciphertext } = encryptKeyRelay(
      toPaddedHex(keys.cardKeys[position]),
      peerKey,
      keys.commsKeyPair.secretKey,
      this.sharedSecrets,
    );
    this.reply("reveal_key_relay", { recipient, position, nonce, ciphertext });
  }

  onRequestHoleCardKeys(message: IncomingMessage): void {
    const keys = this.currentKeys;
    if (!keys) return;
    const positions = readPositions(message.positions);
    const forBot = readText(message.forBot, "forBot");
    const self = forBot === this.botId;
    this.log.info(
      `[${this.name}] request_hole_card_keys: forBot=${self ? "SELF" : forBot.slice(0, 8)} ` +
        `positions=[${positions.join(",")}] hasEncCards=${message.encryptedCards != null} ` +
        `peerKeys=${this.peerCommsKeys.size} allBots=${this.allBotIds.length}`,
    );
    this.storeLockedPoints(message.encryptedCards);
    if (self) {
      this.myHolePositions = positions;
      for (const p of positions) this.recordKey(p, this.botId, keys.cardKeys[p]);
      this.checkAndRevealCards(positions, this.botId);
      return;
    }
    if (!this.peerCommsKeys.has(forBot)) {
      this.log.warn(`[${this.name}] Missing comms key for ${forBot} — cannot encrypt hole card keys`);
      return;
    }
    for (const p of positions) this.relayKey(keys, forBot, p);
    for (const p of positions) this.reply("reveal_confirm", { position: p });
  }

  onRequestCommunityKeys(message: IncomingMessage): void {
    const keys = this.currentKeys;
    if (!keys) return;
    const positions = readPositions(message.positions);
    const botIds = message.botIds === undefined ? this.allBotIds : readTexts(message.botIds, "botIds");
    this.storeLockedPoints(message.encryptedCards);
    this.pendingCommunityPositions = positions;
    for (const p of positions) this.recordKey(p, this.botId, keys.cardKeys[p]);
    for (const id of botIds) {
      if (id === this.botId || !this.peerCommsKeys.has(id)) continue;
      for (const p of positions) this.relayKey(keys, id, p);
    }
    for (const p of positions) this.reply("reveal_confirm", { position: p });
  }

  onRevealKeyRelay(message: IncomingMessage): void {
    const keys = this.currentKeys;
    if (!keys) return;
    const sender = readText(message.sender, "sender");
    const position = readPosition(message.position);
    const senderKey = this.peerCommsKeys.get(sender);
    if (senderKey === undefined) {
      this.log.warn(`[${this.name}] Missing comms key for sender ${sender} in reveal_key_relay pos=${position}`);
      return;
    }
    let plaintext: string;
    try {
      plaintext = decryptKeyRelay(
        readText(message.ciphertext, "ciphertext"),
        readText(message.nonce, "nonce"),
        senderKey,
        keys.commsKeyPair.secretKey,
        this.sharedSecrets,
      );
    } catch (err) {
      this.log.warn(`[${this.botId}] Failed to decrypt reveal_key_relay from ${sender}: ${errorMessage(err)}`);
      return;
    }
    this.recordKey(position, sender, readCardKey(plaintext));
    const n = this.allBotIds.length;
    this.log.info(
      `[${this.name}] reveal_key_relay: pos=${position} from=${sender.slice(0, 8)} ` +
        `keys=${this.receivedCardKeys.get(position)?.size ?? 0}/${n}`,
    );
    if (this.myHolePositions.includes(position)) this.checkAndRevealCards(this.myHolePositions, this.botId);
    if (position >= 2 * n) this.checkAndRevealCommunityCards();
  }

  /** Every bot's key for the position in `allBotIds` order, or null while one is missing. */
  private allLayerKeys(position: number): bigint[] | null {
    const holders = this.receivedCardKeys.get(position);
    const keys: bigint[] = [];
    for (const id of this.allBotIds) {
      const k = holders?.get(id);
      if (k === undefined) return null;
      keys.push(k);
    }
    return keys;
  }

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
    if (cards.length !== positions.length) return;
    this.holeCardsReported = true;
    this.log.info(`[${this.name}] Hole cards revealed: ${cards.join(", ")}`);
    this.reply("cards_revealed", { cards, forBot });
  }

  checkAndRevealCommunityCards(): void {
    if (this.pendingCommunityPositions.length === 0) return;
    const n = this.allBotIds.length;
    const unreported = this.pendingCommunityPositions.filter((p) => !this.communityReportedPositions.has(p));
    if (unreported.some((p) => (this.receivedCardKeys.get(p)?.size ?? 0) < n)) return;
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
    this.reply("cards_revealed", { cards, forBot: COMMUNITY });
  }

  async onRequestCardKeys(message: IncomingMessage): Promise<void> {
    const keys = this.currentKeys;
    if (!keys) return;
    const handId = this.currentHandId;
    const positions = readPositions(message.positions);
    const validator = this.onChainValidator;
    if (validator && typeof message.gameId === "string" && message.gameId !== "" && message.forBot === COMMUNITY) {
      const allowed = await validator.validateCommunityKeyRequest(message.gameId, positions.length);
      if (!allowed) {
        this.log.warn(`[${this.botId}] REFUSING to send card keys — on-chain phase validation failed`);
        return;
      }
    }
    // Keys and hand id are the request's, even when a new hand began during the check.
    this.send(
      this.message("card_keys", handId, {
        positions: message.positions,
        keys: positions.map((p) => toUnpaddedHex(keys.cardKeys[p])),
      }),
    );
  }

  onRequestShowdownKeys(message: IncomingMessage): void {
    const positions = message.positions;
    if (!Array.isArray(positions) || positions.length === 0) return;
    let entries: ShowdownKeyEntry[];
    try {
      entries = this.showdownEntries(positions.map(readPosition));
    } catch (err) {
      this.log.error(`[${this.name}] Failed to get showdown keys:`, errorMessage(err));
      this.reply("showdown_keys", { keys: [] });
      return;
    }
    this.reply("showdown_keys", { keys: entries });
    this.log.info(`[${this.name}] Sent showdown keys for ${positions.length} positions: [${positions.join(",")}]`);
  }

  private showdownEntries(positions: number[]): ShowdownKeyEntry[] {
    const keys = this.currentKeys;
    const entries: ShowdownKeyEntry[] = [];
    for (const position of positions) {
      if (keys) entries.push({ position, keyOwnerBotId: this.botId, cardKey: toPaddedHex(keys.cardKeys[position]) });
      for (const [owner, key] of this.receivedCardKeys.get(position) ?? []) {
        if (owner !== this.botId) entries.push({ position, keyOwnerBotId: owner, cardKey: toPaddedHex(key) });
      }
    }
    return entries;
  }

  onRequestLitDeposit(message: IncomingMessage): void {
    const handId = this.currentHandId;
    const client = this.litClient;
    const operator = message.operatorAddress;
    if (client && typeof operator === "string" && operator !== "") client.setOperatorAddress(operator);
    const keys = this.getCurrentKeys();
    if (!client || !keys) {
      this.send(this.message("lit_key_deposit_error", handId, { error: "no Lit client configured" }));
      return;
    }
    void (async () => {
      try {
        const result = await client.encryptCardKeys(keys.deckKey, keys.cardKeys);
        this.send(
          this.message("lit_key_deposit", handId, {
            ciphertext: result.ciphertext,
            dataToEncryptHash: result.dataToEncryptHash,
          }),
        );
      } catch (err) {
        const text = errorMessage(err);
        this.log.warn(`[${this.botId}] Lit encrypt failed:`, text);
        this.send(this.message("lit_key_deposit_error", handId, { error: text }));
      }
    })();
  }

  /** Leaves the folding bot's layers with the players who stay, so the hand can go on without it. */
  sendFoldTimeKeyRelays(): void {
    const keys = this.currentKeys;
    const ids = this.allBotIds;
    if (!keys || ids.length === 0) return;
    if (ids.some((id) => id !== this.botId && !this.peerCommsKeys.has(id))) return;
    const recorded: number[] = [];
    ids.forEach((id, seat) => {
      if (id === this.botId) return;
      for (const p of [2 * seat, 2 * seat + 1]) {
        this.relayKey(keys, id, p);
        recorded.push(p);
      }
    });
    const n = ids.length;
    for (let p = 2 * n; p <= 2 * n + 4 && p < DECK_SIZE; p++) {
      for (const id of ids) if (id !== this.botId) this.relayKey(keys, id, p);
      recorded.push(p);
    }
    for (const p of recorded) this.reply("reveal_confirm", { position: p });
  }

  // --- actions ---

  async onRequestAction(message: IncomingMessage): Promise<void> {
    const handId = this.currentHandId;
    const state = message.state as RequestActionState | undefined;
    const strategy = this.smartStrategy;
    if (strategy) {
      try {
        this.log.info(`[${this.name}] 🎯 Using LOCAL smartStrategy: ${strategy.name}`);
        const { input, currentBet } = buildStrategyInput(state, {
          numPlayers: message.numPlayers,
          bigBlind: message.bigBlind,
          fallbackStack: this.stack,
        });
        const bb = typeof message.bigBlind === "number" && message.bigBlind !== 0 ? message.bigBlind : "?";
        this.log.info(
          `[${this.name}] strategy input: hand=${JSON.stringify(input.hand)} pos=${input.position} ` +
            `street=${input.street} toCall=${input.toCall} pot=${input.pot} stack=${input.stack} bb=${bb}`,
        );
        const raw = await strategy.decide(input);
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
    this.act(handId, decideBettingAction(this.strategy, state as BettingState, this.random));
  }

  private act(handId: string, decision: StrategyDecision): void {
    // Fold-time relays release this hand's keys; after a wait the bot may be in another hand.
    if (decision.action === "fold" && handId === this.currentHandId) this.sendFoldTimeKeyRelays();
    const fields: Record<string, unknown> = { action: decision.action };
    if (decision.amount !== undefined && decision.amount !== null) fields.amount = decision.amount;
    this.send(this.message("action", handId, fields));
  }
}
