/*
 * Tests the pure logic behind the widgets: bar fractions, breakdown segments, glitch timing and
 * the offline decision. Random sources are replaced by constant functions, so range ends can be
 * checked exactly without timers or rendering.
 */
import { describe, expect, it } from 'vitest';
import { isOffline, toConnectionList, type ConnectionList } from '@/platform/network';
import { burstMs, burstOffsets, pauseMs } from '@/widgets/glitch-burst';
import { breakdownSegments, xpProgress } from '@/widgets/xp-progress';

describe('xpProgress', () => {
  // The zero spans matter: 50 / 0 is Infinity and would clamp to a full bar, and 0 / 0 is NaN.
  it.each([
    [120, 400, 0.3],
    [0, 0, 0],
    [50, 0, 0],
    [50, -10, 0],
    [650, 400, 1],
    [-30, 400, 0],
    [400, 400, 1],
    [0, 1, 0],
  ])('%s of a %s span draws %s of the bar', (xp, span, expected) => {
    expect(xpProgress(xp, span)).toBeCloseTo(expected, 10);
  });
});

describe('breakdownSegments', () => {
  it('keeps stat order and drops amounts below 1', () => {
    expect(breakdownSegments(300, 0, 100, 0)).toEqual([
      { stat: 'str', amount: 300 },
      { stat: 'dis', amount: 100 },
    ]);
  });

  it.each([
    [0, 0, 0, 0],
    [0.5, 0, 0, 0],
    [-5, 0, 0, 0],
  ])('has nothing to draw for %s/%s/%s/%s', (s, e, d, r) => {
    expect(breakdownSegments(s, e, d, r)).toEqual([]);
  });

  it('ignores a negative amount instead of letting it shrink the others', () => {
    expect(breakdownSegments(-50, 10, 0, 0)).toEqual([{ stat: 'end', amount: 10 }]);
  });
});

describe('glitch timing', () => {
  // For 0.5 the pause is 2000 + 2000 and the burst 80 + 60. Near 1, flooring gives 3999 and 119,
  // so 6000 and 200 are not reached.
  it.each([
    [0, 2000, 80],
    [0.5, 4000, 140],
    [0.999999, 5999, 199],
  ])('with random %s pauses %s ms and bursts %s ms', (u, pause, burst) => {
    expect(pauseMs(() => u)).toBe(pause);
    expect(burstMs(() => u)).toBe(burst);
  });

  it('keeps offsets within ±3 horizontally and ±1.5 vertically', () => {
    // (0 - 0.5) * 6 = -3 and (0 - 0.5) * 3 = -1.5; 0.5 is the midpoint and gives no shift.
    expect(burstOffsets(() => 0)).toEqual({ x1: -3, y1: -1.5, x2: -3, y2: -1.5 });
    expect(burstOffsets(() => 0.5)).toEqual({ x1: 0, y1: 0, x2: 0, y2: 0 });
  });
});

describe('isOffline', () => {
  // Offline needs a list that holds nothing but "none"; an empty or absent list counts as online.
  it.each<[string, ConnectionList | null, boolean]>([
    ['only "none"', ['none'], true],
    ['"none" twice', ['none', 'none'], true],
    ['"none" and "wifi"', ['none', 'wifi'], false],
    ['an empty list', [], false],
    ['no list yet', null, false],
    ['"unknown"', ['unknown'], false],
    ['"cellular"', ['cellular'], false],
  ])('with %s is %s', (_name, list, expected) => {
    expect(isOffline(list)).toBe(expected);
  });

  // A false connected flag wins over the reported type, so a disconnected wifi status still
  // becomes "none".
  it.each([
    [{ connected: false, connectionType: 'none' as const }, ['none']],
    [{ connected: false, connectionType: 'wifi' as const }, ['none']],
    [{ connected: true, connectionType: 'cellular' as const }, ['cellular']],
  ])('turns the platform status %o into %o', (status, list) => {
    expect(toConnectionList(status)).toEqual(list);
  });
});
