/*
 * Checks the wrapper on the three kinds of source it handles: a plain value, a promise that
 * settles later, and a read that fails.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { loadable } from '@/providers/loadable';

/**
 * A zero timeout fires after the queued promise callbacks, so the wrapper has taken over a settled
 * promise by then.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('loadable', () => {
  it('delivers a value that is already there without a loading pass', () => {
    const store = createStore();
    expect(store.get(loadable(atom(7)))).toEqual({ state: 'hasData', data: 7 });
  });

  it('shows loading until a promise resolves, then its data', async () => {
    const store = createStore();
    let resolve: (value: string) => void = () => undefined;
    const pending = new Promise<string>((r) => (resolve = r));
    const wrapped = loadable(atom(() => pending));
    const seen: unknown[] = [];
    // Records what a subscriber sees on each notification, so the test also proves that resolving
    // the promise triggers one.
    store.sub(wrapped, () => seen.push(store.get(wrapped)));
    expect(store.get(wrapped)).toEqual({ state: 'loading' });
    resolve('ready');
    await settle();
    expect(store.get(wrapped)).toEqual({ state: 'hasData', data: 'ready' });
    expect(seen).toContainEqual({ state: 'hasData', data: 'ready' });
  });

  // The two failures take different paths: the rejection reaches the promise's error handler, the
  // throw reaches the catch block.
  it.each([
    ['a rejected promise', () => Promise.reject(new Error('boom'))],
    [
      'a throwing read',
      () => {
        throw new Error('boom');
      },
    ],
  ])('turns %s into an error state', async (_label, read) => {
    const store = createStore();
    const wrapped = loadable(atom(read));
    store.sub(wrapped, () => undefined);
    await settle();
    const value = store.get(wrapped);
    expect(value.state).toBe('hasError');
    expect(value.state === 'hasError' && (value.error as Error).message).toBe('boom');
  });
});
