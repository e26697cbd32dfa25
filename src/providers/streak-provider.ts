/**
 * The streak the dashboard shows, read from the preferences again whenever something stored a
 * new one: a sign-in's pull recomputes it from the account's workout days, and an account
 * switch brings back the account's own.
 */
import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { StreakHelper } from '@/core/streak-helper';
import { getPreferences } from '@/platform/preferences';
import type { Loadable } from '@/providers/loadable';

/** Raised after each change of the stored streak. */
export const streakRevisionProvider = atom(0);

export const streakProvider = atom((get) => {
  get(streakRevisionProvider);
  return StreakHelper.currentStreak({ preferences: getPreferences() });
});

const settled = atom(async (get): Promise<Loadable<number>> => {
  try {
    return { state: 'hasData', data: await get(streakProvider) };
  } catch (error) {
    return { state: 'hasError', error };
  }
});

/** The streak as a loadable that keeps the last value read while a new read is under way. */
export const streakLoadable = unwrap(
  settled,
  (previous): Loadable<number> => previous ?? { state: 'loading' },
);
