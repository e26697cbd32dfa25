import { atom } from 'jotai';
import type { Clock } from '@/core/clock';
import { recordWorkoutAndGetStreak } from '@/core/streak-helper';
import type { PlayerRepository } from '@/data/repositories/player-repository';
import type { WorkoutRepository } from '@/data/repositories/workout-repository';
import type { Achievement } from '@/models';
import type { PreferencesStore } from '@/platform/preferences';
import {
  achievementNotifierProvider,
  type AchievementNotifier,
} from '@/providers/achievement-provider';
import { playerRepositoryProvider, workoutRepositoryProvider } from '@/providers/player-provider';
import { questNotifierProvider, type QuestNotifier } from '@/providers/quest-provider';
import { workoutNotifierProvider, type WorkoutNotifier } from '@/providers/workout-provider';
import type { WorkoutResult, WorkoutState } from '@/providers/workout-state';
import { progressSyncProvider } from '@/providers/workout-sync-provider';
import { totalsOf, type WorkoutStatusMirror, type XpMirror } from '@/services/progress-sync';

export interface FinishSequenceDeps {
  readonly session: WorkoutNotifier;
  readonly quests: QuestNotifier;
  readonly achievements: AchievementNotifier;
  readonly players: PlayerRepository;
  readonly workouts: WorkoutRepository;
  readonly progress: XpMirror & WorkoutStatusMirror;
  /** The streak's store and clock; the app's own when absent. */
  readonly preferences?: PreferencesStore;
  readonly clock?: Clock;
}

export type FinishOutcome =
  /** A finish was already running, or the screen was closed part-way: nothing to show. */
  | { readonly kind: 'skipped' }
  /** Saving failed; show "SAVE FAILED: " + `error`. The sets stay in the session. */
  | { readonly kind: 'failed'; readonly error: string }
  /** Show the result dialog for `result` (the workout's own XP; the bonus is not added). */
  | {
      readonly kind: 'finished';
      readonly result: WorkoutResult;
      readonly unlocked: readonly Achievement[];
      /** Settles once the cloud copies are written or have failed; never rejects. */
      readonly cloudMirror: Promise<void>;
    };

/** Cloud writes that only mirror local data: never awaited by the flow, failures dropped. */
function mirror(work: () => Promise<void>): Promise<void> {
  return work().catch(() => undefined);
}

async function advanceQuests(quests: QuestNotifier, setCount: number, xp: number): Promise<void> {
  await quests.updateProgress('daily_workout', 1);
  await quests.updateProgress('daily_sets', setCount);
  await quests.updateProgress('daily_xp', xp);
  await quests.updateProgress('weekly_workouts', 1);
  await quests.updateProgress('weekly_xp', xp);
}

/**
 * The finish of a workout, in order: the streak day, the save and credit, the in-workout flag,
 * the quests, the achievements and their XP (to total and discipline), and the cloud mirror.
 * `isShown` is asked after each awaited step; once it says false the sequence stops where it is.
 * Cloud writes run in the background so an unreachable cloud never holds up the result.
 */
export async function runFinishSequence(
  deps: FinishSequenceDeps,
  state: WorkoutState,
  isShown: () => boolean = () => true,
): Promise<FinishOutcome> {
  if (state.isFinishing) return { kind: 'skipped' };
  const setCount = state.sets.length;
  const streak = await recordWorkoutAndGetStreak({
    preferences: deps.preferences,
    clock: deps.clock,
  });
  await deps.session.finishWorkout(deps.players, deps.workouts, deps.progress, streak);
  const statusWrite = mirror(() => deps.progress.updateWorkoutStatus(false));
  if (!isShown()) return { kind: 'skipped' };
  const { result, error } = deps.session.state;
  if (result === null) return error === null ? { kind: 'skipped' } : { kind: 'failed', error };

  await advanceQuests(deps.quests, setCount, result.xpEarned);
  if (!isShown()) return { kind: 'skipped' };
  const player = await deps.players.getPlayer();
  const totalWorkouts = await deps.workouts.getTotalWorkouts();
  const totalSets = await deps.workouts.getTotalSets();
  if (player === null || !isShown()) return finished(result, [], deps, statusWrite, null);
  const unlocked = await deps.achievements.checkAndUnlock(player, totalWorkouts, totalSets, streak);
  if (!isShown()) return { kind: 'skipped' };
  const bonus = unlocked.reduce((sum, a) => sum + a.xpReward, 0);
  if (bonus <= 0) return finished(result, unlocked, deps, statusWrite, null);
  await deps.players.addXP(bonus, { disciplineXP: bonus });
  const credited = await deps.players.getPlayer();
  const xpMirror =
    credited !== null && isShown()
      ? mirror(() => deps.progress.syncXpToCloud(totalsOf(credited)))
      : null;
  return finished(result, unlocked, deps, statusWrite, xpMirror);
}

function finished(
  result: WorkoutResult,
  unlocked: readonly Achievement[],
  deps: FinishSequenceDeps,
  statusWrite: Promise<void>,
  xpMirror: Promise<void> | null,
): FinishOutcome {
  const cloudMirror = Promise.all([deps.session.cloudMirror, statusWrite, xpMirror]).then(
    () => undefined,
  );
  return { kind: 'finished', result, unlocked, cloudMirror };
}

/**
 * What the workout screen calls on "FINISH": `set(finishWorkoutProvider, { state, isShown })`.
 * Everything it needs comes from the process-wide holders and repositories.
 */
export const finishWorkoutProvider = atom(
  null,
  (get, _set, args: { state: WorkoutState; isShown?: () => boolean }): Promise<FinishOutcome> =>
    runFinishSequence(
      {
        session: get(workoutNotifierProvider),
        quests: get(questNotifierProvider),
        achievements: get(achievementNotifierProvider),
        players: get(playerRepositoryProvider),
        workouts: get(workoutRepositoryProvider),
        progress: get(progressSyncProvider),
      },
      args.state,
      args.isShown,
    ),
);
