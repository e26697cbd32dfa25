/*
 * Exercises the pure functions behind the profile page with literal inputs and expected strings,
 * so no component is rendered. Three small factories build the models: one for a profile, one for
 * a player with no XP, one for a list of workouts. Each takes just what a case cares about, and
 * the tables then feed those models through the functions and compare the result. The expected
 * colours, texts and levels are written out by hand, so a change to a label, a palette colour or
 * the level curve shows up here.
 */
import { describe, expect, it } from 'vitest';
import { Player, UserProfile, Workout } from '@/models';
import {
  _subBadge,
  _subColor,
  headerLevel,
  historySummary,
  rankLine,
  referralText,
  statBarFraction,
  statRows,
  statsShareText,
  statusBanner,
  workoutTime,
} from '@/screens/profile/profile-figures';

/**
 * The overrides are spread last, so they replace the defaults; a case names only the fields it
 * depends on.
 */
const profile = (fields: Partial<ConstructorParameters<typeof UserProfile>[0]> = {}) =>
  new UserProfile({ uid: 'u1', username: 'Neo', ...fields });

/**
 * With all XP at zero this player is level 1, which the header test relies on.
 */
const player = (fields: Partial<ConstructorParameters<typeof Player>[0]> = {}) =>
  new Player({
    id: 'p',
    name: 'Neo',
    totalXP: 0,
    strengthXP: 0,
    enduranceXP: 0,
    disciplineXP: 0,
    recoveryXP: 0,
    ...fields,
  });

/**
 * Start times step back one minute per index, 14:30, 14:29, 14:28 and so on, so w0 is the newest.
 * Month 2 is March, as Date counts months from zero.
 */
const workouts = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      new Workout({
        id: `w${i}`,
        name: `Session ${i}`,
        startedAt: new Date(2025, 2, 5, 14, 30 - i),
        totalSets: 3,
        durationMinutes: 40,
        xpEarned: 120,
      }),
  );

describe('the header', () => {
  // The last two rows are unknown tiers. "toString" matters because every plain object inherits a
  // member of that name: a bare index lookup would find it, while the own-property check falls
  // back to FREE.
  it.each([
    ['neural_link', '◈ NEURAL LINK', '#00FFFF'],
    ['clan_leader', '⬢ CLAN LEADER', '#4488FF'],
    ['free', 'FREE', '#888888'],
    ['platinum', 'FREE', '#888888'],
    ['toString', 'FREE', '#888888'],
  ])('tier %s shows %s in %s', (tier, badge, color) => {
    expect(_subBadge(tier)).toBe(badge);
    expect(_subColor(tier)).toBe(color);
  });

  // The comparison with the starting rank is exact, so the lower-case spelling counts as a
  // different rank and is shown.
  it.each([
    ['STREET_RAT', null],
    ['NEON_GHOST', 'NEON_GHOST'],
    ['street_rat', 'street_rat'],
  ])('rank %s gives the rank line %s', (rank, line) => {
    expect(rankLine(profile({ rank }))).toBe(line);
  });

  // The player wins even when its level is lower: 0 XP gives level 1 against the profile's 4.
  it('takes the local player level, else the profile level', () => {
    expect(headerLevel(profile({ level: 4 }), player({ totalXP: 0 }))).toBe(1);
    expect(headerLevel(profile({ level: 4 }), null)).toBe(4);
  });
});

describe('statusBanner', () => {
  // An admin's suspension is passed over without ending the search, so a flag on the same account
  // still shows. For a member, suspension hides the flag.
  it.each([
    ['a suspended admin', { suspended: true, role: 'admin' }, null],
    ['a suspended, flagged admin', { suspended: true, flagged: true, role: 'admin' }, 'flagged'],
    ['a suspended member', { suspended: true }, 'suspended'],
    ['a suspended, flagged member', { suspended: true, flagged: true }, 'suspended'],
    ['a flagged member', { flagged: true }, 'flagged'],
    ['a member in good standing', {}, null],
  ] as const)('%s sees %s', (_label, fields, banner) => {
    expect(statusBanner(profile(fields))).toBe(banner);
  });
});

describe('the stat breakdown', () => {
  // A full thousand starts the bar again at 0. The remainder keeps the sign in JavaScript, so -250
  // gives -0.25 before it is raised to 0.
  it.each([
    [0, 0],
    [2500, 0.5],
    [999, 0.999],
    [1000, 0],
    [-250, 0],
  ])('%i XP fills its bar to %d', (xp, fraction) => {
    expect(statBarFraction(xp)).toBeCloseTo(fraction, 10);
  });

  it('lists the four stats in order with their colours, XP, levels and fills', () => {
    const rows = statRows(
      player({ strengthXP: 2500, enduranceXP: 100, disciplineXP: 0, recoveryXP: 1500 }),
    );
    expect(rows.map((r) => [r.tag, r.name, r.xp, r.color, r.fraction])).toEqual([
      ['STR', 'Strength', 2500, '#FF0044', 0.5],
      ['END', 'Endurance', 100, '#39FF14', 0.1],
      ['DIS', 'Discipline', 0, '#00FFFF', 0],
      ['REC', 'Recovery', 1500, '#FF00FF', 0.5],
    ]);
    // Compares the two levels with each other, so this case holds no fixed level numbers.
    expect(rows[0].level).toBeGreaterThan(rows[1].level);
  });
});

describe('historySummary', () => {
  // Five is the edge: 5 - 5 leaves nothing beyond the list and no closing line, while 7 leaves 2.
  it.each([
    [0, '0 sessions', 0, null],
    [5, '5 sessions', 5, null],
    [7, '7 sessions', 5, '+ 2 more'],
    [20, '20 sessions', 5, '+ 15 more'],
  ])('%i workouts read %s, list %i and end with %s', (count, heading, rows, more) => {
    const summary = historySummary(workouts(count));
    expect(summary.heading).toBe(heading);
    expect(summary.rows).toHaveLength(rows);
    expect(summary.more).toBe(more);
  });

  // The summary cuts the list without sorting it, so newest first holds only because the input is
  // already in that order.
  it('keeps the newest first, as given', () => {
    expect(historySummary(workouts(7)).rows.map((w) => w.id)).toEqual([
      'w0',
      'w1',
      'w2',
      'w3',
      'w4',
    ]);
  });

  // The single-digit day, hour and minute check the zero padding.
  it('writes the start time as day, month and time', () => {
    expect(workoutTime(new Date(2025, 2, 5, 9, 7))).toBe('05 Mar · 09:07');
  });
});

describe('share texts', () => {
  it('builds the stats text with the rank spelled out and the web address at the end', () => {
    const text = statsShareText(
      profile({ rank: 'STREET_RAT' }),
      player({ totalXP: 1234, strengthXP: 500, enduranceXP: 300, disciplineXP: 0, recoveryXP: 0 }),
      'https://gritforge.app',
    );
    // 1234 XP is level 5; 500 strength XP level 3 and 300 endurance XP level 2: both dominant.
    expect(text).toBe(
      '⚡ GRITFORGE FITNESS ⚡\n\n' +
        'Neo  |  LV 5  |  STREET RAT\n' +
        'STAT TITLE: BRAWLER\n\n' +
        '💪 STR 3    🏃 END 2\n' +
        '🎯 DIS 1    ⚡ REC 1\n\n' +
        'TOTAL XP: 1234\n\n' +
        'Level up in real life →\nhttps://gritforge.app',
    );
  });

  // With a blank address the text would end in a line break and two spaces; trimming leaves the
  // arrow as the last character.
  it('trims the whole stats text', () => {
    expect(statsShareText(profile(), player(), '  ')).toMatch(/→$/);
  });

  it('invites with the username as the code', () => {
    expect(referralText('Neo', 'https://gritforge.app')).toBe(
      'Join me on Gritforge Fitness! Use my referral code "Neo" when signing up and we both get +500 XP.\n\nhttps://gritforge.app',
    );
  });
});
