/*
 * Checks what a credit announces: which ledger entries become toasts, when a payment counts as a
 * level-up, and which pulled entries are celebrated. Entries come from the ledger's own builders,
 * so titles and amounts are checked against real entry shapes. The pull cases rest on the other
 * two, since a pulled celebration joins a level-up with toasts.
 */
import { describe, expect, it } from 'vitest';
import {
  achievementEntry,
  healthEntry,
  questEntry,
  referralEntry,
  reversalEntry,
  workoutEntry,
} from '@/core/ledger';
import {
  levelUpOf,
  pulledCelebration,
  PULLED_REFERRAL_WINDOW_MS,
  rewardToasts,
} from '@/providers/reward-feed';
import { xpForLevel } from '@/models';

/**
 * Other ids give null, which brings out the fallback title, as 'unknown_one' does below.
 */
const names = {
  achievement: (id: string) => (id === 'first_workout' ? 'FIRST BLOOD' : null),
  quest: (id: string) => (id === 'd1' ? 'Complete 1 workout' : null),
};

describe('reward toasts', () => {
  it('names each paid reward with its XP, and leaves out workouts, reversals and unpaid entries', () => {
    const ach = achievementEntry('first_workout', 50, 1);
    const entries = [
      workoutEntry(
        { startedAt: 1, finishedAt: 2, sets: 3, xpEarned: 77 },
        { amount: 77, strengthXP: 77, enduranceXP: 0, disciplineXP: 0, recoveryXP: 0 },
        2,
      ),
      ach,
      achievementEntry('unknown_one', 30, 1),
      questEntry('d1', 0, 50, 1),
      healthEntry('health_steps', '2027-01-03', { from: 0, to: 245, prevFrom: 0 }, true, 1),
      healthEntry('health_calories', '2027-01-03', { from: 0, to: 10, prevFrom: 0 }, false, 1),
      referralEntry('me', 'them', true, 1),
      reversalEntry(ach, 3),
    ];
    // Eight entries give five toasts: the workout and the reversal have no title, and the calories
    // entry was made unpaid, so its amount is not above 0.
    expect(rewardToasts(entries, names).map((t) => `${t.title} +${t.xp}`)).toEqual([
      'FIRST BLOOD +50',
      'ACHIEVEMENT UNLOCKED +30',
      'Complete 1 workout +50',
      'STEPS BONUS +245',
      'REFERRAL BONUS +500',
    ]);
  });
});

describe('the level a credit reaches', () => {
  it.each([
    ['crossing into level 4', xpForLevel(4) + 10, 50, { level: 4, rank: null }],
    ['into level 5, a new rank', xpForLevel(5), 1, { level: 5, rank: 'RISER' }],
    ['staying inside level 4', xpForLevel(4) + 60, 50, null],
    ['nothing paid (suspended)', xpForLevel(4) + 10, 0, null],
    ['no row', null, 50, null],
  ])('%s', (_name, after, paid, expected) => {
    // The level before is that of the total less the payment. Ending 10 above level 4's threshold
    // after 50 XP means starting 40 below it; ending 60 above means starting 10 above, with
    // nothing crossed.
    expect(levelUpOf(after, paid)).toEqual(expected);
  });
});

describe('pulledCelebration', () => {
  const now = 1_800_000_000_000;
  it('announces a fresh referral the pull brought, with the level it reached', () => {
    const fresh = referralEntry('newbie', 'me', true, now - 60_000);
    const total = xpForLevel(3) + 10;
    expect(pulledCelebration([fresh], total, now, names)).toEqual({
      levelUp: levelUpOf(total, 500),
      toasts: [{ key: fresh.id, title: 'REFERRAL BONUS', xp: 500 }],
    });
  });

  it.each([
    [
      'a referral older than a day',
      [referralEntry('a', 'me', true, now - PULLED_REFERRAL_WINDOW_MS - 1)],
    ],
    ['an unpaid referral', [referralEntry('a', 'me', false, now)]],
    ['an achievement from another device', [achievementEntry('workouts_1', 30, now)]],
  ])('says nothing of %s', (_name, added) => {
    // The first row is one millisecond past the window, whose limit itself still counts. With no
    // referral left the paid sum is 0, so no level is reported.
    expect(pulledCelebration(added, 1_000, now, names)).toEqual({ levelUp: null, toasts: [] });
  });
});
