/*
 * Exercises the store's two limits and its expiry, with small limits so that they are reached
 * quickly. One user's challenge must outlive floods from other addresses.
 */
import { describe, expect, it } from "vitest";
import { ChallengeLimitError, ChallengeStore } from "./challengeStore";

const user = "0x" + "11".repeat(20);
/**
 * Gives a distinct, well-formed address per number: 1 becomes 39 zeros and a 1.
 */
const flooder = (i: number) => "0x" + i.toString(16).padStart(40, "0");

describe("challenge store bounds", () => {
  it.each<[string, (store: ChallengeStore) => void]>([
    ["one address asking again and again", (store) => {
      for (let i = 0; i < 1_000; i++) store.issue(flooder(1));
    }],
    ["many anonymous addresses until the store is full", (store) => {
      // The user's challenge takes one of the 50 places, so 49 of these calls succeed and 951 are
      // refused.
      for (let i = 0; i < 1_000; i++) {
        try {
          store.issue(flooder(i + 2));
        } catch (err) {
          // Only the full-store refusal is expected; another error must fail the test.
          if (!(err instanceof ChallengeLimitError)) throw err;
        }
      }
    }],
  ])("keeps another user's challenge through a flood of %s", (_label, flood) => {
    const store = new ChallengeStore({ maxOutstanding: 50, maxPerAddress: 4 });
    const mine = store.issue(user);
    flood(store);
    expect(store.consume(mine, user)).toBe(true);
  });

  it("drops an address's oldest challenge beyond its bound, and only that one", () => {
    const store = new ChallengeStore({ maxPerAddress: 3 });
    const issued = [1, 2, 3, 4].map(() => store.issue(user));
    expect(store.consume(issued[0], user)).toBe(false);
    for (const c of issued.slice(1)) expect(store.consume(c, user)).toBe(true);
  });

  it("refuses new challenges while full and issues again once old ones expire", () => {
    let clock = 0;
    const store = new ChallengeStore({ maxOutstanding: 2, ttlMs: 1_000, now: () => clock });
    store.issue(flooder(1));
    store.issue(flooder(2));
    expect(() => store.issue(user)).toThrow(ChallengeLimitError);
    // Both challenges expire at 1,000, so at 1,001 issue() clears them before it checks for room.
    clock = 1_001;
    expect(store.consume(store.issue(user), user)).toBe(true);
  });
});
