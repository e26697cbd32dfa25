import { useAtomValue, useSetAtom } from 'jotai';
import { useMemo } from 'react';
import { finishWorkoutProvider, type FinishOutcome } from '@/providers/finish-workout';
import { workoutRepositoryProvider } from '@/providers/stored-workouts-provider';
import type { FinishTiming } from '@/providers/workout-finish-core';
import type { WorkoutResult, WorkoutState } from '@/providers/workout-state';
import { progressSyncProvider } from '@/providers/workout-sync-provider';

export type { FinishOutcome };

/** What the workout screen needs from the repositories and the finish sequence. */
export interface WorkoutServices {
  /** The heaviest saved weight for the exercise, or null when it was never saved with a weight. */
  getPersonalRecord(exerciseId: string): Promise<number | null>;
  /** Marks the user as in a workout (or not) in the cloud; best effort, never rejects. */
  updateWorkoutStatus(inWorkout: boolean): Promise<void>;
  /** Runs the finish; `onStored` hears the result as soon as the workout is stored and paid. */
  finish(
    state: WorkoutState,
    isShown: () => boolean,
    onStored?: (result: WorkoutResult) => void,
    timing?: FinishTiming,
  ): Promise<FinishOutcome>;
  /** When the latest stored workout ended (a new one may not begin earlier). */
  latestFinish(): Promise<number | null>;
}

/** The process-wide repositories and finish sequence, read once per screen. */
export function useWorkoutServices(): WorkoutServices {
  const workouts = useAtomValue(workoutRepositoryProvider);
  const progress = useAtomValue(progressSyncProvider);
  const runFinish = useSetAtom(finishWorkoutProvider);
  return useMemo(
    () => ({
      getPersonalRecord: (exerciseId) => workouts.getPersonalRecord(exerciseId),
      // The flag only mirrors the session for friends; an unreachable cloud must not disturb it.
      updateWorkoutStatus: (inWorkout) =>
        progress.updateWorkoutStatus(inWorkout).catch(() => undefined),
      finish: (state, isShown, onStored, timing) => runFinish({ state, isShown, onStored, timing }),
      latestFinish: () => workouts.latestFinish().catch(() => null),
    }),
    [workouts, progress, runFinish],
  );
}
