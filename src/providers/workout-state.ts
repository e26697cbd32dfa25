/** The records of the workout in progress, held by `WorkoutNotifier`. All immutable. */

export const DEFAULT_WORKOUT_NAME = 'WORKOUT SESSION';
export const NEW_SET_RPE = 7.0;

export interface ActiveSetFields {
  readonly exerciseId: number;
  readonly exerciseName: string;
  readonly setNumber: number;
  readonly reps: number;
  readonly weightKg: number;
  readonly rpe: number;
  readonly category: string;
}

/** One set being logged. All sets of one exercise share `exerciseId`. */
export class ActiveSet implements ActiveSetFields {
  readonly exerciseId: number;
  readonly exerciseName: string;
  readonly setNumber: number;
  readonly reps: number;
  readonly weightKg: number;
  readonly rpe: number;
  readonly category: string;

  constructor(fields: ActiveSetFields) {
    this.exerciseId = fields.exerciseId;
    this.exerciseName = fields.exerciseName;
    this.setNumber = fields.setNumber;
    this.reps = fields.reps;
    this.weightKg = fields.weightKg;
    this.rpe = fields.rpe;
    this.category = fields.category;
  }

  copyWith(changes: {
    reps?: number;
    rpe?: number;
    setNumber?: number;
    weightKg?: number;
  }): ActiveSet {
    return new ActiveSet({
      ...this,
      reps: changes.reps ?? this.reps,
      rpe: changes.rpe ?? this.rpe,
      setNumber: changes.setNumber ?? this.setNumber,
      weightKg: changes.weightKg ?? this.weightKg,
    });
  }

  toString(): string {
    return `ActiveSet(${this.exerciseName} #${this.setNumber}: ${this.reps}x${this.weightKg}kg)`;
  }
}

/** The outcome of a successful finish. `newLevel` is set only when the finish raised the level. */
export class WorkoutResult {
  constructor(
    readonly xpEarned: number,
    readonly newLevel: number | null = null,
  ) {}

  toString(): string {
    return `WorkoutResult(xp:${this.xpEarned}, newLevel:${this.newLevel ?? 'none'})`;
  }
}

export interface WorkoutStateFields {
  readonly workoutName: string;
  readonly sets: readonly ActiveSet[];
  readonly startedAt: number;
  readonly isFinishing: boolean;
  readonly result: WorkoutResult | null;
  readonly error: string | null;
}

export interface WorkoutStateChanges {
  workoutName?: string;
  sets?: readonly ActiveSet[];
  isFinishing?: boolean;
  result?: WorkoutResult | null;
  error?: string | null;
  clearResult?: boolean;
  clearError?: boolean;
}

/**
 * The holder's state, replaced whole on every change. A workout is under way while `sets` is not
 * empty. `startedAt` (ms since the epoch) is fixed when a state is made from scratch.
 */
export class WorkoutState implements WorkoutStateFields {
  readonly workoutName: string;
  readonly sets: readonly ActiveSet[];
  readonly startedAt: number;
  readonly isFinishing: boolean;
  readonly result: WorkoutResult | null;
  readonly error: string | null;

  constructor(fields: Partial<WorkoutStateFields> & { startedAt: number }) {
    this.workoutName = fields.workoutName ?? DEFAULT_WORKOUT_NAME;
    this.sets = fields.sets ?? [];
    this.startedAt = fields.startedAt;
    this.isFinishing = fields.isFinishing ?? false;
    this.result = fields.result ?? null;
    this.error = fields.error ?? null;
  }

  get isUnderWay(): boolean {
    return this.sets.length > 0;
  }

  /**
   * `startedAt` is always kept. A given null never clears `result` or `error`; only the two
   * flags do, so callers cannot wipe an outcome by accident.
   */
  copyWith(changes: WorkoutStateChanges): WorkoutState {
    return new WorkoutState({
      workoutName: changes.workoutName ?? this.workoutName,
      sets: changes.sets ?? this.sets,
      startedAt: this.startedAt,
      isFinishing: changes.isFinishing ?? this.isFinishing,
      result: changes.clearResult === true ? null : (changes.result ?? this.result),
      error: changes.clearError === true ? null : (changes.error ?? this.error),
    });
  }

  toString(): string {
    return `WorkoutState(${this.workoutName}, sets:${this.sets.length}, finishing:${this.isFinishing})`;
  }
}
