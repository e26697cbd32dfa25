/*
 * Runs the local adapter against a real test devcloud that is told to refuse commits with chosen
 * codes. Each test sets the refusals, writes through a client or plants batches in its outbox
 * storage, then checks three places: the writer's promise, the stored batches and the document as
 * a separate client reads it. The devcloud instance is shared by all tests, so leftover refusals
 * are cleared after each one, and users are created per test to keep their documents and queues
 * apart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CloudError, WriteData } from '@/cloud/port';
import { docRef, increment } from '@/cloud/port';
import type { TestDevcloud, TestUser } from '../../../devcloud/testing';
import { startTestDevcloud } from '../../../devcloud/testing';
import type { FaultCode } from '../../../devcloud/server/commit-faults';
import type { OutboxBatch } from './outbox';
import { MemoryOutboxStorage, outboxKey, PersistentOutbox } from './outbox';
import { encodeData } from './protocol';

let batchCounter = 0;

function makeUpdate(path: string, data: WriteData): OutboxBatch {
  // The counter keeps ids distinct when two batches are made in the same millisecond; devcloud
  // recognises a resent batch by this id, so a repeated one could pass for a resend.
  return {
    commitId: `retry-test-${Date.now()}-${++batchCounter}`,
    writes: [{ op: 'update', path, data: encodeData(data) }],
  };
}

function stored(storage: MemoryOutboxStorage, uid: string): OutboxBatch[] {
  // A fresh outbox over the same storage shows what a later start would load, independent of the
  // client's own outbox object.
  return new PersistentOutbox(storage).load(uid);
}

/** Enough refusals that none of these tests gets past them while they hold. */
const MANY = 10_000;

describe('the local adapter resending refused batches', () => {
  let cloud: TestDevcloud;
  beforeAll(async () => {
    // Each user may touch only their own users/{uid} subtree.
    cloud = await startTestDevcloud({
      rules: (r) => r.auth !== null && r.path[0] === 'users' && r.path[1] === r.auth.uid,
    });
  }, 90_000);
  afterEach(async () => {
    // A count of 0 lifts refusals a test left behind, such as the MANY ones, before the next test
    // signs up its user.
    await cloud?.failNextCommits({ count: 0, code: 'internal' });
  });
  afterAll(async () => {
    await cloud?.stop();
  });

  /** A signed-up user with a counter document, and a reader on its own client. */
  async function makeUser(): Promise<{
    user: TestUser;
    storage: MemoryOutboxStorage;
    reader: TestUser;
  }> {
    const storage = new MemoryOutboxStorage();
    const user = await cloud.signUp({ outboxStorage: storage });
    // Awaited before any refusal is set, so the queue is empty again and the first refusal hits
    // the test's own batch.
    await user.db.setDoc(docRef('users', user.uid), { count: 0 });
    const reader = await cloud.signIn(user.email, user.password);
    return { user, storage, reader };
  }

  /** Two writes to one document, the second made before the first is answered. */
  function writeTwice(user: TestUser): [Promise<void>, Promise<void>] {
    const ref = docRef('users', user.uid);
    // Both calls set "last", so the final value reveals the order: "first" would mean the second
    // batch overtook the first.
    return [
      user.db.updateDoc(ref, { count: increment(1), last: 'first' }),
      user.db.updateDoc(ref, { last: 'second' }),
    ];
  }

  it.each<FaultCode>([
    'internal',
    'unavailable',
    'deadline-exceeded',
    'resource-exhausted',
    'aborted',
    'unknown',
    'unauthenticated',
  ])(
    'resends a batch refused with %s, applies it once, and lets nothing overtake it',
    async (code) => {
      const { user, storage, reader } = await makeUser();
      // One refusal, limited to this user. On the same socket the head batch then waits 500 ms,
      // the first backoff step, before it is sent again.
      await cloud.failNextCommits({ count: 1, code, uid: user.uid });
      const [first, second] = writeTwice(user);
      await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
      // Proves the refusal really happened; without this the test could pass on a write that was
      // never refused.
      expect(await cloud.commitFaultsLeft()).toBe(0);
      // A count of 2 would mean the resent batch was applied twice, 0 that it was lost.
      expect((await reader.db.getDoc(docRef('users', user.uid))).data()).toEqual({
        count: 1,
        last: 'second',
      });
      expect(stored(storage, user.uid)).toEqual([]);
    },
    30_000,
  );

  it.each<FaultCode>([
    'permission-denied',
    'invalid-argument',
    'failed-precondition',
    'not-found',
    'already-exists',
  ])(
    'drops a batch refused with %s, rejects its writer, and lands the batch behind it',
    async (code) => {
      const { user, storage, reader } = await makeUser();
      await cloud.failNextCommits({ count: 1, code, uid: user.uid });
      const [first, second] = writeTwice(user);
      // A final code reaches the writer unchanged, and only then is the second batch sent, since
      // the queue awaits one answer at a time.
      await expect(first).rejects.toMatchObject({ code });
      await expect(second).resolves.toBeUndefined();
      // The count stays 0 because the increment was in the dropped batch; "last" comes from the
      // one behind it.
      expect((await reader.db.getDoc(docRef('users', user.uid))).data()).toEqual({
        count: 0,
        last: 'second',
      });
      expect(stored(storage, user.uid)).toEqual([]);
    },
    30_000,
  );

  it.each<FaultCode>(['internal', 'unavailable', 'unauthenticated'])(
    'keeps stored batches an earlier run left while devcloud refuses them with %s, and lands them after the next start',
    async (code) => {
      const { user, reader } = await makeUser();
      const batches = [
        makeUpdate(`users/${user.uid}`, { count: increment(1) }),
        makeUpdate(`users/${user.uid}`, { count: increment(10) }),
      ];
      // Separate from the storage the first client uses, so only the client signed in below picks
      // up the planted batches.
      const storage = new MemoryOutboxStorage();
      storage.setItem(outboxKey(user.uid), JSON.stringify(batches));
      const refused: string[] = [];
      const onRefusedBatch = (error: CloudError, batch: OutboxBatch) =>
        refused.push(`${error.code} ${batch.commitId}`);

      await cloud.failNextCommits({ count: MANY, code, uid: user.uid });
      const failing = await cloud.signIn(user.email, user.password, {
        outboxStorage: storage,
        onRefusedBatch,
      });
      // Fewer than MANY left means at least one stored batch was sent and refused before the
      // client closes.
      await expect.poll(() => cloud.commitFaultsLeft(), { timeout: 15_000 }).toBeLessThan(MANY);
      await failing.close();
      // Both batches, in their original order: the refused head stays in place and the second was
      // never sent ahead of it.
      expect(stored(storage, user.uid)).toEqual(batches);
      expect(refused).toEqual([]);
      expect((await reader.db.getDoc(docRef('users', user.uid))).data()).toEqual({ count: 0 });

      await cloud.failNextCommits({ count: 0, code });
      const restarted = await cloud.signIn(user.email, user.password, {
        outboxStorage: storage,
        onRefusedBatch,
      });
      // Batches from an earlier run have no promise to await, so the emptied outbox is the sign
      // that both were answered.
      await expect.poll(() => stored(storage, user.uid), { timeout: 15_000 }).toEqual([]);
      expect(refused).toEqual([]);
      // 0 + 1 + 10 = 11, so each stored batch was applied exactly once despite the refusals before
      // the restart.
      expect((await reader.db.getDoc(docRef('users', user.uid))).data()).toEqual({ count: 11 });
      await restarted.close();
    },
    60_000,
  );

  it('applies a batch once when devcloud applied it but its answer was a transient error', async () => {
    const { user, storage, reader } = await makeUser();
    // With afterApply the write takes effect and only its answer is a failure, so the client
    // resends a batch devcloud already has.
    await cloud.failNextCommits({ count: 1, code: 'internal', uid: user.uid, afterApply: true });
    await user.db.updateDoc(docRef('users', user.uid), { count: increment(1) });
    expect(await cloud.commitFaultsLeft()).toBe(0);
    // The resend carries the same commitId and is not applied again; otherwise the count would be
    // 2.
    expect((await reader.db.getDoc(docRef('users', user.uid))).data()).toEqual({ count: 1 });
    expect(stored(storage, user.uid)).toEqual([]);
  }, 30_000);

  it('lands a batch held back by transient refusals once devcloud has restarted', async () => {
    const { user, storage, reader } = await makeUser();
    await cloud.failNextCommits({ count: MANY, code: 'unavailable', uid: user.uid });
    const [first, second] = writeTwice(user);
    await expect.poll(() => cloud.commitFaultsLeft(), { timeout: 15_000 }).toBeLessThan(MANY);
    // The test does not lift the refusals itself. The restart also closes the socket, and the new
    // one has a higher session number, which ends the pause without waiting for the backoff.
    await cloud.restart();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect((await reader.db.getDoc(docRef('users', user.uid))).data()).toEqual({
      count: 1,
      last: 'second',
    });
    expect(stored(storage, user.uid)).toEqual([]);
  }, 60_000);

  it('still rejects a writer waiting on a resend when its client closes, and keeps the batch stored', async () => {
    const { user, storage, reader } = await makeUser();
    await cloud.failNextCommits({ count: MANY, code: 'internal', uid: user.uid });
    const write = user.db.updateDoc(docRef('users', user.uid), { count: increment(1) });
    // Close rejects this promise before the assertion below attaches to it; the empty handler
    // keeps that from being reported as an unhandled rejection.
    write.catch(() => undefined);
    await expect.poll(() => cloud.commitFaultsLeft(), { timeout: 15_000 }).toBeLessThan(MANY);
    await user.close();
    // The code is that of the closed connection, not the "internal" devcloud answered with, since
    // a transient refusal is not passed to the writer.
    await expect(write).rejects.toMatchObject({ code: 'unavailable' });
    expect(stored(storage, user.uid)).toHaveLength(1);
    expect((await reader.db.getDoc(docRef('users', user.uid))).data()).toEqual({ count: 0 });
  }, 30_000);
});
