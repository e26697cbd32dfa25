/** The records of the workout in progress, held by `WorkoutNotifier`. All immutable. */

export const DEFAULT_WORKOUT_NAME = 'WORKOUT SESSION';
export const NEW_SET_RPE = 7.0;
/** The rest countdown's length until the user picks another. */
export const DEFAULT_REST_SECONDS = 90;

export interface ActiveSetFields {
  /** The set's own id, made when the set is created (`newSetId`) and kept until it is stored. */
  readonly id: string;
  /** The exercise's one id (`resolveExerciseId`). */
  readonly exerciseId: string;
  readonly exerciseName: string;
  readonly setNumber: number;
  readonly reps: number;
  readonly weightKg: number;
  readonly rpe: number;
  readonly category: string;
  /** A warm-up: stored as one, and left out of records, estimates and volume. */
  readonly isWarmup?: boolean;
  /**
   * Ticked by the lifter: only a done set is stored, paid and judged for records. Until then
   * its reps and kg are what is planned (a template's, "+ ADD SET"'s, last time's).
   */
  readonly isDone?: boolean;
  /** The coach's rep target for the set ("5", "3-5"); "" without one. */
  readonly target?: string;
}

/** One set being logged. All sets of one exercise share `exerciseId`. */
export class ActiveSet implements ActiveSetFields {
  readonly id: string;
  readonly exerciseId: string;
  readonly exerciseName: string;
  readonly setNumber: number;
  readonly reps: number;
  readonly weightKg: number;
  readonly rpe: number;
  readonly category: string;
  readonly isWarmup: boolean;
  readonly isDone: boolean;
  readonly target: string;

  constructor(fields: ActiveSetFields) {
    this.id = fields.id;
    this.exerciseId = fields.exerciseId;
    this.exerciseName = fields.exerciseName;
    this.setNumber = fields.setNumber;
    this.reps = fields.reps;
    this.weightKg = fields.weightKg;
    this.rpe = fields.rpe;
    this.category = fields.category;
    this.isWarmup = fields.isWarmup ?? false;
    this.isDone = fields.isDone ?? false;
    this.target = fields.target ?? '';
  }

  copyWith(changes: {
    reps?: number;
    rpe?: number;
    setNumber?: number;
    weightKg?: number;
    isWarmup?: boolean;
    isDone?: boolean;
  }): ActiveSet {
    return new ActiveSet({
      ...this,
      isWarmup: changes.isWarmup ?? this.isWarmup,
      isDone: changes.isDone ?? this.isDone,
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
    /** Why the workout paid less than its sets alone would (the time and daily limits). */
    readonly notes: readonly string[] = [],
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
  /** When the running rest countdown reaches zero (ms since the epoch), or null when none runs. */
  readonly restEndsAt: number | null;
  /** The length of the running countdown, and of the next one started without a length. */
  readonly restSeconds: number;
  /** When a set last changed (ms since the epoch); null while there are no sets. */
  readonly updatedAt: number | null;
}

export interface WorkoutStateChanges {
  workoutName?: string;
  sets?: readonly ActiveSet[];
  /** A new start: only for the first set of an empty session. */
  startedAt?: number;
  isFinishing?: boolean;
  result?: WorkoutResult | null;
  error?: string | null;
  clearResult?: boolean;
  clearError?: boolean;
  restEndsAt?: number;
  restSeconds?: number;
  clearRest?: boolean;
  updatedAt?: number;
}

/**
 * The holder's state, replaced whole on every change. A workout is under way while `sets` is not
 * empty. `startedAt` (ms since the epoch) is set when a state is made from scratch and again
 * when the first set goes into an empty session, which is when the workout's clock starts.
 */
export class WorkoutState implements WorkoutStateFields {
  readonly workoutName: string;
  readonly sets: readonly ActiveSet[];
  readonly startedAt: number;
  readonly isFinishing: boolean;
  readonly result: WorkoutResult | null;
  readonly error: string | null;
  readonly restEndsAt: number | null;
  readonly restSeconds: number;
  readonly updatedAt: number | null;

  constructor(fields: Partial<WorkoutStateFields> & { startedAt: number }) {
    this.workoutName = fields.workoutName ?? DEFAULT_WORKOUT_NAME;
    this.sets = fields.sets ?? [];
    this.startedAt = fields.startedAt;
    this.isFinishing = fields.isFinishing ?? false;
    this.result = fields.result ?? null;
    this.error = fields.error ?? null;
    this.restEndsAt = fields.restEndsAt ?? null;
    this.restSeconds = fields.restSeconds ?? DEFAULT_REST_SECONDS;
    this.updatedAt = this.sets.length === 0 ? null : (fields.updatedAt ?? this.startedAt);
  }

  /** When the session last changed: its last set change, or its start. */
  get lastChangeAt(): number {
    return this.updatedAt ?? this.startedAt;
  }

  get isUnderWay(): boolean {
    return this.sets.length > 0;
  }

  /**
   * `startedAt` is kept unless a new one is given. A given null never clears `result` or
   * `error`; only the flags do (`clearRest` for the countdown), so callers cannot wipe an outcome
   * by accident.
   */
  copyWith(changes: WorkoutStateChanges): WorkoutState {
    return new WorkoutState({
      workoutName: changes.workoutName ?? this.workoutName,
      sets: changes.sets ?? this.sets,
      startedAt: changes.startedAt ?? this.startedAt,
      isFinishing: changes.isFinishing ?? this.isFinishing,
      result: changes.clearResult === true ? null : (changes.result ?? this.result),
      error: changes.clearError === true ? null : (changes.error ?? this.error),
      restEndsAt: changes.clearRest === true ? null : (changes.restEndsAt ?? this.restEndsAt),
      restSeconds: changes.restSeconds ?? this.restSeconds,
      updatedAt: changes.updatedAt ?? this.updatedAt ?? undefined,
    });
  }

  toString(): string {
    const rest = this.restEndsAt === null ? '' : `, rest until:${this.restEndsAt}`;
    return `WorkoutState(${this.workoutName}, sets:${this.sets.length}, finishing:${this.isFinishing}${rest})`;
  }
}
