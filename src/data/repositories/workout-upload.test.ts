import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessRules } from '../../../devcloud/rules/access-rules';
import { startTestDevcloud, type TestDevcloud } from '../../../devcloud/testing';
import type { LocalCloudDatabase } from '@/cloud/local/local-database';
import {
  makeRepositories,
  makeSetLog,
  type CloudSide,
  type Repositories,
} from '@/data/repositories/repository-fixtures';

const T0 = new Date(2025, 4, 1, 7, 0, 0).getTime();
const HOUR = 3_600_000;

// The production access rules, so a second upload of a stored workout meets the real check.
let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud({ rules: accessRules });
});

afterAll(async () => {
  await cloud.stop();
});

/** A signed-up account with its profile, on a device whose XP door is open for it. */
async function device(me: CloudSide & { uid: string }): Promise<Repositories> {
  await cloud.admin.set(`users/${me.uid}`, {
    uid: me.uid,
    username: 'neo',
    usernameLower: 'neo',
    totalXP: 0,
    level: 1,
    strengthXP: 0,
    enduranceXP: 0,
    disciplineXP: 0,
    recoveryXP: 0,
    role: 'member',
    rank: 'STREET_RAT',
    subscription: 'free',
    createdAt: T0,
  });
  const repos = makeRepositories(me);
  await repos.players.syncFromCloud();
  return repos;
}

/** The sign-in's look at the cloud, and the uploads it asks the XP door for. */
async function syncWorkouts(repos: Repositories): Promise<void> {
  await repos.workouts.syncFromCloud(repos.ownership, () => repos.door.requestMirror());
  await repos.door.settled();
}

describe('uploading the local workouts the cloud lacks', () => {
  it('uploads each once, each with an entry recording it unpaid, and a second run stores nothing twice', async () => {
    const me = await cloud.signUp();
    const repos = await device(me);
    for (let i = 0; i < 45; i++) {
      await repos.workouts.saveWorkout({
        name: `Session ${i}`,
        startedAt: T0 + i * HOUR,
        finishedAt: T0 + i * HOUR + 1_800_000,
        sets: [makeSetLog({ id: `set-${i}`, reps: 5 + (i % 3) })],
        xpEarned: 15,
      });
    }
    await repos.ownership.markPending([T0, T0 + HOUR]);
    await syncWorkouts(repos);
    const docs = await cloud.admin.query(`users/${me.uid}/workouts`);
    expect(docs).toHaveLength(45);
    expect(docs.find((d) => d.data.startedAt === T0 + 7 * HOUR)?.data).toMatchObject({
      name: 'Session 7',
      totalSets: 1,
      durationMinutes: 30,
      sets: [{ exerciseName: 'Bench Press', reps: 6 }],
    });
    // Workouts of an older version were paid when they were finished: their entries pay nothing.
    const entries = await cloud.admin.query(`users/${me.uid}/ledger`);
    expect(entries).toHaveLength(45);
    expect(entries.every((e) => e.data.amount === 0)).toBe(true);
    expect((await cloud.admin.get(`users/${me.uid}`))?.data.totalXP).toBe(0);
    // One raise per entry, each with its document, and every pending mark confirmed.
    expect(repos.door.mirrorsWritten).toBe(45);
    await repos.workouts.syncFromCloud(repos.ownership);
    expect(await repos.ownership.pending()).toEqual([]);

    // A resent upload of a stored workout is accepted and changes nothing.
    const again = repos.workouts.queueToCloud({
      name: 'Session 0',
      startedAt: T0,
      finishedAt: T0 + 1_800_000,
      sets: [makeSetLog({ id: 'set-0', reps: 5 })],
      xpEarned: 15,
    });
    await expect(again.acknowledged).resolves.toBe(true);
    // …but it can never be changed.
    const changed = repos.workouts.queueToCloud({
      name: 'Session 0',
      startedAt: T0,
      finishedAt: T0 + 1_800_000,
      sets: [makeSetLog({ reps: 5 })],
      xpEarned: 9999,
    });
    await expect(changed.acknowledged).resolves.toBe(false);
    await syncWorkouts(repos);
    expect(await cloud.admin.query(`users/${me.uid}/workouts`)).toHaveLength(45);
    expect(await cloud.admin.query(`users/${me.uid}/ledger`)).toHaveLength(45);
  });
});

describe('the start-up look at the cloud', () => {
  it('reads five documents when the device is in step, the full page when it is not', async () => {
    const me = await cloud.signUp();
    const repos = await device(me);
    for (let i = 0; i < 12; i++) {
      await repos.workouts.saveWorkout({
        name: `Session ${i}`,
        startedAt: T0 + i * HOUR,
        finishedAt: T0 + i * HOUR + 1_800_000,
        sets: [makeSetLog({ reps: 5 })],
        xpEarned: 15,
      });
    }
    await syncWorkouts(repos);
    expect(await cloud.admin.query(`users/${me.uid}/workouts`)).toHaveLength(12);
    const usage = (me.db as LocalCloudDatabase).usage;

    const inStep = usage.reads;
    const writes = usage.writes;
    await syncWorkouts(repos);
    expect(usage.reads - inStep).toBe(5);
    // In step, nothing goes up again: the local workouts older than those five are the cloud's.
    expect(usage.writes - writes).toBe(0);

    // A workout only this device holds, older than the five newest: the full look uploads it.
    await repos.workouts.saveWorkout({
      name: 'Offline',
      startedAt: T0 + 10 * HOUR + 60_000,
      finishedAt: T0 + 10 * HOUR + 1_860_000,
      sets: [makeSetLog({ reps: 5 })],
      xpEarned: 15,
    });
    const behind = usage.reads;
    await repos.workouts.syncFromCloud(repos.ownership, () => repos.door.requestMirror());
    expect(usage.reads - behind).toBe(5 + 12);
    await repos.door.settled();
    expect(await cloud.admin.query(`users/${me.uid}/workouts`)).toHaveLength(13);
  });
});
