/*
 * Checks an achievement's defaults, the isolation of its unlock time and its text form, each case
 * building its own through a factory whose overrides replace valid defaults.
 */
import { describe, expect, it } from 'vitest';
import { Achievement, type AchievementInit } from '@/models/achievement';

function makeAchievement(overrides: Partial<AchievementInit> = {}): Achievement {
  return new Achievement({
    id: 'workouts_25',
    title: 'IRON HABIT',
    description: 'Finish 25 workouts',
    xpReward: 250,
    ...overrides,
  });
}

describe('Achievement', () => {
  it('is locked with no unlock time unless told otherwise', () => {
    const achievement = makeAchievement();
    expect(achievement.unlocked).toBe(false);
    expect(achievement.unlockedAt).toBeNull();
  });

  // Two copies are tested: the constructor reads the Date as milliseconds, so changing the one
  // passed in has no effect, and the getter builds a new Date per call, so changing the returned
  // one is lost.
  it('keeps its unlock time safe from changes to the Date handed in or out', () => {
    const unlockedAt = new Date(2025, 2, 7, 9, 0);
    const achievement = makeAchievement({ unlocked: true, unlockedAt });
    unlockedAt.setFullYear(2000);
    achievement.unlockedAt?.setFullYear(1999);
    expect(achievement.unlockedAt).toEqual(new Date(2025, 2, 7, 9, 0));
  });

  it.each([
    [false, 'Achievement(IRON HABIT, unlocked:false)'],
    [true, 'Achievement(IRON HABIT, unlocked:true)'],
  ])('when unlocked is %s writes its text form as %s', (unlocked, text) => {
    expect(makeAchievement({ unlocked }).toString()).toBe(text);
  });
});
