import { atom, useAtom, useAtomValue } from 'jotai';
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

const signedOutList = atom<Loadable<readonly LeaderboardEntry[]>>({ state: 'loading' });

function isFilter(key: string): key is LeaderboardFilter {
  return filterTabs.some((t) => t.key === key);
}

/** The leaderboard: friends, clan or global scope, ranked by one of five measures. */
export default function LeaderboardScreen() {
  const auth = useAtomValue(authLoadable);
  const profile = useAtomValue(profileLoadable);
  const [scope, setScope] = useAtom(leaderboardScopeProvider);
  const [filter, setFilter] = useAtom(leaderboardFilterProvider);
  const signedIn = auth.state === 'hasData' && auth.data.kind === 'signedIn';
  const list = useAtomValue(signedIn ? chosenList : signedOutList);
  const back = useBack();
  const clanId = profile.state === 'hasData' ? (profile.data?.clanId ?? null) : null;
  return (
    <LeaderboardView
      signedIn={signedIn}
      hasClan={clanId !== null && clanId !== ''}
      scope={scope}
      filter={filter}
      list={list}
      onScope={setScope}
      onFilter={(key) => {
        if (isFilter(key)) setFilter(key);
      }}
      onBack={back}
    />
  );
}
