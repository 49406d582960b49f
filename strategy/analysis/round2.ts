/** Engine rounding to two decimals, halves toward +infinity: floor(x × 100 + 0.5) / 100. */
export function round2(x: number): number {
  return Math.floor(x * 100 + 0.5) / 100;
}
