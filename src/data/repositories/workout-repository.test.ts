/*
 * Runs the workout repository through local saving, CSV export, cloud copies and restore against
 * one test cloud shared by the whole file. The local tests get new repositories from `local()` on
 * a client that never signs in, so cloud calls made through them end early. The cloud tests sign
 * up an account of their own, which keeps the documents under `users/{uid}/workouts` apart.
 * Restore tests first put documents in the cloud, then run `syncFromCloud` and read the result
 * back from the local database.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud } from '../../../devcloud/testing';
import { collectionRef } from '@/cloud/port';
import {
  makeRepositories,
  makeSetLog,
  type Repositories,
} from '@/data/repositories/repository-fixtures';
import type { FinishedWorkout } from '@/data/repositories/workout-repository';

/**
 * Built from local date parts (month 2 is March), so the exported day is 2025-03-07 in whatever
 * time zone the tests run.
 */
const T0 = new Date(2025, 2, 7, 18, 0, 0).getTime();
const MIN = 60_000;

/**
 * Overrides replace whole fields and nothing is recomputed: a test that moves only `startedAt`
 * keeps the finish at T0 + 45 minutes, so its duration changes too. A start after that finish
 * gives 0 minutes.
 */
function makeWorkout(overrides: Partial<FinishedWorkout> = {}): FinishedWorkout {
  return {
    name: 'Push day',
    startedAt: T0,
    finishedAt: T0 + 45 * MIN,
    sets: [makeSetLog({ id: 'set-1' }), makeSetLog({ id: 'set-2', setNumber: 2, weightKg: 70 })],
    xpEarned: 170,
    ...overrides,
  };
}

let cloud: TestDevcloud;
let signedOut: ReturnType<TestDevcloud['client']>;

beforeAll(async () => {
  cloud = await startTestDevcloud();
  signedOut = cloud.client();
});

afterAll(async () => {
  await cloud.stop();
});

/**
 * Each call starts with an empty history, which the exact counts in the tests below rely on; only
 * the signed-out client is shared.
 */
function local(): Repositories {
  return makeRepositories(signedOut);
}

describe('WorkoutRepository local history', () => {
  it('stores the workout with its sets and reads it back newest first', async () => {
    const { workouts, database } = local();
    const first = await workouts.saveWorkout(makeWorkout());
    await workouts.saveWorkout(
      makeWorkout({ name: 'Later', startedAt: T0 + 1000, finishedAt: T0 + 1000, sets: [] }),
    );
    const all = await workouts.getAllWorkouts();
    // 'Later' began one second after 'Push day', so it leads although it was saved second; its
    // finish equals its start, hence 0 minutes.
    expect(all.map((w) => [w.name, w.totalSets, w.durationMinutes, w.xpEarned])).toEqual([
      ['Later', 0, 0, 170],
      ['Push day', 2, 45, 170],
    ]);
    // `saveWorkout` resolves to the numeric row id, while a `Workout` carries it as a string.
    expect(all[1].id).toBe(String(first));
    expect(all[1].startedAt.getTime()).toBe(T0);
    expect(await workouts.getTotalWorkouts()).toBe(2);
    expect(await workouts.getTotalSets()).toBe(2);
    // The two sets of exercise '1' weigh 60 and 70 kg; the record is the heavier one.
    expect(await database.workoutDao.getPersonalRecord('1')).toBe(70);
  });

  // Rounds to the nearest minute with halves going up: 29,000 / 60,000 is 0.48 and gives 0, 30,000
  // / 60,000 is 0.5 and gives 1. A negative length is held at 0.
  it.each([
    ['the same instant', 0, 0],
    ['a start after the finish', -5 * MIN, 0],
    ['29 seconds', 29_000, 0],
    ['30 seconds', 30_000, 1],
    ['90 minutes', 90 * MIN, 90],
  ])('stores %s as the rounded duration', async (_label, length, minutes) => {
    const { workouts } = local();
    await workouts.saveWorkout(makeWorkout({ finishedAt: T0 + length }));
    expect((await workouts.getAllWorkouts())[0].durationMinutes).toBe(minutes);
  });

  it('stores each set under its own id and its exercise id as it is', async () => {
    const { workouts, database } = local();
    await workouts.saveWorkout(
      makeWorkout({
        sets: [
          makeSetLog({ id: 'set-1', exerciseId: 'custom-2', weightKg: 20 }),
          makeSetLog({ id: 'set-2', exerciseId: 'abc', weightKg: 30 }),
        ],
      }),
    );
    expect(await workouts.getPersonalRecord('custom-2')).toBe(20);
    expect(await workouts.getPersonalRecord('abc')).toBe(30);
    // Read through the DAO because `getSetsOf` takes the numeric row id, and `Workout` has no list
    // of its sets.
    const [row] = await database.workoutDao.getAllWorkouts();
    const stored = await database.workoutDao.getSetsOf(row.id);
    expect(stored.map((s) => [s.setId, s.exerciseId])).toEqual([
      ['set-1', 'custom-2'],
      ['set-2', 'abc'],
    ]);
  });

  it('stores no workout row when one of its sets cannot be stored', async () => {
    const { workouts } = local();
    // The workout row is inserted before its sets, so by the time the NaN weight fails there is
    // already a row to undo. Both counts being 0 shows that the transaction took back the row and
    // the valid first set as well.
    const broken = makeWorkout({ sets: [makeSetLog(), makeSetLog({ weightKg: Number.NaN })] });
    await expect(workouts.saveWorkout(broken)).rejects.toThrow();
    expect(await workouts.getTotalWorkouts()).toBe(0);
    expect(await workouts.getTotalSets()).toBe(0);
  });

  it('streams the 20 most recently started workouts and again after a save', async () => {
    const { workouts } = local();
    for (let i = 0; i < 25; i++)
      await workouts.saveWorkout(makeWorkout({ startedAt: T0 + i * MIN, sets: [] }));
    // Subscribes before the save and is awaited only after it: the second emission comes from that
    // save, so awaiting here would never finish.
    const emissions = firstValueFrom(workouts.watchWorkouts().pipe(take(2), toArray()));
    const initial = await firstValueFrom(workouts.watchWorkouts());
    expect(initial).toHaveLength(20);
    // Starts run from T0 to T0 + 24 minutes; the newest 20 of the 25 are those from minute 5 to
    // minute 24.
    expect(initial[0].startedAt.getTime()).toBe(T0 + 24 * MIN);
    await workouts.saveWorkout(makeWorkout({ name: 'Newest', startedAt: T0 + 99 * MIN, sets: [] }));
    const [, second] = await emissions;
    expect(second[0].name).toBe('Newest');
  });
});

describe('WorkoutRepository CSV export', () => {
  it('is the header line alone for an empty history', async () => {
    expect(await local().workouts.exportWorkoutsAsCsv()).toBe(
      'date,name,duration_min,sets,xp_earned\n',
    );
  });

  it('quotes the date and the name, doubling quotes inside the name', async () => {
    const { workouts } = local();
    await workouts.saveWorkout(
      makeWorkout({ name: 'Leg "A" day', sets: Array.from({ length: 12 }, () => makeSetLog()) }),
    );
    // Saved second but a day earlier, so it must come out as the last line. The comma in its name
    // stays inside the quotes and does not split the field.
    await workouts.saveWorkout(
      makeWorkout({
        name: 'Push, pull',
        startedAt: T0 - 86_400_000,
        finishedAt: T0 - 86_400_000,
        sets: [],
      }),
    );
    expect(await workouts.exportWorkoutsAsCsv()).toBe(
      'date,name,duration_min,sets,xp_earned\n"2025-03-07","Leg ""A"" day",45,12,170\n"2025-03-06","Push, pull",0,0,170\n',
    );
  });
});

describe('WorkoutRepository cloud copy and restore', () => {
  it('adds the cloud document when signed in and nothing when signed out', async () => {
    const me = await cloud.signUp();
    await makeRepositories(me).workouts.saveToCloud(makeWorkout());
    // With no user id `saveToCloud` returns before writing, so the single document found below is
    // the signed-in one.
    await local().workouts.saveToCloud(makeWorkout());
    const docs = await cloud.admin.query(`users/${me.uid}/workouts`);
    expect(docs).toHaveLength(1);
    // `toEqual` pins the complete stored shape, so an added or dropped field fails here. The set
    // count and the 45 minutes are derived, as `makeWorkout` supplies neither.
    expect(docs[0].data).toEqual({
      name: 'Push day',
      startedAt: T0,
      finishedAt: T0 + 45 * MIN,
      totalSets: 2,
      durationMinutes: 45,
      xpEarned: 170,
      sets: [
        {
          id: 'set-1',
          exerciseId: '1',
          exerciseName: 'Bench Press',
          setNumber: 1,
          reps: 10,
          weightKg: 60,
          rpe: 8,
          isWarmup: false,
        },
        {
          id: 'set-2',
          exerciseId: '1',
          exerciseName: 'Bench Press',
          setNumber: 2,
          reps: 10,
          weightKg: 70,
          rpe: 8,
          isWarmup: false,
        },
      ],
    });
  });

  it('restores missing workouts by start time, skipping duplicates and documents without a start', async () => {
    const me = await cloud.signUp();
    const col = collectionRef('users', me.uid, 'workouts');
    // The stored 31 minutes differ from the 30 between start and finish on purpose: the restore
    // must keep the cloud's figure. The set has fractional reps and lacks id, exercise id, number
    // and rpe, so it also shows the defaults.
    await me.db.addDoc(col, {
      name: 'Cloud A',
      startedAt: T0,
      finishedAt: T0 + 30 * MIN,
      totalSets: 1,
      durationMinutes: 31,
      xpEarned: 40,
      sets: [{ exerciseName: 'Squat', reps: 5.9, weightKg: 100 }],
    });
    await me.db.addDoc(col, { name: 'Cloud B', startedAt: T0 + MIN });
    await me.db.addDoc(col, { name: 'Cloud B again', startedAt: T0 + MIN });
    await me.db.addDoc(col, { name: 'No start', startedAt: 0 });
    await me.db.addDoc(col, { name: 'Absent start' });
    // Shares its start with the local workout saved below, which must keep its own name, sets and
    // XP.
    await me.db.addDoc(col, { startedAt: T0 - MIN });
    const repos = makeRepositories(me);
    await repos.workouts.saveWorkout(
      makeWorkout({ name: 'Local', startedAt: T0 - MIN, finishedAt: T0 + 44 * MIN }),
    );
    await repos.workouts.syncFromCloud();
    // A second run finds each start already stored and must add nothing.
    await repos.workouts.syncFromCloud();
    const all = await repos.workouts.getAllWorkouts();
    // Of two documents with the same start, whichever comes first is restored, the other skipped.
    expect(all.map((w) => [w.name.replace(' again', ''), w.durationMinutes, w.xpEarned])).toEqual([
      ['Cloud B', 0, 0],
      ['Cloud A', 31, 40],
      ['Local', 45, 170],
    ]);
    // One restored Squat set plus the two sets of 'Local'; the 'Cloud B' document has none.
    expect(await repos.workouts.getTotalSets()).toBe(3);
    const [restoredSet] = await repos.database.orm.all<unknown[]>(
      "SELECT set_id, exercise_id, exercise_name, set_number, reps, weight_kg, rpe, is_warmup FROM set_logs WHERE exercise_name = 'Squat'",
    );
    // A copy written before sets carried ids: the set's id by its position, the exercise's by name.
    expect(restoredSet).toEqual([`w${T0}-0`, '31', 'Squat', 1, 5, 100, 7, 0]);
  });

  it('considers only the 100 most recently started cloud workouts', async () => {
    const me = await cloud.signUp();
    // Starts run from T0 to T0 + 100 minutes, so W0 at T0 is the oldest and the one beyond the
    // limit of 100. The five newest are not stored here, which makes the restore go on from its
    // quick look to the full one.
    const writes = Array.from({ length: 101 }, (_, i) => ({
      op: 'set' as const,
      path: `users/${me.uid}/workouts/w${i}`,
      data: { name: `W${i}`, startedAt: T0 + i * MIN },
    }));
    await cloud.admin.commit(...writes);
    const repos = makeRepositories(me);
    await repos.workouts.syncFromCloud();
    expect(await repos.workouts.getTotalWorkouts()).toBe(100);
    expect(await repos.workouts.findByStartedAt(T0)).toBeNull();
  });

  it('ends the restore at a document with a field of the wrong kind, keeping the ones before it', async () => {
    const me = await cloud.signUp();
    // The restore goes from newest to oldest, so the good document, one minute later, is stored
    // before the bad one is reached.
    await cloud.admin.set(`users/${me.uid}/workouts/a`, { name: 'Good', startedAt: T0 + MIN });
    await cloud.admin.set(`users/${me.uid}/workouts/b`, {
      name: 'Bad',
      startedAt: T0,
      xpEarned: 'lots',
    });
    const repos = makeRepositories(me);
    await expect(repos.workouts.syncFromCloud()).rejects.toThrow(/xpEarned/);
    expect((await repos.workouts.getAllWorkouts()).map((w) => w.name)).toEqual(['Good']);
  });

  it('does nothing while signed out', async () => {
    const repos = local();
    await repos.workouts.syncFromCloud();
    expect(await repos.workouts.getTotalWorkouts()).toBe(0);
  });
});
