/*
 * Follows XP from the local player row to its mirror in the cloud. The cases plant a profile
 * through the admin client, bring a device up to its merge, credit XP, and then compare the local
 * total with the cloud document. Local credit is visible at once, while the mirror arrives later
 * and is therefore polled for. Cases about restarts keep the outbox storage or the local database
 * and hand it to the next client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud } from '../../../devcloud/testing';
import { MemoryOutboxStorage } from '@/cloud/local/outbox';
import {
  makeRepositories,
  type CloudSide,
  type Repositories,
} from '@/data/repositories/repository-fixtures';

let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud();
});

afterAll(async () => {
  await cloud.stop();
});

/** Repositories whose session has delivered the own document and whose merge is done. */
async function signedInDevice(
  side: CloudSide & { uid: string },
  database?: Repositories['database'],
) {
  // Passing the database of an earlier device keeps its local rows, which is how a restart of the
  // app is played; without one the device starts fresh.
  const repos = makeRepositories(side, Date.now, database);
  await repos.players.ensurePlayerExists();
  await repos.players.syncFromCloud();
  return repos;
}

/**
 * Reads through the admin client, so it shows what the cloud holds and not what a device believes;
 * undefined when the document is missing.
 */
async function cloudTotal(uid: string): Promise<unknown> {
  return (await cloud.admin.get(`users/${uid}`))?.data.totalXP;
}

describe('the XP door', () => {
  it('mirrors the credits of one finish as a single batch, clan member included', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { username: 'neo', clanId: 'c1' });
    await cloud.admin.set(`clans/c1/members/${me.uid}`, { username: 'neo', role: 'member' });
    const repos = await signedInDevice(me);
    await repos.door.coalesce(
      async () => {
        // Both credits fall inside one coalesce call, so 120 and 50 reach the cloud as a single
        // total of 170.
        await repos.players.addXP(120, { strengthXP: 120 });
        await repos.players.addXP(50, { disciplineXP: 50 });
      },
      { endsWorkout: true },
    );
    await repos.door.settled();
    expect(repos.door.mirrorsWritten).toBe(1);
    await expect.poll(() => cloudTotal(me.uid)).toBe(170);
    // The username was only in the planted document, so its presence shows that the mirror updates
    // fields and does not replace the document.
    expect((await cloud.admin.get(`users/${me.uid}`))?.data).toMatchObject({
      username: 'neo',
      totalXP: 170,
      level: 2,
      strengthXP: 120,
      disciplineXP: 50,
      isInWorkout: false,
    });
    expect((await cloud.admin.get(`clans/c1/members/${me.uid}`))?.data).toMatchObject({
      role: 'member',
      totalXP: 170,
      strengthXP: 120,
    });
  });

  // The admin role outweighs the suspended flag, and a missing flag counts as not suspended.
  it.each([
    ['a suspended member gets nothing', { suspended: true }, 0],
    ['a suspended admin still gets XP', { suspended: true, role: 'admin' }, 40],
    ['an account without the flag gets XP', { role: 'member' }, 40],
  ])('reads suspension from the live own document: %s', async (_label, fields, credited) => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { username: 'neo', ...fields });
    const repos = await signedInDevice(me);
    await repos.players.addXP(40, { strengthXP: 40 });
    expect((await repos.players.getPlayer())?.totalXP).toBe(credited);
  });

  it('follows a suspension set while the app runs, with no read of its own', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { username: 'neo' });
    const repos = await signedInDevice(me);
    await cloud.admin.set(`users/${me.uid}`, { username: 'neo', suspended: true });
    // The credit must wait until the session has heard of the change; an earlier addXP could still
    // be credited.
    await expect.poll(() => repos.cloudSession.isSuspended).toBe(true);
    await repos.players.addXP(40);
    expect((await repos.players.getPlayer())?.totalXP).toBe(0);
  });

  it('credits at once while devcloud is stopped, and the mirror arrives after a restart of the app', async () => {
    // Held by the test and given to both clients, so the queued write outlives the closing of the
    // first.
    const outboxStorage = new MemoryOutboxStorage();
    const me = await cloud.signUp({ outboxStorage });
    await cloud.admin.set(`users/${me.uid}`, { username: 'neo', totalXP: 100 });
    const repos = await signedInDevice(me);
    await cloud.pause();
    try {
      await repos.players.addXP(60);
      expect((await repos.players.getPlayer())?.totalXP).toBe(160);
      // Resolves although devcloud is paused, so it does not wait for the cloud's answer. It has
      // to come before the close, so that the mirror has been handed over by then.
      await repos.door.settled();
      // The app is closed before devcloud answered: only the stored outbox carries the mirror.
      await me.close();
    } finally {
      // The devcloud is shared with the cases that follow, so it must run again even when an
      // expectation above fails.
      await cloud.resume();
    }
    // No repositories are made for this sign-in, so nothing but the outbox can bring the cloud to
    // 160.
    const again = await cloud.signIn(me.email, me.password, { outboxStorage });
    await expect.poll(() => cloudTotal(me.uid)).toBe(160);
    await again.close();
  });

  it('holds totals credited before the sign-in merge, and mirrors them once the merge is done', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { username: 'neo', totalXP: 100 });
    const first = await signedInDevice(me);
    await cloud.pause();
    // Offline from the start of the next run: no own document, so no merge and no mirror.
    await me.close();
    // A signed-out client on the first device's database: the local row stands at 100 from the
    // merge, and the credit takes it to 130.
    const offline = makeRepositories(cloud.client(), Date.now, first.database);
    await offline.players.addXP(30);
    expect((await offline.players.getPlayer())?.totalXP).toBe(130);
    await cloud.resume();
    // The next start, once devcloud is back, merges and finds the local row ahead.
    const back = await cloud.signIn(me.email, me.password);
    const repos = await signedInDevice(back, first.database);
    await repos.door.settled();
    // The merge compares the local 130 with the cloud's 100, and the larger total is mirrored.
    await expect.poll(() => cloudTotal(me.uid)).toBe(130);
  });

  it('never writes a smaller local total over a larger cloud total', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, {
      username: 'neo',
      totalXP: 5000,
      strengthXP: 10,
    });
    // A new device: the local row is behind the cloud until the merge.
    const repos = makeRepositories(me);
    await repos.players.ensurePlayerExists();
    await repos.players.addXP(40, { strengthXP: 40 });
    await repos.door.settled();
    // No merge has run yet, so the local 40 is held back and no mirror is written over the 5000.
    expect(repos.door.mirrorsWritten).toBe(0);
    expect(await cloudTotal(me.uid)).toBe(5000);
    await repos.players.syncFromCloud();
    await repos.door.settled();
    // Each counter on its own: the cloud keeps its larger total and takes the larger strength.
    await expect
      .poll(async () => (await cloud.admin.get(`users/${me.uid}`))?.data.strengthXP)
      .toBe(40);
    expect(await cloudTotal(me.uid)).toBe(5000);
    // The merge takes the larger value and does not add the two, so the result is 5000 and not
    // 5040.
    expect((await repos.players.getPlayer())?.totalXP).toBe(5000);
  });
});
