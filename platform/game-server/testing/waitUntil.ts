// Tests' bounded wait: polls a check until it holds, or fails naming what it waited for.

export function waitUntil(check: () => boolean | Promise<boolean>, what: string, timeoutMs: number, stepMs = 20): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const tick = async () => {
      try {
        if (await check()) return resolve();
      } catch (err) {
        return reject(err);
      }
      if (Date.now() - started > timeoutMs) return reject(new Error(`Timed out waiting for ${what}`));
      setTimeout(tick, stepMs);
    };
    void tick();
  });
}
