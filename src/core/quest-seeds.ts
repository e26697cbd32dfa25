/*
 * Supplies the starting quests for a day and for a week, with fixed ids, targets and rewards. Each
 * call constructs new Quest objects, so changing one returned list leaves the next one as defined
 * here.
 */
import { Quest, QuestType } from '@/models';

/** The three daily quests as they stand after a reset. */
export function _dailySeeds(): Quest[] {
  // Fields not passed here are left to the Quest constructor.
  return [
    new Quest({
      id: 'daily_workout',
      type: QuestType.daily,
      title: 'Complete a Workout',
      description: 'Complete at least 1 workout today',
      targetValue: 1.0,
      xpReward: 50,
    }),
    new Quest({
      id: 'daily_sets',
      type: QuestType.daily,
      title: 'Log 10 Sets',
      description: 'Log 10 sets across any exercises today',
      targetValue: 10.0,
      xpReward: 75,
    }),
    new Quest({
      id: 'daily_xp',
      type: QuestType.daily,
      title: 'Earn 50 XP',
      description: 'Earn at least 50 XP today',
      targetValue: 50.0,
      xpReward: 30,
    }),
  ];
}

/** The two weekly quests as they stand after a reset. */
export function _weeklySeeds(): Quest[] {
  // The period is part of the id, which keeps `weekly_xp` apart from `daily_xp` when both lists
  // are held together.
  return [
    new Quest({
      id: 'weekly_workouts',
      type: QuestType.weekly,
      title: 'Complete 5 Workouts',
      description: 'Complete 5 workouts this week',
      targetValue: 5.0,
      xpReward: 200,
    }),
    new Quest({
      id: 'weekly_xp',
      type: QuestType.weekly,
      title: 'Earn 500 XP',
      description: 'Earn 500 XP this week',
      targetValue: 500.0,
      xpReward: 150,
    }),
  ];
}
