/*
 * Exercises the holder of a running workout through its public methods, with a clock moved by hand
 * and preferences held in memory. A change replaces the holder's state record, which tests read
 * from `state` or collect from `state$`, and a change to the session also leads to a write under
 * `ACTIVE_WORKOUT_KEY`. Tests that span two runs share one preferences object between two holders:
 * they await `saved` on the first before making the second, then `ready` on the second before
 * reading what it loaded. Time is in milliseconds throughout, except for rest lengths, which are
 * in seconds.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { splitWorkoutXp } from '@/core/workout-xp';
import { InMemoryPreferences } from '@/platform/preferences';
import {
  WorkoutNotifier,
  workoutNotifierProvider,
  workoutProvider,
  type WorkoutNotifierOptions,
} from '@/providers/workout-provider';
import { ACTIVE_WORKOUT_KEY } from '@/providers/workout-session-store';
import { WorkoutResult, WorkoutState } from '@/providers/workout-state';
import { formatTime, sessionElapsed } from '@/screens/workout/workout-format';

/**
 * What a test needs to steer one holder. The notifier reads `clock` at call time, so assigning
 * `clock.t` moves its time at once, and `preferences` can be handed to a second holder to play the
 * next run.
 */
interface Made {
  notifier: WorkoutNotifier;
  clock: { t: number };
  preferences: InMemoryPreferences;
}

/**
 * The spread comes first, so the preferences and clock chosen here win over anything in `options`.
 * Passing the preferences of an earlier holder makes the new one start from what that one stored;
 * leaving them out gives each test an empty store of its own.
 */
function makeNotifier(
  startAt = 1_000_000,
  options: Omit<WorkoutNotifierOptions, 'now'> & { preferences?: InMemoryPreferences } = {},
): Made {
  // An object rather than a plain number, because the `now` closure and the test must share one
  // value that can change after the notifier is built.
  const clock = { t: startAt };
  const preferences = options.preferences ?? new InMemoryPreferences();
  const notifier = new WorkoutNotifier({ ...options, preferences, now: () => clock.t });
  return { notifier, clock, preferences };
}

/**
 * Joins name and number, so one array comparison checks both order and numbering: a second set of
 * exercise A reads 'A2'.
 */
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

  // The number counts sets of the same exercise id only. With 505 and 509 already in the list, the
  // next 505 gets 2 although it is the third entry.
  it('numbers a new set after the sets of the same exercise and appends it at the end', () => {
    const { notifier } = makeNotifier();
    notifier.addSet('505', 'A');
    notifier.addSet('509', 'B');
    notifier.addSet('505', 'A', 'Chest');
    const added = notifier.state.sets[2];
    expect(added).toMatchObject({
      exerciseId: '505',
      setNumber: 2,
      reps: 0,
      weightKg: 0,
      rpe: 7,
      category: 'Chest',
    });
    notifier.addSet('505', 'A');
    expect(labels(notifier)).toEqual(['A1', 'B1', 'A2', 'A3']);
  });

  // The copy of index 0 lands at index 1 but takes number 3, since 1 and 2 are in use. Numbers
  // therefore need not rise along the list, and code must not derive a position from them.
  it('duplicates a set right after it with the next number of its exercise', () => {
    const { notifier } = makeNotifier();
    notifier.addSet('1', 'A');
    notifier.addSet('1', 'A');
    notifier.addSet('2', 'B');
    notifier.updateSet(0, { reps: 8, weightKg: 60 });
    notifier.duplicateSet(0);
    expect(labels(notifier)).toEqual(['A1', 'A3', 'A2', 'B1']);
    expect(notifier.state.sets[1]).toMatchObject({ reps: 8, weightKg: 60 });
  });

  // Squat1 sits at index 1, so the two accepted warm-ups take numbers 2 and 3 and push it to index
  // 3 with its number unchanged. The 5000 kg entry is dropped alone, without spoiling the rest of
  // the plan.
  it('puts planned warm-ups before a set, numbered after the exercise, leaving out bad numbers', () => {
    const { notifier } = makeNotifier();
    notifier.addSet('1', 'Bench Press');
    notifier.addSet('2', 'Squat');
    notifier.updateSet(1, { reps: 5, weightKg: 100 });
    notifier.addWarmupsBefore(1, [
      { weightKg: 20, reps: 10 },
      { weightKg: 60, reps: 3 },
      { weightKg: 5000, reps: 1 },
    ]);
    expect(labels(notifier)).toEqual(['Bench Press1', 'Squat2', 'Squat3', 'Squat1']);
    expect(notifier.state.sets.slice(1, 3)).toMatchObject([
      { weightKg: 20, reps: 10, isWarmup: true, isDone: false, exerciseId: '2' },
      { weightKg: 60, reps: 3, isWarmup: true, isDone: false, exerciseId: '2' },
    ]);
    // Warm-ups need ids of their own as well: four sets, four different ids.
    expect(new Set(notifier.state.sets.map((s) => s.id)).size).toBe(4);
    // Index 9 lies past the end of a list of four, so nothing is added, not even at the end.
    notifier.addWarmupsBefore(9, [{ weightKg: 20, reps: 10 }]);
    expect(notifier.state.sets).toHaveLength(4);
  });

  // With A1 gone the survivor stays A2; removal never closes the gap in the numbers.
  it('removes a set and leaves the numbers of the others as they were', () => {
    const { notifier } = makeNotifier();
    notifier.addSet('1', 'A');
    notifier.addSet('1', 'A');
    notifier.removeSet(0);
    expect(labels(notifier)).toEqual(['A2']);
  });

  // Two partial updates in a row: the second must not put reps back to 0, and the weight, given in
  // neither, stays at its starting value.
  it('updates only the given values of a set', () => {
    const { notifier } = makeNotifier();
    notifier.addSet('1', 'A');
    notifier.updateSet(0, { reps: 10 });
    notifier.updateSet(0, { rpe: 9.5 });
    expect(notifier.state.sets[0]).toMatchObject({ reps: 10, rpe: 9.5, weightKg: 0 });
  });

  // With three sets, 3 is the first index past the end, while 1.5 and NaN are no positions at all.
  it.each([-1, 3, 1.5, Number.NaN])('ignores the invalid index %s', (index) => {
    const { notifier } = makeNotifier();
    notifier.addSet('1', 'A');
    notifier.addSet('1', 'A');
    notifier.addSet('2', 'B');
    const before = notifier.state;
    notifier.updateSet(index, { reps: 5 });
    notifier.removeSet(index);
    notifier.duplicateSet(index);
    // Compares identity, not content: a refused call must leave the very same record, so that it
    // causes no needless change for those watching the state.
    expect(notifier.state).toBe(before);
  });

  it('removes every set of one exercise and renames the session', () => {
    const { notifier } = makeNotifier();
    notifier.addSet('1', 'A');
    notifier.addSet('2', 'B');
    notifier.addSet('1', 'A');
    notifier.removeExercise('1');
    notifier.setWorkoutName('  Leg day ');
    expect(labels(notifier)).toEqual(['B1']);
    // The name is kept as typed, surrounding spaces included.
    expect(notifier.state.workoutName).toBe('  Leg day ');
  });

  it('replaces the state record and the list on every change', () => {
    const { notifier } = makeNotifier();
    const seen: WorkoutState[] = [];
    const sub = notifier.state$.subscribe((s) => seen.push(s));
    notifier.addSet('1', 'A');
    const list = notifier.state.sets;
    notifier.updateSet(0, { reps: 3 });
    sub.unsubscribe();
    // Three records for two changes, because subscribing delivers the current state at once. The
    // set of three distinct objects then shows that no record was altered in place and sent again.
    expect(seen).toHaveLength(3);
    expect(new Set(seen).size).toBe(3);
    // A new list as well as a new record, so a comparison by reference notices an edit inside one
    // set.
    expect(notifier.state.sets).not.toBe(list);
  });
});

describe('WorkoutNotifier next set and undo', () => {
  // Bench Press last had 8 reps at 62.5 kg with RPE 9. Reps and weight carry over, but the effort
  // is rated afresh from 7, and the Squat set that follows it in the list has no influence.
  it('starts the next set of an exercise with the reps and weight of its last one and RPE 7', () => {
    const { notifier } = makeNotifier();
    notifier.addSet('1', 'Bench Press');
    notifier.addSet('2', 'Squat');
    notifier.updateSet(0, { reps: 8, weightKg: 62.5, rpe: 9 });
    notifier.updateSet(1, { reps: 5, weightKg: 100 });
    const seen: WorkoutState[] = [];
    const sub = notifier.state$.subscribe((s) => seen.push(s));
    notifier.addNextSet('1', 'Bench Press');
    sub.unsubscribe();
    // One record on subscribing and one for the new set: it arrives already filled in, with no
    // blank set visible in between.
    expect(seen).toHaveLength(2);
    expect(notifier.state.sets[2]).toMatchObject({
      exerciseId: '1',
      setNumber: 2,
      reps: 8,
      weightKg: 62.5,
      rpe: 7,
      category: 'Chest',
    });
  });

  // Only sets of the same exercise serve as a model. The Squat values of 5 reps and 100 kg must
  // not leak into a first Bench Press set.
  it('starts a plain set for an exercise without one yet', () => {
    const { notifier } = makeNotifier();
    notifier.addSet('2', 'Squat');
    notifier.updateSet(0, { reps: 5, weightKg: 100 });
    notifier.addNextSet('1', 'Bench Press');
    expect(notifier.state.sets[1]).toMatchObject({ setNumber: 1, reps: 0, weightKg: 0, rpe: 7 });
  });

  function threeExercises(): WorkoutNotifier {
    return threeExercisesAndClock().notifier;
  }

  // Builds A1, B1, A2, C1, A3, so the sets of exercise 1 are spread over indexes 0, 2 and 4. A2
  // gets values unlike the others, which makes a restore that loses or swaps values show up.
  function threeExercisesAndClock(): Made {
    const made = makeNotifier();
    const { notifier } = made;
    notifier.addSet('1', 'A');
    notifier.addSet('2', 'B');
    notifier.addSet('1', 'A');
    notifier.addSet('3', 'C');
    notifier.addSet('1', 'A');
    notifier.updateSet(2, { reps: 6, weightKg: 40, rpe: 8.5 });
    return made;
  }

  // Each callback returns what the removal handed back, since that value is what `restoreSets`
  // takes. Removing exercise 1 is the hardest row: three sets must return to three separate
  // places.
  it.each([
    ['an exercise with all its sets', (n: WorkoutNotifier) => n.removeExercise('1'), ['B1', 'C1']],
    ['one set', (n: WorkoutNotifier) => n.removeSet(2), ['A1', 'B1', 'C1', 'A3']],
    ['the first set', (n: WorkoutNotifier) => n.removeSet(0), ['B1', 'A2', 'C1', 'A3']],
  ])('puts back %s in place, unchanged', (_, remove, left) => {
    const notifier = threeExercises();
    const before = notifier.state.sets;
    const removed = remove(notifier);
    expect(labels(notifier)).toEqual(left);
    expect(removed).not.toBeNull();
    notifier.restoreSets(removed!);
    expect(notifier.state.sets).toEqual(before);
    // `toEqual` alone would accept rebuilt copies. This demands the original set objects, each at
    // its old index.
    notifier.state.sets.forEach((set, i) => expect(set).toBe(before[i]));
  });

  it('puts removed sets back once, and never into another session', () => {
    const { notifier, clock } = threeExercisesAndClock();
    const removed = notifier.removeExercise('1')!;
    notifier.restoreSets(removed);
    // Handing in the same removal twice must not double the sets, as a repeated tap on undo could
    // otherwise do.
    notifier.restoreSets(removed);
    expect(labels(notifier)).toEqual(['A1', 'B1', 'A2', 'C1', 'A3']);

    const again = notifier.removeSet(0)!;
    // The clock moves on before the discard, so the next session starts at a different time from
    // the one the removed set belonged to. The late restore is then dropped and only Z1 stays.
    clock.t += 60_000;
    notifier.discardWorkout();
    notifier.addSet('9', 'Z');
    notifier.restoreSets(again);
    expect(labels(notifier)).toEqual(['Z1']);
  });

  // A3 came from index 4. After exercise 2 is removed too, only three sets are left, so index 4 no
  // longer exists and the set goes to the end instead of being lost or leaving a hole.
  it('appends a set whose place is gone after later removals', () => {
    const notifier = threeExercises();
    const last = notifier.removeSet(4)!;
    notifier.removeExercise('2');
    notifier.restoreSets(last);
    expect(labels(notifier)).toEqual(['A1', 'A2', 'C1', 'A3']);
  });

  // Null tells the caller there is nothing to undo, so a result that is not null can go straight
  // to `restoreSets`.
  it('reports nothing removed for an unknown exercise or position', () => {
    const notifier = threeExercises();
    expect(notifier.removeExercise('77')).toBeNull();
    expect(notifier.removeSet(9)).toBeNull();
  });
});

describe('WorkoutNotifier templates and resets', () => {
  // Counts of 0 and -1 yield no sets, so Fly and Pushup vanish and 2 + 1 + 1 = 4 sets remain. The
  // start time is that of the load, 5,000, not the 100 at which the holder was made.
  it('builds sets from a template, each exercise under its one id, each set with its own', () => {
    const { notifier, clock } = makeNotifier(100);
    clock.t = 5_000;
    notifier.loadFromTemplate({
      name: 'PUSH DAY',
      exercises: [
        { id: '12', name: 'Wide Push Up', sets: 2, weight: 60 },
        { id: '7', name: 'Fly', sets: 0, weight: 10 },
        { id: 'abc', name: 'Tricep Dip', sets: 1, weight: 0 },
        { id: '3x', name: 'Pushup', sets: -1, weight: 0 },
        { id: '', name: 'Sled drag', sets: 1, weight: 40 },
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
      ['12', 'Wide Push Up', 1, 60, 0, 7, 'Chest'],
      ['12', 'Wide Push Up', 2, 60, 0, 7, 'Chest'],
      // An id of the template's own that is no catalogue id: the catalogue's by name, as
      // anywhere else this exercise is logged; one with neither gets its name-made id.
      ['76', 'Tricep Dip', 1, 0, 0, 7, 'Triceps'],
      ['name:sled drag', 'Sled drag', 1, 40, 0, 7, ''],
    ]);
    const ids = s.sets.map((x) => x.id);
    expect(new Set(ids).size).toBe(4);
    // Set ids are 16 lowercase hexadecimal digits, a different thing from the exercise id, which
    // the two Wide Push Up sets share.
    expect(ids.every((id) => /^[0-9a-f]{16}$/.test(id))).toBe(true);
  });

  it('gives a set its id once: edits, warm-up and the stored copy keep it, a duplicate gets its own', async () => {
    const { notifier, preferences } = makeNotifier(100);
    notifier.addSet('1', 'Bench Press');
    const id = notifier.state.sets[0].id;
    notifier.updateSet(0, { reps: 5, weightKg: 100 });
    notifier.setWarmup(0, true);
    notifier.duplicateSet(0);
    const [first, copy] = notifier.state.sets;
    expect(first.id).toBe(id);
    expect(copy.id).not.toBe(id);
    // The second holder must not be made before the write has finished, or it could load an
    // earlier copy of the session.
    await notifier.saved;
    const again = new WorkoutNotifier({ preferences });
    await again.ready;
    expect(again.state.sets.map((s) => s.id)).toEqual([id, copy.id]);
  });

  // The outer map is keyed by exercise id and the inner one by set number, counted from 1. Bench
  // Press set 3 has no inner entry and Squat has no outer one; both fall back to 0 reps, while the
  // weight still comes from the template.
  it("starts a template's reps from the reps given per exercise and set number, else 0", () => {
    const { notifier } = makeNotifier(100);
    notifier.loadFromTemplate(
      {
        name: 'PUSH DAY',
        exercises: [
          { id: '1', name: 'Bench Press', sets: 3, weight: 60 },
          { id: '21', name: 'Squat', sets: 1, weight: 100 },
        ],
      },
      new Map([
        [
          '1',
          new Map([
            [1, 8],
            [2, 6],
          ]),
        ],
      ]),
    );
    expect(
      notifier.state.sets.map((x) => [x.exerciseName, x.setNumber, x.reps, x.weightKg]),
    ).toEqual([
      ['Bench Press', 1, 8, 60],
      ['Bench Press', 2, 6, 60],
      ['Bench Press', 3, 0, 60],
      ['Squat', 1, 0, 100],
    ]);
  });

  it('marks a set as a warm-up and back; a copy of a warm-up is one too', () => {
    const { notifier } = makeNotifier(100);
    notifier.addSet('1', 'Bench Press');
    notifier.setWarmup(0, true);
    notifier.duplicateSet(0);
    expect(notifier.state.sets.map((s) => s.isWarmup)).toEqual([true, true]);
    notifier.setWarmup(1, false);
    // Index 7 is out of range and must pass without effect or error; the flags checked next come
    // from the earlier calls alone.
    notifier.setWarmup(7, true);
    expect(notifier.state.sets.map((s) => s.isWarmup)).toEqual([true, false]);
  });

  // Name, sets and start time are all reset together; the start becomes 900, the time of the
  // discard.
  it('discards into a fresh default state with a new start time', () => {
    const { notifier, clock } = makeNotifier(100);
    notifier.addSet('1', 'A');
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

  // Null counts as "not given" in `copyWith`, so a caller cannot clear a field by passing it. Each
  // flag clears its own field and leaves the other alone.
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
    // A store of its own, with the holder put in by hand, keeps this test apart from state in
    // other stores.
    const store = createStore();
    store.set(workoutNotifierProvider, makeNotifier().notifier);
    const seen: number[] = [];
    // The listener receives no value, so it reads the current one from the store. It runs on
    // changes only, which is why the result is [1, 2] with no leading 0 for the state at
    // subscription.
    const unsub = store.sub(workoutProvider, () =>
      seen.push(store.get(workoutProvider).sets.length),
    );
    const notifier = store.get(workoutNotifierProvider);
    notifier.addSet('1', 'A');
    notifier.addSet('1', 'A');
    unsub();
    expect(seen).toEqual([1, 2]);
    expect(store.get(workoutNotifierProvider)).toBe(notifier);
  });
});

describe('WorkoutNotifier categories', () => {
  // The rows go from an explicit category through the catalogue's id to the catalogue's name. An
  // exercise found by neither gets an empty string, not undefined, so the field can be used as
  // text.
  it.each([
    ['given by the picker', '1', 'Bench Press', 'Chest', 'Chest'],
    ['of "+ ADD SET", by the exercise id', '1', 'Bench Press', undefined, 'Chest'],
    ['by the name in any case when the id is unknown', '-1', 'barbell ROW', undefined, 'Back'],
    ['of an exercise the catalogue does not know', '900', 'Sled drag', undefined, ''],
  ])('of a new set %s', (_label, id, name, given, expected) => {
    const { notifier } = makeNotifier();
    notifier.addSet(id, name, given);
    expect(notifier.state.sets[0].category).toBe(expected);
  });

  // Covers three ways a set gets its category: template, direct add and copy. The copy of index 0
  // lands at index 1, which is why three Chest entries precede Back.
  it('make template sets, added sets and copies of Bench Press, Row and Squat pay strength', () => {
    const { notifier } = makeNotifier();
    notifier.loadFromTemplate({
      name: 'PULL & LEGS',
      exercises: [
        { id: '1', name: 'Bench Press', sets: 2, weight: 60 },
        { id: 'row', name: 'Barbell Row', sets: 1, weight: 50 },
        { id: '', name: 'squat', sets: 1, weight: 80 },
      ],
    });
    notifier.addSet('1', 'Bench Press');
    notifier.duplicateSet(0);
    const sets = notifier.state.sets;
    expect(sets.map((s) => s.category)).toEqual([
      'Chest',
      'Chest',
      'Chest',
      'Back',
      'Legs',
      'Chest',
    ]);
    const split = splitWorkoutXp(sets, 1, 0);
    // Comparing strength with the total, rather than with a fixed number, keeps the test valid if
    // the amount of XP changes. A set without its category would be at risk of paying elsewhere.
    expect(split.strength).toBe(split.total);
    expect([split.endurance, split.discipline, split.recovery]).toEqual([0, 0, 0]);
  });
});

describe('the workout clock', () => {
  // Made at 10,000, the holder gets its first set 65 seconds later, so the start moves to 75,000.
  // Until then the elapsed time reads 00:00 even though the clock has run. Later sets leave the
  // start alone, hence 00:42 after another 42 seconds.
  it('starts when the first exercise goes into the empty session, not when the app opened', () => {
    const { notifier, clock } = makeNotifier(10_000);
    clock.t += 65_000;
    expect(formatTime(sessionElapsed(notifier.state, clock.t))).toBe('00:00');
    notifier.addSet('1', 'Bench Press');
    expect(notifier.state.startedAt).toBe(75_000);
    expect(formatTime(sessionElapsed(notifier.state, clock.t))).toBe('00:00');
    clock.t += 42_000;
    notifier.addSet('31', 'Squat');
    notifier.duplicateSet(0);
    expect(notifier.state.startedAt).toBe(75_000);
    expect(formatTime(sessionElapsed(notifier.state, clock.t))).toBe('00:42');
  });

  // The session is emptied at 300,000 and gets its next set at 420,000. The start must be the
  // latter: neither the first start at 0 nor the moment of emptying.
  it.each([
    ['the last set is removed', (n: WorkoutNotifier) => n.removeSet(0)],
    ['the last exercise is removed', (n: WorkoutNotifier) => n.removeExercise('1')],
    ['the session is discarded', (n: WorkoutNotifier) => n.discardWorkout()],
  ])('starts again with the next first set once %s', (_label, empty) => {
    const { notifier, clock } = makeNotifier(0);
    notifier.addSet('1', 'Bench Press');
    clock.t = 300_000;
    empty(notifier);
    clock.t = 420_000;
    notifier.addSet('31', 'Squat');
    expect(notifier.state.startedAt).toBe(420_000);
  });

  // Unlike a set added to a list that has some already, a template restarts the clock, moving it
  // from 0 to 90,000.
  it('starts with a loaded template, even over a session under way', () => {
    const { notifier, clock } = makeNotifier(0);
    notifier.addSet('1', 'Bench Press');
    clock.t = 90_000;
    notifier.loadFromTemplate({
      name: 'T',
      exercises: [{ id: '1', name: 'Bench Press', sets: 1, weight: 0 }],
    });
    expect(notifier.state.startedAt).toBe(90_000);
  });
});

describe('WorkoutNotifier rest countdown', () => {
  // `restEndsAt` is a point in time, not a remaining length: 1,000 + 90 × 1,000 = 91,000. Starting
  // again replaces a running rest, giving 5,000 + 60,000 = 65,000. The chosen 60 seconds outlive
  // both the end of the rest and a discard, which clears only the end time.
  it('ends its length from now, keeps a chosen length for the next one and can be ended', () => {
    const { notifier, clock } = makeNotifier(1_000);
    expect(notifier.state.restEndsAt).toBeNull();
    notifier.startRest();
    expect(notifier.state).toMatchObject({ restEndsAt: 91_000, restSeconds: 90 });
    clock.t = 5_000;
    notifier.startRest(60);
    expect(notifier.state).toMatchObject({ restEndsAt: 65_000, restSeconds: 60 });
    notifier.endRest();
    expect(notifier.state.restEndsAt).toBeNull();
    clock.t = 100_000;
    notifier.startRest();
    expect(notifier.state).toMatchObject({ restEndsAt: 160_000, restSeconds: 60 });
    notifier.discardWorkout();
    expect(notifier.state).toMatchObject({ restEndsAt: null, restSeconds: 60 });
  });

  // Lengths must be whole and positive. `endRest` is called with no rest running, so it too must
  // leave the same record in place.
  it.each([0, -30, 1.5, Number.NaN])('ignores a length of %s', (seconds) => {
    const { notifier } = makeNotifier();
    const before = notifier.state;
    notifier.startRest(seconds);
    notifier.endRest();
    expect(notifier.state).toBe(before);
  });
});

/**
 * Reads the store directly, past the holder, and gives undefined when the key is absent. That lets
 * tests tell a removed session from one stored as empty.
 */
function storedText(preferences: InMemoryPreferences): string | undefined {
  return preferences.memory.snapshot()[ACTIVE_WORKOUT_KEY];
}

/** What a restored session must bring back. */
function session(state: WorkoutState) {
  // `result` and `error` are left out, so a difference in them between two holders does not fail a
  // comparison.
  const { workoutName, startedAt, restEndsAt, restSeconds } = state;
  return {
    workoutName,
    startedAt,
    restEndsAt,
    restSeconds,
    sets: state.sets.map((s) => ({ ...s })),
  };
}

/** A holder on `preferences` as the app makes one at its next start, loaded. */
async function nextRun(preferences: InMemoryPreferences, options: WorkoutNotifierOptions = {}) {
  // A clock far from the times used by the tests makes a start time wrongly taken from the new run
  // stand out.
  const made = makeNotifier(9_999_999, { ...options, preferences });
  // Loading is asynchronous: right after construction the state is still the empty default, and
  // stored sets appear only once `ready` has settled.
  expect(made.notifier.state.sets).toEqual([]);
  await made.notifier.ready;
  return made.notifier;
}

describe('the session across runs', () => {
  it('is stored on every change and restored whole by the next run', async () => {
    const { notifier, clock, preferences } = makeNotifier(1_000);
    clock.t = 66_000;
    notifier.addSet('1', 'Bench Press', 'Chest');
    notifier.addSet('31', 'Squat');
    notifier.updateSet(0, { reps: 8, weightKg: 62.5, rpe: 8.5 });
    notifier.duplicateSet(0);
    // Index 2, not 1: the copy made just before has pushed Squat one place down.
    notifier.updateSet(2, { reps: 5, weightKg: 100, rpe: 9 });
    notifier.setWorkoutName('LEG DAY');
    clock.t = 70_000;
    notifier.startRest(120);
    await notifier.saved;

    const restored = await nextRun(preferences);
    expect(session(restored.state)).toEqual(session(notifier.state));
    // The start is 66,000, when the first set went in, and the rest ends at 70,000 + 120 × 1,000 =
    // 190,000. Both are kept as points in time, so a restart neither restarts nor lengthens the
    // countdown.
    expect(restored.state).toMatchObject({
      startedAt: 66_000,
      restEndsAt: 190_000,
      restSeconds: 120,
    });
    expect(
      restored.state.sets.map((s) => [
        s.exerciseName,
        s.setNumber,
        s.reps,
        s.weightKg,
        s.rpe,
        s.category,
      ]),
    ).toEqual([
      ['Bench Press', 1, 8, 62.5, 8.5, 'Chest'],
      ['Bench Press', 2, 8, 62.5, 8.5, 'Chest'],
      ['Squat', 1, 5, 100, 9, 'Legs'],
    ]);
  });

  // Twelve edits run without a pause between them. Awaiting `saved` after the loop must cover the
  // last one; a write of an older state that finished later would leave fewer than 12 reps.
  it('keeps the last change when changes come faster than the store writes', async () => {
    const { notifier, preferences } = makeNotifier();
    notifier.addSet('1', 'Bench Press');
    for (let reps = 1; reps <= 12; reps++) notifier.updateSet(0, { reps });
    await notifier.saved;
    expect((await nextRun(preferences)).state.sets[0].reps).toBe(12);
  });

  // The last column says whether a copy remains. A session with no sets and no rest is removed
  // from the store, but a running rest is worth keeping even when the list is empty.
  it.each([
    ['discarded', (n: WorkoutNotifier) => n.discardWorkout(), false],
    ['emptied of its last set', (n: WorkoutNotifier) => n.removeSet(0), false],
    ['emptied while a rest runs', (n: WorkoutNotifier) => (n.startRest(), n.removeSet(0)), true],
    [
      'left with its set after the rest ended',
      (n: WorkoutNotifier) => (n.startRest(), n.endRest()),
      true,
    ],
  ])('once %s is stored: %s', async (_label, change, isStored) => {
    const { notifier, preferences } = makeNotifier();
    notifier.addSet('1', 'Bench Press');
    // Waits until a copy exists, so that its absence later proves a removal and not merely that
    // nothing had been written yet.
    await notifier.saved;
    change(notifier);
    await notifier.saved;
    expect(storedText(preferences) !== undefined).toBe(isStored);
  });

  it('writes nothing for a change that leaves the session as stored', async () => {
    const { notifier, preferences } = makeNotifier();
    notifier.addSet('1', 'Bench Press');
    notifier.setWorkoutName('EMPTY');
    await notifier.saved;
    // Counts writes instead of comparing the stored text, since writing the same text again would
    // leave no trace there.
    const writes = preferences.memory.writes.length;
    notifier.clearResult();
    notifier.updateSet(5, { reps: 3 });
    notifier.removeExercise('77');
    await notifier.saved;
    expect(preferences.memory.writes).toHaveLength(writes);
  });

  it.each([
    ['an added set', (n: WorkoutNotifier) => n.addSet('31', 'Squat'), ['Squat1']],
    ['a discard', (n: WorkoutNotifier) => n.discardWorkout(), []],
  ])(
    'is the default state until the load settles, and %s made before then wins',
    async (_label, change, expected) => {
      const first = makeNotifier();
      first.notifier.addSet('1', 'Bench Press');
      await first.notifier.saved;

      const { notifier, preferences } = makeNotifier(5_000, { preferences: first.preferences });
      expect(notifier.state.sets).toEqual([]);
      // Runs while the load is still pending. The load must then give way, because applying it
      // late would overwrite what the user has just done.
      change(notifier);
      await notifier.ready;
      expect(labels(notifier)).toEqual(expected);
      await notifier.saved;
      // A third holder checks the store as well as the state. The discard row matters here: the
      // state was empty before and after, yet the old stored set must still be gone.
      expect(labels(await nextRun(preferences))).toEqual(expected);
    },
  );

  // The text is cut off in the middle of its JSON. Starting must neither fail nor keep the text,
  // and by the time `ready` settles it has been removed.
  it('ignores and removes a stored session it cannot read', async () => {
    const preferences = new InMemoryPreferences({ [ACTIVE_WORKOUT_KEY]: '{"format":1,"sets":[' });
    const notifier = await nextRun(preferences);
    expect(notifier.state).toMatchObject({
      sets: [],
      restEndsAt: null,
      workoutName: 'WORKOUT SESSION',
    });
    expect(storedText(preferences)).toBeUndefined();
  });

  // If the workout is reported as saved, the leftover copy is dropped from both state and store,
  // so it cannot be finished a second time. Otherwise it is restored and stays stored.
  it.each([
    [true, []],
    [false, ['Bench Press1']],
  ])('when the workout is already saved (%s) restores %j', async (alreadySaved, expected) => {
    const { notifier, clock, preferences } = makeNotifier();
    clock.t = 1_234_000;
    notifier.addSet('1', 'Bench Press');
    await notifier.saved;
    const asked: number[] = [];
    const restored = await nextRun(preferences, {
      isAlreadyStored: (startedAt) => {
        asked.push(startedAt);
        return Promise.resolve(alreadySaved);
      },
    });
    // Asked exactly once, with the start time from the stored session. The new run's own clock
    // time would never match a saved workout.
    expect(asked).toEqual([1_234_000]);
    expect(labels(restored)).toEqual(expected);
    expect(storedText(preferences) !== undefined).toBe(!alreadySaved);
  });
});

describe('WorkoutNotifier done ticks', () => {
  it('counts a set once ticked; a set without a rep cannot be ticked; the tick can be taken back', () => {
    const { notifier } = makeNotifier(100);
    notifier.addSet('1', 'Bench Press');
    // A new set has 0 reps, so the tick is refused; the false lets the caller explain why nothing
    // happened.
    expect(notifier.setDone(0, true)).toBe(false);
    expect(notifier.state.sets[0].isDone).toBe(false);
    notifier.updateSet(0, { reps: 5, weightKg: 100 });
    expect(notifier.setDone(0, true)).toBe(true);
    expect(notifier.state.sets[0].isDone).toBe(true);
    // A copy is planned again, with the same numbers and an id of its own.
    notifier.duplicateSet(0);
    expect(notifier.state.sets.map((s) => [s.isDone, s.reps])).toEqual([
      [true, 5],
      [false, 5],
    ]);
    // The return value says whether the change was accepted, not what the tick now is: taking it
    // back gives true while `isDone` becomes false.
    expect(notifier.setDone(0, false)).toBe(true);
    expect(notifier.state.sets[0].isDone).toBe(false);
    expect(notifier.setDone(9, true)).toBe(false);
  });

  // The target is text for display, trimmed from ' 3-5 ' to '3-5', and is separate from the reps
  // done. An exercise without one gets an empty string.
  it("shows a coach's rep target on each of the exercise's sets, and loads every set as planned", () => {
    const { notifier } = makeNotifier(100);
    notifier.loadFromTemplate({
      name: 'COACH',
      exercises: [
        { id: '1', name: 'Bench Press', sets: 2, weight: 80, reps: ' 3-5 ' },
        { id: '31', name: 'Squat', sets: 1, weight: 100 },
      ],
    });
    expect(notifier.state.sets.map((s) => [s.target, s.isDone])).toEqual([
      ['3-5', false],
      ['3-5', false],
      ['', false],
    ]);
  });

  it('keeps the ticks and targets through the stored copy', async () => {
    const { notifier, preferences } = makeNotifier(100);
    notifier.loadFromTemplate({
      name: 'COACH',
      exercises: [{ id: '1', name: 'Bench Press', sets: 2, weight: 80, reps: '5' }],
    });
    // Reps go in first, since template sets start at 0 here and could not be ticked. The second
    // set stays unticked to show that ticks are stored per set.
    notifier.updateSet(0, { reps: 5 });
    notifier.setDone(0, true);
    await notifier.saved;
    const again = new WorkoutNotifier({ preferences });
    await again.ready;
    expect(again.state.sets.map((s) => [s.isDone, s.target, s.reps])).toEqual([
      [true, '5', 5],
      [false, '5', 0],
    ]);
  });
});

describe('WorkoutNotifier honest numbers', () => {
  // Each row breaks one value. The set starts from 5 reps, 100 kg and RPE 8, so a bad number that
  // was clamped or rounded instead of refused would show.
  it.each([
    ['99,999 kg', { weightKg: 99_999 }],
    ['RPE 15', { rpe: 15 }],
    ['1,001 reps', { reps: 1001 }],
    ['a fraction of a rep', { reps: 2.5 }],
    ['NaN kg', { weightKg: Number.NaN }],
    ['infinite reps', { reps: Number.POSITIVE_INFINITY }],
  ])('keeps the set as it was when given %s', (_label, values) => {
    const { notifier } = makeNotifier(100);
    notifier.addSet('1', 'Bench Press');
    notifier.updateSet(0, { reps: 5, weightKg: 100, rpe: 8 });
    notifier.updateSet(0, values);
    const [set] = notifier.state.sets;
    expect([set.reps, set.weightKg, set.rpe]).toEqual([5, 100, 8]);
  });

  // A long name is cut, not refused as a bad number is, which also bounds what goes into the
  // store.
  it('keeps at most 100 characters of a workout name', () => {
    const { notifier } = makeNotifier(100);
    notifier.setWorkoutName('x'.repeat(1_200_000));
    expect(notifier.state.workoutName).toHaveLength(100);
  });
});
