/*
 * Plays whole hands between real bots and a TestDealer and compares what the bots report with what
 * the dealer dealt. The helpers build a table of bots that share one recording logger, so a test
 * can look at log lines as well as results. The first group covers complete hands, including a
 * fold and a second hand with new keys; the second changes a relay or a shuffle step on its way
 * and expects the hand to stop at a named step and bot.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { MentalPokerBot } from "../mentalPokerBot";
import type { Logger } from "../logger";
import { TestDealer } from "./testDealer";

function recordingLogger() {
  const lines: string[] = [];
  // An Error is reduced to its message and the arguments are joined by spaces, which lets a test
  // compare a complete log line as one string.
  const put = (...args: unknown[]) => lines.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(" "));
  const logger: Logger = { info: put, warn: put, error: put };
  return { lines, logger };
}

/**
 * The bots write to the same list of lines, so a test has to tell them apart by the id or name in
 * the line.
 */
function table(n: number, strategyOf: (i: number) => string = () => "calling-station") {
  const { lines, logger } = recordingLogger();
  const bots = Array.from(
    { length: n },
    (_, i) =>
      new MentalPokerBot({ botId: `bot_${randomUUID()}`, name: `B${i}`, initialStack: 1000, strategy: strategyOf(i), logger }),
  );
  return { bots, lines };
}

describe("whole protocol hands", () => {
  it.each([1, 2, 3, 6, 9])("N = %i: every step verifies and every bot sees what the dealer deals", async (n) => {
    // With three or more bots, bot 1 folds on the flop (tight, facing more than 20 % of its stack).
    const folder = n >= 3 ? 1 : -1;
    const { bots } = table(n, (i) => (i === folder ? "tight" : "calling-station"));
    const dealer = new TestDealer(bots, {
      actionState: (i, street) =>
        i === folder && street === "FLOP" ? { toCall: 300, stack: 1000, pot: 100 } : { toCall: 0, stack: 1000, pot: 100 },
    });
    const result = await dealer.playHand("hand-1");
    if (!result.ok) throw new Error(`${result.step} ${result.botId}: ${result.reason}`);

    // A set drops duplicates, so equal sizes mean that no card was dealt twice.
    expect(new Set(result.dealtCards).size).toBe(result.dealtCards.length);
    // The dealt cards begin with two per seat: seat 1 has indexes 2 and 3.
    bots.forEach((b, seat) => expect(result.holeReports[b.botId]).toEqual(result.dealtCards.slice(2 * seat, 2 * seat + 2)));

    const board = result.dealtCards.slice(2 * n);
    const stay = bots.filter((_, i) => i !== folder);
    for (const b of stay) {
      // A board reveal is triggered by a peer's relay. A lone bot receives none, so its list of
      // board reports is empty.
      expect(result.boardReports[b.botId]).toEqual(n >= 2 ? [board.slice(0, 3), [board[3]], [board[4]]] : []);
      expect(result.showdown[b.botId]).toEqual(result.holeReports[b.botId]);
    }
    expect(result.folded).toEqual(folder >= 0 ? [bots[folder].botId] : []);

    if (folder >= 0) {
      // The fold-time relays and confirmations go out before the fold, each exactly once.
      const fromFolder = dealer.sent.filter((s) => s.from === bots[folder].botId).map((s) => s.message);
      const foldAt = fromFolder.findIndex((m) => m.type === "action" && m.action === "fold");
      const relayKeys = fromFolder.filter((m) => m.type === "reveal_key_relay").map((m) => `${m.position}|${m.recipient}`);
      expect(new Set(relayKeys).size).toBe(relayKeys.length);
      // Each of the n - 1 peers gets two hole keys and five board keys over the hand. With three
      // bots that is 4 + 10 = 14 relays.
      expect(relayKeys.length).toBe(2 * (n - 1) + 5 * (n - 1));
      const lastRelay = fromFolder.map((m) => m.type).lastIndexOf("reveal_key_relay");
      const lastConfirm = fromFolder.map((m) => m.type).lastIndexOf("reveal_confirm");
      expect(Math.max(lastRelay, lastConfirm)).toBeLessThan(foldAt);
      // Nobody asks the folded bot for board keys after it folds, yet turn and river open.
      expect(fromFolder.slice(foldAt + 1).some((m) => m.type === "reveal_key_relay")).toBe(false);
    }
  });

  it("plays hand after hand with fresh keys", async () => {
    const { bots } = table(2);
    const dealer = new TestDealer(bots);
    const first = await dealer.playHand("h-a");
    // These are strings made for this call, so the next hand's reset does not change them and they
    // can be compared afterwards.
    const keysA = bots[0].getCurrentKeys();
    const second = await dealer.playHand("h-b");
    expect(first.ok && second.ok).toBe(true);
    expect(bots[0].getCurrentKeys()!.deckKey).not.toBe(keysA!.deckKey);
    expect(bots[0].currentHandId).toBe("h-b");
  });
});

describe("faults the dealer and the bots catch", () => {
  it("a tampered relay is logged as a decryption failure, stores nothing and the cards stay closed", async () => {
    const { bots, lines } = table(2);
    let tampered = 0;
    const dealer = new TestDealer(bots, {
      tamperRelay: (relay) => {
        // Position 0 is the first hole card of seat 0. In a table of two only the other bot relays
        // its key, hence the expected count of one.
        if (relay.position !== 0) return relay;
        tampered++;
        // Swapping the last digit for a different one keeps the length and the hex form, so the
        // relay still parses and fails only at decryption.
        const last = relay.ciphertext.slice(-1) === "0" ? "1" : "0";
        return { ...relay, ciphertext: relay.ciphertext.slice(0, -1) + last };
      },
    });
    const result = await dealer.playHand("hand-t");
    expect(tampered).toBe(1);
    expect(result).toMatchObject({ ok: false, step: "hole_cards", botId: bots[0].botId });
    expect(lines).toContain(
      `[${bots[0].botId}] Failed to decrypt reveal_key_relay from ${bots[1].botId}: Decryption failed (authentication failed or wrong keys)`,
    );
    // The remaining key is the bot's own, recorded when it was asked about its hole cards.
    expect([...bots[0].receivedCardKeys.get(0)!.keys()]).toEqual([bots[0].botId]);
    expect(bots[0].holeCardsReported).toBe(false);
  });

  // A repeated point is refused as the step arrives; a reordering only shows against the reveal.
  it.each([
    ["two outputs swapped", (d: string[]) => [d[1], d[0], ...d.slice(2)], "shuffle_reveal", /does not match the reveal/],
    ["one output replaced by another card point", (d: string[]) => [d[0], d[0], ...d.slice(2)], "shuffle_step", /^encryptedDeck must be 52 curve points$/],
  ])("a shuffle step with %s fails the dealer's check", async (_name, change, step, reason) => {
    const { bots } = table(3);
    const dealer = new TestDealer(bots, {
      // Only the second bot's step is changed, so the dealer must name that bot and not merely
      // notice a bad deck.
      tamperShuffleStep: (i, s) => (i === 1 ? { ...s, encryptedDeck: change(s.encryptedDeck as string[]) } : s),
    });
    const result = await dealer.playHand("hand-s");
    expect(result).toMatchObject({ ok: false, step, botId: bots[1].botId });
    if (!result.ok) expect(result.reason).toMatch(reason);
  });
});
