import { getPreferences } from '@/platform/preferences';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { StreakHelper } from '@/core/streak-helper';
import { achievementNotifierProvider } from '@/providers/achievement-provider';
import { playerRepositoryProvider } from '@/providers/player-provider';
import { workoutRepositoryProvider } from '@/providers/stored-workouts-provider';
import type { ProgressFigures } from '@/screens/achievements/achievement-groups';
import { xpToLevel } from '@/models';

/**
 * The screen's own achievement check, run once after its first frame. What it unlocks is recorded
 * and shown, but no XP is credited for it: only a finished workout pays achievement XP.
 * Returns whether the check is running, and the figures it measured (for the locked ones' progress).
 */
export function useAchievementRefresh(): { loading: boolean; figures: ProgressFigures | null } {
  const notifier = useAtomValue(achievementNotifierProvider);
  const playerRepository = useAtomValue(playerRepositoryProvider);
  const workoutRepository = useAtomValue(workoutRepositoryProvider);
  const [loading, setLoading] = useState(false);
  const [figures, setFigures] = useState<ProgressFigures | null>(null);
  const running = useRef(false);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    const refresh = async () => {
      if (running.current) return;
      running.current = true;
      setLoading(true);
      try {
        const player = await playerRepository.getPlayer();
        if (player === null || !shown.current) return;
        const [totalWorkouts, totalSets, streak] = await Promise.all([
          workoutRepository.getTotalWorkouts(),
          workoutRepository.getTotalSets(),
          StreakHelper.currentStreak({ preferences: getPreferences() }),
        ]);
        if (shown.current) {
          const { totalXP } = player;
          setFigures({ level: xpToLevel(totalXP), totalXP, totalWorkouts, totalSets, streak });
        }
        await notifier.checkAndUnlock(player, totalWorkouts, totalSets, streak, { pay: false });
      } finally {
        if (shown.current) setLoading(false);
      }
    };
    // A failure goes on to the app's error handling; the flag is cleared first.
    void refresh();
    return () => {
      shown.current = false;
    };
  }, [notifier, playerRepository, workoutRepository]);

  return { loading, figures };
}
