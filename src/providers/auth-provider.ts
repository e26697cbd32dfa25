import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { from, switchMap } from 'rxjs';
import { cloudAtom } from '@/cloud/cloud';
import { BugReportRepository } from '@/data/repositories/bug-report-repository';
import { SocialRepository } from '@/data/repositories/social-repository';
import { createGoogleSignInClient } from '@/platform/google-auth';

/** One repository for the whole process, over the app's cloud. */
export const socialRepositoryProvider = atom(async (get) => {
  const { db, auth } = await get(cloudAtom);
  return new SocialRepository(db, auth, createGoogleSignInClient());
});

export const bugReportRepositoryProvider = atom(
  async (get) => new BugReportRepository((await get(cloudAtom)).db),
);

/** The sign-in state; pending until Firebase Authentication has restored its session. */
export const authStateProvider = atomWithObservable((get) =>
  from(get(socialRepositoryProvider)).pipe(switchMap((repository) => repository.watchAuthState())),
);

/** The signed-in user's profile, or null while signed out or without a document. */
export const currentProfileProvider = atomWithObservable((get) =>
  from(get(socialRepositoryProvider)).pipe(
    switchMap((repository) => repository.watchCurrentProfile()),
  ),
);
