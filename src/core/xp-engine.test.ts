/*
 * Pins the XP formulas at their edges: just below and at each step, at the caps, and for negative
 * input.
 */
import { describe, expect, it } from 'vitest';
import { XpEngine } from '@/core/xp-engine';

describe('XpEngine.workoutXP', () => {
  // 12 sets and 3 days give 120 + 15 = 135. Sets and streak are capped separately, at 150 and 50.
  it.each([
    [0, 0, 0],
    [1, 0, 10],
    [0, 1, 5],
    [12, 3, 135],
    [15, 10, 200],
    [20, 30, 200],
    [16, 11, 200],
    [-3, -2, 0],
  ])('gives %i sets on a %i-day streak %i XP', (sets, streak, xp) => {
    expect(XpEngine.workoutXP(sets, streak)).toBe(xp);
  });
});

describe('XpEngine.durationBonusXP', () => {
  it.each([
    [-10, 0],
    [0, 0],
    [14, 0],
    [15, 5],
    [44, 10],
    [45, 15],
    [149, 45],
    [150, 50],
    [600, 50],
  ])('gives %i minutes %i bonus XP', (minutes, xp) => {
    expect(XpEngine.durationBonusXP(minutes)).toBe(xp);
  });
});

describe('XpEngine.caloriesXP', () => {
  // Since toBe tells -0 from 0, the -5 case also checks that truncating -0.5 does not leave a
  // negative zero.
  it.each([
    [9.9, 0],
    [10.0, 1],
    [255.0, 25],
    [1_499.0, 149],
    [1_500.0, 150],
    [5_000.0, 150],
    [-40.0, 0],
    [-5.0, 0],
  ])('gives %d kcal %i XP', (kcal, xp) => {
    expect(XpEngine.caloriesXP(kcal)).toBe(xp);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses a reading of %d kcal', (kcal) => {
    expect(() => XpEngine.caloriesXP(kcal)).toThrow(RangeError);
  });
});
