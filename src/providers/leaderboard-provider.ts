/**
 * Friends and leaderboards as atoms. The friends list and the friends board are live and, like
 * the scope and filter the leaderboard screen shows, live for the process; the global and clan
 * boards are read again each time a screen starts observing them.
 */
import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { from, shareReplay, switchMap, type Observable } from 'rxjs';
import type { LeaderboardEntry } from '@/models';
import { socialRepositoryProvider } from '@/providers/social-provider';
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

const NEVER = new Promise<never>(() => undefined);

/**
 * A read that runs each time the atom is mounted (a screen starts observing it); before the
 * first mount it stays pending, so an atom only looked at once is not read twice.
 */
function readOnMount(
  repository: Atom<SocialRepository | Promise<SocialRepository>>,
  read: (repo: SocialRepository) => Promise<LeaderboardEntry[]>,
): WritableAtom<Promise<LeaderboardEntry[]>, [], void> {
  const mounts = atom(0);
  const result = atom(async (get) => {
    if (get(mounts) === 0) return NEVER;
    return read(await get(repository));
  });
  const provider = atom(
    (get) => get(result),
    (_get, set) => set(mounts, (n) => n + 1),
  );
  provider.onMount = (remount) => remount();
  return provider;
}

/**
 * One stream per repository that, once observed, stays open for the process: leaving the
 * screen (or choosing another scope) and coming back neither closes nor reopens its listeners.
 */
function livingStream<T>(
  open: (repo: SocialRepository) => Observable<T>,
): (repo: SocialRepository) => Observable<T> {
  const streams = new WeakMap<SocialRepository, Observable<T>>();
  return (repo) => {
    let stream = streams.get(repo);
    if (stream === undefined) {
      stream = open(repo).pipe(shareReplay({ bufferSize: 1, refCount: false }));
      streams.set(repo, stream);
    }
    return stream;
  };
}

const friendsOf = livingStream((repo) => repo.watchFriends());
const friendsBoardOf = livingStream((repo) => repo.watchLeaderboard());

/** The friends and leaderboard atoms over one repository (the app's, or a test's). */
export function socialBoardAtoms(repository: Atom<SocialRepository | Promise<SocialRepository>>) {
  const repo$ = (get: Getter) => from(Promise.resolve(get(repository)));
  return {
    /** The live friends list, in activity order. */
    friendsProvider: atomWithObservable((get) => repo$(get).pipe(switchMap(friendsOf))),
    /** The friends leaderboard, live. */
    leaderboardProvider: atomWithObservable((get) => repo$(get).pipe(switchMap(friendsBoardOf))),
    /** The global top 50 by total XP. */
    globalLeaderboardProvider: readOnMount(repository, (repo) => repo.globalLeaderboard()),
    /** The members of the user's clan by total XP; empty without a clan. */
    clanLeaderboardProvider: readOnMount(repository, (repo) => repo.clanLeaderboard()),
  };
}

export const {
  friendsProvider,
  leaderboardProvider,
  globalLeaderboardProvider,
  clanLeaderboardProvider,
} = socialBoardAtoms(socialRepositoryProvider);

export const leaderboardScopeProvider = atom<LeaderboardScope>('friends');
export const leaderboardFilterProvider = atom<LeaderboardFilter>('totalXP');
