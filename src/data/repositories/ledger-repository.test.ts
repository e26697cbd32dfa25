/*
 * Runs the ledger against a test cloud that enforces the real access rules, so an entry the rules
 * refuse would show up as a missing amount. The first test lets two devices of one account credit
 * in turn, each waiting for its upload before the other pulls, and follows the total from 0 to 250
 * to 375. The second fills a preferences store with old marks and checks which of them become
 * ledger entries. Both share one cloud but sign up an account of their own, so their data stays
 * apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessRules } from '../../../devcloud/rules/access-rules';
import { startTestDevcloud, type TestDevcloud, type TestUser } from '../../../devcloud/testing';
import {
  achievementEntry,
  healthEntry,
  questEntry,
  utcDayKey,
  workoutEntry,
  type LedgerEntry,
} from '@/core/ledger';
import { LEDGER_MIGRATED_KEY, LedgerRepository } from '@/data/repositories/ledger-repository';
import { makeRepositories, type Repositories } from '@/data/repositories/repository-fixtures';
import { InMemoryPreferences } from '@/platform/preferences';

let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud({ rules: accessRules });
});

afterAll(async () => {
  await cloud.stop();
});

const HOUR = 3_600_000;

/**
 * Written through the admin side, before a device syncs. All totals start at 0, so whatever the
 * account shows later comes from the credits of the test.
 */
async function profile(uid: string): Promise<void> {
  await cloud.admin.set(`users/${uid}`, {
    uid,
    username: `p${uid.slice(0, 8)}`,
    usernameLower: `p${uid.slice(0, 8)}`.toLowerCase(),
    totalXP: 0,
    level: 1,
    strengthXP: 0,
    enduranceXP: 0,
    disciplineXP: 0,
    recoveryXP: 0,
    role: 'member',
    rank: 'STREET_RAT',
    subscription: 'free',
    createdAt: Date.now() - HOUR,
  });
}

/** A device of the account, signed in, its merge and pull done. */
async function device(user: TestUser): Promise<Repositories> {
  const repos = makeRepositories(user);
  await repos.players.syncFromCloud();
  return repos;
}

/**
 * A 40-minute workout whose whole amount goes to strength; the entry is dated at its finish, not
 * its start.
 */
function workout(startedAt: number, amount: number): LedgerEntry {
  return workoutEntry(
    { startedAt, finishedAt: startedAt + 40 * 60_000, sets: 12, xpEarned: amount },
    { amount, strengthXP: amount, enduranceXP: 0, disciplineXP: 0, recoveryXP: 0 },
    startedAt + 40 * 60_000,
  );
}

async function totalsOf(repos: Repositories): Promise<number | undefined> {
  return (await repos.players.getPlayer())?.totalXP;
}

describe('one account on two devices', () => {
  it('credit in turn and pull: equal totals, equal unlocks with their dates, nothing paid twice', async () => {
    const me = await cloud.signUp();
    await profile(me.uid);
    const now = Date.now();
    const phone = await device(me);
    // The phone: a workout, its first achievement, a quest claim and a day's steps.
    await phone.door.credit([workout(now - 5 * HOUR, 120)]);
    await phone.door.credit([achievementEntry('workouts_1', 30, now - 4 * HOUR)]);
    await phone.door.credit([questEntry('daily_workout', now - 4 * HOUR, 50, now - 4 * HOUR)]);
    const today = utcDayKey(now);
    // The day's chain starts at 0 and reaches 50, which pays 50; the tablet later continues from
    // there.
    await phone.door.credit([
      healthEntry('health_steps', today, { from: 0, to: 50, prevFrom: 0 }, true, now),
    ]);
    await phone.door.settled();
    // Polled because the upload reaches the cloud on its own time: 120 + 30 + 50 + 50 = 250.
    await expect
      .poll(async () => (await cloud.admin.get(`users/${me.uid}`))?.data.totalXP)
      .toBe(250);

    // The tablet signs in: it pulls what the phone paid, and pays its own share once.
    const tablet = await device(await cloud.signIn(me.email, me.password));
    expect(await totalsOf(tablet)).toBe(250);
    // The date must be that of the phone's unlock, four hours back, not the moment the tablet
    // pulled it.
    expect(await tablet.ledger.unlocks()).toEqual(new Map([['workouts_1', now - 4 * HOUR]]));
    expect(await tablet.ledger.healthCredit('health_steps', today)).toEqual({
      to: 50,
      lastFrom: 0,
    });
    // The same unlock and claim again on the tablet pay nothing; more steps pay only the rest.
    const again = await tablet.door.credit([
      achievementEntry('workouts_1', 30, now),
      questEntry('daily_workout', now - 4 * HOUR, 50, now),
      healthEntry('health_steps', today, { from: 50, to: 75, prevFrom: 0 }, true, now),
      workout(now - 2 * HOUR, 100),
    ]);
    // The unlock and the claim are already in the pulled ledger and add 0. The steps go from 50 to
    // 75 and pay 25, and the new workout pays its 100.
    expect(again.paid).toBe(25 + 100);
    await tablet.door.settled();
    await expect
      .poll(async () => (await cloud.admin.get(`users/${me.uid}`))?.data.totalXP)
      .toBe(375);

    // The phone's next sign-in takes the tablet's credits, and both hold the same.
    expect(await totalsOf(phone)).toBe(250);
    // Waits until the phone's session has received the changed account document; syncing earlier
    // could still work from the old 250.
    await expect.poll(() => phone.cloudSession.own?.player?.totalXP).toBe(375);
    await phone.players.syncFromCloud();
    expect(await totalsOf(phone)).toBe(375);
    expect(await totalsOf(tablet)).toBe(375);
    expect(await phone.ledger.unlocks()).toEqual(await tablet.ledger.unlocks());
    // The top of the chain is now the tablet's entry from 50 to 75, so the last `from` is 50,
    // where it was 0 before.
    expect(await phone.ledger.healthCredit('health_steps', today)).toEqual({
      to: 75,
      lastFrom: 50,
    });
    // What the rules let in adds up to exactly what was paid.
    const entries = await cloud.admin.query(`users/${me.uid}/ledger`);
    // Sums the entries themselves, not the profile's total: 250 from the phone plus 125 from the
    // tablet. A credit stored twice would push this above the total.
    expect(entries.reduce((sum, e) => sum + (e.data.amount as number), 0)).toBe(375);
  });
});

describe('the move of an older version’s marks', () => {
  it('records each unlock, current claim and recent health credit unpaid, once', async () => {
    const me = await cloud.signUp();
    await profile(me.uid);
    const now = Date.now();
    const today = new Date(now).toISOString().slice(0, 10);
    // Three marks should survive: the achievement, the daily claim made in a window opened an hour
    // ago, and today's steps. The weekly window opened eight days ago has run out, and the 2020
    // steps are older than the eight days the move looks back. The `_ts` key only supplies the
    // unlock's date.
    const preferences = new InMemoryPreferences({
      ach_workouts_1: 'true',
      ach_workouts_1_ts: String(now - 10 * 86_400_000),
      quest_daily_refresh_at: String(now - HOUR),
      quest_claimed_daily_workout: 'true',
      quest_weekly_refresh_at: String(now - 8 * 86_400_000),
      quest_claimed_weekly_xp: 'true',
      [`health_steps_xp_${today}`]: '75',
      'health_steps_xp_2020-01-01': '100',
    });
    const repos = makeRepositories(me);
    // Built by hand to read the prepared preferences, while sharing the database and session of
    // `repos`, so the rows can be checked there.
    const ledger = new LedgerRepository({
      database: repos.database,
      session: repos.cloudSession,
      preferences,
    });
    await ledger.migrateFromPreferences();
    // The second call finds the migrated flag and returns at once; the count of three below would
    // expose repeated rows.
    await ledger.migrateFromPreferences();
    const rows = await repos.database.ledgerDao.notSynced();
    expect(rows).toHaveLength(3);
    expect(rows.every((r) => r.amount === 0)).toBe(true);
    // The quest id ends in digits that depend on the window, so it is matched by pattern. The
    // order of the rows is left open.
    expect(rows.map((r) => r.id)).toEqual(
      expect.arrayContaining([
        'achievement_workouts_1',
        expect.stringMatching(/^quest_daily_workout_\d+$/) as unknown,
        `health_steps_${today}_0`,
      ]),
    );
    // The unlock keeps its stored date of ten days ago; the time of the move would be used only if
    // the `_ts` mark were absent.
    expect(await ledger.unlocks()).toEqual(new Map([['workouts_1', now - 10 * 86_400_000]]));
    expect(await preferences.getBool(LEDGER_MIGRATED_KEY)).toBe(true);
    // Recorded unpaid: the totals stay where they were, here and, once uploaded, in the cloud.
    expect((await repos.players.getPlayer())?.totalXP ?? 0).toBe(0);
  });
});
