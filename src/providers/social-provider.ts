import { atom } from 'jotai';
import { SocialRepository } from '@/data/social/social-repository';
import { accountsProvider, cloudSessionProvider } from '@/providers/cloud-session-provider';
import { cloudAtom } from '@/providers/cloud-start';

/** One social repository for the whole process, over the app's cloud, its one accounts port and session. */
export const socialRepositoryProvider = atom(async (get) => {
  const [{ db }, accounts] = await Promise.all([get(cloudAtom), get(accountsProvider)]);
  return new SocialRepository(db, accounts, get(cloudSessionProvider));
});
