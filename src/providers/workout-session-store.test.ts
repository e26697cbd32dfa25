/*
 * Checks how a workout in progress is encoded as text, kept in a preferences store and read back.
 * Cases that need storage run on an in-memory store and load through a newly made
 * `WorkoutSessionStore`, so what comes back can only have come from the stored text. Most of the
 * unreadable texts are a valid encoding with one part altered, which ties each refusal to that
 * part. The last groups cover a backend that fails and a session whose workout is already in the
 * history.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferences, TypedPreferences, type StringBackend } from '@/platform/preferences';
import {
  ACTIVE_WORKOUT_KEY,
  decodeSession,
  encodeSession,
  WorkoutSessionStore,
} from '@/providers/workout-session-store';
import { ActiveSet, WorkoutResult, WorkoutState } from '@/providers/workout-state';

/**
 * Fixed, so that expected texts and the ids derived from the start time can be compared exactly.
 */
const START = 1_741_453_200_000;

/**
 * The two sets differ on purpose: one has a fractional weight and RPE, the other zeros, an empty
 * category and a `name:` id, all of which must survive. The first set is number 3 although it
 * leads the list, so a number recomputed from the position would show. Overrides replace whole
 * fields: passing `sets` drops both of these.
 */
function session(overrides: Partial<ConstructorParameters<typeof WorkoutState>[0]> = {}) {
  return new WorkoutState({
    workoutName: 'LEG DAY',
    startedAt: START,
    restEndsAt: START + 600_000,
    restSeconds: 60,
    sets: [
      new ActiveSet({
        id: 'set-a',
        exerciseId: '25',
        exerciseName: 'Squat',
        setNumber: 3,
        reps: 5,
        weightKg: 102.5,
        rpe: 8.5,
        category: 'Legs',
      }),
      new ActiveSet({
        id: 'set-b',
        exerciseId: 'name:sled drag',
        exerciseName: 'Sled drag',
        setNumber: 1,
        reps: 0,
        weightKg: 0,
        rpe: 7,
        category: '',
      }),
    ],
    ...overrides,
  });
}

/** Everything a stored session is meant to keep, as plain values. */
function kept(state: WorkoutState) {
  // Spreading each set compares all its own fields, including ones added later. `updatedAt` is not
  // part of this; the format 1 case checks it.
  return {
    workoutName: state.workoutName,
    startedAt: state.startedAt,
    restEndsAt: state.restEndsAt,
    restSeconds: state.restSeconds,
    sets: state.sets.map((s) => ({ ...s })),
  };
}

/**
 * Reads the raw text without going through the session store; undefined means the key is absent,
 * which is how the cases below see a removal.
 */
function stored(preferences: InMemoryPreferences): string | undefined {
  return preferences.memory.snapshot()[ACTIVE_WORKOUT_KEY];
}

describe('the stored session', () => {
  it('comes back with its name, start, rest countdown and every field of every set', async () => {
    const preferences = new InMemoryPreferences();
    const original = session();
    await new WorkoutSessionStore(preferences).save(original);

    const loaded = await new WorkoutSessionStore(preferences).load();
    // `toEqual` ignores classes, so plain objects would pass the comparisons below; the instance
    // checks rule that out.
    expect(loaded).toBeInstanceOf(WorkoutState);
    expect(loaded?.sets[0]).toBeInstanceOf(ActiveSet);
    expect(kept(loaded!)).toEqual(kept(original));
    // Spelled out because comparing two sessions cannot notice a field missing from both. It also
    // pins the defaults of the three fields the fixture leaves out: `isWarmup`, `isDone` and
    // `target`.
    expect(kept(loaded!).sets[0]).toEqual({
      id: 'set-a',
      exerciseId: '25',
      exerciseName: 'Squat',
      setNumber: 3,
      reps: 5,
      weightKg: 102.5,
      rpe: 8.5,
      category: 'Legs',
      isWarmup: false,
      isDone: false,
      target: '',
    });
  });

  it('keeps a warm-up, and writes the flag only for one, so other sets are stored as before', async () => {
    const preferences = new InMemoryPreferences();
    const working = session().sets[0];
    const warmup = working.copyWith({ setNumber: 1, isWarmup: true });
    await new WorkoutSessionStore(preferences).save(session({ sets: [warmup, working] }));

    const json = JSON.parse(stored(preferences)!) as { sets: Record<string, unknown>[] };
    // An absent key reads as undefined here, and loading turns it into false.
    expect(json.sets.map((s) => s.isWarmup)).toEqual([true, undefined]);
    const loaded = await new WorkoutSessionStore(preferences).load();
    expect(loaded?.sets.map((s) => s.isWarmup)).toEqual([true, false]);
  });

  it('is not restored when a warm-up flag is not a boolean', () => {
    const text = encodeSession(session())!;
    const json = JSON.parse(text) as { sets: Record<string, unknown>[] };
    // A truthy string, so a decoder that only tested truthiness would accept it. One bad flag
    // refuses the whole session, not just its set.
    json.sets[0].isWarmup = 'yes';
    expect(decodeSession(JSON.stringify(json))).toBeNull();
  });

  it('is one JSON text under "active_workout" without the finish outcome', async () => {
    const preferences = new InMemoryPreferences();
    // Each outcome field is given a non-default value, so one that leaked into the text would add
    // a key to the exact list below.
    const finishing = session({ isFinishing: true, result: new WorkoutResult(40), error: 'x' });
    await new WorkoutSessionStore(preferences).save(finishing);
    expect(Object.keys(preferences.memory.snapshot())).toEqual([ACTIVE_WORKOUT_KEY]);
    const json = JSON.parse(stored(preferences)!) as Record<string, unknown>;
    expect(Object.keys(json).sort()).toEqual(
      [
        'format',
        'restEndsAt',
        'restSeconds',
        'sets',
        'startedAt',
        'updatedAt',
        'workoutName',
      ].sort(),
    );
    const loaded = decodeSession(stored(preferences)!);
    expect(loaded).toMatchObject({ isFinishing: false, result: null, error: null });
  });

  // Either sets or a running rest countdown is enough to keep a session; only when both are
  // missing is there nothing to store.
  it.each([
    ['no sets and no rest countdown', session({ sets: [], restEndsAt: null }), false],
    ['sets and no rest countdown', session({ restEndsAt: null }), true],
    ['a rest countdown and no sets', session({ sets: [] }), true],
  ])('with %s is kept: %s', async (_label, state, isKept) => {
    // An earlier session is already stored, so the first row proves that saving an empty one
    // removes the old copy instead of merely writing nothing.
    const preferences = new InMemoryPreferences({
      [ACTIVE_WORKOUT_KEY]: encodeSession(session())!,
    });
    await new WorkoutSessionStore(preferences).save(state);
    expect(stored(preferences) !== undefined).toBe(isKept);
    // A null encoding is the signal for "nothing to keep"; `WorkoutNotifier` hands that same null
    // to the store's `write`.
    expect(encodeSession(state) !== null).toBe(isKept);
  });
});

/**
 * Rows below spread this into new objects, so it is never changed. `JSON.stringify` drops
 * undefined values, which makes `id: undefined` a missing key.
 */
const valid = JSON.parse(encodeSession(session())!) as Record<string, unknown>;
const validSet = (valid.sets as Record<string, unknown>[])[0];

describe('a session stored by an older build (format 1)', () => {
  // Sets without ids, exercise ids as numbers, negative for a template's own exercise.
  const older = {
    format: 1,
    workoutName: 'LEG DAY',
    startedAt: START,
    restEndsAt: null,
    restSeconds: 90,
    updatedAt: START + 60_000,
    sets: [
      {
        exerciseId: 25,
        exerciseName: 'Squat',
        setNumber: 1,
        reps: 5,
        weightKg: 100,
        rpe: 8,
        category: 'Legs',
      },
      {
        exerciseId: -1,
        exerciseName: 'Dead Hang',
        setNumber: 1,
        reps: 1,
        weightKg: 0,
        rpe: 7,
        category: '',
      },
      {
        exerciseId: -2,
        exerciseName: 'Sled drag',
        setNumber: 1,
        reps: 0,
        weightKg: 40,
        rpe: 7,
        category: '',
        isWarmup: true,
      },
    ],
  };

  it('loads, its sets given ids by position and their exercises one id each', async () => {
    const preferences = new InMemoryPreferences({ [ACTIVE_WORKOUT_KEY]: JSON.stringify(older) });
    const loaded = await new WorkoutSessionStore(preferences).load();
    // A set's id is built from the start time and its zero-based position, so loading the same
    // text again gives the same ids. The number 25 becomes '25', while negative ids are resolved
    // by name: Dead Hang to the catalogue's '159', and Sled drag, which has no such entry, to
    // 'name:sled drag'.
    expect(loaded?.sets.map((s) => [s.id, s.exerciseId, s.reps, s.weightKg, s.isWarmup])).toEqual([
      [`w${START}-0`, '25', 5, 100, false],
      [`w${START}-1`, '159', 1, 0, false],
      [`w${START}-2`, 'name:sled drag', 0, 40, true],
    ]);
    expect(loaded?.updatedAt).toBe(START + 60_000);
    // Written again, it is a session of the current format that reads back the same.
    const again = decodeSession(encodeSession(loaded!)!);
    expect(again?.sets.map((s) => ({ ...s }))).toEqual(loaded?.sets.map((s) => ({ ...s })));
    expect(JSON.parse(encodeSession(loaded!)!)).toMatchObject({ format: 2 });
  });
});

describe('an unreadable stored session', () => {
  // Numeric exercise ids and sets without ids are accepted in format 1 only. The last row is well
  // formed but holds nothing worth restoring, the same rule the encoder follows.
  it.each([
    ['text that is not JSON', '{"format":1,"workoutName":'],
    ['JSON null', 'null'],
    ['a list', '[]'],
    ['another format', JSON.stringify({ ...valid, format: 3 })],
    ['a set without its id', JSON.stringify({ ...valid, sets: [{ ...validSet, id: undefined }] })],
    [
      'a numeric exercise id in the current format',
      JSON.stringify({ ...valid, sets: [{ ...validSet, exerciseId: 25 }] }),
    ],
    ['no format', JSON.stringify({ ...valid, format: undefined })],
    ['a start time as text', JSON.stringify({ ...valid, startedAt: String(START) })],
    ['a fractional start time', JSON.stringify({ ...valid, startedAt: START + 0.5 })],
    ['no name', JSON.stringify({ ...valid, workoutName: undefined })],
    ['a rest end as text', JSON.stringify({ ...valid, restEndsAt: 'soon' })],
    ['a rest length of 0', JSON.stringify({ ...valid, restSeconds: 0 })],
    ['sets that are no list', JSON.stringify({ ...valid, sets: {} })],
    ['a set that is null', JSON.stringify({ ...valid, sets: [null] })],
    ['reps as text', JSON.stringify({ ...valid, sets: [{ ...validSet, reps: '5' }] })],
    ['fractional reps', JSON.stringify({ ...valid, sets: [{ ...validSet, reps: 2.5 }] })],
    ['a weight as text', JSON.stringify({ ...valid, sets: [{ ...validSet, weightKg: '60' }] })],
    ['no RPE', JSON.stringify({ ...valid, sets: [{ ...validSet, rpe: undefined }] })],
    ['no category', JSON.stringify({ ...valid, sets: [{ ...validSet, category: undefined }] })],
    ['no sets and no rest', JSON.stringify({ ...valid, sets: [], restEndsAt: null })],
  ])('(%s) is not restored and is removed', async (_label, text) => {
    // The unrelated key shows that only the session's entry is removed, not the whole store.
    const preferences = new InMemoryPreferences({ [ACTIVE_WORKOUT_KEY]: text, other: 'kept' });
    await expect(new WorkoutSessionStore(preferences).load()).resolves.toBeNull();
    expect(preferences.memory.snapshot()).toEqual({ other: 'kept' });
  });

  it('costs nothing but the copy when the store itself fails', async () => {
    const broken: StringBackend = {
      get: () => Promise.reject(new Error('disk gone')),
      set: () => Promise.reject(new Error('disk gone')),
      remove: () => Promise.reject(new Error('disk gone')),
      keys: () => Promise.resolve([]),
    };
    const store = new WorkoutSessionStore(new TypedPreferences(broken));
    await expect(store.load()).resolves.toBeNull();
    await expect(store.save(session())).resolves.toBeUndefined();
    // An empty session takes the removal path instead of the write, so that failure must be
    // swallowed too. `WorkoutNotifier` chains its writes with `then` alone, where one rejection
    // would skip the writes after it.
    await expect(store.save(session({ sets: [], restEndsAt: null }))).resolves.toBeUndefined();
  });
});

describe('a stored session whose workout is already saved', () => {
  function storedSession(): InMemoryPreferences {
    return new InMemoryPreferences({ [ACTIVE_WORKOUT_KEY]: encodeSession(session())! });
  }

  it('is dropped and removed when the history holds a workout with its start time', async () => {
    const preferences = storedSession();
    const asked: number[] = [];
    // The entry one day earlier must not matter: the check is asked once, for exactly the
    // session's own start.
    const history = new Set([START - 86_400_000, START]);
    const check = (startedAt: number) => {
      asked.push(startedAt);
      return Promise.resolve(history.has(startedAt));
    };
    await expect(new WorkoutSessionStore(preferences).load(check)).resolves.toBeNull();
    expect(asked).toEqual([START]);
    expect(stored(preferences)).toBeUndefined();
  });

  // A check that fails counts as "not stored", so an unreadable history does not cost the user the
  // session. `WorkoutNotifier` remembers a restored start and has the finish look it up again.
  it.each([
    ['the history has no workout with its start', () => Promise.resolve(false)],
    ['the history cannot be read', () => Promise.reject(new Error('database closed'))],
  ])('is restored and kept when %s', async (_label, check) => {
    const preferences = storedSession();
    const loaded = await new WorkoutSessionStore(preferences).load(check);
    expect(kept(loaded!)).toEqual(kept(session()));
    expect(stored(preferences)).toBe(encodeSession(session()));
  });
});
