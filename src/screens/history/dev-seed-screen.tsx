import { getPreferences } from '@/platform/preferences';
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import type { AppDatabase } from '@/data/local/app-database';
import { getAppDatabase } from '@/data/local/app-database-provider';
import { newSetId } from '@/models/set-id';
import type { SetLogInsert } from '@/data/local/rows';
import { dayKey, storeStreak, streakOfDays } from '@/core/streak-helper';

/**
 * Developer page for the end-to-end tests and the app benchmark: puts workouts and the player
 * row into the local database, then moves on inside the app (no reload), e.g.
 * /__dev/seed?workouts=1000&sets=3&xp=40&then=/history
 * Parameters: clear=1 (remove every workout), player=none | total,str,end,dis,rec, rank,
 * workouts=N, sets=K per workout, xp, minutes, newest (ms or local date-time of the newest
 * start; each older one a day earlier), name, then.
 */
export default function DevSeedScreen() {
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const [status, setStatus] = useState('SEEDING');
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    seed(getAppDatabase(), params).then(
      () => {
        const then = params.get('then');
        if (then) void navigate(then, { replace: true });
        else setStatus('SEEDED');
      },
      (error: unknown) => setStatus(`SEED FAILED: ${String(error)}`),
    );
  }, [params, navigate]);

  return <main data-testid="dev-seed">{status}</main>;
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

async function seed(database: AppDatabase, params: URLSearchParams): Promise<void> {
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
  await storeStreak(streakOfDays(starts.map((t) => dayKey(new Date(t)))), {
    preferences: getPreferences(),
  });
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
