/*
 * Builds insert rows from a few fixed fields, spreading the caller's overrides last so that they
 * win, even an explicit undefined.
 */
import type {
  PlayerInsert,
  SetLogInsert,
  WorkoutInsert,
  WorkoutTemplateInsert,
} from '@/data/local/rows';

const day = 86_400_000;
/**
 * Months count from 0 here: this is 7 March 2025, 07:30 UTC.
 */
export const someMorning = Date.UTC(2025, 2, 7, 7, 30);

export function makePlayer(overrides: Partial<PlayerInsert> = {}): PlayerInsert {
  return { name: 'Runner', createdAt: someMorning, ...overrides };
}

export function makeWorkout(overrides: Partial<WorkoutInsert> = {}): WorkoutInsert {
  return { name: 'Push Day', startedAt: someMorning, ...overrides };
}

/** The n-th of a series of workouts, one day apart. */
export function makeWorkoutOnDay(n: number, overrides: Partial<WorkoutInsert> = {}): WorkoutInsert {
  // n = 0 gives `someMorning` itself, n = 2 the same UTC time on 9 March.
  return makeWorkout({ name: `Workout ${n}`, startedAt: someMorning + n * day, ...overrides });
}

/**
 * Never reset, so a set's default id depends on how many `makeSet` calls came before; a call that
 * overrides `setId` still uses up a number.
 */
let nextSetId = 1;

export function makeSet(overrides: Partial<SetLogInsert> = {}): SetLogInsert {
  return {
    workoutId: 1,
    setId: `s${nextSetId++}`,
    exerciseId: '4',
    exerciseName: 'Bench Press',
    setNumber: 1,
    ...overrides,
  };
}

export function makeTemplate(
  overrides: Partial<WorkoutTemplateInsert> = {},
): WorkoutTemplateInsert {
  return { name: 'Coach Plan', createdAt: someMorning, ...overrides };
}
