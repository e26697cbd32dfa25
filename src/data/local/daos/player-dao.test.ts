/*
 * Checks reads, counter updates, profile writes and the change stream of the player access object
 * against a real database that is new for each test. One group runs on an empty table; the next
 * adds a beforeEach that stores a player whose counters all differ, so an amount landing in the
 * wrong column shows. Results are mostly read back through `xpOf`, which reduces the row to its
 * five counters.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/data/local/app-database';
import { openNodeDatabase } from '@/data/local/executors/open-node-database';
import { makePlayer } from '@/data/local/testing/fixtures';

let database: AppDatabase;

beforeEach(() => {
  database = openNodeDatabase();
});

afterEach(async () => {
  await database.close();
});

/**
 * Yields null when there is no row, since `player &&` stops at the null.
 */
const xpOf = async () => {
  const player = await database.playerDao.getPlayer();
  return (
    player && {
      total: player.totalXP,
      str: player.strengthXP,
      end: player.enduranceXP,
      dis: player.disciplineXP,
      rec: player.recoveryXP,
    }
  );
};

describe('an empty players table', () => {
  it('has no player row, and the stream says so', async () => {
    expect(await database.playerDao.getPlayer()).toBeNull();
    expect(await firstValueFrom(database.playerDao.watchPlayer())).toBeNull();
  });

  // With no rows, `min(id)` is NULL and no id equals NULL, so each UPDATE matches nothing and
  // still succeeds.
  it('lets every update return without error and without creating a row', async () => {
    const dao = database.playerDao;
    await dao.addXP(10);
    await dao.addStatXP(1, 2, 3, 4);
    await dao.setXP(1, 2, 3, 4, 10);
    await dao.setProfile('clan', 'ELITE', 'admin', 'pro');
    await dao.resetXP();
    expect(await dao.getPlayer()).toBeNull();
  });
});

describe('the player row', () => {
  // Runs after the outer beforeEach, so the row goes into an empty table.
  beforeEach(async () => {
    await database.playerDao.upsertPlayer(
      makePlayer({ totalXP: 100, strengthXP: 1, enduranceXP: 2, disciplineXP: 3, recoveryXP: 4 }),
    );
  });

  // Second case: 5 + 10 + 0 + 20 = 35, so the total goes from 100 to 135, strength 1 + 20 = 21,
  // endurance 2 + 10 = 12, discipline 3 + 5 = 8, and recovery stays 4.
  it.each([
    [[0, 0, 0, 0], { total: 100, str: 1, end: 2, dis: 3, rec: 4 }],
    [[5, 10, 0, 20], { total: 135, str: 21, end: 12, dis: 8, rec: 4 }],
  ])(
    'addStatXP(%j) adds each amount to its stat and their sum to the total',
    async (amounts, expected) => {
      // The amounts follow the method's parameter order, which differs from the order `xpOf` lists
      // them in.
      const [discipline, endurance, recovery, strength] = amounts;
      await database.playerDao.addStatXP(discipline, endurance, recovery, strength);
      expect(await xpOf()).toEqual(expected);
    },
  );

  it('addXP adds to the total alone', async () => {
    await database.playerDao.addXP(100);
    expect(await xpOf()).toEqual({ total: 200, str: 1, end: 2, dis: 3, rec: 4 });
  });

  it('setXP writes the five counters and resetXP zeroes them, leaving the profile', async () => {
    await database.playerDao.setProfile('c1', 'NEON_KNIGHT', 'user', 'free');
    // The total is stored as given: the four stats add up to 100, yet 500 is written.
    await database.playerDao.setXP(30, 20, 10, 40, 500);
    expect(await xpOf()).toEqual({ total: 500, str: 40, end: 20, dis: 30, rec: 10 });
    await database.playerDao.resetXP();
    expect(await xpOf()).toEqual({ total: 0, str: 0, end: 0, dis: 0, rec: 0 });
    expect(await database.playerDao.getPlayer()).toMatchObject({
      name: 'Runner',
      clanId: 'c1',
      rank: 'NEON_KNIGHT',
    });
  });

  it('setProfile stores absent values as NULL', async () => {
    await database.playerDao.setProfile('c1', 'A', 'admin', 'pro');
    // Every profile column is rewritten on each call, so null clears the earlier 'c1', 'A' and
    // 'pro' instead of leaving them.
    await database.playerDao.setProfile(null, null, 'user', null);
    expect(await database.playerDao.getPlayer()).toMatchObject({
      clanId: null,
      rank: null,
      role: 'user',
      subscription: null,
    });
  });

  it('is the row with the smallest id when there are several', async () => {
    await database.playerDao.upsertPlayer(makePlayer({ name: 'Second' }));
    // Aims at the smallest id, so 'Runner' goes from 100 to 107 and the newer row keeps 0.
    await database.playerDao.addXP(7);
    // Raw statements return each row as an array in column order, not as an object with named
    // fields.
    const rows = await database.execute({
      sql: 'SELECT name, total_x_p FROM players ORDER BY id',
      params: [],
      method: 'all',
    });
    expect(rows.rows).toEqual([
      ['Runner', 107],
      ['Second', 0],
    ]);
  });

  it('refuses XP amounts that are not whole numbers, changing nothing', async () => {
    await expect(database.playerDao.addXP(1.5)).rejects.toThrow(RangeError);
    // The valid first amount must not be applied on its own: all four are checked before the
    // statement is executed, and the error names the one that failed.
    await expect(database.playerDao.addStatXP(1, Number.NaN, 0, 0)).rejects.toThrow(/enduranceXP/);
    expect(await xpOf()).toEqual({ total: 100, str: 1, end: 2, dis: 3, rec: 4 });
  });
});

describe('upsertPlayer', () => {
  it('inserts a new row and returns its id', async () => {
    expect(await database.playerDao.upsertPlayer(makePlayer())).toBe(1);
    expect(await database.playerDao.upsertPlayer(makePlayer({ name: 'Other' }))).toBe(2);
  });

  it('updates only the given columns of the row with the same id and returns that id', async () => {
    const id = await database.playerDao.upsertPlayer(makePlayer({ totalXP: 40, rank: 'ELITE' }));
    // Only `name` and `createdAt` are given besides the id, so `totalXP` 40 and `rank` must
    // survive the update.
    expect(await database.playerDao.upsertPlayer({ id, name: 'Renamed', createdAt: 1 })).toBe(id);
    expect(await database.playerDao.getPlayer()).toMatchObject({
      id,
      name: 'Renamed',
      createdAt: 1,
      totalXP: 40,
      rank: 'ELITE',
    });
  });
});

describe('watchPlayer', () => {
  it('delivers the row again after each write to players', async () => {
    // Undefined stands for "no row": the stream delivers null, and `p?.totalXP` turns that into
    // undefined.
    const seen: (number | undefined)[] = [];
    const subscription = database.playerDao.watchPlayer().subscribe((p) => seen.push(p?.totalXP));
    await database.playerDao.upsertPlayer(makePlayer());
    await database.playerDao.addXP(5);
    await database.playerDao.getPlayer(); // the queue has run the re-reads by now
    await database.playerDao.getPlayer();
    subscription.unsubscribe();
    // First the empty table, then the new row with 0, then 5 after the credit.
    expect(seen).toEqual([undefined, 0, 5]);
  });
});
