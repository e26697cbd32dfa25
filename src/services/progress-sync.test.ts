/*
 * Runs ProgressSync against one test devcloud that the whole suite shares and does not reset
 * between cases. A case that needs an account signs up a user, syncs through that user's client
 * and reads the stored documents back through the admin side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud } from '../../devcloud/testing';
import { ProgressSync, type XpTotals } from '@/services/progress-sync';

const NOW = 1_765_000_000_000;

let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud();
});

afterAll(async () => {
  await cloud.stop();
});

function makeTotals(overrides: Partial<XpTotals> = {}): XpTotals {
  return {
    totalXP: 1000,
    level: 7,
    strengthXP: 400,
    enduranceXP: 300,
    disciplineXP: 200,
    recoveryXP: 100,
    ...overrides,
  };
}

describe('ProgressSync.syncXpToCloud', () => {
  it.each([
    ['no clan', {}],
    ['an empty clan id', { clanId: '' }],
  ])('writes only the user document for a user with %s', async (_label, extra) => {
    const me = await cloud.signUp();
    // The stored 5000 is higher than the 1000 being synced, so the expected 1000 shows that the
    // local total overwrites the cloud's, even downwards. The name survives because the write
    // merges.
    await cloud.admin.set(`users/${me.uid}`, { username: 'neo', totalXP: 5000, ...extra });
    await new ProgressSync({ cloud: me }).syncXpToCloud(makeTotals());
    expect((await cloud.admin.get(`users/${me.uid}`))?.data).toEqual({
      username: 'neo',
      ...extra,
      totalXP: 1000,
      level: 7,
      rank: 'RISER',
      strengthXP: 400,
      enduranceXP: 300,
      disciplineXP: 200,
      recoveryXP: 100,
    });
    expect(await cloud.admin.query('clans')).toEqual([]);
  });

  // Levels on both sides of a rank boundary. The totals carry no rank; progressFields adds it to
  // the fields that both documents receive.
  it.each([
    [49, 'CHROME GHOST'],
    [50, 'APEX PREDATOR'],
  ])(
    'writes level %i with the rank %s, also into the clan member document',
    async (level, rank) => {
      const me = await cloud.signUp();
      // The sync finds the member document through the clan id it reads back from the user
      // document, so this must be stored first.
      await cloud.admin.set(`users/${me.uid}`, { clanId: 'c1' });
      await cloud.admin.set(`clans/c1/members/${me.uid}`, { username: 'neo', role: 'leader' });
      await new ProgressSync({ cloud: me }).syncXpToCloud(makeTotals({ level }));
      expect((await cloud.admin.get(`clans/c1/members/${me.uid}`))?.data).toMatchObject({
        username: 'neo',
        role: 'leader',
        level,
        rank,
        totalXP: 1000,
      });
    },
  );

  it('writes nothing while signed out', async () => {
    // This client has not signed up, so its uid is null and the sync returns early; the promise
    // must resolve, not reject.
    await expect(
      new ProgressSync({ cloud: cloud.client() }).syncXpToCloud(makeTotals()),
    ).resolves.toBeUndefined();
  });
});

describe('ProgressSync.updateWorkoutStatus', () => {
  it('sets the flag on entering and clears it with the time on leaving', async () => {
    const me = await cloud.signUp();
    const sync = new ProgressSync({ cloud: me, now: () => NOW });
    await sync.updateWorkoutStatus(true);
    // No document existed before, so the merge creates it, and the exact match shows that entering
    // stores no time.
    expect((await cloud.admin.get(`users/${me.uid}`))?.data).toEqual({ isInWorkout: true });
    await sync.updateWorkoutStatus(false);
    expect((await cloud.admin.get(`users/${me.uid}`))?.data).toEqual({
      isInWorkout: false,
      lastWorkoutAt: NOW,
    });
  });
});
