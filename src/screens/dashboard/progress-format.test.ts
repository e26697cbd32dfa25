/*
 * Pins the exact strings of the formatters in progress-format, with a table of inputs and expected
 * texts for each, plus the error for an invalid date. The dates are built from local parts and the
 * formatters read local parts back, so the expected texts don't hang on one time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  dayText,
  dayTimeText,
  progressCount,
  rankLabel,
} from '@/screens/dashboard/progress-format';

describe('progress texts', () => {
  // Months count from zero in the Date constructor: 2 is March and must come out as 03.
  it.each([
    [new Date(2024, 2, 3, 7, 5), '2024-03-03', '2024-03-03  07:05'],
    [new Date(2024, 11, 31, 18, 59), '2024-12-31', '2024-12-31  18:59'],
    [new Date(2025, 0, 1, 0, 0), '2025-01-01', '2025-01-01  00:00'],
  ])('writes %s as %s and %s', (date, day, dayTime) => {
    expect(dayText(date)).toBe(day);
    expect(dayTimeText(date)).toBe(dayTime);
  });

  it('refuses a date that is not one', () => {
    expect(() => dayText(new Date(Number.NaN))).toThrow(RangeError);
  });

  it.each([
    [9.6, 10, '9 / 10'],
    [10, 10, '10 / 10'],
    [0, 500, '0 / 500'],
    [499.99, 500, '499 / 500'],
  ])('counts %s of %s as %s', (current, target, text) => {
    expect(progressCount(current, target)).toBe(text);
  });

  // null and the empty string both fall back to the default rank, which then loses its underscore
  // like any other.
  it.each([
    ['STREET_RAT', 'STREET RAT'],
    ['CHROME GHOST', 'CHROME GHOST'],
    ['A_B_C', 'A B C'],
    [null, 'STREET RAT'],
    ['', 'STREET RAT'],
  ])('shows rank %s as %s', (rank, label) => {
    expect(rankLabel(rank)).toBe(label);
  });
});
