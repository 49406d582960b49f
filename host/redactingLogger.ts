// Keeps secrets out of the host's log: every text written (error messages included) has each
// secret replaced before it reaches the real logger.
import type { Logger } from "../bot/logger";

const MASK = "***";

export function redactText(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    if (!secret) continue;
    // The channel URL carries the key URL-encoded, so that form is masked too.
    for (const form of new Set([secret, encodeURIComponent(secret)])) out = out.split(form).join(MASK);
  }
  return out;
}

export function redactingLogger(base: Logger, secrets: () => readonly (string | undefined)[]): Logger {
  const clean = (args: unknown[]) => {
    const list = secrets().filter((s): s is string => typeof s === "string" && s.length > 0);
    return args.map((a) => {
      if (typeof a === "string") return redactText(a, list);
      if (a instanceof Error) return redactText(a.message, list);
      return a;
    });
  };
  return {
    info: (...args) => base.info(...clean(args)),
    warn: (...args) => base.warn(...clean(args)),
    error: (...args) => base.error(...clean(args)),
  };
}
