/*
 * Shows the stored probe workouts live and offers buttons that write through the database helpers.
 * Writes do not touch the list directly: it changes only when the subscription delivers new rows,
 * while the set count and the credits label come from the button handlers. Failures from both
 * routes share one alert.
 */
import { useEffect, useState } from 'react';
import { errorMessage } from '@/core/error-text';
import {
  addProbeWorkout,
  probeWorkouts$,
  refuseCredits,
  type ProbeWorkout,
} from '@/data/repositories/dev-database';

// Developer page for the end-to-end tests: writes through the real database of this platform
// (in a browser: sqlite-wasm in its Worker, stored in OPFS) and shows what is stored.

function useRecentWorkouts(): { workouts: ProbeWorkout[] | null; error: string | null } {
  // Null means nothing has been delivered yet and reads LOADING; an empty array reads 0 WORKOUTS.
  const [workouts, setWorkouts] = useState<ProbeWorkout[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    const subscription = probeWorkouts$().subscribe({
      next: setWorkouts,
      error: (e: unknown) => setError(errorMessage(e)),
    });
    // Ends the subscription when the page unmounts, so it does not outlive the component that
    // holds its state.
    return () => subscription.unsubscribe();
  }, []);
  return { workouts, error };
}

export default function DbProbe() {
  const { workouts, error } = useRecentWorkouts();
  const [name, setName] = useState('');
  const [writeError, setWriteError] = useState<string | null>(null);
  const [sets, setSets] = useState<number | null>(null);
  // Null until a switch has succeeded, so the page claims neither setting before then.
  const [creditsRefused, setCreditsRefused] = useState<boolean | null>(null);

  async function addWorkout() {
    try {
      // An empty field falls back to the default name. If the call fails, the earlier set count
      // stays on view beside the error.
      setSets(await addProbeWorkout(name || 'Probe workout'));
      setWriteError(null);
    } catch (e) {
      setWriteError(errorMessage(e));
    }
  }

  async function setCreditsFail(fail: boolean) {
    try {
      await refuseCredits(fail);
      setWriteError(null);
      // Set only after the call resolves, so a failed switch leaves the label at the last setting
      // that went through.
      setCreditsRefused(fail);
    } catch (e) {
      setWriteError(errorMessage(e));
    }
  }

  // A subscription error takes precedence and is not cleared by a later successful write, which
  // resets only `writeError`.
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
