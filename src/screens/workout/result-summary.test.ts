/*
 * Checks the pure functions behind the result dialog: the figures counted from the sets, the XP
 * split and the share text. The helpers build sets and ledger entries with only the numbers a case
 * cares about.
 */
import { describe, expect, it } from 'vitest';
import { workoutEntry } from '@/core/ledger';
import { SetLog } from '@/models';
import { resultShareText, resultSummary, splitLines } from '@/screens/workout/result-summary';

/**
 * Gives each set its own id, across all the cases.
 */
let setIds = 0;
const set = (reps: number, weightKg: number, isWarmup = false) =>
  new SetLog({
    id: `s${++setIds}`,
    exerciseId: '1',
    exerciseName: 'Bench Press',
    setNumber: 1,
    reps,
    weightKg,
    rpe: 8,
    isWarmup,
  });

/**
 * Discipline and recovery stay 0, so whatever strength and endurance leave of the amount becomes
 * the bonus.
 */
const paid = (amount: number, strengthXP: number, enduranceXP = 0) =>
  workoutEntry(
    { startedAt: 0, finishedAt: 1, sets: 3, xpEarned: amount },
    { amount, strengthXP, enduranceXP, disciplineXP: 0, recoveryXP: 0 },
    1,
  );

describe('the result summary', () => {
  it('counts done working sets and their volume, not warm-ups or sets without reps', () => {
    const summary = resultSummary(
      {
        startedAt: 0,
        finishedAt: 42 * 60_000,
        sets: [set(10, 60), set(8, 62.5), set(5, 20, true), set(0, 100)],
      },
      ['Bench Press'],
      paid(77, 60, 12),
    );
    // 10 × 60 + 8 × 62.5 = 1100; the warm-up and the set of 0 reps add neither volume nor a set.
    expect(summary).toMatchObject({
      minutes: 42,
      doneSets: 2,
      volumeKg: 1100,
      records: ['Bench Press'],
    });
    // The bonus is 77 - (60 + 12) = 5, and the zero DIS and REC lines are left out.
    expect(summary.split).toEqual([
      { label: 'STR', xp: 60 },
      { label: 'END', xp: 12 },
      { label: 'BONUS', xp: 5 },
    ]);
  });

  it.each([
    ['no credit known yet', null],
    ['an unpaid credit (a suspended account)', paid(0, 0)],
  ])('shows no split for %s', (_name, entry) => {
    expect(splitLines(entry)).toEqual([]);
  });

  it('names the figures, the records and the level in the share text', () => {
    const summary = resultSummary(
      { startedAt: 0, finishedAt: 30 * 60_000, sets: [set(10, 125)] },
      ['Bench Press', 'Squat'],
      null,
    );
    expect(resultShareText(summary, 77, 4, 'https://example.com')).toBe(
      [
        '💪 GRITFORGE FITNESS — WORKOUT COMPLETE',
        '⏱ 30 min · 1 sets · 1,250 kg lifted',
        '🏆 NEW PR: Bench Press, Squat',
        '+77 XP EARNED',
        '⬆ LEVELED UP TO LV 4!',
        'Track your gains: https://example.com',
      ].join('\n'),
    );
    // Without records or a new level, those lines are dropped instead of leaving blank ones.
    expect(resultShareText({ ...summary, records: [] }, 10, null, 'u')).not.toContain('PR');
  });
});
