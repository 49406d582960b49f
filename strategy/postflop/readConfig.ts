// Configurations are pasted by users and not checked up front: a tree reads each key when it
// needs it, and a missing one fails the tree (the driver then falls back).

export class MissingConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MissingConfigError";
  }
}

function asBlock(block: unknown, key: PropertyKey): Record<PropertyKey, unknown> {
  if (block === null || typeof block !== "object") {
    throw new MissingConfigError(`Missing strategy config block for '${String(key)}'`);
  }
  return block as Record<PropertyKey, unknown>;
}

/** The value under key; absent or null fails. */
export function need<T extends object, K extends keyof T>(block: T, key: K): NonNullable<T[K]> {
  const value = asBlock(block, key)[key];
  if (value === undefined || value === null) {
    throw new MissingConfigError(`Missing strategy config key '${String(key)}'`);
  }
  return value as NonNullable<T[K]>;
}

/** A switch: tested for truth, absent counts as off; the block itself must exist. */
export function isOn<T extends object>(block: T, key: keyof T): boolean {
  return Boolean(asBlock(block, key)[key]);
}

/** A list under key; anything else fails. */
export function needList<T extends object>(block: T, key: keyof T): unknown[] {
  const value = need(block, key);
  if (!Array.isArray(value)) throw new MissingConfigError(`Strategy config key '${String(key)}' is not a list`);
  return value;
}
