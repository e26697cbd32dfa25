/*
 * Checks the workout screen's time, number-field, grouping and share-text helpers against exact
 * expected values. Every clock reading is passed in as a plain millisecond number, so no case
 * waits or depends on the real time. The cases share only constants and a set builder that returns
 * a new object per call, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  countExercises,
  decimalText,
  isRejectedText,
  elapsedSeconds,
  formatTime,
  groupSets,
  parseDecimal,
  parseInteger,
  repsText,
  weightText,
  restProgress,
  restRemaining,
  sessionElapsed,
  workoutShareText,
} from '@/screens/workout/workout-format';

interface TestSet {
  exerciseId: string;
  exerciseName: string;
  setNumber: number;
}

/**
 * Overrides are spread last and replace one field at a time: a new `exerciseId` alone still leaves
 * the name 'Bench Press'.
 */
function makeSet(overrides: Partial<TestSet> = {}): TestSet {
  return { exerciseId: '1', exerciseName: 'Bench Press', setNumber: 1, ...overrides };
}

describe('time texts', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [90, '01:30'],
    [423, '07:03'],
    [300, '05:00'],
    [7200, '120:00'],
    [2 * 3600 + 5 * 60 + 7, '125:07'],
  ])('%i seconds read %s', (seconds, text) => {
    // Minutes are not carried into hours: 2 h 5 min 7 s is 7507 s, which reads 125:07.
    expect(formatTime(seconds)).toBe(text);
  });

  it('counts whole elapsed seconds, truncating the milliseconds', () => {
    // 7,507,999 ms is 7507.999 s; rounding to nearest would give 7508.
    expect(elapsedSeconds(1_000, 1_000 + 7_507_999)).toBe(7507);
  });

  it('never shows a negative elapsed time', () => {
    // Here the clock reads 6 s before the start, as after the device time is set back.
    expect(elapsedSeconds(10_000, 4_000)).toBe(0);
  });
});

describe('the session clock', () => {
  const start = 50_000;
  it.each([
    ['an empty session, however long it has waited', [], start + 65_000, 0],
    ['a session with a set, at its start', [{}], start, 0],
    ['a session with a set, 65 s on', [{}], start + 65_999, 65],
  ])('reads for %s', (_label, sets, now, seconds) => {
    // Without sets the clock stays at 0. The one set is an empty object, so its mere presence
    // starts the count from `startedAt`.
    expect(sessionElapsed({ startedAt: start, sets }, now)).toBe(seconds);
  });
});

describe('the rest countdown', () => {
  const end = 200_000;
  it.each([
    ['no countdown', null, 90, end - 5_000, 0],
    ['its start', end, 90, end - 90_000, 90],
    ['a clock read just before its start', end, 90, end - 91_500, 90],
    ['part of a second in', end, 90, end - 89_999, 90],
    ['three seconds in', end, 90, end - 87_000, 87],
    ['its last second', end, 60, end - 1, 1],
    ['its end', end, 60, end, 0],
    ['long after its end', end, 60, end + 600_000, 0],
  ])('has the right seconds left at %s', (_label, endsAt, length, now, left) => {
    // Part seconds round up, so 1 ms before the end still reads 1 and 0 appears only at the end.
    // The length is the ceiling: 91.5 s left of 90 reads 90, which matters because `useRestTimer`
    // may pass a time read before the countdown began.
    expect(restRemaining(endsAt, length, now)).toBe(left);
  });
});

describe('set field texts', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [12, '12'],
  ])('reps %i start as %j', (reps, text) => {
    expect(repsText(reps)).toBe(text);
  });

  it.each([
    [0, ''],
    [-2.5, ''],
    [60, '60.0'],
    [62.5, '62.5'],
    [7, '7.0'],
    [0.125, '0.125'],
    [102.25, '102.25'],
  ])('decimal %d starts as %j', (value, text) => {
    // Whole numbers gain one decimal place, while longer fractions keep all their digits.
    expect(decimalText(value)).toBe(text);
  });

  it.each([
    [0, ''],
    [-20, ''],
    [60, '60'],
    [62.5, '62.5'],
    [0.125, '0.125'],
  ])('weight %d reads %j', (value, text) => {
    // Unlike `decimalText`, whole weights stay bare: 60 reads '60', not '60.0'.
    expect(weightText(value)).toBe(text);
  });

  it.each([
    ['abc', parseDecimal, true],
    ['-20', parseDecimal, true],
    ['62,5', parseDecimal, false],
    ['', parseDecimal, false],
    ['  ', parseInteger, false],
    ['8.5', parseInteger, true],
    ['-3', parseInteger, false],
  ])('text %j is rejected: %s', (text, parse, rejected) => {
    // Blank text parses to undefined yet is not rejected, so an emptied field is no error.
    // Otherwise the parser decides: '-3' passes as an integer, while '-20' fails as a decimal.
    expect(isRejectedText(text, parse)).toBe(rejected);
  });

  it.each([
    ['12', 12],
    [' 8 ', 8],
    ['-3', -3],
    ['', undefined],
    ['12.5', undefined],
    ['abc', undefined],
    ['1e3', undefined],
  ])('integer text %j parses to %j', (text, value) => {
    // Exponents are refused here, though `parseDecimal` takes '1e2' as 100.
    expect(parseInteger(text)).toBe(value);
  });

  it.each([
    ['62.5', 62.5],
    ['60', 60],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
    ['', undefined],
    ['kg', undefined],
    ['62,5', 62.5],
    [',5', 0.5],
    ['6,5,0', undefined],
    ['6.5,0', undefined],
    ['-5', undefined],
    ['+2.5', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
  ])('decimal text %j parses to %j', (text, value) => {
    // One comma or one dot may separate the decimals, never both. '1e400' overflows to Infinity in
    // JavaScript and so counts as unreadable.
    expect(parseDecimal(text)).toBe(value);
  });
});

describe('grouping sets by exercise', () => {
  it('keeps one group per exercise in order of first appearance with whole-list positions', () => {
    const sets = [
      makeSet({ exerciseId: '1', setNumber: 1 }),
      makeSet({ exerciseId: '9', exerciseName: 'Squat' }),
      makeSet({ exerciseId: '1', setNumber: 2 }),
    ];
    const groups = groupSets(sets);
    // `index` is the position in the whole list, not within the group: the second bench set sits
    // at 2 because the squat lies between.
    expect(groups.map((g) => [g.exerciseId, g.title, g.members.map((m) => m.index)])).toEqual([
      ['1', 'Bench Press', [0, 2]],
      ['9', 'Squat', [1]],
    ]);
    // `toBe` compares identity: the group must hold the original set object, not a copy.
    expect(groups[0].members[1].set).toBe(sets[2]);
  });

  it('titles a group after its first set', () => {
    const groups = groupSets([
      makeSet({ exerciseId: '-1', exerciseName: 'First' }),
      makeSet({ exerciseId: '-1', exerciseName: 'Renamed' }),
    ]);
    expect(groups.map((g) => g.title)).toEqual(['First']);
  });

  it('gives no groups for no sets', () => {
    expect(groupSets([])).toEqual([]);
  });

  it('counts distinct exercises by their one id, as the cards are grouped', () => {
    const sets = [
      makeSet({ exerciseId: '1' }),
      makeSet({ exerciseId: '1', setNumber: 2 }),
      makeSet({ exerciseId: '3', exerciseName: 'Squat' }),
      makeSet({ exerciseId: 'custom-1', exerciseName: 'Squat' }),
    ];
    // Two exercises named 'Squat' with different ids count separately, giving 1, 3 and custom-1.
    expect(countExercises(sets)).toBe(3);
  });
});

describe('the rest bar progress', () => {
  it.each([
    [90, 90, 1],
    [45, 90, 0.5],
    [10, 0, 0],
    [5, -1, 0],
  ])('%i of %i fills %d', (remaining, total, fill) => {
    // A zero or negative total gives an empty bar; plain division would yield Infinity for 10 / 0
    // and -5 for 5 / -1.
    expect(restProgress(remaining, total)).toBe(fill);
  });
});

describe('the share text', () => {
  it('names the level when the workout raised it', () => {
    expect(workoutShareText(147, 2, 'https://gritforge.app')).toBe(
      [
        '💪 GRITFORGE FITNESS — WORKOUT COMPLETE',
        '+147 XP EARNED',
        '⬆ LEVELED UP TO LV 2!',
        'Track your gains: https://gritforge.app',
      ].join('\n'),
    );
  });

  it('keeps an empty line where the level would be', () => {
    expect(workoutShareText(77, null, 'https://x.test')).toBe(
      '💪 GRITFORGE FITNESS — WORKOUT COMPLETE\n+77 XP EARNED\n\nTrack your gains: https://x.test',
    );
  });
});
