import { useEffect, useRef, useState } from 'react';
import type { WorkoutServices } from '@/screens/workout/workout-services';

/**
 * The stored best of each exercise (by id), read once per exercise and session when it first
 * appears, for the plausibility line of the weights typed. A failed read leaves it unknown.
 */
export function useBests(
  exerciseIds: readonly string[],
  sessionStart: number,
  services: Pick<WorkoutServices, 'getPersonalRecord'>,
): ReadonlyMap<string, number | null> {
  const [bests, setBests] = useState<ReadonlyMap<string, number | null>>(new Map());
  const asked = useRef({ session: sessionStart, ids: new Set<string>() });
  const key = exerciseIds.join('\n');

  useEffect(() => {
    let live = true;
    if (asked.current.session !== sessionStart) {
      asked.current = { session: sessionStart, ids: new Set() };
    }
    for (const id of key === '' ? [] : key.split('\n')) {
      if (asked.current.ids.has(id)) continue;
      asked.current.ids.add(id);
      services.getPersonalRecord(id).then(
        (best) => {
          if (live) setBests((old) => new Map(old).set(id, best));
        },
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, [key, services, sessionStart]);

  return bests;
}
