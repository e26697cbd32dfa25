/**
 * The engine against the Firestore SDK itself: the SDK runs in Node with its network disabled,
 * so every write lands in its local cache and `getDocsFromCache` evaluates queries and merges
 * with Firestore's own code. Both sides get the same writes; their documents and query results
 * must agree. Then a table of probes of Firestore's server-side limits and list rules, answered
 * by devcloud and (where installed) by Google's Cloud Firestore emulator running firestore.rules.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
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
  CloudError,
  CloudTimestamp,
  deleteField,
  documentId,
  increment,
  isFieldSentinel,
  limit,
  orderBy,
  where,
} from '../../src/cloud/port';
import { accessRules } from '../rules/access-rules';
import type { FirestoreEmulator } from '../rules/firestore-emulator-kit';
import {
  firestoreEmulatorAvailable,
  restValue,
  startFirestoreEmulator,
} from '../rules/firestore-emulator-kit';
import { DocumentEngine } from './engine';
import { DocumentStore } from './store';
import type { EngineWrite } from './writes';

let app: FirebaseApp;
let sdk: Firestore;
/**
 * Gives each pair a collection of its own (c1, c2, ...). The engines are separate per pair, but
 * the SDK's cache is shared by the whole run, and documents of an earlier test would otherwise
 * turn up in later queries.
 */
let run = 0;

beforeAll(async () => {
  app = initializeApp({ projectId: 'demo-differential', apiKey: 'demo-key' }, 'differential');
  sdk = fs.initializeFirestore(app, { localCache: fs.memoryLocalCache() });
  // From here on the SDK answers from its own cache and never waits for a server. This must happen
  // before the first write.
  await fs.disableNetwork(sdk);
});
afterAll(async () => {
  await deleteApp(app);
});

/**
 * Translates a value of the port into the SDK's form, going down through arrays and maps.
 * Timestamps and sentinels are tested before the general object case, which would otherwise
 * rebuild them as plain maps of their fields; arrays come before it too, since `typeof` calls them
 * objects.
 */
function toSdk(value: WriteValue): unknown {
  if (value instanceof CloudTimestamp) return fs.Timestamp.fromMillis(value.millis);
  if (isFieldSentinel(value)) {
    if (value.sentinel === 'increment') return fs.increment(value.by);
    // Any sentinel that is neither an increment nor a deletion is taken for the server timestamp,
    // so a new kind of sentinel needs its own case here.
    return value.sentinel === 'deleteField' ? fs.deleteField() : fs.serverTimestamp();
  }
  if (Array.isArray(value)) return value.map(toSdk);
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toSdk(v)]));
  return value;
}

/**
 * The way back, so that both sides can be compared as port values. It has no case for sentinels:
 * they occur only in writes, and a read returns their results. Timestamps are compared by the
 * millisecond.
 */
function fromSdk(value: unknown): CloudValue {
  if (value instanceof fs.Timestamp) return new CloudTimestamp(value.toMillis());
  if (Array.isArray(value)) return value.map(fromSdk);
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromSdk(v)]));
  return value as CloudValue;
}

function sdkConstraint(c: QueryConstraint): SdkConstraint {
  if (c.type === 'limit') return fs.limit(c.count);
  // The id pseudo-field goes to the SDK as its own `documentId()` marker; other field names pass
  // unchanged.
  const field = c.field === '__name__' ? fs.documentId() : c.field;
  if (c.type === 'orderBy') return fs.orderBy(field, c.direction);
  return fs.where(field, c.op, toSdk(c.value));
}

/** One engine and one SDK collection fed the same writes. */
function makePair() {
  const collection = `c${++run}`;
  // The rules allow everything and the calls run as 'admin', so a mismatch can only come from how
  // data is stored, merged or queried, not from access.
  const engine = new DocumentEngine(new DocumentStore(':memory:'), () => true);
  const apply = (write: EngineWrite) => {
    // The engine goes first. If it refuses the write it throws, the SDK never sees that write, and
    // the test fails at this step.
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
    // A document the cache has never heard of makes this call reject, while a deleted one gives a
    // snapshot that does not exist. Both become null, to match the engine's answer for a missing
    // document.
    const snap = await fs.getDocFromCache(fs.doc(sdk, docPath(id))).catch(() => null);
    const theirs = snap?.exists() ? (fromSdk(snap.data()) as DocumentData) : null;
    return { mine, theirs };
  };
  // Returns the ids in result order from both sides. Comparing them with `toEqual` therefore
  // checks the ordering as well as which documents match.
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

/**
 * Steps are functions so that the table can be built while tests are collected; the SDK they write
 * to does not exist until `beforeAll` has run.
 */
type Step = (p: ReturnType<typeof makePair>) => void;

describe('writes agree with the Firestore SDK', () => {
  // Maps hold two keys so that a merge shows what it leaves alone. Merging { unreadCount: { u2: 5
  // }, nested: { deep: { k: 9 } } } into this keeps u1 at 3 and j at 2, while u2 becomes 5 and k
  // becomes 9.
  const base = {
    name: 'a',
    unreadCount: { u1: 3, u2: 0 },
    tags: ['x'],
    nested: { deep: { k: 1, j: 2 } },
  };
  // No expected document is written down: a case passes when both sides end with the same 'd', and
  // the name only says what the SDK is known to do. To cover another write, add its steps.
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
    // Each string value is also its document's own tag, so array-contains 'a' finds just `lowerA`,
    // while 'all' finds everything. The group comes from the length of the id: 'null' has 4
    // letters, 4 % 3 = 1, and 'emoji' has 5, which gives 2.
    for (const [id, v] of mixed)
      pair.set(id, { v, tags: typeof v === 'string' ? [v, 'all'] : ['all'], group: id.length % 3 });
    // Has no `v`, so Firestore leaves it out of any query ordered by `v`. It is put in group 1 by
    // hand so that the query on group 1 ordered by `v` has to drop it.
    pair.set('noV', { tags: ['all'], group: 1 });
    return pair;
  }

  // Several cases leave ties, for example documents with equal tags or groups, so the order among
  // equals is compared too. In the id list, 'missing' names no document and must simply be absent
  // from the result.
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
    // Every case seeds a fresh pair, so no case depends on another.
    const { mine, theirs } = await seed().ids(...constraints);
    expect(mine).toEqual(theirs);
  });
});

// ---- devcloud against Google's Cloud Firestore emulator ----

type Outcome = 'accepted' | 'refused';

/** One probe: a write as the admin (limits apply, rules do not) or a list by a signed-in user. */
type Probe =
  | { readonly kind: 'write'; readonly path: string; readonly data: DocumentData }
  | {
      readonly kind: 'list';
      readonly uid: string;
      readonly collection: string;
      readonly constraints: readonly QueryConstraint[];
    };

/**
 * Wraps the value from the inside out: nestedMaps(2) is { f: { a: { a: 1 } } }. The count covers
 * the maps below `f` and not the document itself, so 20 is the last accepted depth.
 */
function nestedMaps(levels: number): DocumentData {
  let value: CloudValue = 1;
  for (let i = 0; i < levels; i++) value = { a: value };
  return { f: value };
}

/**
 * Each pair adds two levels, an array and a map: one pair gives { f: [{ a: 1 }] }. Ten pairs make
 * 20 levels and eleven make 22, so this shape steps over 21. Maps sit between the arrays because
 * Firestore does not accept an array directly inside an array.
 */
function nestedArraysOfMaps(pairs: number): DocumentData {
  let value: CloudValue = 1;
  for (let i = 0; i < pairs; i++) value = [{ a: value }];
  return { f: value };
}

/**
 * integers(3) is { f: [0, 1, 2] }. At 8 bytes each, 131,064 numbers take 1,048,512 bytes, which
 * leaves 64 of 1 MiB for the field name, the document name and the fixed 32. One number more
 * leaves 56, and that is too little.
 */
const integers = (n: number) => ({ f: Array.from({ length: n }, (_, i) => i) });
/** A document path `documents` levels deep. */
const deepPath = (documents: number) =>
  Array.from({ length: documents }, (_, i) => `p/d${i}`).join('/');
/** 2,104 bytes, each id within 1,500. */
const longPath = `c0/${'b'.repeat(1048)}/c1/${'b'.repeat(1049)}`;

/**
 * The probes and what Firestore answers (measured on the emulator). devcloud must answer the
 * same unless docs/architecture.md lists the probe, with its reason, under "Known differences
 * from Firestore".
 */
const PROBES: readonly (readonly [name: string, probe: Probe, firestore: Outcome])[] = [
  // Document size: strings by their UTF-8 bytes + 1, numbers 8, plus the name and 32.
  [
    '700 KB of quote characters',
    { kind: 'write', path: 'limits/q', data: { f: '"'.repeat(700_000) } },
    'accepted',
  ],
  ['140,000 integers', { kind: 'write', path: 'limits/i', data: integers(140_000) }, 'refused'],
  [
    '131,064 integers, just inside 1 MiB',
    { kind: 'write', path: 'limits/s', data: integers(131_064) },
    'accepted',
  ],
  [
    '131,065 integers, just over 1 MiB',
    { kind: 'write', path: 'limits/s', data: integers(131_065) },
    'refused',
  ],
  [
    'a string of 1,048,487 bytes',
    { kind: 'write', path: 'limits/t', data: { f: 'x'.repeat(1_048_487) } },
    'accepted',
  ],
  [
    'a string of 1,048,488 bytes',
    { kind: 'write', path: 'limits/t', data: { f: 'x'.repeat(1_048_488) } },
    'refused',
  ],
  [
    'a field name of 1,500 bytes',
    { kind: 'write', path: 'limits/n', data: { ['f'.repeat(1500)]: 1 } },
    'accepted',
  ],
  [
    'a field name of 1,501 bytes',
    { kind: 'write', path: 'limits/n', data: { ['f'.repeat(1501)]: 1 } },
    'refused',
  ],
  // Nesting: each map and each array is one level, at most 20.
  ['maps nested 20 deep', { kind: 'write', path: 'limits/m', data: nestedMaps(20) }, 'accepted'],
  ['maps nested 21 deep', { kind: 'write', path: 'limits/m', data: nestedMaps(21) }, 'refused'],
  ['maps nested 32 deep', { kind: 'write', path: 'limits/m', data: nestedMaps(32) }, 'refused'],
  [
    'arrays of maps, 20 levels',
    { kind: 'write', path: 'limits/a', data: nestedArraysOfMaps(10) },
    'accepted',
  ],
  [
    'arrays of maps, 22 levels',
    { kind: 'write', path: 'limits/a', data: nestedArraysOfMaps(11) },
    'refused',
  ],
  // Paths: ids of at most 1,500 bytes, at most 100 documents deep.
  ['a 2,104-byte path', { kind: 'write', path: longPath, data: { f: 1 } }, 'accepted'],
  [
    'a document id of 1,500 bytes',
    { kind: 'write', path: `limits/${'d'.repeat(1500)}`, data: { f: 1 } },
    'accepted',
  ],
  [
    'a document id of 1,501 bytes',
    { kind: 'write', path: `limits/${'d'.repeat(1501)}`, data: { f: 1 } },
    'refused',
  ],
  ['100 documents deep', { kind: 'write', path: deepPath(100), data: { f: 1 } }, 'accepted'],
  ['101 documents deep', { kind: 'write', path: deepPath(101), data: { f: 1 } }, 'refused'],
  // Rules are not filters: the query must prove that every result is allowed.
  [
    'own conversations, filtered by participants',
    {
      kind: 'list',
      uid: 'bob',
      collection: 'conversations',
      constraints: [where('participants', 'array-contains', 'bob')],
    },
    'accepted',
  ],
  [
    "conversations without a filter, all of them the caller's",
    { kind: 'list', uid: 'bob', collection: 'conversations', constraints: [] },
    'refused',
  ],
  [
    'users by document id with a limit',
    {
      kind: 'list',
      uid: 'bob',
      collection: 'users',
      constraints: [where(documentId(), 'in', ['alice', 'bob']), limit(2)],
    },
    'accepted',
  ],
  [
    'users by document id without a limit',
    {
      kind: 'list',
      uid: 'bob',
      collection: 'users',
      constraints: [where(documentId(), 'in', ['alice', 'bob'])],
    },
    'refused',
  ],
  [
    'users by total XP, 50',
    {
      kind: 'list',
      uid: 'bob',
      collection: 'users',
      constraints: [orderBy('totalXP', 'desc'), limit(50)],
    },
    'accepted',
  ],
  [
    'users by total XP, 51',
    {
      kind: 'list',
      uid: 'bob',
      collection: 'users',
      constraints: [orderBy('totalXP', 'desc'), limit(51)],
    },
    'refused',
  ],
];

/** What the list probes find: one conversation of bob's, two users. */
const SEED: Readonly<Record<string, DocumentData>> = {
  'users/alice': { uid: 'alice', username: 'alice', totalXP: 10 },
  'users/bob': { uid: 'bob', username: 'bob', totalXP: 20 },
  'conversations/alice_bob': {
    participants: ['alice', 'bob'],
    participantNames: { alice: 'alice', bob: 'bob' },
    lastMessage: 'hi',
    lastMessageAt: 1,
    lastSenderUid: 'alice',
    unreadCount: { alice: 0, bob: 1 },
    createdAt: 1,
  },
};

/** The differences docs/architecture.md owns up to: probe name → reason. */
function listedDifferences(): Map<string, string> {
  const text = readFileSync(new URL('../../docs/architecture.md', import.meta.url), 'utf8');
  // Takes the text from the heading up to the next heading of level two or three, so tables
  // elsewhere in the document are not read.
  const section = text.split('### Known differences from Firestore')[1]?.split(/\n#{2,3} /)[0];
  // Without this error a renamed heading would look like an empty list, and listed probes would
  // fail with no hint of the cause.
  if (section === undefined) throw new Error('docs/architecture.md lacks its differences table');
  const rows = new Map<string, string>();
  for (const line of section.split('\n')) {
    // A row such as | "name" | reason | splits into four cells, the first and last of them empty,
    // so the name is cell 1 and the reason cell 2. Lines of prose give fewer than four cells and
    // are skipped below, as are the header and the dashes under it.
    const cells = line.split('|').map((c) => c.trim());
    if (cells.length < 4 || cells[1] === 'probe' || /^-+$/.test(cells[1])) continue;
    // Outer quotes are dropped because the name must equal the one in `PROBES` character for
    // character.
    rows.set(cells[1].replace(/^"|"$/g, ''), cells[2]);
  }
  return rows;
}

/**
 * Runs one probe on the engine and reduces it to accepted or refused. Writes run as 'admin', so
 * only the limits can stop them; lists run as a signed-in caller, so the rules decide.
 */
function devcloudOutcome(engine: DocumentEngine, probe: Probe): Outcome {
  try {
    if (probe.kind === 'write') {
      engine.commit([{ op: 'set', path: probe.path, data: probe.data, merge: false }], 'admin');
    } else {
      // The same uid, e-mail pattern and verified flag as the mock token used for the official
      // emulator below. Keep the two alike, or the rules would judge different callers.
      const caller = { uid: probe.uid, email: `${probe.uid}@example.com`, emailVerified: true };
      engine.query(probe.collection, probe.constraints, { caller });
    }
    return 'accepted';
  } catch (error) {
    // Only a `CloudError` counts as a refusal. Anything else is rethrown, so that a crash in the
    // engine cannot pass for a correct 'refused'.
    if (!(error instanceof CloudError)) throw error;
    return 'refused';
  }
}

describe('devcloud against Firestore, probe by probe', () => {
  // One engine serves all probes, and accepted writes stay in it. That does not disturb the list
  // probes, because the write probes use the collections `limits`, `c0` and `p`, which no list
  // reads.
  const engine = new DocumentEngine(new DocumentStore(':memory:'), accessRules);
  engine.commit(
    Object.entries(SEED).map(([path, data]) => ({ op: 'set', path, data, merge: false })),
    'admin',
  );
  const listed = listedDifferences();

  it('lists each known difference with its reason, and only probes that exist', () => {
    // A name that matches no probe would excuse nothing, so a renamed probe has to be renamed in
    // the document as well.
    for (const [name, reason] of listed) {
      expect(reason, name).not.toBe('');
      expect(PROBES.map(([n]) => n)).toContain(name);
    }
  });

  it.each(PROBES)('%s', (name, probe, firestore) => {
    const mine = devcloudOutcome(engine, probe);
    // A listed probe must differ from Firestore. Once devcloud gives Firestore's answer, this
    // fails until the row is taken out of the document, which keeps the list current.
    if (listed.has(name)) expect(mine).not.toBe(firestore);
    else expect(mine).toBe(firestore);
  });

  // Checks the expected column of `PROBES` against the emulator itself. Where that is not
  // installed these tests are skipped, and devcloud is still held to the recorded answers.
  describe.skipIf(!firestoreEmulatorAvailable())('in the official emulator', () => {
    let emulator: FirestoreEmulator;
    const users = new Map<string, FirebaseApp>();

    beforeAll(async () => {
      emulator = await startFirestoreEmulator(
        fileURLToPath(new URL('../../firestore.rules', import.meta.url)),
        'demo-differential',
      );
      // The same documents as the engine above received, so both sides answer the list probes over
      // equal data.
      await emulator.reset(SEED);
    }, 120_000);
    afterAll(async () => {
      for (const app of users.values()) await deleteApp(app);
      // The emulator is unset if its start failed; the `?.` keeps this cleanup from hiding that
      // error behind another.
      await emulator?.stop();
    });

    // Returns the Firestore client signed in as this uid, making one app per user at the first
    // call. The memory cache and the emulator address must be set before the client is first used,
    // and only once, so later calls fetch the same instance through `getFirestore`.
    function firestoreOf(uid: string): Firestore {
      let app = users.get(uid);
      if (app === undefined) {
        app = initializeApp({ projectId: emulator.projectId, apiKey: 'demo-key' }, `probe-${uid}`);
        users.set(uid, app);
        const db = fs.initializeFirestore(app, { localCache: fs.memoryLocalCache() });
        fs.connectFirestoreEmulator(db, emulator.host, emulator.port, {
          mockUserToken: { user_id: uid, email: `${uid}@example.com`, email_verified: true },
        });
      }
      return fs.getFirestore(app);
    }

    // Gets the emulator's answer to the same probe. Writes go over REST with the 'owner' token,
    // which the emulator treats as an administrator outside the rules, matching 'admin' on the
    // engine. An `update` without a mask replaces the whole document, like a set without merge.
    async function emulatorOutcome(probe: Probe): Promise<Outcome> {
      if (probe.kind === 'write') {
        const documents = `projects/${emulator.projectId}/databases/(default)/documents`;
        const res = await fetch(`http://${emulator.host}:${emulator.port}/v1/${documents}:commit`, {
          method: 'POST',
          headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
          body: JSON.stringify({
            writes: [
              {
                update: {
                  name: `${documents}/${probe.path}`,
                  fields: Object.fromEntries(
                    Object.entries(probe.data).map(([k, v]) => [k, restValue(v)]),
                  ),
                },
              },
            ],
          }),
        });
        return res.ok ? 'accepted' : 'refused';
      }
      // Lists use the SDK as the given user, so firestore.rules applies to them. A query the rules
      // reject makes `getDocs` reject, and that is counted as refused.
      const db = firestoreOf(probe.uid);
      try {
        await fs.getDocs(
          fs.query(fs.collection(db, probe.collection), ...probe.constraints.map(sdkConstraint)),
        );
        return 'accepted';
      } catch {
        return 'refused';
      }
    }

    it.each(PROBES)('%s', async (_name, probe, firestore) => {
      await expect(emulatorOutcome(probe)).resolves.toBe(firestore);
    });
  });
});
