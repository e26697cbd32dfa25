/*
 * Pins the level figures at the edges of the curve: a total equal to a threshold belongs to the
 * new level with an empty bar, so 100 opens level 2 and 303 opens level 3.
 */
import { describe, expect, it } from 'vitest';
import { statFigures } from '@/screens/stats/stat-figures';

describe('stat bar figures', () => {
  it.each([
    // 0 XP: level 1 spans floor(100 × 1^1.6) − 0 = 100.
    [0, { level: 1, within: 0, span: 100, fraction: 0 }],
    [50, { level: 1, within: 50, span: 100, fraction: 0.5 }],
    // Level 2 runs from 100 to floor(100 × 2^1.6) = 303.
    [100, { level: 2, within: 0, span: 203, fraction: 0 }],
    [303, { level: 3, within: 0, span: 276, fraction: 0 }],
  ])('turns %s stat XP into %o', (xp, figures) => {
    expect(statFigures(xp)).toEqual(figures);
  });

  it('fills the bar by the share of the level reached', () => {
    // 200 lies 100 XP into a span of 203.
    const { fraction, within, span } = statFigures(200);
    expect(fraction).toBeCloseTo(within / span);
  });
});
