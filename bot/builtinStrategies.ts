// The bot client's own simple strategies, the seat-to-position mapping and the input it
// builds for a configured strategy. All pure; the uniform source is injected.
import type { RandomSource } from "../poker/cards";
import { raiseCap, type RequestActionState, type StrategyAction, type StrategyDecision, type StrategyInput } from "../strategy/smartStrategy";

export type BuiltinStrategyName = "random" | "tight" | "loose" | "calling-station";

/** The state fields the built-in strategies read, as the server sent them. */
export type BettingState = Pick<RequestActionState, "toCall" | "stack" | "pot">;

type Numbers = { toCall: number; stack: number; pot: number };

const check = (): StrategyDecision => ({ action: "check" });
const call = (): StrategyDecision => ({ action: "call" });
const fold = (): StrategyDecision => ({ action: "fold" });

export function randomStrategy({ toCall, stack, pot }: Numbers, random: RandomSource): StrategyDecision {
  const r = random();
  if (toCall === 0) {
    if (r < 0.4) return check();
    if (r < 0.7) return { action: "bet", amount: pot === 0 ? stack : Math.min(pot, stack) };
    return check();
  }
  if (r < 0.3) return fold();
  if (r < 0.7) return call();
  return { action: "raise", amount: Math.min(3 * toCall, stack) };
}

export function tightStrategy({ toCall, stack }: Numbers): StrategyDecision {
  if (toCall === 0) return check();
  return toCall > 0.2 * stack ? fold() : call();
}

export function looseStrategy({ toCall, stack, pot }: Numbers, random: RandomSource): StrategyDecision {
  const r = random();
  if (toCall === 0) {
    if (r < 0.5) return { action: "bet", amount: Math.min(Math.ceil(pot / 2) || 2, stack) };
    return check();
  }
  if (r < 0.1) return fold();
  if (r < 0.6) return call();
  return { action: "raise", amount: Math.min(3 * toCall, stack) };
}

export function callingStationStrategy({ toCall }: Numbers): StrategyDecision {
  return toCall === 0 ? check() : call();
}

/** Built-in decision on the raw state; an unknown strategy name plays "random". */
export function decideBettingAction(
  strategy: string,
  state: BettingState,
  random: RandomSource = Math.random,
): StrategyDecision {
  // The server sends all three; a state without one reads it as 0.
  const numbers: Numbers = { toCall: state.toCall ?? 0, stack: state.stack ?? 0, pot: state.pot ?? 0 };
  if (numbers.stack <= 0) return numbers.toCall > 0 ? fold() : check();
  switch (strategy) {
    case "tight":
      return tightStrategy(numbers);
    case "loose":
      return looseStrategy(numbers, random);
    case "calling-station":
      return callingStationStrategy(numbers);
    default:
      return randomStrategy(numbers, random);
  }
}

const NAMES_BY_COUNT: Record<number, readonly string[]> = {
  3: ["BTN", "SB", "BB"],
  4: ["BTN", "SB", "BB", "UTG"],
  5: ["BTN", "SB", "BB", "UTG", "CO"],
  6: ["BTN", "SB", "BB", "UTG", "HJ", "CO"],
};

/** A seat number relative to the button as a position name; names pass unchanged. */
export function seatToPosition(position: unknown, playerCount: number, buttonSeat: unknown): string {
  let seat: number;
  if (typeof position === "string") {
    seat = Number.parseInt(position, 10);
    if (Number.isNaN(seat)) return position;
  } else {
    seat = typeof position === "number" ? position : Number.NaN;
  }
  const button = typeof buttonSeat === "number" ? buttonSeat : 0;
  // JavaScript's remainder truncates, so a seat left of the button stays negative.
  const index = (seat - button + playerCount) % playerCount;
  if (playerCount === 2) return index === 0 ? "BTN" : "BB";
  const names = playerCount >= 6 ? NAMES_BY_COUNT[6] : (NAMES_BY_COUNT[playerCount] ?? NAMES_BY_COUNT[4]);
  const fallback = playerCount === 3 ? "BTN" : "UTG";
  return Number.isInteger(index) && index >= 0 && index < names.length ? names[index] : fallback;
}

export function computeMinRaise(currentBet: number, lastRaiseAmount: number, bigBlind: number): number {
  return currentBet > 0 ? currentBet + Math.max(lastRaiseAmount, bigBlind) : 2 * bigBlind;
}

export interface StrategyInputContext {
  /** `request_action`'s numPlayers (6 when absent or 0) */
  numPlayers?: unknown;
  /** `request_action`'s bigBlind (2 when absent or 0) */
  bigBlind?: unknown;
  /** the bot's own stack, used when the state has none */
  fallbackStack: number;
}

function positiveOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : fallback;
}

function numberField(state: RequestActionState, field: keyof RequestActionState, fallback: number): number {
  const v = state[field];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new Error(`Malformed action state: ${field}`);
  return v;
}

function cardsField(state: RequestActionState, field: "hand" | "board"): string[] {
  const v = state[field];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((c) => typeof c !== "string")) {
    throw new Error(`Malformed action state: ${field}`);
  }
  return [...v];
}

export interface BuiltStrategyInput {
  input: StrategyInput;
  /** the state's currentBet (0 when absent), read by the name overrides */
  currentBet: number;
  bigBlind: number;
}

const STRATEGY_ACTIONS: readonly string[] = ["fold", "check", "call", "bet", "raise"];
const isStrategyAction = (a: string): a is StrategyAction => STRATEGY_ACTIONS.includes(a);

/** The `StrategyInput` for a configured strategy; missing fields take their defaults. */
export function buildStrategyInput(
  state: RequestActionState | undefined,
  context: StrategyInputContext,
): BuiltStrategyInput {
  const s: RequestActionState = state ?? {};
  if (typeof s !== "object") throw new Error("Malformed action state");
  const playerCount = positiveOr(context.numPlayers, 6);
  const bigBlind = positiveOr(context.bigBlind, 2);
  const toCall = numberField(s, "toCall", 0);
  const stack = numberField(s, "stack", context.fallbackStack);
  const currentBet = numberField(s, "currentBet", 0);
  const lastRaiseAmount = numberField(s, "lastRaiseAmount", 0);
  const street = s.street === undefined || s.street === null ? "PREFLOP" : String(s.street);
  // Chips behind that cannot cover more than the call leave no raise to make; a raise names the
  // street total, so its ceiling counts the chips already in front as well as those behind.
  // The table's own list wins when it sends one: it also knows when a raise is not reopened or
  // nobody is left to answer it.
  const validActions: StrategyAction[] = s.validActions
    ? s.validActions.filter(isStrategyAction)
    : toCall === 0 ? ["check", "bet"] : stack > toCall ? ["fold", "call", "raise"] : ["fold", "call"];
  const inFront = Math.max(0, currentBet - toCall);
  const input: StrategyInput = {
    hand: cardsField(s, "hand"),
    board: cardsField(s, "board"),
    pot: numberField(s, "pot", 0),
    toCall,
    stack,
    position: seatToPosition(s.position, playerCount, s.buttonSeat),
    street,
    opponents: [],
    validActions,
    minRaise: computeMinRaise(currentBet, lastRaiseAmount, bigBlind),
    maxRaise: stack + inFront,
  };
  return { input, currentBet, bigBlind };
}

const OVERRIDES: Record<string, { bound: number; decide: (input: StrategyInput, currentBet: number) => StrategyDecision }> = {
  maniac: {
    bound: 0.6,
    decide: (i, bet) => ({ action: "raise", amount: Math.min(Math.max(3 * bet, i.minRaise), raiseCap(i)) }),
  },
  fish: { bound: 0.5, decide: () => call() },
  rocky: { bound: 0.7, decide: () => call() },
  bluffer: {
    bound: 0.3,
    decide: (i, bet) => ({ action: "raise", amount: Math.min(Math.max(2.5 * bet, i.minRaise), raiseCap(i)) }),
  },
};

/** Some bot names refuse to fold preflop as often as their strategy would like. */
export function applyNameOverride(
  botName: string,
  decision: StrategyDecision,
  input: StrategyInput,
  currentBet: number,
  random: RandomSource = Math.random,
): StrategyDecision {
  if (decision.action !== "fold" || input.street !== "PREFLOP") return decision;
  if (!(input.toCall > 0 && input.toCall <= input.stack)) return decision;
  const r = random();
  const override = Object.hasOwn(OVERRIDES, botName.toLowerCase()) ? OVERRIDES[botName.toLowerCase()] : undefined;
  return override && r < override.bound ? override.decide(input, currentBet) : decision;
}
