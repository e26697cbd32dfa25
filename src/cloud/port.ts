/**
 * The cloud document port: a narrow interface shaped after the Firestore modular API, only as wide
 * as the app needs. Two adapters implement it: `firebase/` (the Firebase JS SDK) and `local/`
 * (a client of devcloud). Repositories depend on this file only, never on an adapter.
 *
 * References and queries are plain immutable values built by the functions below; a
 * `CloudDatabase` performs the reads, writes and listeners.
 */

/** A point in time written by the database itself (`serverTimestamp()`), or read back from it. */
export class CloudTimestamp {
  constructor(readonly millis: number) {}
  toMillis(): number {
    return this.millis;
  }
}

/** Values a stored document can hold. Numbers are JavaScript numbers (integers stay below 2^53). */
export type CloudValue =
  | null
  | boolean
  | number
  | string
  | CloudTimestamp
  | CloudValue[]
  | { [field: string]: CloudValue };

export type DocumentData = { [field: string]: CloudValue };

/** Write-time markers resolved by the database. */
export type FieldSentinel =
  | { readonly sentinel: 'increment'; readonly by: number }
  | { readonly sentinel: 'serverTimestamp' }
  | { readonly sentinel: 'deleteField' };

export type WriteValue =
  CloudValue | FieldSentinel | WriteValue[] | { [field: string]: WriteValue };

export type WriteData = { [field: string]: WriteValue };

export function increment(by: number): FieldSentinel {
  return { sentinel: 'increment', by };
}
export function serverTimestamp(): FieldSentinel {
  return { sentinel: 'serverTimestamp' };
}
export function deleteField(): FieldSentinel {
  return { sentinel: 'deleteField' };
}
export function isFieldSentinel(value: unknown): value is FieldSentinel {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof CloudTimestamp) &&
    'sentinel' in value &&
    Object.keys(value).length <= 2
  );
}

export interface CollectionRef {
  readonly kind: 'collection';
  /** The last segment, e.g. "workouts". */
  readonly id: string;
  /** Slash-separated path with an odd number of segments, e.g. "users/abc/workouts". */
  readonly path: string;
}

export interface DocumentRef {
  readonly kind: 'document';
  readonly id: string;
  /** Slash-separated path with an even number of segments, e.g. "users/abc". */
  readonly path: string;
}

function splitPath(path: string): string[] {
  const segments = path.split('/');
  if (segments.some((s) => s.length === 0)) {
    throw new CloudError('invalid-argument', `Invalid path "${path}": empty segment`);
  }
  return segments;
}

export function collectionRef(path: string, ...more: string[]): CollectionRef {
  const segments = splitPath([path, ...more].join('/'));
  if (segments.length % 2 !== 1) {
    throw new CloudError('invalid-argument', `"${segments.join('/')}" is not a collection path`);
  }
  return { kind: 'collection', id: segments[segments.length - 1], path: segments.join('/') };
}

export function docRef(path: string, ...more: string[]): DocumentRef {
  const segments = splitPath([path, ...more].join('/'));
  if (segments.length % 2 !== 0) {
    throw new CloudError('invalid-argument', `"${segments.join('/')}" is not a document path`);
  }
  return { kind: 'document', id: segments[segments.length - 1], path: segments.join('/') };
}

const GENERATED_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A fresh 20-character document id like the ones `addDoc` makes, for a document that must be
 * created inside a batch together with documents that name it.
 */
export function generatedDocumentId(): string {
  let id = '';
  while (id.length < 20) {
    for (const byte of crypto.getRandomValues(new Uint8Array(40))) {
      // 248 is the largest multiple of 62 below 256, so every letter stays equally likely.
      if (byte < 248 && id.length < 20) id += GENERATED_ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

/** The collection a document belongs to. */
export function parentOf(ref: DocumentRef): CollectionRef {
  return collectionRef(ref.path.slice(0, ref.path.lastIndexOf('/')));
}

/** Field name that stands for the document id in `where(documentId(), 'in', ids)`. */
export const DOCUMENT_ID_FIELD = '__name__';
export function documentId(): string {
  return DOCUMENT_ID_FIELD;
}

export type WhereOp = '==' | 'in' | 'array-contains';
export type SortDirection = 'asc' | 'desc';

export type QueryConstraint =
  | {
      readonly type: 'where';
      readonly field: string;
      readonly op: WhereOp;
      readonly value: CloudValue;
    }
  | { readonly type: 'orderBy'; readonly field: string; readonly direction: SortDirection }
  | { readonly type: 'limit'; readonly count: number };

export interface Query {
  readonly kind: 'query';
  readonly collection: CollectionRef;
  readonly constraints: readonly QueryConstraint[];
}

export function where(field: string, op: WhereOp, value: CloudValue): QueryConstraint {
  return { type: 'where', field, op, value };
}
export function orderBy(field: string, direction: SortDirection = 'asc'): QueryConstraint {
  return { type: 'orderBy', field, direction };
}
export function limit(count: number): QueryConstraint {
  return { type: 'limit', count };
}
export function query(collection: CollectionRef, ...constraints: QueryConstraint[]): Query {
  return { kind: 'query', collection, constraints };
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentRef;
  readonly exists: boolean;
  /** The stored fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface SetOptions {
  /** Deep-merge the given fields into an existing document instead of replacing it. */
  readonly merge?: boolean;
}

export interface WriteBatch {
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): WriteBatch;
  /** Keys may be dotted field paths ("unreadCount.uid1"). Fails at commit when the document is missing. */
  update(ref: DocumentRef, data: WriteData): WriteBatch;
  delete(ref: DocumentRef): WriteBatch;
  /** Applies every write atomically, or none of them. */
  commit(): Promise<void>;
}

export type Unsubscribe = () => void;

export interface CloudDatabase {
  getDoc(ref: DocumentRef): Promise<DocumentSnapshot>;
  getDocs(query: Query | CollectionRef): Promise<QuerySnapshot>;
  setDoc(ref: DocumentRef, data: WriteData, options?: SetOptions): Promise<void>;
  updateDoc(ref: DocumentRef, data: WriteData): Promise<void>;
  /** Creates a document with a generated 20-character id. */
  addDoc(collection: CollectionRef, data: WriteData): Promise<DocumentRef>;
  deleteDoc(ref: DocumentRef): Promise<void>;
  batch(): WriteBatch;
  /** Delivers the current document at once, then after every change, in commit order. */
  onDocSnapshot(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
  onQuerySnapshot(
    query: Query | CollectionRef,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
}

/** Binary object storage (avatars). */
export interface CloudStorage {
  upload(path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  downloadUrl(path: string): Promise<string>;
}

export type CloudErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'already-exists'
  | 'failed-precondition'
  | 'unauthenticated'
  | 'unavailable'
  | 'resource-exhausted'
  | 'internal';

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}
