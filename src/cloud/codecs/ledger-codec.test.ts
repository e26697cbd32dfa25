/*
 * Round-trip checks for the ledger codec: entries and states are turned into stored fields,
 * wrapped as documents by `makeDoc`, read back and compared with what went in. A shared list of
 * entries drives both the read-back test and the one that pins the stored layout. The later groups
 * cover the `ledger` map of a user document, first as read on its own, then as written together
 * with raised totals. The fixtures are constants built from one fixed time, so no test depends on
 * another or on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { WriteData } from '@/cloud/port';
import { makeDoc } from '@/cloud/codecs/codec-fixtures';
import {
  ledgerEntryFields,
  ledgerRaiseFields,
  readLedgerEntry,
  readLedgerState,
} from '@/cloud/codecs/ledger-codec';
import {
  EMPTY_LEDGER_STATE,
  HOUR_MS,
  MINUTE_MS,
  NO_STATS,
  achievementEntry,
  healthEntry,
  levelAndRank,
  questEntry,
  referralEntry,
  reversalEntry,
  workoutEntry,
  type LedgerEntry,
  type LedgerState,
  type Totals,
} from '@/core/ledger';
import { xpToLevel } from '@/models/level';

/**
 * Months count from 0 in `Date.UTC`, so this is noon on 10 March 2025, whatever the time zone of
 * the machine.
 */
const NOW = Date.UTC(2025, 2, 10, 12, 0);

/** A document as the database hands it back: a path and the fields as written. */
const stored = (path: string, fields: WriteData | undefined) => makeDoc(path, fields);

const WORKOUT = workoutEntry(
  { startedAt: NOW - 2 * HOUR_MS, finishedAt: NOW - HOUR_MS, sets: 9, xpEarned: 150 },
  { amount: 140, strengthXP: 60, enduranceXP: 40, disciplineXP: 25, recoveryXP: 15 },
  NOW,
);

const QUEST = questEntry('daily_sets', NOW - 3 * HOUR_MS, 75, NOW);
const ACHIEVEMENT = achievementEntry('xp_2500', 63, NOW);

/**
 * The label fills the `%s` of the test titles. The rows reach each case of `readDetail`, so a new
 * kind of entry needs a row here to have its detail fields checked.
 */
const ENTRIES: [string, LedgerEntry][] = [
  ['a paid workout', WORKOUT],
  [
    'an unpaid workout',
    workoutEntry(
      { startedAt: NOW - 20 * HOUR_MS, finishedAt: NOW - 5 * HOUR_MS, sets: 3, xpEarned: 0 },
      { ...NO_STATS, amount: 0 },
      NOW,
    ),
  ],
  ['a daily quest', QUEST],
  ['a weekly quest', questEntry('weekly_xp', NOW - 4 * 24 * HOUR_MS, 150, NOW)],
  ['an achievement', ACHIEVEMENT],
  [
    'steps',
    healthEntry('health_steps', '2025-03-09', { from: 25, to: 50, prevFrom: 10 }, true, NOW),
  ],
  [
    'calories recorded unpaid',
    healthEntry('health_calories', '2025-03-10', { from: 0, to: 37, prevFrom: 0 }, false, NOW),
  ],
  ['a referral', referralEntry('bob', 'alice', true, NOW)],
  ['a reversal', reversalEntry(WORKOUT, NOW + MINUTE_MS)],
];

describe('ledger entries', () => {
  it.each(ENTRIES)('reads back %s as it was written', (_label, e) => {
    // The id is not among the written fields: the reader takes it from the last path segment, so
    // the path has to end in `e.id` for the comparison to hold.
    const doc = stored(`users/u1/ledger/${e.id}`, ledgerEntryFields(e));
    expect(readLedgerEntry(doc)).toEqual(e);
  });

  it.each(ENTRIES)('stores %s with its kind once and its detail field for field', (_label, e) => {
    const { kind, ...detail } = e.detail;
    expect(ledgerEntryFields(e)).toEqual({
      kind,
      thing: e.thing,
      amount: e.amount,
      strengthXP: e.strengthXP,
      enduranceXP: e.enduranceXP,
      disciplineXP: e.disciplineXP,
      recoveryXP: e.recoveryXP,
      at: e.at,
      ...detail,
    });
  });

  // `toEqual` tells -0 from 0, and the reader's `int` turns -0 into 0. An amount that was negated
  // from 0 and kept as -0 would therefore not come back equal.
  it('reads back a reversal of an entry that paid no strength as it was written', () => {
    const back = reversalEntry(achievementEntry('level_5', 75, 1000), 2000);
    const doc = stored(`users/u1/ledger/${back.id}`, ledgerEntryFields(back));
    expect(readLedgerEntry(doc)).toEqual(back);
  });

  it('reads an entry of a kind this version does not know as none', () => {
    // The override must follow the spread, or the workout's own kind would win. An unknown kind
    // gives null instead of throwing.
    const doc = stored('users/u1/ledger/bonus_x', { ...ledgerEntryFields(WORKOUT), kind: 'bonus' });
    expect(readLedgerEntry(doc)).toBeNull();
  });
});

describe('readLedgerState', () => {
  it.each<[string, WriteData | undefined]>([
    ['a document from before the ledger', { username: 'Neo', totalXP: 950 }],
    ['a document whose ledger is null', { totalXP: 950, ledger: null }],
    ['a document that does not exist', undefined],
  ])('gives the empty state for %s', (_label, fields) => {
    // The three cases take different ways: a missing or null map ends at `mapOrNull`, while a
    // missing document must be caught before `FieldReader.of`, which throws for it.
    expect(readLedgerState(stored('users/u1', fields))).toEqual(EMPTY_LEDGER_STATE);
  });

  it.each<[string, WriteData, LedgerState]>([
    [
      'every field',
      { count: 12, workoutsUntil: NOW, day: 20157, dayXP: 340, batch: ['quest_x_1'] },
      { count: 12, workoutsUntil: NOW, day: 20157, dayXP: 340 },
    ],
    ['only a count', { count: 3 }, { count: 3, workoutsUntil: null, day: null, dayXP: 0 }],
  ])('reads a ledger with %s', (_label, ledger, expected) => {
    // The stored `batch` is left out of the state; an extra key in the result would fail this
    // comparison.
    expect(readLedgerState(stored('users/u1', { totalXP: 950, ledger }))).toEqual(expected);
  });
});

describe('ledgerRaiseFields', () => {
  // Half the XP goes to strength, so a counter mixed up with the total shows: 918 gives 459.
  const totals = (totalXP: number): Totals => ({
    totalXP,
    strengthXP: Math.floor(totalXP / 2),
    enduranceXP: 0,
    disciplineXP: 0,
    recoveryXP: 0,
  });

  // The 99 and 100 rows sit on either side of the step to level 2.
  it.each([
    [0, 1, 'STREET_RAT'],
    [99, 1, 'STREET_RAT'],
    [100, 2, 'STREET_RAT'],
    [918, 5, 'RISER'],
    [155_961, 100, 'SYSTEM BREAKER'],
    [50_000_000, 999, 'SYSTEM BREAKER'],
  ])('writes %i XP with level %i and rank %s', (totalXP, level, rank) => {
    const fields = ledgerRaiseFields(totals(totalXP), { ...EMPTY_LEDGER_STATE, count: 1 }, []);
    expect(fields).toMatchObject({ totalXP, level, rank, strengthXP: Math.floor(totalXP / 2) });
    // Ties the stored level to the formula in the models as well as to the ledger's own
    // `levelAndRank`.
    expect(fields.level).toBe(xpToLevel(totalXP));
    expect({ level: fields.level, rank: fields.rank }).toEqual(levelAndRank(totalXP));
  });

  it.each<[string, LedgerState, WriteData]>([
    [
      'a raise without paid workouts so far',
      { count: 2, workoutsUntil: null, day: null, dayXP: 0 },
      { batch: [QUEST.id, ACHIEVEMENT.id], count: 2 },
    ],
    [
      'a raise after a paid workout',
      { count: 14, workoutsUntil: NOW - HOUR_MS, day: 20157, dayXP: 140 },
      {
        batch: [QUEST.id, ACHIEVEMENT.id],
        count: 14,
        workoutsUntil: NOW - HOUR_MS,
        day: 20157,
        dayXP: 140,
      },
    ],
  ])('names the entries of %s and writes the state it reads back', (_label, state, ledger) => {
    const entries = [QUEST, ACHIEVEMENT];
    const fields = ledgerRaiseFields(totals(1000), state, entries);
    expect(fields.ledger).toEqual(ledger);
    // With no day set, `dayXP` is not written and reads back as 0, so the round trip holds only
    // for a state whose `dayXP` is 0 then.
    expect(readLedgerState(stored('users/u1', fields))).toEqual(state);
  });
});
