/*
 * Runs card texts through evaluateBestHand and its rank number through describeHand, so a mismatch
 * between the two in class order or kicker packing shows up as a wrong name.
 */
import { describe, expect, it } from "vitest";
import { evaluateBestHand } from "../../../poker";
import { describeHand } from "./describeHand";

describe("describeHand", () => {
  // In the row 5c 4d 3h 2s Ah the ace counts low, so the name must say Five.
  it.each([
    ["Ah Kd 9c 7s 3h 2d 4c", "High Card, Ace"],
    ["Kh Kd 9c 7s 3h", "Pair of Kings"],
    ["Kh Kd 9c 9s 3h 3d 2c", "Two Pair, Kings and Nines"],
    ["7h 7d 7c As 3h", "Three of a Kind, Sevens"],
    ["5c 4d 3h 2s Ah", "Straight, Five high"],
    ["Th 9d 8c 7s 6h 5d", "Straight, Ten high"],
    ["Ah 9h 7h 3h 2h Kd", "Flush, Ace high"],
    ["Qh Qd Qc 2s 2h", "Full House, Queens full of Twos"],
    ["6h 6d 6c 6s Kh", "Four of a Kind, Sixes"],
    ["9s 8s 7s 6s 5s", "Straight Flush, Nine high"],
    ["As Ks Qs Js Ts", "Royal Flush"],
  ])("%s is %s", (cards, name) => {
    expect(describeHand(evaluateBestHand(cards.split(" ")).rank)).toBe(name);
  });
});
