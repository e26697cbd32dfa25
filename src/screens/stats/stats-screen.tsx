import { getPreferences } from '@/platform/preferences';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { StreakHelper } from '@/core/streak-helper';
import { playerLoadable, recentWorkoutsLoadable } from '@/screens/dashboard/progress-sources';
import { TopBar, useBack } from '@/screens/dashboard/progress-ui';
import { Centered, LoadError, Spinner } from '@/widgets/load-states';
import { StatsBody } from '@/screens/stats/stats-body';
import './stats.css';

/** The stored streak, read each time the screen opens; 0 until it is read or when it fails. */
function useStoredStreak(): number {
  const [streak, setStreak] = useState(0);
  useEffect(() => {
    let shown = true;
    StreakHelper.currentStreak({ preferences: getPreferences() }).then(
      (value) => {
        if (shown) setStreak(value);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
  return streak;
}

/** The four stats with their own levels, a summary, XP per session and the recent sessions. */
export default function StatsScreen() {
  const player = useAtomValue(playerLoadable);
  const recent = useAtomValue(recentWorkoutsLoadable);
  const streak = useStoredStreak();
  const back = useBack();

  let body;
  if (player.state === 'loading') {
    body = (
      <Centered>
        <Spinner />
      </Centered>
    );
  } else if (player.state === 'hasError') {
    body = <LoadError error={player.error} />;
  } else {
    body = <StatsBody player={player.data} recent={recent} streak={streak} />;
  }
  return (
    <div className="pg-screen pg-page" data-testid="stats-screen">
      <TopBar title="// STATS" onBack={back} />
      {body}
    </div>
  );
}
