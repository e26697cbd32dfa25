/*
 * Runs the access objects and the row helpers against a real in-memory SQLite database, to pin
 * down how rows go in and come back. Each test starts from an empty database made by the hooks, so
 * ids begin at 1 and counts at 0. Rows are written either through the access objects, which check
 * fields first, or as raw SQL, which leaves defaults and constraints to SQLite alone. Reading raw
 * SQL shows values as stored, before booleans are converted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/data/local/app-database';
import { openNodeDatabase } from '@/data/local/executors/open-node-database';
import type { SetLogInsert, WorkoutInsert } from '@/data/local/rows';
import { rowsEqual, rowToJson } from '@/data/local/rows';
import { workouts } from '@/data/local/schema';
import { makePlayer, makeSet, makeTemplate, makeWorkout } from '@/data/local/testing/fixtures';
import { RowValidationError } from '@/data/local/validation';

let database: AppDatabase;

beforeEach(() => {
  database = openNodeDatabase();
});

afterEach(async () => {
  await database.close();
});

/**
 * The row comes back as an array of values in SELECT order, because the Node executor puts reading
 * statements in raw mode; expectations are therefore plain arrays such as [0, 0, 7, 0]. The
 * declared type hides that this is a promise, so callers must await it.
 */
function rawGet(sql: string): unknown {
  return database.execute({ sql, params: [], method: 'get' }).then((r) => r.rows);
}

/**
 * A failing statement rejects with SQLite's own error, code included, which the boolean tests
 * depend on.
 */
async function rawRun(sql: string): Promise<void> {
  await database.execute({ sql, params: [], method: 'run' });
}

describe('defaults of absent columns', () => {
  it('give a workout with only name and start 0 for finish, sets, duration and XP', async () => {
    const id = await database.workoutDao.insertWorkout({ name: 'Legs', startedAt: 1000 });
    expect(await database.workoutDao.getByStartedAt(1000)).toEqual({
      id,
      name: 'Legs',
      startedAt: 1000,
      finishedAt: 0,
      totalSets: 0,
      durationMinutes: 0,
      xpEarned: 0,
    });
  });

  it('give a set rpe 7.0, reps 0, weight 0.0 and no warm-up', async () => {
    await database.workoutDao.insertSets([makeSet()]);
    // Read as raw SQL so that the warm-up flag appears as the stored 0 and not as false.
    expect(await rawGet('SELECT reps, weight_kg, rpe, is_warmup FROM set_logs')).toEqual([
      0, 0, 7, 0,
    ]);
  });

  it('give a player 0 XP everywhere, role user and NULL clan, subscription and rank', async () => {
    await database.playerDao.upsertPlayer(makePlayer());
    // Only the listed fields are compared, but null must really be null: a field that came back
    // undefined would fail.
    expect(await database.playerDao.getPlayer()).toMatchObject({
      totalXP: 0,
      strengthXP: 0,
      enduranceXP: 0,
      disciplineXP: 0,
      recoveryXP: 0,
      role: 'user',
      clanId: null,
      subscription: null,
      rank: null,
    });
  });

  it("give a template '[]' exercises, an empty cloud id and not instructor-assigned", async () => {
    await database.templateDao.insertTemplate(makeTemplate());
    expect(
      await rawGet(
        'SELECT exercises_json, firestore_id, is_instructor_assigned FROM workout_templates',
      ),
    ).toEqual(['[]', '', 0]);
  });

  // These inserts go round the access objects and name just the columns that have no default, so
  // the values must come from the table definitions. They have to agree with the tests above, or a
  // row would differ by the way it was written.
  it('are the same when SQLite fills them in itself', async () => {
    await rawRun("INSERT INTO workouts (name, started_at) VALUES ('Raw', 5)");
    await rawRun(
      "INSERT INTO set_logs (workout_id, set_id, exercise_id, exercise_name, set_number) VALUES (1, 's1', '1', 'Row', 1)",
    );
    await rawRun("INSERT INTO players (name, created_at) VALUES ('Raw', 5)");
    expect(
      await rawGet('SELECT finished_at, total_sets, duration_minutes, xp_earned FROM workouts'),
    ).toEqual([0, 0, 0, 0]);
    expect(await rawGet('SELECT reps, weight_kg, rpe, is_warmup FROM set_logs')).toEqual([
      0, 0, 7, 0,
    ]);
    expect(await rawGet('SELECT total_x_p, role, rank FROM players')).toEqual([0, 'user', null]);
  });
});

describe('boolean columns', () => {
  // Each insert gives every required column, so the flag is the one thing that can be refused. The
  // text 'yes' cannot be turned into an integer by the column and is stored as text, which the
  // check refuses like 2, -1 or 7.
  it.each([
    [
      "set_logs (workout_id, set_id, exercise_id, exercise_name, set_number, is_warmup) VALUES (1, 's1', '1', 'Row', 1, 2)",
    ],
    ["achievements (id, title, description, is_unlocked) VALUES ('a', 't', 'd', -1)"],
    [
      "quests (id, title, description, type, xp_reward, target_value, refreshed_at, is_claimed) VALUES ('q', 't', 'd', 'daily', 5, 1, 0, 7)",
    ],
    ["workout_templates (name, created_at, is_instructor_assigned) VALUES ('T', 0, 'yes')"],
  ])('refuse anything but 0 or 1: %s', async (insert) => {
    // The exact code matters: a forgotten required column would also reject, but as a NOT NULL
    // failure.
    await expect(rawRun(`INSERT INTO ${insert}`)).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_CHECK',
    });
  });

  it('read back as booleans', async () => {
    await database.templateDao.insertTemplate(makeTemplate({ isInstructorAssigned: true }));
    const [template] = await firstTemplates();
    // The comparison is strict, so an unconverted 1 would fail here.
    expect(template.isInstructorAssigned).toBe(true);
  });
});

/**
 * Takes the first list the watched query emits and then unsubscribes, so no subscription is left
 * when the database closes.
 */
async function firstTemplates() {
  const { firstValueFrom } = await import('rxjs');
  return firstValueFrom(database.templateDao.watchAll());
}

describe('inserting a partial row without a required field', () => {
  it('fails with a validation error naming every missing field and writes nothing', async () => {
    // The cast silences the compiler, so that the check made at run time is what gets tested.
    const partial = { name: 'No start' } as WorkoutInsert;
    // Turns the rejection into a value to inspect. Had the insert succeeded, this would be the new
    // id and the instance check would fail.
    const error = await database.workoutDao.insertWorkout(partial).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RowValidationError);
    expect((error as RowValidationError).missingFields).toEqual(['startedAt']);
    expect((error as Error).message).toContain('startedAt');
    expect(await database.workoutDao.countWorkouts()).toBe(0);
  });

  it('names all missing fields of a set, and a batch with one such row writes no set at all', async () => {
    const bad = { workoutId: 1, setNumber: 2 } as SetLogInsert;
    // The valid set comes first on purpose: a count of 0 afterwards shows it was not written
    // before the bad row was refused.
    const error = await database.workoutDao.insertSets([makeSet(), bad]).catch((e: unknown) => e);
    expect((error as RowValidationError).missingFields).toEqual([
      'setId',
      'exerciseId',
      'exerciseName',
    ]);
    expect(await database.workoutDao.countAllSets()).toBe(0);
  });

  it('treats a null in a required field as missing', async () => {
    const partial = makeWorkout({ name: null as unknown as string });
    await expect(database.workoutDao.insertWorkout(partial)).rejects.toThrow(
      /missing required field\(s\): name/,
    );
  });

  it('refuses fields the table does not have instead of dropping them', async () => {
    const partial = { ...makeWorkout(), calories: 300 } as WorkoutInsert;
    await expect(database.workoutDao.insertWorkout(partial)).rejects.toThrow(
      /unknown field\(s\): calories/,
    );
  });
});

describe('row records', () => {
  it('have a JSON form with the row field names in column order', async () => {
    // The fields are given out of column order, so the key order checked below must come from the
    // table and not from this object.
    await database.workoutDao.insertWorkout({ xpEarned: 50, startedAt: 9, name: 'Back' });
    const [row] = await database.workoutDao.getAllWorkouts();
    const keys = [
      'id',
      'name',
      'startedAt',
      'finishedAt',
      'totalSets',
      'durationMinutes',
      'xpEarned',
    ];
    expect(Object.keys(JSON.parse(JSON.stringify(row)) as object)).toEqual(keys);
    expect(Object.keys(rowToJson(workouts, { ...row }))).toEqual(keys);
  });

  it('compare by value', async () => {
    await database.workoutDao.insertWorkout(makeWorkout());
    const [a] = await database.workoutDao.getAllWorkouts();
    const [b] = await database.workoutDao.getAllWorkouts();
    // Two reads give two distinct objects, so the equality that follows cannot be a matter of
    // identity.
    expect(a).not.toBe(b);
    expect(rowsEqual(workouts, a, b)).toBe(true);
    expect(rowsEqual(workouts, a, { ...b, xpEarned: b.xpEarned + 1 })).toBe(false);
  });
});
