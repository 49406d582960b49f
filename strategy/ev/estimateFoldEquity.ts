// Fold probability of one bet from fixed street bases, the bet's share of the pot and the board.

export interface FoldEquityInput {
  street: string;
  betSize: number;
  potSize: number;
  boardTexture: string;
}

const STREET_BASE: Readonly<Record<string, number>> = { flop: 0.4, turn: 0.35, river: 0.3 };

/** 0 to 0.95; the configuration's bluffing bases are deliberately not read. */
export function estimateFoldEquity({ street, betSize, potSize, boardTexture }: FoldEquityInput): number {
  let f = Object.hasOwn(STREET_BASE, street) ? STREET_BASE[street] : 0.35;
  if (potSize > 0) f += (betSize / potSize) * 0.15;
  if (boardTexture === "dry") f += 0.05;
  else if (boardTexture === "wet") f -= 0.05;
  return Math.min(0.95, Math.max(0, f));
}
