// Step [13]: think time, an optional table-talk line and the sizing-variance trace, from the personality section.
import type { RandomSource } from "../../poker/cards";
import type { BotBrain } from "../config/botBrainTypes";
import { generateChat } from "./generateChat";
import { readNumber } from "./readNumber";

/**
 * The chat key is left out entirely when no line was drawn; timing is in milliseconds.
 */
export interface PersonalityResult {
  timing: number;
  chat?: string;
  lines: string[];
}

const MIN_TIMING_MS = 200;

/**
 * Random draws are taken in a fixed order: timing variance, chat roll, message type, the chat
 * line, then the sizing variance. Switched-off parts draw nothing, so a scripted source must
 * follow the configuration.
 */
export function applyPersonality(
  brain: Pick<BotBrain, "personality">,
  decision: { action: string; amount?: number },
  input: { toCall: number; pot: number; stack: number },
  random: RandomSource,
): PersonalityResult {
  const { timing: t, chat: c, variance: v } = brain.personality;
  const lines: string[] = [];
  const path = "personality.timing";
  const { action, amount } = decision;

  let timing = readNumber(t, "baseTimeMs", path);
  if (action === "raise" || (action === "call" && input.toCall > 0.5 * input.pot)) {
    timing += readNumber(t, "complexDecisionAddMs", path);
  }
  // Replaces the time gathered so far instead of adding to it, so it must come after the
  // complex-decision step; the tank time and variance still apply on top.
  if (amount !== undefined && amount >= input.stack) timing = readNumber(t, "allInThinkTimeMs", path);
  if (action === "raise" || (action === "bet" && t.tankOnBluffs)) timing += readNumber(t, "tankDurationMs", path);
  const varianceMs = readNumber(t, "varianceMs", path);
  // Spreads evenly around zero: with a variance of 500, a draw of 0 gives -500 and 0.5 gives 0.
  if (varianceMs > 0) timing += Math.round((random() - 0.5) * 2 * varianceMs);
  // Applied last because a large variance could push the time below zero.
  timing = Math.max(MIN_TIMING_MS, timing);

  let chat: string | undefined;
  if (c.enabled && random() < c.frequency && c.messageTypes.length > 0) {
    const type = c.messageTypes[Math.floor(random() * c.messageTypes.length)];
    chat = generateChat(type, random);
  }

  if (v.enabled && random() < v.deviationFrequency) {
    lines.push("[13] Variance injection active");
    if (amount !== undefined && v.maxSizingDeviation > 0) {
      const d = (random() * 2 - 1) * v.maxSizingDeviation;
      // Reported only: the decision keeps the amount of step [12] or [12b].
      lines.push(`[13] Sizing variance: ${amount} -> ${Math.round(amount * (1 + d))}`);
    }
  }
  lines.push(`[13] Timing=${timing}ms chat=${chat ?? "none"}`);
  return chat === undefined ? { timing, lines } : { timing, chat, lines };
}
