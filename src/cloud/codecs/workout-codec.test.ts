/*
 * Covers both directions of the workout codec: reading a stored document with its defaults and
 * fallback ids, and writing a finished workout so that reading it back yields the same sets. The
 * documents share one path, and their data alone decides each result.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '@/cloud/port';
import { CodecError } from '@/cloud/codecs/codec-error';
import { makeDoc } from '@/cloud/codecs/codec-fixtures';
import { cloudWorkoutFields, readCloudWorkout } from '@/cloud/codecs/workout-codec';
import { SetLog } from '@/models';

const at = (data: DocumentData) => makeDoc('users/u1/workouts/w1', data);

describe('cloud workouts', () => {
  // Absent, zero and null all read as a start time of 0, which the reader answers with null.
  it.each([[{}], [{ startedAt: 0 }], [{ startedAt: null }]])(
    'never imports a workout without a start: %j',
    (data) => {
      expect(readCloudWorkout(at({ name: 'Legs', ...data }))).toBeNull();
    },
  );

  it('restores a document with the import defaults', () => {
    // The one empty set is kept and filled in: its id joins the start time and its index, and its
    // exercise id is built from the empty name. totalSets stays 0 because it is read from its own
    // field, not counted from the list.
    expect(readCloudWorkout(at({ startedAt: 1000, sets: [{}] }))).toEqual({
      name: 'Workout',
      startedAt: 1000,
      finishedAt: 0,
      totalSets: 0,
      durationMinutes: 0,
      xpEarned: 0,
      sets: [
        {
          id: 'w1000-0',
          exerciseId: 'name:',
          exerciseName: '',
          setNumber: 1,
          reps: 0,
          weightKg: 0,
          rpe: 7,
          isWarmup: false,
        },
      ],
    });
  });

  it('fails on a set that is not a map', () => {
    expect(() => readCloudWorkout(at({ startedAt: 1000, sets: ['squat'] }))).toThrow(CodecError);
  });

  it('reads back what it writes, set id and exercise id included', () => {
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
    // The input has no totalSets; the writer takes it from the length of the list.
    expect(fields.totalSets).toBe(1);
    expect(readCloudWorkout(at(fields))?.sets).toEqual([
      {
        id: 'a1b2',
        exerciseId: '12',
        exerciseName: 'Squat',
        setNumber: 2,
        reps: 5,
        weightKg: 102.5,
        rpe: 8.5,
        isWarmup: false,
      },
    ]);
  });

  it('gives the sets of a copy written before ids were kept their ids once, by position and name', () => {
    const older = at({
      startedAt: 5000,
      sets: [
        { exerciseName: 'Bench Press', setNumber: 1, reps: 5, weightKg: 100 },
        { exerciseName: 'sled drag', setNumber: 1, reps: 8, weightKg: 40 },
        { id: 'kept', exerciseId: 'custom-3', exerciseName: 'Sled Drag', setNumber: 2 },
      ],
    });
    // The fallback id uses the place in the array, counted from 0, not setNumber: the first two
    // sets are both number 1 yet get different ids. "Bench Press" resolves to a catalogue id,
    // "sled drag" falls back to its name, and the third set keeps both stored ids.
    expect(readCloudWorkout(older)?.sets.map((s) => [s.id, s.exerciseId])).toEqual([
      ['w5000-0', '1'],
      ['w5000-1', 'name:sled drag'],
      ['kept', 'custom-3'],
    ]);
  });
});
