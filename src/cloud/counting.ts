/**
 * A cloud database that counts what the app asks of the one it wraps, as Firestore bills it:
 * one read per document a one-shot read returns (one for an empty answer), one per document a
 * listener's first snapshot holds (one when empty) and then one per document added or changed
 * since that listener's previous snapshot, and one write per written document. The same wrapper
 * serves both adapters, so the cost budgets (bench/cloud) measure what production would pay.
 */
import type {
  CloudDatabase,
  CloudError,
  CollectionRef,
  DocumentRef,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  SetOptions,
  Unsubscribe,
  WriteBatch,
  WriteData,
} from '@/cloud/port';

export interface CloudCounts {
  /** Documents returned by one-shot reads. */
  reads: number;
  /** Documents delivered by listeners, counted as above. */
  listenReads: number;
  /** Documents written (each write of a batch counts). */
  writes: number;
  /** Listeners opened. */
  listens: number;
}

function fingerprint(doc: DocumentSnapshot): string {
  return doc.exists ? JSON.stringify(doc.data()) : '';
}

class CountingBatch implements WriteBatch {
  private count = 0;

  constructor(
    private readonly inner: WriteBatch,
    private readonly counts: CloudCounts,
  ) {}

  set(ref: DocumentRef, data: WriteData, options?: SetOptions): WriteBatch {
    this.inner.set(ref, data, options);
    this.count += 1;
    return this;
  }

  update(ref: DocumentRef, data: WriteData): WriteBatch {
    this.inner.update(ref, data);
    this.count += 1;
    return this;
  }

  delete(ref: DocumentRef): WriteBatch {
    this.inner.delete(ref);
    this.count += 1;
    return this;
  }

  commit(): Promise<void> {
    this.counts.writes += this.count;
    return this.inner.commit();
  }
}

export class CountingCloudDatabase implements CloudDatabase {
  readonly counts: CloudCounts = { reads: 0, listenReads: 0, writes: 0, listens: 0 };

  constructor(readonly inner: CloudDatabase) {}

  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    const snapshot = await this.inner.getDoc(ref);
    this.counts.reads += 1;
    return snapshot;
  }

  async getDocs(target: Query | CollectionRef): Promise<QuerySnapshot> {
    const snapshot = await this.inner.getDocs(target);
    this.counts.reads += Math.max(snapshot.size, 1);
    return snapshot;
  }

  setDoc(ref: DocumentRef, data: WriteData, options?: SetOptions): Promise<void> {
    this.counts.writes += 1;
    return this.inner.setDoc(ref, data, options);
  }

  updateDoc(ref: DocumentRef, data: WriteData): Promise<void> {
    this.counts.writes += 1;
    return this.inner.updateDoc(ref, data);
  }

  addDoc(collection: CollectionRef, data: WriteData): Promise<DocumentRef> {
    this.counts.writes += 1;
    return this.inner.addDoc(collection, data);
  }

  deleteDoc(ref: DocumentRef): Promise<void> {
    this.counts.writes += 1;
    return this.inner.deleteDoc(ref);
  }

  batch(): WriteBatch {
    return new CountingBatch(this.inner.batch(), this.counts);
  }

  onDocSnapshot(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    this.counts.listens += 1;
    let last: string | null = null;
    return this.inner.onDocSnapshot(
      ref,
      (snapshot) => {
        const now = fingerprint(snapshot);
        if (last === null || now !== last) this.counts.listenReads += 1;
        last = now;
        onNext(snapshot);
      },
      onError,
    );
  }

  onQuerySnapshot(
    target: Query | CollectionRef,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    this.counts.listens += 1;
    let seen: Map<string, string> | null = null;
    return this.inner.onQuerySnapshot(
      target,
      (snapshot) => {
        const now = new Map(snapshot.docs.map((d) => [d.ref.path, fingerprint(d)]));
        const brought = [...now].filter(([path, text]) => seen?.get(path) !== text).length;
        this.counts.listenReads += seen === null ? Math.max(brought, 1) : brought;
        seen = now;
        onNext(snapshot);
      },
      onError,
    );
  }
}

/** Where a counting build leaves its counts for the benchmarks to read. */
export const CLOUD_COUNTS_GLOBAL = '__gritforgeCloudCounts';
