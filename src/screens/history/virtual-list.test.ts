/*
 * Checks the inclusive row range at the top, middle and end of a long list and for short and empty
 * ones. At 5,000 px an 800 px view spans rows 50 to 58, widened by two each way to 48 and 60.
 */
import { describe, expect, it } from 'vitest';
import { visibleRange } from '@/screens/history/virtual-list';

describe('the rows a virtual list draws', () => {
  it.each([
    // count, rowHeight, top, height, overscan, expected
    [10_000, 100, 0, 800, 2, { first: 0, last: 10 }],
    [10_000, 100, 5_000, 800, 2, { first: 48, last: 60 }],
    [10_000, 100, 999_200, 800, 2, { first: 9990, last: 9999 }],
    [3, 100, 0, 800, 6, { first: 0, last: 2 }],
    [0, 100, 0, 800, 6, { first: 0, last: -1 }],
  ])(
    'for %i rows of %i px at %i in %i px (overscan %i) draws %o',
    (count, rowHeight, top, height, overscan, expected) => {
      expect(visibleRange(count, rowHeight, top, height, overscan)).toEqual(expected);
    },
  );
});
