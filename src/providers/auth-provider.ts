import { atom } from 'jotai';
import { cloudAtom } from '@/providers/cloud-start';
import { BugReportRepository } from '@/data/repositories/bug-report-repository';
import { SocialRepository } from '@/data/social/social-repository';
import { accountsProvider, cloudSessionProvider } from '@/providers/cloud-session-provider';

/** One repository for the whole process, over the app's cloud and its one accounts port. */
export const socialRepositoryProvider = atom(async (get) => {
  const [{ db }, accounts] = await Promise.all([get(cloudAtom), get(accountsProvider)]);
  return new SocialRepository(db, accounts, get(cloudSessionProvider));
});

export const bugReportRepositoryProvider = atom(
  async (get) => new BugReportRepository((await get(cloudAtom)).db),
);

export { authStateProvider, currentProfileProvider } from '@/providers/cloud-session-provider';

/** A leaderboard entry from a user document at a position (the global and clan boards). */
export { _entryFromDoc } from '@/data/social/leaderboards';
