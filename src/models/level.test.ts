/*
 * Pins the level curve with exact thresholds and widths, then checks that the reverse lookup
 * agrees with it at both sides of each boundary. The last table covers the two figures derived
 * from both directions: how wide the current level is and how much XP lies inside it. Negative
 * totals, totals past the top level and non-finite input have their own rows or cases.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LEVEL, currentLevelXP, xpForLevel, xpForNextLevel, xpToLevel } from '@/models/level';

describe('xpForLevel', () => {
  it.each([
    [1, 0, 100],
    [2, 100, 203],
    [3, 303, 276],
    [4, 579, 339],
    [5, 918, 395],
    [10, 3_363, 618],
    [20, 11_117, 951],
    [50, 50_619, 1_662],
    [100, 155_961, 2_528],
    [999, 6_289_394, 10_087],
  ])('level %i starts at %i XP and is %i XP wide', (level, threshold, width) => {
    expect(xpForLevel(level)).toBe(threshold);
    expect(xpForLevel(level + 1) - xpForLevel(level)).toBe(width);
  });

  it.each([0, -3])('treats level %i like level 1', (level) => {
    expect(xpForLevel(level)).toBe(0);
  });

  it('puts the end of the top level at 6,299,481 XP', () => {
    expect(xpForLevel(1000)).toBe(6_299_481);
  });
});

describe('xpToLevel', () => {
  it.each([
    [0, 1],
    [99, 1],
    [100, 2],
    [302, 2],
    [303, 3],
    [579, 4],
    [1_000, 5],
    [10_000, 18],
    [100_000, 75],
    [1_000_000, 317],
    [6_289_393, 998],
    [6_289_394, 999],
    [10_000_000, 999],
    [-50, 1],
    [Number.MAX_SAFE_INTEGER, 999],
    [Number.MAX_VALUE, 999],
  ])('gives %d XP level %i', (xp, level) => {
    expect(xpToLevel(xp)).toBe(level);
  });

  // Starts at level 2 because level 1 has no level below it: one XP under its threshold of 0 still
  // gives level 1.
  it('lands exactly on every threshold of the curve and just below it', () => {
    for (let level = 2; level <= MAX_LEVEL; level += 1) {
      const threshold = xpForLevel(level);
      expect(xpToLevel(threshold)).toBe(level);
      expect(xpToLevel(threshold - 1)).toBe(level - 1);
    }
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'refuses %d instead of looping or answering NaN',
    (xp) => {
      expect(() => xpToLevel(xp)).toThrow(RangeError);
    },
  );
});

// At 3,500 XP the level is 10, which starts at 3,363, so 137 XP lie inside its width of 618. At
// 7,000,000 the width stays that of level 999 while the inside XP grows past it.
describe('xpForNextLevel and currentLevelXP', () => {
  it.each([
    [0, 100, 0],
    [150, 203, 50],
    [303, 276, 0],
    [3_500, 618, 137],
    [-50, 100, -50],
    [6_289_394, 10_087, 0],
    [6_299_481, 10_087, 10_087],
    [7_000_000, 10_087, 710_606],
  ])('at %d XP the level is %i wide with %d XP inside it', (xp, width, inside) => {
    expect(xpForNextLevel(xp)).toBe(width);
    expect(currentLevelXP(xp)).toBe(inside);
  });
});
