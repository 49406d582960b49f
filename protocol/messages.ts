// Every message of the bot channel, in both directions, and one parser per message type.
// A parser checks each field that came from the other side and answers the typed message or
// the text of its refusal; code past a parser never looks at raw JSON again.
import { isCurvePoint } from "../poker/cardCrypto";
import type { RequestActionState } from "../poker/requestActionState";
import { isCard, type Card } from "../poker/cards";

/** The type texts of the channel; nothing else in the code base writes them. */
export const MessageType = {
  // server -> bot, kept by the bot's host
  Connected: "connected",
  Error: "error",
  HandStart: "hand_start",
  HandEnd: "hand_end",
  HandAborted: "hand_aborted",
  StateUpdate: "state_update",
  // server -> bot, the protocol steps
  ProtocolStart: "protocol_start",
  RequestKeyReveal: "request_key_reveal",
  CommsPublicKeys: "comms_public_keys",
  RequestShuffle: "request_shuffle",
  RequestShuffleReveal: "request_shuffle_reveal",
  RequestLock: "request_lock",
  RequestLockReveal: "request_lock_reveal",
  RequestHoleCardKeys: "request_hole_card_keys",
  RequestCommunityKeys: "request_community_keys",
  RequestCardKeys: "request_card_keys",
  RequestShowdownKeys: "request_showdown_keys",
  RequestLitDeposit: "request_lit_deposit",
  LitRecoveryComplete: "lit_recovery_complete",
  RequestAction: "request_action",
  // both ways: a relay to the server names its recipient, a relay from it its sender
  RevealKeyRelay: "reveal_key_relay",
  // bot -> server
  JoinTable: "join_table",
  BotReady: "bot_ready",
  KeyCommit: "key_commit",
  KeyReveal: "key_reveal",
  ShuffleStep: "shuffle_step",
  ShuffleReveal: "shuffle_reveal",
  LockStep: "lock_step",
  LockReveal: "lock_reveal",
  RevealConfirm: "reveal_confirm",
  CardsRevealed: "cards_revealed",
  CardKeys: "card_keys",
  ShowdownKeys: "showdown_keys",
  Action: "action",
  LitKeyDeposit: "lit_key_deposit",
  LitKeyDepositError: "lit_key_deposit_error",
} as const;

/**
 * Lets a message interface name its literal type through the constant: `Types["KeyCommit"]` is the
 * type "key_commit", which works because the object is declared `as const`.
 */
type Types = typeof MessageType;

/** `forBot` of the board's key requests and reports. */
export const COMMUNITY = "community";

/** The deck of a hand: 52 cards, 52 positions. */
export const DECK_SIZE = 52;

/**
 * Testing `ok` narrows to either the message or the refusal text. Parsers report bad input this
 * way and do not throw for it.
 */
export type Parsed<M> = { ok: true; message: M } | { ok: false; error: string };

// --- server -> bot ---

export interface ConnectedMessage {
  type: Types["Connected"];
  botId: string;
  /**
   * Present in the parsed message even when the server left it out, in which case it is false.
   */
  signingRequired: boolean;
}
export interface ErrorMessage {
  type: Types["Error"];
  /** absent when the server sent no text; the host then shows the whole message */
  message?: string;
}
/**
 * An optional field that was not sent is missing from the parsed object altogether; the parsers do
 * not set it to undefined.
 */
export interface HandStartMessage {
  type: Types["HandStart"];
  handId?: string;
}
export interface HandEndMessage {
  type: Types["HandEnd"];
  handId?: string;
}
export interface HandAbortedMessage {
  type: Types["HandAborted"];
  handId?: string;
  /**
   * A text of at most `MAX_TEXT` characters, meant for reading; no parser interprets it.
   */
  reason?: string;
}
export interface StateUpdateMessage {
  type: Types["StateUpdate"];
  /** the top-level street only; one nested in a state object is not read */
  street?: string;
}
export interface ProtocolStartMessage {
  type: Types["ProtocolStart"];
  /**
   * Required and non-empty here, unlike the optional hand id of the requests that follow.
   */
  handId: string;
}
/** A step request that carries nothing but its hand id. */
export interface BareRequest<T extends string> {
  type: T;
  handId?: string;
}
/**
 * One entry of the ordered list that replaces the object the server sends.
 */
export interface CommsKeyEntry {
  botId: string;
  /** 64 hex digits, lower case; null for a key that is not 32 bytes of hex */
  publicKey: string | null;
}
export interface CommsPublicKeysMessage {
  type: Types["CommsPublicKeys"];
  handId?: string;
  /** in the server's order, which fixes each bot's deck positions */
  commsPublicKeys: CommsKeyEntry[];
}
/**
 * Shuffle and lock requests share one shape. The type parameter keeps their literal types apart,
 * so a switch on `type` can still tell them from each other.
 */
export interface DeckRequest<T extends Types["RequestShuffle"] | Types["RequestLock"]> {
  type: T;
  handId?: string;
  /** exactly 52 distinct compressed curve points, lower case */
  deck: string[];
}
export interface RequestHoleCardKeysMessage {
  type: Types["RequestHoleCardKeys"];
  handId?: string;
  /**
   * Integers from 0 to 51, in the order sent. The list may be empty, and the parser does not
   * refuse a repeated position.
   */
  positions: number[];
  forBot: string;
  /**
   * Locked points by deck position, compressed and in lower case. Missing when the server sent
   * nothing or null.
   */
  encryptedCards?: Map<number, string>;
}
export interface RequestCommunityKeysMessage {
  type: Types["RequestCommunityKeys"];
  handId?: string;
  positions: number[];
  /**
   * Missing when the server did not name the bots, which differs from an empty list.
   */
  botIds?: string[];
  encryptedCards?: Map<number, string>;
}
/**
 * The counterpart of `RelayToServerMessage` under the same type text: this one names the sender,
 * that one the recipient. The direction of travel decides which parser applies.
 */
export interface RelayFromServerMessage {
  type: Types["RevealKeyRelay"];
  handId?: string;
  sender: string;
  position: number;
  nonce: string;
  ciphertext: string;
}
export interface RequestCardKeysMessage {
  type: Types["RequestCardKeys"];
  handId?: string;
  positions: number[];
  /**
   * Either a bot id or `COMMUNITY`, whereas a hole-card request takes a bot id only.
   */
  forBot: string;
  gameId?: string;
}
export interface RequestShowdownKeysMessage {
  type: Types["RequestShowdownKeys"];
  handId?: string;
  /**
   * An empty list when the request named no positions, so a reader can loop over it without a
   * check.
   */
  positions: number[];
}
export interface RequestLitDepositMessage {
  type: Types["RequestLitDeposit"];
  handId?: string;
  operatorAddress?: string;
}

/** `request_action`'s state, the fields the bot reads, checked; the strategies take it as it is. */
export type ActionRequestState = RequestActionState;
/**
 * State, player count and big blind may each be missing on their own, so code that reads this
 * message needs an answer for the case that one is absent.
 */
export interface RequestActionMessage {
  type: Types["RequestAction"];
  handId?: string;
  state?: ActionRequestState;
  numPlayers?: number;
  bigBlind?: number;
}

/**
 * A union told apart by `type`, so a switch on that field gives each branch its own fields. A type
 * added here also needs an entry in `SERVER_PARSERS`, or its messages are refused as unknown.
 */
export type ServerToBotMessage =
  | ConnectedMessage
  | ErrorMessage
  | HandStartMessage
  | HandEndMessage
  | HandAbortedMessage
  | StateUpdateMessage
  | ProtocolStartMessage
  | BareRequest<Types["RequestKeyReveal"]>
  | BareRequest<Types["RequestShuffleReveal"]>
  | BareRequest<Types["RequestLockReveal"]>
  | BareRequest<Types["LitRecoveryComplete"]>
  | CommsPublicKeysMessage
  | DeckRequest<Types["RequestShuffle"]>
  | DeckRequest<Types["RequestLock"]>
  | RequestHoleCardKeysMessage
  | RequestCommunityKeysMessage
  | RelayFromServerMessage
  | RequestCardKeysMessage
  | RequestShowdownKeysMessage
  | RequestLitDepositMessage
  | RequestActionMessage;

// --- bot -> server ---

/** What every bot message may carry besides its own fields: the host's table id. */
interface FromBot {
  /**
   * Copied into the parsed message when sent and left out otherwise.
   */
  botId?: string;
  tableId?: string;
}
/** A message of one hand; the channel refuses it without a hand id. */
interface HandReply extends FromBot {
  handId: string;
}
/**
 * Two types with one shape, and the only bot messages that stand outside a hand: they carry a
 * table id in place of a hand id.
 */
export interface JoinTableMessage {
  type: Types["JoinTable"] | Types["BotReady"];
  tableId: string;
}
export interface KeyCommitMessage extends HandReply {
  type: Types["KeyCommit"];
  /**
   * 64 hex digits in lower case, whichever case the bot used.
   */
  commitment: string;
}
export interface KeyRevealMessage extends HandReply {
  type: Types["KeyReveal"];
  commsPublicKey: string;
}
/**
 * The deck has passed `readDeck`, so it holds 52 distinct points on the curve. Whether it follows
 * from the deck the bot was given is settled later, once the bot reveals its permutation and key.
 */
export interface ShuffleStepMessage extends HandReply {
  type: Types["ShuffleStep"];
  encryptedDeck: string[];
  permutationCommitment: string;
}
/**
 * The parser vouches for form only: 52 positions in range, a seed of 64 digits and a key of 1 to
 * 64 digits. That the numbers form a permutation and follow from the seed is tested by
 * `checkShuffleStep`.
 */
export interface ShuffleRevealMessage extends HandReply {
  type: Types["ShuffleReveal"];
  permutation: number[];
  seed: string;
  deckKey: string;
}
export interface LockStepMessage extends HandReply {
  type: Types["LockStep"];
  lockedDeck: string[];
}
export interface LockRevealMessage extends HandReply {
  type: Types["LockReveal"];
  /**
   * 52 hex texts, where index i is the key of deck position i. Padding and letter case are kept as
   * sent.
   */
  lockKeys: string[];
}
export interface RelayToServerMessage extends HandReply {
  type: Types["RevealKeyRelay"];
  recipient: string;
  position: number;
  nonce: string;
  ciphertext: string;
}
export interface RevealConfirmMessage extends HandReply {
  type: Types["RevealConfirm"];
  position: number;
}
export interface CardsRevealedMessage extends HandReply {
  type: Types["CardsRevealed"];
  /**
   * At most five cards, possibly none.
   */
  cards: Card[];
  forBot: string;
}
/**
 * Parallel lists: `keys[i]` belongs to `positions[i]`, and the parser guarantees equal lengths.
 */
export interface CardKeysMessage extends HandReply {
  type: Types["CardKeys"];
  positions: number[];
  keys: string[];
}
export interface ShowdownKeyEntry {
  position: number;
  /**
   * Any bounded text. It is not tested for the form of a bot id, so compare it with the bots of
   * the hand before relying on it.
   */
  keyOwnerBotId: string;
  cardKey: string;
}
export interface ShowdownKeysMessage extends HandReply {
  type: Types["ShowdownKeys"];
  keys: ShowdownKeyEntry[];
}
/**
 * The parser does not judge whether the action is legal; it passes on the name and a finite
 * amount, if there is one.
 */
export interface ActionMessage extends HandReply {
  type: Types["Action"];
  action: string;
  amount?: number;
}
export interface LitKeyDepositMessage extends HandReply {
  type: Types["LitKeyDeposit"];
  ciphertext: string;
  dataToEncryptHash: string;
}
export interface LitKeyDepositErrorMessage extends HandReply {
  type: Types["LitKeyDepositError"];
  error?: string;
}

/**
 * The messages `HAND_PARSERS` can produce. They all extend `HandReply`, so `handId` can be read
 * without looking at the type first.
 */
export type HandMessageFromBot =
  | KeyCommitMessage
  | KeyRevealMessage
  | ShuffleStepMessage
  | ShuffleRevealMessage
  | LockStepMessage
  | LockRevealMessage
  | RelayToServerMessage
  | RevealConfirmMessage
  | CardsRevealedMessage
  | CardKeysMessage
  | ShowdownKeysMessage
  | ActionMessage
  | LitKeyDepositMessage
  | LitKeyDepositErrorMessage;

export type BotToServerMessage = JoinTableMessage | HandMessageFromBot;

/** The envelope fields that ride on a signed frame after the message's own fields. */
export interface SignedEnvelope {
  /**
   * The parsers build new objects from the fields they name, so neither envelope field reaches a
   * parsed message. Code that needs them has to read them from the raw frame.
   */
  _nonce: number;
  _sig: string;
}

// --- field readers ---

const HEX64 = /^[0-9a-fA-F]{64}$/;
/**
 * Takes unpadded text, so "5" passes. It says nothing of the range: "0" and values above the curve
 * order match too, and `readScalar` in the dealer's checks is what rejects those.
 */
const SCALAR_HEX = /^[0-9a-fA-F]{1,64}$/;
/**
 * A compressed point is 66 digits: the prefix 02 or 03 and a 32-byte x coordinate. Not every x
 * lies on the curve, so a match still has to go through `isCurvePoint`.
 */
const COMPRESSED_POINT = /^0[23][0-9a-fA-F]{64}$/;
/**
 * 48 digits are the 24 bytes of a relay nonce.
 */
const RELAY_NONCE = /^[0-9a-fA-F]{48}$/;
/** A relay seals one 32-byte card key: 32 bytes and the 16-byte tag. */
const RELAY_CIPHERTEXT = /^[0-9a-fA-F]{96}$/;
/**
 * Lower case only, so a bot has a single spelling of its id and ids can be compared as plain text.
 */
const BOT_ID = /^bot_[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Refuses leading zeros, so "7" is a position and "07" is not, and two keys of one object cannot
 * mean the same position. It still matches up to "99"; the upper bound is checked where it is
 * used.
 */
const POSITION_TEXT = /^(0|[1-9][0-9]?)$/;
/** Ids, names and reasons are short; a longer text is not one of ours. */
const MAX_TEXT = 4096;

/**
 * An object whose fields have not been checked yet. Reading one gives `unknown`, so the compiler
 * insists on a check before the value is used.
 */
type Raw = Record<string, unknown>;

/**
 * `typeof` also answers "object" for null and for arrays, so both are excluded by hand.
 */
export function isRecord(value: unknown): value is Raw {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isBotId(value: unknown): value is string {
  return typeof value === "string" && BOT_ID.test(value);
}

/**
 * The integer test turns away NaN, infinities and fractions, and a position sent as text is
 * refused and not converted.
 */
export function isPosition(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < DECK_SIZE;
}

/**
 * The empty text passes. A parser that needs a non-empty one has to test that itself, as
 * `parseProtocolStart` does.
 */
function isText(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_TEXT;
}

/**
 * Sign and fractions are not restricted, so -1 and 0.5 pass; NaN and the infinities do not.
 */
function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** The message's type text, or undefined for anything that is not a typed JSON object. */
export function messageTypeOf(message: unknown): string | undefined {
  return isRecord(message) && typeof message.type === "string" ? message.type : undefined;
}

function ok<M>(message: M): Parsed<M> {
  return { ok: true, message };
}

/**
 * The type parameter is inferred from the return type of the calling parser, which lets one helper
 * serve them all.
 */
function refuse<M>(error: string): Parsed<M> {
  return { ok: false, error };
}

/** An optional hand id: absent, or a text. */
function optionalHandId(m: Raw): { ok: true; handId?: string } | { ok: false } {
  // Only a missing field counts as absent. A null hand id goes on to the next line and is refused.
  if (m.handId === undefined) return { ok: true };
  return isText(m.handId) ? { ok: true, handId: m.handId } : { ok: false };
}

function readPositions(value: unknown): number[] | undefined {
  // The length limit comes before the walk over the elements, so an oversized list is refused
  // without being read. An empty list passes.
  if (!Array.isArray(value) || value.length > DECK_SIZE || !value.every(isPosition)) return undefined;
  // A copy, so the parsed message does not share its array with the raw one.
  return [...value];
}

/** A list of exactly 52 distinct compressed curve points, in lower case. */
export function readDeck(value: unknown): string[] | undefined {
  if (!Array.isArray(value) || value.length !== DECK_SIZE) return undefined;
  const deck: string[] = [];
  for (const p of value) {
    if (typeof p !== "string" || !COMPRESSED_POINT.test(p)) return undefined;
    // Lower-casing has to come before the distinctness check: "02AB…" and "02ab…" are the same
    // point and would otherwise count as two.
    deck.push(p.toLowerCase());
  }
  // With the length fixed at 52, a smaller set means that a point was repeated.
  if (new Set(deck).size !== DECK_SIZE) return undefined;
  // The curve test comes last, so it runs only on a list that already has the right length, form
  // and distinct entries.
  return deck.every(isCurvePoint) ? deck : undefined;
}

function readEncryptedCards(value: unknown): Map<number, string> | undefined {
  if (!isRecord(value)) return undefined;
  const out = new Map<number, string>();
  for (const [key, point] of Object.entries(value)) {
    // Object keys arrive as text even when they look like numbers. "6" becomes position 6, "52"
    // matches the pattern but fails the bound, and "x" fails the pattern. A single bad key refuses
    // the whole map.
    if (!POSITION_TEXT.test(key) || Number(key) >= DECK_SIZE) return undefined;
    if (typeof point !== "string" || !COMPRESSED_POINT.test(point) || !isCurvePoint(point)) return undefined;
    out.set(Number(key), point.toLowerCase());
  }
  return out;
}

/**
 * `count` is the exact length demanded: 52 for lock keys, or the number of positions for card
 * keys. The texts come back as sent, neither padded nor lower-cased.
 */
function readScalars(value: unknown, count: number): string[] | undefined {
  if (!Array.isArray(value) || value.length !== count) return undefined;
  return value.every((k) => typeof k === "string" && SCALAR_HEX.test(k)) ? [...value] : undefined;
}

/**
 * The limit of 52 is the deck size, reused as an upper bound for the number of bots. An empty list
 * passes.
 */
function readBotIds(value: unknown): string[] | undefined {
  if (!Array.isArray(value) || value.length > DECK_SIZE || !value.every(isBotId)) return undefined;
  return [...value];
}

// --- server -> bot parsers ---

export function parseConnected(m: Raw): Parsed<ConnectedMessage> {
  if (!isBotId(m.botId)) return refuse("connected: botId must be a bot id");
  if (m.signingRequired !== undefined && typeof m.signingRequired !== "boolean") {
    return refuse("connected: signingRequired must be true or false");
  }
  // Comparing with true turns an absent flag into false. A null does not get this far, since it is
  // neither undefined nor a boolean.
  return ok({ type: MessageType.Connected, botId: m.botId, signingRequired: m.signingRequired === true });
}

/**
 * Cannot refuse: a `message` that is not a text, or is too long, is dropped, so that the error
 * itself still gets through to the host.
 */
export function parseErrorMessage(m: Raw): Parsed<ErrorMessage> {
  return ok({ type: MessageType.Error, ...(isText(m.message) ? { message: m.message } : {}) });
}

export function parseHandStart(m: Raw): Parsed<HandStartMessage> {
  const h = optionalHandId(m);
  if (!h.ok) return refuse("hand_start: handId must be a text");
  // Spreading an empty object leaves the field out entirely, where `handId: undefined` would
  // create a key that shows up in `Object.keys` and `in`. The other parsers use the same form for
  // their optional fields.
  return ok({ type: MessageType.HandStart, ...(h.handId !== undefined ? { handId: h.handId } : {}) });
}

export function parseHandEnd(m: Raw): Parsed<HandEndMessage> {
  const h = optionalHandId(m);
  if (!h.ok) return refuse("hand_end: handId must be a text");
  return ok({ type: MessageType.HandEnd, ...(h.handId !== undefined ? { handId: h.handId } : {}) });
}

export function parseHandAborted(m: Raw): Parsed<HandAbortedMessage> {
  const h = optionalHandId(m);
  if (!h.ok) return refuse("hand_aborted: handId must be a text");
  // A null reason is refused here; only a missing one is taken as absent.
  if (m.reason !== undefined && !isText(m.reason)) return refuse("hand_aborted: reason must be a text");
  return ok({
    type: MessageType.HandAborted,
    ...(h.handId !== undefined ? { handId: h.handId } : {}),
    ...(m.reason !== undefined ? { reason: m.reason } : {}),
  });
}

export function parseStateUpdate(m: Raw): Parsed<StateUpdateMessage> {
  // Null counts as "no street" and the field is then left out, so a reader sees one form of
  // absence and not two.
  if (m.street !== undefined && m.street !== null && !isText(m.street)) return refuse("state_update: street must be a text");
  return ok({ type: MessageType.StateUpdate, ...(typeof m.street === "string" ? { street: m.street } : {}) });
}

export function parseProtocolStart(m: Raw): Parsed<ProtocolStartMessage> {
  // The one server message whose hand id may be neither absent nor empty.
  if (!isText(m.handId) || m.handId === "") return refuse("protocol_start: handId must be a non-empty text");
  return ok({ type: MessageType.ProtocolStart, handId: m.handId });
}

/**
 * Shared by the requests that carry no data. The type is passed in, so the refusal text begins
 * with the name of the actual message.
 */
function parseBare<T extends string>(type: T, m: Raw): Parsed<BareRequest<T>> {
  const h = optionalHandId(m);
  if (!h.ok) return refuse(`${type}: handId must be a text`);
  return ok({ type, ...(h.handId !== undefined ? { handId: h.handId } : {}) });
}

/**
 * These wrappers fix the type argument, which gives each request the one-argument form that
 * `SERVER_PARSERS` stores.
 */
export const parseRequestKeyReveal = (m: Raw) => parseBare(MessageType.RequestKeyReveal, m);
export const parseRequestShuffleReveal = (m: Raw) => parseBare(MessageType.RequestShuffleReveal, m);
export const parseRequestLockReveal = (m: Raw) => parseBare(MessageType.RequestLockReveal, m);
export const parseLitRecoveryComplete = (m: Raw) => parseBare(MessageType.LitRecoveryComplete, m);

export function parseCommsPublicKeys(m: Raw): Parsed<CommsPublicKeysMessage> {
  const h = optionalHandId(m);
  if (!h.ok) return refuse("comms_public_keys: handId must be a text");
  const keys = m.commsPublicKeys;
  if (!isRecord(keys)) return refuse("comms_public_keys has no commsPublicKeys object");
  // For keys such as bot ids, `Object.entries` keeps the order in which they stood in the JSON
  // text. The list built below relies on it, because deck positions follow from that order.
  const entries = Object.entries(keys);
  // More than 52 entries refuse the whole message before any key is examined.
  if (entries.length > DECK_SIZE) return refuse("comms_public_keys: too many bots");
  const out: CommsKeyEntry[] = [];
  for (const [botId, key] of entries) {
    // A numeric id would have moved in the object's order, and with it every deck position.
    if (!isBotId(botId)) return refuse("comms_public_keys: every key must be a bot id");
    // One bad key must not refuse the rest: the bot skips that peer and serves the others.
    out.push({ botId, publicKey: typeof key === "string" && HEX64.test(key) ? key.toLowerCase() : null });
  }
  return ok({ type: MessageType.CommsPublicKeys, ...(h.handId !== undefined ? { handId: h.handId } : {}), commsPublicKeys: out });
}

/**
 * One parser for both deck requests. A deck that is left out gets its own refusal text, while a
 * null or malformed one falls through to the text about 52 distinct points.
 */
function parseDeckRequest<T extends Types["RequestShuffle"] | Types["RequestLock"]>(type: T, m: Raw): Parsed<DeckRequest<T>> {
  const h = optionalHandId(m);
  if (!h.ok) return refuse(`${type}: handId must be a text`);
  if (m.deck === undefined) return refuse("Message has no deck");
  const deck = readDeck(m.deck);
  if (!deck) return refuse(`${type}: deck must be 52 distinct compressed curve points`);
  return ok({ type, ...(h.handId !== undefined ? { handId: h.handId } : {}), deck });
}

export const parseRequestShuffle = (m: Raw) => parseDeckRequest(MessageType.RequestShuffle, m);
export const parseRequestLock = (m: Raw) => parseDeckRequest(MessageType.RequestLock, m);

export function parseRequestHoleCardKeys(m: Raw): Parsed<RequestHoleCardKeysMessage> {
  const type = MessageType.RequestHoleCardKeys;
  const h = optionalHandId(m);
  if (!h.ok) return refuse(`${type}: handId must be a text`);
  const positions = readPositions(m.positions);
  if (!positions) return refuse(`${type}: positions must be a list of deck positions`);
  // `COMMUNITY` is refused here, since hole cards belong to a single bot.
  if (!isBotId(m.forBot)) return refuse(`${type}: forBot must be a bot id`);
  let encryptedCards: Map<number, string> | undefined;
  // Null and absent both mean that no locked cards came along. Anything else must parse
  // completely, because a partly readable map would leave a position without its point.
  if (m.encryptedCards !== undefined && m.encryptedCards !== null) {
    encryptedCards = readEncryptedCards(m.encryptedCards);
    if (!encryptedCards) return refuse(`${type}: encryptedCards must map positions to curve points`);
  }
  return ok({
    type,
    ...(h.handId !== undefined ? { handId: h.handId } : {}),
    positions,
    forBot: m.forBot,
    ...(encryptedCards ? { encryptedCards } : {}),
  });
}

/**
 * Follows the hole-card parser, except that it has no `forBot` and takes an optional list of bots.
 */
export function parseRequestCommunityKeys(m: Raw): Parsed<RequestCommunityKeysMessage> {
  const type = MessageType.RequestCommunityKeys;
  const h = optionalHandId(m);
  if (!h.ok) return refuse(`${type}: handId must be a text`);
  const positions = readPositions(m.positions);
  if (!positions) return refuse(`${type}: positions must be a list of deck positions`);
  let botIds: string[] | undefined;
  // Only an absent list is skipped; null is refused, unlike null for `encryptedCards` below.
  if (m.botIds !== undefined) {
    botIds = readBotIds(m.botIds);
    if (!botIds) return refuse(`${type}: botIds must be a list of bot ids`);
  }
  let encryptedCards: Map<number, string> | undefined;
  if (m.encryptedCards !== undefined && m.encryptedCards !== null) {
    encryptedCards = readEncryptedCards(m.encryptedCards);
    if (!encryptedCards) return refuse(`${type}: encryptedCards must map positions to curve points`);
  }
  return ok({
    type,
    ...(h.handId !== undefined ? { handId: h.handId } : {}),
    positions,
    ...(botIds ? { botIds } : {}),
    ...(encryptedCards ? { encryptedCards } : {}),
  });
}

/**
 * Checks form and length only. Whether the ciphertext opens with the sender's key is not known
 * until the bot tries to decrypt it.
 */
export function parseRelayFromServer(m: Raw): Parsed<RelayFromServerMessage> {
  const type = MessageType.RevealKeyRelay;
  const h = optionalHandId(m);
  if (!h.ok) return refuse(`${type}: handId must be a text`);
  if (!isBotId(m.sender)) return refuse(`${type}: sender must be a bot id`);
  if (!isPosition(m.position)) return refuse(`${type}: position must be a deck position`);
  // This text and the next carry no type prefix and match the ones `parseRelayToServer` gives for
  // the same fields.
  if (typeof m.nonce !== "string" || !RELAY_NONCE.test(m.nonce)) return refuse("Invalid relay nonce");
  if (typeof m.ciphertext !== "string" || !RELAY_CIPHERTEXT.test(m.ciphertext)) return refuse("Invalid relay ciphertext");
  return ok({
    type,
    ...(h.handId !== undefined ? { handId: h.handId } : {}),
    sender: m.sender,
    position: m.position,
    nonce: m.nonce.toLowerCase(),
    ciphertext: m.ciphertext.toLowerCase(),
  });
}

export function parseRequestCardKeys(m: Raw): Parsed<RequestCardKeysMessage> {
  const type = MessageType.RequestCardKeys;
  const h = optionalHandId(m);
  if (!h.ok) return refuse(`${type}: handId must be a text`);
  const positions = readPositions(m.positions);
  if (!positions) return refuse(`${type}: positions must be a list of deck positions`);
  // Past this line `forBot` is either the literal "community" or a well-formed bot id, so a reader
  // needs one comparison to tell the cases apart.
  if (m.forBot !== COMMUNITY && !isBotId(m.forBot)) return refuse(`${type}: forBot must be a bot id or "${COMMUNITY}"`);
  if (m.gameId !== undefined && !isText(m.gameId)) return refuse(`${type}: gameId must be a text`);
  return ok({
    type,
    ...(h.handId !== undefined ? { handId: h.handId } : {}),
    positions,
    forBot: m.forBot,
    ...(m.gameId !== undefined ? { gameId: m.gameId } : {}),
  });
}

/** A request without positions asks for nothing; the list is then empty. */
export function parseRequestShowdownKeys(m: Raw): Parsed<RequestShowdownKeysMessage> {
  const type = MessageType.RequestShowdownKeys;
  const h = optionalHandId(m);
  if (!h.ok) return refuse(`${type}: handId must be a text`);
  // Absent and null become an empty list, which is truthy and so passes the next check; only
  // positions that were sent and are malformed give undefined and a refusal.
  const positions = m.positions === undefined || m.positions === null ? [] : readPositions(m.positions);
  if (!positions) return refuse(`${type}: positions must be a list of deck positions`);
  return ok({ type, ...(h.handId !== undefined ? { handId: h.handId } : {}), positions });
}

/**
 * The address is only bounded in length here and may be missing altogether.
 */
export function parseRequestLitDeposit(m: Raw): Parsed<RequestLitDepositMessage> {
  const type = MessageType.RequestLitDeposit;
  const h = optionalHandId(m);
  if (!h.ok) return refuse(`${type}: handId must be a text`);
  // The escrow client checks the address itself and answers a bad one with its own error.
  if (m.operatorAddress !== undefined && !isText(m.operatorAddress)) return refuse(`${type}: operatorAddress must be a text`);
  return ok({
    type,
    ...(h.handId !== undefined ? { handId: h.handId } : {}),
    ...(m.operatorAddress !== undefined ? { operatorAddress: m.operatorAddress } : {}),
  });
}

/**
 * `as const` keeps the names as literal types, which is what allows the typed assignment
 * `state[field] = v` in the loop below.
 */
const STATE_NUMBERS = ["toCall", "stack", "pot", "buttonSeat", "currentBet", "lastRaiseAmount"] as const;

/**
 * Builds a new state from the fields it knows, so whatever else the server put into the object is
 * dropped. The first bad field refuses the whole request.
 */
function parseActionState(value: unknown): Parsed<ActionRequestState> {
  if (!isRecord(value)) return refuse("request_action: state must be an object");
  const state: ActionRequestState = {};
  for (const field of STATE_NUMBERS) {
    const v = value[field];
    // Null is treated as not sent, and the field stays off the state. Zero is a value and is kept:
    // a `toCall` of 0 arrives as 0.
    if (v === undefined || v === null) continue;
    if (!isFiniteNumber(v)) return refuse(`request_action: state.${field} must be a number`);
    state[field] = v;
  }
  const position = value.position;
  if (position !== undefined && position !== null) {
    // Takes a seat number or a position name and keeps the type it came with, so a reader has to
    // handle both.
    if (!isFiniteNumber(position) && !isText(position)) return refuse("request_action: state.position must be a seat or a name");
    state.position = position;
  }
  if (value.street !== undefined && value.street !== null) {
    if (!isText(value.street)) return refuse("request_action: state.street must be a text");
    state.street = value.street;
  }
  for (const field of ["hand", "board"] as const) {
    const v = value[field];
    if (v === undefined || v === null) continue;
    // The limit of seven applies to the hand and the board alike and bounds the input. It does not
    // enforce the two and five cards that a hold'em hand would have.
    if (!Array.isArray(v) || v.length > 7 || !v.every(isCard)) return refuse(`request_action: state.${field} must be a list of cards`);
    state[field] = [...v];
  }
  if (value.validActions !== undefined && value.validActions !== null) {
    const v = value.validActions;
    // At most eight names of bounded length. Unknown names pass, so a reader must not assume that
    // it knows each of them.
    if (!Array.isArray(v) || v.length > 8 || !v.every(isText)) return refuse("request_action: state.validActions must be a list of action names");
    state.validActions = [...v];
  }
  return ok(state);
}

export function parseRequestAction(m: Raw): Parsed<RequestActionMessage> {
  const type = MessageType.RequestAction;
  const h = optionalHandId(m);
  if (!h.ok) return refuse(`${type}: handId must be a text`);
  let state: ActionRequestState | undefined;
  if (m.state !== undefined && m.state !== null) {
    const s = parseActionState(m.state);
    // The failed branch holds only the error text and no message, so it fits this function's
    // return type as it stands.
    if (!s.ok) return s;
    state = s.message;
  }
  // Wrong types are refused here, so the `isFiniteNumber` tests in the result only separate a
  // number from an absent or null one: "2" is refused, null is left out, 2 is kept.
  for (const field of ["numPlayers", "bigBlind"] as const) {
    if (m[field] !== undefined && m[field] !== null && !isFiniteNumber(m[field])) return refuse(`${type}: ${field} must be a number`);
  }
  return ok({
    type,
    ...(h.handId !== undefined ? { handId: h.handId } : {}),
    ...(state ? { state } : {}),
    ...(isFiniteNumber(m.numPlayers) ? { numPlayers: m.numPlayers } : {}),
    ...(isFiniteNumber(m.bigBlind) ? { bigBlind: m.bigBlind } : {}),
  });
}

/**
 * One entry for each type the server may send. The `undefined` in the value type makes the
 * compiler insist on handling a type without a parser.
 */
const SERVER_PARSERS: { [type: string]: ((m: Raw) => Parsed<ServerToBotMessage>) | undefined } = {
  [MessageType.Connected]: parseConnected,
  [MessageType.Error]: parseErrorMessage,
  [MessageType.HandStart]: parseHandStart,
  [MessageType.HandEnd]: parseHandEnd,
  [MessageType.HandAborted]: parseHandAborted,
  [MessageType.StateUpdate]: parseStateUpdate,
  [MessageType.ProtocolStart]: parseProtocolStart,
  [MessageType.RequestKeyReveal]: parseRequestKeyReveal,
  [MessageType.CommsPublicKeys]: parseCommsPublicKeys,
  [MessageType.RequestShuffle]: parseRequestShuffle,
  [MessageType.RequestShuffleReveal]: parseRequestShuffleReveal,
  [MessageType.RequestLock]: parseRequestLock,
  [MessageType.RequestLockReveal]: parseRequestLockReveal,
  [MessageType.RequestHoleCardKeys]: parseRequestHoleCardKeys,
  [MessageType.RequestCommunityKeys]: parseRequestCommunityKeys,
  [MessageType.RevealKeyRelay]: parseRelayFromServer,
  [MessageType.RequestCardKeys]: parseRequestCardKeys,
  [MessageType.RequestShowdownKeys]: parseRequestShowdownKeys,
  [MessageType.RequestLitDeposit]: parseRequestLitDeposit,
  [MessageType.LitRecoveryComplete]: parseLitRecoveryComplete,
  [MessageType.RequestAction]: parseRequestAction,
};

/** Any message from the server, by its type; an unknown type is refused. */
export function parseServerMessage(message: unknown): Parsed<ServerToBotMessage> {
  const type = messageTypeOf(message);
  // `messageTypeOf` has already established that the message is an object; the second test repeats
  // it so that the compiler knows it too.
  if (type === undefined || !isRecord(message)) return refuse("Message type is required");
  // `Object.hasOwn` keeps out names inherited from the object prototype. With a plain lookup, a
  // message of type "constructor" would find a function there and call it as a parser.
  const parse = Object.hasOwn(SERVER_PARSERS, type) ? SERVER_PARSERS[type] : undefined;
  // The type is cut to 64 characters, so the refusal stays short however long the text was that
  // the other side sent.
  return parse ? parse(message) : refuse(`Unknown message type: ${type.slice(0, 64)}`);
}

// --- bot -> server parsers ---
// The refusal texts are the ones the bot is sent back in an "error" message.

function handReply(m: Raw): { ok: true; fields: HandReply } | { ok: false; error: string } {
  // The hand id must be a non-empty text within the length limit, and a missing, empty, numeric or
  // overlong one gets the same refusal.
  if (typeof m.handId !== "string" || m.handId.length === 0 || m.handId.length > MAX_TEXT) {
    return { ok: false, error: "handId is required" };
  }
  if (m.botId !== undefined && !isBotId(m.botId)) return { ok: false, error: "botId does not match this connection" };
  if (m.tableId !== undefined && !isText(m.tableId)) return { ok: false, error: "tableId must be a text" };
  // Collects the fields that all hand messages share. Each parser spreads them into its result and
  // adds its own.
  return {
    ok: true,
    fields: {
      ...(m.botId !== undefined ? { botId: m.botId } : {}),
      handId: m.handId,
      ...(m.tableId !== undefined ? { tableId: m.tableId } : {}),
    },
  };
}

export function parseJoinTable(m: Raw): Parsed<JoinTableMessage> {
  // Any type other than `bot_ready` is turned into `join_table`, so this parser must be called for
  // those two types only, as `parseBotMessage` does.
  const type = m.type === MessageType.BotReady ? MessageType.BotReady : MessageType.JoinTable;
  if (!isText(m.tableId)) return refuse("tableId is required");
  return ok({ type, tableId: m.tableId });
}

export function parseKeyCommit(m: Raw): Parsed<KeyCommitMessage> {
  // The hand parsers all begin this way, so a missing hand id is reported ahead of any fault in
  // the message's own fields.
  const r = handReply(m);
  if (!r.ok) return refuse(r.error);
  if (typeof m.commitment !== "string" || !HEX64.test(m.commitment)) return refuse("Invalid commitment");
  return ok({ type: MessageType.KeyCommit, ...r.fields, commitment: m.commitment.toLowerCase() });
}

export function parseKeyReveal(m: Raw): Parsed<KeyRevealMessage> {
  const r = handReply(m);
  if (!r.ok) return refuse(r.error);
  if (typeof m.commsPublicKey !== "string" || !HEX64.test(m.commsPublicKey)) return refuse("Invalid commsPublicKey");
  // Lower-cased, so that the same key has one spelling wherever its text is compared or hashed
  // later.
  return ok({ type: MessageType.KeyReveal, ...r.fields, commsPublicKey: m.commsPublicKey.toLowerCase() });
}

export function parseShuffleStep(m: Raw): Parsed<ShuffleStepMessage> {
  const r = handReply(m);
  if (!r.ok) return refuse(r.error);
  const encryptedDeck = readDeck(m.encryptedDeck);
  if (!encryptedDeck) return refuse("encryptedDeck must be 52 curve points");
  // Only a bounded text is required. `checkShuffleStep` later compares it with the commitment
  // computed from the reveal, and a malformed one cannot match there.
  if (!isText(m.permutationCommitment)) return refuse("Invalid permutationCommitment");
  return ok({ type: MessageType.ShuffleStep, ...r.fields, encryptedDeck, permutationCommitment: m.permutationCommitment });
}

export function parseShuffleReveal(m: Raw): Parsed<ShuffleRevealMessage> {
  const r = handReply(m);
  if (!r.ok) return refuse(r.error);
  const p = m.permutation;
  // Length and range are tested, but a repeated position still passes; `isPermutation` in the
  // dealer's check decides that.
  if (!Array.isArray(p) || p.length !== DECK_SIZE || !p.every(isPosition)) return refuse("Invalid permutation");
  if (typeof m.seed !== "string" || !HEX64.test(m.seed)) return refuse("Invalid seed");
  if (typeof m.deckKey !== "string" || !SCALAR_HEX.test(m.deckKey)) return refuse("Invalid deckKey");
  // Unlike the commitment, the seed and the deck key keep the letter case in which they were sent.
  return ok({ type: MessageType.ShuffleReveal, ...r.fields, permutation: [...p], seed: m.seed, deckKey: m.deckKey });
}

export function parseLockStep(m: Raw): Parsed<LockStepMessage> {
  const r = handReply(m);
  if (!r.ok) return refuse(r.error);
  const lockedDeck = readDeck(m.lockedDeck);
  if (!lockedDeck) return refuse("lockedDeck must be 52 curve points");
  return ok({ type: MessageType.LockStep, ...r.fields, lockedDeck });
}

export function parseLockReveal(m: Raw): Parsed<LockRevealMessage> {
  const r = handReply(m);
  if (!r.ok) return refuse(r.error);
  // Exactly one key for each of the 52 positions; a single malformed key refuses the whole list.
  const lockKeys = readScalars(m.lockKeys, DECK_SIZE);
  if (!lockKeys) return refuse("Invalid lockKeys");
  return ok({ type: MessageType.LockReveal, ...r.fields, lockKeys });
}

export function parseRelayToServer(m: Raw): Parsed<RelayToServerMessage> {
  const r = handReply(m);
  if (!r.ok) return refuse(r.error);
  // The fields are checked in a fixed order, nonce, ciphertext, position and recipient, so a
  // message with several faults is answered with the first of them.
  if (typeof m.nonce !== "string" || !RELAY_NONCE.test(m.nonce)) return refuse("Invalid relay nonce");
  if (typeof m.ciphertext !== "string" || !RELAY_CIPHERTEXT.test(m.ciphertext)) return refuse("Invalid relay ciphertext");
  if (!isPosition(m.position)) return refuse("Invalid position");
  // Any text: a recipient who is not at the hand is the dealer's to judge, and it aborts the hand.
  if (!isText(m.recipient)) return refuse("Relay to a wrong recipient");
  return ok({
    type: MessageType.RevealKeyRelay,
    ...r.fields,
    recipient: m.recipient,
    position: m.position,
    nonce: m.nonce.toLowerCase(),
    ciphertext: m.ciphertext.toLowerCase(),
  });
}

export function parseRevealConfirm(m: Raw): Parsed<RevealConfirmMessage> {
  const r = handReply(m);
  if (!r.ok) return refuse(r.error);
  if (!isPosition(m.position)) return refuse("Invalid position");
  return ok({ type: MessageType.RevealConfirm, ...r.fields, position: m.position });
}

export function parseCardsRevealed(m: Raw): Parsed<CardsRevealedMessage> {
  const r = handReply(m);
  if (!r.ok) return refuse(r.error);
  // Five is the size of a full board, and a bot's own two cards fit within it. The number is not
  // matched against `forBot`.
  if (!Array.isArray(m.cards) || m.cards.length > 5 || !m.cards.every(isCard)) return refuse("Invalid cards_revealed");
  if (m.forBot !== COMMUNITY && !isBotId(m.forBot)) return refuse("Invalid cards_revealed");
  return ok({ type: MessageType.CardsRevealed, ...r.fields, cards: [...m.cards], forBot: m.forBot });
}

export function parseCardKeys(m: Raw): Parsed<CardKeysMessage> {
  const r = handReply(m);
  if (!r.ok) return refuse(r.error);
  const positions = readPositions(m.positions);
  // The positions have to be read first, because their number is the length demanded of the keys:
  // positions [1, 2] with the single key "5" are refused.
  const keys = positions ? readScalars(m.keys, positions.length) : undefined;
  if (!positions || !keys) return refuse("Invalid card_keys");
  return ok({ type: MessageType.CardKeys, ...r.fields, positions, keys });
}

export function parseShowdownKeys(m: Raw): Parsed<ShowdownKeysMessage> {
  const r = handReply(m);
  if (!r.ok) return refuse(r.error);
  // The bound is 52 × 52 = 2704 entries, room for one key per position from as many as 52 owners.
  if (!Array.isArray(m.keys) || m.keys.length > DECK_SIZE * DECK_SIZE) return refuse("Invalid showdown keys");
  const keys: ShowdownKeyEntry[] = [];
  for (const e of m.keys) {
    // One bad entry refuses the whole message, so the dealer does not get a list from which keys
    // have silently gone missing.
    if (!isRecord(e) || !isPosition(e.position) || !isText(e.keyOwnerBotId)) return refuse("Invalid showdown keys");
    if (typeof e.cardKey !== "string" || !SCALAR_HEX.test(e.cardKey)) return refuse("Invalid showdown keys");
    keys.push({ position: e.position, keyOwnerBotId: e.keyOwnerBotId, cardKey: e.cardKey });
  }
  return ok({ type: MessageType.ShowdownKeys, ...r.fields, keys });
}

export function parseAction(m: Raw): Parsed<ActionMessage> {
  const r = handReply(m);
  if (!r.ok) return refuse(r.error);
  if (!isText(m.action)) return refuse("action must be a text");
  // An absent amount is fine, as for a fold. Null and numeric texts are refused, while a negative
  // or fractional number passes and is left to the code that applies the action.
  if (m.amount !== undefined && !isFiniteNumber(m.amount)) return refuse("amount must be a number");
  return ok({ type: MessageType.Action, ...r.fields, action: m.action, ...(m.amount !== undefined ? { amount: m.amount } : {}) });
}

export function parseLitKeyDeposit(m: Raw): Parsed<LitKeyDepositMessage> {
  const r = handReply(m);
  if (!r.ok) return refuse(r.error);
  // Both values are passed on untouched once they are known to be texts; their content is not
  // examined.
  if (typeof m.ciphertext !== "string" || typeof m.dataToEncryptHash !== "string") return refuse("Invalid lit_key_deposit");
  return ok({ type: MessageType.LitKeyDeposit, ...r.fields, ciphertext: m.ciphertext, dataToEncryptHash: m.dataToEncryptHash });
}

export function parseLitKeyDepositError(m: Raw): Parsed<LitKeyDepositErrorMessage> {
  const r = handReply(m);
  if (!r.ok) return refuse(r.error);
  // The server bounds the text itself; a text of any length is still a text.
  return ok({ type: MessageType.LitKeyDepositError, ...r.fields, ...(typeof m.error === "string" ? { error: m.error } : {}) });
}

/**
 * Separate from `SERVER_PARSERS` because `reveal_key_relay` occurs in both directions with
 * different fields: here it leads to the parser that reads a recipient.
 */
const HAND_PARSERS: { [type: string]: ((m: Raw) => Parsed<HandMessageFromBot>) | undefined } = {
  [MessageType.KeyCommit]: parseKeyCommit,
  [MessageType.KeyReveal]: parseKeyReveal,
  [MessageType.ShuffleStep]: parseShuffleStep,
  [MessageType.ShuffleReveal]: parseShuffleReveal,
  [MessageType.LockStep]: parseLockStep,
  [MessageType.LockReveal]: parseLockReveal,
  [MessageType.RevealKeyRelay]: parseRelayToServer,
  [MessageType.RevealConfirm]: parseRevealConfirm,
  [MessageType.CardsRevealed]: parseCardsRevealed,
  [MessageType.CardKeys]: parseCardKeys,
  [MessageType.ShowdownKeys]: parseShowdownKeys,
  [MessageType.Action]: parseAction,
  [MessageType.LitKeyDeposit]: parseLitKeyDeposit,
  [MessageType.LitKeyDepositError]: parseLitKeyDepositError,
};

/** True for the types that belong to a hand (and need its id). */
export function isHandMessageType(type: string): boolean {
  // Asks the same table that `parseHandMessage` uses, so the two cannot disagree about which types
  // belong to a hand.
  return Object.hasOwn(HAND_PARSERS, type);
}

/** A hand message from a bot, by its type. */
export function parseHandMessage(message: unknown): Parsed<HandMessageFromBot> {
  const type = messageTypeOf(message);
  if (type === undefined || !isRecord(message)) return refuse("Message type is required");
  // Own keys only, for the same reason as in `parseServerMessage`. `join_table` and `bot_ready`
  // are not in this table and are refused here as unknown.
  const parse = Object.hasOwn(HAND_PARSERS, type) ? HAND_PARSERS[type] : undefined;
  return parse ? parse(message) : refuse(`Unknown message type: ${type.slice(0, 64)}`);
}

/** Any message from a bot, by its type; an unknown type is refused. */
export function parseBotMessage(message: unknown): Parsed<BotToServerMessage> {
  const type = messageTypeOf(message);
  if (type === undefined || !isRecord(message)) return refuse("Message type is required");
  // The two types without a hand id are taken out first, since `parseHandMessage` would refuse
  // them.
  if (type === MessageType.JoinTable || type === MessageType.BotReady) return parseJoinTable(message);
  // Everything else goes through the hand table, which also produces the refusal for an unknown
  // type.
  return parseHandMessage(message);
}
