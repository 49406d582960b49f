// Table-talk lines by message type; an unknown type talks from the neutral list.
import { defaultRandom, type RandomSource } from "../../poker/cards";

const LINES: Readonly<Record<string, readonly string[]>> = {
  greeting: ["Hello!", "Good luck!", "Hey there."],
  reaction: ["Interesting...", "Hmm.", "Nice hand."],
  taunt: ["You sure about that?", "Bold move."],
  compliment: ["Well played.", "Nice bet."],
  bluffTell: ["I have it.", "Go ahead, call."],
  neutral: ["gg", "gl", "nh"],
};

export function generateChat(type: string, random: RandomSource = defaultRandom): string {
  const lines = Object.hasOwn(LINES, type) ? LINES[type] : LINES.neutral;
  return lines[Math.floor(random() * lines.length)];
}
