import { useEffect, useRef, useState } from 'react';
import type { WorkoutNotifier } from '@/providers/workout-provider';
import type { WorkoutServices } from '@/screens/workout/workout-services';

/**
 * What the screen does once, after its first frame: a plain opening over a session with sets
 * says "SESSION RESUMED"; an opening for a template that held no exercises resets the session
 * and leaves the in-workout flag alone; every other opening marks the user as in a workout.
 */
export function useWorkoutOpening(
  templateId: number | undefined,
  notifier: WorkoutNotifier,
  services: WorkoutServices,
): { resumed: boolean; hideResumed: () => void } {
  // The session as it stood when the screen opened decides the banner.
  const [resumed, setResumed] = useState(
    () => templateId === undefined && notifier.state.sets.length > 0,
  );
  const handled = useRef(false);
  useEffect(() => {
    if (handled.current) return;
    handled.current = true;
    const hasSets = notifier.state.sets.length > 0;
    if (templateId !== undefined && !hasSets) {
      notifier.discardWorkout();
      return;
    }
    void services.updateWorkoutStatus(true);
  }, [templateId, notifier, services]);
  return { resumed, hideResumed: () => setResumed(false) };
}
