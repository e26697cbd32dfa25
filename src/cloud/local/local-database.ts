/** The `CloudDatabase` port over devcloud's WebSocket. */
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
import { docRef } from '@/cloud/port';
import type { DevcloudConnection, Reply } from './connection';
import type { WireDoc, WireQuery, WireWrite } from './protocol';
import { encodeConstraint, encodeData } from './protocol';
import { toDocumentSnapshot, toQuerySnapshot } from './snapshots';

/**
 * 62 characters; the 248 limit in `generateId` is 4 × 62, so changing the alphabet's length means
 * changing that limit too.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id like Firestore's, drawn from a secure random source without bias. */
export function generateId(): string {
  let id = '';
  // One draw of 40 bytes nearly always fills the id; the loop draws again if too many bytes were
  // rejected.
  while (id.length < 20) {
    for (const byte of crypto.getRandomValues(new Uint8Array(40))) {
      // Bytes 248 to 255 are dropped: 256 is 4 × 62 + 8, so keeping them would give the first
      // eight letters five chances instead of four. Byte 63, for example, gives 63 % 62 = 1, the
      // letter B. The length check discards the surplus of a draw.
      if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % ID_ALPHABET.length];
    }
  }
  return id;
}

/**
 * A bare collection becomes a query without constraints, so one-off reads and listeners share one
 * wire shape.
 */
function toWireQuery(target: Query | CollectionRef): WireQuery {
  if (target.kind === 'collection') return { collection: target.path, constraints: [] };
  return {
    collection: target.collection.path,
    constraints: target.constraints.map(encodeConstraint),
  };
}

/**
 * Collects writes in call order and sends nothing until `commit`, which hands the whole list to
 * the callback as one unit.
 */
class LocalWriteBatch implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly commitWrites: (writes: WireWrite[]) => Promise<void>) {}

  set(ref: DocumentRef, data: WriteData, options?: SetOptions): WriteBatch {
    // `merge` goes out as a plain boolean: missing options, or options without it, mean false.
    this.writes.push({
      op: 'set',
      path: ref.path,
      data: encodeData(data),
      merge: options?.merge === true,
    });
    return this;
  }
  update(ref: DocumentRef, data: WriteData): WriteBatch {
    this.writes.push({ op: 'update', path: ref.path, data: encodeData(data) });
    return this;
  }
  delete(ref: DocumentRef): WriteBatch {
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }
  commit(): Promise<void> {
    if (this.committed)
      return Promise.reject(new Error('A write batch can be committed only once'));
    // Set before the writes are handed over, so a second `commit` is rejected while the first is
    // still pending and also after it has failed.
    this.committed = true;
    return this.commitWrites(this.writes);
  }
}

/**
 * What this client has asked of the cloud, counted as the cloud bills it: documents read by
 * one-off reads (a query costs at least one), documents written by commits, listeners opened,
 * and listener deliveries (each a document read of the listener's result).
 */
export interface CloudUsage {
  reads: number;
  writes: number;
  listens: number;
  deliveries: number;
  /**
   * Documents that listener deliveries brought, as Firestore bills them: every document of a
   * listener's first result (at least one), then only those added or changed since that
   * listener's previous delivery.
   */
  listenReads: number;
}

export class LocalCloudDatabase implements CloudDatabase {
  /**
   * One object that is changed in place for the life of the database, so whoever holds `usage`
   * sees the counts move. Replacing it would leave them with stale numbers.
   */
  readonly usage: CloudUsage = { reads: 0, writes: 0, listens: 0, deliveries: 0, listenReads: 0 };

  constructor(private readonly connection: DevcloudConnection) {}

  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    // Counted before the request, so a read that fails still counts; `getDocs` has to wait for the
    // reply to know how many documents to add.
    this.usage.reads += 1;
    const reply = await this.connection.request({ t: 'get', path: ref.path });
    if (reply.t !== 'doc') throw new Error(`Unexpected reply ${reply.t}`);
    return toDocumentSnapshot(reply.doc);
  }

  async getDocs(target: Query | CollectionRef): Promise<QuerySnapshot> {
    const reply = await this.connection.request({ t: 'query', query: toWireQuery(target) });
    if (reply.t !== 'docs') throw new Error(`Unexpected reply ${reply.t}`);
    // An empty result counts as 1, three documents as 3.
    this.usage.reads += Math.max(reply.docs.length, 1);
    return toQuerySnapshot(reply.docs);
  }

  /**
   * `setDoc`, `updateDoc`, `deleteDoc` and explicit batches all end here, so writes are counted in
   * one place, even when the commit is later refused. The commit id is two generated ids, 40
   * characters, drawn once per commit; the outbox finds a stored batch by it.
   */
  private async commit(writes: WireWrite[]): Promise<void> {
    this.usage.writes += writes.length;
    await this.connection.commit(`${generateId()}${generateId()}`, writes);
  }

  async setDoc(ref: DocumentRef, data: WriteData, options?: SetOptions): Promise<void> {
    return this.batch().set(ref, data, options).commit();
  }

  async updateDoc(ref: DocumentRef, data: WriteData): Promise<void> {
    return this.batch().update(ref, data).commit();
  }

  async addDoc(collection: CollectionRef, data: WriteData): Promise<DocumentRef> {
    // The id is chosen on the client, so the reference needs no answer from the server, yet the
    // caller gets it only after the write has succeeded.
    const ref = docRef(collection.path, generateId());
    await this.setDoc(ref, data);
    return ref;
  }

  async deleteDoc(ref: DocumentRef): Promise<void> {
    return this.batch().delete(ref).commit();
  }

  batch(): WriteBatch {
    return new LocalWriteBatch((writes) => this.commit(writes));
  }

  onDocSnapshot(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    this.usage.listens += 1;
    // The single document is wrapped in a one-element list so that it can share `listenDeduped`
    // with queries; `docs[0]` is therefore always present. Both counters sit in the delivery
    // callback, so repeated results are not counted.
    return this.listenDeduped(
      { path: ref.path },
      (reply) => reply.t === 'doc' && [reply.doc],
      (docs) => {
        this.usage.deliveries += 1;
        this.usage.listenReads += 1;
        onNext(toDocumentSnapshot(docs[0]));
      },
      onError,
    );
  }

  onQuerySnapshot(
    target: Query | CollectionRef,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    this.usage.listens += 1;
    // Path to JSON text of the previous delivery. Null means nothing was delivered yet, which
    // differs from an empty map after an empty result.
    let seen: Map<string, string> | null = null;
    return this.listenDeduped(
      { query: toWireQuery(target) },
      (reply) => reply.t === 'docs' && reply.docs,
      (docs) => {
        this.usage.deliveries += Math.max(docs.length, 1);
        const now = new Map(docs.map((d) => [d.path, JSON.stringify(d.data)]));
        // Counts documents that are new or whose text changed. A first result of a and b brings 2;
        // a next one with a unchanged, b edited and c added brings 2 again; one that only loses c
        // brings 0. An empty first result is raised to 1 on the next line.
        const brought = [...now].filter(([path, text]) => seen?.get(path) !== text).length;
        this.usage.listenReads += seen === null ? Math.max(brought, 1) : brought;
        // Replaced rather than merged, so a document that leaves the result and later returns
        // counts as brought again.
        seen = now;
        onNext(toQuerySnapshot(docs));
      },
      onError,
    );
  }

  /** A resumed or re-authenticated listener may repeat its last result; only changes go out. */
  private listenDeduped(
    target: { path: string } | { query: WireQuery },
    pick: (reply: Reply) => readonly WireDoc[] | false,
    deliver: (docs: readonly WireDoc[]) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    // Kept per listener, so two listeners on the same target each get their own first result.
    let last: string | null = null;
    return this.connection.listen(
      { t: 'listen', target },
      (reply) => {
        const docs = pick(reply);
        // Only false means a reply of another kind; an empty list is a real result and goes on to
        // be delivered.
        if (docs === false) return;
        // The whole list is compared as text, so a mere change of order counts as a change and is
        // delivered.
        const text = JSON.stringify(docs);
        if (text === last) return;
        last = text;
        deliver(docs);
      },
      (error) => onError?.(error),
    );
  }
}
