/**
 * What the developer pages behind /__dev/seed and /__dev/db (local builds only, never linked) do
 * to the local database, below the other repositories on purpose: seed workouts and the player
 * row for the tests and benchmarks, write a probe workout, refuse credits in SQLite itself.
 */
import type { Observable } from 'rxjs';
import { map } from 'rxjs';
import { dayKey, storeStreak, streakOfDays } from '@/core/streak-helper';
import type { AppDatabase } from '@/data/local/app-database';
import { getAppDatabase } from '@/data/local/app-database-provider';
import type { SetLogInsert } from '@/data/local/rows';
import { newSetId } from '@/models/set-id';
import type { PreferencesStore } from '@/platform/preferences';

/**
 * Seeds the app's database as the query `params` say (clear=1, player=none | total,str,end,dis,rec,
 * rank, workouts=N, sets=K per workout, xp, minutes, newest, name) and keeps the streak the
 * stored workout days make.
 */
export function seedDevData(params: URLSearchParams, preferences: PreferencesStore): Promise<void> {
  return seed(getAppDatabase(), params, preferences);
}

export interface ProbeWorkout {
  readonly id: number;
  readonly name: string;
}

/** The newest stored workouts, live. */
export function probeWorkouts$(): Observable<ProbeWorkout[]> {
  return getAppDatabase()
    .workoutDao.watchRecent()
    .pipe(map((rows) => rows.map((row) => ({ id: row.id, name: row.name }))));
}

/** Stores a workout of two Bench Press sets named `name`; answers how many sets are stored in all. */
export async function addProbeWorkout(name: string): Promise<number> {
  const database = getAppDatabase();
  await database.transaction(async (tx) => {
    const id = await tx.workoutDao.insertWorkout({ name, startedAt: Date.now() });
    await tx.workoutDao.insertSets([
      {
        workoutId: id,
        setId: newSetId(),
        exerciseId: '1',
        exerciseName: 'Bench Press',
        setNumber: 1,
        weightKg: 60,
        reps: 8,
      },
      {
        workoutId: id,
        setId: newSetId(),
        exerciseId: '1',
        exerciseName: 'Bench Press',
        setNumber: 2,
        weightKg: 65,
        reps: 6,
      },
    ]);
  });
  return database.workoutDao.countAllSets();
}

/**
 * Makes every new XP credit fail in SQLite itself (and undoes it), for the tests of a finish
 * that cannot be saved.
 */
export async function refuseCredits(refuse: boolean): Promise<void> {
  const sql = refuse
    ? "CREATE TRIGGER IF NOT EXISTS probe_credits_fail BEFORE INSERT ON ledger_entries BEGIN SELECT RAISE(ABORT, 'credits are refused'); END"
    : 'DROP TRIGGER IF EXISTS probe_credits_fail';
  await getAppDatabase().execute({ sql, params: [], method: 'run' });
}

const DAY_MS = 86_400_000;

function numberParam(params: URLSearchParams, name: string, fallback: number): number {
  const raw = params.get(name);
  const value = raw === null ? fallback : Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${raw}"`);
  return value;
}

/** Milliseconds, or a local date-time such as 2024-03-03T07:05. */
function timeParam(raw: string | null, fallback: number): number {
  if (raw === null) return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : new Date(raw).getTime();
  if (!Number.isFinite(value)) throw new Error(`newest must be a time, got "${raw}"`);
  return value;
}

async function seed(
  database: AppDatabase,
  params: URLSearchParams,
  preferences: PreferencesStore,
): Promise<void> {
  if (params.get('clear') === '1') {
    await database.execute({ sql: 'DELETE FROM set_logs', params: [], method: 'run' });
    await database.execute({ sql: 'DELETE FROM workouts', params: [], method: 'run' });
  }
  await seedPlayer(database, params.get('player'));
  const rank = params.get('rank');
  if (rank !== null) await database.playerDao.setProfile(null, rank, 'user', 'free');
  await seedWorkouts(database, params);
  // The streak is the one the stored workout days make, as after any stored workout.
  const starts = await database.workoutDao.getStartTimes();
  await storeStreak(streakOfDays(starts.map((t) => dayKey(new Date(t)))), { preferences });
}

async function seedPlayer(database: AppDatabase, player: string | null): Promise<void> {
  if (player === null) return;
  if (player === 'none') {
    await database.execute({ sql: 'DELETE FROM players', params: [], method: 'run' });
    return;
  }
  const [total, str, end, dis, rec] = player.split(',').map(Number);
  if ((await database.playerDao.getPlayer()) === null) {
    await database.playerDao.upsertPlayer({ name: 'Runner', createdAt: Date.now() });
  }
  await database.playerDao.setXP(dis || 0, end || 0, rec || 0, str || 0, total || 0);
}

async function seedWorkouts(database: AppDatabase, params: URLSearchParams): Promise<void> {
  const count = numberParam(params, 'workouts', 0);
  if (count <= 0) return;
  const sets = numberParam(params, 'sets', 0);
  const xp = numberParam(params, 'xp', 40);
  const minutes = numberParam(params, 'minutes', 45);
  const newest = timeParam(params.get('newest'), Date.now() - DAY_MS);
  const name = params.get('name') ?? 'SESSION';
  await database.transaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      const startedAt = newest - i * DAY_MS;
      const id = await tx.workoutDao.insertWorkout({
        name: `${name} ${count - i}`,
        startedAt,
        finishedAt: startedAt + minutes * 60_000,
        totalSets: sets,
        durationMinutes: minutes,
        xpEarned: xp + (i % 7) * 5,
      });
      const rows: SetLogInsert[] = [];
      for (let n = 1; n <= sets; n++) {
        rows.push({
          workoutId: id,
          setId: newSetId(),
          exerciseId: '1',
          exerciseName: 'Bench Press',
          setNumber: n,
          reps: 8,
          weightKg: 60,
          rpe: 7,
          isWarmup: false,
        });
      }
      await tx.workoutDao.insertSets(rows);
    }
  });
}
