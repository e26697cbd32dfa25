/*
 * Checks the health card's texts at their edges: where digit grouping begins, zero steps, and days
 * on either side of a month or year change.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel, _formatSteps, stepsText } from '@/screens/profile/health-format';

describe('health card texts', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [12345, '12,345'],
    [123456, '123,456'],
    [1234567, '1,234,567'],
  ])('_formatSteps(%i) is %s', (steps, text) => {
    expect(_formatSteps(steps)).toBe(text);
  });

  it('shows 0 steps as REST and any other count with " steps"', () => {
    expect(stepsText(0)).toBe('REST');
    expect(stepsText(1234567)).toEqual({ count: '1,234,567', unit: ' steps' });
  });

  // Date months count from 0, so 2 is March. The fixed now is 18:30, which shows that the time of
  // day doesn't matter.
  it.each([
    [new Date(2026, 2, 7, 0, 0), 'TODAY'],
    [new Date(2026, 2, 6, 0, 0), 'YESTERDAY'],
    [new Date(2026, 2, 5, 0, 0), '5 MAR'],
    [new Date(2026, 1, 28, 0, 0), '28 FEB'],
    [new Date(2025, 11, 1, 0, 0), '1 DEC'],
  ])('labels the day %s as %s on 7 Mar', (date, label) => {
    expect(dayLabel(date, new Date(2026, 2, 7, 18, 30))).toBe(label);
  });
});
