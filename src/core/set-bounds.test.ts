/*
 * Checks the rules for a set's numbers at three points: reading typed text, the holder's own check
 * of a number, and the question asked about an implausibly heavy weight. Many cases sit on a limit
 * or just past it, so a shifted bound or comparison shows up. The last group covers cutting names
 * and showing figures that are not finite.
 */
import { describe, expect, it } from 'vitest';
import {
  boundedName,
  finiteOrZero,
  isWithinBounds,
  needsConfirming,
  readField,
  SET_REFUSALS,
  type SetField,
} from '@/core/set-bounds';

describe('the bounds of a set field', () => {
  // The third column is the number read, or a word for the two other kinds of reading. '62,5'
  // gives 62.5 because the comma becomes a point before the conversion. '62.555' fits the decimal
  // pattern but is refused, being 6255.5 steps of 0.01.
  it.each<[SetField, string, number | 'refused' | 'empty']>([
    ['reps', '8', 8],
    ['reps', '0', 0],
    ['reps', '1000', 1000],
    ['reps', '1001', 'refused'],
    ['reps', '9007199254740991', 'refused'],
    ['reps', '2.5', 'refused'],
    ['reps', '-3', 'refused'],
    ['reps', '', 'empty'],
    ['reps', '  ', 'empty'],
    ['weight', '62.5', 62.5],
    ['weight', '62,5', 62.5],
    ['weight', '1.25', 1.25],
    ['weight', '1000', 1000],
    ['weight', '99999', 'refused'],
    ['weight', '1000.5', 'refused'],
    ['weight', '1e3', 'refused'],
    ['weight', '1e308', 'refused'],
    ['weight', 'Infinity', 'refused'],
    ['weight', '62.555', 'refused'],
    ['weight', '-5', 'refused'],
    ['weight', 'abc', 'refused'],
    ['rpe', '7', 7],
    ['rpe', '8.5', 8.5],
    ['rpe', '10', 10],
    ['rpe', '15', 'refused'],
    ['rpe', '0.5', 'refused'],
    ['rpe', '7.3', 'refused'],
  ])('%s %j gives %s', (field, text, expected) => {
    const reading = readField(field, text);
    if (expected === 'refused') {
      expect(reading).toEqual({ kind: 'refused', sentence: SET_REFUSALS[field] });
    } else if (expected === 'empty') {
      expect(reading).toEqual({ kind: 'empty' });
    } else {
      expect(reading).toEqual({ kind: 'value', value: expected });
      // Whatever readField accepts must pass the holder's check too, or a typed value could be
      // taken here and turned down there.
      expect(isWithinBounds(field, expected)).toBe(true);
    }
  });

  it.each<[SetField, number]>([
    ['reps', Number.NaN],
    ['reps', 1001],
    ['weight', Number.POSITIVE_INFINITY],
    ['weight', 99_999],
    ['rpe', 15],
    ['rpe', 0],
  ])('does not let the holder store %s %s', (field, value) => {
    expect(isWithinBounds(field, value)).toBe(false);
  });
});

describe('the plausibility line', () => {
  // A best of null or 0 leaves only the fixed 500 kg line. With a best of 50 the line is 125, so
  // 140 asks.
  it.each<[number, number | null, boolean]>([
    [500, null, false],
    [500.5, null, true],
    [999, 400, true],
    // 2.5 times the best is the line: at it no question, above it one.
    [250, 100, false],
    [250.5, 100, true],
    [140, 50, true],
    [120, null, false],
    [120, 0, false],
  ])('%s kg against a best of %s asks first: %s', (kg, best, asks) => {
    expect(needsConfirming(kg, best)).toBe(asks);
  });
});

describe('names and figures', () => {
  it('keeps at most 100 characters of a name, never splitting a character', () => {
    expect(boundedName('  LEG DAY  ')).toBe('  LEG DAY  ');
    expect(boundedName('x'.repeat(1_200_000))).toHaveLength(100);
    // This emoji takes two UTF-16 units, so the kept text has a length of 200 but 100 characters.
    expect(Array.from(boundedName('💪'.repeat(150)))).toHaveLength(100);
  });

  it.each([
    [12.5, 12.5],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
  ])('shows %s as %s', (value, shown) => {
    expect(finiteOrZero(value)).toBe(shown);
  });
});
