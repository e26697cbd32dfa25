import { describe, expect, it } from 'vitest';
import type { DocumentData } from '@/cloud/port';
import { CodecError } from '@/cloud/codecs/codec-error';
import { makeDoc } from '@/cloud/codecs/codec-fixtures';
import { cloudWorkoutFields, readCloudWorkout } from '@/cloud/codecs/workout-codec';
import { SetLog } from '@/models';

const at = (data: DocumentData) => makeDoc('users/u1/workouts/w1', data);

describe('cloud workouts', () => {
  it.each([[{}], [{ startedAt: 0 }], [{ startedAt: null }]])(
    'never imports a workout without a start: %j',
    (data) => {
      expect(readCloudWorkout(at({ name: 'Legs', ...data }))).toBeNull();
    },
  );

  it('restores a document with the import defaults', () => {
    expect(readCloudWorkout(at({ startedAt: 1000, sets: [{}] }))).toEqual({
      name: 'Workout',
      startedAt: 1000,
      finishedAt: 0,
      totalSets: 0,
      durationMinutes: 0,
      xpEarned: 0,
      sets: [{ exerciseName: '', setNumber: 1, reps: 0, weightKg: 0, rpe: 7, isWarmup: false }],
    });
  });

  it('fails on a set that is not a map', () => {
    expect(() => readCloudWorkout(at({ startedAt: 1000, sets: ['squat'] }))).toThrow(CodecError);
  });

  it('reads back what it writes, without exercise ids', () => {
    const set = new SetLog({
      id: 'a1b2',
      exerciseId: '12',
      exerciseName: 'Squat',
      setNumber: 2,
      reps: 5,
      weightKg: 102.5,
      rpe: 8.5,
    });
    const fields = cloudWorkoutFields({
      name: 'Legs',
      startedAt: 1000,
      finishedAt: 61_000,
      durationMinutes: 1,
      xpEarned: 40,
      sets: [set],
    });
    expect(fields.totalSets).toBe(1);
    expect(readCloudWorkout(at(fields))?.sets).toEqual([
      { exerciseName: 'Squat', setNumber: 2, reps: 5, weightKg: 102.5, rpe: 8.5, isWarmup: false },
    ]);
  });
});
