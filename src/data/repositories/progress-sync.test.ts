/*
 * Checks that the in-workout flag lands in the signed-in account's own user document, and that
 * nothing is attempted without an account. The clock is fixed where the time of leaving is
 * compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud } from '../../../devcloud/testing';
import { makeSession } from '@/data/repositories/repository-fixtures';
import { ProgressSync } from '@/data/repositories/progress-sync';

const NOW = 1_765_000_000_000;

let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud();
});

afterAll(async () => {
  await cloud.stop();
});

describe('ProgressSync.updateWorkoutStatus', () => {
  it('sets the flag on entering and clears it with the time on leaving', async () => {
    const me = await cloud.signUp();
    const sync = new ProgressSync({ session: makeSession(me), now: () => NOW });
    await sync.updateWorkoutStatus(true);
    // toEqual covers the whole document: the write creates it when missing, and entering stores no
    // time.
    expect((await cloud.admin.get(`users/${me.uid}`))?.data).toEqual({ isInWorkout: true });
    await sync.updateWorkoutStatus(false);
    expect((await cloud.admin.get(`users/${me.uid}`))?.data).toEqual({
      isInWorkout: false,
      lastWorkoutAt: NOW,
    });
  });

  it('writes nothing while signed out', async () => {
    // With no uid the method returns before any write, so it resolves instead of being refused.
    await expect(
      new ProgressSync({ session: makeSession(cloud.client()) }).updateWorkoutStatus(true),
    ).resolves.toBeUndefined();
  });
});
