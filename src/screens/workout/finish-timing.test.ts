/*
 * Checks which start times a finishing workout is offered and when a session counts as left open,
 * both against a fixed current time. Start times are written as minutes before that moment and
 * results are converted back to minutes, so the tables read as plain distances. Hand-picked rows
 * fix the exact limits, and a sweep over many combinations then checks that the limits hold
 * together.
 */
import { describe, expect, it } from 'vitest';
import { HOUR_MS, MINUTE_MS } from '@/core/ledger';
import { beganOptions, isLeftOpen } from '@/screens/workout/finish-timing';

/**
 * Months count from zero here, so this is 10 March 2025, 18:00 UTC. The functions under test take
 * the time as an argument, which keeps the results independent of the real clock.
 */
const NOW = Date.UTC(2025, 2, 10, 18, 0);
/**
 * A larger number means an earlier time: ago(90) is 16:30.
 */
const ago = (minutes: number) => NOW - minutes * MINUTE_MS;

const LABELS: Readonly<Record<number, string>> = {
  5: '5 MIN AGO',
  10: '10 MIN AGO',
  15: '15 MIN AGO',
  30: '30 MIN AGO',
  45: '45 MIN AGO',
  60: '1 H AGO',
  90: '1 H 30 AGO',
  120: '2 H AGO',
  180: '3 H AGO',
  240: '4 H AGO',
};

/** The options offered: the first set, then each step back as its minutes. */
function offered(sessionStart: number, previousEnd: number | null): (number | null)[] {
  // Undoes ago(): an option at 17:00 comes out as 60. The first-set option has no time and stays
  // null.
  return beganOptions(sessionStart, NOW, previousEnd).map((o) =>
    o.at === null ? null : (NOW - o.at) / MINUTE_MS,
  );
}

describe('beganOptions', () => {
  // The session began 2 minutes ago, so even the 5 minute step lies before it and the whole series
  // appears.
  it('offers the first set and every step back to 4 hours, each labelled', () => {
    expect(beganOptions(ago(2), NOW, null)).toEqual([
      { label: 'AT THE FIRST SET', at: null },
      ...[5, 10, 15, 30, 45, 60, 90, 120, 180, 240].map((m) => ({ label: LABELS[m], at: ago(m) })),
    ]);
  });

  // Columns are the case name, the session start, the previous workout's end and the expected
  // steps. The start is an exclusive limit and the previous end an inclusive one: an end 90
  // minutes ago keeps 90. With both limits, a start 50 minutes ago removes 5 to 45, and an end 150
  // minutes ago removes 180 and 240.
  it.each<[string, number, number | null, (number | null)[]]>([
    ['a session begun 50 minutes ago', ago(50), null, [null, 60, 90, 120, 180, 240]],
    // A step back to the first set itself is no earlier start.
    ['a session begun 45 minutes ago', ago(45), null, [null, 60, 90, 120, 180, 240]],
    ['a session begun 3 h 30 ago', ago(210), null, [null, 240]],
    ['a session begun 4 hours ago', ago(240), null, [null]],
    ['a session begun 5 hours ago', ago(300), null, [null]],
    ['a previous workout ended 100 minutes ago', ago(5), ago(100), [null, 10, 15, 30, 45, 60, 90]],
    ['a previous workout ended 90 minutes ago', ago(5), ago(90), [null, 10, 15, 30, 45, 60, 90]],
    ['a previous workout ended 20 minutes ago', ago(5), ago(20), [null, 10, 15]],
    [
      'a previous workout ended 5 hours ago',
      ago(5),
      ago(300),
      [null, 10, 15, 30, 45, 60, 90, 120, 180, 240],
    ],
    ['a previous workout ended after the first set', ago(5), ago(2), [null]],
    [
      'a session begun a minute ago',
      ago(1),
      null,
      [null, 5, 10, 15, 30, 45, 60, 90, 120, 180, 240],
    ],
    ['both limits', ago(50), ago(150), [null, 60, 90, 120]],
  ])('after %s offers %j minutes back', (_label, sessionStart, previousEnd, expected) => {
    expect(offered(sessionStart, previousEnd)).toEqual(expected);
  });

  // Combines 61 session starts with 11 previous ends, including values one minute either side of
  // the 45 and 240 steps. Combinations that leave only the first-set option pass without a check,
  // since the inner loop has nothing to visit.
  it('never offers a start more than 4 hours back, before the previous end or at the first set', () => {
    for (let start = 0; start <= 300; start += 5) {
      for (const end of [null, 0, 10, 44, 45, 46, 125, 239, 240, 241, 400]) {
        const previousEnd = end === null ? null : ago(end);
        // Dropping the first option, whose time is null, is what lets the cast to a number below
        // hold.
        for (const option of beganOptions(ago(start), NOW, previousEnd).slice(1)) {
          const at = option.at as number;
          expect(at).toBeGreaterThanOrEqual(NOW - 4 * HOUR_MS);
          expect(at).toBeLessThan(ago(start));
          if (previousEnd !== null) expect(at).toBeGreaterThanOrEqual(previousEnd);
        }
      }
    }
  });
});

// The limit is strict: exactly 12 hours is not yet left open, one millisecond more is. A session
// without sets does not count, however old its last change.
describe('isLeftOpen', () => {
  const sets = [{ reps: 5 }];
  it.each<[string, readonly unknown[], number, boolean]>([
    ['changed a minute ago', sets, NOW - MINUTE_MS, false],
    ['changed exactly 12 hours ago', sets, NOW - 12 * HOUR_MS, false],
    ['changed a moment more than 12 hours ago', sets, NOW - 12 * HOUR_MS - 1, true],
    ['changed 3 days ago', sets, NOW - 72 * HOUR_MS, true],
    ['without sets, changed 3 days ago', [], NOW - 72 * HOUR_MS, false],
  ])('takes a session %s as left open: %s', (_label, s, lastChangeAt, expected) => {
    expect(isLeftOpen({ sets: s, lastChangeAt }, NOW)).toBe(expected);
  });
});
