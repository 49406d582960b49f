// A new hand from the seated players: move the button, post the blinds, find the first actor.

import { continueBetting } from "./handProgress";
import type { HandConfig, HoldemPlayer, HoldemState, SeatEntry } from "./types";

/** The next occupied seat clockwise after the last button; the lowest seat for a first hand. */
export function nextButtonSeat(occupiedSeats: readonly number[], previousButtonSeat?: number | null): number {
  if (occupiedSeats.length === 0) throw new Error("No occupied seats");
  const sorted = [...occupiedSeats].sort((a, b) => a - b);
  if (previousButtonSeat === undefined || previousButtonSeat === null) return sorted[0];
  return sorted.find((s) => s > previousButtonSeat) ?? sorted[0];
}

function isChipCount(n: unknown): n is number {
  return typeof n === "number" && Number.isSafeInteger(n) && n >= 0;
}

function checkConfig(config: HandConfig): void {
  const { seatCount, smallBlind, bigBlind, seats } = config;
  if (!Number.isSafeInteger(seatCount) || seatCount < 2) throw new Error(`Invalid seat count: ${seatCount}`);
  if (!isChipCount(smallBlind) || !isChipCount(bigBlind) || smallBlind < 1 || bigBlind < smallBlind) {
    throw new Error(`Invalid blinds: ${smallBlind}/${bigBlind}`);
  }
  const seen = new Set<number>();
  const ids = new Set<string>();
  for (const s of seats) {
    if (!Number.isSafeInteger(s.seat) || s.seat < 0 || s.seat >= seatCount) throw new Error(`Invalid seat: ${s.seat}`);
    if (seen.has(s.seat)) throw new Error(`Seat ${s.seat} is taken twice`);
    if (typeof s.playerId !== "string" || s.playerId === "") throw new Error(`Seat ${s.seat} has no player id`);
    if (ids.has(s.playerId)) throw new Error(`Player ${s.playerId} is seated twice`);
    if (!isChipCount(s.stack)) throw new Error(`Invalid stack for ${s.playerId}: ${s.stack}`);
    seen.add(s.seat);
    ids.add(s.playerId);
  }
}

function newPlayer(s: SeatEntry): HoldemPlayer {
  return {
    playerId: s.playerId,
    seat: s.seat,
    name: s.name ?? s.playerId,
    startingStack: s.stack,
    stack: s.stack,
    streetBet: 0,
    totalBet: 0,
    folded: false,
    allIn: false,
    hasActed: false,
    actedAtBet: 0,
  };
}

function post(p: HoldemPlayer, blind: number): void {
  const paid = Math.min(blind, p.stack);
  p.stack -= paid;
  p.streetBet += paid;
  p.totalBet += paid;
  p.allIn = p.stack === 0;
}

/**
 * Players without chips sit this hand out. Heads-up the button posts the small blind and acts
 * first preflop; otherwise the two seats after the button post. A short blind posts all-in,
 * and the bet to call stays the full big blind.
 */
export function startHand(config: HandConfig): HoldemState {
  checkConfig(config);
  const players = config.seats
    .filter((s) => s.stack > 0)
    .map(newPlayer)
    .sort((a, b) => a.seat - b.seat);
  if (players.length < 2) throw new Error("A hand needs at least two players with chips");

  const seats = players.map((p) => p.seat);
  const buttonSeat = nextButtonSeat(seats, config.previousButtonSeat);
  const after = (seat: number) => nextButtonSeat(seats, seat);
  const smallBlindSeat = players.length === 2 ? buttonSeat : after(buttonSeat);
  const bigBlindSeat = after(smallBlindSeat);
  const bySeat = (seat: number) => players.find((p) => p.seat === seat)!;
  post(bySeat(smallBlindSeat), config.smallBlind);
  post(bySeat(bigBlindSeat), config.bigBlind);

  const state: HoldemState = {
    handId: config.handId,
    seatCount: config.seatCount,
    smallBlind: config.smallBlind,
    bigBlind: config.bigBlind,
    players,
    buttonSeat,
    smallBlindSeat,
    bigBlindSeat,
    street: "preflop",
    phase: "betting",
    actionTo: null,
    board: [],
    boardCardsNeeded: 0,
    currentBet: config.bigBlind,
    lastRaiseSize: config.bigBlind,
    actions: [],
    uncalledReturned: {},
  };
  // Preflop the first to act sits after the big blind (heads-up: the button).
  continueBetting(state, bigBlindSeat);
  return state;
}
