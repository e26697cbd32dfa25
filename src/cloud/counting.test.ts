import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud } from '../../devcloud/testing';
import { CountingCloudDatabase } from '@/cloud/counting';
import { collectionRef, docRef, limit, orderBy, query, type QuerySnapshot } from '@/cloud/port';

let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud();
});
afterAll(async () => {
  await cloud.stop();
});

describe('the counting wrapper', () => {
  it('counts reads, listener reads and writes as Firestore bills them', async () => {
    const user = await cloud.signUp();
    const db = new CountingCloudDatabase(user.db);
    const items = collectionRef('things', user.uid, 'items');

    // A batch of three and a single write: four documents written.
    await db
      .batch()
      .set(docRef(items.path, 'a'), { n: 1 })
      .set(docRef(items.path, 'b'), { n: 2 })
      .set(docRef(items.path, 'c'), { n: 3 })
      .commit();
    await db.setDoc(docRef(items.path, 'd'), { n: 4 });
    expect(db.counts.writes).toBe(4);

    // One per document returned, one for an empty answer or a single document.
    await db.getDocs(query(items, orderBy('n'), limit(3)));
    await db.getDocs(collectionRef('things', user.uid, 'none'));
    await db.getDoc(docRef(items.path, 'missing'));
    expect(db.counts.reads).toBe(3 + 1 + 1);

    // A listener: its first snapshot's four, then only the changed document.
    const snapshots: QuerySnapshot[] = [];
    const stop = db.onQuerySnapshot(items, (s) => snapshots.push(s));
    await expect.poll(() => snapshots.length).toBe(1);
    expect(db.counts.listenReads).toBe(4);
    await db.updateDoc(docRef(items.path, 'b'), { n: 20 });
    await expect.poll(() => snapshots.length).toBe(2);
    expect(db.counts.listenReads).toBe(5);
    stop();
    expect(db.counts).toMatchObject({ writes: 5, listens: 1 });
  });
});
