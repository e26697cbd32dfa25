/** How long a busy page may hold the preload back before it starts anyway. */
const IDLE_TIMEOUT_MS = 5000;
/** Where the browser has no idle callback: a pause long enough for the first screen to settle. */
const FALLBACK_DELAY_MS = 1500;

export interface IdleHost {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

function whenIdle(host: IdleHost, callback: () => void): void {
  if (typeof host.requestIdleCallback === 'function')
    host.requestIdleCallback(callback, { timeout: IDLE_TIMEOUT_MS });
  else host.setTimeout(callback, FALLBACK_DELAY_MS);
}

/**
 * Fetches every chunk in `loads`, one at a time and each in an idle moment, so the screens are at
 * hand when the connection goes later and the fetches never compete with the screen being used.
 * A failed fetch is skipped: the screen's own load tries again when it is opened.
 */
export function preloadWhenIdle(
  loads: readonly (() => Promise<unknown>)[],
  host: IdleHost,
): Promise<void> {
  return new Promise((resolve) => {
    const next = (index: number) => {
      if (index >= loads.length) {
        resolve();
        return;
      }
      whenIdle(host, () => {
        void loads[index]()
          .catch(() => undefined)
          .finally(() => next(index + 1));
      });
    };
    next(0);
  });
}
