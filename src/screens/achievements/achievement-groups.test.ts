/*
 * Checks how milestones are sorted into families, counted and measured, using plain Achievement
 * objects and no screen. The standing total cases take their ids from the real milestone
 * generator, so they also fail when that ladder changes in size.
 */
import { describe, expect, it } from 'vitest';
import { Achievement } from '@/models';
import { _generateAllMilestones } from '@/core/achievement-milestones';
import {
  _categoryOf,
  groupAchievements,
  progressText,
  standingTotal,
} from '@/screens/achievements/achievement-groups';

/**
 * Defaults to a workouts milestone, so a case states just the fields it is about.
 */
function makeAchievement(
  overrides: Partial<ConstructorParameters<typeof Achievement>[0]> = {},
): Achievement {
  return new Achievement({
    id: 'workouts_1',
    title: 'FIRST DROP',
    description: 'Complete 1 workout',
    xpReward: 30,
    ...overrides,
  });
}

describe('achievement families', () => {
  // The last two rows cover the fallback: "levels" begins with "level" but lacks the underscore,
  // so it counts as a session milestone like any unknown id.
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
    expect(groups.byCategory.has('streak')).toBe(false);
  });

  // The input deliberately mixes the states. Times 5,000 and 1,000 sort newest first, the null
  // time counts as 0 and comes after them, and the two locked ones keep their input order.
  it('orders a family newest unlock first, untimed unlocks next, locked last in list order', () => {
    const groups = groupAchievements([
      makeAchievement({ id: 'xp_500', unlocked: false }),
      makeAchievement({ id: 'xp_1000', unlocked: true, unlockedAt: null }),
      makeAchievement({ id: 'xp_2500', unlocked: true, unlockedAt: new Date(1_000) }),
      makeAchievement({ id: 'xp_5000', unlocked: false }),
      makeAchievement({ id: 'xp_10000', unlocked: true, unlockedAt: new Date(5_000) }),
    ]);
    const ids = groups.byCategory.get('xp')?.achievements.map((a) => a.id);
    expect(ids).toEqual(['xp_10000', 'xp_2500', 'xp_1000', 'xp_500', 'xp_5000']);
  });
});

describe('the standing total', () => {
  const ladderAt = (level: number, unlocked: (id: string) => boolean = () => false) =>
    _generateAllMilestones(level).map((m) =>
      makeAchievement({ id: m.id, unlocked: unlocked(m.id) }),
    );

  // A longer generated ladder must not move the total. Comparing through a Set proves the four
  // results equal without fixing their value; the level family alone is pinned at 15.
  it('stays the same as the level ladder grows with the player', () => {
    const totals = [1, 20, 60, 97].map((level) => standingTotal(ladderAt(level)));
    expect(new Set(totals).size).toBe(1);
    expect(standingTotal(ladderAt(1), 'level')).toBe(15);
  });

  // Of the level milestones past 100 just the two unlocked here count, hence base + 2; locked ones
  // past 100 add nothing.
  it('grows by one with each level milestone past 100 once it is unlocked', () => {
    const base = standingTotal(ladderAt(1));
    const past = ladderAt(160, (id) => id === 'level_125' || id === 'level_150');
    expect(standingTotal(past)).toBe(base + 2);
  });
});

describe('the progress of a locked milestone', () => {
  // The figures hit the edges: 120 sets are capped at the target of 100, 1234.6 XP is floored to
  // 1,234, and "mystery" has no readable target and gives null.
  const figures = { level: 3, totalXP: 1234.6, totalWorkouts: 3, totalSets: 120, streak: 9 };
  it.each([
    ['workouts_10', '3 / 10 workouts'],
    ['sets_100', '100 / 100 sets'],
    ['xp_2500', '1,234 / 2,500 XP'],
    ['level_5', 'LV 3 / 5'],
    ['streak_14', '9 / 14 days'],
    ['mystery', null],
  ])('%s reads %s', (id, text) => {
    expect(progressText(id, figures)).toBe(text);
  });
});
