/*
 * Runs preloadWhenIdle against a fake host that queues callbacks instead of running them, so a
 * test can step through the idle moments one by one. The cases check the order of the loads, the
 * choice between idle callback and timer, and that a rejected load does not stop the chain.
 */
import { describe, expect, it } from 'vitest';
import { preloadWhenIdle, type IdleHost } from '@/navigation/screen-preload';

/** A host whose idle moments come only when the test says so. */
function makeHost({ idle = true } = {}) {
  const waiting: (() => void)[] = [];
  const delays: number[] = [];
  const host: IdleHost = {
    setTimeout: (callback, ms) => {
      delays.push(ms);
      waiting.push(callback);
    },
    ...(idle ? { requestIdleCallback: (callback: () => void) => waiting.push(callback) } : {}),
  };
  // Runs the oldest queued callback, then waits for setImmediate so that the load's promise chain
  // can finish and queue the next one. With an empty queue it just waits.
  const flush = async () => {
    waiting.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { host, waiting, delays, flush };
}

describe('preloadWhenIdle', () => {
  it.each([
    ['an idle callback', true],
    ['a timer where there is no idle callback', false],
  ])('starts each load in its own idle moment, one after another, with %s', async (_name, idle) => {
    const { host, waiting, delays, flush } = makeHost({ idle });
    const started: string[] = [];
    const load = (name: string) => () => {
      started.push(name);
      return Promise.resolve();
    };
    const done = preloadWhenIdle([load('a'), load('b')], host);
    // Even the first load waits for an idle moment, so nothing has started yet.
    expect(started).toEqual([]);
    await flush();
    expect(started).toEqual(['a']);
    await flush();
    expect(started).toEqual(['a', 'b']);
    await done;
    expect(waiting).toHaveLength(0);
    // Delays are recorded by the fake setTimeout alone, so an empty list proves that the idle
    // callback was used.
    expect(delays.length > 0).toBe(!idle);
  });

  it('goes on past a load that fails', async () => {
    const { host, flush } = makeHost();
    const started: string[] = [];
    const done = preloadWhenIdle(
      [
        () => {
          started.push('offline');
          return Promise.reject(new Error('Failed to fetch dynamically imported module'));
        },
        () => {
          started.push('next');
          return Promise.resolve();
        },
      ],
      host,
    );
    await flush();
    await flush();
    // The promise resolves even though the first load was rejected, so callers get no error from
    // it.
    await expect(done).resolves.toBeUndefined();
    expect(started).toEqual(['offline', 'next']);
  });
});
