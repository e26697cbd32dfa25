import { useAtomValue } from 'jotai';
import { achievementsProvider } from '@/providers/achievement-provider';
import { AchievementsView } from '@/screens/achievements/achievements-view';
import { useAchievementRefresh } from '@/screens/achievements/use-achievement-refresh';

/** The milestones by family, with counts, a family filter and a check of its own on opening. */
export default function AchievementsScreen() {
  const list = useAtomValue(achievementsProvider);
  const { loading, figures } = useAchievementRefresh();
  return <AchievementsView list={list} loading={loading} figures={figures} />;
}
