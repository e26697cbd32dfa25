/*
 * Follows a workout's sets to the XP they pay: which sets count as done, which stat a category
 * feeds, how the XP is split over the stats, and how a split is cut to a limit. The cases share
 * one small set builder, and the clipping cases start from a split made by the real splitting code
 * as well as a handwritten one.
 */
import { describe, expect, it } from 'vitest';
import { clipSplit, performedSets, splitWorkoutXp, statForCategory } from '@/core/workout-xp';

const set = (reps: number, category = 'Chest', isDone = true) => ({ reps, category, isDone });

describe('performedSets', () => {
  // These sets are all ticked by the builder's default, so the reps alone decide here; -3 falls
  // below one rep just as 0 does.
  it.each([
    ['no sets', [], []],
    ['only planned sets', [0, 0], []],
    ['a mix, in order', [8, 0, 1, -3, 12], [8, 1, 12]],
    ['every set done', [5, 5, 5], [5, 5, 5]],
  ])('of %s keeps the ticked sets with at least one rep', (_label, reps, expected) => {
    const sets = reps.map((r) => set(r));
    const kept = performedSets(sets);
    expect(kept.map((s) => s.reps)).toEqual(expected);
    // The same set records, not copies.
    for (const s of kept) expect(sets).toContain(s);
  });

  it('leaves out a set with its reps filled in that was never ticked', () => {
    const sets = [set(8), set(8, 'Chest', false), set(5)];
    expect(performedSets(sets)).toEqual([set(8), set(5)]);
  });

  it('leaves the given list as it was', () => {
    // A frozen array throws on an in-place change, so sorting or splicing the caller's list would
    // fail here.
    const sets = Object.freeze([set(0), set(4)]);
    expect(performedSets(sets)).toEqual([set(4)]);
    expect(sets).toHaveLength(2);
  });
});

describe('statForCategory', () => {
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
    // 35 / 3 rounds to 12, so three sets pay 36, one above the base; with the bonus the total is
    // 41, not 40.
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

describe('clipSplit', () => {
  // 3 sets at streak 1 in 20 minutes: 24 to strength, 12 to endurance and a bonus of 5.
  const split = splitWorkoutXp([set(8, 'Chest'), set(8, 'Back'), set(10, 'Cardio')], 1, 20);
  // The total has to equal the sum of the pieces (30 + 10 + 25 + 5 + 20 = 90), since clipping
  // works out the excess from it.
  const wide = { strength: 30, endurance: 10, discipline: 25, recovery: 5, bonus: 20, total: 90 };

  it.each([41, 42, 1000])('leaves a split of 41 XP as it is with room for %i', (room) => {
    expect(clipSplit(split, room)).toBe(split);
  });

  // Stats are emptied one after another in the order of their uncut amounts, not levelled. With
  // room 60, wide is 30 over: the bonus gives 20 and strength 10, ending at 20, below discipline's
  // 25. With room 10 it is 80 over: 20 + 30 + 25 leave 5 to come off endurance.
  it.each([
    [split, 38, { strength: 24, endurance: 12, discipline: 0, recovery: 0, bonus: 2, total: 38 }],
    [split, 36, { strength: 24, endurance: 12, discipline: 0, recovery: 0, bonus: 0, total: 36 }],
    [split, 30, { strength: 18, endurance: 12, discipline: 0, recovery: 0, bonus: 0, total: 30 }],
    [split, 10, { strength: 0, endurance: 10, discipline: 0, recovery: 0, bonus: 0, total: 10 }],
    [split, 0, { strength: 0, endurance: 0, discipline: 0, recovery: 0, bonus: 0, total: 0 }],
    [split, -5, { strength: 0, endurance: 0, discipline: 0, recovery: 0, bonus: 0, total: 0 }],
    [wide, 60, { strength: 20, endurance: 10, discipline: 25, recovery: 5, bonus: 0, total: 60 }],
    [wide, 40, { strength: 0, endurance: 10, discipline: 25, recovery: 5, bonus: 0, total: 40 }],
    [wide, 10, { strength: 0, endurance: 5, discipline: 0, recovery: 5, bonus: 0, total: 10 }],
  ])('cuts the bonus first, then the largest stats (%#: room %i)', (from, room, expected) => {
    expect(clipSplit(from, room)).toEqual(expected);
  });

  it('never pays more than the room nor less than 0, and keeps the total the sum', () => {
    // The range runs past both ends, below 0 and above the total of 90, and steps through each
    // whole room between.
    for (let room = -10; room <= 100; room++) {
      const clipped = clipSplit(wide, room);
      const pieces = [
        clipped.strength,
        clipped.endurance,
        clipped.discipline,
        clipped.recovery,
        clipped.bonus,
      ];
      expect(clipped.total, `room ${room}`).toBe(Math.min(wide.total, Math.max(0, room)));
      expect(
        pieces.reduce((a, b) => a + b, 0),
        `room ${room}`,
      ).toBe(clipped.total);
      for (const piece of pieces) expect(piece, `room ${room}`).toBeGreaterThanOrEqual(0);
    }
  });
});
