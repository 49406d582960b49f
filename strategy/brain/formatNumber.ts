// Number texts of the reasoning trace: shortest form, or a fixed count of decimals rounded half up.

/** The shortest decimal text that reads back as the same number (100, 0.5, 233.5). */
export const asIs = (x: unknown): string => String(x);

/** n decimals, halves toward +infinity as the engine rounds, trailing zeros kept (12.0, 0.60). */
export function fixed(x: number, n: number): string {
  if (!Number.isFinite(x)) return String(x);
  const scale = 10 ** n;
  return (Math.floor(x * scale + 0.5) / scale).toFixed(n);
}
