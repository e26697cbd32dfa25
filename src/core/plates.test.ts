import { describe, expect, it } from 'vitest';
import { DEFAULT_PLATES, loadBar, warmupRamp, type PlateStock } from '@/core/plates';

const kg = DEFAULT_PLATES.kg;
const lb = DEFAULT_PLATES.lb;

describe('loadBar', () => {
  it.each([
    // target, bar, plates, per side, total
    [100, 20, kg, [25, 15], 100],
    [60, 20, kg, [20], 60],
    [142.5, 20, kg, [25, 25, 10, 1.25], 142.5],
    [20, 20, kg, [], 20],
    [10, 20, kg, [], 20], // below the bar: the bare bar
    [135, 45, lb, [45], 135],
    [225, 45, lb, [45, 45], 225],
    [315, 45, lb, [45, 45, 45], 315],
  ] as const)('loads %s on a %s bar exactly', (target, bar, stock, perSide, total) => {
    const load = loadBar(target, bar, stock);
    expect(load).toMatchObject({ target, total, perSide });
    expect(load.exact).toBe(target >= bar);
  });

  it.each([
    // Nearest loadable: 101 with 1.25 plates → 102.5 is 1.5 away, 100 is 1 away.
    [101, 20, kg, 100, [25, 15]],
    // A tie goes to the lighter weight.
    [101.25, 20, [{ weight: 2.5, pairs: null }], 100, Array<number>(16).fill(2.5)],
    // Only one pair of 20s and no smaller plates: 100 cannot be made, 60 is the nearest.
    [100, 20, [{ weight: 20, pairs: 1 }], 60, [20]],
    // Missing the 15s: 25 + 10 + 5 per side instead.
    [100, 20, kg.filter((p) => p.weight !== 15), 100, [25, 10, 5]],
  ] as const)('loads the nearest to %s on a %s bar', (target, bar, stock, total, perSide) => {
    const load = loadBar(target, bar, stock as readonly PlateStock[]);
    expect(load.total).toBe(total);
    expect(load.perSide).toEqual(perSide);
    expect(load.exact).toBe(total === target);
  });

  it('loads only the bar with no plates at all', () => {
    expect(loadBar(80, 20, [])).toMatchObject({ total: 20, perSide: [], exact: false });
  });

  it('refuses a weight that is not a number', () => {
    expect(() => loadBar(Number.NaN, 20, kg)).toThrow(RangeError);
    expect(() => loadBar(100, -1, kg)).toThrow(RangeError);
  });
});

describe('warmupRamp', () => {
  it('ramps from the bar to 80 % in loadable steps', () => {
    expect(warmupRamp(100, 20, kg)).toEqual([
      { weight: 20, reps: 10 },
      { weight: 40, reps: 5 },
      { weight: 60, reps: 3 },
      { weight: 80, reps: 1 },
    ]);
  });

  it('rounds each step to a loadable weight and leaves out repeats', () => {
    // 40 % of 50 is 20 (the bar again), 60 % is 30, 80 % is 40.
    expect(warmupRamp(50, 20, kg)).toEqual([
      { weight: 20, reps: 10 },
      { weight: 30, reps: 3 },
      { weight: 40, reps: 1 },
    ]);
  });

  it('has nothing to ramp to at the bar or below', () => {
    expect(warmupRamp(20, 20, kg)).toEqual([]);
  });
});
