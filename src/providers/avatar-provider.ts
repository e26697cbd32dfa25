import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { from, switchMap } from 'rxjs';
import { cloudAtom } from '@/cloud/cloud';
import { AvatarRepository } from '@/data/repositories/avatar-repository';
import { cloudSessionProvider } from '@/providers/cloud-session-provider';

/** The profile picture's store, over the app's cloud and its one session. */
export const avatarRepositoryProvider = atom(async (get) => {
  const { db, storage } = await get(cloudAtom);
  return new AvatarRepository(db, storage, get(cloudSessionProvider));
});

/** The signed-in account's picture address (null without one); pending until first known. */
export const avatarUrlProvider = atomWithObservable((get) =>
  from(get(avatarRepositoryProvider)).pipe(switchMap((repository) => repository.avatarUrl$())),
);
