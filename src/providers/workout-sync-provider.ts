import { atom } from 'jotai';
import { concatMap, type Observable, type Subscription } from 'rxjs';
import type { LedgerEntry } from '@/core/ledger';
import { storeStreak, streakOfDays } from '@/core/streak-helper';
import type { LedgerRepository } from '@/data/repositories/ledger-repository';
import type { LocalOwnership } from '@/data/repositories/local-owner';
import type { PlayerRepository } from '@/data/repositories/player-repository';
import type { TemplateRepository } from '@/data/repositories/template-repository';
import type { WorkoutRepository } from '@/data/repositories/workout-repository';
import type { XpDoor } from '@/data/repositories/xp-door';
import type { AuthState } from '@/data/social/auth-state';
import { crashReporter, type CrashReporter } from '@/platform/crash';
import { getPreferences, type PreferencesStore } from '@/platform/preferences';
import { cloudSessionProvider } from '@/providers/cloud-session-provider';
import { whenCloudMayStart } from '@/providers/cloud-start';
import {
  ledgerPulledProvider,
  localOwnershipProvider,
  reloadAccountHoldersProvider,
} from '@/providers/local-owner-provider';
import { playerRepositoryProvider } from '@/providers/player-provider';
import { workoutRepositoryProvider } from '@/providers/stored-workouts-provider';
import { lazyAtom } from '@/providers/state-notifier';
import { streakRevisionProvider } from '@/providers/streak-provider';
import { pulledEntriesProvider } from '@/providers/pulled-entries';
import { ProgressSync } from '@/data/repositories/progress-sync';

export interface WorkoutSyncTargets {
  readonly workouts: Pick<WorkoutRepository, 'syncFromCloud' | 'workoutDays'>;
  readonly templates: Pick<TemplateRepository, 'syncAssignedTemplates'> &
    Partial<Pick<TemplateRepository, 'syncOwnTemplates'>>;
  readonly players: Pick<PlayerRepository, 'syncFromCloud' | 'clearLocalXP' | 'ensurePlayerExists'>;
  readonly door: Pick<XpDoor, 'openMirror' | 'requestMirror'>;
  /** Moves an older version's marks into the ledger, once per account. */
  readonly ledger?: Pick<LedgerRepository, 'migrateFromPreferences'> &
    Partial<Pick<LedgerRepository, 'ledgerCount$'>>;
  /** The holders hear of entries the pull brought from other devices. */
  readonly afterPull?: (added: readonly LedgerEntry[]) => Promise<void>;
  /** Where the streak the workouts make is kept; the app's store when absent. */
  readonly preferences?: PreferencesStore;
  readonly ownership: Pick<
    LocalOwnership,
    'adopt' | 'keepTotalsOfOwner' | 'markPending' | 'markConfirmed'
  >;
  /** Told of the entries each pull added, the sign-in's and the live ones. */
  readonly onPulled?: (added: readonly LedgerEntry[]) => void;
  /** Told after the stored streak changed (a switch brought another account's, a pull's). */
  readonly afterStreak?: () => void;
  /** Re-reads the holders that keep account data in memory (quests, the workout in progress). */
  readonly reloadHolders?: () => Promise<void>;
  /** Where a failed pull ends up: the crash reporter, like any error that escapes. */
  readonly reporter?: CrashReporter;
}

const LIVE_PULLED = ['referral'] as const;

/**
 * Keeps the local data in step with the sign-in state, one event after another:
 * - signed in: the local data becomes this account's (another account's is set aside first),
 *   the player row exists from now on, an older version's marks move into the ledger, then the
 *   pulls start concurrently, not awaited: workouts (restoring what is missing here, uploading
 *   what the cloud lacks, then the streak they make), assigned and own templates, and the merge
 *   of the cloud totals with the ledger entries of other devices, after which the XP door
 *   uploads this account's entries;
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
  // While signed in, a rise of the own document's ledger count pulls the referrals again (the
  // other side's batch pays them, so nothing here announced them), one pull after another.
  // The rise of this device's own uploads costs one small query.
  let live: Subscription | null = null;
  let generation = 0;
  const pulled = async (added: readonly LedgerEntry[]): Promise<void> => {
    if (added.length === 0) return;
    await targets.afterPull?.(added);
    targets.onPulled?.(added);
  };
  const followLedger = (uid: string, mine: number): void => {
    const counts = targets.ledger?.ledgerCount$?.(uid);
    if (counts === undefined || mine !== generation) return;
    live = counts
      .pipe(concatMap(() => targets.players.syncFromCloud(LIVE_PULLED).then(pulled)))
      .subscribe({ error: (error: unknown) => reporter.record(error, false) });
  };
  const handle = async (state: AuthState): Promise<void> => {
    generation += 1;
    live?.unsubscribe();
    live = null;
    targets.door.openMirror(null);
    if (state.kind === 'signedOut') {
      await targets.ownership.keepTotalsOfOwner();
      await targets.players.clearLocalXP();
      return;
    }
    const outcome = await targets.ownership.adopt(state.uid);
    await targets.players.ensurePlayerExists();
    // An older version's marks move once; a store that cannot be read now leaves it for later.
    await targets.ledger?.migrateFromPreferences().catch((error: unknown) => {
      reporter.record(error, false);
    });
    if (outcome === 'switched') {
      await targets.reloadHolders?.();
      targets.afterStreak?.();
    }
    background(
      targets.workouts
        .syncFromCloud(targets.ownership, () => targets.door.requestMirror())
        .then(async () => {
          const streak = streakOfDays(await targets.workouts.workoutDays());
          await storeStreak(streak, { preferences: targets.preferences ?? getPreferences() });
          targets.afterStreak?.();
        }),
    );
    background(targets.templates.syncAssignedTemplates());
    if (targets.templates.syncOwnTemplates) background(targets.templates.syncOwnTemplates());
    const mine = generation;
    background(
      targets.players.syncFromCloud().then(async (added) => {
        await pulled(added);
        followLedger(state.uid, mine);
      }),
    );
  };
  const subscription = authStates
    .pipe(
      concatMap((state) => handle(state).catch((error: unknown) => reporter.record(error, false))),
    )
    .subscribe({
      // A failed sign-in stream carries no state to act on; the app keeps its local data.
      error: (error: unknown) => reporter.record(error, false),
    });
  subscription.add(() => {
    generation += 1;
    live?.unsubscribe();
  });
  return subscription;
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
    // The templates' code is a chunk of its own, fetched at the first sign-in's pull.
    const templates = () =>
      import('@/providers/template-provider').then((m) => get(m.templateRepositoryProvider));
    const subscription = startWorkoutSync(get(authStatesProvider), {
      workouts: get(workoutRepositoryProvider),
      templates: {
        syncAssignedTemplates: () => templates().then((t) => t.syncAssignedTemplates()),
        syncOwnTemplates: () => templates().then((t) => t.syncOwnTemplates()),
      },
      players,
      door: players.door,
      ledger: players.ledger,
      ownership: get(localOwnershipProvider),
      reloadHolders: get(reloadAccountHoldersProvider),
      afterStreak: () => set(streakRevisionProvider, (n) => n + 1),
      onPulled: (added) => get(pulledEntriesProvider).next(added),
      afterPull: get(ledgerPulledProvider),
    });
    set(runningSync, { subscription });
    // The health bonus is paid by its holder whenever someone is signed in, not only while the
    // profile shows its card; its code comes in its own chunk, after the first screen.
    void whenCloudMayStart()
      .then(() => import('@/providers/health-provider'))
      .then(
        ({ healthProvider }) => get(healthProvider),
        () => undefined,
      );
  },
);
workoutSyncProvider.onMount = (start) => {
  start();
};
