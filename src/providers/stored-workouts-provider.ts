import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { WorkoutRepository } from '@/data/repositories/workout-repository';
import { cloudSessionProvider } from '@/providers/cloud-session-provider';
import { appDatabaseProvider } from '@/providers/player-provider';

/** The stored workouts' repository (history, records, exports, the upload of what the cloud lacks). */
export const workoutRepositoryProvider = atom(
  (get) =>
    new WorkoutRepository({
      database: get(appDatabaseProvider),
      session: get(cloudSessionProvider),
    }),
);

/** The 20 most recently started workouts, newest first. */
export const recentWorkoutsProvider = atomWithObservable((get) =>
  get(workoutRepositoryProvider).watchWorkouts(),
);
