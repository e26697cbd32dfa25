/*
 * Checks the life of the local player row: made once, credited through the XP door, zeroed at
 * sign-out and merged with the account's cloud totals. One test cloud serves the whole file, while
 * each test builds its own repositories over a private in-memory database. Tests that need an
 * account sign up a new one, so their cloud documents never mix. A cloud document is written
 * through the admin side before the repositories are built, then a credit or sync runs, and the
 * result is read back from the local row.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud } from '../../../devcloud/testing';
import {
  makeRepositories,
  type CloudSide,
  type Repositories,
} from '@/data/repositories/repository-fixtures';
import { achievementEntry, questEntry, workoutEntry, type LedgerEntry } from '@/core/ledger';

const NOW = 1_750_000_000_000;

let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud();
});

afterAll(async () => {
  await cloud.stop();
});

interface LocalXP {
  totalXP: number;
  strengthXP: number;
  enduranceXP: number;
  disciplineXP: number;
  recoveryXP: number;
}

/**
 * The base for both sides of a check: starting counters and expected ones are spread over it, so a
 * counter a test does not name must be exactly 0.
 */
const ZERO: LocalXP = { totalXP: 0, strengthXP: 0, enduranceXP: 0, disciplineXP: 0, recoveryXP: 0 };

/**
 * The counters are written straight through the DAO, not through the door, so a starting value
 * stands for progress with no ledger entry behind it. The row is made first, so there is one to
 * hold them.
 */
async function withPlayer(side: CloudSide, xp: Partial<LocalXP> = {}): Promise<Repositories> {
  const repos = makeRepositories(side, () => NOW);
  await repos.players.ensurePlayerExists();
  const v = { ...ZERO, ...xp };
  // The five arguments are plain numbers in alphabetical order (discipline, endurance, recovery,
  // strength, total), not in the order of LocalXP. A swapped pair would still compile.
  await repos.database.playerDao.setXP(
    v.disciplineXP,
    v.enduranceXP,
    v.recoveryXP,
    v.strengthXP,
    v.totalXP,
  );
  return repos;
}

/**
 * Narrows the player to the five counters, so toEqual compares exactly these and no profile field.
 * A missing row throws instead of passing for zeros.
 */
async function xpOf(repos: Repositories): Promise<LocalXP> {
  const p = await repos.players.getPlayer();
  if (p === null) throw new Error('no player row');
  const { totalXP, strengthXP, enduranceXP, disciplineXP, recoveryXP } = p;
  return { totalXP, strengthXP, enduranceXP, disciplineXP, recoveryXP };
}

describe('PlayerRepository rows and credits', () => {
  it('creates the row once, named Runner at the current time, with the lowest rank', async () => {
    const repos = makeRepositories(cloud.client(), () => NOW);
    expect(await repos.players.getPlayer()).toBeNull();
    await repos.players.ensurePlayerExists();
    // The second call must find the row and leave it alone.
    await repos.players.ensurePlayerExists();
    const row = await repos.database.playerDao.getPlayer();
    // The stored row has the numeric id 1 and a null rank; the Player built from it has the id '1'
    // and reads the missing rank as STREET_RAT.
    expect(row).toMatchObject({ id: 1, name: 'Runner', createdAt: NOW, rank: null });
    const player = await repos.players.getPlayer();
    expect(player).toMatchObject({ id: '1', name: 'Runner', level: 1, rank: 'STREET_RAT' });
    expect((await firstValueFrom(repos.players.watchPlayer()))?.name).toBe('Runner');
  });

  it.each<[string, LedgerEntry, Partial<LocalXP>]>([
    [
      'a quest reward to the total only',
      questEntry('weekly_xp', NOW - 1000, 150, NOW),
      { totalXP: 150 },
    ],
    [
      "a workout's stat amounts to their stats and the total",
      workoutEntry(
        { startedAt: NOW - 3_600_000, finishedAt: NOW, sets: 12, xpEarned: 120 },
        { amount: 120, strengthXP: 80, enduranceXP: 40, disciplineXP: 0, recoveryXP: 0 },
        NOW,
      ),
      { totalXP: 120, strengthXP: 80, enduranceXP: 40 },
    ],
    [
      "an achievement's reward to discipline and the total",
      achievementEntry('sets_10', 25, NOW),
      { totalXP: 25, disciplineXP: 25 },
    ],
  ])('credits %s', async (_label, entry, expected) => {
    // This client never signed in: a credit reaches the local row without an account.
    const repos = await withPlayer(cloud.client());
    await repos.door.credit([entry]);
    expect(await xpOf(repos)).toEqual({ ...ZERO, ...expected });
  });

  it('makes the row for a credit that finds none, and pays it there', async () => {
    const repos = makeRepositories(cloud.client(), () => NOW);
    await repos.door.credit([achievementEntry('workouts_1', 30, NOW)]);
    expect(await repos.players.getPlayer()).toMatchObject({ name: 'Runner', totalXP: 30 });
  });

  it('zeroes the five counters at sign-out and keeps the profile columns', async () => {
    const repos = await withPlayer(cloud.client(), {
      totalXP: 900,
      strengthXP: 300,
      disciplineXP: 20,
    });
    // Arguments are clan, rank, role and subscription. They are set before the reset, so the last
    // check can tell a reset of the counters from a reset of the whole row.
    await repos.database.playerDao.setProfile('clan1', 'RISER', 'user', 'free');
    await repos.players.clearLocalXP();
    expect(await xpOf(repos)).toEqual(ZERO);
    expect(await repos.database.playerDao.getPlayer()).toMatchObject({
      name: 'Runner',
      rank: 'RISER',
      clanId: 'clan1',
    });
  });
});

describe('PlayerRepository suspension', () => {
  it('credits locally when the cloud cannot be reached, without waiting for it', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { suspended: true });
    await me.close();
    // No own document ever arrives on this run: the account reads as not suspended.
    const repos = await withPlayer(me);
    // The answer comes from what the session knows at this moment; it does not wait for the
    // document, so an unknown account reads as false.
    expect(await repos.players.isSuspended()).toBe(false);
    await repos.door.credit([questEntry('daily_xp', NOW - 1000, 30, NOW)]);
    expect((await xpOf(repos)).totalXP).toBe(30);
  });

  it('reads a suspension flag of the wrong kind as not suspended', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { suspended: 'yes' });
    const repos = await withPlayer(me);
    // Waits for the own document, so the credit below is made with the flag 'yes' already
    // received. Without the wait the test could pass merely because nothing was known yet.
    await repos.cloudSession.whenOwn(me.uid);
    await repos.door.credit([questEntry('daily_xp', NOW - 1000, 30, NOW)]);
    expect((await xpOf(repos)).totalXP).toBe(30);
  });
});

describe('PlayerRepository.syncFromCloud', () => {
  it('merges each counter by the larger value and copies the profile fields', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, {
      totalXP: 300,
      strengthXP: 40.9,
      enduranceXP: 5,
      rank: 'RISER',
      clanId: 'c9',
      subscription: 'neon_runner',
    });
    const repos = await withPlayer(me, {
      totalXP: 500,
      strengthXP: 10,
      enduranceXP: 7,
      recoveryXP: 3,
    });
    // Nothing is pending, so each counter is the larger of cloud and local: total 500 over 300,
    // strength 40.9 cut to 40 over 10, endurance 7 over 5. Discipline and recovery are missing in
    // the cloud and count as 0, which leaves the local 0 and 3. The missing role becomes 'user'.
    await repos.players.syncFromCloud();
    expect(await xpOf(repos)).toEqual({
      totalXP: 500,
      strengthXP: 40,
      enduranceXP: 7,
      disciplineXP: 0,
      recoveryXP: 3,
    });
    expect(await repos.database.playerDao.getPlayer()).toMatchObject({
      rank: 'RISER',
      clanId: 'c9',
      role: 'user',
      subscription: 'neon_runner',
    });
  });

  it('keeps every credit that lands while the merge is under way', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { totalXP: 50, strengthXP: 25 });
    const repos = await withPlayer(me, { totalXP: 100 });
    // An unlock credited each time the merge has just read what waits for the cloud, before it
    // writes the merged totals.
    const ledger = repos.players.ledger;
    // Bound to the ledger because it is called below as a bare function, and kept so the real
    // method can be put back.
    const read = ledger.pendingSums.bind(ledger);
    const claims: Promise<unknown>[] = [];
    // The sums are read before the credit and returned after it, so the merge goes on with sums
    // that lack a credit already in the local row.
    ledger.pendingSums = async () => {
      const sums = await read();
      const claim = repos.door.credit([
        workoutEntry(
          { startedAt: NOW - claims.length * 7_200_000, finishedAt: NOW, sets: 1, xpEarned: 10 },
          { amount: 10, strengthXP: 10, enduranceXP: 0, disciplineXP: 0, recoveryXP: 0 },
          NOW,
        ),
      ]);
      claims.push(claim);
      await claim;
      return sums;
    };
    await repos.players.syncFromCloud();
    ledger.pendingSums = read;
    await Promise.all(claims);
    const credits = claims.length;
    // Proves the replaced method really ran; with no credits the checks below would say nothing
    // about the race.
    expect(credits).toBeGreaterThan(0);
    const after = await xpOf(repos);
    // The cloud's total is below the local one: the merge never raises it, no credit is lost.
    expect(after.totalXP).toBe(100 + 10 * credits);
    // Only a lower bound, as strength starts below the cloud's 25. With one credit the row holds
    // 10 and the merge offers 25 plus stale sums of 0, giving 25.
    expect(after.strengthXP).toBeGreaterThanOrEqual(Math.max(25, 10 * credits));
  });

  it('restores the cloud totals after a sign-out zeroed them', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { totalXP: 1234, disciplineXP: 55 });
    const repos = await withPlayer(me, { totalXP: 1234, disciplineXP: 55 });
    await repos.players.clearLocalXP();
    // The larger of 0 and 1234 brings the total back to 1234. Adding the two sides up would go
    // wrong for a device that was not zeroed.
    await repos.players.syncFromCloud();
    expect(await xpOf(repos)).toEqual({ ...ZERO, totalXP: 1234, disciplineXP: 55 });
  });

  it('creates the row from an existing user document, with the defaults for missing fields', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { username: 'neo' });
    const repos = makeRepositories(me, () => NOW);
    await repos.players.syncFromCloud();
    // The cloud's username does not become the local name, which stays the one the row was made
    // with. The rank is now stored as STREET_RAT, where a row that was never merged holds null.
    expect(await repos.database.playerDao.getPlayer()).toMatchObject({
      name: 'Runner',
      totalXP: 0,
      rank: 'STREET_RAT',
      role: 'user',
      subscription: 'free',
      clanId: null,
    });
  });

  it('makes the row for an account without a user document yet, and changes nothing else', async () => {
    const me = await cloud.signUp();
    const repos = makeRepositories(me);
    // Signing up writes no user document, so the sync makes the row, opens the door's upload for
    // the account and returns before it touches counters or profile.
    await repos.players.syncFromCloud();
    expect(await repos.players.getPlayer()).toMatchObject({ name: 'Runner', totalXP: 0 });
  });

  it('never fails, even on a total of the wrong kind', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { totalXP: 'many' });
    const repos = await withPlayer(me, { totalXP: 10 });
    // A failure inside the merge ends as an empty list, the same value as a sync that pulled
    // nothing, so callers cannot tell the two apart.
    await expect(repos.players.syncFromCloud()).resolves.toEqual([]);
    expect((await xpOf(repos)).totalXP).toBe(10);
  });
});
