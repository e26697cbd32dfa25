/*
 * Covers the steps from logged sets to stat XP: dropping sets without reps, mapping a category to
 * a stat, and sharing out the total. The split is checked through the real XP formulas, so
 * changing those amounts also changes the numbers expected here.
 */
import { describe, expect, it } from 'vitest';
import { performedSets, splitWorkoutXp, statForCategory } from '@/core/workout-xp';

const set = (reps: number, category = 'Chest') => ({ reps, category });

describe('performedSets', () => {
  it.each([
    ['no sets', [], []],
    ['only planned sets', [0, 0], []],
    ['a mix, in order', [8, 0, 1, -3, 12], [8, 1, 12]],
    ['every set done', [5, 5, 5], [5, 5, 5]],
  ])('of %s keeps the sets with at least one rep', (_label, reps, expected) => {
    const sets = reps.map((r) => set(r));
    const kept = performedSets(sets);
    expect(kept.map((s) => s.reps)).toEqual(expected);
    // The same set records, not copies.
    for (const s of kept) expect(sets).toContain(s);
  });

  it('leaves the given list as it was', () => {
    // Freezing the list makes any attempt to change it in place throw.
    const sets = Object.freeze([set(0), set(4)]);
    expect(performedSets(sets)).toEqual([set(4)]);
    expect(sets).toHaveLength(2);
  });
});

describe('statForCategory', () => {
  // Letter case is ignored, and categories without a rule of their own, even an empty one, go to
  // recovery.
  it.each([
    ['Chest', 'strength'],
    ['legs', 'strength'],
    ['TRICEPS', 'strength'],
    ['Cardio', 'endurance'],
    ['Core', 'discipline'],
    ['Forearms', 'recovery'],
    ['Full Body', 'recovery'],
    ['', 'recovery'],
  ])('sends %j to %s', (category, stat) => {
    expect(statForCategory(category)).toBe(stat);
  });
});

describe('splitWorkoutXp', () => {
  it('gives each set its share in its stat and adds the duration bonus on top', () => {
    // 3 sets at streak 1: 35 XP, 12 a set; 20 minutes earn 5.
    const split = splitWorkoutXp([set(8, 'Chest'), set(8, 'Back'), set(10, 'Cardio')], 1, 20);
    // The share is 35 / 3 rounded to 12, so the sets add up to 36 and the total is 41, not 35 + 5
    // = 40.
    expect(split).toEqual({
      strength: 24,
      endurance: 12,
      discipline: 0,
      recovery: 0,
      bonus: 5,
      total: 41,
    });
  });
});
