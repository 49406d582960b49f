/*
 * Drives MentalPokerBot through its messages: a request goes into handleMessage, and the tests
 * compare what the bot sends, what it logs and the state it exposes. Solo tests collect the output
 * of one bot in `out`, where the commitment comes first and an answer follows it. Table tests let
 * TestDealer take three bots through commit, shuffle and lock, note the length of `dealer.sent`,
 * and then look at what was sent after that mark. With three bots, positions 0 to 5 are hole
 * cards, two per seat, and the board starts at 6.
 */
import { createHash, randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { toPaddedHex, toUnpaddedHex } from "../poker/hex";
import { cardPoints, PROTOCOL_DECK } from "../protocol";
import { openPositions } from "../protocol/dealerChecks";
import { DECRYPTION_FAILED, encryptKeyRelay } from "./keyRelay";
import type { Logger } from "./logger";
import { MentalPokerBot, type LitClient, type MentalPokerBotOptions, type OutgoingMessage } from "./mentalPokerBot";
import type { SmartStrategy, StrategyDecision, StrategyInput } from "../strategy/smartStrategy";
import { TestDealer } from "./testing/testDealer";

// Bot ids in the server's form.
const SELF = "bot_5e1f7a20-3c4d-4e5f-8a6b-000000000001";
const BOT_A = "bot_5e1f7a20-3c4d-4e5f-8a6b-00000000000a";
const BOT_C = "bot_5e1f7a20-3c4d-4e5f-8a6b-00000000000c";
const BOT_X = "bot_5e1f7a20-3c4d-4e5f-8a6b-0000000000ff";
/**
 * This id and the next are left out of every comms key list, so a bot has no key with which to
 * seal for them or open from them.
 */
const STRANGER = "bot_5e1f7a20-3c4d-4e5f-8a6b-0000000000ee";
const UNKNOWN = "bot_5e1f7a20-3c4d-4e5f-8a6b-0000000000dd";

function recordingLogger() {
  const lines: string[] = [];
  // The three levels share one list, and an Error is reduced to its message, so a test can match a
  // whole line as plain text without caring about its level.
  const put = (...args: unknown[]) => lines.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(" "));
  const logger: Logger = { info: put, warn: put, error: put };
  return { lines, logger };
}

function soloBot(options: Partial<MentalPokerBotOptions> = {}) {
  const { lines, logger } = recordingLogger();
  // The options are spread last, so a test can replace any default here, such as the name or the
  // logger.
  const bot = new MentalPokerBot({ botId: SELF, name: "Self", initialStack: 1000, logger, ...options });
  const out: OutgoingMessage[] = [];
  // The JSON round trip stores a copy, so a later change to the bot's own arrays cannot alter the
  // record. It also drops undefined fields, as sending the message as JSON text would.
  bot.setSendResponse((m) => out.push(JSON.parse(JSON.stringify(m))));
  return { bot, out, lines };
}

/**
 * After this call `out[0]` is the key_commit, which is why later tests read the first answer from
 * `out[1]`.
 */
async function startSolo(options: Partial<MentalPokerBotOptions> = {}) {
  const solo = soloBot(options);
  await solo.bot.handleMessage({ type: "protocol_start", handId: "h1" });
  return solo;
}

/** Three bots after commit, shuffle and lock, with the dealer's view of the deck. */
async function dealtTable(strategies: string[] = ["calling-station", "calling-station", "calling-station"]) {
  const { lines, logger } = recordingLogger();
  const bots = strategies.map(
    (strategy, i) => new MentalPokerBot({ botId: `bot_${randomUUID()}`, name: `B${i}`, initialStack: 1000, strategy, logger }),
  );
  const dealer = new TestDealer(bots);
  const { lockedDeck, cardKeys } = await dealer.dealDeck("h1");
  // Opens the whole deck with the keys of all bots, apart from any bot's own reveal, so the
  // reports can be checked against it. `cardKeys` is indexed by bot and then by position, hence
  // `k[i]`. A position that does not open becomes "?", which no real card equals.
  const cards = openPositions(lockedDeck.map((p, i) => ({ lockedPoint: p, cardKeys: cardKeys.map((k) => k[i]) }))).map((r) =>
    r.ok ? r.card : "?",
  );
  // Gives the encryptedCards form of a request: position 6, for example, maps to the locked point
  // at index 6.
  const locked = (positions: number[]) => Object.fromEntries(positions.map((p) => [p, lockedDeck[p]]));
  // `start` is the length of `dealer.sent` noted before the step under test, so the deal's own
  // messages stay out of the result.
  const sentSince = (start: number, from?: MentalPokerBot) =>
    dealer.sent.slice(start).filter((s) => !from || s.from === from.botId).map((s) => s.message);
  return { bots, dealer, lockedDeck, cards, locked, lines, sentSince };
}

/**
 * Builds by hand the relay the sender would send: its own key for the position, padded, sealed
 * with its secret key for the recipient's public key. Tests use it to choose the moment, the order
 * or the repetition of a relay. Both bots must hold keys, so it can be called only during a hand.
 */
function relayFrom(sender: MentalPokerBot, recipient: MentalPokerBot, position: number) {
  const r = encryptKeyRelay(
    toPaddedHex(sender.currentKeys!.cardKeys[position]),
    recipient.currentKeys!.commsKeyPair.publicKey,
    sender.currentKeys!.commsKeyPair.secretKey,
  );
  return { type: "reveal_key_relay", handId: "h1", sender: sender.botId, position, ...r };
}

describe("message fields", () => {
  it("every message leads with type, botId and handId, then its fields in order", async () => {
    const t = await dealtTable(["tight", "calling-station", "calling-station"]);
    const [a, b] = t.bots;
    await t.dealer.deliver(a.botId, { type: "request_hole_card_keys", handId: "h1", positions: [2, 3], forBot: b.botId });
    await t.dealer.deliver(t.bots[2].botId, { type: "request_hole_card_keys", handId: "h1", positions: [2, 3], forBot: b.botId });
    // Bot b is asked last, when the relays of the two others have reached it. Its own layer then
    // completes the set, which is what brings the cards_revealed message into this run.
    await t.dealer.deliver(b.botId, { type: "request_hole_card_keys", handId: "h1", positions: [2, 3], forBot: b.botId, encryptedCards: t.locked([2, 3]) });
    await t.dealer.deliver(a.botId, { type: "request_card_keys", handId: "h1", positions: [6], forBot: "community" });
    await t.dealer.deliver(a.botId, { type: "request_showdown_keys", handId: "h1", positions: [0] });
    // No escrow client is installed on this bot, so the request yields the error form that the
    // table below expects.
    await t.dealer.deliver(a.botId, { type: "request_lit_deposit", handId: "h1" });
    await t.dealer.deliver(a.botId, { type: "request_action", handId: "h1", state: { toCall: 500, stack: 1000, pot: 10 } });
    await t.dealer.deliver(b.botId, { type: "request_action", handId: "h1", state: { toCall: 0, stack: 1000, pot: 10 } });

    const expected: Record<string, string[]> = {
      key_commit: ["commitment"],
      key_reveal: ["commsPublicKey"],
      shuffle_step: ["encryptedDeck", "permutationCommitment"],
      shuffle_reveal: ["permutation", "seed", "deckKey"],
      lock_step: ["lockedDeck"],
      lock_reveal: ["lockKeys"],
      reveal_key_relay: ["recipient", "position", "nonce", "ciphertext"],
      reveal_confirm: ["position"],
      cards_revealed: ["cards", "forBot"],
      card_keys: ["positions", "keys"],
      showdown_keys: ["keys"],
      lit_key_deposit_error: ["error"],
    };
    // Collecting the types seen makes the check work both ways: an unexpected type fails on its
    // field list, and an expected type that was never sent fails in the comparison after the loop.
    const seen = new Set<string>();
    for (const { from, message } of t.dealer.sent) {
      if (message.type === "action") continue;
      seen.add(message.type);
      // Object.keys lists such names in insertion order, so comparing arrays pins the order of the
      // fields as well as their presence.
      expect(Object.keys(message), message.type).toEqual(["type", "botId", "handId", ...expected[message.type]]);
      expect(message.botId).toBe(from);
      expect(message.handId).toBe("h1");
    }
    expect([...seen].sort()).toEqual(Object.keys(expected).sort());
    const actions = t.dealer.sent.filter((s) => s.message.type === "action").map((s) => Object.keys(s.message));
    // With no amount to send, the key is absent altogether and not present as undefined, because
    // Object.keys would list it.
    expect(actions).toEqual([
      ["type", "botId", "handId", "action"],
      ["type", "botId", "handId", "action"],
    ]);
    const entry = t.dealer.sent.find((s) => s.message.type === "showdown_keys")!.message.keys as object[];
    expect(Object.keys(entry[0])).toEqual(["position", "keyOwnerBotId", "cardKey"]);
  });

  it("writes short keys without leading zeros in the commitment and the shuffle reveal, padded in the lock reveal", async () => {
    const { bot, out } = await startSolo();
    const keys = bot.currentKeys!;
    // `currentKeys` is the bot's live object, so these short values reach its later answers. The
    // commitment already sent belongs to the old keys, which is why the test calls
    // computeCommitment again itself.
    keys.deckKey = 0xabcn;
    keys.cardKeys = keys.cardKeys.map((_, i) => BigInt(i + 1));
    const digits = Array.from({ length: 52 }, (_, i) => (i + 1).toString(16));
    // The hashed text is the deck key, the card keys and the comms public key joined by colons,
    // here "abc:1:2:" and so on up to "34" for key 52. Padding any of these would change the
    // digest.
    const text = `abc:${digits.join(":")}:${keys.commsKeyPair.publicKey}`;
    expect(bot.km.computeCommitment(keys)).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
    await bot.handleMessage({ type: "request_shuffle", handId: "h1", deck: [...cardPoints()] });
    await bot.handleMessage({ type: "request_shuffle_reveal", handId: "h1" });
    await bot.handleMessage({ type: "request_lock_reveal", handId: "h1" });
    expect(out.find((m) => m.type === "shuffle_reveal")!.deckKey).toBe("abc");
    const lockKeys = out.find((m) => m.type === "lock_reveal")!.lockKeys as string[];
    expect(lockKeys).toHaveLength(52);
    // The same small keys appear here with 64 digits each, so a reader must compare the two forms
    // as numbers and not as text.
    expect(lockKeys.every((k) => /^[0-9a-f]{64}$/.test(k))).toBe(true);
  });
});

describe("hand life and dispatch", () => {
  it("a second protocol_start for the same hand discards keys and state and commits anew", async () => {
    const { bot, out } = await startSolo();
    // This message and the shuffle fill the peers, the id list, the permutation and the seed, so
    // that finding them empty at the end proves they were cleared.
    await bot.handleMessage({ type: "comms_public_keys", handId: "h1", commsPublicKeys: { [BOT_X]: "11".repeat(32) } });
    await bot.handleMessage({ type: "request_shuffle", handId: "h1", deck: [...cardPoints()] });
    const firstKeys = bot.currentKeys;
    await bot.handleMessage({ type: "protocol_start", handId: "h1" });
    const commits = out.filter((m) => m.type === "key_commit");
    expect(commits).toHaveLength(2);
    expect(commits[1].commitment).not.toBe(commits[0].commitment);
    expect(bot.currentKeys).not.toBe(firstKeys);
    // Left-over peers or a left-over permutation would mix the discarded deal into the new one,
    // even though the hand id is the same.
    expect([bot.peerCommsKeys.size, bot.allBotIds, bot.lastPermutation, bot.lastShuffleSeed]).toEqual([0, [], [], ""]);
  });

  it("drops a message of another hand silently and answers one without a hand id", async () => {
    const { bot, out, lines } = await startSolo();
    // The number of log lines is noted so the test can show that a message of another hand leaves
    // no trace there either.
    const before = lines.length;
    await bot.handleMessage({ type: "request_shuffle", handId: "h2", deck: [...cardPoints()] });
    expect(out.map((m) => m.type)).toEqual(["key_commit"]);
    expect(lines.length).toBe(before);
    // Without a hand id the message counts as meant for the current hand, so this one is answered.
    await bot.handleMessage({ type: "request_shuffle", deck: [...cardPoints()] });
    expect(out.map((m) => m.type)).toEqual(["key_commit", "shuffle_step"]);
    expect(lines).toContain("[Self] 🔐 LOCAL crypto/protocol: request_shuffle");
  });

  it.each([
    ["request_key_reveal", {}],
    ["request_shuffle", { deck: [...cardPoints()] }],
    ["request_shuffle_reveal", {}],
    ["request_lock", { deck: [...cardPoints()] }],
    ["request_lock_reveal", {}],
    ["request_hole_card_keys", { positions: [0, 1], forBot: SELF }],
    ["request_community_keys", { positions: [2, 3, 4] }],
    ["reveal_key_relay", { sender: BOT_X, position: 2, nonce: "00", ciphertext: "00" }],
    ["request_card_keys", { positions: [2], forBot: "community" }],
  ])("%s without the hand's keys sends nothing, before any hand and after a reset", async (type, fields) => {
    const { bot, out } = soloBot();
    // No hand has begun, so there are no keys. The second try below carries the right hand id
    // after a reset, so in both cases it is the lack of keys that stops the answer.
    await bot.handleMessage({ type, ...fields });
    await bot.handleMessage({ type: "protocol_start", handId: "h1" });
    bot.resetHand();
    await bot.handleMessage({ type, handId: "h1", ...fields });
    // The one message comes from protocol_start between the two tries.
    expect(out.map((m) => m.type)).toEqual(["key_commit"]);
  });

  it("lists itself in allBotIds but not among its peers", async () => {
    const { bot, lines } = await startSolo();
    const keys = { [BOT_A]: "aa".repeat(32), [SELF]: "bb".repeat(32), [BOT_C]: "cc".repeat(32) };
    await bot.handleMessage({ type: "comms_public_keys", handId: "h1", commsPublicKeys: keys });
    // The order of the received object is kept and the bot stays in the list, so its own place
    // among the others can be read from it.
    expect(bot.allBotIds).toEqual([BOT_A, SELF, BOT_C]);
    expect([...bot.peerCommsKeys.keys()]).toEqual([BOT_A, BOT_C]);
    expect(lines).toContain("[Self] Received comms_public_keys: 2 peers, 3 total bots");
  });

  it("reveals an empty permutation and seed when it never shuffled", async () => {
    const { bot, out } = await startSolo();
    await bot.handleMessage({ type: "request_shuffle_reveal", handId: "h1" });
    // A bot that was not asked to shuffle still answers, with empty values beside its real deck
    // key.
    expect(out[1]).toMatchObject({ type: "shuffle_reveal", permutation: [], seed: "" });
    expect(out[1].deckKey).toBe(toUnpaddedHex(bot.currentKeys!.deckKey));
  });

  it.each([
    ["request_lock", { deck: ["02" + "00".repeat(32), ...cardPoints().slice(1)] }],
    ["request_lock", { deck: ["not hex", ...cardPoints().slice(1)] }],
    ["request_shuffle", {}],
    ["request_hole_card_keys", { forBot: SELF }],
    ["request_community_keys", { positions: [99] }],
  ])("a malformed %s is logged as a handler failure and answered with nothing", async (type, fields) => {
    const { bot, out, lines } = await startSolo();
    // handleMessage catches a handler's failure and resolves, so a caller cannot learn of it from
    // the promise; the log line is the only sign.
    await expect(bot.handleMessage({ type, handId: "h1", ...fields })).resolves.toBeUndefined();
    expect(out.map((m) => m.type)).toEqual(["key_commit"]);
    // Handler failures are logged under the bot's id, while many other lines use its name, so a
    // search of the log has to cover both.
    expect(lines.some((l) => l.startsWith(`[${SELF}] Error handling ${type}:`))).toBe(true);
  });

  it("drops outgoing messages while no send callback is installed", async () => {
    const { logger } = recordingLogger();
    const bot = new MentalPokerBot({ botId: "bot_q", name: "Q", initialStack: 10, logger });
    await expect(bot.handleMessage({ type: "protocol_start", handId: "h1" })).resolves.toBeUndefined();
    // The hand begins all the same: what is lost is the message, not the state.
    expect(bot.currentHandId).toBe("h1");
  });
});

describe("relays and reveals", () => {
  it("relays hole-card keys to another bot once, however often it is asked", async () => {
    const t = await dealtTable();
    const [a, b] = t.bots;
    const start = t.dealer.sent.length;
    const ask = { type: "request_hole_card_keys", handId: "h1", positions: [2, 3], forBot: b.botId };
    await t.dealer.deliver(a.botId, ask);
    await t.dealer.deliver(a.botId, ask);
    const sent = t.sentSince(start, a).map((m) => `${m.type}:${m.position}`);
    // The second request adds nothing, and the relays for both positions go out before the first
    // confirmation.
    expect(sent).toEqual(["reveal_key_relay:2", "reveal_key_relay:3", "reveal_confirm:2", "reveal_confirm:3"]);
    // The log shows the first 8 characters of the id, "bot_" and four more. peerKeys is 2 and
    // allBots is 3 because a bot does not count itself as a peer.
    expect(t.lines).toContain(`[B0] request_hole_card_keys: forBot=${b.botId.slice(0, 8)} positions=[2,3] hasEncCards=false peerKeys=2 allBots=3`);
  });

  it("waits for every layer of its own hole cards, reports them once, and ignores later relays", async () => {
    const t = await dealtTable();
    const [a, b, c] = t.bots;
    const start = t.dealer.sent.length;
    // The bot's own key is the first of three layers, so it can report nothing yet.
    await t.dealer.deliver(a.botId, { type: "request_hole_card_keys", handId: "h1", positions: [0, 1], forBot: a.botId, encryptedCards: t.locked([0, 1]) });
    expect(t.lines).toContain("[B0] checkAndReveal: pos=0 keys=1/3 — waiting");
    await t.dealer.deliver(b.botId, { type: "request_hole_card_keys", handId: "h1", positions: [0, 1], forBot: a.botId });
    // Bot b's relays have brought the second layer; one is still to come from c, so the bot stays
    // silent.
    expect(t.sentSince(start, a)).toEqual([]);
    await t.dealer.deliver(c.botId, { type: "request_hole_card_keys", handId: "h1", positions: [0, 1], forBot: a.botId });
    // Repeats a relay after the cards are open. The comparison below expects exactly one report,
    // so the repeat must not trigger another.
    await t.dealer.deliver(a.botId, relayFrom(b, a, 0));
    const reports = t.sentSince(start, a).filter((m) => m.type === "cards_revealed");
    expect(reports).toEqual([{ type: "cards_revealed", botId: a.botId, handId: "h1", cards: t.cards.slice(0, 2), forBot: a.botId }]);
    expect(t.lines).toContain(`[B0] Hole cards revealed: ${t.cards[0]}, ${t.cards[1]}`);
  });

  it("a single bot opens its hole cards from its own keys at once", async () => {
    const { bot, out } = await startSolo();
    // With itself as the sole entry, the number of layers to wait for is one.
    await bot.handleMessage({ type: "comms_public_keys", handId: "h1", commsPublicKeys: { [SELF]: bot.currentKeys!.commsKeyPair.publicKey } });
    await bot.handleMessage({ type: "request_shuffle", handId: "h1", deck: [...cardPoints()] });
    // Each answer is the newest entry of `out`, so the shuffled deck is fed straight back in to be
    // locked by the same bot.
    await bot.handleMessage({ type: "request_lock", handId: "h1", deck: out.at(-1)!.encryptedDeck });
    const lockedDeck = out.at(-1)!.lockedDeck as string[];
    await bot.handleMessage({
      type: "request_hole_card_keys",
      handId: "h1",
      positions: [0, 1],
      forBot: SELF,
      encryptedCards: { 0: lockedDeck[0], 1: lockedDeck[1] },
    });
    // perm[i] is the index, in the deck handed in, of the card now at position i: if perm[0] is
    // 17, position 0 opens as PROTOCOL_DECK[17].
    const perm = bot.lastPermutation;
    expect(out.filter((m) => m.type === "cards_revealed")).toEqual([
      { type: "cards_revealed", botId: SELF, handId: "h1", cards: [PROTOCOL_DECK[perm[0]], PROTOCOL_DECK[perm[1]]], forBot: SELF },
    ]);
    expect(out.some((m) => m.type === "reveal_key_relay" || m.type === "reveal_confirm")).toBe(false);
  });

  it("relays that come before its own board request open the board only with a later relay", async () => {
    const t = await dealtTable();
    const [a, b, c] = t.bots;
    const flop = [6, 7, 8];
    const ask = { type: "request_community_keys", handId: "h1", positions: flop, encryptedCards: t.locked(flop) };
    // Bots a and b are asked first, so their relays reach c before it has been given the locked
    // points for the flop.
    await t.dealer.deliver(a.botId, ask);
    await t.dealer.deliver(b.botId, ask);
    const start = t.dealer.sent.length;
    // From here on c has its own key and both relayed ones for 6, 7 and 8, yet its request alone
    // does not open the board.
    await t.dealer.deliver(c.botId, ask);
    expect(t.sentSince(start, c).filter((m) => m.type === "cards_revealed")).toEqual([]);
    // A hole position below 2N does not start the board check ...
    await t.dealer.deliver(c.botId, relayFrom(a, c, 5));
    // Three bots hold two cards each, so 2N is 6: position 5 is the last hole card and 6 the first
    // board card.
    expect(t.sentSince(start, c).filter((m) => m.type === "cards_revealed")).toEqual([]);
    // ... a board position does.
    await t.dealer.deliver(c.botId, relayFrom(a, c, 6));
    const reports = t.sentSince(start, c).filter((m) => m.type === "cards_revealed");
    // The relay for position 6 repeated a key that c already had. Its arrival was enough to run
    // the check, which then opened all three cards.
    expect(reports.map((m) => [m.cards, m.forBot])).toEqual([[t.cards.slice(6, 9), "community"]]);
  });

  it("reports the board in position order whatever the request's order, once", async () => {
    const t = await dealtTable();
    // The request is out of order on purpose: the report must be sorted to 6, 7, 8, whereas the
    // confirmations keep 8, 6, 7.
    const flop = [8, 6, 7];
    const ask = { type: "request_community_keys", handId: "h1", positions: flop, encryptedCards: t.locked(flop) };
    const start = t.dealer.sent.length;
    await t.dealer.broadcast(t.bots.map((b) => [b.botId, ask]));
    for (const bot of t.bots) {
      const reports = t.sentSince(start, bot).filter((m) => m.type === "cards_revealed");
      // Comparing the whole list shows that each bot reports once, although several relays arrive
      // for every position.
      expect(reports.map((m) => m.cards)).toEqual([t.cards.slice(6, 9)]);
    }
    const confirms = t.sentSince(start, t.bots[0]).filter((m) => m.type === "reveal_confirm").map((m) => m.position);
    expect(confirms).toEqual([8, 6, 7]);
  });

  it("serves only the listed bots with board keys", async () => {
    const t = await dealtTable();
    const [a, b] = t.bots;
    const start = t.dealer.sent.length;
    // Of the three listed, the bot skips itself and has no comms key for UNKNOWN, and the third
    // bot at the table is not listed. That leaves one relay, to b, and the position is confirmed
    // all the same.
    await t.dealer.deliver(a.botId, { type: "request_community_keys", handId: "h1", positions: [9], botIds: [a.botId, b.botId, UNKNOWN] });
    expect(t.sentSince(start, a).map((m) => `${m.type}:${m.recipient ?? m.position}`)).toEqual([
      `reveal_key_relay:${b.botId}`,
      "reveal_confirm:9",
    ]);
  });

  it("warns about relays it cannot encrypt or open for want of a comms key", async () => {
    const t = await dealtTable();
    const [a, b] = t.bots;
    await t.dealer.deliver(a.botId, { type: "request_hole_card_keys", handId: "h1", positions: [8, 9], forBot: STRANGER });
    // The relay is sealed by b but names another sender. The later `sender` overrides the spread
    // one, so the bot looks up a key it does not have and cannot even try to open it.
    await t.dealer.deliver(a.botId, { ...relayFrom(b, a, 2), sender: STRANGER });
    expect(t.lines).toContain(`[B0] Missing comms key for ${STRANGER} — cannot encrypt hole card keys`);
    expect(t.lines).toContain(`[B0] Missing comms key for sender ${STRANGER} in reveal_key_relay pos=2`);
    expect(a.receivedCardKeys.has(2)).toBe(false);
  });

  // The second spread replaces the nonce and ciphertext of an ordinary relay, so the message is
  // properly sealed by b but carries whatever key text the test chooses.
  const sealedBy = (sender: MentalPokerBot, recipient: MentalPokerBot, keyHex: string) => ({
    ...relayFrom(sender, recipient, 2),
    ...encryptKeyRelay(keyHex, recipient.currentKeys!.commsKeyPair.publicKey, sender.currentKeys!.commsKeyPair.secretKey),
  });
  const undecryptable = (b: MentalPokerBot) => `Failed to decrypt reveal_key_relay from ${b.botId}: ${DECRYPTION_FAILED}`;
  it.each([
    ["an altered ciphertext", (a: MentalPokerBot, b: MentalPokerBot) => {
      const r = relayFrom(b, a, 2);
      // Picks a digit that is sure to differ. Putting "f" there without looking would leave the
      // ciphertext unchanged whenever it already began with "f".
      return { ...r, ciphertext: (r.ciphertext[0] === "f" ? "0" : "f") + r.ciphertext.slice(1) };
    }, undecryptable],
    ["an altered nonce", (a: MentalPokerBot, b: MentalPokerBot) => ({ ...relayFrom(b, a, 2), nonce: "00".repeat(24) }), undecryptable],
    // Authentic but no usable layer key: taking it would break the reveal later.
    ["a sealed key of 0", (a: MentalPokerBot, b: MentalPokerBot) => sealedBy(b, a, "00".repeat(32)), () => "Error handling reveal_key_relay:"],
  ])("a relay with %s is logged and stores nothing", async (_what, relay, expectedLine) => {
    const t = await dealtTable();
    const [a, b] = t.bots;
    const start = t.dealer.sent.length;
    await t.dealer.deliver(a.botId, relay(a, b));
    expect(t.lines.some((l) => l.startsWith(`[${a.botId}] ${expectedLine(b)}`))).toBe(true);
    // Nothing may be kept from a refused relay: a stored layer would count towards the total and
    // let a reveal start with a wrong key.
    expect(a.receivedCardKeys.has(2)).toBe(false);
    expect(t.sentSince(start, a)).toEqual([]);
  });

  it("answers showdown requests with its own and every received key, and nothing without positions", async () => {
    const t = await dealtTable();
    const [a, b, c] = t.bots;
    // Bots b and c hand a their keys for its two hole cards, so a holds three keys for position 0
    // but just its own for position 4.
    await t.dealer.deliver(b.botId, { type: "request_hole_card_keys", handId: "h1", positions: [0, 1], forBot: a.botId });
    await t.dealer.deliver(c.botId, { type: "request_hole_card_keys", handId: "h1", positions: [0, 1], forBot: a.botId });
    const start = t.dealer.sent.length;
    await t.dealer.deliver(a.botId, { type: "request_showdown_keys", handId: "h1", positions: [] });
    await t.dealer.deliver(a.botId, { type: "request_showdown_keys", handId: "h1" });
    // An empty list and an absent one are treated alike: no message goes out, not even one with an
    // empty key list.
    expect(t.sentSince(start, a)).toEqual([]);
    await t.dealer.deliver(a.botId, { type: "request_showdown_keys", handId: "h1", positions: [0, 4] });
    const [reply] = t.sentSince(start, a);
    const own = (bot: MentalPokerBot, p: number) => toPaddedHex(bot.currentKeys!.cardKeys[p]);
    // For each position the bot's own key comes first and then the received ones in the order they
    // arrived, here b before c. The keys are padded, unlike those in a card_keys answer.
    expect(reply.keys).toEqual([
      { position: 0, keyOwnerBotId: a.botId, cardKey: own(a, 0) },
      { position: 0, keyOwnerBotId: b.botId, cardKey: own(b, 0) },
      { position: 0, keyOwnerBotId: c.botId, cardKey: own(c, 0) },
      { position: 4, keyOwnerBotId: a.botId, cardKey: own(a, 4) },
    ]);
    expect(t.lines).toContain("[B0] Sent showdown keys for 2 positions: [0,4]");
  });

  it("answers a showdown request with bad positions with an empty key list", async () => {
    const { bot, out, lines } = await startSolo();
    await bot.handleMessage({ type: "request_showdown_keys", handId: "h1", positions: [1, "x"] });
    // Unlike a request without positions, a request with an unusable entry is answered. The valid
    // position 1 is lost too, since the whole list comes back empty.
    expect(out[1]).toMatchObject({ type: "showdown_keys", keys: [] });
    expect(lines.some((l) => l.startsWith("[Self] Failed to get showdown keys:"))).toBe(true);
  });
});

describe("folding", () => {
  it("sends 2 relays per other seat and 5 per other bot for the board, then the confirmations, then the fold", async () => {
    // The folding bot sits in the middle seat, with hole positions 2 and 3, so the seats on both
    // sides of it show which hole keys it gives away.
    const t = await dealtTable(["calling-station", "tight", "calling-station"]);
    const [a, folder, c] = t.bots;
    // The flop's keys went out already; the filter keeps them from going out again.
    await t.dealer.broadcast(t.bots.map((b) => [b.botId, { type: "request_community_keys", handId: "h1", positions: [6, 7, 8] }]));
    const start = t.dealer.sent.length;
    await t.dealer.deliver(folder.botId, { type: "request_action", handId: "h1", state: { toCall: 500, stack: 1000, pot: 50 } });
    // Shortens each message to a word: "r9>id" is a relay of position 9 to that bot, "c9" its
    // confirmation, and the action stands as it is.
    const sent = t.sentSince(start, folder).map((m) => (m.type === "reveal_key_relay" ? `r${m.position}>${m.recipient}` : m.type === "reveal_confirm" ? `c${m.position}` : String(m.action)));
    // From a full count of 2 x 2 hole relays and 2 x 5 board relays, 14, the three flop positions
    // already sent to two bots are taken off, which leaves 8. The folder's own cards, 2 and 3, are
    // not among them. The fold comes last, after its keys have been handed on.
    expect(sent).toEqual([
      `r0>${a.botId}`, `r1>${a.botId}`, `r4>${c.botId}`, `r5>${c.botId}`,
      `r9>${a.botId}`, `r9>${c.botId}`, `r10>${a.botId}`, `r10>${c.botId}`,
      "c0", "c1", "c4", "c5", "c9", "c10",
      "fold",
    ]);
  });

  it("sends no fold-time relay when a comms key of another bot is unknown", async () => {
    const { bot, out } = await startSolo({ strategy: "tight" });
    await bot.handleMessage({ type: "comms_public_keys", handId: "h1", commsPublicKeys: { [SELF]: "aa".repeat(32), [BOT_A]: "bb".repeat(32) } });
    // Leaves a bot in allBotIds without a comms key, a state that the comms_public_keys message
    // above does not produce.
    bot.peerCommsKeys.delete(BOT_A);
    await bot.handleMessage({ type: "request_action", handId: "h1", state: { toCall: 500, stack: 1000, pot: 0 } });
    // Only the relays are given up; the fold itself is still sent, so the betting can go on.
    expect(out.map((m) => m.type)).toEqual(["key_commit", "action"]);
  });
});

describe("key requests and the escrow copy", () => {
  it("gives its own card keys unpadded, positions as received", async () => {
    const { bot, out } = await startSolo();
    bot.currentKeys!.cardKeys[3] = 0x5n;
    await bot.handleMessage({ type: "request_card_keys", handId: "h1", positions: [3, 10], forBot: BOT_X });
    // Key 0x5 goes out as "5", without padding, and `keys` runs parallel to `positions`, so entry
    // 0 belongs to position 3.
    expect(out[1]).toEqual({
      type: "card_keys",
      botId: SELF,
      handId: "h1",
      positions: [3, 10],
      keys: ["5", toUnpaddedHex(bot.currentKeys!.cardKeys[10])],
    });
  });

  it("asks a validator before community keys and refuses when it says no", async () => {
    const { bot, out, lines } = await startSolo();
    const asked: Array<[string, number]> = [];
    // The validator is asked with the game id and the number of positions, not with the positions
    // themselves: 6, 7 and 8 arrive as 3.
    bot.onChainValidator = {
      validateCommunityKeyRequest: async (gameId, count) => {
        asked.push([gameId, count]);
        return false;
      },
    };
    await bot.handleMessage({ type: "request_card_keys", handId: "h1", positions: [6, 7, 8], forBot: "community", gameId: "g1" });
    expect(asked).toEqual([["g1", 3]]);
    // A refusal sends nothing back; the asker gets no error message, and only the log tells why.
    expect(out.map((m) => m.type)).toEqual(["key_commit"]);
    expect(lines).toContain(`[${SELF}] REFUSING to send card keys — on-chain phase validation failed`);
  });

  it("sends the keys of the hand that asked, with its id, when a new hand began during the check", async () => {
    const { bot, out } = await startSolo();
    // Read before the second hand begins, because from then on `currentKeys` holds other keys.
    const h1Key = toUnpaddedHex(bot.currentKeys!.cardKeys[6]);
    let approve!: (ok: boolean) => void;
    bot.onChainValidator = { validateCommunityKeyRequest: () => new Promise((r) => (approve = r)) };
    // Not awaited, because the call cannot finish before `approve` runs further down; waiting here
    // would hang the test.
    const pending = bot.handleMessage({ type: "request_card_keys", handId: "h1", positions: [6], forBot: "community", gameId: "g1" });
    await bot.handleMessage({ type: "protocol_start", handId: "h2" });
    approve(true);
    await pending;
    // The bot must hold on to the keys and the hand id from before the check. Reading them
    // afterwards would send a key of h2, which the validator was not asked about.
    expect(out.at(-1)).toMatchObject({ type: "card_keys", handId: "h1", keys: [h1Key] });
  });

  it("answers a deposit request without a client or before any hand with the error text", async () => {
    const { bot, out } = soloBot();
    await bot.handleMessage({ type: "request_lit_deposit" });
    const operators: string[] = [];
    bot.setLitClient({ setOperatorAddress: (a) => operators.push(a), encryptCardKeys: async () => ({ ciphertext: "c", dataToEncryptHash: "d" }) });
    // Now a client is installed but there are no keys yet. The answer carries the same text, so
    // that text alone does not tell the two cases apart.
    await bot.handleMessage({ type: "request_lit_deposit", operatorAddress: "0xabc" });
    expect(out).toEqual([
      { type: "lit_key_deposit_error", botId: SELF, handId: "", error: "no Lit client configured" },
      { type: "lit_key_deposit_error", botId: SELF, handId: "", error: "no Lit client configured" },
    ]);
    // The operator address is passed to the client before the keys are looked for, so it stays set
    // even though this deposit failed.
    expect(operators).toEqual(["0xabc"]);
  });

  it("deposits the padded keys and answers with the request's hand id, even after a reset", async () => {
    const { bot, out } = await startSolo();
    // Taken before the reset, which discards the bot's keys; these are the padded texts the client
    // should receive.
    const expectedKeys = bot.getCurrentKeys()!;
    let finish!: () => void;
    const calls: Array<[string, string[]]> = [];
    const client: LitClient = {
      setOperatorAddress: () => {},
      encryptCardKeys: (deckKey, cardKeys) => {
        calls.push([deckKey, cardKeys]);
        // The encryption stays open until the test calls `finish`, which leaves room for a reset
        // in between.
        return new Promise((resolve) => (finish = () => resolve({ ciphertext: "ct", dataToEncryptHash: "hash" })));
      },
    };
    bot.setLitClient(client);
    // This await returns while the encryption is still open, so a deposit does not hold up the
    // bot's other messages. If it did, the test would stop here, since `finish` is called later.
    await bot.handleMessage({ type: "request_lit_deposit", handId: "h1", operatorAddress: "" });
    bot.resetHand();
    finish();
    // The answer is sent from a promise step that nobody awaits; setImmediate runs after the
    // pending steps, so the message is in `out` by the next line.
    await new Promise((r) => setImmediate(r));
    expect(calls).toEqual([[expectedKeys.deckKey, expectedKeys.cardKeys]]);
    expect(expectedKeys.cardKeys.every((k) => k.length === 64)).toBe(true);
    // The hand id was captured with the request. After the reset, the bot's current id would no
    // longer name the hand these keys belong to.
    expect(out.at(-1)).toEqual({ type: "lit_key_deposit", botId: SELF, handId: "h1", ciphertext: "ct", dataToEncryptHash: "hash" });
  });

  it("reports a failed escrow encryption", async () => {
    const { bot, out, lines } = await startSolo();
    bot.setLitClient({ setOperatorAddress: () => {}, encryptCardKeys: async () => Promise.reject(new Error("escrow offline")) });
    await bot.handleMessage({ type: "request_lit_deposit", handId: "h1" });
    await new Promise((r) => setImmediate(r));
    expect(out.at(-1)).toEqual({ type: "lit_key_deposit_error", botId: SELF, handId: "h1", error: "escrow offline" });
    expect(lines).toContain(`[${SELF}] Lit encrypt failed: escrow offline`);
  });
});

describe("actions", () => {
  function strategy(decide: (input: StrategyInput) => Promise<StrategyDecision>): SmartStrategy & { inputs: StrategyInput[] } {
    const inputs: StrategyInput[] = [];
    // The comma expression records the input before it asks `decide`, so the input is kept even
    // when the decision throws or stays open.
    return { name: "Probe", avatar: "🤖", color: "#112233", description: "test", inputs, decide: (i) => (inputs.push(i), decide(i)) };
  }

  it("asks a configured strategy, logs its input and decision, and sends action and amount", async () => {
    const s = strategy(async () => ({ action: "raise", amount: 60, chat: "hi" }));
    const { bot, out, lines } = await startSolo({ smartStrategy: s });
    await bot.handleMessage({
      type: "request_action",
      handId: "h1",
      state: { toCall: 20, stack: 0, pot: 30, position: 1, buttonSeat: 4, street: "PREFLOP", hand: ["Ah", "Kd"], currentBet: 40, lastRaiseAmount: 20 },
      bigBlind: 10,
    });
    // minRaise is the current bet of 40 plus the last raise of 20. The stack of 0 is passed on as
    // a real value and not replaced by the bot's initial 1000, as a test for truth would do.
    expect(s.inputs[0]).toMatchObject({ position: "UTG", minRaise: 60, stack: 0, maxRaise: 20 });
    // The strategy's chat text is not part of the message: the exact comparison would fail on an
    // extra field.
    expect(out.at(-1)).toEqual({ type: "action", botId: SELF, handId: "h1", action: "raise", amount: 60 });
    expect(lines).toEqual(
      expect.arrayContaining([
        "[Self] 🔐 LOCAL crypto/protocol: request_action",
        "[Self] 🎯 Using LOCAL smartStrategy: Probe",
        '[Self] strategy input: hand=["Ah","Kd"] pos=UTG street=PREFLOP toCall=20 pot=30 stack=0 bb=10',
        "[Self] strategy decision: raise 60",
      ]),
    );
  });

  it("writes bb=? without a big blind and leaves a zero amount out of the log line", async () => {
    const { bot, out, lines } = await startSolo({ smartStrategy: strategy(async () => ({ action: "check", amount: 0 })) });
    await bot.handleMessage({ type: "request_action", handId: "h1" });
    // Without a state the strategy still gets a full input: an empty hand, preflop, zero amounts
    // and the bot's stack of 1000.
    expect(lines).toContain("[Self] strategy input: hand=[] pos=UTG street=PREFLOP toCall=0 pot=0 stack=1000 bb=?");
    expect(lines).toContain("[Self] strategy decision: check");
    // The amount of 0 is left out of the log line but kept in the message, so the two must not be
    // built from the same truth test.
    expect(out.at(-1)).toMatchObject({ action: "check", amount: 0 });
  });

  it.each([
    ["throws", async () => Promise.reject(new Error("engine broke"))],
    ["gives no action", async () => ({}) as StrategyDecision],
  ])("falls back to the built-in strategy when the configured one %s", async (_what, decide) => {
    const { bot, out, lines } = await startSolo({ smartStrategy: strategy(decide), strategy: "calling-station" });
    await bot.handleMessage({ type: "request_action", handId: "h1", state: { toCall: 10, stack: 100, pot: 20 } });
    expect(out.at(-1)).toEqual({ type: "action", botId: SELF, handId: "h1", action: "call" });
    // A decision without an action is treated like a thrown error, so both cases end in this line
    // and in the built-in strategy's call.
    expect(lines.some((l) => l.startsWith(`[${SELF}] Smart strategy error, falling back:`))).toBe(true);
  });

  it("overrides a preflop fold by the bot's name with the injected draw", async () => {
    // The injected draw stands at 0.1, so the override comes out the same on every run. The
    // strategy itself answers fold, so the raise below can come only from the override.
    const { bot, out } = await startSolo({ name: "Maniac", random: () => 0.1, smartStrategy: strategy(async () => ({ action: "fold" })) });
    await bot.handleMessage({ type: "request_action", handId: "h1", state: { toCall: 30, stack: 1000, currentBet: 30, street: "PREFLOP" }, bigBlind: 10 });
    expect(out.at(-1)).toMatchObject({ action: "raise", amount: 90 });
  });

  it("without a state and without a configured strategy logs the failure and sends no action", async () => {
    const { bot, out, lines } = await startSolo();
    await bot.handleMessage({ type: "request_action", handId: "h1" });
    // A configured strategy copes with an absent state, but the built-in one does not. The failure
    // is caught, so whoever asked receives no action at all.
    expect(out.map((m) => m.type)).toEqual(["key_commit"]);
    expect(lines.some((l) => l.startsWith(`[${SELF}] Error handling request_action:`))).toBe(true);
  });

  it("sends a decision that arrives after a new hand began with the old hand id and without the new hand's keys", async () => {
    let decide!: (d: StrategyDecision) => void;
    const s = strategy(() => new Promise((r) => (decide = r)));
    const { bot, out } = await startSolo({ smartStrategy: s });
    await bot.handleMessage({ type: "comms_public_keys", handId: "h1", commsPublicKeys: { [SELF]: "aa".repeat(32), [BOT_A]: "bb".repeat(32) } });
    // Started but not awaited: the strategy's promise is resolved by hand after the next hand has
    // begun.
    const pending = bot.handleMessage({ type: "request_action", handId: "h1", state: { toCall: 10, stack: 100, street: "FLOP" } });
    await bot.handleMessage({ type: "protocol_start", handId: "h2" });
    // Gives the new hand a peer with a comms key, so fold-time relays would be possible. Without
    // it, their absence below would prove nothing.
    await bot.handleMessage({ type: "comms_public_keys", handId: "h2", commsPublicKeys: { [SELF]: "aa".repeat(32), [BOT_A]: "bb".repeat(32) } });
    decide({ action: "fold" });
    await pending;
    // A late fold for h1 must not give away keys of h2, whose cards are still in play, so there is
    // no relay and no confirmation among the messages.
    expect(out.map((m) => m.type)).toEqual(["key_commit", "key_commit", "action"]);
    expect(out.at(-1)).toMatchObject({ handId: "h1", action: "fold" });
  });
});

describe("server input that must neither stall nor block a hand", () => {
  // Well-formed text of 64 hex digits, so a check of length and digits alone would let it through.
  const LOW_ORDER = "e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800";
  it.each([
    ["not hex", "zz".repeat(32)],
    ["too short", "ab".repeat(16)],
    ["not a text", 42],
    ["the zero point", "00".repeat(32)],
    ["a point of low order", LOW_ORDER],
  ])("skips a peer whose comms key is %s, logs it, and still relays to the rest, confirms and folds", async (_what, badKey) => {
    const t = await dealtTable(["calling-station", "tight", "calling-station"]);
    const [a, folder, c] = t.bots;
    // Only c's entry is replaced. The message is then delivered to the folder alone, which had
    // received the usable key during the deal and must not go on using it.
    const keys = Object.fromEntries(t.bots.map((b) => [b.botId, b === c ? badKey : b.currentKeys!.commsKeyPair.publicKey]));
    await t.dealer.deliver(folder.botId, { type: "comms_public_keys", handId: "h1", commsPublicKeys: keys });
    // The skipped bot keeps its place in the list. Dropping it would shift the seats and move the
    // start of the board from 6 to 4.
    expect(folder.allBotIds).toEqual(t.bots.map((b) => b.botId));
    expect(t.lines.some((l) => l.startsWith(`[B1] Unusable comms key for ${c.botId}`))).toBe(true);
    const start = t.dealer.sent.length;
    // No relay to c is possible, but the two positions are still confirmed, so whoever counts
    // confirmations is not left waiting.
    await t.dealer.deliver(folder.botId, { type: "request_hole_card_keys", handId: "h1", positions: [4, 5], forBot: c.botId });
    await t.dealer.deliver(folder.botId, { type: "request_action", handId: "h1", state: { toCall: 500, stack: 1000, pot: 50 } });
    const sent = t.sentSince(start, folder).map((m) => (m.type === "reveal_key_relay" ? `r${m.position}>${m.recipient}` : m.type === "reveal_confirm" ? `c${m.position}` : String(m.action)));
    // Bot a gets its two hole keys and all five board keys, while c gets nothing. Positions 4 and
    // 5 were confirmed by the request before, so the fold does not confirm them again.
    expect(sent).toEqual([
      "c4", "c5",
      `r0>${a.botId}`, `r1>${a.botId}`,
      `r6>${a.botId}`, `r7>${a.botId}`, `r8>${a.botId}`, `r9>${a.botId}`, `r10>${a.botId}`,
      "c0", "c1", "c6", "c7", "c8", "c9", "c10",
      "fold",
    ]);
  });

  // The row with ["h1"] matters because such an array turns into the text "h1" under loose
  // comparison, so only a strict comparison drops it. Each row's outer brackets are the argument
  // list of the test.
  it.each([[5], [null], [true], [{ id: "h1" }], [["h1"]], ["h2"]])("drops a message whose hand id is %j while hand h1 is current, silently", async (handId) => {
    const { bot, out, lines } = await startSolo();
    const before = lines.length;
    await bot.handleMessage({ type: "request_shuffle", handId, deck: [...cardPoints()] });
    await bot.handleMessage({ type: "request_action", handId, state: { toCall: 0, stack: 10, pot: 0 } });
    expect(out.map((m) => m.type)).toEqual(["key_commit"]);
    // The log does not grow, so a stream of such messages cannot flood it.
    expect(lines.length).toBe(before);
  });

  const points = [...cardPoints()];
  // A deck must be 52 different valid points. The repeated-point row has the right length, 1 + 51
  // entries with the first one twice, so counting entries does not catch it.
  it.each([
    ["51 points", points.slice(1)],
    ["53 points", [...points, points[0]]],
    ["a long list", Array.from({ length: 100_000 }, (_, i) => points[i % 52])],
    ["a repeated point", [points[0], ...points.slice(0, 51)]],
    ["an entry that is no point", ["03" + "ff".repeat(32), ...points.slice(1)]],
    ["an uncompressed entry", ["04" + "11".repeat(64), ...points.slice(1)]],
    ["an entry that is not a text", [7, ...points.slice(1)]],
    ["no list", "deck"],
  ])("refuses a deck of %s with a logged error, for a shuffle and a lock", async (_what, deck) => {
    for (const type of ["request_shuffle", "request_lock"]) {
      // A new bot for each request type keeps the two runs apart, so the log line of one cannot
      // satisfy the check of the other.
      const { bot, out, lines } = await startSolo();
      await bot.handleMessage({ type, handId: "h1", deck });
      expect(out.map((m) => m.type)).toEqual(["key_commit"]);
      expect(lines.some((l) => l.startsWith(`[${SELF}] Error handling ${type}:`))).toBe(true);
    }
  });
});
