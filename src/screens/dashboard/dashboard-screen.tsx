import { useEffect, useLayoutEffect } from 'react';
import { atom, useAtomValue } from 'jotai';
import { loadable } from '@/providers/loadable';
import { useNavigate } from 'react-router';
import { StreakHelper } from '@/core/streak-helper';
import { contentShown, holdCloudForContent } from '@/providers/cloud-start';
import { activeQuestsProvider } from '@/providers/quest-provider';
import { workoutProvider } from '@/providers/workout-provider';
import { DashboardBody } from '@/screens/dashboard/dashboard-body';
import { playerLoadable, recentWorkoutsLoadable } from '@/screens/dashboard/progress-sources';
import { Centered, LoadError, Spinner } from '@/widgets/load-states';
import './dashboard.css';

// Read once, the first time the dashboard is shown in a run: a workout finished later shows its
// streak here only after the next start.
const _streakProvider = loadable(atom(() => StreakHelper.currentStreak()));

/** The home tab: who the player is, how far along, and where to go next. It only reads. */
export default function DashboardScreen() {
  const player = useAtomValue(playerLoadable);
  const recent = useAtomValue(recentWorkoutsLoadable);
  const activeQuests = useAtomValue(activeQuestsProvider);
  const session = useAtomValue(workoutProvider);
  const streak = useAtomValue(_streakProvider);
  const navigate = useNavigate();
  // The cloud starts only once the player and the recent sessions are on view, so that it never
  // competes with them (held before the frame's own "shown", hence a layout effect; leaving the
  // dashboard earlier lets it start).
  useLayoutEffect(() => {
    holdCloudForContent();
    return contentShown;
  }, []);
  const contentIn = player.state !== 'loading' && recent.state !== 'loading';
  useEffect(() => {
    if (contentIn) contentShown();
  }, [contentIn]);

  if (player.state === 'loading') {
    return (
      <Centered>
        <Spinner />
      </Centered>
    );
  }
  if (player.state === 'hasError') return <LoadError error={player.error} />;
  return (
    <DashboardBody
      player={player.data}
      recent={recent}
      activeQuests={activeQuests}
      workoutUnderWay={session.sets.length > 0}
      streak={streak.state === 'hasData' ? streak.data : 0}
      push={(path) => void navigate(path)}
      go={(path) => void navigate(path, { replace: true })}
    />
  );
}
