/**
 * The adapter against the real Firestore SDK with its network disabled: writes land in the SDK's
 * local cache (their promises stay pending until a server acknowledges them, which never happens
 * here), and reads, queries and listeners answer from that cache with Firestore's own code.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { disableNetwork } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CloudTimestamp,
  collectionRef,
  docRef,
  documentId,
  limit,
  orderBy,
  query,
  deleteField,
  serverTimestamp,
  where,
} from '@/cloud/port';
import type { CloudDatabase, DocumentSnapshot, QuerySnapshot, WriteData } from '@/cloud/port';
import {
  messageSummaryFields,
  newConversationFields,
  readConversation,
  readReceiptFields,
} from '@/cloud/codecs';
import { createFirebaseCloud } from '@/cloud/firebase/index';

let app: FirebaseApp;
let db: CloudDatabase;
/**
 * Shared by the whole file and never reset, so a collection name is not handed out twice.
 */
let run = 0;

beforeAll(async () => {
  app = initializeApp(
    {
      apiKey: 'demo-key',
      projectId: 'demo-adapter',
      authDomain: 'localhost',
      storageBucket: 'demo-adapter.appspot.com',
      appId: 'demo',
    },
    'adapter-test',
  );
  const cloud = createFirebaseCloud({ app, cache: 'memory' });
  // Must come before the first use of db: with the network off, a read is answered from the cache
  // instead of waiting for a server.
  await disableNetwork(cloud.firestore);
  db = cloud.db;
});

afterAll(async () => {
  await deleteApp(app);
});

/** A fresh collection per test, so tests never see each other's documents. */
function fresh(name: string): string {
  // The number grows across all names: fresh('users') may give users1 and the next
  // fresh('conversations') conversations2.
  run += 1;
  return `${name}${run}`;
}

/** Starts a write offline; its acknowledgement never comes, so it is not awaited. */
function offline(write: Promise<unknown>): void {
  // A late rejection would otherwise surface as an unhandled one and fail the run. A write that
  // went wrong therefore shows only in what the test reads back.
  write.catch(() => undefined);
}

describe('the Firebase adapter offline', () => {
  it('reads back a set document with timestamps as CloudTimestamp', async () => {
    const ref = docRef(fresh('users'), 'u1');
    offline(
      db.setDoc(ref, { username: 'Neo', totalXP: 5, seen: new CloudTimestamp(1234), tags: ['a'] }),
    );
    const snapshot = await db.getDoc(ref);
    expect(snapshot).toMatchObject({ id: 'u1', exists: true });
    expect(snapshot.ref.path).toBe(ref.path);
    expect(snapshot.data()).toEqual({
      username: 'Neo',
      totalXP: 5,
      seen: new CloudTimestamp(1234),
      tags: ['a'],
    });
  });

  // Both summaries are merged into the same document and B's count reaches 2, so the second adds
  // to the first instead of overwriting it, before any server has applied either.
  it('counts two messages from A for B only, and B reading resets B', async () => {
    const ref = docRef(fresh('conversations'), 'A_B');
    offline(
      db.setDoc(ref, newConversationFields({ uid: 'A', name: 'Ann' }, { uid: 'B', name: 'Bo' }, 1)),
    );
    offline(db.setDoc(ref, messageSummaryFields('A', 'B', 'one', 2), { merge: true }));
    offline(db.setDoc(ref, messageSummaryFields('A', 'B', 'two', 3), { merge: true }));
    const sent = await db.getDoc(ref);
    expect(sent.data()?.unreadCount).toEqual({ A: 0, B: 2 });
    // The stored count is a map by user, while the conversation read for B holds only B's own
    // number, 2.
    expect(readConversation(sent, 'B')).toMatchObject({
      unreadCount: 2,
      lastMessage: 'two',
      lastMessageAt: 3,
    });
    offline(db.setDoc(ref, readReceiptFields('B'), { merge: true }));
    expect((await db.getDoc(ref)).data()?.unreadCount).toEqual({ A: 0, B: 0 });
  });

  it('updates a nested field through a dotted path', async () => {
    const ref = docRef(fresh('conversations'), 'A_B');
    offline(db.setDoc(ref, { unreadCount: { A: 3, B: 1 } }));
    // In an update a dotted key is a path into the map, so only A changes and B keeps its 1.
    // Passing a whole unreadCount map here would replace both entries.
    offline(db.updateDoc(ref, { 'unreadCount.A': 0 }));
    expect((await db.getDoc(ref)).data()).toEqual({ unreadCount: { A: 0, B: 1 } });
  });

  // The server's time never arrives here, so the field stays pending, which the SDK reads as null
  // by default. Only the type is checked, since the estimate comes from the local clock.
  it('reads a pending server timestamp as an estimate, not as null', async () => {
    const ref = docRef(fresh('discord_link_codes'), 'ABC234');
    offline(db.setDoc(ref, { uid: 'u1', createdAt: serverTimestamp() }));
    expect((await db.getDoc(ref)).data()?.createdAt).toBeInstanceOf(CloudTimestamp);
  });

  it('applies a batch as a whole', async () => {
    const clans = fresh('clans');
    // Written before the batch because an update needs a document that already exists.
    offline(db.setDoc(docRef(clans, 'old'), { name: 'Old' }));
    // Operations on one document apply in the order they were added: 'new' is set and then
    // deleted, so it is absent from the result. A merging set on the missing 'kept' creates it.
    offline(
      db
        .batch()
        .set(docRef(clans, 'new'), { name: 'New' })
        .update(docRef(clans, 'old'), { name: 'Renamed' })
        .delete(docRef(clans, 'new'))
        .set(docRef(clans, 'kept'), { name: 'Kept' }, { merge: true })
        .commit(),
    );
    const snapshot = await db.getDocs(collectionRef(clans));
    expect(Object.fromEntries(snapshot.docs.map((d) => [d.id, d.data()?.name]))).toEqual({
      old: 'Renamed',
      kept: 'Kept',
    });
  });

  it('runs filtered, ordered and limited queries, and document-id lists', async () => {
    const clans = fresh('clans');
    const rows: [string, WriteData][] = [
      ['a', { clanType: 'community', createdAt: 1 }],
      ['b', { clanType: 'community', createdAt: 3 }],
      ['c', { clanType: 'official', createdAt: 4 }],
      ['d', { clanType: 'community', createdAt: 2 }],
    ];
    for (const [id, data] of rows) offline(db.setDoc(docRef(clans, id), data));
    // Community rows a=1, b=3 and d=2 sort downwards to b, d, a, and the limit keeps b and d. Row
    // c has the highest createdAt but is filtered out first.
    const community = query(
      collectionRef(clans),
      where('clanType', '==', 'community'),
      orderBy('createdAt', 'desc'),
      limit(2),
    );
    expect((await db.getDocs(community)).docs.map((d) => d.id)).toEqual(['b', 'd']);
    // No document has the id 'zz': an unknown id is left out of the answer and does not fail the
    // query.
    const byId = query(collectionRef(clans), where(documentId(), 'in', ['a', 'c', 'zz']));
    expect((await db.getDocs(byId)).docs.map((d) => d.id).sort()).toEqual(['a', 'c']);
  });

  it('delivers the current document at once and again after a change', async () => {
    const ref = docRef(fresh('users'), 'u1');
    offline(db.setDoc(ref, { isOnline: false }));
    const seen: unknown[] = [];
    let changed: () => void = () => undefined;
    // The promise runs this function at once, so `changed` already holds the resolver when the
    // listener is attached below.
    const second = new Promise<void>((resolve) => (changed = resolve));
    const stop = db.onDocSnapshot(ref, (s: DocumentSnapshot) => {
      seen.push(s.data()?.isOnline);
      if (seen.length === 2) changed();
    });
    // The first snapshot has to arrive before the next write; otherwise the listener might see
    // only the final state and `seen` would never hold false.
    await expect.poll(() => seen.length).toBe(1);
    offline(db.setDoc(ref, { isOnline: true }, { merge: true }));
    await second;
    stop();
    expect(seen).toEqual([false, true]);
  });

  it('gives an added document a generated 20-character id', async () => {
    const workouts = collectionRef(fresh('users'), 'u1', 'workouts');
    const ids: string[] = [];
    // Replaces the array's contents in place, so `ids` mirrors the latest snapshot instead of
    // collecting ids from every one.
    const stop = db.onQuerySnapshot(workouts, (s: QuerySnapshot) =>
      ids.splice(0, ids.length, ...s.docs.map((d) => d.id)),
    );
    // The promise that would give the new reference stays pending offline, so the id is picked up
    // through the listener.
    offline(db.addDoc(workouts, { name: 'Legs', startedAt: 1 }));
    await expect.poll(() => ids.length).toBe(1);
    stop();
    expect(ids[0]).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  // A document missing from the cache may still exist on the server, so the read rejects instead
  // of answering that it does not exist.
  it('reports a document it cannot reach offline as unavailable', async () => {
    await expect(db.getDoc(docRef(fresh('users'), 'nobody'))).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  // The calls are wrapped in functions so they run inside the test. Each must come back as a
  // rejected promise: an error thrown directly by call() would escape the `rejects` check.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a field delete inside an array',
      () => db.setDoc(docRef('users', 'u1'), { list: [deleteField()] }),
    ],
    [
      'a field path with an empty segment',
      () => db.updateDoc(docRef('users', 'u1'), { 'a..b': 1 }),
    ],
  ])('refuses %s as invalid-argument', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({ name: 'CloudError', code: 'invalid-argument' });
  });
});
