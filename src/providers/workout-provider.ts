import { atom } from 'jotai';
import { errorMessage } from '@/core/error-text';
import { getPreferences, type PreferencesStore } from '@/platform/preferences';
import { workoutRepositoryProvider } from '@/providers/stored-workouts-provider';
import { lazyAtom, StateNotifier } from '@/providers/state-notifier';
import { catalogueCategory } from '@/providers/workout-session-catalogue';
import {
  encodeSession,
  WorkoutSessionStore,
  type AlreadyStoredCheck,
} from '@/providers/workout-session-store';
import type { FinishedWorkout } from '@/data/repositories/workout-repository';
import type * as FinishCore from '@/providers/workout-finish-core';
import type { FinishPorts, FinishTiming, StoredFinish } from '@/providers/workout-finish-core';
import { ActiveSet, NEW_SET_RPE, WorkoutState } from '@/providers/workout-state';
import { resolveExerciseId } from '@/core/exercise-catalogue';
import { newSetId } from '@/models/set-id';
import { boundedName, isWithinBounds } from '@/core/set-ranges';

/** The part of a stored template that the session reads when it is loaded. */
export interface LoadableTemplate {
  readonly name: string;
  readonly exercises: readonly {
    readonly id: string;
    readonly name: string;
    readonly sets: number;
    readonly weight: number;
    /** The coach's rep target ("5", "3-5"), shown on each of the exercise's sets. */
    readonly reps?: string;
  }[];
}

export interface WorkoutNotifierOptions {
  /** Milliseconds since the epoch; tests pass a controlled clock. */
  readonly now?: () => number;
  /** Where the session in progress is kept between runs; the app's store when absent. */
  readonly preferences?: PreferencesStore;
  /**
   * Whether a workout with this start time is already saved locally. A stored session that
   * passes it was finished by a run that died before clearing it, and is not restored.
   */
  readonly isAlreadyStored?: AlreadyStoredCheck;
}

export type { FinishPorts, FinishTiming };

/** Sets taken out of the session, each with the position it held, so they can be put back. */
export interface RemovedSets {
  /** The session they were taken from: they go back only into that one. */
  readonly startedAt: number;
  /** In ascending position order. */
  readonly entries: readonly { readonly index: number; readonly set: ActiveSet }[];
}

function countSetsOf(sets: readonly ActiveSet[], exerciseId: string): number {
  return sets.filter((s) => s.exerciseId === exerciseId).length;
}

function isIndex(sets: readonly ActiveSet[], index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < sets.length;
}

/** Reps to start a loaded template's sets with: by exercise id, then by set number. */
export type StartingReps = ReadonlyMap<string, ReadonlyMap<number, number>>;

function setsFromTemplate(template: LoadableTemplate, startingReps?: StartingReps): ActiveSet[] {
  const sets: ActiveSet[] = [];
  template.exercises.forEach((exercise) => {
    const exerciseId = resolveExerciseId(exercise.id, exercise.name);
    const category = catalogueCategory(exerciseId, exercise.name);
    for (let n = 1; n <= exercise.sets; n++) {
      sets.push(
        new ActiveSet({
          id: newSetId(),
          exerciseId,
          exerciseName: exercise.name,
          setNumber: n,
          reps: startingReps?.get(exerciseId)?.get(n) ?? 0,
          weightKg: exercise.weight,
          rpe: NEW_SET_RPE,
          category,
          target: (exercise.reps ?? '').trim().slice(0, 20),
        }),
      );
    }
  });
  return sets;
}

/**
 * The workout in progress. Set edits are synchronous and each replaces the state record (with a
 * new list) so observers see every change once.
 *
 * Every change is also written to the preferences store, in order, so the session outlives the
 * app being killed; a new holder restores it. Until that load settles (`ready`) the state is the
 * default one, and a change made before then wins over the stored session.
 */
export class WorkoutNotifier extends StateNotifier<WorkoutState> {
  protected readonly now: () => number;
  private readonly store: WorkoutSessionStore;
  private readonly isAlreadyStored: AlreadyStoredCheck | undefined;
  private readonly _ready: Promise<void>;
  private _writes: Promise<void>;
  /** The text last handed to the store; undefined until the first change is written. */
  private _written: string | null | undefined = undefined;
  private _changedBeforeLoad = false;
  private _loaded = false;

  constructor(options: WorkoutNotifierOptions = {}) {
    const now = options.now ?? Date.now;
    super(new WorkoutState({ startedAt: now() }));
    this.now = now;
    this.store = new WorkoutSessionStore(options.preferences ?? getPreferences());
    this.isAlreadyStored = options.isAlreadyStored;
    this._ready = this.restore(options.isAlreadyStored);
    this._writes = this._ready;
  }

  /** Settles (never rejects) when the stored session has been restored or found absent. */
  get ready(): Promise<void> {
    return this._ready;
  }

  /** Settles when every change made so far is in the preferences store (or failed to get there). */
  get saved(): Promise<void> {
    return this._writes;
  }

  protected override setState(proposed: WorkoutState): void {
    if (!this._loaded) this._changedBeforeLoad = true;
    // A change of the sets is a change of the session: when it last changed decides whether a
    // session left open is still the same workout.
    const next =
      proposed.sets !== this.state.sets && proposed.sets.length > 0
        ? proposed.copyWith({ updatedAt: this.now() })
        : proposed;
    super.setState(next);
    const text = encodeSession(next);
    if (text === this._written) return;
    this._written = text;
    this._writes = this._writes.then(() => this.store.write(text));
  }

  private async restore(isAlreadyStored: AlreadyStoredCheck | undefined): Promise<void> {
    const restored = await this.store.load(isAlreadyStored);
    this._loaded = true;
    if (restored === null || this._changedBeforeLoad) return;
    this._written = encodeSession(restored);
    this._mayBeStored = restored.startedAt;
    super.setState(restored);
  }

  /**
   * The start of a session that may already be in the history: one restored from storage (its
   * check may have failed) or one whose finish failed. Only its finish looks the start up first.
   */
  private _mayBeStored: number | null = null;

  /**
   * A new set of the exercise, numbered after its others. Its category is the given one, else
   * the catalogue's. The first set of an empty session starts the workout's clock.
   */
  addSet(exerciseId: string, exerciseName: string, category = ''): void {
    this.appendSet(exerciseId, exerciseName, category, { reps: 0, weightKg: 0.0 });
  }

  /**
   * The set "+ ADD SET" starts: numbered like `addSet`'s, with the reps and weight of the
   * exercise's last set (the next set of an exercise is most often the same again) and a new
   * set's RPE. Without an earlier set of the exercise it is a plain `addSet`.
   */
  addNextSet(exerciseId: string, exerciseName: string): void {
    const last = this.state.sets.findLast((s) => s.exerciseId === exerciseId);
    const start = { reps: last?.reps ?? 0, weightKg: last?.weightKg ?? 0.0 };
    this.appendSet(exerciseId, exerciseName, '', start);
  }

  private appendSet(
    exerciseId: string,
    exerciseName: string,
    category: string,
    start: { reps: number; weightKg: number },
  ): void {
    const sets = this.state.sets;
    const added = new ActiveSet({
      id: newSetId(),
      exerciseId,
      exerciseName,
      setNumber: countSetsOf(sets, exerciseId) + 1,
      ...start,
      rpe: NEW_SET_RPE,
      category: category === '' ? catalogueCategory(exerciseId, exerciseName) : category,
    });
    const startedAt = sets.length === 0 ? this.now() : undefined;
    this.setState(this.state.copyWith({ sets: [...sets, added], startedAt }));
  }

  /**
   * Replaces the set's numbers with the given ones; a value outside its field's bounds (99,999
   * kg, RPE 15, a fraction of a rep, NaN) is not taken, so the set keeps what it had there.
   */
  updateSet(index: number, values: { reps?: number; rpe?: number; weightKg?: number }): void {
    const sets = this.state.sets;
    if (!isIndex(sets, index)) return;
    const taken = {
      reps:
        values.reps !== undefined && isWithinBounds('reps', values.reps) ? values.reps : undefined,
      weightKg:
        values.weightKg !== undefined && isWithinBounds('weight', values.weightKg)
          ? values.weightKg
          : undefined,
      rpe: values.rpe !== undefined && isWithinBounds('rpe', values.rpe) ? values.rpe : undefined,
    };
    const next = sets.map((s, i) => (i === index ? s.copyWith(taken) : s));
    this.setState(this.state.copyWith({ sets: next }));
  }

  /**
   * Ticks the set as done (it counts from now on: stored, paid, judged for records) or takes
   * the tick back. A set without a rep cannot be done: false, and nothing changes.
   */
  setDone(index: number, isDone: boolean): boolean {
    const sets = this.state.sets;
    if (!isIndex(sets, index)) return false;
    if (isDone && !(sets[index].reps >= 1)) return false;
    if (sets[index].isDone === isDone) return true;
    const next = sets.map((s, i) => (i === index ? s.copyWith({ isDone }) : s));
    this.setState(this.state.copyWith({ sets: next }));
    return true;
  }

  /** Marks the set as a warm-up, or as a working set again. */
  setWarmup(index: number, isWarmup: boolean): void {
    const sets = this.state.sets;
    if (!isIndex(sets, index) || sets[index].isWarmup === isWarmup) return;
    const next = sets.map((s, i) => (i === index ? s.copyWith({ isWarmup }) : s));
    this.setState(this.state.copyWith({ sets: next }));
  }

  /** The remaining sets keep their numbers. Returns what was removed (for `restoreSets`). */
  removeSet(index: number): RemovedSets | null {
    const sets = this.state.sets;
    if (!isIndex(sets, index)) return null;
    return this.removeWhere((_, i) => i === index);
  }

  duplicateSet(index: number): void {
    const sets = this.state.sets;
    if (!isIndex(sets, index)) return;
    const original = sets[index];
    // The copy is a plan of the same numbers: it counts once it is ticked.
    const copy = new ActiveSet({
      ...original,
      id: newSetId(),
      isDone: false,
      setNumber: countSetsOf(sets, original.exerciseId) + 1,
    });
    const next = [...sets.slice(0, index + 1), copy, ...sets.slice(index + 1)];
    this.setState(this.state.copyWith({ sets: next }));
  }

  /**
   * Planned warm-up sets of the set's exercise, put before it in the order given (each counts
   * once it is ticked, as any planned set). A weight or rep count outside its bounds is left out.
   */
  addWarmupsBefore(index: number, warmups: readonly { weightKg: number; reps: number }[]): void {
    const sets = this.state.sets;
    if (!isIndex(sets, index)) return;
    const working = sets[index];
    let number = countSetsOf(sets, working.exerciseId);
    const added = warmups
      .filter((w) => isWithinBounds('weight', w.weightKg) && isWithinBounds('reps', w.reps))
      .map(
        (w) =>
          new ActiveSet({
            id: newSetId(),
            exerciseId: working.exerciseId,
            exerciseName: working.exerciseName,
            setNumber: (number += 1),
            reps: w.reps,
            weightKg: w.weightKg,
            rpe: NEW_SET_RPE,
            category: working.category,
            isWarmup: true,
          }),
      );
    if (added.length === 0) return;
    const next = [...sets.slice(0, index), ...added, ...sets.slice(index)];
    this.setState(this.state.copyWith({ sets: next }));
  }

  /** Drops every set of the exercise. Returns what was removed (for `restoreSets`). */
  removeExercise(exerciseId: string): RemovedSets | null {
    return this.removeWhere((s) => s.exerciseId === exerciseId);
  }

  private removeWhere(removed: (set: ActiveSet, index: number) => boolean): RemovedSets | null {
    const sets = this.state.sets;
    const entries = sets.flatMap((set, index) => (removed(set, index) ? [{ index, set }] : []));
    if (entries.length === 0) return null;
    this.setState(this.state.copyWith({ sets: sets.filter((s, i) => !removed(s, i)) }));
    return { startedAt: this.state.startedAt, entries };
  }

  /**
   * Puts removed sets back where they stood (an undo), unchanged. Nothing happens once the
   * session they came from is gone (finished, discarded, or a new one started) or when they are
   * back already. A position past the end, after other sets were removed meanwhile, appends.
   */
  restoreSets(removed: RemovedSets): void {
    const sets = [...this.state.sets];
    if (removed.startedAt !== this.state.startedAt) return;
    if (removed.entries.some((entry) => sets.includes(entry.set))) return;
    for (const { index, set } of removed.entries) sets.splice(Math.min(index, sets.length), 0, set);
    this.setState(this.state.copyWith({ sets }));
  }

  /** The name is kept trimmed and at most 100 characters long (what the cloud copy takes). */
  setWorkoutName(name: string): void {
    this.setState(this.state.copyWith({ workoutName: boundedName(name) }));
  }

  /**
   * Replaces the session with the template's sets, their reps from `startingReps` where it has
   * them (last time's numbers) and 0 otherwise; the clock starts now.
   */
  loadFromTemplate(template: LoadableTemplate, startingReps?: StartingReps): void {
    this.setState(
      new WorkoutState({
        workoutName: boundedName(template.name),
        sets: setsFromTemplate(template, startingReps),
        startedAt: this.now(),
        restSeconds: this.state.restSeconds,
      }),
    );
  }

  /** A fresh default session; the stored copy goes with the old one. */
  discardWorkout(): void {
    this.setState(new WorkoutState({ startedAt: this.now(), restSeconds: this.state.restSeconds }));
  }

  /** Starts the rest countdown over, of `seconds` (which becomes the length from now on) or of the current length. */
  startRest(seconds?: number): void {
    const restSeconds = seconds ?? this.state.restSeconds;
    if (!(Number.isSafeInteger(restSeconds) && restSeconds > 0)) return;
    const restEndsAt = this.now() + restSeconds * 1000;
    this.setState(this.state.copyWith({ restEndsAt, restSeconds }));
  }

  /** Stops the rest countdown, whether it ran out or was dismissed. */
  endRest(): void {
    if (this.state.restEndsAt === null) return;
    this.setState(this.state.copyWith({ clearRest: true }));
  }

  clearResult(): void {
    this.setState(this.state.copyWith({ clearResult: true, clearError: true }));
  }

  /**
   * Stores the session's performed sets as a workout, credits its XP through the XP door and
   * publishes the result (or the error) in the state. The session is cleared only once the
   * workout is committed locally and its cloud write is handed to the adapter, so a run that
   * ends at any moment leaves either the session (restored, or recognised by its start time as
   * already stored) or the stored workout. Nothing here waits for the network; `cloudMirror`
   * settles when the cloud has answered the workout's write.
   */
  async finishWorkout(
    ports: FinishPorts,
    streak: number,
    timing: FinishTiming = {},
  ): Promise<void> {
    if (this.state.isFinishing) return;
    this.setState(this.state.copyWith({ isFinishing: true, clearError: true, clearResult: true }));
    // The finish's code is the workout screen's (already loaded when FINISH is tapped there).
    let core: typeof FinishCore;
    try {
      core = await import('@/providers/workout-finish-core');
    } catch (error) {
      this.setState(this.state.copyWith({ isFinishing: false, error: errorMessage(error) }));
      return;
    }
    const { finishTimes, storeAndCredit } = core;
    // The start the workout is stored under becomes the session's own first (and is kept with
    // it), so a run that ends before the session is cleared still recognises it as stored.
    const { startedAt } = finishTimes(this.state, this.now(), timing);
    const before = this.state.startedAt;
    if (startedAt !== before) {
      this.setState(this.state.copyWith({ startedAt }));
      await this.saved;
    }
    const session = this.state;
    let stored: StoredFinish;
    try {
      const checkStored = this._mayBeStored === session.startedAt || startedAt !== before;
      stored = await storeAndCredit(ports, session, streak, this.now(), {
        checkStored,
        beganAt: startedAt,
        atLastSet: timing.atLastSet,
      });
    } catch (error) {
      this._mayBeStored = session.startedAt;
      this.setState(this.state.copyWith({ isFinishing: false, error: errorMessage(error) }));
      return;
    }
    this.lastFinishedSetCount = stored.workout.sets.length;
    this.lastFinished = stored.workout;
    this.cloudMirror = stored.acknowledged;
    // A finished session leaves nothing behind: the next one has the default name and starts
    // its clock with its first set.
    this.setState(
      new WorkoutState({
        startedAt: this.now(),
        restSeconds: this.state.restSeconds,
        result: stored.result,
      }),
    );
  }

  /** The cloud copy of the last successful finish; it never rejects. */
  cloudMirror: Promise<void> = Promise.resolve();

  /** How many sets the last successful finish stored (its performed ones). */
  lastFinishedSetCount = 0;

  /** The workout the last successful finish stored, for "SAVE AS TEMPLATE". */
  lastFinished: FinishedWorkout | null = null;

  /** Reads the stored session again (another account's data was just put in place). */
  async reload(): Promise<void> {
    await this._ready;
    await this._writes;
    const restored = await this.store.load(this.isAlreadyStored);
    this._written = restored === null ? null : encodeSession(restored);
    this._mayBeStored = restored?.startedAt ?? null;
    super.setState(
      restored ?? new WorkoutState({ startedAt: this.now(), restSeconds: this.state.restSeconds }),
    );
  }
}

/**
 * The process-wide session holder, created on first use: it starts with a default state and then
 * restores the session the last run left in the preferences store.
 */
export const workoutNotifierProvider = lazyAtom((get) => {
  const workouts = get(workoutRepositoryProvider);
  return new WorkoutNotifier({
    isAlreadyStored: async (startedAt) => (await workouts.findByStartedAt(startedAt)) !== null,
  });
});

/** The session state, re-delivered on every replacement. */
export const workoutProvider = atom((get) => get(get(workoutNotifierProvider).stateAtom));
