/** The port's CloudDatabase over the Firestore modular SDK. */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import type {
  DocumentSnapshot as SdkDocumentSnapshot,
  Firestore,
  Query as SdkQuery,
  QueryConstraint as SdkQueryConstraint,
  QuerySnapshot as SdkQuerySnapshot,
  WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';
import { docRef, DOCUMENT_ID_FIELD } from '@/cloud/port';
import type {
  CloudDatabase,
  CloudError,
  CollectionRef,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  Query,
  QueryConstraint,
  QuerySnapshot,
  SetOptions,
  Unsubscribe,
  WriteBatch,
  WriteData,
} from '@/cloud/port';
import { toCloudError, translated } from '@/cloud/firebase/sdk-errors';
import { fromSdkData, toSdkData, toSdkValue } from '@/cloud/firebase/sdk-values';

// A pending server timestamp of our own write reads as the local estimate rather than null.
const READ_OPTIONS = { serverTimestamps: 'estimate' } as const;

/**
 * Field values are converted on the first data() call and kept, so callers that look only at the
 * id or `exists` pay nothing for it. Later calls return the same object, which means a change made
 * to it by one caller is seen by the next.
 */
function toSnapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  const ref = docRef(snapshot.ref.path);
  let cached: DocumentData | undefined;
  return {
    id: snapshot.id,
    ref,
    exists: snapshot.exists(),
    data: () => {
      // For a missing document `cached` stays undefined, and that is what data() returns.
      if (cached === undefined && snapshot.exists())
        cached = fromSdkData(snapshot.data(READ_OPTIONS));
      return cached;
    },
  };
}

/**
 * Size and emptiness are taken from the converted list, so they always agree with `docs`.
 */
function toQuerySnapshot(snapshot: SdkQuerySnapshot): QuerySnapshot {
  const docs = snapshot.docs.map(toSnapshot);
  return { docs, size: docs.length, empty: docs.length === 0 };
}

/**
 * The limit is handled first because it is the only kind used without a field; the two kinds after
 * it share the field lookup.
 */
function toSdkConstraint(constraint: QueryConstraint): SdkQueryConstraint {
  if (constraint.type === 'limit') return limit(constraint.count);
  // The port marks the document id with a reserved field name. The SDK needs its own documentId()
  // marker, or it would look for an ordinary field of that name.
  const field = constraint.field === DOCUMENT_ID_FIELD ? documentId() : constraint.field;
  if (constraint.type === 'orderBy') return orderBy(field, constraint.direction);
  return where(field, constraint.op, toSdkValue(constraint.value));
}

/**
 * Collects writes on one SDK batch, converting references and data as they are added. Nothing is
 * written until commit, which applies all of them or none. Each method returns this wrapper, so
 * chained calls stay on the port's types.
 */
class FirebaseWriteBatch implements WriteBatch {
  constructor(
    private readonly db: Firestore,
    private readonly batch: SdkWriteBatch,
  ) {}

  set(ref: DocumentRef, data: WriteData, options?: SetOptions): WriteBatch {
    // Without options, merge is false and the set replaces the whole document.
    this.batch.set(doc(this.db, ref.path), toSdkData(data), { merge: options?.merge === true });
    return this;
  }

  update(ref: DocumentRef, data: WriteData): WriteBatch {
    this.batch.update(doc(this.db, ref.path), toSdkData(data));
    return this;
  }

  delete(ref: DocumentRef): WriteBatch {
    this.batch.delete(doc(this.db, ref.path));
    return this;
  }

  commit(): Promise<void> {
    return translated(() => this.batch.commit());
  }
}

/**
 * One-shot calls hand their work to `translated` as a function, so building the reference and
 * converting the data happen inside it along with the SDK call. Listeners have no promise to
 * reject, so they pass their errors through toCloudError to onError.
 */
export class FirebaseCloudDatabase implements CloudDatabase {
  constructor(readonly firestore: Firestore) {}

  /** Throws a CloudError for a query the SDK refuses (more than 30 values for `in`, ...). */
  private sdkQuery(source: Query | CollectionRef): SdkQuery {
    try {
      // A collection reference is itself a query in the SDK, matching every document in it.
      if (source.kind === 'collection') return collection(this.firestore, source.path);
      return query(
        collection(this.firestore, source.collection.path),
        ...source.constraints.map(toSdkConstraint),
      );
    } catch (error) {
      throw toCloudError(error);
    }
  }

  getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    // The inner getDoc is the imported SDK function, not this method, which is reachable only
    // through `this`. The same holds for the other methods that share a name with an SDK function.
    return translated(async () => toSnapshot(await getDoc(doc(this.firestore, ref.path))));
  }

  getDocs(source: Query | CollectionRef): Promise<QuerySnapshot> {
    return translated(async () => toQuerySnapshot(await getDocs(this.sdkQuery(source))));
  }

  setDoc(ref: DocumentRef, data: WriteData, options?: SetOptions): Promise<void> {
    return translated(() =>
      setDoc(doc(this.firestore, ref.path), toSdkData(data), { merge: options?.merge === true }),
    );
  }

  updateDoc(ref: DocumentRef, data: WriteData): Promise<void> {
    // Dotted keys address nested fields, and the update fails if the document does not exist.
    return translated(() => updateDoc(doc(this.firestore, ref.path), toSdkData(data)));
  }

  addDoc(target: CollectionRef, data: WriteData): Promise<DocumentRef> {
    return translated(async () => {
      // The SDK generates the id on the device, but the promise settles only once the server has
      // acknowledged the write, so offline a caller keeps waiting.
      const added = await addDoc(collection(this.firestore, target.path), toSdkData(data));
      return docRef(added.path);
    });
  }

  deleteDoc(ref: DocumentRef): Promise<void> {
    return translated(() => deleteDoc(doc(this.firestore, ref.path)));
  }

  batch(): WriteBatch {
    return new FirebaseWriteBatch(this.firestore, writeBatch(this.firestore));
  }

  onDocSnapshot(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    // Returns the SDK's own unsubscribe function. After an error the SDK sends this listener
    // nothing more, so going on means subscribing again.
    return onSnapshot(
      doc(this.firestore, ref.path),
      (snapshot) => onNext(toSnapshot(snapshot)),
      (error) => onError?.(toCloudError(error)),
    );
  }

  onQuerySnapshot(
    source: Query | CollectionRef,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    // The query is built before listening starts, so a refused one throws from this call and does
    // not reach onError.
    return onSnapshot(
      this.sdkQuery(source),
      (snapshot) => onNext(toQuerySnapshot(snapshot)),
      (error) => onError?.(toCloudError(error)),
    );
  }
}
