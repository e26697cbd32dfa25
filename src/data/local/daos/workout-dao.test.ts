/*
 * Checks the workout access object, sets and personal records included, against a real SQLite
 * database opened for each test. Days are turned into workouts by a fixture, and the expected
 * order is read off their names. The stream tests collect what a subscription delivers and call
 * `settle` before counting, since re-reads arrive some time after the write that caused them. Sets
 * are stored without a workout row, so these tests say nothing about the link between the two.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/data/local/app-database';
import { openNodeDatabase } from '@/data/local/executors/open-node-database';
import type { WorkoutData } from '@/data/local/rows';
import { makeSet, makeWorkout, makeWorkoutOnDay } from '@/data/local/testing/fixtures';

let database: AppDatabase;

beforeEach(() => {
  database = openNodeDatabase();
});

afterEach(async () => {
  await database.close();
});

async function insertDays(days: number[]): Promise<void> {
  // Inserted one after the other, so the ids follow the order of the list and not the days; a
  // query sorting by id would then fail the order tests.
  for (const day of days) await database.workoutDao.insertWorkout(makeWorkoutOnDay(day));
}

/** Waits until everything queued so far (stream re-reads included) has run. */
async function settle(): Promise<void> {
  await database.workoutDao.countWorkouts();
  // The second count is queued only once the first has answered, so it also waits for a re-read
  // that was queued in between.
  await database.workoutDao.countWorkouts();
}

describe('workouts', () => {
  it('insertWorkout returns the new id', async () => {
    // The exact ids 1 and 2 hold only because the table starts out empty for this test.
    expect(await database.workoutDao.insertWorkout(makeWorkout())).toBe(1);
    expect(await database.workoutDao.insertWorkout(makeWorkout())).toBe(2);
  });

  it('getAllWorkouts lists newest start first', async () => {
    await insertDays([2, 9, 5]);
    expect((await database.workoutDao.getAllWorkouts()).map((w) => w.name)).toEqual([
      'Workout 9',
      'Workout 5',
      'Workout 2',
    ]);
  });

  it('countWorkouts is 0 on an empty table and counts every row', async () => {
    expect(await database.workoutDao.countWorkouts()).toBe(0);
    await insertDays([1, 2, 3]);
    expect(await database.workoutDao.countWorkouts()).toBe(3);
  });

  it('getByStartedAt finds the workout of that exact start, or none', async () => {
    await insertDays([1, 2]);
    const second = makeWorkoutOnDay(2).startedAt;
    expect((await database.workoutDao.getByStartedAt(second))?.name).toBe('Workout 2');
    // One past a stored start must find nothing: the lookup is by equality, not by nearest or
    // later start.
    expect(await database.workoutDao.getByStartedAt(second + 1)).toBeNull();
  });
});

describe('watchRecent', () => {
  it('with 25 workouts delivers the 20 latest, newest first, and again after an insert', async () => {
    // 7 and 25 share no factor, so the days 0 to 24 each come up once, in the order 0, 7, 14, 21,
    // 3 and so on.
    await insertDays([...Array(25).keys()].map((i) => (i * 7) % 25)); // stored out of order
    const emissions: WorkoutData[][] = [];
    const subscription = database.workoutDao
      .watchRecent()
      .subscribe((list) => emissions.push(list));
    await settle();
    expect(emissions).toHaveLength(1);
    // Days 24 down to 5 are the 20 latest; days 0 to 4 fall outside the limit.
    expect(emissions[0].map((w) => w.name)).toEqual(
      [...Array(20).keys()].map((i) => `Workout ${24 - i}`),
    );

    await database.workoutDao.insertWorkout(makeWorkoutOnDay(30));
    await settle();
    subscription.unsubscribe();
    expect(emissions).toHaveLength(2);
    expect(emissions[1]).toHaveLength(20);
    expect(emissions[1][0].name).toBe('Workout 30');
    // Day 30 takes the first place and days 24 to 6 the other 19, so day 5 has dropped out.
    expect(emissions[1][19].name).toBe('Workout 6');
  });

  it('does not run again for writes to other tables', async () => {
    let count = 0;
    const subscription = database.workoutDao.watchRecent().subscribe(() => count++);
    // `watchRecent` names only the workouts table, so a write to the sets must not wake it. The
    // single delivery expected below is the one made on subscribing.
    await database.workoutDao.insertSets([makeSet()]);
    await settle();
    subscription.unsubscribe();
    expect(count).toBe(1);
  });
});

describe('sets', () => {
  it('insertSets writes every row of the list as one unit', async () => {
    await database.workoutDao.insertSets([
      makeSet({ setNumber: 1 }),
      makeSet({ setNumber: 2, rpe: 9 }),
      makeSet({ setNumber: 3, isWarmup: true }),
    ]);
    expect(await database.workoutDao.countAllSets()).toBe(3);
  });

  it('insertSets writes nothing when SQLite refuses one row, and passes SQLite’s error on', async () => {
    // Placed last, so the two good rows ahead of it have to be undone for the count to be 0. The
    // cast gets the null past the type checker.
    const refused = makeSet({ setNumber: 3, reps: null as unknown as number }); // NOT NULL column
    // Turns the rejection into a value to inspect. Had the insert gone through, `error` would be
    // undefined and the match below would fail.
    const error = await database.workoutDao
      .insertSets([makeSet(), makeSet({ setNumber: 2 }), refused])
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'SqliteError', code: 'SQLITE_CONSTRAINT_NOTNULL' });
    expect(await database.workoutDao.countAllSets()).toBe(0);
  });

  it('insertSets of an empty list does nothing', async () => {
    await database.workoutDao.insertSets([]);
    expect(await database.workoutDao.countAllSets()).toBe(0);
  });

  it('countAllSets counts the sets of every workout', async () => {
    // None of these workouts is stored, yet their sets count: the query reads the sets table
    // alone, without a join.
    await database.workoutDao.insertSets([
      makeSet({ workoutId: 1 }),
      makeSet({ workoutId: 2 }),
      makeSet({ workoutId: 77 }),
    ]);
    expect(await database.workoutDao.countAllSets()).toBe(3);
  });
});

describe('getPersonalRecord', () => {
  it('is the heaviest working set, ignoring warm-ups and unloaded sets', async () => {
    // Each heavier set fails one condition: 140 is a warm-up, 150 has no reps and 200 belongs to
    // exercise 9. That leaves 80 and 102.5, and the larger wins.
    await database.workoutDao.insertSets([
      makeSet({ exerciseId: '4', weightKg: 80, reps: 5 }),
      makeSet({ exerciseId: '4', weightKg: 102.5, reps: 3 }),
      makeSet({ exerciseId: '4', weightKg: 140, reps: 5, isWarmup: true }),
      // Planned, never done: as on the exercise's records page, it is no record.
      makeSet({ exerciseId: '4', weightKg: 150, reps: 0 }),
      makeSet({ exerciseId: '9', weightKg: 200, reps: 1 }),
    ]);
    expect(await database.workoutDao.getPersonalRecord('4')).toBe(102.5);
  });

  // In both cases no row passes the filter. SQL's max over no rows is NULL, so the answer is null
  // and not 0.
  it.each([
    [
      'only warm-ups and zero weights',
      [makeSet({ weightKg: 60, isWarmup: true }), makeSet({ weightKg: 0 })],
    ],
    ['no sets at all', []],
  ])('is none for an exercise with %s', async (_case, sets) => {
    await database.workoutDao.insertSets(sets);
    expect(await database.workoutDao.getPersonalRecord('4')).toBeNull();
  });
});
