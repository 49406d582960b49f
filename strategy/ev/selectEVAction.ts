// Picks an action from the EV table: the best candidate, or the baseline unless the best beats it by a margin.
import type { EvCalculationSection } from "../config/botBrainTypes";
import type { EVChoice, EVResult } from "./evTypes";

interface Candidate {
  action: string;
  ev: number;
  amount?: number;
}

function candidatesOf(evs: EVResult): Candidate[] {
  return [
    { action: "fold", ev: evs.fold },
    { action: "check", ev: evs.check },
    { action: "call", ev: evs.call },
    ...evs.bets.map((b) => ({ action: "bet", ev: b.ev, amount: b.size })),
  ];
}

const choiceOf = (c: Candidate): EVChoice => (c.amount === undefined ? { action: c.action } : { action: c.action, amount: c.amount });

export function selectEVAction(
  evs: EVResult,
  baselineAction: string,
  config: Pick<EvCalculationSection, "actionSelection">,
): EVChoice {
  const { mode, minEVDifference } = config.actionSelection;
  const candidates = candidatesOf(evs);
  // Strictly greater keeps the earliest candidate on ties.
  let best = candidates[0];
  for (const c of candidates) if (c.ev > best.ev) best = c;

  if (mode !== "frequency" && mode !== "mixed") return choiceOf(best);

  const baseline = candidates.find((c) => c.action === baselineAction);
  const baselineEV = baseline ? baseline.ev : -Infinity;
  const margin = mode === "frequency" ? 2 * minEVDifference : minEVDifference;
  if (best.ev - baselineEV > margin) return choiceOf(best);
  return baseline ? choiceOf(baseline) : { action: baselineAction };
}
