// What a bot's action becomes on our table. Bots send anything; the hand only ever sees
// a legal action, so nothing a bot sends can stall or break it.

import { amountToCall, mayRaise, maxRaiseTo, minRaiseTo } from "./bettingRules";
import type { ActionType, HoldemPlayer, HoldemState, RawAction } from "./types";

export interface NormalizedAction {
  type: ActionType;
  /** The player's street bet after a bet or raise ("raise to"); the current bet for a call. */
  betTo: number;
  normalised: boolean;
}

/** No answer, or an answer we cannot read: check when free, else fold. */
export function passiveAction(state: HoldemState, p: HoldemPlayer): NormalizedAction {
  return amountToCall(state, p) === 0
    ? { type: "check", betTo: p.streetBet, normalised: true }
    : { type: "fold", betTo: p.streetBet, normalised: true };
}

export function normalizeAction(state: HoldemState, p: HoldemPlayer, raw: RawAction): NormalizedAction {
  const toCall = amountToCall(state, p);
  const word = typeof raw.action === "string" ? raw.action.trim().toLowerCase() : "";
  const call = (normalised: boolean): NormalizedAction =>
    toCall === 0
      ? { type: "check", betTo: p.streetBet, normalised: true }
      : { type: "call", betTo: p.streetBet + toCall, normalised };

  switch (word) {
    case "fold":
      return { type: "fold", betTo: p.streetBet, normalised: false };
    case "check":
      return toCall === 0 ? { type: "check", betTo: p.streetBet, normalised: false } : { type: "fold", betTo: p.streetBet, normalised: true };
    case "call":
      return call(false);
    case "bet":
    case "raise": {
      if (typeof raw.amount !== "number" || !Number.isFinite(raw.amount)) return passiveAction(state, p);
      // A raise nobody may make here (not reopened, nobody left to answer, no chips past a call) is a call.
      if (!mayRaise(state, p)) return call(true);
      const wanted = Math.floor(raw.amount);
      const max = maxRaiseTo(p);
      const betTo = Math.min(Math.max(wanted, minRaiseTo(state)), max);
      return { type: state.currentBet === 0 ? "bet" : "raise", betTo, normalised: betTo !== wanted };
    }
    default:
      return passiveAction(state, p);
  }
}
