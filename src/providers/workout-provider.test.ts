import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import {
  WorkoutNotifier,
  workoutNotifierProvider,
  workoutProvider,
} from '@/providers/workout-provider';
import { WorkoutResult, WorkoutState } from '@/providers/workout-state';

function makeNotifier(startAt = 1_000_000): { notifier: WorkoutNotifier; clock: { t: number } } {
  const clock = { t: startAt };
  return { notifier: new WorkoutNotifier({ now: () => clock.t }), clock };
}

function labels(notifier: WorkoutNotifier): string[] {
  return notifier.state.sets.map((s) => `${s.exerciseName}${s.setNumber}`);
}

describe('WorkoutNotifier set editing', () => {
  it('starts with the default name, no sets and the clock time', () => {
    const { notifier } = makeNotifier(42);
    expect(notifier.state.workoutName).toBe('WORKOUT SESSION');
    expect(notifier.state.sets).toEqual([]);
    expect(notifier.state.startedAt).toBe(42);
    expect(notifier.state.isUnderWay).toBe(false);
  });

  it('numbers a new set after the sets of the same exercise and appends it at the end', () => {
    const { notifier } = makeNotifier();
    notifier.addSet(5, 'A');
    notifier.addSet(9, 'B');
    notifier.addSet(5, 'A', 'Chest');
    const added = notifier.state.sets[2];
    expect(added).toMatchObject({
      exerciseId: 5,
      setNumber: 2,
      reps: 0,
      weightKg: 0,
      rpe: 7,
      category: 'Chest',
    });
    expect(notifier.state.sets[1].category).toBe('');
    notifier.addSet(5, 'A');
    expect(labels(notifier)).toEqual(['A1', 'B1', 'A2', 'A3']);
  });

  it('duplicates a set right after it with the next number of its exercise', () => {
    const { notifier } = makeNotifier();
    notifier.addSet(1, 'A');
    notifier.addSet(1, 'A');
    notifier.addSet(2, 'B');
    notifier.updateSet(0, { reps: 8, weightKg: 60 });
    notifier.duplicateSet(0);
    expect(labels(notifier)).toEqual(['A1', 'A3', 'A2', 'B1']);
    expect(notifier.state.sets[1]).toMatchObject({ reps: 8, weightKg: 60 });
  });

  it('removes a set and leaves the numbers of the others as they were', () => {
    const { notifier } = makeNotifier();
    notifier.addSet(1, 'A');
    notifier.addSet(1, 'A');
    notifier.removeSet(0);
    expect(labels(notifier)).toEqual(['A2']);
  });

  it('updates only the given values of a set', () => {
    const { notifier } = makeNotifier();
    notifier.addSet(1, 'A');
    notifier.updateSet(0, { reps: 10 });
    notifier.updateSet(0, { rpe: 9.5 });
    expect(notifier.state.sets[0]).toMatchObject({ reps: 10, rpe: 9.5, weightKg: 0 });
  });

  it.each([-1, 3, 1.5, Number.NaN])('ignores the invalid index %s', (index) => {
    const { notifier } = makeNotifier();
    notifier.addSet(1, 'A');
    notifier.addSet(1, 'A');
    notifier.addSet(2, 'B');
    const before = notifier.state;
    notifier.updateSet(index, { reps: 5 });
    notifier.removeSet(index);
    notifier.duplicateSet(index);
    expect(notifier.state).toBe(before);
  });

  it('removes every set of one exercise and renames the session', () => {
    const { notifier } = makeNotifier();
    notifier.addSet(1, 'A');
    notifier.addSet(2, 'B');
    notifier.addSet(1, 'A');
    notifier.removeExercise(1);
    notifier.setWorkoutName('  Leg day ');
    expect(labels(notifier)).toEqual(['B1']);
    expect(notifier.state.workoutName).toBe('  Leg day ');
  });

  it('replaces the state record and the list on every change', () => {
    const { notifier } = makeNotifier();
    const seen: WorkoutState[] = [];
    const sub = notifier.state$.subscribe((s) => seen.push(s));
    notifier.addSet(1, 'A');
    const list = notifier.state.sets;
    notifier.updateSet(0, { reps: 3 });
    sub.unsubscribe();
    expect(seen).toHaveLength(3);
    expect(new Set(seen).size).toBe(3);
    expect(notifier.state.sets).not.toBe(list);
  });
});

describe('WorkoutNotifier templates and resets', () => {
  it('builds sets from a template, numbering ids that do not parse by position', () => {
    const { notifier, clock } = makeNotifier(100);
    clock.t = 5_000;
    notifier.loadFromTemplate({
      name: 'PUSH DAY',
      exercises: [
        { id: '12', name: 'Bench', sets: 2, weight: 60 },
        { id: '7', name: 'Fly', sets: 0, weight: 10 },
        { id: 'abc', name: 'Dips', sets: 1, weight: 0 },
        { id: '3x', name: 'Pushup', sets: -1, weight: 0 },
      ],
    });
    const s = notifier.state;
    expect(s.workoutName).toBe('PUSH DAY');
    expect(s.startedAt).toBe(5_000);
    expect(
      s.sets.map((x) => [
        x.exerciseId,
        x.exerciseName,
        x.setNumber,
        x.weightKg,
        x.reps,
        x.rpe,
        x.category,
      ]),
    ).toEqual([
      [12, 'Bench', 1, 60, 0, 7, ''],
      [12, 'Bench', 2, 60, 0, 7, ''],
      [-3, 'Dips', 1, 0, 0, 7, ''],
    ]);
  });

  it('discards into a fresh default state with a new start time', () => {
    const { notifier, clock } = makeNotifier(100);
    notifier.addSet(1, 'A');
    notifier.setWorkoutName('X');
    clock.t = 900;
    notifier.discardWorkout();
    expect(notifier.state).toMatchObject({
      workoutName: 'WORKOUT SESSION',
      sets: [],
      startedAt: 900,
    });
  });
});

describe('WorkoutState.copyWith', () => {
  const result = new WorkoutResult(50, 2);
  const base = new WorkoutState({ startedAt: 7, result, error: 'boom' });

  it('keeps result and error when given null, and clears them only by the flags', () => {
    expect(base.copyWith({ result: null, error: null })).toMatchObject({
      result,
      error: 'boom',
      startedAt: 7,
    });
    expect(base.copyWith({ clearResult: true })).toMatchObject({ result: null, error: 'boom' });
    expect(base.copyWith({ clearError: true })).toMatchObject({ result, error: null });
  });
});

describe('workoutProvider', () => {
  it('follows the holder of its store while mounted', () => {
    const store = createStore();
    const seen: number[] = [];
    const unsub = store.sub(workoutProvider, () =>
      seen.push(store.get(workoutProvider).sets.length),
    );
    const notifier = store.get(workoutNotifierProvider);
    notifier.addSet(1, 'A');
    notifier.addSet(1, 'A');
    unsub();
    expect(seen).toEqual([1, 2]);
    expect(store.get(workoutNotifierProvider)).toBe(notifier);
  });
});
