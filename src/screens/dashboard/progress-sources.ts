import { loadable } from '@/providers/loadable';
import { playerProvider } from '@/providers/player-provider';
import { recentWorkoutsProvider } from '@/providers/stored-workouts-provider';

// The progress screens tell loading, failure and data apart themselves, so they read the
// streams through `loadable` instead of suspending.
export const playerLoadable = loadable(playerProvider);
export const recentWorkoutsLoadable = loadable(recentWorkoutsProvider);
