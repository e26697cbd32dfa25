/*
 * Collects what the leaderboard view needs: the sign-in state, the clan, the chosen scope and
 * measure, and the list for that scope. The sources are wrapped as loadables, so waiting and
 * failure reach the view as states it can draw. The scope atom selects which list is read; that
 * list then passes through a hook that stores it per account and scope, and swaps in the stored
 * copy when the network is away.
 */
import { atom, useAtom, useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { getPreferences } from '@/platform/preferences';
import { lastKnownBoard, rememberBoard } from '@/providers/board-snapshot';
import { useOwnUid } from '@/screens/messages/use-own-uid';
import { useOffline } from '@/widgets';
import type { LeaderboardEntry } from '@/models';
import { loadable, type Loadable } from '@/providers/loadable';
import { authStateProvider, currentProfileProvider } from '@/providers/cloud-session-provider';
import {
  clanLeaderboardProvider,
  globalLeaderboardProvider,
  leaderboardFilterProvider,
  leaderboardProvider,
  leaderboardScopeProvider,
  type LeaderboardFilter,
} from '@/providers/leaderboard-provider';
import { useBack } from '@/screens/dashboard/progress-ui';
import { LeaderboardView } from '@/screens/leaderboard/leaderboard-view';
import { filterTabs } from '@/screens/leaderboard/leaderboard-rules';

const authLoadable = loadable(authStateProvider);
const profileLoadable = loadable(currentProfileProvider);
const friendsBoard = loadable(leaderboardProvider);
const clanBoard = loadable(clanLeaderboardProvider);
const globalBoard = loadable(globalLeaderboardProvider);

/** Only the chosen scope's list is observed, so a one-shot board is read when it is chosen. */
const chosenList = atom((get) => {
  const scope = get(leaderboardScopeProvider);
  if (scope === 'clan') return get(clanBoard);
  if (scope === 'global') return get(globalBoard);
  return get(friendsBoard);
});

/**
 * Read in place of the chosen list while nobody is signed in, so that this screen subscribes to no
 * board then.
 */
const signedOutList = atom<Loadable<readonly LeaderboardEntry[]>>({ state: 'loading' });

function isFilter(key: string): key is LeaderboardFilter {
  return filterTabs.some((t) => t.key === key);
}

/**
 * The live board once it is there (and remembered for the next start without the network);
 * offline, while it loads, fails or comes back empty (a cache's answer), the board of this
 * scope last seen by this account on this device, marked stale.
 */
function useBoardShown(
  scope: string,
  list: Loadable<readonly LeaderboardEntry[]>,
  offline: boolean,
): { readonly list: Loadable<readonly LeaderboardEntry[]>; readonly stale: boolean } {
  const uid = useOwnUid();
  const [remembered, setRemembered] = useState<{
    key: string;
    board: readonly LeaderboardEntry[] | null;
  } | null>(null);
  // Ties the remembered board to its account and scope. After a switch from friends to clan the
  // state still holds the friends key until the new read ends; the keys differ, so the friends
  // list is not shown under clan.
  const key = `${uid}/${scope}`;
  const live = list.state === 'hasData' ? list.data : null;
  useEffect(() => {
    if (uid === '' || live === null) return;
    // An empty answer offline may only mean an empty cache, and storing it would overwrite the
    // good copy. Online, an empty board is stored like any other.
    if (offline && live.length === 0) return;
    rememberBoard(getPreferences(), uid, scope, live).catch(() => undefined);
  }, [uid, scope, live, offline]);
  useEffect(() => {
    if (uid === '') return undefined;
    // Belongs to this run of the effect; the cleanup clears it, so a slow read for an earlier
    // account or scope cannot replace the newer result.
    let shown = true;
    lastKnownBoard(getPreferences(), uid, scope).then(
      (board) => {
        if (shown) setRemembered({ key: `${uid}/${scope}`, board });
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [uid, scope]);
  const last = remembered?.key === key ? remembered.board : null;
  if (!offline || last === null || last.length === 0) return { list, stale: false };
  // Real entries win even offline. With a live list of 0 and a remembered one of 3, the 3 are
  // shown as stale; with 2 live entries those 2 are shown and nothing is marked.
  if (live !== null && live.length > 0) return { list, stale: false };
  return { list: { state: 'hasData', data: last }, stale: true };
}

/** The leaderboard: friends, clan or global scope, ranked by one of five measures. */
export default function LeaderboardScreen() {
  const auth = useAtomValue(authLoadable);
  const profile = useAtomValue(profileLoadable);
  const [scope, setScope] = useAtom(leaderboardScopeProvider);
  const [filter, setFilter] = useAtom(leaderboardFilterProvider);
  const signedIn = auth.state === 'hasData' && auth.data.kind === 'signedIn';
  const offline = useOffline();
  const board = useBoardShown(scope, useAtomValue(signedIn ? chosenList : signedOutList), offline);
  const back = useBack();
  // A profile that is still loading or has failed counts as no clan, so the clan chip stays grey
  // until the profile is there.
  const clanId = profile.state === 'hasData' ? (profile.data?.clanId ?? null) : null;
  return (
    <LeaderboardView
      signedIn={signedIn}
      hasClan={clanId !== null && clanId !== ''}
      scope={scope}
      filter={filter}
      list={board.list}
      stale={board.stale}
      offline={offline}
      onScope={setScope}
      onFilter={(key) => {
        // The view reports a plain string; the check narrows it to the filter type and drops a key
        // that has no tab.
        if (isFilter(key)) setFilter(key);
      }}
      onBack={back}
    />
  );
}
