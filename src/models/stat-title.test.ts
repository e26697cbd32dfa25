/*
 * Checks how four XP totals become one title. The levels decide which stats are dominant, those
 * stats form the key of a title row, and their average level picks one of its four tiers. Most
 * cases are written as levels and converted to XP by a helper, which keeps the thresholds
 * readable.
 */
import { describe, expect, it } from 'vitest';
import { xpForLevel } from '@/models/level';
import { statTitle } from '@/models/stat-title';

/** Title for the given stat levels, each turned into the smallest XP of that level. */
function titleForLevels(levels: {
  dis?: number;
  end?: number;
  rec?: number;
  str?: number;
}): string {
  return statTitle(
    xpForLevel(levels.dis ?? 1),
    xpForLevel(levels.end ?? 1),
    xpForLevel(levels.rec ?? 1),
    xpForLevel(levels.str ?? 1),
  );
}

describe('statTitle', () => {
  it('calls a fresh player with every stat at level 1 an Operator', () => {
    // Zero XP is level 1 for each stat, so the cut is 0.6 and all four are dominant; their average
    // of 1 gives tier 0.
    expect(statTitle(0, 0, 0, 0)).toBe('Operator');
  });

  it('names strength alone when it leads by far', () => {
    expect(statTitle(0, 0, 0, 3_363)).toBe('Chrome Titan');
  });

  // The first two rows straddle the cut. With str 10 it is 6, so end 6 counts and the average of 8
  // gives tier 1; end 5 drops out, leaving str alone at 10, tier 2.
  it.each([
    [{ str: 10, end: 6 }, 'Combat Athlete'],
    [{ str: 10, end: 5 }, 'Chrome Titan'],
    [{ str: 20 }, 'Steel Colossus'],
    [{ str: 4, end: 1, dis: 1, rec: 1 }, 'Iron Knuckle'],
    [{ str: 5 }, 'Ironclad'],
    [{ end: 9 }, 'Ghost Runner'],
    [{ dis: 25 }, 'Zero Error System'],
    [{ rec: 12 }, 'Regen Node'],
    [{ dis: 20, str: 20 }, 'Absolute Force'],
    [{ rec: 3, str: 3 }, 'Brute'],
    [{ dis: 9, end: 11 }, 'Ghost Protocol'],
    [{ end: 5, rec: 5 }, 'Bio-Runner'],
    [{ dis: 10, rec: 10 }, 'Efficient Machine'],
    [{ dis: 30, end: 20, str: 25 }, 'Chrome Legend'],
    [{ end: 3, rec: 2, str: 3 }, 'Fighter'],
    [{ dis: 6, rec: 6, str: 6 }, 'Armored Monk'],
    [{ dis: 12, end: 12, rec: 12 }, 'Ghost Operative'],
    [{ dis: 20, end: 20, rec: 20, str: 20 }, 'Apex Netrunner'],
    [{ dis: 10, end: 10, rec: 10, str: 10 }, 'Complete Override'],
  ])('gives levels %o the title %s', (levels, title) => {
    expect(titleForLevels(levels)).toBe(title);
  });

  it('averages the dominant stats only, so a weak stat cannot drag the tier down', () => {
    // str 20 and end 12 are dominant (cut 12.0), dis and rec at 1 are not: average 16, tier 2.
    expect(titleForLevels({ str: 20, end: 12 })).toBe('Cyber Gladiator');
  });

  it('reads each argument as the stat its name says', () => {
    // The same XP goes into one position at a time, so swapped parameters would yield another
    // stat's title.
    expect(statTitle(xpForLevel(10), 0, 0, 0)).toBe('Data Monk');
    expect(statTitle(0, xpForLevel(10), 0, 0)).toBe('Neon Marathoner');
    expect(statTitle(0, 0, xpForLevel(10), 0)).toBe('Regen Node');
    expect(statTitle(0, 0, 0, xpForLevel(10))).toBe('Chrome Titan');
  });
});
