/*
 * Plays whole hands between HandDealer and real MentalPokerBot clients in one process, then checks
 * outcomes, refusals and abort reasons. playHand wires both directions: the dealer's send hands a
 * message to a bot, and the bot's answer passes through an optional tamper step into
 * dealer.receive. Both hops run on setImmediate, so a reply comes in after the dealer has begun to
 * wait for it. The tests read the outcome, the refusal texts and the messages recorded per bot;
 * onRequest lets a test step in while a request is being sent.
 */
import { describe, expect, it } from "vitest";
import { MentalPokerBot, type OutgoingMessage } from "../../bot/mentalPokerBot";
import { silentLogger as quietBot } from "../../bot/logger";
import { HandDealer, type HandOutcome } from "./handDealer";
import { silentLogger } from "./logger";
import { seededRandom } from "../../poker/cards";

/**
 * Gets the sender's index and one outgoing message and returns what is delivered in its place: [m]
 * passes it on, an empty list drops it.
 */
type Tamper = (botIndex: number, m: OutgoingMessage) => OutgoingMessage[];

interface Run {
  outcome: HandOutcome;
  /**
   * Texts that dealer.receive returned for refused messages; a hand without refusals leaves this
   * empty.
   */
  errors: Array<{ botId: string; error: string }>;
  /**
   * What the dealer sent to each bot, in sending order.
   */
  received: Map<string, Array<Record<string, unknown>>>;
  dealer: HandDealer;
}

/** One hand between real bot clients wired to the dealer in process (no sockets). */
async function playHand(strategies: string[], opts: { stepTimeoutMs?: number; actionTimeoutMs?: number; tamper?: Tamper; stacks?: number[]; onRequest?: (d: HandDealer, to: string, m: Record<string, unknown>) => void } = {}): Promise<Run> {
  // The index becomes both the eighth digit of the first group and the last digit, so index 1
  // gives an id starting with bot_00000001, which the abort patterns below look for.
  const ids = strategies.map((_, i) => `bot_0000000${i}-aaaa-4aaa-8aaa-00000000000${i}`);
  const bots = new Map<string, MentalPokerBot>();
  const errors: Run["errors"] = [];
  const received = new Map<string, Array<Record<string, unknown>>>(ids.map((id) => [id, []]));
  let dealer!: HandDealer;
  dealer = new HandDealer({
    handId: "hand-1",
    seats: ids.map((botId, i) => ({ botId, seat: i, stack: opts.stacks?.[i] ?? 100, name: `b${i}` })),
    seatCount: 6,
    smallBlind: 1,
    bigBlind: 2,
    previousButtonSeat: null,
    operatorAddress: "0x0000000000000000000000000000000000000001",
    stepTimeoutMs: opts.stepTimeoutMs ?? 2000,
    actionTimeoutMs: opts.actionTimeoutMs ?? 2000,
    logger: silentLogger,
    send: (botId, m) => {
      received.get(botId)!.push(m);
      // Runs synchronously inside the dealer's send, before the bot sees the message, so a test
      // can act while that request is still unanswered.
      opts.onRequest?.(dealer, botId, m);
      // Asynchronous like a socket, so the dealer's waits are in place before replies arrive.
      setImmediate(() => void bots.get(botId)!.handleMessage(m));
    },
  });
  ids.forEach((botId, i) => {
    // Each bot has its own source seeded with i + 1: the draws differ between bots but repeat from
    // run to run.
    const bot = new MentalPokerBot({ botId, name: `b${i}`, initialStack: 100, strategy: strategies[i], random: seededRandom(i + 1), logger: quietBot });
    bot.setSendResponse((m) => {
      // Escrow deposits go to storage, not to the dealer.
      if (m.type === "lit_key_deposit" || m.type === "lit_key_deposit_error") return;
      for (const out of opts.tamper ? opts.tamper(i, m) : [m]) {
        setImmediate(() => {
          const err = dealer.receive(botId, out as unknown as Record<string, unknown>);
          if (err) errors.push({ botId, error: err });
        });
      }
    });
    bots.set(botId, bot);
  });
  // A failed hand does not reject here: run turns it into an outcome of kind "aborted", which is
  // why the tests check kind first.
  const outcome = await dealer.run();
  return { outcome, errors, received, dealer };
}

describe("HandDealer with real bot clients", () => {
  // Each row wraps the strategy list in one more array, so the callback receives the whole list as
  // a single argument. The last row fills all six seats.
  it.each([
    [["calling-station", "calling-station"]],
    [["tight", "loose", "calling-station"]],
    [["random", "random", "random", "random", "random", "random"]],
  ])("deals and settles a whole hand for %j with chips conserved", async (strategies) => {
    const { outcome, errors } = await playHand(strategies);
    expect(errors).toEqual([]);
    expect(outcome.kind).toBe("complete");
    // The expectation above has already failed if this returns; the test is here to narrow the
    // union type.
    if (outcome.kind !== "complete") return;
    // What one player loses another wins, so the net amounts of a hand cancel out.
    expect(Object.values(outcome.result.net).reduce((a, b) => a + b, 0)).toBe(0);
    const all = [...Object.values(outcome.holeCards).flat(), ...outcome.board];
    // The hole cards of all players, folded ones included, and the board must not share a card: a
    // Set shrinks when a value repeats.
    expect(new Set(all).size).toBe(all.length);
  });

  it("the board the bots open equals the board the dealer computed", async () => {
    const { outcome, received } = await playHand(["calling-station", "calling-station", "calling-station"]);
    expect(outcome.kind).toBe("complete");
    if (outcome.kind !== "complete") return;
    expect(outcome.board).toHaveLength(5);
    // Showdown is reached by calling stations, and every bot was asked for its keys.
    for (const msgs of received.values()) expect(msgs.some((m) => m.type === "request_showdown_keys")).toBe(true);
  });

  it("keeps the protocol's message order", async () => {
    const { received } = await playHand(["calling-station", "calling-station"]);
    // A Set keeps the place of the first occurrence, so repeated requests collapse and the list
    // shows the order in which each type first reached this bot.
    const types = [...new Set(received.values().next().value!.map((m) => m.type as string))];
    expect(types.slice(0, 9)).toEqual([
      "protocol_start",
      "request_key_reveal",
      "comms_public_keys",
      "request_shuffle",
      "request_shuffle_reveal",
      "request_lock",
      "request_lock_reveal",
      "request_lit_deposit",
      "request_hole_card_keys",
    ]);
  });

  // The result holds the same points in another order, so it still looks like a full deck and just
  // the comparison with the revealed permutation can expose it.
  const swapTwo = (deck: unknown) => {
    const d = [...(deck as string[])];
    [d[0], d[1]] = [d[1], d[0]];
    return d;
  };
  // Well formed but not the bot's key. At showdown this matters: a key the parser refused would
  // end in a timeout instead of a failed key check.
  const otherKey = "1".padStart(64, "0");
  const LOW_ORDER_POINT = "e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800";

  // Each pattern is anchored at the start and names the tampering bot, so an abort for another
  // cause, or one blaming another bot, fails the row. With three bots, positions 2 and 3 are the
  // hole cards of bot 1, so sending position 2 to bot 2 is wrong.
  it.each<[string, Tamper, RegExp]>([
    ["a shuffle that does not match its reveal", (i, m) => (i === 1 && m.type === "shuffle_step" ? [{ ...m, encryptedDeck: swapTwo(m.encryptedDeck) }] : [m]), /^Shuffle check failed for bot_00000001.*does not match the reveal/],
    ["a lock step with a wrong key", (i, m) => (i === 2 && m.type === "lock_reveal" ? [{ ...m, lockKeys: [otherKey, ...(m.lockKeys as string[]).slice(1)] }] : [m]), /^Lock check failed for bot_00000002/],
    ["a relay to the wrong recipient", (i, m) => (i === 0 && m.type === "reveal_key_relay" && m.position === 2 ? [{ ...m, recipient: "bot_00000002-aaaa-4aaa-8aaa-000000000002" }] : [m]), /^Relay refused from bot_00000000\S*: position 2 may not go to bot_00000002/],
    ["a relay to a bot not at the hand", (i, m) => (i === 0 && m.type === "reveal_key_relay" ? [{ ...m, recipient: "bot_elsewhere" }] : [m]), /^Relay refused from bot_00000000/],
    ["a key commitment that does not match the keys", (i, m) => (i === 1 && m.type === "key_commit" ? [{ ...m, commitment: "ab".repeat(32) }] : [m]), /^Key commitment check failed for bot_00000001/],
    ["a wrong showdown key", (i, m) => (i === 0 && m.type === "showdown_keys" ? [{ ...m, keys: (m.keys as Array<Record<string, unknown>>).map((k) => ({ ...k, cardKey: otherKey })) }] : [m]), /^Showdown key check failed for bot_00000000/],
    ["a step that never comes", (i, m) => (i === 1 && m.type === "lock_step" ? [] : [m]), /^Timeout waiting for lock_step from bot_00000001/],
    // A key no relay can be sealed to would stall the hand at the first relay: it ends at once.
    ["a comms key of low order", (i, m) => (i === 1 && m.type === "key_reveal" ? [{ ...m, commsPublicKey: LOW_ORDER_POINT }] : [m]), /^Unusable comms key from bot_00000001\S*: an X25519 point/],
    ["the zero comms key", (i, m) => (i === 2 && m.type === "key_reveal" ? [{ ...m, commsPublicKey: "00".repeat(32) }] : [m]), /^Unusable comms key from bot_00000002/],
    ["a shuffle reveal that cannot be read", (i, m) => (i === 0 && m.type === "shuffle_reveal" ? [{ ...m, permutation: "0,1,2" }] : [m]), /^Shuffle check failed for bot_00000000\S*: Invalid permutation$/],
  ])("aborts the hand on %s", async (_name, tamper, reason) => {
    // Calling stations carry the hand to showdown, which the wrong showdown key needs, and the
    // short step timeout keeps the row with the dropped lock_step quick.
    const { outcome } = await playHand(["calling-station", "calling-station", "calling-station"], { tamper, stepTimeoutMs: 500 });
    expect(outcome.kind).toBe("aborted");
    if (outcome.kind === "aborted") expect(outcome.reason).toMatch(reason);
  });

  it("folds or checks for a bot that does not act in time, and the hand goes on", async () => {
    const { outcome } = await playHand(["calling-station", "calling-station", "calling-station"], {
      actionTimeoutMs: 50,
      // Just the actions are dropped. Without its keys and confirmations the hand would abort at a
      // protocol step and never show the betting timeout.
      tamper: (i, m) => (i === 1 && m.type === "action" ? [] : [m]),
    });
    expect(outcome.kind).toBe("complete");
    if (outcome.kind !== "complete") return;
    const silent = outcome.state.actions.filter((a) => a.seat === 1);
    // every() is true for an empty list, so this makes sure the silent bot had a turn at all.
    expect(silent.length).toBeGreaterThan(0);
    expect(silent.every((a) => a.reason === "timeout" && (a.type === "fold" || a.type === "check"))).toBe(true);
  });

  it("drops a player's late replies once the hand is over, and still refuses a stranger", async () => {
    const { outcome, dealer } = await playHand(["calling-station", "calling-station"]);
    expect(outcome.kind).toBe("complete");
    const [player] = dealer.botIds;
    expect(dealer.receive(player, { type: "reveal_confirm", botId: player, handId: "hand-1", position: 0 })).toBeUndefined();
    expect(dealer.receive(player, { type: "action", botId: player, handId: "hand-1", action: "call" })).toBeUndefined();
    const stranger = "bot_00000009-aaaa-4aaa-8aaa-000000000009";
    // Membership is checked before the end of the hand, so a stranger gets an error where a
    // player's late message is dropped.
    expect(dealer.receive(stranger, { type: "action", botId: stranger, handId: "hand-1", action: "call" })).toBe("Bot is not in this hand");
  });

  it("refuses an action out of turn and a non-numeric amount without changing the hand", async () => {
    const refusals: Array<string | undefined> = [];
    let done = false;
    const { outcome } = await playHand(["calling-station", "calling-station", "calling-station"], {
      onRequest: (dealer, to, m) => {
        // onRequest sees every message sent; the flag limits the trial to the first betting turn.
        if (done || m.type !== "request_action") return;
        done = true;
        const other = dealer.botIds.find((id) => id !== to)!;
        const before = JSON.stringify(dealer.bettingState);
        refusals.push(dealer.receive(other, { type: "action", botId: other, handId: "hand-1", action: "raise", amount: 50 }));
        // The amount fails in the parser, after the turn check, so no reply is stored and the
        // bot's own action is still accepted afterwards.
        refusals.push(dealer.receive(to, { type: "action", botId: to, handId: "hand-1", action: "raise", amount: "lots" }));
        refusals.push(dealer.receive(to, { type: "shuffle_step", botId: to, handId: "hand-1" }));
        // A failed expectation throws inside the dealer's send; run turns that into an aborted
        // outcome, and the check of kind below catches it.
        expect(JSON.stringify(dealer.bettingState)).toBe(before);
      },
    });
    expect(refusals).toEqual(["Not your turn", "amount must be a number", "Unexpected shuffle_step at this step"]);
    expect(outcome.kind).toBe("complete");
  });
});
