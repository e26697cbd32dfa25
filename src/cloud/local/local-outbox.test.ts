/*
 * Exercises the outbox through real clients against one devcloud, with an in-memory storage
 * standing for what survives an app restart. A test either lets a client fill that storage while
 * the server is paused or plants batches in it, then signs in with it and polls until the user's
 * stored list is empty. Results are read through a separate client, so they show what the server
 * holds. Most documents start at count 0 and are changed by increments, which makes a lost,
 * repeated or reordered batch visible in the final number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudError, WriteData } from '@/cloud/port';
import { docRef, increment } from '@/cloud/port';
import type { TestDevcloud, TestUser } from '../../../devcloud/testing';
import { startTestDevcloud } from '../../../devcloud/testing';
import type { OutboxBatch } from './outbox';
import { MemoryOutboxStorage, outboxKey, PersistentOutbox } from './outbox';
import { encodeData } from './protocol';

/**
 * Combined with the clock in each commit id, so ids differ even within one millisecond. A reused
 * id would be taken for a batch that already landed and its writes would not be applied.
 */
let batchCounter = 0;

function makeUpdate(path: string, data: WriteData): OutboxBatch {
  return {
    commitId: `outbox-test-${Date.now()}-${++batchCounter}`,
    writes: [{ op: 'update', path, data: encodeData(data) }],
  };
}

/**
 * Unlike an update, a set does not need the document to exist, so the refusals tested with it come
 * from the path alone.
 */
function makeSet(path: string, data: WriteData): OutboxBatch {
  return {
    commitId: `outbox-test-${Date.now()}-${++batchCounter}`,
    writes: [{ op: 'set', path, data: encodeData(data), merge: false }],
  };
}

/**
 * Loads through a fresh `PersistentOutbox`, so the answer comes from the storage itself and not
 * from a client's memory.
 */
function stored(storage: MemoryOutboxStorage, uid: string): OutboxBatch[] {
  return new PersistentOutbox(storage).load(uid);
}

/**
 * Writes the key directly, as if an earlier session had closed with these batches unacknowledged.
 */
function makeStorage(uid: string, batches: readonly OutboxBatch[]): MemoryOutboxStorage {
  const storage = new MemoryOutboxStorage();
  storage.setItem(outboxKey(uid), JSON.stringify(batches));
  return storage;
}

describe('the local adapter outbox', () => {
  let cloud: TestDevcloud;
  beforeAll(async () => {
    // Each user may touch only their own users/{uid} subtree.
    cloud = await startTestDevcloud({
      rules: (r) => r.auth !== null && r.path[0] === 'users' && r.path[1] === r.auth.uid,
    });
  }, 90_000);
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
    await user.db.setDoc(docRef('users', user.uid), { count: 0 });
    // A second client without the shared storage, so its reads cannot be coloured by the first
    // client's queued writes.
    const reader = await cloud.signIn(user.email, user.password);
    return { user, storage, reader };
  }

  it('keeps writes made while devcloud is down across a restart and applies them once', async () => {
    const { user, storage, reader } = await makeUser();
    // Paused before the writes, so neither can be acknowledged and both have to stay stored.
    await cloud.pause();
    const writes = [
      user.db.updateDoc(docRef('users', user.uid), { count: increment(1) }),
      user.db.setDoc(docRef('users', user.uid, 'workouts', 'w1'), { name: 'Legs' }),
    ];
    // These promises may reject once the client closes; without a handler that would surface as an
    // unhandled rejection and fail the run.
    for (const write of writes) write.catch(() => undefined);
    // Checked with no await after the writes: a batch has to be stored as soon as it is made, not
    // when sending fails.
    expect(stored(storage, user.uid)).toHaveLength(2);
    // Closed before the server resumes, so only the restarted client can deliver the batches.
    await user.close();

    await cloud.resume();
    const restarted = await cloud.signIn(user.email, user.password, { outboxStorage: storage });
    await expect.poll(() => stored(storage, user.uid), { timeout: 15_000 }).toEqual([]);
    // Applied twice, the increment would give 2; lost, it would leave 0.
    expect((await reader.db.getDoc(docRef('users', user.uid))).data()).toEqual({ count: 1 });
    expect((await reader.db.getDoc(docRef('users', user.uid, 'workouts', 'w1'))).data()).toEqual({
      name: 'Legs',
    });
    await restarted.close();
  }, 60_000);

  it('does not apply a resent batch that already landed a second time', async () => {
    const { user, reader } = await makeUser();
    const batch = makeUpdate(`users/${user.uid}`, { count: increment(1) });
    const first = makeStorage(user.uid, [batch]);
    // A copy taken before the answer arrived: the app closed after devcloud applied the batch.
    const copy = makeStorage(user.uid, [batch]);
    // The first pass applies the batch. The second sends the same commit id from the copy: it has
    // to be acknowledged, so that the storage empties, while the count stays 1.
    for (const storage of [first, copy]) {
      const client = await cloud.signIn(user.email, user.password, { outboxStorage: storage });
      await expect.poll(() => stored(storage, user.uid), { timeout: 15_000 }).toEqual([]);
      await client.close();
    }
    expect((await reader.db.getDoc(docRef('users', user.uid))).data()).toEqual({ count: 1 });
  }, 60_000);

  // Each row is refused for a different reason. The malformed path has three segments, which names
  // a collection and not a document.
  it.each<[string, (uid: string) => OutboxBatch, string]>([
    [
      "another user's document",
      () => makeSet('users/someone-else', { count: 5 }),
      'permission-denied',
    ],
    [
      'a malformed path',
      (uid) => makeSet(`users/${uid}/workouts`, { count: 5 }),
      'invalid-argument',
    ],
    [
      'a document that does not exist',
      (uid) => makeUpdate(`users/${uid}/workouts/missing`, { count: 5 }),
      'not-found',
    ],
  ])(
    'drops a refused batch writing %s, reports it, and lands the batches behind it',
    async (_name, makeBad, code) => {
      const { user, reader } = await makeUser();
      const bad = makeBad(user.uid);
      // Queued behind the bad batch: a final count of 2 shows that the refusal did not block the
      // queue.
      const later = makeUpdate(`users/${user.uid}`, { count: increment(2) });
      const storage = makeStorage(user.uid, [bad, later]);
      const refused: [string, string][] = [];
      const onRefusedBatch = (error: CloudError, batch: OutboxBatch) =>
        refused.push([error.code, batch.commitId]);
      const client = await cloud.signIn(user.email, user.password, {
        outboxStorage: storage,
        onRefusedBatch,
      });
      await expect.poll(() => stored(storage, user.uid), { timeout: 15_000 }).toEqual([]);
      // Exactly one report, naming the bad batch; the later one must not be reported.
      expect(refused).toEqual([[code, bad.commitId]]);
      expect((await reader.db.getDoc(docRef('users', user.uid))).data()).toEqual({ count: 2 });
      await client.close();
    },
    60_000,
  );

  it("never sends another user's outbox, and sends it once that user signs in", async () => {
    const owner = await makeUser();
    const other = await makeUser();
    const ownersBatch = makeUpdate(`users/${owner.user.uid}`, { count: increment(3) });
    // Batches are stored under a key per uid, so one storage can hold several users' outboxes, as
    // on a shared device.
    const storage = makeStorage(owner.user.uid, [ownersBatch]);

    const otherClient = await cloud.signIn(other.user.email, other.user.password, {
      outboxStorage: storage,
    });
    // Awaiting a write shows that this client is signed in and sending, so the owner's batch still
    // being stored below is not just a matter of timing.
    await otherClient.db.updateDoc(docRef('users', other.user.uid), { count: increment(1) });
    expect(stored(storage, other.user.uid)).toEqual([]);
    expect(stored(storage, owner.user.uid)).toEqual([ownersBatch]);
    expect((await owner.reader.db.getDoc(docRef('users', owner.user.uid))).data()).toEqual({
      count: 0,
    });
    await otherClient.close();

    const ownerClient = await cloud.signIn(owner.user.email, owner.user.password, {
      outboxStorage: storage,
    });
    await expect.poll(() => stored(storage, owner.user.uid), { timeout: 15_000 }).toEqual([]);
    expect((await owner.reader.db.getDoc(docRef('users', owner.user.uid))).data()).toEqual({
      count: 3,
    });
    await ownerClient.close();
  }, 60_000);

  it('sends stored batches before a new write made right after the sign-in', async () => {
    const { user, reader } = await makeUser();
    // A plain 10, not an increment, makes the order visible: stored first gives 10 + 1 = 11, while
    // the new write first would give 1 and then 10.
    const storage = makeStorage(user.uid, [makeUpdate(`users/${user.uid}`, { count: 10 })]);
    const client = await cloud.signIn(user.email, user.password, { outboxStorage: storage });
    // No polling is needed afterwards: the stored batch goes ahead of this write, so once this one
    // is acknowledged both have landed.
    await client.db.updateDoc(docRef('users', user.uid), { count: increment(1) });
    expect((await reader.db.getDoc(docRef('users', user.uid))).data()).toEqual({ count: 11 });
    await client.close();
  }, 60_000);
});
