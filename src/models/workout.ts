import { formatReal } from '@/models/text-form';

export interface WorkoutInit {
  id: string;
  name: string;
  startedAt: Date;
  totalSets: number;
  durationMinutes: number;
  xpEarned: number;
}

/** One finished workout as listed in the history. */
export class Workout {
  readonly id: string;
  readonly name: string;
  readonly totalSets: number;
  readonly durationMinutes: number;
  readonly xpEarned: number;
  // Kept as milliseconds: a shared Date could be changed in place by whoever holds it.
  readonly #startedAtMs: number;

  constructor(init: WorkoutInit) {
    this.id = init.id;
    this.name = init.name;
    this.#startedAtMs = init.startedAt.getTime();
    this.totalSets = init.totalSets;
    this.durationMinutes = init.durationMinutes;
    this.xpEarned = init.xpEarned;
    Object.freeze(this);
  }

  /** Start of the workout as local time; a fresh Date on every read. */
  get startedAt(): Date {
    return new Date(this.#startedAtMs);
  }

  toString(): string {
    return `Workout(id:${this.id}, name:${this.name}, sets:${this.totalSets}, xp:${this.xpEarned})`;
  }
}

export interface SetLogInit {
  /** The set's own id (`newSetId`), kept from the session through every copy. */
  id: string;
  exerciseId: string;
  exerciseName: string;
  setNumber: number;
  reps: number;
  weightKg: number;
  rpe: number;
  isWarmup?: boolean;
}

/** One logged set, handed from the active workout to the workout repository. */
export class SetLog {
  readonly id: string;
  /** The exercise's one id (`resolveExerciseId`): a catalogue id, or one of its own. */
  readonly exerciseId: string;
  readonly exerciseName: string;
  /** 1-based within its exercise. */
  readonly setNumber: number;
  readonly reps: number;
  readonly weightKg: number;
  readonly rpe: number;
  readonly isWarmup: boolean;

  constructor(init: SetLogInit) {
    this.id = init.id;
    this.exerciseId = init.exerciseId;
    this.exerciseName = init.exerciseName;
    this.setNumber = init.setNumber;
    this.reps = init.reps;
    this.weightKg = init.weightKg;
    this.rpe = init.rpe;
    this.isWarmup = init.isWarmup ?? false;
    Object.freeze(this);
  }

  toString(): string {
    return `SetLog(${this.exerciseName} #${this.setNumber}: ${this.reps}x${formatReal(this.weightKg)}kg)`;
  }
}
