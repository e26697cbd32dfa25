import { getPreferences } from '@/platform/preferences';
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { seedDevData } from '@/data/repositories/dev-database';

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
    seedDevData(params, getPreferences()).then(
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
