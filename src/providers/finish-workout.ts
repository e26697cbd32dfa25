import { atom } from 'jotai';
import { errorMessage } from '@/core/error-text';
import type { Clock } from '@/core/clock';
import { storeStreak, streakOfDays, streakWithWorkoutOn } from '@/core/streak-helper';
import type { LocalOwnershipPort } from '@/providers/local-owner-provider';
import type { PlayerRepository } from '@/data/repositories/player-repository';
import type { WorkoutRepository } from '@/data/repositories/workout-repository';
import type { XpDoor } from '@/data/repositories/xp-door';
import type { Achievement } from '@/models';
import { getPreferences, type PreferencesStore } from '@/platform/preferences';
import {
  achievementNotifierProvider,
  type AchievementNotifier,
} from '@/providers/achievement-provider';
import { localOwnershipProvider } from '@/providers/local-owner-provider';
import { playerRepositoryProvider } from '@/providers/player-provider';
import { workoutRepositoryProvider } from '@/providers/stored-workouts-provider';
import { questNotifierProvider, type QuestNotifier } from '@/providers/quest-provider';
import { workoutNotifierProvider, type WorkoutNotifier } from '@/providers/workout-provider';
import type { FinishTiming } from '@/providers/workout-finish-core';
import type { WorkoutResult, WorkoutState } from '@/providers/workout-state';

export interface FinishSequenceDeps {
  readonly session: WorkoutNotifier;
  readonly quests: QuestNotifier;
  readonly achievements: AchievementNotifier;
  readonly players: PlayerRepository;
  readonly workouts: WorkoutRepository;
  /** The XP door: every credit of the finish goes through it, mirrored once at the end. */
  readonly door: XpDoor;
  readonly ownership?: LocalOwnershipPort;
  /** The streak's store and clock; the app's own when absent. */
  readonly preferences?: PreferencesStore;
  readonly clock?: Clock;
}

const systemDate: Clock = () => new Date();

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

async function advanceQuests(quests: QuestNotifier, setCount: number, xp: number): Promise<void> {
  await quests.updateProgress('daily_workout', 1);
  await quests.updateProgress('daily_sets', setCount);
  await quests.updateProgress('daily_xp', xp);
  await quests.updateProgress('weekly_workouts', 1);
  await quests.updateProgress('weekly_xp', xp);
}

/**
 * The finish of a workout, in order: the streak the workout makes, the save and credit, the
 * quests, the achievements and their XP (to total and discipline). Every credit goes through the
 * XP door, held for the whole finish, so the cloud gets one raise of the final totals — with the
 * in-workout flag lowered in the same write — carrying the workout's own document: nothing is
 * read from the cloud and nothing waits for it. The streak is worked out from the stored
 * workout days, so it is never recorded for a workout that was not stored.
 * `isShown` is asked after each awaited step; once it says false the sequence stops where it is.
 */
export async function runFinishSequence(
  deps: FinishSequenceDeps,
  state: WorkoutState,
  isShown: () => boolean = () => true,
  onStored?: (result: WorkoutResult) => void,
  timing: FinishTiming = {},
): Promise<FinishOutcome> {
  if (state.isFinishing) return { kind: 'skipped' };
  // A second FINISH while one runs (a double tap, before the session says it is finishing) waits
  // for it and then shows nothing of its own: the first one stores the workout once and reports.
  const running = inFlight.get(deps.session);
  if (running !== undefined) {
    await running.catch(() => undefined);
    return { kind: 'skipped' };
  }
  const sequence = (async (): Promise<FinishOutcome> => {
    const outcome = await deps.door.coalesce(() => finishSteps(deps, isShown, onStored, timing), {
      endsWorkout: true,
    });
    // The upload of the finish's credits starts now that the door is let go.
    return outcome.kind === 'finished' ? { ...outcome, cloudMirror: deps.door.settled() } : outcome;
  })();
  inFlight.set(deps.session, sequence);
  try {
    return await sequence;
  } finally {
    inFlight.delete(deps.session);
  }
}

/** The finish sequence running for a session, if any. */
const inFlight = new WeakMap<WorkoutNotifier, Promise<FinishOutcome>>();

async function finishSteps(
  deps: FinishSequenceDeps,
  isShown: () => boolean,
  onStored: ((result: WorkoutResult) => void) | undefined,
  timing: FinishTiming,
): Promise<FinishOutcome> {
  const clock = deps.clock ?? systemDate;
  let streak: number;
  try {
    streak = streakWithWorkoutOn(await deps.workouts.workoutDays(), clock());
  } catch (error) {
    // Nothing is stored yet: the same as a failed save.
    return { kind: 'failed', error: errorMessage(error) };
  }
  await deps.session.finishWorkout(
    { door: deps.door, workouts: deps.workouts, ledger: deps.players.ledger },
    streak,
    timing,
  );
  const { result, error } = deps.session.state;
  if (result === null) return error === null ? { kind: 'skipped' } : { kind: 'failed', error };
  // The workout is stored: the streak it made is kept where the screens read it.
  await storeStreak(streakOfDays(await deps.workouts.workoutDays()), {
    preferences: deps.preferences ?? getPreferences(),
  }).catch(() => undefined);
  const cloudMirror = deps.session.cloudMirror;
  if (!isShown()) return { kind: 'skipped' };
  // The workout is stored and paid: its result is final, so it can be shown while the quests
  // and achievements are brought up to date.
  onStored?.(result);

  await advanceQuests(deps.quests, deps.session.lastFinishedSetCount, result.xpEarned);
  if (!isShown()) return { kind: 'skipped' };
  const player = await deps.players.getPlayer();
  const totalWorkouts = await deps.workouts.getTotalWorkouts();
  const totalSets = await deps.workouts.getTotalSets();
  if (player === null || !isShown()) return finished(result, [], cloudMirror);
  // The achievements it unlocks are paid through the door as they are recorded.
  const unlocked = await deps.achievements.checkAndUnlock(player, totalWorkouts, totalSets, streak);
  if (!isShown()) return { kind: 'skipped' };
  return finished(result, unlocked, cloudMirror);
}

function finished(
  result: WorkoutResult,
  unlocked: readonly Achievement[],
  cloudMirror: Promise<void>,
): FinishOutcome {
  return { kind: 'finished', result, unlocked, cloudMirror };
}

/**
 * What the workout screen calls on "FINISH": `set(finishWorkoutProvider, { state, isShown })`.
 * Everything it needs comes from the process-wide holders and repositories.
 */
export const finishWorkoutProvider = atom(
  null,
  (
    get,
    _set,
    args: {
      state: WorkoutState;
      isShown?: () => boolean;
      onStored?: (result: WorkoutResult) => void;
      timing?: FinishTiming;
    },
  ): Promise<FinishOutcome> =>
    runFinishSequence(
      {
        session: get(workoutNotifierProvider),
        quests: get(questNotifierProvider),
        achievements: get(achievementNotifierProvider),
        players: get(playerRepositoryProvider),
        workouts: get(workoutRepositoryProvider),
        door: get(playerRepositoryProvider).door,
        ownership: get(localOwnershipProvider),
      },
      args.state,
      args.isShown,
      args.onStored,
      args.timing,
    ),
);
