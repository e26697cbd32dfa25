/**
 * Friends and leaderboards as atoms. The friends list and the friends board are live and, like
 * the scope and filter the leaderboard screen shows, live for the process; the global and clan
 * boards are read again each time a screen starts observing them.
 */
import { atom, type WritableAtom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { from, switchMap } from 'rxjs';
import type { LeaderboardEntry } from '@/models';
import { socialRepositoryProvider } from '@/providers/auth-provider';
import type { SocialRepository } from '@/data/social/social-repository';

export const LEADERBOARD_SCOPES = ['friends', 'clan', 'global'] as const;
export type LeaderboardScope = (typeof LEADERBOARD_SCOPES)[number];

export const LEADERBOARD_FILTERS = [
  'totalXP',
  'strengthXP',
  'enduranceXP',
  'disciplineXP',
  'recoveryXP',
] as const;
export type LeaderboardFilter = (typeof LEADERBOARD_FILTERS)[number];

/** The live friends list, in activity order. */
export const friendsProvider = atomWithObservable((get) =>
  from(get(socialRepositoryProvider)).pipe(switchMap((repo) => repo.watchFriends())),
);

/** The friends leaderboard, live. */
export const leaderboardProvider = atomWithObservable((get) =>
  from(get(socialRepositoryProvider)).pipe(switchMap((repo) => repo.watchLeaderboard())),
);

const NEVER = new Promise<never>(() => undefined);

/**
 * A read that runs each time the atom is mounted (a screen starts observing it); before the
 * first mount it stays pending, so an atom only looked at once is not read twice.
 */
function readOnMount(
  read: (repo: SocialRepository) => Promise<LeaderboardEntry[]>,
): WritableAtom<Promise<LeaderboardEntry[]>, [], void> {
  const mounts = atom(0);
  const result = atom((get) => {
    if (get(mounts) === 0) return NEVER;
    return get(socialRepositoryProvider).then(read);
  });
  const provider = atom(
    (get) => get(result),
    (_get, set) => set(mounts, (n) => n + 1),
  );
  provider.onMount = (remount) => remount();
  return provider;
}

/** The global top 50 by total XP. */
export const globalLeaderboardProvider = readOnMount((repo) => repo.globalLeaderboard());

/** The members of the user's clan by total XP; empty without a clan. */
export const clanLeaderboardProvider = readOnMount((repo) => repo.clanLeaderboard());

export const leaderboardScopeProvider = atom<LeaderboardScope>('friends');
export const leaderboardFilterProvider = atom<LeaderboardFilter>('totalXP');
