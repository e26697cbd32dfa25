import { atom } from 'jotai';
import { concatMap, type Observable, type Subscription } from 'rxjs';
import type { LocalOwnership } from '@/data/repositories/local-owner';
import type { PlayerRepository } from '@/data/repositories/player-repository';
import type { TemplateRepository } from '@/data/repositories/template-repository';
import type { WorkoutRepository } from '@/data/repositories/workout-repository';
import type { XpDoor } from '@/data/repositories/xp-door';
import type { AuthState } from '@/data/social/auth-state';
import { crashReporter, type CrashReporter } from '@/platform/crash';
import { cloudSessionProvider } from '@/providers/cloud-session-provider';
import {
  localOwnershipProvider,
  reloadAccountHoldersProvider,
} from '@/providers/local-owner-provider';
import { playerRepositoryProvider, workoutRepositoryProvider } from '@/providers/player-provider';
import { lazyAtom } from '@/providers/state-notifier';
import { templateRepositoryProvider } from '@/providers/template-provider';
import { ProgressSync } from '@/services/progress-sync';

export interface WorkoutSyncTargets {
  readonly workouts: Pick<WorkoutRepository, 'syncFromCloud'>;
  readonly templates: Pick<TemplateRepository, 'syncAssignedTemplates'>;
  readonly players: Pick<PlayerRepository, 'syncFromCloud' | 'clearLocalXP'>;
  readonly door: Pick<XpDoor, 'openMirror'>;
  readonly ownership: Pick<
    LocalOwnership,
    'adopt' | 'keepTotalsOfOwner' | 'markPending' | 'markConfirmed'
  >;
  /** Re-reads the holders that keep account data in memory (quests, the workout in progress). */
  readonly reloadHolders?: () => Promise<void>;
  /** Where a failed pull ends up: the crash reporter, like any error that escapes. */
  readonly reporter?: CrashReporter;
}

/**
 * Keeps the local data in step with the sign-in state, one event after another:
 * - signed in: the local data becomes this account's (another account's is set aside first),
 *   then the three pulls start concurrently, not awaited: workouts (restoring what is missing
 *   here and uploading what the cloud lacks), assigned templates, and the merge of the cloud
 *   totals, after which the XP door may mirror for this account;
 * - signed out: no more mirrors; the owner's totals are kept aside, then the local XP is zeroed.
 */
export function startWorkoutSync(
  authStates: Observable<AuthState>,
  targets: WorkoutSyncTargets,
): Subscription {
  const reporter = targets.reporter ?? crashReporter;
  const background = (work: Promise<void>): void => {
    work.catch((error: unknown) => reporter.record(error, false));
  };
  const handle = async (state: AuthState): Promise<void> => {
    targets.door.openMirror(null);
    if (state.kind === 'signedOut') {
      await targets.ownership.keepTotalsOfOwner();
      await targets.players.clearLocalXP();
      return;
    }
    const outcome = await targets.ownership.adopt(state.uid);
    if (outcome === 'switched') await targets.reloadHolders?.();
    background(targets.workouts.syncFromCloud(targets.ownership));
    background(targets.templates.syncAssignedTemplates());
    background(targets.players.syncFromCloud());
  };
  return authStates
    .pipe(
      concatMap((state) => handle(state).catch((error: unknown) => reporter.record(error, false))),
    )
    .subscribe({
      // A failed sign-in stream carries no state to act on; the app keeps its local data.
      error: (error: unknown) => reporter.record(error, false),
    });
}

/** The in-workout flag of the signed-in account. */
export const progressSyncProvider = atom(
  (get) => new ProgressSync({ session: get(cloudSessionProvider) }),
);

/** The sign-in states the pulls follow: the cloud session's one stream. */
export const authStatesProvider = lazyAtom(
  (get): Observable<AuthState> => get(cloudSessionProvider).authState$,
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
    const players = get(playerRepositoryProvider);
    const subscription = startWorkoutSync(get(authStatesProvider), {
      workouts: get(workoutRepositoryProvider),
      templates: get(templateRepositoryProvider),
      players,
      door: players.door,
      ownership: get(localOwnershipProvider),
      reloadHolders: get(reloadAccountHoldersProvider),
    });
    set(runningSync, { subscription });
  },
);
workoutSyncProvider.onMount = (start) => {
  start();
};
