/*
 * Checks how row keys follow sets through edits, removals, insertions and a change of session.
 * Each case builds a first assignment, then feeds it back with a changed list, as successive
 * renders would.
 */
import { describe, expect, it } from 'vitest';
import { assignSetKeys, emptySetKeys, type SetKeys } from '@/screens/workout/set-keys';

interface TestSet {
  exerciseId: number;
  setNumber: number;
  reps: number;
}

function makeSet(overrides: Partial<TestSet> = {}): TestSet {
  return { exerciseId: 1, setNumber: 1, reps: 0, ...overrides };
}

function start(sets: TestSet[]): SetKeys<TestSet> {
  return assignSetKeys(emptySetKeys<TestSet>(), sets);
}

describe('stable set row keys', () => {
  // Shared objects matter here: an unchanged set is recognised by identity, not by equal contents.
  const a1 = makeSet();
  const a2 = makeSet({ setNumber: 2 });
  const b1 = makeSet({ exerciseId: 9 });

  it('numbers a first list in order', () => {
    expect(start([a1, a2, b1]).keys).toEqual([1, 2, 3]);
  });

  it('lets an edited copy keep the key of the set it replaces', () => {
    const first = start([a1, a2, b1]);
    // The spread makes a new object, so key 2 can only come from the matching exercise and number
    // at index 1.
    const edited = { ...a2, reps: 12 };
    expect(assignSetKeys(first, [a1, edited, b1]).keys).toEqual([1, 2, 3]);
  });

  it('keeps the keys of the remaining sets when one is removed', () => {
    const first = start([a1, a2, b1]);
    expect(assignSetKeys(first, [a2, b1]).keys).toEqual([2, 3]);
  });

  it('gives an inserted duplicate a new key and leaves its neighbours alone', () => {
    const first = start([a1, a2, b1]);
    // Index 1 belonged to `a2`, which is still listed, so its key is not inherited and the counter
    // supplies 4.
    const a3 = makeSet({ setNumber: 3 });
    expect(assignSetKeys(first, [a1, a3, a2, b1]).keys).toEqual([1, 4, 2, 3]);
  });

  it('never reuses a removed key for a set added later with the same number', () => {
    const first = start([a1, a2]);
    const removed = assignSetKeys(first, [a1]);
    // `removed` has nothing at index 1 to inherit from, and its counter still stands at 3.
    const again = makeSet({ setNumber: 2 });
    expect(assignSetKeys(removed, [a1, again]).keys).toEqual([1, 3]);
  });

  it('gives a fresh session entirely new keys', () => {
    const first = start([a1, a2]);
    // Positions and set numbers match the old list; the different exercise id alone prevents
    // inheritance.
    const fresh = [makeSet({ exerciseId: 5 }), makeSet({ exerciseId: 5, setNumber: 2 })];
    expect(assignSetKeys(first, fresh).keys).toEqual([3, 4]);
  });

  it('returns the same assignment for the same list', () => {
    const first = start([a1]);
    // `toBe` demands the very same object, not an equal one.
    expect(assignSetKeys(first, first.sets)).toBe(first);
  });
});
