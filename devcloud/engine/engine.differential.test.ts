/**
 * The engine against the Firestore SDK itself: the SDK runs in Node with its network disabled,
 * so every write lands in its local cache and `getDocsFromCache` evaluates queries and merges
 * with Firestore's own code. Both sides get the same writes; their documents and query results
 * must agree.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import type { Firestore, QueryConstraint as SdkConstraint } from 'firebase/firestore';
import * as fs from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CloudValue,
  DocumentData,
  QueryConstraint,
  WriteData,
  WriteValue,
} from '../../src/cloud/port';
import {
  CloudTimestamp,
  deleteField,
  documentId,
  increment,
  isFieldSentinel,
  limit,
  orderBy,
  where,
} from '../../src/cloud/port';
import { DocumentEngine } from './engine';
import { DocumentStore } from './store';
import type { EngineWrite } from './writes';

let app: FirebaseApp;
let sdk: Firestore;
let run = 0;

beforeAll(async () => {
  app = initializeApp({ projectId: 'demo-differential', apiKey: 'demo-key' }, 'differential');
  sdk = fs.initializeFirestore(app, { localCache: fs.memoryLocalCache() });
  await fs.disableNetwork(sdk);
});
afterAll(async () => {
  await deleteApp(app);
});

function toSdk(value: WriteValue): unknown {
  if (value instanceof CloudTimestamp) return fs.Timestamp.fromMillis(value.millis);
  if (isFieldSentinel(value)) {
    if (value.sentinel === 'increment') return fs.increment(value.by);
    return value.sentinel === 'deleteField' ? fs.deleteField() : fs.serverTimestamp();
  }
  if (Array.isArray(value)) return value.map(toSdk);
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toSdk(v)]));
  return value;
}

function fromSdk(value: unknown): CloudValue {
  if (value instanceof fs.Timestamp) return new CloudTimestamp(value.toMillis());
  if (Array.isArray(value)) return value.map(fromSdk);
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromSdk(v)]));
  return value as CloudValue;
}

function sdkConstraint(c: QueryConstraint): SdkConstraint {
  if (c.type === 'limit') return fs.limit(c.count);
  const field = c.field === '__name__' ? fs.documentId() : c.field;
  if (c.type === 'orderBy') return fs.orderBy(field, c.direction);
  return fs.where(field, c.op, toSdk(c.value));
}

/** One engine and one SDK collection fed the same writes. */
function makePair() {
  const collection = `c${++run}`;
  const engine = new DocumentEngine(new DocumentStore(':memory:'), () => true);
  const apply = (write: EngineWrite) => {
    engine.commit([write], 'admin');
    const ref = fs.doc(sdk, write.path);
    // Offline, the SDK's write promises settle only when the network returns; the local cache
    // has the write at once.
    if (write.op === 'delete') void fs.deleteDoc(ref);
    else if (write.op === 'update')
      void fs.updateDoc(ref, toSdk(write.data) as fs.UpdateData<fs.DocumentData>);
    else void fs.setDoc(ref, toSdk(write.data) as fs.DocumentData, { merge: write.merge });
  };
  const docPath = (id: string) => `${collection}/${id}`;
  const both = async (id: string) => {
    const mine = engine.getDoc(docPath(id), 'admin')?.data ?? null;
    const snap = await fs.getDocFromCache(fs.doc(sdk, docPath(id))).catch(() => null);
    const theirs = snap?.exists() ? (fromSdk(snap.data()) as DocumentData) : null;
    return { mine, theirs };
  };
  const ids = async (...constraints: QueryConstraint[]) => {
    const mine = engine.query(collection, constraints, 'admin').map((d) => d.id);
    const snap = await fs.getDocsFromCache(
      fs.query(fs.collection(sdk, collection), ...constraints.map(sdkConstraint)),
    );
    return { mine, theirs: snap.docs.map((d) => d.id) };
  };
  const set = (id: string, data: WriteData, merge = false) =>
    apply({ op: 'set', path: docPath(id), data, merge });
  const update = (id: string, data: WriteData) => apply({ op: 'update', path: docPath(id), data });
  const remove = (id: string) => apply({ op: 'delete', path: docPath(id) });
  return { set, update, remove, both, ids };
}

type Step = (p: ReturnType<typeof makePair>) => void;

describe('writes agree with the Firestore SDK', () => {
  const base = {
    name: 'a',
    unreadCount: { u1: 3, u2: 0 },
    tags: ['x'],
    nested: { deep: { k: 1, j: 2 } },
  };
  it.each<[string, Step[]]>([
    [
      'a plain set replaces the document',
      [(p) => p.set('d', base), (p) => p.set('d', { other: true })],
    ],
    [
      'a set-merge deep-merges maps',
      [
        (p) => p.set('d', base),
        (p) => p.set('d', { unreadCount: { u2: 5 }, nested: { deep: { k: 9 } } }, true),
      ],
    ],
    [
      'a set-merge with an empty map replaces that field with an empty map',
      [(p) => p.set('d', base), (p) => p.set('d', { nested: {} }, true)],
    ],
    [
      'a set-merge creates a missing document',
      [(p) => p.set('d', { unreadCount: { u1: 0 } }, true)],
    ],
    [
      'a set-merge treats a dotted key as one field name',
      [(p) => p.set('d', base), (p) => p.set('d', { 'unreadCount.u1': 7 }, true)],
    ],
    [
      'a set-merge deletes a field',
      [
        (p) => p.set('d', base),
        (p) => p.set('d', { name: deleteField(), nested: { deep: { j: deleteField() } } }, true),
      ],
    ],
    [
      'an update with dotted paths changes nested fields',
      [
        (p) => p.set('d', base),
        (p) => p.update('d', { 'unreadCount.u1': 0, 'nested.deep.k': 'changed' }),
      ],
    ],
    [
      'an update replaces a map value whole',
      [(p) => p.set('d', base), (p) => p.update('d', { nested: { fresh: 1 } })],
    ],
    [
      'an update through a non-map field replaces it with a map',
      [(p) => p.set('d', base), (p) => p.update('d', { 'name.first': 'x' })],
    ],
    [
      'an update deletes a nested field',
      [(p) => p.set('d', base), (p) => p.update('d', { 'unreadCount.u2': deleteField() })],
    ],
    [
      'increment adds to a number',
      [(p) => p.set('d', base), (p) => p.update('d', { 'unreadCount.u1': increment(2) })],
    ],
    [
      'increment of a missing field counts from 0',
      [(p) => p.set('d', base), (p) => p.update('d', { 'unreadCount.u3': increment(1) })],
    ],
    [
      'increment of a string counts from 0',
      [(p) => p.set('d', base), (p) => p.update('d', { name: increment(4) })],
    ],
    [
      'increment of reals',
      [(p) => p.set('d', { v: 1.5 }), (p) => p.update('d', { v: increment(0.25) })],
    ],
    [
      'increment inside a set-merge',
      [(p) => p.set('d', base), (p) => p.set('d', { unreadCount: { u1: increment(1) } }, true)],
    ],
    [
      'increment inside a plain set starts from the old value',
      [(p) => p.set('d', { v: 5 }), (p) => p.set('d', { v: increment(1) })],
    ],
    ['a delete removes the document', [(p) => p.set('d', base), (p) => p.remove('d')]],
  ])('%s', async (_name, steps) => {
    const pair = makePair();
    for (const step of steps) step(pair);
    const { mine, theirs } = await pair.both('d');
    expect(mine).toEqual(theirs);
  });
});

describe('queries agree with the Firestore SDK', () => {
  const mixed: [string, CloudValue][] = [
    ['null', null],
    ['false', false],
    ['true', true],
    ['nan', NaN],
    ['neg', -1],
    ['zero', 0],
    ['half', 0.5],
    ['two', 2],
    ['ts', new CloudTimestamp(1000)],
    ['empty', ''],
    ['upperB', 'B'],
    ['lowerA', 'a'],
    ['accent', 'é'],
    ['bmpHigh', '\uffff'],
    ['emoji', '😀'],
    ['arr1', [1]],
    ['arr12', [1, 2]],
    ['arr05', [0, 5]],
    ['mapA', { a: 1 }],
    ['mapAB', { a: 1, b: 0 }],
    ['mapB', { b: 0 }],
  ];

  function seed() {
    const pair = makePair();
    for (const [id, v] of mixed)
      pair.set(id, { v, tags: typeof v === 'string' ? [v, 'all'] : ['all'], group: id.length % 3 });
    pair.set('noV', { tags: ['all'], group: 1 });
    return pair;
  }

  it.each<[string, QueryConstraint[]]>([
    ['ordering across types, ascending', [orderBy('v')]],
    ['ordering across types, descending', [orderBy('v', 'desc')]],
    ['ordering with a limit', [orderBy('v', 'desc'), limit(5)]],
    ['equality on a number matches only that number', [where('v', '==', 0)]],
    ['equality on null', [where('v', '==', null)]],
    ['equality on a map', [where('v', '==', { a: 1 })]],
    ['in over several types', [where('v', 'in', [0, 'a', [1], true])]],
    ['array-contains', [where('tags', 'array-contains', 'a')]],
    [
      'array-contains with ordering',
      [where('tags', 'array-contains', 'all'), orderBy('group'), orderBy('v', 'desc')],
    ],
    ['document id in a list', [where(documentId(), 'in', ['zero', 'emoji', 'missing', 'noV'])]],
    ['equality plus ordering by another field', [where('group', '==', 1), orderBy('v')]],
    ['no constraints orders by id', []],
    ['ordering by id descending', [orderBy(documentId(), 'desc')]],
  ])('%s', async (_name, constraints) => {
    const { mine, theirs } = await seed().ids(...constraints);
    expect(mine).toEqual(theirs);
  });
});
