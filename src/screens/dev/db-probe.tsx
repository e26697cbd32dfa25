import { useEffect, useState } from 'react';
import { errorMessage } from '@/core/error-text';
import type { WorkoutData } from '@/data/local/rows';
import { getAppDatabase } from '@/data/local/app-database-provider';
import { newSetId } from '@/models/set-id';

// Developer page for the end-to-end tests: writes through the real database of this platform
// (in a browser: sqlite-wasm in its Worker, stored in OPFS) and shows what is stored.

function useRecentWorkouts(): { workouts: WorkoutData[] | null; error: string | null } {
  const [workouts, setWorkouts] = useState<WorkoutData[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    const subscription = getAppDatabase()
      .workoutDao.watchRecent()
      .subscribe({
        next: setWorkouts,
        error: (e: unknown) => setError(errorMessage(e)),
      });
    return () => subscription.unsubscribe();
  }, []);
  return { workouts, error };
}

export default function DbProbe() {
  const { workouts, error } = useRecentWorkouts();
  const [name, setName] = useState('');
  const [writeError, setWriteError] = useState<string | null>(null);
  const [sets, setSets] = useState<number | null>(null);
  const [creditsRefused, setCreditsRefused] = useState<boolean | null>(null);

  async function addWorkout() {
    const database = getAppDatabase();
    try {
      await database.transaction(async (tx) => {
        const id = await tx.workoutDao.insertWorkout({
          name: name || 'Probe workout',
          startedAt: Date.now(),
        });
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
      setSets(await database.workoutDao.countAllSets());
      setWriteError(null);
    } catch (e) {
      setWriteError(errorMessage(e));
    }
  }

  // Makes every new XP credit fail in SQLite itself (and undoes it), for the tests of a finish
  // that cannot be saved.
  async function setCreditsFail(fail: boolean) {
    const sql = fail
      ? "CREATE TRIGGER IF NOT EXISTS probe_credits_fail BEFORE INSERT ON ledger_entries BEGIN SELECT RAISE(ABORT, 'credits are refused'); END"
      : 'DROP TRIGGER IF EXISTS probe_credits_fail';
    try {
      await getAppDatabase().execute({ sql, params: [], method: 'run' });
      setWriteError(null);
      setCreditsRefused(fail);
    } catch (e) {
      setWriteError(errorMessage(e));
    }
  }

  const failure = error ?? writeError;
  return (
    <main data-testid="db-probe" style={{ padding: 16 }}>
      <h1 className="cp-title">DB PROBE</h1>
      <input aria-label="Workout name" value={name} onChange={(e) => setName(e.target.value)} />
      <button type="button" onClick={() => void addWorkout()}>
        ADD WORKOUT
      </button>
      <button type="button" onClick={() => void setCreditsFail(true)}>
        REFUSE CREDITS
      </button>
      <button type="button" onClick={() => void setCreditsFail(false)}>
        ACCEPT CREDITS
      </button>
      {creditsRefused !== null && (
        <p data-testid="db-credits">{creditsRefused ? 'CREDITS REFUSED' : 'CREDITS ACCEPTED'}</p>
      )}
      {failure && <p role="alert">ERROR: {failure}</p>}
      <p data-testid="db-status">{workouts === null ? 'LOADING' : `${workouts.length} WORKOUTS`}</p>
      {sets !== null && <p data-testid="db-sets">{sets} SETS</p>}
      <ul data-testid="db-workouts">
        {workouts?.map((w) => (
          <li key={w.id}>{w.name}</li>
        ))}
      </ul>
    </main>
  );
}
