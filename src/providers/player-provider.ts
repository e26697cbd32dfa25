import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { appDatabaseProvider } from '@/data/local/app-database-provider';
import { PlayerRepository } from '@/data/repositories/player-repository';
import { WorkoutRepository } from '@/data/repositories/workout-repository';
import { cloudAtom } from '@/cloud/cloud';
import type { CloudClients } from '@/data/repositories/signed-in-user';
import { lazyAtom } from '@/providers/state-notifier';

/** The process-wide local database (declared with the database, offered here with its repositories). */
export { appDatabaseProvider };

/**
 * The app's cloud as the progress repositories reach it: a promise, so the repositories (and
 * everything local they do) are ready at once while the cloud is still starting.
 */
export const cloudClientsProvider = lazyAtom((get): Promise<CloudClients> => get(cloudAtom));

export const playerRepositoryProvider = atom(
  (get) =>
    new PlayerRepository({ database: get(appDatabaseProvider), cloud: get(cloudClientsProvider) }),
);

export const workoutRepositoryProvider = atom(
  (get) =>
    new WorkoutRepository({ database: get(appDatabaseProvider), cloud: get(cloudClientsProvider) }),
);

/** The local player (or null before the row exists); pending until the first read. */
export const playerProvider = atomWithObservable((get) =>
  get(playerRepositoryProvider).watchPlayer(),
);

/** The 20 most recently started workouts, newest first. */
export const recentWorkoutsProvider = atomWithObservable((get) =>
  get(workoutRepositoryProvider).watchWorkouts(),
);
