export interface TemplateExerciseInit {
  id?: string;
  name?: string;
  sets?: number;
  weight?: number;
  reps?: string;
}

/** One line of a template; absent values take the defaults a stored template line implies. */
export class TemplateExercise {
  readonly id: string;
  readonly name: string;
  /** Number of sets to pre-fill. */
  readonly sets: number;
  /** Suggested load in kilograms. */
  readonly weight: number;
  /** The coach's rep target per set ("5", "3-5"); "" without one. */
  readonly reps: string;

  constructor(init: TemplateExerciseInit = {}) {
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.sets = init.sets ?? 1;
    this.weight = init.weight ?? 0.0;
    this.reps = init.reps ?? '';
    Object.freeze(this);
  }

  toString(): string {
    return `TemplateExercise(${this.name} x${this.sets})`;
  }
}

export interface WorkoutTemplateInit {
  id: string;
  name: string;
  exercises: readonly TemplateExercise[];
  assignedByName?: string | null;
  isInstructorAssigned?: boolean;
}

/** A stored workout template: the user's own or one an instructor assigned. */
export class WorkoutTemplate {
  readonly id: string;
  readonly name: string;
  /** In stored order. */
  readonly exercises: readonly TemplateExercise[];
  /** None for the user's own templates. */
  readonly assignedByName: string | null;
  readonly isInstructorAssigned: boolean;

  constructor(init: WorkoutTemplateInit) {
    this.id = init.id;
    this.name = init.name;
    this.exercises = Object.freeze([...init.exercises]);
    this.assignedByName = init.assignedByName ?? null;
    this.isInstructorAssigned = init.isInstructorAssigned ?? false;
    Object.freeze(this);
  }

  toString(): string {
    return `WorkoutTemplate(${this.name}, ${this.exercises.length} exercises)`;
  }
}
