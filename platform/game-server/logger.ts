// One small logger per component, tag first. Secrets and query strings never reach it.
export interface ServerLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const silentLogger: ServerLogger = { info() {}, warn() {}, error() {} };

export function taggedLogger(tag: string, sink: ServerLogger = console): ServerLogger {
  return {
    info: (...a) => sink.info(`[${tag}]`, ...a),
    warn: (...a) => sink.warn(`[${tag}]`, ...a),
    error: (...a) => sink.error(`[${tag}]`, ...a),
  };
}
