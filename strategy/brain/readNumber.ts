// Reads a number the pipeline needs from a pasted configuration block: a missing block or key,
// or text where the number belongs, fails the reading step instead of turning into NaN.

export class ConfigNumberError extends Error {
  constructor(path: string) {
    super(`Missing or non-numeric strategy config key '${path}'`);
    this.name = "ConfigNumberError";
  }
}

export function readNumber(block: unknown, key: string, path: string): number {
  const value = block !== null && typeof block === "object" ? (block as Record<string, unknown>)[key] : undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new ConfigNumberError(`${path}.${key}`);
  return value;
}
