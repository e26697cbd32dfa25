/*
 * Checks the text forms of finished workouts and logged sets, the warm-up default, and that a
 * workout's start time cannot be changed from outside. Both helpers build a complete record and
 * let a case override single fields.
 */
import { describe, expect, it } from 'vitest';
import { SetLog, Workout, type SetLogInit, type WorkoutInit } from '@/models/workout';

function makeWorkout(overrides: Partial<WorkoutInit> = {}): Workout {
  return new Workout({
    id: '12',
    name: 'Leg Day',
    startedAt: new Date(2025, 2, 7, 18, 30),
    totalSets: 9,
    durationMinutes: 45,
    xpEarned: 105,
    ...overrides,
  });
}

function makeSetLog(overrides: Partial<SetLogInit> = {}): SetLog {
  return new SetLog({
    id: 's1',
    exerciseId: '3',
    exerciseName: 'Squat',
    setNumber: 2,
    reps: 5,
    weightKg: 100,
    rpe: 8,
    ...overrides,
  });
}

describe('Workout', () => {
  it('writes its text form with id, name, sets and XP', () => {
    expect(makeWorkout().toString()).toBe('Workout(id:12, name:Leg Day, sets:9, xp:105)');
  });

  it('keeps its start time even when the caller later changes the Date it passed in', () => {
    const startedAt = new Date(2025, 2, 7, 18, 30);
    const workout = makeWorkout({ startedAt });
    // Tries both ways in: the Date handed to the constructor, then the one the getter returned.
    // Only milliseconds are stored, so neither change reaches the workout.
    startedAt.setFullYear(2000);
    workout.startedAt.setFullYear(1999);
    expect(workout.startedAt).toEqual(new Date(2025, 2, 7, 18, 30));
  });
});

describe('SetLog', () => {
  it('is not a warm-up unless told so', () => {
    expect(makeSetLog().isWarmup).toBe(false);
    expect(makeSetLog({ isWarmup: true }).isWarmup).toBe(true);
  });

  // Whole loads gain one decimal (100 reads 100.0, 0 reads 0.0), while 62.5 is printed as it is.
  it.each([
    [100, 'SetLog(Squat #2: 5x100.0kg)'],
    [62.5, 'SetLog(Squat #2: 5x62.5kg)'],
    [0, 'SetLog(Squat #2: 5x0.0kg)'],
  ])('with %d kg writes its text form as %s', (weightKg, text) => {
    expect(makeSetLog({ weightKg }).toString()).toBe(text);
  });
});
