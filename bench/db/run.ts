/**
 * Hot paths of the local database through our layer (Drizzle, the statement queue, the change
 * feed, the Node executor) against the same SQL as hand-held better-sqlite3 prepared
 * statements. Run: npx tsx bench/db/run.ts [--memory]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { firstValueFrom } from 'rxjs';
import { AppDatabase } from '@/data/local/app-database';
import { NodeSqlExecutor } from '@/data/local/executors/node-executor';
import { makeSet, seed, setsPerWorkout } from './fixtures';
import { compare } from './measure';
import { RecordingExecutor } from './recording-executor';

/**
 * One operation in two forms that must do the same work. `calls` counts one round; `main` caps it
 * at 100 on files.
 */
interface Scenario {
  readonly name: string;
  readonly calls: number;
  ours(): Promise<unknown>;
  raw(): unknown;
}

const inMemory = process.argv.includes('--memory');
/**
 * Created even with `--memory`, where nothing is put into it; `main` removes it at the end either
 * way.
 */
const folder = mkdtempSync(join(tmpdir(), 'gritforge-bench-'));

function location(name: string): string {
  return inMemory ? ':memory:' : join(folder, `${name}.sqlite`);
}

/**
 * The first call on the new database makes our layer issue its schema statements, which the
 * recorder catches. Seeding has to wait until those tables exist, and it uses the executor's
 * connection directly, so its inserts never reach `seen`.
 */
async function open() {
  const ourExecutor = NodeSqlExecutor.open(location('ours'));
  const recorder = new RecordingExecutor(ourExecutor);
  const database = AppDatabase.onExecutor(recorder);
  const schema = await recorder.capture(() => database.workoutDao.countWorkouts());
  seed(ourExecutor.connection);
  // The raw side gets the very schema our layer created.
  const raw = new Database(location('raw'));
  for (const sql of schema.slice(1)) raw.exec(sql);
  seed(raw);
  return { recorder, database, raw };
}

async function scenarios(
  recorder: RecordingExecutor,
  database: AppDatabase,
  raw: Database.Database,
) {
  const { playerDao, workoutDao } = database;
  // Runs `work` for real on our database and prepares the first statement it issued on the raw
  // one. Later statements are ignored, so the statement to measure must come first.
  const sqlOf = async (work: () => Promise<unknown>) => {
    const [first] = await recorder.capture(work);
    return raw.prepare(first);
  };
  let tick = 0;

  const upsert = await sqlOf(() => playerDao.upsertPlayer({ id: 1, name: 'Runner', createdAt: 0 }));
  const addStat = await sqlOf(() => playerDao.addStatXP(1, 2, 3, 4));
  const insertWorkout = await sqlOf(() => workoutDao.insertWorkout({ name: 'Legs', startedAt: 1 }));
  // The first captured statement is the workout insert, so the set insert is taken from second
  // place.
  const [, setSql] = await recorder.capture(async () => {
    const id = await workoutDao.insertWorkout({ name: 'Legs', startedAt: 2 });
    await workoutDao.insertSets([makeSet(id, 1)]);
  });
  const insertSet = raw.prepare(setSql);
  // All 30 inserts share one commit. They use `get` because the captured insert returns a row, and
  // the warm-up flag becomes 1 or 0 because better-sqlite3 does not bind booleans.
  const insertSets = raw.transaction((workoutId: number) => {
    for (let n = 1; n <= setsPerWorkout; n++) {
      const s = makeSet(workoutId, n);
      insertSet.get(
        s.workoutId,
        s.setId,
        s.exerciseId,
        s.exerciseName,
        s.setNumber,
        s.reps,
        s.weightKg,
        s.rpe,
        s.isWarmup ? 1 : 0,
      );
    }
  });
  const recent = await sqlOf(() => firstValueFrom(workoutDao.watchRecent()));
  const record = await sqlOf(() => workoutDao.getPersonalRecord('7'));
  const countSets = await sqlOf(() => workoutDao.countAllSets());

  const list: Scenario[] = [
    {
      name: 'upsertPlayer',
      calls: 5000,
      ours: () => playerDao.upsertPlayer({ id: 1, name: 'Runner', createdAt: tick++ }),
      // `raw(true)` yields rows as plain arrays. Values are bound by position, so they must follow
      // the order of the captured SQL.
      raw: () => upsert.raw(true).get(1, 'Runner', 0, 0, 0, 0, 0, 'user', tick++),
    },
    {
      name: 'addStatXP',
      calls: 5000,
      ours: () => playerDao.addStatXP(1, 2, 3, 4),
      raw: () => addStat.run(10, 4, 3, 1, 2),
    },
    {
      name: `insertWorkout + insertSets(${setsPerWorkout})`,
      calls: 300,
      ours: async () => {
        const id = await workoutDao.insertWorkout({ name: 'Legs', startedAt: tick++ });
        await workoutDao.insertSets(
          Array.from({ length: setsPerWorkout }, (_, i) => makeSet(id, i + 1)),
        );
      },
      raw: () => {
        // The returned row's first column is the new workout's id, which the sets then refer to.
        const row = insertWorkout.raw(true).get('Legs', tick++, 0, 0, 0, 0) as [number];
        insertSets(row[0]);
      },
    },
    {
      name: 'watchRecent (first result, 10,000 workouts)',
      calls: 300,
      ours: () => firstValueFrom(workoutDao.watchRecent()),
      raw: () => recent.all(20),
    },
    {
      name: 'getPersonalRecord',
      calls: 300,
      ours: () => workoutDao.getPersonalRecord('7'),
      raw: () => record.get('7', 0, 0, 1),
    },
    {
      name: 'countAllSets',
      calls: 300,
      ours: () => workoutDao.countAllSets(),
      raw: () => countSets.get(),
    },
  ];
  return list;
}

async function main() {
  const { recorder, database, raw } = await open();
  console.log(
    `Local database benchmark (${inMemory ? 'in memory' : 'temporary files'}), median µs per call`,
  );
  let worst = 0;
  // The scenarios share the same two databases, so rows pile up: in memory the insert scenario
  // runs 10 rounds (one warm-up, nine timed) of 300 calls and adds 3,000 workouts and 90,000 sets
  // per side before `watchRecent` is timed.
  for (const scenario of await scenarios(recorder, database, raw)) {
    // On files every write waits for the disk, so fewer calls give as steady a median.
    const calls = inMemory ? scenario.calls : Math.min(scenario.calls, 100);
    const { ours, raw: theirs } = await compare(
      () => scenario.ours(),
      () => scenario.raw(),
      calls,
    );
    // Above 1 our layer is slower: 15 µs against 10 µs gives 1.50, just within the goal, which is
    // printed but not enforced.
    const ratio = ours / theirs;
    worst = Math.max(worst, ratio);
    console.log(
      `${scenario.name.padEnd(46)} ours ${ours.toFixed(1).padStart(8)}  raw ${theirs.toFixed(1).padStart(8)}  ratio ${ratio.toFixed(2)}`,
    );
  }
  console.log(`worst ratio ${worst.toFixed(2)} (goal ≤ 1.50)`);
  // Both databases are closed before the folder goes, since some platforms refuse to delete open
  // files.
  await database.close();
  raw.close();
  rmSync(folder, { recursive: true, force: true });
}

await main();
