/*
 * Checks the rules of an XP ledger: what a workout, quest, achievement, health reading or referral
 * may pay, which entries are allowed, and how a raise moves the ledger's state. The fixtures build
 * entries through the ledger's own constructors, and the refused cases then change a few fields so
 * that a case points at a particular rule. Sample entries are shared constants, so cases copy them
 * by spreading instead of changing them. Times are counted from one fixed NOW, which is passed in
 * as the server's time.
 */
import { describe, expect, it } from 'vitest';
import {
  CLOCK_TOLERANCE_MS,
  DAY_MS,
  EMPTY_LEDGER_STATE,
  HOUR_MS,
  MINUTE_MS,
  NO_STATS,
  achievementCheckable,
  achievementEntry,
  achievementReward,
  addEntries,
  clipEntry,
  dailyWorkoutRoom,
  earliestPaidStart,
  healthEntry,
  healthThing,
  isAllowedEntry,
  isDayNear,
  isLevelOf,
  ledgerEntryId,
  levelAndRank,
  paidSetCount,
  questEntry,
  questPeriod,
  questThing,
  referralEntry,
  reversalEntry,
  stateAfter,
  statSum,
  unpaid,
  utcDay,
  workoutEntry,
  workoutXpBound,
  type HealthKind,
  type LedgerDetail,
  type LedgerEntry,
  type LedgerState,
  type StatSplit,
  type Totals,
} from '@/core/ledger';
import { splitWorkoutXp } from '@/core/workout-xp';
import { xpForLevel, xpToLevel } from '@/models/level';

// Monday 10 March 2025, noon UTC: the server's time in these tests.
const NOW = Date.UTC(2025, 2, 10, 12, 0);
/**
 * A day index counted from the epoch, not a date string: for 10 March 2025 it is 20157.
 * Multiplying it by DAY_MS gives that day's UTC midnight, which MIDNIGHT below relies on.
 */
const TODAY = utcDay(NOW);
const SECOND_MS = 1000;

/**
 * The amount and its split are given separately and nothing here makes them add up, so a case can
 * build an entry whose stats disagree with its amount. A stat left out becomes 0 when this is
 * spread over NO_STATS.
 */
interface Paid {
  readonly amount: number;
  readonly strengthXP?: number;
  readonly enduranceXP?: number;
  readonly disciplineXP?: number;
  readonly recoveryXP?: number;
}

/**
 * A workout of 6 sets from 2 h to 1 h 15 min ago (45 minutes), reckoned at 93 XP and paid in
 * full, 60 to strength and 33 to endurance; any of it can be changed.
 */
function workout(
  changes: { startedAt?: number; finishedAt?: number; sets?: number; xpEarned?: number } = {},
  paid: Paid = { amount: 93, strengthXP: 60, enduranceXP: 33 },
  at = NOW,
): LedgerEntry {
  // The finish follows the start unless it is given too, so changing only `startedAt` moves the
  // whole 45 minutes. `paid` is replaced as a whole, not merged: passing 50 XP to strength leaves
  // no endurance behind. `xpEarned` stays at 93 whatever is paid, so a case that pays more than 93
  // must raise it as well.
  const startedAt = changes.startedAt ?? NOW - 2 * HOUR_MS;
  return workoutEntry(
    {
      startedAt,
      finishedAt: changes.finishedAt ?? startedAt + 45 * MINUTE_MS,
      sets: changes.sets ?? 6,
      xpEarned: changes.xpEarned ?? 93,
    },
    { ...NO_STATS, ...paid },
    at,
  );
}

const UNPAID = { amount: 0 };

/** The entry with another `thing` and the id that goes with it. */
function withThing(e: LedgerEntry, thing: string): LedgerEntry {
  // The id is rebuilt with the thing so that the two still agree. What no longer matches is the
  // detail, which is the mismatch these cases are after; changing the thing alone would also break
  // the id.
  return { ...e, thing, id: ledgerEntryId(e.kind, thing) };
}

/**
 * The UTC day before NOW, well inside the range of days that health entries may name.
 */
const DAY = '2025-03-09';

/**
 * `from` and `to` are the day's XP before and after this entry, and `prevFrom` is where the entry
 * before it began. From 10 to 25 therefore pays 15. With `paid` false the same step is recorded
 * with an amount of 0.
 */
function steps(from: number, to: number, prevFrom: number, paid = true, day = DAY): LedgerEntry {
  return healthEntry('health_steps', day, { from, to, prevFrom }, paid, NOW);
}

function calories(from: number, to: number, prevFrom: number, paid = true): LedgerEntry {
  return healthEntry('health_calories', DAY, { from, to, prevFrom }, paid, NOW);
}

/**
 * 09:00 UTC on the same day as NOW, so the daily quest's period is TODAY.
 */
const QUEST_START = NOW - 3 * HOUR_MS;
/**
 * A quest pays its amount to the total and nothing to the four stats, unlike the achievement and
 * the referral below, which pay theirs wholly to discipline.
 */
const DAILY_QUEST = questEntry('daily_workout', QUEST_START, 50, NOW);
const LEVEL_5 = achievementEntry('level_5', 75, NOW);
const REFERRAL = referralEntry('bob', 'alice', true, NOW);

describe('paidSetCount', () => {
  // One set is paid for each full 20 seconds, up to the number of sets done. A second short of 5
  // minutes is 299 s, and 299 / 20 = 14.95 pays 14 of the 15 sets; 12 hours are 43,200 s, so at
  // most 2,160 sets count. A zero, negative or NaN duration must give 0, not a negative count or
  // NaN.
  it.each([
    ['15 sets in 15 seconds', 15, 15 * SECOND_MS, 0],
    ['15 sets in 20 seconds', 15, 20 * SECOND_MS, 1],
    ['15 sets a second short of 5 minutes', 15, 5 * MINUTE_MS - SECOND_MS, 14],
    ['15 sets in 5 minutes', 15, 5 * MINUTE_MS, 15],
    ['15 sets in an hour', 15, HOUR_MS, 15],
    ['3,000 sets in 12 hours', 3000, 12 * HOUR_MS, 2160],
    ['no sets in an hour', 0, HOUR_MS, 0],
    ['10 sets in no time', 10, 0, 0],
    ['10 sets finished before they began', 10, -MINUTE_MS, 0],
    ['10 sets of an unknown duration', 10, Number.NaN, 0],
  ])('counts the sets paid for %s', (_label, sets, durationMs, expected) => {
    expect(paidSetCount(sets, durationMs)).toBe(expected);
  });
});

describe('workoutXpBound', () => {
  // Sets count here only as far as they are paid, so 15 sets a second short of 5 minutes have a
  // lower bound than 15 sets in the full 5 minutes (197 against 207). The duration adds its own
  // part: the same 15 sets reach 257 over 12 hours, 50 more than in 5 minutes.
  it.each([
    // No set is paid, so only the duration bonus is left (none below 15 minutes).
    ['15 sets in 15 seconds', 15, 15 * SECOND_MS, 0],
    ['no sets in 30 minutes', 0, 30 * MINUTE_MS, 10],
    ['one set in 20 seconds', 1, 20 * SECOND_MS, 60],
    ['2 sets in 40 seconds', 2, 40 * SECOND_MS, 71],
    ['15 sets in 5 minutes', 15, 5 * MINUTE_MS, 207],
    ['15 sets a second short of 5 minutes', 15, 5 * MINUTE_MS - SECOND_MS, 197],
    ['6 sets in 45 minutes', 6, 45 * MINUTE_MS, 128],
    ['16 sets in 20 minutes', 16, 20 * MINUTE_MS, 213],
    ['15 sets in 12 hours', 15, 12 * HOUR_MS, 257],
    ['3,000 sets in 12 hours', 3000, 12 * HOUR_MS, 1330],
    // The bonus counts the minutes rounded, a half minute up.
    ['no sets in 14 minutes 30 seconds', 0, 14.5 * MINUTE_MS, 5],
    ['no sets just under 14 minutes 30 seconds', 0, 14.5 * MINUTE_MS - 1, 0],
    ['no sets in no time', 0, 0, 0],
  ])('bounds the XP of %s', (_label, sets, durationMs, expected) => {
    expect(workoutXpBound(sets, durationMs)).toBe(expected);
  });

  // The bound is worth having only if an honest workout never exceeds it; otherwise a properly
  // earned entry would be refused. This compares it with what splitWorkoutXp really gives for 1 to
  // 20 sets and streaks of 0 to 12.
  it('is never below what the sets and the duration earn, at any streak', () => {
    for (let sets = 1; sets <= 20; sets++) {
      for (let streak = 0; streak <= 12; streak++) {
        // The durations are the shortest that pays for all the sets, the half minute at which the
        // rounded bonus begins, and a long session.
        for (const durationMs of [sets * 20 * SECOND_MS, 14.5 * MINUTE_MS, 3 * HOUR_MS]) {
          // splitWorkoutXp is handed all the sets, while the bound counts only the paid ones, so
          // the two can be compared only when every set is paid.
          if (paidSetCount(sets, durationMs) < sets) continue;
          // Rounded the way the bound rounds, a half minute up: 14.5 minutes become 15 and bring
          // the bonus in. Truncating would give 14 and leave that edge untested.
          const minutes = Math.round(durationMs / MINUTE_MS);
          const split = splitWorkoutXp(
            Array.from({ length: sets }, () => ({ category: 'Chest' })),
            streak,
            minutes,
          );
          expect(split.total, `${sets} sets, streak ${streak}, ${minutes} min`).toBeLessThanOrEqual(
            workoutXpBound(sets, durationMs),
          );
        }
      }
    }
  });
});

describe('isAllowedEntry', () => {
  describe('of any kind', () => {
    // The tolerance is inclusive: exactly 10 minutes ahead passes and one millisecond more does
    // not. NaN needs a row of its own because comparisons with it are false, so a check that only
    // asks whether the time is too late would let it through. The last row rebuilds the id for the
    // new kind, leaving the detail as the only thing that disagrees.
    it.each<[string, LedgerEntry, boolean]>([
      ['made at the server time', LEVEL_5, true],
      ['made 10 minutes ahead of the server', { ...LEVEL_5, at: NOW + CLOCK_TOLERANCE_MS }, true],
      ['made more than 10 minutes ahead', { ...LEVEL_5, at: NOW + CLOCK_TOLERANCE_MS + 1 }, false],
      ['made at a time that is not whole milliseconds', { ...LEVEL_5, at: NOW - 0.5 }, false],
      ['made at an unknown time', { ...LEVEL_5, at: Number.NaN }, false],
      ['with the id of another kind', { ...LEVEL_5, id: ledgerEntryId('quest', 'level_5') }, false],
      ['with an id of another thing', { ...LEVEL_5, id: ledgerEntryId('achievement', 'x') }, false],
      [
        'whose kind is not its detail',
        { ...LEVEL_5, kind: 'referral', id: ledgerEntryId('referral', 'level_5') },
        false,
      ],
    ])('refuses or allows an entry %s', (_label, e, expected) => {
      expect(isAllowedEntry(e, NOW)).toBe(expected);
    });
  });

  describe('of a workout', () => {
    // Limits on length and on XP earned bind only what is paid. A workout of 13 hours, or one
    // reckoned at 500 XP, may still be recorded with an amount of 0. The paid rows sit exactly on
    // their limits: 128 XP is the bound for 6 sets in 45 minutes, and 257 for 15 sets in 12 hours.
    it.each<[string, LedgerEntry]>([
      ['paid in full', workout()],
      ['paid less than it earned (the daily limit)', workout({}, { amount: 50, strengthXP: 50 })],
      [
        'earning exactly its bound',
        workout({ xpEarned: 128 }, { amount: 128, strengthXP: 95, enduranceXP: 33 }),
      ],
      [
        'of exactly 12 hours',
        workout(
          { startedAt: NOW - 12 * HOUR_MS, finishedAt: NOW, sets: 15, xpEarned: 257 },
          { amount: 257, strengthXP: 257 },
        ),
      ],
      [
        'finished 10 minutes ahead of the server',
        workout(
          { startedAt: NOW - 30 * MINUTE_MS, finishedAt: NOW + CLOCK_TOLERANCE_MS },
          undefined,
          NOW + CLOCK_TOLERANCE_MS,
        ),
      ],
      ['recorded unpaid', workout({}, UNPAID)],
      [
        'recorded unpaid after more than 12 hours',
        workout({ startedAt: NOW - 13 * HOUR_MS, finishedAt: NOW }, UNPAID),
      ],
      ['recorded unpaid earning more than its bound', workout({ xpEarned: 500 }, UNPAID)],
      [
        'recorded unpaid with 15 sets in 15 seconds',
        workout({ startedAt: NOW - 15 * SECOND_MS, finishedAt: NOW, sets: 15 }, UNPAID),
      ],
      [
        'recorded unpaid, begun and finished at once',
        workout({ finishedAt: NOW - 2 * HOUR_MS }, UNPAID),
      ],
    ])('allows a workout %s', (_label, e) => {
      expect(isAllowedEntry(e, NOW)).toBe(true);
    });

    // The default start of workout(), needed to build an id one millisecond off and a finish one
    // millisecond before the beginning.
    const start = NOW - 2 * HOUR_MS;
    // Several rows keep the other sums right so that one rule decides. Strength 100 with endurance
    // -7 still adds up to 93 and fails only on the sign; 60 + 32.5 matches 92.5 and fails only on
    // the fraction. Being unpaid does not excuse impossible data: a finish before the start or a
    // negative reckoning is refused even at 0 XP.
    it.each<[string, LedgerEntry]>([
      ['whose id is not its start', withThing(workout(), String(start + 1))],
      ['paying more than it earned', workout({ xpEarned: 80 })],
      ['earning more than its bound', workout({ xpEarned: 129 })],
      [
        'of 15 sets in 15 seconds earning set XP',
        workout(
          { startedAt: NOW - 15 * SECOND_MS, finishedAt: NOW, sets: 15, xpEarned: 200 },
          { amount: 200, strengthXP: 200 },
        ),
      ],
      [
        'lasting a moment over 12 hours',
        workout({ startedAt: NOW - 12 * HOUR_MS - 1, finishedAt: NOW }),
      ],
      ['whose stats pay less than its amount', workout({}, { amount: 93, strengthXP: 60 })],
      [
        'whose stats pay more than its amount',
        workout({}, { amount: 93, strengthXP: 60, enduranceXP: 40 }),
      ],
      ['with a negative stat', workout({}, { amount: 93, strengthXP: 100, enduranceXP: -7 })],
      [
        'paying a fraction of an XP',
        workout({}, { amount: 92.5, strengthXP: 60, enduranceXP: 32.5 }),
      ],
      ['recorded unpaid but with stat XP', workout({}, { amount: 0, enduranceXP: 5 })],
      [
        'finished more than 10 minutes ahead of the server',
        workout({ startedAt: NOW - 30 * MINUTE_MS, finishedAt: NOW + CLOCK_TOLERANCE_MS + 1 }),
      ],
      ['finished before it began', workout({ finishedAt: start - 1 }, UNPAID)],
      ['with a fraction of a set', workout({ sets: 6.5 })],
      ['with a negative XP reckoning', workout({ xpEarned: -1 }, UNPAID)],
    ])('refuses a workout %s', (_label, e) => {
      expect(isAllowedEntry(e, NOW)).toBe(false);
    });
  });

  describe('of a quest', () => {
    // The age limit is a week offline plus the length of the quest's own window: 7 + 1 = 8 days
    // for a daily quest and 7 + 7 = 14 for a weekly one. Both edges are inclusive, and the refused
    // rows below go one millisecond past them.
    it.each<[string, LedgerEntry]>([
      ['paid its reward', DAILY_QUEST],
      ['recorded unpaid', questEntry('daily_workout', QUEST_START, 0, NOW)],
      ['of the week', questEntry('weekly_workouts', NOW - 6 * DAY_MS, 200, NOW)],
      [
        'whose day began 8 days ago (the offline week and the day itself)',
        questEntry('daily_sets', NOW - 8 * DAY_MS, 75, NOW),
      ],
      ['whose week began 14 days ago', questEntry('weekly_xp', NOW - 14 * DAY_MS, 150, NOW)],
      [
        'whose window began 10 minutes ahead of the server',
        questEntry('daily_xp', NOW + CLOCK_TOLERANCE_MS, 30, NOW),
      ],
    ])('allows a quest %s', (_label, e) => {
      expect(isAllowedEntry(e, NOW)).toBe(true);
    });

    // The cast lets the compiler see `period`, which exists only on the quest form of the detail;
    // it checks nothing at run time. It holds because DAILY_QUEST was built by questEntry.
    const questDetail = DAILY_QUEST.detail as Extract<LedgerDetail, { kind: 'quest' }>;
    const period = questDetail.period;
    // In the row with the older period, the thing, the id and the detail all agree on `period -
    // 1`, so only the window's start gives it away. Without that check, one window could be
    // entered again under another period and so under another id.
    it.each<[string, LedgerEntry]>([
      ['paid another reward', questEntry('daily_workout', QUEST_START, 75, NOW)],
      ['paid to a stat', { ...DAILY_QUEST, disciplineXP: 50 }],
      ['the game does not have', questEntry('daily_nap', QUEST_START, 50, NOW)],
      [
        'of a day that began more than 8 days ago',
        questEntry('daily_sets', NOW - 8 * DAY_MS - 1, 75, NOW),
      ],
      [
        'of a week that began more than 14 days ago',
        questEntry('weekly_xp', NOW - 14 * DAY_MS - 1, 150, NOW),
      ],
      [
        'naming an older period than its window',
        {
          ...withThing(DAILY_QUEST, questThing('daily_workout', period - 1)),
          detail: { ...questDetail, period: period - 1 },
        },
      ],
      ['whose id names another quest', withThing(DAILY_QUEST, questThing('daily_sets', period))],
      [
        'whose window begins more than 10 minutes ahead of the server',
        questEntry('daily_xp', NOW + CLOCK_TOLERANCE_MS + 1, 30, NOW),
      ],
    ])('refuses a quest %s', (_label, e) => {
      expect(isAllowedEntry(e, NOW)).toBe(false);
    });
  });

  describe('of an achievement', () => {
    it.each<[string, LedgerEntry]>([
      ['level_5 paid 75', LEVEL_5],
      ['xp_2500 paid 63', achievementEntry('xp_2500', 63, NOW)],
      ['sets_5000 paid 2000', achievementEntry('sets_5000', 2000, NOW)],
      ['level_10 recorded unpaid', achievementEntry('level_10', 0, NOW)],
    ])('allows %s', (_label, e) => {
      expect(isAllowedEntry(e, NOW)).toBe(true);
    });

    // An achievement must pay exactly its reward or 0, and all of it to discipline. The last row
    // pays 150, the right reward for the level_10 its detail names, so the amount cannot be the
    // reason: the id and the thing still say level_5.
    it.each<[string, LedgerEntry]>([
      ['level_5 paid 100', achievementEntry('level_5', 100, NOW)],
      ['level_5 paid the reward of level_10', achievementEntry('level_5', 150, NOW)],
      ['level_7, which the ladder never makes', achievementEntry('level_7', 75, NOW)],
      ['level_5 paid to strength', { ...LEVEL_5, disciplineXP: 0, strengthXP: 75 }],
      ['level_5 paying 5 of its 75 XP to no stat', { ...LEVEL_5, disciplineXP: 70 }],
      [
        'level_5 whose detail names level_10',
        {
          ...achievementEntry('level_5', 150, NOW),
          detail: { kind: 'achievement', achievementId: 'level_10' },
        },
      ],
    ])('refuses %s', (_label, e) => {
      expect(isAllowedEntry(e, NOW)).toBe(false);
    });
  });

  describe('of health XP', () => {
    // Steps climb through fixed tiers and may skip some, as from 0 straight to 100. Calories may
    // stop at any whole count up to 150, which is why 37 is fine here while 15 steps XP is not.
    it.each<[string, LedgerEntry]>([
      ['the first step tier', steps(0, 10, 0)],
      ['the next tier after the first', steps(10, 25, 0)],
      ['the top tier after 50', steps(75, 100, 50)],
      ['every tier at once', steps(0, 100, 0)],
      ['a tier recorded unpaid', steps(10, 25, 0, false)],
      ['steps of 8 days ago', steps(0, 10, 0, true, '2025-03-02')],
      ['steps of tomorrow (another time zone)', steps(0, 10, 0, true, '2025-03-11')],
      ['the first calories', calories(0, 37, 0)],
      ['calories up to the cap', calories(37, 150, 0)],
    ])('allows %s', (_label, e) => {
      expect(isAllowedEntry(e, NOW)).toBe(true);
    });

    // The base for rows that spoil one field: it rises from 10 to 25 and so must pay exactly 15,
    // all to endurance.
    const tier = steps(10, 25, 0);
    // An entry has to continue a lower one: `prevFrom` lies below `from`, except for the first
    // step of a day, where both are 0. Rows that go down or stay put are built unpaid, so that a
    // negative or zero amount is not what gets them refused. The unpadded '2025-3-9' is the same
    // day as DAY and fails on its form alone.
    it.each<[string, LedgerEntry]>([
      ['steps to a count that is not a tier', steps(0, 15, 0)],
      ['steps from a count that is not a tier', steps(10, 20, 0)],
      ['steps going down', steps(25, 10, 10, false)],
      ['steps staying at a tier', steps(25, 25, 10, false)],
      ['a first step continuing another', steps(0, 10, 10)],
      ['a step continuing itself', steps(25, 50, 25)],
      ['a step continuing a count that is not a tier', steps(25, 50, 15)],
      ['steps of 9 days ago', steps(0, 10, 0, true, '2025-03-01')],
      ['steps of 2 days ahead', steps(0, 10, 0, true, '2025-03-12')],
      ['steps of a day written without padding', steps(0, 10, 0, true, '2025-3-9')],
      ['steps of a day that is not a date', steps(0, 10, 0, true, 'yesterday')],
      ['a tier paid another amount', { ...tier, amount: 10, enduranceXP: 10 }],
      ['a tier paid to recovery', { ...tier, enduranceXP: 0, recoveryXP: 15 }],
      ['a tier whose id names another step', withThing(tier, healthThing(DAY, 0))],
      ['calories past the cap', calories(100, 151, 0)],
      ['calories going down', calories(40, 30, 0, false)],
      ['calories continuing a higher count', calories(40, 60, 50)],
    ])('refuses %s', (_label, e) => {
      expect(isAllowedEntry(e, NOW)).toBe(false);
    });
  });

  describe('of a referral', () => {
    // A referral pays exactly 500 to discipline or nothing. Naming the same account on both sides
    // is refused although the amount and the split are right.
    it.each<[string, LedgerEntry, boolean]>([
      ['paid 500', REFERRAL, true],
      ['recorded unpaid', referralEntry('bob', 'alice', false, NOW), true],
      ['to oneself', referralEntry('alice', 'alice', true, NOW), false],
      ['paid 250', { ...REFERRAL, amount: 250, disciplineXP: 250 }, false],
      ['paid to strength', { ...REFERRAL, disciplineXP: 0, strengthXP: 500 }, false],
      ['whose id names another account', withThing(REFERRAL, 'carol'), false],
    ])('answers for a referral %s: %s', (_label, e, expected) => {
      expect(isAllowedEntry(e, NOW)).toBe(expected);
    });
  });

  describe('of a reversal', () => {
    // Takes back 75 XP, all of it from discipline. The rows below show that a reversal may only
    // take: a positive stat is refused, and so is a fraction such as -37.5.
    const back = reversalEntry(LEVEL_5, NOW);
    it.each<[string, LedgerEntry, boolean]>([
      ['of an achievement', back, true],
      ['of a workout', reversalEntry(workout(), NOW), true],
      ['giving a stat back', { ...back, strengthXP: 5 }, false],
      ['taking a fraction of an XP', { ...back, disciplineXP: -37.5 }, false],
      ['made more than 10 minutes ahead', { ...back, at: NOW + CLOCK_TOLERANCE_MS + 1 }, false],
    ])('answers for a reversal %s: %s', (_label, e, expected) => {
      expect(isAllowedEntry(e, NOW)).toBe(expected);
    });
  });
});

describe('achievementReward', () => {
  // The level rows follow 15 XP a level with a ceiling of 2,000: level 125 gives 125 × 15 = 1,875,
  // while level 150 would give 2,250 and is held at 2,000. Rewards are whole numbers.
  it.each([
    ['level_5', 75],
    ['level_10', 150],
    ['level_50', 750],
    ['level_60', 900],
    ['level_100', 1500],
    ['level_125', 1875],
    ['level_150', 2000],
    ['level_975', 2000],
    ['workouts_1', 30],
    ['workouts_500', 1000],
    ['xp_500', 50],
    ['xp_2500', 63],
    ['xp_250000', 750],
    ['sets_10', 25],
    ['sets_5000', 2000],
    ['streak_3', 30],
    ['streak_60', 600],
  ])('pays %s %i XP', (id, reward) => {
    expect(achievementReward(id)).toBe(reward);
  });

  // Unknown ids give null, not 0, so that a caller can tell them from a reward. The padded
  // 'level_05' must not pass for level_5: as a different string it would have a different ledger
  // id, and the same milestone could be paid twice.
  it.each([
    'level_7',
    'level_55',
    'level_110',
    'level_990',
    'level_05',
    'xp_999',
    'workouts_2',
    'sets_1',
    'streak_5',
    'daily_workout',
    '',
  ])('knows no reward for %j', (id) => {
    expect(achievementReward(id)).toBeNull();
  });
});

describe('achievementCheckable', () => {
  // Each kind looks at its own figure and ignores the other: level_10 fails at level 9 even with
  // 100,000 XP. The bare 'level_' has to be refused explicitly, since an empty string converts to
  // the number 0, a threshold that anyone reaches.
  it.each([
    ['level_10', 10, 0, true],
    ['level_10', 9, 100_000, false],
    ['xp_1000', 1, 1000, true],
    ['xp_1000', 50, 999, false],
    // The cloud cannot count workouts, sets or streaks: it takes the app's word.
    ['workouts_500', 1, 0, true],
    ['sets_5000', 1, 0, true],
    ['streak_60', 1, 0, true],
    ['level_', 999, 10_000_000, false],
    ['LEVEL_5', 999, 10_000_000, false],
    ['daily_workout', 999, 10_000_000, false],
  ])('checks %s at level %i with %i XP: %s', (id, level, totalXP, expected) => {
    expect(achievementCheckable(id, { level, totalXP })).toBe(expected);
  });
});

describe('levels', () => {
  // A level holds from its first XP up to one below the next level's first: level 2 covers 100 to
  // 302, and 303 belongs to level 3. Levels outside 1 to 999, fractions and NaN are never a match.
  it.each([
    [1, 0, true],
    [1, 99, true],
    [1, 100, false],
    [2, 99, false],
    [2, 100, true],
    [2, 302, true],
    [2, 303, false],
    [3, 303, true],
    [998, 6_289_393, true],
    [998, 6_289_394, false],
    [999, 6_289_393, false],
    // The top level has no top.
    [999, 6_289_394, true],
    [999, 1_000_000_000_000, true],
    [0, 0, false],
    [1000, 1_000_000_000_000, false],
    [1.5, 0, false],
    [Number.NaN, 0, false],
  ])('isLevelOf(%s, %i) is %s', (level, totalXP, expected) => {
    expect(isLevelOf(level, totalXP)).toBe(expected);
  });

  it('agrees with xpToLevel at the first and the last XP of every level', () => {
    // Stops at 998 because the last XP of a level is taken from the first of the next, and level
    // 999 has none above it. For level 2 the two values are 100 and 303 - 1 = 302. An error of one
    // in either function shows up at one of these edges.
    for (let level = 1; level <= 998; level++) {
      const first = xpForLevel(level);
      const last = xpForLevel(level + 1) - 1;
      for (const xp of [first, last]) {
        expect(xpToLevel(xp), `${xp} XP`).toBe(level);
        expect(isLevelOf(level, xp), `${xp} XP`).toBe(true);
        expect(isLevelOf(level + 1, xp), `${xp} XP`).toBe(false);
        if (level > 1) expect(isLevelOf(level - 1, xp), `${xp} XP`).toBe(false);
      }
    }
  });

  // The pair 917 and 918 sits on either side of level 5, where the rank changes as well. Checking
  // isLevelOf on the result ensures that the level being stored is one the ledger's own check
  // accepts.
  it.each([
    [0, 1, 'STREET_RAT'],
    [99, 1, 'STREET_RAT'],
    [100, 2, 'STREET_RAT'],
    [917, 4, 'STREET_RAT'],
    [918, 5, 'RISER'],
    [3363, 10, 'STREET SAM'],
    [97_897, 75, 'SHADOW LEGEND'],
    [155_961, 100, 'SYSTEM BREAKER'],
    [50_000_000, 999, 'SYSTEM BREAKER'],
  ])('stores %i XP as level %i, rank %s', (totalXP, level, rank) => {
    expect(levelAndRank(totalXP)).toEqual({ level, rank });
    expect(isLevelOf(level, totalXP)).toBe(true);
  });
});

describe('isDayNear', () => {
  // The range runs from 8 days back to 1 day ahead, both included, and is counted in calendar
  // days. That is why 2 March is still near at 23:59 on the 10th and drops out a minute later,
  // when the 11th begins. A near day with a time attached is refused: only the plain date form
  // counts.
  it.each([
    ['2025-03-10', NOW, true],
    ['2025-03-02', NOW, true],
    ['2025-03-01', NOW, false],
    ['2025-03-11', NOW, true],
    ['2025-03-12', NOW, false],
    // The window moves with the UTC day of the server's time, not 24-hour steps from it.
    ['2025-03-02', Date.UTC(2025, 2, 10, 23, 59), true],
    ['2025-03-11', Date.UTC(2025, 2, 10, 0, 0), true],
    ['2025-03-03', Date.UTC(2025, 2, 11, 0, 0), true],
    ['2025-03-02', Date.UTC(2025, 2, 11, 0, 0), false],
    // Across a month and a year.
    ['2024-12-31', Date.UTC(2025, 0, 3, 12), true],
    ['2025-01-04', Date.UTC(2024, 11, 31, 12), false],
    ['2025-1-4', NOW, false],
    ['2025-03-05T00:00', NOW, false],
    ['', NOW, false],
  ])('takes %j as near %i: %s', (day, now, expected) => {
    expect(isDayNear(day, now)).toBe(expected);
  });
});

describe('questPeriod', () => {
  const WEEK_MS = 7 * DAY_MS;
  // Periods are whole windows counted from the epoch. The epoch was a Thursday, so a weekly period
  // turns over at midnight UTC between Wednesday and Thursday, not at the start of a calendar
  // week.
  it.each([
    ['daily_workout', 0, 0],
    ['daily_workout', DAY_MS - 1, 0],
    ['daily_sets', DAY_MS, 1],
    ['daily_xp', NOW, TODAY],
    ['weekly_workouts', WEEK_MS - 1, 0],
    ['weekly_workouts', WEEK_MS, 1],
    ['weekly_xp', NOW, Math.floor(NOW / WEEK_MS)],
  ])('puts %s begun at %i in period %i', (questId, windowStart, period) => {
    expect(questPeriod(questId, windowStart)).toBe(period);
  });

  it('knows no period of a quest the game does not have', () => {
    expect(questPeriod('daily_nap', NOW)).toBeNull();
  });

  it.each([
    ['daily_workout', DAY_MS],
    ['weekly_xp', WEEK_MS],
  ])('gives each window of %s a new period however late in the day it begins', (id, windowMs) => {
    // The starts include 23:59 and midnight itself, the two ends of a UTC day.
    for (const start of [NOW, NOW + 1, NOW + 11 * HOUR_MS + 59 * MINUTE_MS, TODAY * DAY_MS]) {
      const period = questPeriod(id, start) as number;
      expect(questPeriod(id, start + windowMs)).toBe(period + 1);
      // Only greater, not exactly one more: a daily window begun at 23:59 and followed 3 hours
      // late starts at 02:59 two dates on, which is period + 2.
      expect(questPeriod(id, start + windowMs + 3 * HOUR_MS)).toBeGreaterThan(period);
    }
  });
});

// ---- paying, clipping and cancelling -------------------------------------------------------

const ALL_STATS = workout(
  { xpEarned: 100 },
  { amount: 100, strengthXP: 10, enduranceXP: 40, disciplineXP: 30, recoveryXP: 20 },
);

/**
 * The order is strength, endurance, discipline, recovery, and the expected arrays below depend on
 * it.
 */
const stats = (e: StatSplit) => [e.strengthXP, e.enduranceXP, e.disciplineXP, e.recoveryXP];
/**
 * What says which event an entry stands for, without its payment. Clipping may change the amount
 * and the stats but none of these.
 */
const identity = (e: LedgerEntry) => ({
  id: e.id,
  kind: e.kind,
  thing: e.thing,
  at: e.at,
  detail: e.detail,
});

describe('clipEntry', () => {
  it.each([93, 94, 1000])('leaves an entry of 93 XP as it is with room for %i', (room) => {
    const e = workout();
    // `toBe` asks for the very same object, so an entry that fits is handed back without a copy.
    expect(clipEntry(e, room)).toBe(e);
  });

  // The cut comes out of the largest stat first and goes on to the next only when that one is
  // empty. ALL_STATS (10, 40, 30, 20) with room for 55 must lose 45: endurance gives all 40,
  // discipline gives 5, leaving 10, 0, 25, 20. Negative room counts as 0. A quest has no stats to
  // cut, so only its amount drops.
  it.each<[LedgerEntry, number, number, number[]]>([
    [workout(), 80, 80, [47, 33, 0, 0]],
    [workout(), 50, 50, [17, 33, 0, 0]],
    [workout(), 20, 20, [0, 20, 0, 0]],
    [workout(), 0, 0, [0, 0, 0, 0]],
    [workout(), -10, 0, [0, 0, 0, 0]],
    [ALL_STATS, 55, 55, [10, 0, 25, 20]],
    [ALL_STATS, 30, 30, [10, 0, 0, 20]],
    [ALL_STATS, 5, 5, [5, 0, 0, 0]],
    [DAILY_QUEST, 30, 30, [0, 0, 0, 0]],
    [LEVEL_5, 60, 60, [0, 0, 60, 0]],
  ])('cuts %# to room %i: amount %i, stats %j', (e, room, amount, expected) => {
    const clipped = clipEntry(e, room);
    expect(clipped.amount).toBe(amount);
    expect(stats(clipped)).toEqual(expected);
    expect(identity(clipped)).toEqual(identity(e));
  });

  it('keeps the stats adding up to the amount and never below 0, for any room', () => {
    // Runs past both ends of the entry's 100 XP, so rooms that cut everything and rooms that cut
    // nothing are covered too. The clipped entry must still pass isAllowedEntry, which requires a
    // workout's stats to add up to its amount.
    for (let room = -5; room <= 110; room++) {
      const clipped = clipEntry(ALL_STATS, room);
      expect(clipped.amount, `room ${room}`).toBe(Math.min(100, Math.max(0, room)));
      expect(statSum(clipped), `room ${room}`).toBe(clipped.amount);
      for (const s of stats(clipped)) expect(s, `room ${room}`).toBeGreaterThanOrEqual(0);
      expect(isAllowedEntry(clipped, NOW), `room ${room}`).toBe(true);
    }
  });
});

const PAID_ENTRIES: [string, LedgerEntry][] = [
  ['a workout', workout()],
  ['a workout paying every stat', ALL_STATS],
  ['a quest', DAILY_QUEST],
  ['an achievement', LEVEL_5],
  ['steps', steps(10, 25, 0)],
  ['calories', calories(0, 37, 0)],
  ['a referral', REFERRAL],
];

describe('unpaid', () => {
  it.each(PAID_ENTRIES)('records %s without paying it, in a form the game allows', (_label, e) => {
    const none = unpaid(e);
    // The detail stays as it was, so a workout still says how much it earned even though nothing
    // is paid. The id stays too, so the paid and the unpaid record of one event cannot stand side
    // by side as two things.
    expect(none).toEqual({ ...e, amount: 0, ...NO_STATS });
    expect(none.id).toBe(e.id);
    expect(isAllowedEntry(none, NOW)).toBe(true);
  });
});

describe('reversalEntry', () => {
  const totals: Totals = {
    totalXP: 5000,
    strengthXP: 1200,
    enduranceXP: 900,
    disciplineXP: 700,
    recoveryXP: 300,
  };

  it.each(PAID_ENTRIES)('cancels %s exactly', (_label, e) => {
    // Made a millisecond after the entry it cancels, which shows that its time comes from the
    // argument and is not copied from the original.
    const back = reversalEntry(e, NOW + 1);
    expect(back.id).toBe(`reversal_${e.id}`);
    expect(back.thing).toBe(e.id);
    expect(back.kind).toBe('reversal');
    expect(back.at).toBe(NOW + 1);
    expect(back.detail).toEqual({ kind: 'reversal', cancels: e.id });
    expect(back.amount + e.amount).toBe(0);
    for (const field of ['strengthXP', 'enduranceXP', 'disciplineXP', 'recoveryXP'] as const) {
      expect(back[field] + e[field], field).toBe(0);
    }
    // Adding both the entry and its reversal has to leave the total and all four stats exactly
    // where they were.
    expect(addEntries(totals, [e, back])).toEqual(totals);
    expect(isAllowedEntry(back, NOW)).toBe(true);
  });

  // Negating 0 in JavaScript gives -0, so a plain minus on each stat would produce it. The sums in
  // the test above cannot notice, because 0 + -0 is 0; Object.is tells the two apart where ===
  // does not.
  it('writes 0, not -0, for a stat the cancelled entry did not pay (the cloud stores -0 as a non-integer)', () => {
    const back = reversalEntry(achievementEntry('level_5', 75, NOW), NOW + 1);
    expect(back).toMatchObject({ amount: -75, disciplineXP: -75 });
    for (const field of ['strengthXP', 'enduranceXP', 'recoveryXP'] as const) {
      expect(Object.is(back[field], 0), field).toBe(true);
    }
  });
});

// ---- the ledger state of a raise -----------------------------------------------------------

/** A paid workout begun at `startedAt`, `minutes` long, paying `amount` to strength. */
function paidWorkout(startedAt: number, amount: number, minutes = 45): LedgerEntry {
  // The amount serves as both the XP earned and the XP paid, and all of it goes to strength, so
  // the entry adds up for any amount a case asks for.
  return workoutEntry(
    { startedAt, finishedAt: startedAt + minutes * MINUTE_MS, sets: 15, xpEarned: amount },
    { ...NO_STATS, amount, strengthXP: amount },
    NOW,
  );
}

function state(changes: {
  count?: number;
  workoutsUntil?: number | null;
  day?: number | null;
  dayXP?: number;
}): LedgerState {
  return { ...EMPTY_LEDGER_STATE, ...changes };
}

/**
 * The first millisecond of NOW's UTC day, used to place workouts on either side of the change of
 * day.
 */
const MIDNIGHT = TODAY * DAY_MS;
const EARLIER_TODAY = NOW - 2 * HOUR_MS;

describe('stateAfter', () => {
  // Unpaid entries with different ids (level_5, level_10 and so on), so that a raise of two is
  // refused for its size and not for a duplicate or its XP.
  const achievements = (n: number) =>
    Array.from({ length: n }, (_, i) => achievementEntry(`level_${5 * (i + 1)}`, 0, NOW));

  // An accepted raise adds its entry to `count`; only a paid workout moves the other three fields.
  // `workoutsUntil` becomes its end, and `day` and `dayXP` go by the day it began. Begun a minute
  // before midnight, a workout of 60 XP therefore falls on the old day, where 950 + 60 passes
  // 1,000. The row for an earlier day sets `workoutsUntil` to null so that the order of days alone
  // decides.
  it.each<[string, LedgerState, LedgerEntry[], LedgerState | null]>([
    [
      'counts an entry that pays no workout and keeps the workout bookkeeping',
      state({ count: 5, workoutsUntil: NOW - HOUR_MS, day: TODAY, dayXP: 300 }),
      [DAILY_QUEST],
      state({ count: 6, workoutsUntil: NOW - HOUR_MS, day: TODAY, dayXP: 300 }),
    ],
    [
      'counts an unpaid workout without taking its time',
      state({ count: 5, workoutsUntil: NOW - HOUR_MS, day: TODAY, dayXP: 300 }),
      [workout({ startedAt: NOW - 3 * HOUR_MS }, UNPAID)],
      state({ count: 6, workoutsUntil: NOW - HOUR_MS, day: TODAY, dayXP: 300 }),
    ],
    [
      'takes the first paid workout',
      EMPTY_LEDGER_STATE,
      [paidWorkout(EARLIER_TODAY, 93)],
      { count: 1, workoutsUntil: EARLIER_TODAY + 45 * MINUTE_MS, day: TODAY, dayXP: 93 },
    ],
    [
      'takes a first paid workout begun exactly 7 days ago',
      EMPTY_LEDGER_STATE,
      [paidWorkout(NOW - 7 * DAY_MS, 93)],
      { count: 1, workoutsUntil: NOW - 7 * DAY_MS + 45 * MINUTE_MS, day: TODAY - 7, dayXP: 93 },
    ],
    [
      'refuses a first paid workout begun more than 7 days ago',
      EMPTY_LEDGER_STATE,
      [paidWorkout(NOW - 7 * DAY_MS - 1, 93)],
      null,
    ],
    [
      'takes a workout begun as the last one ended',
      state({ count: 4, workoutsUntil: EARLIER_TODAY, day: TODAY, dayXP: 100 }),
      [paidWorkout(EARLIER_TODAY, 93)],
      { count: 5, workoutsUntil: EARLIER_TODAY + 45 * MINUTE_MS, day: TODAY, dayXP: 193 },
    ],
    [
      'refuses a workout begun before the last one ended',
      state({ count: 4, workoutsUntil: EARLIER_TODAY, day: TODAY, dayXP: 100 }),
      [paidWorkout(EARLIER_TODAY - 1, 93)],
      null,
    ],
    [
      'refuses two paid workouts in one raise',
      EMPTY_LEDGER_STATE,
      [paidWorkout(NOW - 5 * HOUR_MS, 93), paidWorkout(EARLIER_TODAY, 93)],
      null,
    ],
    [
      'refuses a paid workout with an unpaid one',
      EMPTY_LEDGER_STATE,
      [workout({ startedAt: NOW - 5 * HOUR_MS }, UNPAID), paidWorkout(EARLIER_TODAY, 93)],
      null,
    ],
    [
      'starts the daily limit afresh on a new day',
      state({ count: 9, workoutsUntil: MIDNIGHT - HOUR_MS, day: TODAY - 1, dayXP: 1000 }),
      [paidWorkout(MIDNIGHT, 200)],
      { count: 10, workoutsUntil: MIDNIGHT + 45 * MINUTE_MS, day: TODAY, dayXP: 200 },
    ],
    [
      'refuses a workout begun just before midnight that pays its own day past 1,000 XP',
      state({ count: 9, workoutsUntil: MIDNIGHT - 2 * HOUR_MS, day: TODAY - 1, dayXP: 950 }),
      [paidWorkout(MIDNIGHT - MINUTE_MS, 60)],
      null,
    ],
    [
      'fills the day up to exactly 1,000 XP',
      state({ count: 3, workoutsUntil: EARLIER_TODAY, day: TODAY, dayXP: 900 }),
      [paidWorkout(EARLIER_TODAY, 100)],
      { count: 4, workoutsUntil: EARLIER_TODAY + 45 * MINUTE_MS, day: TODAY, dayXP: 1000 },
    ],
    [
      'refuses a workout paying the day past 1,000 XP',
      state({ count: 3, workoutsUntil: EARLIER_TODAY, day: TODAY, dayXP: 900 }),
      [paidWorkout(EARLIER_TODAY, 101)],
      null,
    ],
    [
      'refuses one workout paying more than 1,000 XP',
      EMPTY_LEDGER_STATE,
      [paidWorkout(EARLIER_TODAY, 1001)],
      null,
    ],
    [
      'refuses a workout begun on a day before the last paid one',
      state({ count: 3, workoutsUntil: null, day: TODAY, dayXP: 10 }),
      [paidWorkout(NOW - DAY_MS, 93)],
      null,
    ],
    ['refuses a raise of no entries', EMPTY_LEDGER_STATE, [], null],
    [
      'refuses a raise listing an entry twice',
      EMPTY_LEDGER_STATE,
      [LEVEL_5, DAILY_QUEST, LEVEL_5],
      null,
    ],
    ['takes one milestone', state({ count: 2 }), achievements(1), state({ count: 3 })],
    ['refuses two entries at once', state({ count: 2 }), achievements(2), null],
  ])('%s', (_label, before, entries, expected) => {
    // A null refuses the whole raise: there is no partial result in which some entries count.
    expect(stateAfter(before, entries, NOW)).toEqual(expected);
  });
});

describe('dailyWorkoutRoom', () => {
  // What is left of 1,000 XP on the UTC day the workout begins, never below 0 even if 1,200 were
  // already paid. The room is not a permission: a start on the day before gets the full 1,000
  // here, yet stateAfter refuses a paid workout on a day before the last paid one.
  it.each<[string, LedgerState, number, number]>([
    ['on a first workout', EMPTY_LEDGER_STATE, EARLIER_TODAY, 1000],
    ['later the same day', state({ day: TODAY, dayXP: 300 }), EARLIER_TODAY, 700],
    ['from midnight of the same day', state({ day: TODAY, dayXP: 300 }), MIDNIGHT, 700],
    ['the next day', state({ day: TODAY, dayXP: 300 }), MIDNIGHT + DAY_MS, 1000],
    ['the day before', state({ day: TODAY, dayXP: 300 }), MIDNIGHT - 1, 1000],
    ['on a full day', state({ day: TODAY, dayXP: 1000 }), EARLIER_TODAY, 0],
    ['on a day paid past the limit', state({ day: TODAY, dayXP: 1200 }), EARLIER_TODAY, 0],
  ])('leaves the right room %s', (_label, s, startedAt, room) => {
    expect(dailyWorkoutRoom(s, startedAt)).toBe(room);
  });
});

describe('earliestPaidStart', () => {
  // The limit of 7 days applies only while no workout has been paid. After that the end of the
  // last paid one takes over, even when it lies 30 days back.
  it.each<[string, LedgerState, number]>([
    ['is 7 days back before any paid workout', EMPTY_LEDGER_STATE, NOW - 7 * DAY_MS],
    [
      'is the end of the last paid workout after one',
      state({ count: 3, workoutsUntil: NOW - 30 * DAY_MS, day: TODAY - 30, dayXP: 80 }),
      NOW - 30 * DAY_MS,
    ],
  ])('%s', (_label, s, expected) => {
    expect(earliestPaidStart(s, NOW)).toBe(expected);
  });
});

describe('healthEntry', () => {
  it.each<[string, HealthKind]>([
    ['steps', 'health_steps'],
    ['calories', 'health_calories'],
  ])('pays %s the rise of the day to endurance', (_label, kind) => {
    // The amount is the rise, 25 - 10 = 15, not the count reached. The id carries the kind, the
    // day and `from`, so two entries rising from the same count on one day share an id.
    const e = healthEntry(kind, DAY, { from: 10, to: 25, prevFrom: 0 }, true, NOW);
    expect(e.id).toBe(`${kind}_${DAY}_10`);
    expect({ amount: e.amount, stats: stats(e) }).toEqual({ amount: 15, stats: [0, 15, 0, 0] });
  });
});
