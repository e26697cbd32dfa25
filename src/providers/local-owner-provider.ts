import { atom } from 'jotai';
import { LocalOwnership } from '@/data/repositories/local-owner';
import { getPreferences } from '@/platform/preferences';
import { appDatabaseProvider } from '@/providers/player-provider';
import { questNotifierProvider } from '@/providers/quest-provider';
import { sectionOrderProvider } from '@/providers/section-order-provider';
import { workoutNotifierProvider } from '@/providers/workout-provider';
import { lazyAtom } from '@/providers/state-notifier';

/** Whose the local data is; set aside and brought back when accounts change on the device. */
export const localOwnershipProvider = lazyAtom(
  (get) => new LocalOwnership(get(appDatabaseProvider), getPreferences()),
);

/** After an account switch: the holders that keep account data in memory read it again. */
export const reloadAccountHoldersProvider = atom((get) => async (): Promise<void> => {
  await get(questNotifierProvider).refreshIfNeeded();
  await get(workoutNotifierProvider).reload();
  await get(sectionOrderProvider).reload();
});
