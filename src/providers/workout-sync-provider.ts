import { atom } from 'jotai';
import { from, switchMap, type Observable, type Subscription } from 'rxjs';
import type { PlayerRepository } from '@/data/repositories/player-repository';
import type { AuthState, SocialRepository } from '@/data/repositories/social-repository';
import type { TemplateRepository } from '@/data/repositories/template-repository';
import type { WorkoutRepository } from '@/data/repositories/workout-repository';
import { crashReporter, type CrashReporter } from '@/platform/crash';
import { socialRepositoryProvider } from '@/providers/auth-provider';
import {
  cloudClientsProvider,
  playerRepositoryProvider,
  workoutRepositoryProvider,
} from '@/providers/player-provider';
import { lazyAtom } from '@/providers/state-notifier';
import { templateRepositoryProvider } from '@/providers/template-provider';
import { ProgressSync } from '@/services/progress-sync';

export interface WorkoutSyncTargets {
  readonly workouts: Pick<WorkoutRepository, 'syncFromCloud'>;
  readonly templates: Pick<TemplateRepository, 'syncAssignedTemplates'>;
  readonly players: Pick<PlayerRepository, 'syncFromCloud' | 'clearLocalXP'>;
  /** Where a failed pull ends up: the crash reporter, like any error that escapes. */
  readonly reporter?: CrashReporter;
}

/**
 * Keeps the local progress in step with the sign-in state: each signed-in value starts the three
 * pulls from the cloud (concurrently, not awaited); each signed-out value zeroes the local XP.
 */
export function startWorkoutSync(
  authStates: Observable<AuthState>,
  targets: WorkoutSyncTargets,
): Subscription {
  const reporter = targets.reporter ?? crashReporter;
  const background = (work: Promise<void>): void => {
    work.catch((error: unknown) => reporter.record(error, false));
  };
  return authStates.subscribe({
    next: (state) => {
      if (state.kind === 'signedOut') {
        background(targets.players.clearLocalXP());
        return;
      }
      background(targets.workouts.syncFromCloud());
      background(targets.templates.syncAssignedTemplates());
      background(targets.players.syncFromCloud());
    },
    // A failed sign-in stream carries no state to act on; the app keeps its local data.
    error: (error: unknown) => reporter.record(error, false),
  });
}

/** The in-workout flag and XP mirror of the signed-in account. */
export const progressSyncProvider = atom(
  (get) => new ProgressSync({ cloud: get(cloudClientsProvider) }),
);

/** The sign-in states the pulls follow: the account service's, once the cloud is up. */
export const authStatesProvider = lazyAtom((get): Observable<AuthState> =>
  from(get(socialRepositoryProvider)).pipe(switchMap((r: SocialRepository) => r.watchAuthState())),
);

const runningSync = atom<{ subscription: Subscription } | null>(null);

/**
 * Mounted once by the app root and kept for the whole process: the pulls must follow every
 * sign-in, whichever screen is shown.
 */
export const workoutSyncProvider = atom(
  (get) => get(runningSync) !== null,
  (get, set) => {
    if (get(runningSync) !== null) return;
    const subscription = startWorkoutSync(get(authStatesProvider), {
      workouts: get(workoutRepositoryProvider),
      templates: get(templateRepositoryProvider),
      players: get(playerRepositoryProvider),
    });
    set(runningSync, { subscription });
  },
);
workoutSyncProvider.onMount = (start) => {
  start();
};
