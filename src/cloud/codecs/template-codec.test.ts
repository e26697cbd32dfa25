/*
 * Pins down how a loosely written assignment document becomes an `AssignedWorkout`, and how its
 * exercise lines become the local JSON text. The cases build a document from plain data and read
 * it at a fixed time through `read`. They separate what is tolerated, such as absent fields and
 * alternative keys, from wrong types that must raise a `CodecError`.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '@/cloud/port';
import { CodecError } from '@/cloud/codecs/codec-error';
import { makeDoc } from '@/cloud/codecs/codec-fixtures';
import { encodeAssignedExercises, readAssignedWorkout } from '@/cloud/codecs/template-codec';

/**
 * A fixed reading time lets the defaulted `assignedAt` be compared exactly.
 */
const NOW = 1_700_000_000_000;
const read = (data: DocumentData) =>
  readAssignedWorkout(makeDoc('users/u1/assignedWorkouts/a1', data), NOW);

describe('assigned workouts', () => {
  it('fills a bare assignment with the defaults and the time of reading', () => {
    expect(read({})).toEqual({
      firestoreId: 'a1',
      name: 'Assigned Workout',
      exercises: [],
      assignedAt: NOW,
      assignedByUid: null,
      assignedByName: null,
    });
  });

  it('treats exercises that are not an array as none', () => {
    expect(read({ exercises: 'bench, squat' }).exercises).toEqual([]);
  });

  it('prefers the first of two keys and takes ids and reps as text', () => {
    const [line] = read({
      exercises: [
        {
          exerciseId: 12,
          id: 'x',
          exerciseName: 'Bench',
          name: 'y',
          reps: 10,
          weight: 60,
          sets: 3.9,
        },
      ],
    }).exercises;
    // The number 12 becomes "12" and wins over `id`, 3.9 sets are cut to 3, and `reps` and
    // `weight` are found under their second keys.
    expect(line).toEqual({ id: '12', name: 'Bench', sets: 3, reps: '10', weight: 60 });
  });

  // The default of 1 stands in for an absent value only; a stored 0 stays 0.
  it.each([
    [{}, 1],
    [{ sets: 0 }, 0],
  ])('pre-fills the sets of %j as %i', (exercise, sets) => {
    expect(read({ exercises: [exercise] }).exercises[0].sets).toBe(sets);
  });

  // In turn: an element that is not a map, a weight that is text, and a name that is a number.
  it.each([[{ exercises: ['bench'] }], [{ exercises: [{ weight: 'heavy' }] }], [{ name: 5 }]])(
    'fails on %j',
    (data) => {
      expect(() => read(data)).toThrow(CodecError);
    },
  );

  it('encodes the local exercises text with the documented keys in order', () => {
    const text = encodeAssignedExercises(
      read({ exercises: [{ suggestedReps: '8-10', suggestedWeight: 20 }] }).exercises,
    );
    // Comparing the text, not parsed objects, is what makes the key order part of the check.
    expect(text).toBe('[{"id":"","name":"","sets":1,"reps":"8-10","weight":20}]');
  });
});
