/*
 * Plays one whole hand between a dealer and three bots in a single process and checks that the
 * channel's parsers accept each message just as it was sent, in both directions. Two arrays
 * collect the JSON copies while the hand runs, and the parsers are applied to them only after the
 * dealer has finished. The remaining cases are tables of single bad messages, each paired with the
 * refusal it must produce. Server messages are matched against patterns, bot messages against the
 * exact text, because that text is what a bot gets back.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { MentalPokerBot } from "../bot/mentalPokerBot";
import { silentLogger as quietBot } from "../bot/logger";
import { seededRandom } from "../poker/cards";
import { HandDealer } from "../platform/game-server/handDealer";
import { silentLogger } from "../platform/game-server/logger";
import { cardPoints } from "./cardPoints";
import {
  MessageType,
  isBotId,
  parseBotMessage,
  parseCommsPublicKeys,
  parseHandMessage,
  parseServerMessage,
  readDeck,
} from "./messages";

/**
 * `randomUUID` gives lower-case hex, which the bot id pattern demands. The ids differ from run to
 * run, so an expectation has to refer to these constants and not to a literal id.
 */
const BOT = `bot_${randomUUID()}`;
const OTHER = `bot_${randomUUID()}`;
/**
 * The valid deck that the bad decks below are cut from: 52 distinct compressed points, already in
 * lower case.
 */
const deck = [...cardPoints()];
/**
 * Two digits repeated 32 times make 64, the length asked of a commitment, a comms key and a seed.
 */
const HEX64 = "ab".repeat(32);
/**
 * The lengths are exact: 24 bytes give the 48 digits of a nonce, 48 bytes give the 96 digits of a
 * ciphertext. Cases about another field spread this whole object so that the relay part passes.
 */
const relay = { nonce: "11".repeat(24), ciphertext: "22".repeat(48) };

describe("one vocabulary for both directions", () => {
  // The messages come from the real dealer and bots and not from samples written by hand, so a
  // field that a sender and its parser treat differently shows up here.
  it("parses every message of a whole hand as it was sent, in both directions", async () => {
    const ids = [BOT, OTHER, `bot_${randomUUID()}`];
    const bots = new Map<string, MentalPokerBot>();
    const toBots: Array<Record<string, unknown>> = [];
    const fromBots: Array<Record<string, unknown>> = [];
    // The dealer is built before the bots exist. That works because `send` looks a bot up in the
    // map only when a message is delivered, and the map is full by the time `run` is called.
    const dealer: HandDealer = new HandDealer({
      handId: "hand-1",
      seats: ids.map((botId, seat) => ({ botId, seat, stack: 100, name: `b${seat}` })),
      seatCount: 6,
      smallBlind: 1,
      bigBlind: 2,
      previousButtonSeat: null,
      operatorAddress: "0x0000000000000000000000000000000000000001",
      stepTimeoutMs: 2000,
      actionTimeoutMs: 2000,
      logger: silentLogger,
      send: (botId, m) => {
        // The JSON round trip leaves what a socket would carry: fields set to undefined vanish,
        // and the recorded copy shares no object with the sender.
        const wire = JSON.parse(JSON.stringify(m)) as Record<string, unknown>;
        toBots.push(wire);
        // Delivery waits for a later turn of the event loop, so `send` returns before the bot
        // reacts and the two sides never call into each other on one stack.
        setImmediate(() => void bots.get(botId)!.handleMessage(wire));
      },
    });
    ids.forEach((botId, i) => {
      // The seeds are 1, 2 and 3, so each bot draws its own repeatable sequence. The first bot
      // plays tight and the other two are calling stations.
      const bot = new MentalPokerBot({ botId, name: `b${i}`, initialStack: 100, strategy: i === 0 ? "tight" : "calling-station", random: seededRandom(i + 1), logger: quietBot });
      bot.setSendResponse((m) => {
        // The table id is added here, outside the bot, so that the check further down can prove
        // the parser carries it through.
        const wire = JSON.parse(JSON.stringify({ ...m, tableId: "table-1" })) as Record<string, unknown>;
        fromBots.push(wire);
        // Both deposit answers are recorded for parsing but kept from the dealer, so the hand has
        // to complete without them.
        if (m.type !== MessageType.LitKeyDeposit && m.type !== MessageType.LitKeyDepositError) {
          setImmediate(() => void dealer.receive(botId, wire));
        }
      });
      bots.set(botId, bot);
    });
    const outcome = await dealer.run();
    // Checked before the recorded messages, since an aborted hand would leave both lists short and
    // make the type comparisons below fail for a misleading reason.
    expect(outcome.kind).toBe("complete");

    const serverTypes = new Set<string>();
    for (const m of toBots) {
      const parsed = parseServerMessage(m);
      // The second argument of `expect` puts the message type into the failure output; without it
      // a failure in this loop would not say which message was refused.
      expect(parsed, String(m.type)).toMatchObject({ ok: true });
      serverTypes.add(String(m.type));
    }
    const botTypes = new Set<string>();
    for (const m of fromBots) {
      const parsed = parseBotMessage(m);
      // Beyond being accepted, the message must keep its type and the ids of its bot, hand and
      // table.
      expect(parsed, String(m.type)).toMatchObject({ ok: true, message: { type: m.type, botId: m.botId, handId: "hand-1", tableId: "table-1" } });
      botTypes.add(String(m.type));
    }
    // Both lists are sorted, so the order of sending does not matter, but the content must match
    // exactly: thirteen types, none missing and none extra. `request_card_keys` and
    // `lit_recovery_complete` do not occur in such a hand.
    expect([...serverTypes].sort()).toEqual(
      [
        "protocol_start", "request_key_reveal", "comms_public_keys", "request_shuffle", "request_shuffle_reveal", "request_lock",
        "request_lock_reveal", "request_lit_deposit", "request_hole_card_keys", "reveal_key_relay", "request_action",
        "request_community_keys", "request_showdown_keys",
      ].sort(),
    );
    // Twelve types. The deposit request is answered with `lit_key_deposit_error` in this setup, so
    // a successful `lit_key_deposit` is not exercised here.
    expect(botTypes).toEqual(new Set(["key_commit", "key_reveal", "shuffle_step", "shuffle_reveal", "lock_step", "lock_reveal", "lit_key_deposit_error", "reveal_key_relay", "reveal_confirm", "cards_revealed", "action", "showdown_keys"]));
  });

  it("keeps the server's order of comms keys and reads an unusable key as none", () => {
    // One usable key, one text that is not hex and one number. The two bad ones must become null
    // in their places and not drop out, as a gap would shift the entries after it.
    const keys = { [OTHER]: HEX64, [BOT]: "not a key", [`bot_${"0".repeat(8)}-0000-4000-8000-${"0".repeat(12)}`]: 7 };
    const parsed = parseCommsPublicKeys({ type: "comms_public_keys", commsPublicKeys: keys });
    // The expected list is built from `Object.keys`, so it states the order as well as the
    // content.
    expect(parsed).toEqual({
      ok: true,
      message: {
        type: "comms_public_keys",
        commsPublicKeys: Object.keys(keys).map((botId) => ({ botId, publicKey: botId === OTHER ? HEX64 : null })),
      },
    });
  });

  // Each row fails for its own reason: upper case, no UUID, no prefix, a trailing space that the
  // anchored pattern rejects, the prefix cut off, and a value that is not a string.
  it.each([
    [BOT, true],
    [BOT.toUpperCase(), false],
    ["bot_self", false],
    ["12", false],
    [`${BOT} `, false],
    [BOT.slice(4), false],
    [42, false],
  ])("reads %j as a bot id: %s", (id, ok) => {
    expect(isBotId(id)).toBe(ok);
  });

  it("reads a deck only as 52 distinct compressed points, in lower case", () => {
    // Upper-case digits are accepted, but the result equals the lower-case deck.
    expect(readDeck(deck.map((p) => p.toUpperCase()))).toEqual(deck);
    // Still 52 entries, but the second point appears twice and the first is gone, so the count
    // passes and the distinctness check has to refuse it.
    expect(readDeck([...deck.slice(1), deck[1]])).toBeUndefined();
    expect(readDeck(deck.slice(1))).toBeUndefined();
  });
});

describe("what the bot refuses from the server", () => {
  // A parser stops at the first bad field, so each message is valid up to the field its row is
  // about. Most rows leave out the hand id, which is optional in nearly all requests.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ["a type nobody knows", { type: "teleport" }, /^Unknown message type: teleport$/],
    ["no type", { deck }, /^Message type is required$/],
    ["connected without a bot id", { type: "connected", botId: "7", signingRequired: true }, /botId must be a bot id/],
    ["connected with signing as text", { type: "connected", botId: BOT, signingRequired: "yes" }, /signingRequired/],
    ["protocol_start without a hand id", { type: "protocol_start" }, /handId must be a non-empty text/],
    ["protocol_start with a numeric hand id", { type: "protocol_start", handId: 7 }, /handId must be a non-empty text/],
    ["a shuffle request with a numeric hand id", { type: "request_shuffle", handId: 7, deck }, /handId must be a text/],
    ["a shuffle request without a deck", { type: "request_shuffle" }, /^Message has no deck$/],
    ["a lock request with 53 points", { type: "request_lock", deck: [...deck, deck[0]] }, /deck must be 52 distinct compressed curve points/],
    ["comms keys with a numeric id", { type: "comms_public_keys", commsPublicKeys: { "1": HEX64 } }, /every key must be a bot id/],
    ["comms keys as a list", { type: "comms_public_keys", commsPublicKeys: [HEX64] }, /no commsPublicKeys object/],
    ["a hole-card request for a non-id", { type: "request_hole_card_keys", positions: [0, 1], forBot: "everyone" }, /forBot must be a bot id/],
    ["a hole-card request with position 52", { type: "request_hole_card_keys", positions: [52], forBot: BOT }, /positions must be a list of deck positions/],
    ["a hole-card request with a position as text", { type: "request_hole_card_keys", positions: ["1"], forBot: BOT }, /positions must be/],
    ["locked cards under a key that is no position", { type: "request_hole_card_keys", positions: [0], forBot: BOT, encryptedCards: { x: deck[0] } }, /encryptedCards/],
    ["a locked card that is no point", { type: "request_community_keys", positions: [6], encryptedCards: { "6": "02" + "00".repeat(32) } }, /encryptedCards/],
    ["board keys for bots that are no ids", { type: "request_community_keys", positions: [6], botIds: ["x"] }, /botIds must be a list of bot ids/],
    ["a relay with a short nonce", { type: "reveal_key_relay", sender: OTHER, position: 2, nonce: "00", ciphertext: relay.ciphertext }, /^Invalid relay nonce$/],
    ["a relay with a long ciphertext", { type: "reveal_key_relay", sender: OTHER, position: 2, nonce: relay.nonce, ciphertext: "22".repeat(49) }, /^Invalid relay ciphertext$/],
    ["a relay from a non-id", { type: "reveal_key_relay", sender: "dealer", position: 2, ...relay }, /sender must be a bot id/],
    ["card keys for a non-id", { type: "request_card_keys", positions: [6], forBot: "board" }, /forBot must be a bot id or "community"/],
    ["an action state that is a list", { type: "request_action", state: [] }, /state must be an object/],
    ["an action state with a text stack", { type: "request_action", state: { stack: "100" } }, /state.stack must be a number/],
    ["an action state with a card that is none", { type: "request_action", state: { hand: ["Ah", "1x"] } }, /state.hand must be a list of cards/],
    ["an action state whose valid actions are no list of names", { type: "request_action", state: { validActions: "raise" } }, /state.validActions must be a list of action names/],
    ["an action state with a valid action that is no name", { type: "request_action", state: { validActions: ["call", 3] } }, /state.validActions must be a list of action names/],
    ["a big blind as text", { type: "request_action", state: {}, bigBlind: "2" }, /bigBlind must be a number/],
  ])("%s", (_name, message, error) => {
    const parsed = parseServerMessage(message);
    // This must stand before the `if`, which is there to narrow the type: on its own it would skip
    // the pattern check for a message that was accepted by mistake.
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.error).toMatch(error);
  });
});

describe("what the server refuses from a bot, in the texts the bot is sent back", () => {
  // Spread into the rows so that the ids pass and the refusal comes from the field under test. The
  // first two rows do without it because the hand id is their subject.
  const base = { botId: BOT, handId: "hand-1" };
  it.each<[string, Record<string, unknown>, string]>([
    ["a hand message without a hand id", { type: "key_commit", botId: BOT, commitment: HEX64 }, "handId is required"],
    ["a hand id that is a number", { type: "action", botId: BOT, handId: 1, action: "fold" }, "handId is required"],
    ["a commitment that is short", { type: "key_commit", ...base, commitment: "ab" }, "Invalid commitment"],
    ["a comms key that is not hex", { type: "key_reveal", ...base, commsPublicKey: "zz".repeat(32) }, "Invalid commsPublicKey"],
    ["a shuffled deck with a repeated point", { type: "shuffle_step", ...base, encryptedDeck: [deck[0], ...deck.slice(1, 51), deck[0]], permutationCommitment: HEX64 }, "encryptedDeck must be 52 curve points"],
    ["a shuffle step without its commitment", { type: "shuffle_step", ...base, encryptedDeck: deck }, "Invalid permutationCommitment"],
    ["a shuffle reveal with a short permutation", { type: "shuffle_reveal", ...base, permutation: [0, 1], seed: HEX64, deckKey: "5" }, "Invalid permutation"],
    ["a shuffle reveal with a short seed", { type: "shuffle_reveal", ...base, permutation: deck.map((_, i) => i), seed: "ab", deckKey: "5" }, "Invalid seed"],
    ["a locked deck of 51 points", { type: "lock_step", ...base, lockedDeck: deck.slice(1) }, "lockedDeck must be 52 curve points"],
    ["lock keys that are not scalars", { type: "lock_reveal", ...base, lockKeys: deck.map(() => "xyz") }, "Invalid lockKeys"],
    ["a relay with a bad nonce", { type: "reveal_key_relay", ...base, recipient: OTHER, position: 2, nonce: "zz".repeat(24), ciphertext: relay.ciphertext }, "Invalid relay nonce"],
    ["a relay with a bad ciphertext", { type: "reveal_key_relay", ...base, recipient: OTHER, position: 2, nonce: relay.nonce, ciphertext: "22" }, "Invalid relay ciphertext"],
    ["a relay to position 52", { type: "reveal_key_relay", ...base, recipient: OTHER, position: 52, ...relay }, "Invalid position"],
    ["a confirmation of position -1", { type: "reveal_confirm", ...base, position: -1 }, "Invalid position"],
    ["showdown keys without an owner", { type: "showdown_keys", ...base, keys: [{ position: 0, cardKey: "5" }] }, "Invalid showdown keys"],
    ["an action that is not a text", { type: "action", ...base, action: 3 }, "action must be a text"],
    ["an amount as text", { type: "action", ...base, action: "raise", amount: "lots" }, "amount must be a number"],
    ["a deposit without its hash", { type: "lit_key_deposit", ...base, ciphertext: "c" }, "Invalid lit_key_deposit"],
    ["card keys fewer than their positions", { type: "card_keys", ...base, positions: [1, 2], keys: ["5"] }, "Invalid card_keys"],
    ["a board report with a card that is none", { type: "cards_revealed", ...base, cards: ["Zz"], forBot: "community" }, "Invalid cards_revealed"],
    ["a join without a table", { type: "join_table" }, "tableId is required"],
    ["a type nobody knows", { type: "teleport", ...base }, "Unknown message type: teleport"],
  ])("%s", (_name, message, error) => {
    // The whole result is compared, so a change of wording in a refusal fails here.
    expect(parseBotMessage(message)).toEqual({ ok: false, error });
  });

  // Only the recipient's type and length are checked at this level; "somebody" is no bot id and
  // still has to reach the dealer.
  it("takes a relay to any recipient text, for the dealer to judge", () => {
    const parsed = parseHandMessage({ type: "reveal_key_relay", ...base, recipient: "somebody", position: 2, ...relay });
    expect(parsed).toMatchObject({ ok: true, message: { recipient: "somebody", position: 2 } });
  });
});
