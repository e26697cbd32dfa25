import { atom } from 'jotai';
import { lazyAtom, StateNotifier } from '@/providers/state-notifier';
import { ActiveSet, NEW_SET_RPE, WorkoutState } from '@/providers/workout-state';

/** The part of a stored template that the session reads when it is loaded. */
export interface LoadableTemplate {
  readonly name: string;
  readonly exercises: readonly {
    readonly id: string;
    readonly name: string;
    readonly sets: number;
    readonly weight: number;
  }[];
}

export interface WorkoutNotifierOptions {
  /** Milliseconds since the epoch; tests pass a controlled clock. */
  readonly now?: () => number;
}

function countSetsOf(sets: readonly ActiveSet[], exerciseId: number): number {
  return sets.filter((s) => s.exerciseId === exerciseId).length;
}

function isIndex(sets: readonly ActiveSet[], index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < sets.length;
}

/** A decimal integer id, or null when the text is not one ("12" yes, "12a", "", "1.5" no). */
function parseDecimalId(text: string): number | null {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null;
}

function setsFromTemplate(template: LoadableTemplate): ActiveSet[] {
  const sets: ActiveSet[] = [];
  template.exercises.forEach((exercise, i) => {
    const exerciseId = parseDecimalId(exercise.id) ?? -(i + 1);
    for (let n = 1; n <= exercise.sets; n++) {
      sets.push(
        new ActiveSet({
          exerciseId,
          exerciseName: exercise.name,
          setNumber: n,
          reps: 0,
          weightKg: exercise.weight,
          rpe: NEW_SET_RPE,
          category: '',
        }),
      );
    }
  });
  return sets;
}

/**
 * The workout in progress. Set edits are synchronous and each replaces the state record (with a
 * new list) so observers see every change once.
 */
export class WorkoutNotifier extends StateNotifier<WorkoutState> {
  protected readonly now: () => number;

  constructor(options: WorkoutNotifierOptions = {}) {
    const now = options.now ?? Date.now;
    super(new WorkoutState({ startedAt: now() }));
    this.now = now;
  }

  addSet(exerciseId: number, exerciseName: string, category = ''): void {
    const sets = this.state.sets;
    const added = new ActiveSet({
      exerciseId,
      exerciseName,
      setNumber: countSetsOf(sets, exerciseId) + 1,
      reps: 0,
      weightKg: 0.0,
      rpe: NEW_SET_RPE,
      category,
    });
    this.setState(this.state.copyWith({ sets: [...sets, added] }));
  }

  updateSet(index: number, values: { reps?: number; rpe?: number; weightKg?: number }): void {
    const sets = this.state.sets;
    if (!isIndex(sets, index)) return;
    const next = sets.map((s, i) => (i === index ? s.copyWith(values) : s));
    this.setState(this.state.copyWith({ sets: next }));
  }

  /** The remaining sets keep their numbers. */
  removeSet(index: number): void {
    const sets = this.state.sets;
    if (!isIndex(sets, index)) return;
    this.setState(this.state.copyWith({ sets: sets.filter((_, i) => i !== index) }));
  }

  duplicateSet(index: number): void {
    const sets = this.state.sets;
    if (!isIndex(sets, index)) return;
    const original = sets[index];
    const copy = original.copyWith({ setNumber: countSetsOf(sets, original.exerciseId) + 1 });
    const next = [...sets.slice(0, index + 1), copy, ...sets.slice(index + 1)];
    this.setState(this.state.copyWith({ sets: next }));
  }

  removeExercise(exerciseId: number): void {
    const next = this.state.sets.filter((s) => s.exerciseId !== exerciseId);
    this.setState(this.state.copyWith({ sets: next }));
  }

  setWorkoutName(name: string): void {
    this.setState(this.state.copyWith({ workoutName: name }));
  }

  loadFromTemplate(template: LoadableTemplate): void {
    this.setState(
      new WorkoutState({
        workoutName: template.name,
        sets: setsFromTemplate(template),
        startedAt: this.now(),
      }),
    );
  }

  discardWorkout(): void {
    this.setState(new WorkoutState({ startedAt: this.now() }));
  }

  clearResult(): void {
    this.setState(this.state.copyWith({ clearResult: true, clearError: true }));
  }
}

/** The process-wide session holder; created on first use with a default state. */
export const workoutNotifierProvider = lazyAtom(() => new WorkoutNotifier());

/** The session state, re-delivered on every replacement. */
export const workoutProvider = atom((get) => get(get(workoutNotifierProvider).stateAtom));
