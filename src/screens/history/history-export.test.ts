/*
 * Checks that a name carries the local day of the export, zero-padded, from a day's first minute
 * to its last.
 */
import { describe, expect, it } from 'vitest';
import { csvFileName } from '@/screens/history/history-export';

describe('the CSV download name', () => {
  it.each([
    [new Date(2025, 2, 7, 0, 0), 'gritforge-workouts-2025-03-07.csv'],
    [new Date(2025, 11, 31, 23, 59), 'gritforge-workouts-2025-12-31.csv'],
  ])('on %s is %s', (day, name) => {
    expect(csvFileName(day)).toBe(name);
  });
});
