import { loadable } from '@/providers/loadable';
import { playerProvider, recentWorkoutsProvider } from '@/providers/player-provider';

// The progress screens tell loading, failure and data apart themselves, so they read the
// streams through `loadable` instead of suspending.
export const playerLoadable = loadable(playerProvider);
export const recentWorkoutsLoadable = loadable(recentWorkoutsProvider);
