import { lazy, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { useAfterStart } from '@/widgets/after-start';
import { useAtomValue, useSetAtom } from 'jotai';
import { loadable } from '@/providers/loadable';
import { useNavigate } from 'react-router';
import { contentShown, holdCloudForContent } from '@/providers/cloud-start';
import { activeQuestsProvider, questsReadyProvider } from '@/providers/quest-provider';
import { workoutProvider } from '@/providers/workout-provider';
import { getPreferences } from '@/platform/preferences';
import { streakLoadable } from '@/providers/streak-provider';
import { DashboardBody } from '@/screens/dashboard/dashboard-body';
import { storeDashboardSnapshot } from '@/screens/dashboard/dashboard-snapshot-store';
import { startSnapshotProvider } from '@/screens/dashboard/start-snapshot';
import { playerLoadable, recentWorkoutsLoadable } from '@/screens/dashboard/progress-sources';
import { Centered, LoadError, Spinner } from '@/widgets/load-states';
import './dashboard.css';

// Read again whenever a sign-in or an account switch stored another streak; the streak last
// read stays on view meanwhile.
const _streakProvider = streakLoadable;
const questsReady = loadable(questsReadyProvider);

/** "2 unread messages", in the messages chunk, mounted after start-up. */
const UnreadMessagesLine = lazy(() =>
  import('@/screens/messages/unread-indicators').then((m) => ({ default: m.UnreadMessagesLine })),
);

/** The home tab: who the player is, how far along, and where to go next. It only reads. */
export default function DashboardScreen() {
  const player = useAtomValue(playerLoadable);
  const recent = useAtomValue(recentWorkoutsLoadable);
  const activeQuests = useAtomValue(activeQuestsProvider);
  const quests = useAtomValue(questsReady);
  const session = useAtomValue(workoutProvider);
  const streak = useAtomValue(_streakProvider);
  const navigate = useNavigate();
  const afterStart = useAfterStart();
  // The first dashboard of a start in a browser is drawn from what it showed last, while the
  // database is still loading; each figure is replaced by the database's as it arrives.
  const offered = useAtomValue(startSnapshotProvider);
  const [snapshot] = useState(offered);
  const releaseStartSnapshot = useSetAtom(startSnapshotProvider);
  // The cloud starts only once the player and the recent sessions are on view, so that it never
  // competes with them (held before the frame's own "shown", hence a layout effect; leaving the
  // dashboard earlier lets it start).
  useLayoutEffect(() => {
    holdCloudForContent();
    return contentShown;
  }, []);
  const contentIn = player.state !== 'loading' && recent.state !== 'loading';
  useEffect(() => {
    if (!contentIn) return;
    releaseStartSnapshot(null);
    contentShown();
  }, [contentIn, releaseStartSnapshot]);
  useEffect(() => {
    if (player.state !== 'hasData' || recent.state !== 'hasData' || streak.state !== 'hasData')
      return;
    const shown = { player: player.data, recent: recent.data, streak: streak.data };
    storeDashboardSnapshot(shown, getPreferences()).catch(() => undefined);
  }, [player, recent, streak]);

  // The quests come from the preferences, which answer quickly: waiting for them keeps their
  // section from pushing the sessions down once the body is on view.
  if ((player.state === 'loading' && snapshot === null) || quests.state === 'loading') {
    return (
      <Centered>
        <Spinner />
      </Centered>
    );
  }
  if (player.state === 'hasError') return <LoadError error={player.error} />;
  const shownPlayer = player.state === 'hasData' ? player.data : (snapshot?.player ?? null);
  const shownRecent =
    recent.state === 'loading' && snapshot !== null
      ? { state: 'hasData' as const, data: snapshot.recent }
      : recent;
  const shownStreak =
    streak.state === 'hasData'
      ? streak.data
      : streak.state === 'loading'
        ? (snapshot?.streak ?? 0)
        : 0;
  return (
    <DashboardBody
      player={shownPlayer}
      recent={shownRecent}
      activeQuests={activeQuests}
      workoutUnderWay={session.sets.length > 0}
      streak={shownStreak}
      push={(path) => void navigate(path)}
      go={(path) => void navigate(path, { replace: true })}
      refreshing={snapshot !== null && !contentIn}
      unreadLine={
        afterStart && (
          <Suspense fallback={null}>
            <UnreadMessagesLine onOpen={() => void navigate('/messages')} />
          </Suspense>
        )
      }
    />
  );
}
