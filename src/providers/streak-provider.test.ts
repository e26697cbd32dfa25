/*
 * Checks how the streak loadable follows the stored streak: read once, read again only when the
 * revision is raised, and turned into an error state when the stored text is no number. Each test
 * swaps in its own preferences and uses a fresh jotai store, then polls until the asynchronous
 * read has landed.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { InMemoryPreferences, swapPreferencesForTesting } from '@/platform/preferences';
import { streakLoadable, streakRevisionProvider } from '@/providers/streak-provider';

let restore: () => void = () => undefined;
// The arrow looks up restore when the hook runs, so it calls the function the latest test
// assigned, not the initial empty one.
afterEach(() => restore());

async function settled(store: ReturnType<typeof createStore>, data: number): Promise<void> {
  for (let i = 0; i < 50; i += 1) {
    // Each round gives the event loop one turn, 50 at most, so a read that never lands fails with
    // the last state seen.
    const value = store.get(streakLoadable);
    if (value.state === 'hasData' && value.data === data) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new Error(`streak never read ${data}: ${JSON.stringify(store.get(streakLoadable))}`);
}

describe('the shown streak', () => {
  it('is read again when told, keeping the last value on view while it reads', async () => {
    const prefs = new InMemoryPreferences({ streak_count: '3' });
    restore = swapPreferencesForTesting(prefs);
    const store = createStore();
    const seen: string[] = [];
    store.sub(streakLoadable, () => {
      const v = store.get(streakLoadable);
      seen.push(v.state === 'hasData' ? String(v.data) : v.state);
    });
    await settled(store, 3);

    // Another account's streak lands in the store; nothing reads it until told.
    await prefs.setInt('streak_count', 7);
    // One turn is left for an unwanted re-read to show itself before the old value is asserted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.get(streakLoadable)).toEqual({ state: 'hasData', data: 3 });
    store.set(streakRevisionProvider, (n) => n + 1);
    await settled(store, 7);
    // The line never went away between the two values.
    expect(seen.slice(seen.indexOf('3'))).not.toContain('loading');
  });

  it('reads as an error (no line) when the stored value is not a number', async () => {
    restore = swapPreferencesForTesting(new InMemoryPreferences({ streak_count: 'seven' }));
    const store = createStore();
    store.sub(streakLoadable, () => undefined);
    for (let i = 0; i < 50 && store.get(streakLoadable).state === 'loading'; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.get(streakLoadable).state).toBe('hasError');
  });
});
