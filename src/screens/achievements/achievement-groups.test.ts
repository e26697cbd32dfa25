/*
 * Checks how achievement ids map to families and how a list is grouped, counted and ordered. A
 * small factory fills in the fields a test does not care about, so each case states just the ids,
 * flags and times it depends on.
 */
import { describe, expect, it } from 'vitest';
import { Achievement } from '@/models';
import { _categoryOf, groupAchievements } from '@/screens/achievements/achievement-groups';

function makeAchievement(
  overrides: Partial<ConstructorParameters<typeof Achievement>[0]> = {},
): Achievement {
  // The overrides are spread last, so a field given by a test replaces the default.
  return new Achievement({
    id: 'workouts_1',
    title: 'FIRST DROP',
    description: 'Complete 1 workout',
    xpReward: 30,
    ...overrides,
  });
}

// The last two rows cover the fallback: 'levels' begins with "level" but lacks the underscore, so
// it lands in workouts just as 'mystery' does.
describe('achievement families', () => {
  it.each([
    ['level_10', 'level'],
    ['workouts_25', 'workouts'],
    ['xp_2500', 'xp'],
    ['sets_50', 'sets'],
    ['streak_7', 'streak'],
    ['mystery', 'workouts'],
    ['levels', 'workouts'],
  ])('puts %s in %s', (id, key) => {
    expect(_categoryOf(id)).toBe(key);
  });

  it('counts the whole list and each family', () => {
    const groups = groupAchievements([
      makeAchievement({ id: 'workouts_1', unlocked: true }),
      makeAchievement({ id: 'workouts_5' }),
      makeAchievement({ id: 'sets_10', unlocked: true }),
      makeAchievement({ id: 'sets_50' }),
      makeAchievement({ id: 'sets_100' }),
    ]);
    expect([groups.unlocked, groups.total]).toEqual([2, 5]);
    expect(groups.byCategory.get('sets')).toMatchObject({ unlocked: 1, total: 3 });
    // A family without members has no entry at all, rather than one with zero counts.
    expect(groups.byCategory.has('streak')).toBe(false);
  });

  it('orders a family newest unlock first, untimed unlocks next, locked last in list order', () => {
    const groups = groupAchievements([
      makeAchievement({ id: 'xp_500', unlocked: false }),
      makeAchievement({ id: 'xp_1000', unlocked: true, unlockedAt: null }),
      makeAchievement({ id: 'xp_2500', unlocked: true, unlockedAt: new Date(1_000) }),
      makeAchievement({ id: 'xp_5000', unlocked: false }),
      makeAchievement({ id: 'xp_10000', unlocked: true, unlockedAt: new Date(5_000) }),
    ]);
    // 5000 ms sorts before 1000 ms, the null time counts as 0 and follows them, and the two locked
    // ids keep their input order.
    const ids = groups.byCategory.get('xp')?.achievements.map((a) => a.id);
    expect(ids).toEqual(['xp_10000', 'xp_2500', 'xp_1000', 'xp_500', 'xp_5000']);
  });
});
