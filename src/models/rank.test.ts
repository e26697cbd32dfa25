/*
 * Checks the level-to-rank lookup from a table that holds the threshold of every rung and, for
 * several rungs, the last level before the next one.
 */
import { describe, expect, it } from 'vitest';
import { rankForLevel } from '@/models/rank';

describe('rankForLevel', () => {
  // Level 0 reaches no rung, so it covers the DEFAULT_RANK fallback rather than a ladder match.
  it.each([
    [1, 'STREET_RAT'],
    [4, 'STREET_RAT'],
    [5, 'RISER'],
    [9, 'RISER'],
    [10, 'STREET SAM'],
    [15, 'FIXER'],
    [20, 'NETRUNNER'],
    [25, 'EDGE DANCER'],
    [30, 'SOLO ELITE'],
    [40, 'CHROME GHOST'],
    [49, 'CHROME GHOST'],
    [50, 'APEX PREDATOR'],
    [60, 'IRON PHANTOM'],
    [70, 'DATA REAPER'],
    [74, 'DATA REAPER'],
    [75, 'SHADOW LEGEND'],
    [80, 'NEON SPECTER'],
    [90, 'CYBER WRAITH'],
    [99, 'CYBER WRAITH'],
    [100, 'SYSTEM BREAKER'],
    [999, 'SYSTEM BREAKER'],
    [0, 'STREET_RAT'],
  ])('gives level %i the rank %s', (level, rank) => {
    expect(rankForLevel(level)).toBe(rank);
  });
});
