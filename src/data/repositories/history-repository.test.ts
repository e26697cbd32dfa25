/*
 * Checks how stored workouts are read back as progress, records, last numbers, template lines and
 * CSV, and which indexes serve those reads. Most tests write workouts through `store`, often out
 * of day order, then compare the repository's answers with totals worked out by hand. `database`
 * and `history` are shared variables replaced before each test, so ids and records do not carry
 * over. The index tests open databases of their own, one on disk to reopen it and one in memory
 * whose statements are recorded.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/data/local/app-database';
import { openNodeDatabase } from '@/data/local/executors/open-node-database';
import { makeWorkoutOnDay } from '@/data/local/testing/fixtures';
import { resolveExerciseId } from '@/core/exercise-catalogue';
import {
  epley,
  HistoryRepository,
  SETS_CSV_HEADER,
  setsToCsv,
  templateLinesOf,
} from '@/data/repositories/history-repository';
import { AppDatabase as Db } from '@/data/local/app-database';
import { NodeSqlExecutor } from '@/data/local/executors/node-executor';

let database: AppDatabase;
let history: HistoryRepository;

beforeEach(() => {
  database = openNodeDatabase();
  history = new HistoryRepository(database);
});

afterEach(async () => {
  await database.close();
});

/**
 * Left-out values are filled in by `store`: a set without the last two is a working set at RPE 7.
 * The exercise is given by name, and its id follows from that.
 */
type SetSpec = [exercise: string, reps: number, kg: number, warmup?: boolean, rpe?: number];

/** Stores a workout on day `day` with its sets numbered per exercise; returns its id. */
async function store(day: number, sets: SetSpec[], name = `Workout ${day}`): Promise<number> {
  // The duration follows from the day, so day 2 lasts 42 minutes and day 1 lasts 41; the CSV test
  // relies on these numbers in its last column.
  const id = await database.workoutDao.insertWorkout(
    makeWorkoutOnDay(day, { name, durationMinutes: 40 + day, totalSets: sets.length }),
  );
  const numbers = new Map<string, number>();
  await database.workoutDao.insertSets(
    sets.map(([exerciseName, reps, weightKg, isWarmup = false, rpe = 7]) => {
      // Warm-ups take a number too. A warm-up followed by two working sets of one exercise gives
      // 1, 2, 3, and another exercise logged in between starts at 1 without disturbing that count.
      const setNumber = (numbers.get(exerciseName) ?? 0) + 1;
      numbers.set(exerciseName, setNumber);
      // Squat is pinned to '21'; other names go through the catalogue with an empty id, which
      // gives '1' for Bench Press. The tests query by these literal ids, so changing either
      // mapping breaks them.
      const exerciseId = exerciseName === 'Squat' ? '21' : resolveExerciseId('', exerciseName);
      // Built from day, exercise and number, so sets of different days differ. Storing the same
      // day twice in one test would repeat the ids.
      const setId = `d${day}-${exerciseName}-${setNumber}`;
      return {
        workoutId: id,
        setId,
        exerciseId,
        exerciseName,
        setNumber,
        reps,
        weightKg,
        rpe,
        isWarmup,
      };
    }),
  );
  return id;
}

describe('exercise progress', () => {
  it('takes the best Epley estimate, the best set and the volume per workout without warm-ups', async () => {
    await store(2, [
      ['Bench Press', 10, 40, true], // warm-up: 40 × (1 + 10/30) = 53.3, counted nowhere
      ['Bench Press', 5, 60], // 70
      ['Bench Press', 3, 65], // 71.5, the best
      ['Squat', 5, 100],
    ]);
    await store(1, [
      ['Bench Press', 20, 100, true], // a heavy warm-up must not become the record
      ['Bench Press', 8, 50], // 63.3
    ]);
    // A workout without bench press must not show up as an empty session in the progress of
    // exercise '1'.
    await store(3, [['Squat', 5, 110]]);

    const progress = await history.getExerciseProgress('1');

    // Day 2 was stored first, yet day 1 comes first: sessions run by start time. Day 1 gives 8 ×
    // 50 = 400, without the 2000 of its warm-up; day 2 gives 300 + 195 = 495, without the warm-up
    // or the squats.
    expect(progress.sessions.map((s) => [s.bestReps, s.bestWeightKg, s.volume])).toEqual([
      [8, 50, 400],
      [3, 65, 5 * 60 + 3 * 65],
    ]);
    expect(progress.sessions[0].startedAt).toBeLessThan(progress.sessions[1].startedAt);
    // Compared to nine decimals, not exactly, because reps / 30 has no exact binary value for most
    // reps.
    expect(progress.sessions[0].bestE1rm).toBeCloseTo(epley(50, 8), 9);
    expect(progress.sessions[1].bestE1rm).toBeCloseTo(71.5, 9);
  });

  it('lists the records with the day they were done, warm-ups left out', async () => {
    const day1 = makeWorkoutOnDay(1).startedAt;
    const day2 = makeWorkoutOnDay(2).startedAt;
    // The single at 90 is the heaviest set, but its estimate is 90 × (1 + 1/30) = 93, below the 96
    // of day 2. The two records therefore fall on different days and cannot be mixed up unnoticed.
    await store(1, [
      ['Bench Press', 12, 60],
      ['Bench Press', 1, 90],
    ]);
    await store(2, [
      ['Bench Press', 30, 120, true],
      ['Bench Press', 6, 80], // 96: the best estimate
      ['Bench Press', 10, 60], // fewer reps at 60 than on day 1
    ]);

    const { records } = await history.getExerciseProgress('1');

    expect(records.heaviest).toMatchObject({ weightKg: 90, reps: 1, startedAt: day1 });
    expect(records.bestE1rm).toMatchObject({ weightKg: 80, reps: 6, startedAt: day2 });
    expect(records.bestE1rm?.e1rm).toBeCloseTo(96, 9);
    // One row per weight, heaviest first, with the most reps done at it. At 60 kg the 12 reps of
    // day 1 beat the later 10, so the older date stays; the 120 kg warm-up gets no row.
    expect(records.repsAtWeight.map((r) => [r.weightKg, r.reps, r.startedAt])).toEqual([
      [90, 1, day1],
      [80, 6, day2],
      [60, 12, day1],
    ]);
  });

  it('has no sessions and no records for an exercise only ever warmed up with', async () => {
    await store(1, [['Bench Press', 10, 40, true]]);
    const progress = await history.getExerciseProgress('1');
    expect(progress.sessions).toEqual([]);
    expect(progress.records).toEqual({ heaviest: null, bestE1rm: null, repsAtWeight: [] });
  });
});

describe('the workout detail', () => {
  it('groups the sets by exercise, sums the working volume and marks the records as logged', async () => {
    await store(1, [['Bench Press', 5, 60]]);
    const id = await store(2, [
      ['Bench Press', 10, 40, true],
      ['Bench Press', 5, 60], // equals the earlier best: no record
      ['Squat', 5, 100], // first squat ever: a record
      ['Bench Press', 3, 62.5], // a record
      ['Bench Press', 2, 62.5], // only equals the one before
    ]);
    await store(3, [['Bench Press', 1, 200]]); // later workouts do not matter

    const detail = await history.getWorkoutDetail(id);

    expect(detail?.workout.name).toBe('Workout 2');
    // The squat was logged between bench sets, yet the bench sets form one group, placed first
    // because bench was logged first. The warm-up's 10 × 40 is missing from the volume.
    expect(detail?.exercises.map((e) => [e.exerciseName, e.volume])).toEqual([
      ['Bench Press', 300 + 187.5 + 125],
      ['Squat', 500],
    ]);
    expect(detail?.volume).toBe(300 + 187.5 + 125 + 500);
    // The bar to beat starts at the 60 of day 1 and rises with each record: 60 is not above 60,
    // 62.5 is and becomes the new bar, and the second 62.5 then only equals it. Were day 3's 200
    // counted, no bench set would be marked.
    expect(detail?.exercises[0].sets.map((s) => [s.setNumber, s.isWarmup, s.isRecord])).toEqual([
      [1, true, false],
      [2, false, false],
      [3, false, true],
      [4, false, false],
    ]);
    // With no earlier squat the best before counts as 0, so the first working set with a weight is
    // a record.
    expect(detail?.exercises[1].sets[0].isRecord).toBe(true);
    expect(await history.getWorkoutDetail(999)).toBeNull();
  });
});

describe("last time's numbers", () => {
  it('come from the most recently started workout with the exercise, by set number', async () => {
    await store(3, [
      ['Bench Press', 8, 60],
      ['Bench Press', 6, 65],
      ['Bench Press', 4, 70],
    ]);
    await store(1, [['Bench Press', 12, 40]]); // stored later, started earlier
    await store(4, [['Squat', 5, 100]]); // newest, but without bench press

    const numbers = await history.getLastNumbers('1');
    expect([...numbers]).toEqual([
      [1, { reps: 8, weightKg: 60 }],
      [2, { reps: 6, weightKg: 65 }],
      [3, { reps: 4, weightKg: 70 }],
    ]);
    // The limit is exclusive: given day 3's own start, day 3 is left out and day 1 is the latest
    // workout that remains.
    const before = makeWorkoutOnDay(3).startedAt;
    expect([...(await history.getLastNumbers('1', before))]).toEqual([
      [1, { reps: 12, weightKg: 40 }],
    ]);
    // An exercise without stored sets gives an empty map, not null, so callers can look up set
    // numbers without a check.
    expect((await history.getLastNumbers(resolveExerciseId('', 'Deadlift'))).size).toBe(0);
  });
});

describe('a template of a stored workout', () => {
  it('has per exercise its number of sets and the weight of its first working set', async () => {
    const id = await store(1, [
      ['Bench Press', 10, 40, true],
      ['Bench Press', 5, 60],
      ['Bench Press', 5, 65],
      ['Squat', 5, 100, true],
    ]);
    // Warm-ups count towards the number of sets but do not set the weight: bench gets 3 sets at
    // 60, not at 40. The squat had nothing but a warm-up, so its first set's 100 is used.
    expect(await history.templateLinesOfWorkout(id)).toEqual([
      { id: '1', name: 'Bench Press', sets: 3, weight: 60 },
      { id: '21', name: 'Squat', sets: 1, weight: 100 },
    ]);
  });

  it('keeps a name-made exercise id out of the template: loading makes it again from the name', () => {
    const set = (exerciseName: string, weightKg: number) => ({
      exerciseId: resolveExerciseId('', exerciseName),
      exerciseName,
      weightKg,
      isWarmup: false,
    });
    // Bench Press keeps its catalogue id '1'; Sled drag has an id made from its name, which
    // becomes an empty string.
    expect(templateLinesOf([set('Bench Press', 60), set('Sled drag', 40)])).toEqual([
      { id: '1', name: 'Bench Press', sets: 1, weight: 60 },
      { id: '', name: 'Sled drag', sets: 1, weight: 40 },
    ]);
  });
});

describe('the per-set export', () => {
  it('writes one row per set of a fixture workout, quoting texts as the workouts export does', async () => {
    await store(1, [['Bench Press', 5, 60, false, 8.5]], 'Push "A"');
    await store(
      2,
      [
        ['Bench Press', 10, 40, true],
        ['=cmd|calc', 5, 62.5],
      ],
      '+SUM(A1)',
    );

    const csv = await history.exportSetsAsCsv();
    const lines = csv.split('\n');
    // Uses the local calendar fields because the export writes local dates; a UTC date could be a
    // day off near midnight in some time zones.
    const day = (n: number) => {
      const d = new Date(makeWorkoutOnDay(n).startedAt);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    // The newest workout comes first, its sets in logged order. Names starting with + or = get an
    // apostrophe, and inner quotes are doubled. The last empty string is there because every row
    // ends in a line break.
    expect(lines).toEqual([
      SETS_CSV_HEADER,
      `"${day(2)}","'+SUM(A1)","Bench Press",1,10,40,7,1,42`,
      `"${day(2)}","'+SUM(A1)","'=cmd|calc",1,5,62.5,7,0,42`,
      `"${day(1)}","Push ""A""","Bench Press",1,5,60,8.5,0,41`,
      '',
    ]);
    expect(setsToCsv([])).toBe(`${SETS_CSV_HEADER}\n`);
  });
});

/**
 * Kept in alphabetical order, since the query sorts by name and `toEqual` compares positions.
 */
const OUR_INDEXES = [
  'set_logs_by_exercise',
  'set_logs_by_weight',
  'set_logs_by_workout',
  'workouts_by_start',
];

describe('the history indexes', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'gritforge-history-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Reads the file through a separate read-only connection, so it sees what is on disk and cannot
  // create an index itself. Indexes SQLite makes on its own, named sqlite_…, are filtered out.
  const indexNames = (file: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .pluck()
        .all();
    } finally {
      db.close();
    }
  };

  it('are made with a new file and added to a file that predates them, rows kept', async () => {
    const file = join(folder, 'app.sqlite');
    const first = Db.onExecutor(NodeSqlExecutor.open(file));
    await first.workoutDao.insertWorkout(makeWorkoutOnDay(1));
    await first.close();
    expect(indexNames(file)).toEqual(OUR_INDEXES);

    // Dropping the indexes by hand turns the file into one from before they existed, with its
    // workout still inside. Opening it again must bring them back.
    const raw = new Database(file);
    raw.exec(
      'DROP INDEX set_logs_by_exercise; DROP INDEX set_logs_by_weight; DROP INDEX set_logs_by_workout; DROP INDEX workouts_by_start;',
    );
    raw.close();
    const again = Db.onExecutor(NodeSqlExecutor.open(file));
    expect(await again.workoutDao.countWorkouts()).toBe(1);
    await again.close();
    expect(indexNames(file)).toEqual(OUR_INDEXES);
  });

  it('serve the progress reads from the indexes, never reading a table whole', async () => {
    const seen: { sql: string; params: readonly unknown[] }[] = [];
    const executor = NodeSqlExecutor.open(':memory:');
    // Passes everything on to the real executor and notes single statements on the way; batches go
    // through unrecorded.
    const recorded = Db.onExecutor({
      execute: (statement) => {
        seen.push(statement);
        return executor.execute(statement);
      },
      executeBatch: (batch) => executor.executeBatch(batch),
      close: () => executor.close(),
    });
    const reads = new HistoryRepository(recorded);
    // A first read gets the statements of opening out of the way, then the list is emptied so that
    // the progress reads alone are counted.
    await recorded.workoutDao.countWorkouts();
    seen.length = 0;
    await reads.getExerciseProgress('1');
    await reads.getLastNumbers('1');
    // A copy is needed: the EXPLAIN calls below run through the same recorder and append to
    // `seen`, so looping over it directly would not end.
    const statements = [...seen];
    // Two statements for the progress (sessions and records) and one for the last numbers.
    expect(statements).toHaveLength(3);
    for (const { sql, params } of statements) {
      const plan = await recorded.execute({
        sql: `EXPLAIN QUERY PLAN ${sql}`,
        params,
        method: 'all',
      });
      // The fourth column of a query plan row is its readable text. A covering index answers from
      // the index alone, without fetching the table's rows.
      const steps = (plan.rows as unknown[][]).map((r) => String(r[3]));
      expect(steps.some((step) => step.includes('USING COVERING INDEX set_logs_by_'))).toBe(true);
      // Every table is searched through an index, none read whole.
      expect(
        steps.filter((step) => /^SCAN (s|set_logs|w|workouts)\b(?! USING)/.test(step)),
      ).toEqual([]);
    }
    await recorded.close();
  });
});
