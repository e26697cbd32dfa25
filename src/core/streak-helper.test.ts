/*
 * Pins how a streak of workout days is counted, both step by step from two stored keys and afresh
 * from a list of day keys. The recording tests fill an in-memory store and pass a fixed clock, so
 * their results do not depend on the day they run. Days are local calendar dates rather than spans
 * of 24 hours, which is why the time zone is fixed for the whole file. The last group stores a
 * recounted streak and lets the next recorded workout continue from it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  STREAK_COUNT_KEY,
  STREAK_LAST_WORKOUT_DATE_KEY,
  StreakHelper,
  dayKey,
  previousDayKey,
  storeStreak,
  streakOfDays,
  streakWithWorkoutOn,
} from '@/core/streak-helper';
import { InMemoryPreferences } from '@/platform/preferences';

// A zone with daylight-saving time, so the tests see 23- and 25-hour days. Set while the file
// loads, because the case tables build their dates before any hook runs.
const savedZone = process.env.TZ;
// Imports are evaluated before this line, so a module that worked out local dates while loading
// would still see the old zone.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // not set has to be deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/**
 * Makes a clock that gives a new Date for the same local moment at each call. Months run from 1 to
 * 12 here, unlike in the Date constructor: at(2025, 3, 7) is 7 March at 18:00.
 */
function at(year: number, month: number, day: number, hour = 18, minute = 0): () => Date {
  return () => new Date(year, month - 1, day, hour, minute);
}

/**
 * An argument left undefined leaves its key out of the store, so a missing count can be tested
 * apart from a stored one. The count goes in as text, the form the snapshots below expect.
 */
function storeWith(lastDate?: string, count?: number): InMemoryPreferences {
  const initial: Record<string, string> = {};
  if (lastDate !== undefined) initial[STREAK_LAST_WORKOUT_DATE_KEY] = lastDate;
  if (count !== undefined) initial[STREAK_COUNT_KEY] = String(count);
  return new InMemoryPreferences(initial);
}

describe('dayKey', () => {
  // The two midnight cases would fail with a key taken from UTC: 00:00 on 31 December in Berlin is
  // still 30 December there.
  it.each([
    [new Date(2025, 2, 7, 23, 59), '2025-03-07'],
    [new Date(2025, 11, 31, 0, 0), '2025-12-31'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01'],
  ])('writes %s as %s in local time', (date, key) => {
    expect(dayKey(date)).toBe(key);
  });
});

describe('previousDayKey', () => {
  // Subtracting 24 hours would miss the right day twice here. From 00:30 on 31 March 2025 it leads
  // to 23:30 on 29 March, and from 23:30 on 26 October to 00:30 on that same day.
  it.each([
    [new Date(2026, 0, 1, 0, 5), '2025-12-31'],
    [new Date(2024, 2, 1, 12, 0), '2024-02-29'],
    // The days after the 23-hour and the 25-hour day, shortly after midnight and late at night.
    [new Date(2025, 2, 31, 0, 30), '2025-03-30'],
    [new Date(2025, 9, 26, 23, 30), '2025-10-25'],
  ])('before %s is %s', (date, key) => {
    expect(previousDayKey(date)).toBe(key);
  });
});

describe('StreakHelper.recordWorkoutAndGetStreak', () => {
  it('starts a streak of 1 on the first workout ever and writes both keys', async () => {
    const preferences = storeWith();
    const streak = await StreakHelper.recordWorkoutAndGetStreak({
      preferences,
      clock: at(2025, 3, 7),
    });
    expect(streak).toBe(1);
    expect(preferences.memory.snapshot()).toEqual({
      [STREAK_LAST_WORKOUT_DATE_KEY]: '2025-03-07',
      [STREAK_COUNT_KEY]: '1',
    });
  });

  // The columns are the stored date, the stored count and the streak expected. A stored date later
  // than today restarts at 1, just as a gap does.
  it.each([
    ['the next day', '2025-03-06', 4, 5],
    ['the first day of a month', '2025-02-28', 2, 3],
    ['a day after a gap', '2025-03-05', 4, 1],
    ['a date in the future', '2025-03-09', 4, 1],
    ['yesterday without a stored count', '2025-03-06', undefined, 1],
  ])('counts a workout on %s', async (_when, lastDate, count, expected) => {
    const preferences = storeWith(lastDate, count);
    // 2025 is not a leap year, so 1 March directly follows 28 February and the count goes from 2
    // to 3.
    const clock = lastDate === '2025-02-28' ? at(2025, 3, 1) : at(2025, 3, 7);
    expect(await StreakHelper.recordWorkoutAndGetStreak({ preferences, clock })).toBe(expected);
    // The date is stored on a restart as well, so that a workout the next day can continue from
    // it.
    expect(await preferences.getString(STREAK_LAST_WORKOUT_DATE_KEY)).toBe(dayKey(clock()));
    expect(await preferences.getInt(STREAK_COUNT_KEY)).toBe(expected);
  });

  it.each([
    [4, 4],
    [undefined, 1],
  ])(
    'on a second workout the same day with count %s returns %i and writes nothing',
    async (count, expected) => {
      const preferences = storeWith('2025-03-07', count);
      const streak = await StreakHelper.recordWorkoutAndGetStreak({
        preferences,
        clock: at(2025, 3, 7, 23, 59),
      });
      expect(streak).toBe(expected);
      // The values the store was created with do not appear among its writes, so an empty list
      // shows that the recording itself stored nothing, not even a missing count.
      expect(preferences.memory.writes).toEqual([]);
    },
  );

  it.each([
    ['after the 23-hour day', '2025-03-30', at(2025, 3, 31, 0, 30)],
    ['late on the 25-hour day', '2025-10-25', at(2025, 10, 26, 23, 30)],
  ])(
    'keeps the streak going across a daylight-saving change %s',
    async (_when, lastDate, clock) => {
      // 24 hours earlier is not yesterday's date on these days.
      expect(dayKey(new Date(clock().getTime() - 86_400_000))).not.toBe(lastDate);
      // A restart would give 1, so reaching 7 from 6 shows that the stored date was taken as
      // yesterday.
      const preferences = storeWith(lastDate, 6);
      expect(await StreakHelper.recordWorkoutAndGetStreak({ preferences, clock })).toBe(7);
    },
  );

  it('builds a streak day by day, counts one day once and restarts after a missed day', async () => {
    const preferences = storeWith();
    const record = (clock: () => Date) =>
      StreakHelper.recordWorkoutAndGetStreak({ preferences, clock });
    // The elements are awaited in order, so each recording sees the store as the one before left
    // it. 7 March twice gives 1 and 1, the next two days give 2 and 3, and with 10 March missed,
    // 11 March gives 1.
    const streaks = [
      await record(at(2025, 3, 7, 8)),
      await record(at(2025, 3, 7, 20)),
      await record(at(2025, 3, 8, 7)),
      await record(at(2025, 3, 9, 22)),
      await record(at(2025, 3, 11, 9)),
    ];
    expect(streaks).toEqual([1, 1, 2, 3, 1]);
  });

  it('reports a stored count that is not a number instead of restarting the streak', async () => {
    const preferences = new InMemoryPreferences({
      [STREAK_LAST_WORKOUT_DATE_KEY]: '2025-03-06',
      [STREAK_COUNT_KEY]: 'lots',
    });
    await expect(
      StreakHelper.recordWorkoutAndGetStreak({ preferences, clock: at(2025, 3, 7) }),
    ).rejects.toThrow(/streak_count/);
    // The stored date must stay put when the count cannot be read; moved on to 7 March, it would
    // stand beside a count that was never worked out for that day.
    expect(await preferences.getString(STREAK_LAST_WORKOUT_DATE_KEY)).toBe('2025-03-06');
  });
});

describe('StreakHelper.currentStreak', () => {
  // The title shows the index of the case (%#), since the first argument is a store object. An
  // empty store reads as 0.
  it.each([
    [storeWith(), 0],
    [storeWith('2025-03-07', 5), 5],
    // Several days without a workout: the old count stays until the next workout resets it.
    [storeWith('2024-12-01', 9), 9],
  ])('reads the stored streak (%#) as %i', async (preferences, expected) => {
    expect(await StreakHelper.currentStreak({ preferences })).toBe(expected);
  });
});

describe('streakOfDays', () => {
  // Only the run that ends on the latest day counts: with 1, 2, 4, 5 and 6 March, the missing 3rd
  // leaves three. Repeated keys count once, and text not in the padded key form, such as
  // '2025-3-7', is passed over.
  it.each([
    ['no workout days', [], null, 0],
    ['one day', ['2025-03-07'], '2025-03-07', 1],
    [
      'three days in a row, in any order',
      ['2025-03-06', '2025-03-07', '2025-03-05'],
      '2025-03-07',
      3,
    ],
    [
      'days holding several workouts',
      ['2025-03-07', '2025-03-06', '2025-03-07', '2025-03-06', '2025-03-07'],
      '2025-03-07',
      2,
    ],
    ['a missed day before the latest', ['2025-03-07', '2025-03-05', '2025-03-04'], '2025-03-07', 1],
    [
      'a run broken earlier on',
      ['2025-03-01', '2025-03-02', '2025-03-04', '2025-03-05', '2025-03-06'],
      '2025-03-06',
      3,
    ],
    ['the turn of a month', ['2025-02-27', '2025-02-28', '2025-03-01'], '2025-03-01', 3],
    ['a leap day', ['2024-02-28', '2024-02-29', '2024-03-01'], '2024-03-01', 3],
    ['February without a leap day', ['2024-02-28', '2024-03-01'], '2024-03-01', 1],
    ['the turn of a year', ['2025-12-30', '2025-12-31', '2026-01-01'], '2026-01-01', 3],
    // The 23-hour day and the 25-hour day in Berlin.
    [
      'the spring change of the clocks',
      ['2025-03-29', '2025-03-30', '2025-03-31'],
      '2025-03-31',
      3,
    ],
    [
      'the autumn change of the clocks',
      ['2025-10-25', '2025-10-26', '2025-10-27'],
      '2025-10-27',
      3,
    ],
    ['keys that are not days, among days', ['2025-03-06', 'soon', '2025-3-7'], '2025-03-06', 1],
    ['only keys that are not days', ['', 'yesterday'], null, 0],
  ])('of %s ends at %s and counts %i', (_label, days, lastDay, count) => {
    expect(streakOfDays(days)).toEqual({ lastDay, count });
  });

  it('counts a run of 40 days through a change of the clocks and the turn of a month', () => {
    // The Date constructor rolls days past the end of a month over, so the last one, 10 + 39 = 49
    // March, becomes 18 April.
    const days = Array.from({ length: 40 }, (_, i) => dayKey(new Date(2025, 2, 10 + i, 9)));
    expect(days.slice(0, 2)).toEqual(['2025-03-10', '2025-03-11']);
    expect(streakOfDays(days)).toEqual({ lastDay: '2025-04-18', count: 40 });
    // Without 30 March the run starts on 31 March: 1 day in March and 18 in April make 19.
    expect(streakOfDays(days.filter((d) => d !== '2025-03-30'))).toEqual({
      lastDay: '2025-04-18',
      count: 19,
    });
  });

  it('reads the days from any iterable, once', () => {
    const days = new Set(['2025-03-06', '2025-03-07']);
    // An iterator from values() can be walked only once, so a second pass over the days would find
    // nothing.
    expect(streakOfDays(days.values())).toEqual({ lastDay: '2025-03-07', count: 2 });
  });
});

describe('streakWithWorkoutOn', () => {
  // The list holds the days already trained and the date is the new workout; the result is the run
  // ending on that date. A date already in the list adds nothing, so a second workout on 7 March
  // stays at 1.
  it.each([
    ['a first workout', [], new Date(2025, 2, 7, 18), 1],
    ['a second workout the same day', ['2025-03-07'], new Date(2025, 2, 7, 23, 59), 1],
    [
      'the day after two days in a row',
      ['2025-03-05', '2025-03-06'],
      new Date(2025, 2, 7, 0, 0),
      3,
    ],
    ['a day after a missed day', ['2025-03-05', '2025-03-06'], new Date(2025, 2, 8, 9), 1],
    ['the first of a month', ['2025-01-31'], new Date(2025, 1, 1, 7), 2],
    ["new year's day", ['2025-12-30', '2025-12-31'], new Date(2026, 0, 1, 0, 5), 3],
    // Shortly after midnight after the 23-hour day, late on the 25-hour day.
    [
      'the day after the spring change',
      ['2025-03-29', '2025-03-30'],
      new Date(2025, 2, 31, 0, 30),
      3,
    ],
    ['late on the day of the autumn change', ['2025-10-25'], new Date(2025, 9, 26, 23, 30), 2],
  ])('after %s is %i', (_label, days, date, expected) => {
    expect(streakWithWorkoutOn(days, date)).toBe(expected);
  });

  it('counts the local day of the workout, not its UTC day', () => {
    // 00:30 in Berlin on 8 March is still 7 March in UTC.
    const date = new Date(2025, 2, 8, 0, 30);
    expect(date.toISOString().slice(0, 10)).toBe('2025-03-07');
    // The UTC day would give 1, because 7 March is already in the list.
    expect(streakWithWorkoutOn(['2025-03-07'], date)).toBe(2);
  });
});

describe('storeStreak', () => {
  it.each([
    [{ lastDay: '2025-03-07', count: 3 }, storeWith()],
    // A shorter streak than the stored one, as after a workout was deleted.
    [{ lastDay: '2025-03-07', count: 1 }, storeWith('2025-03-08', 9)],
  ])('writes %j over what was stored', async (streak, preferences) => {
    await storeStreak(streak, { preferences });
    // In the second case the stored date goes back from 8 to 7 March along with the count, so
    // neither value may be kept for being the larger.
    expect(preferences.memory.snapshot()).toEqual({
      [STREAK_LAST_WORKOUT_DATE_KEY]: streak.lastDay,
      [STREAK_COUNT_KEY]: String(streak.count),
    });
    expect(await StreakHelper.currentStreak({ preferences })).toBe(streak.count);
  });

  it('removes both keys when there are no workouts', async () => {
    const preferences = new InMemoryPreferences({
      [STREAK_LAST_WORKOUT_DATE_KEY]: '2025-03-07',
      [STREAK_COUNT_KEY]: '4',
      other: 'kept',
    });
    // With no days, lastDay is null and there is no date to store, so the keys go. The unrelated
    // key shows that the rest of the store is left alone.
    await storeStreak(streakOfDays([]), { preferences });
    expect(preferences.memory.snapshot()).toEqual({ other: 'kept' });
    expect(await StreakHelper.currentStreak({ preferences })).toBe(0);
  });

  it('stores what the workout days make, for the next workout to continue', async () => {
    const preferences = storeWith();
    // This stores 30 March with a count of 2, which the recording on 31 March must read as
    // yesterday and raise to 3. Both paths therefore have to agree on the keys and on the form of
    // the date and count.
    await storeStreak(streakOfDays(['2025-03-29', '2025-03-30']), { preferences });
    const streak = await StreakHelper.recordWorkoutAndGetStreak({
      preferences,
      clock: at(2025, 3, 31, 0, 30),
    });
    expect(streak).toBe(3);
  });
});
