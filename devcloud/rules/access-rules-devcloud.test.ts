/**
 * The access matrix against a running devcloud: real Auth emulator accounts, the app's own cloud
 * adapter over WebSocket, the engine resolving sentinels and batches, and the rule table.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CloudDatabase, CloudValue, QueryConstraint } from '../../src/cloud/port';
import { collectionRef, docRef, limit, query, where } from '../../src/cloud/port';
import type { AdminWrite } from '../admin-client';
import type { TestClient, TestDevcloud, TestUser } from '../testing';
import { startTestDevcloud } from '../testing';
import { accessRules } from './access-rules';
import type { Docs, Write } from './access-test-kit';
import { CastRenamer, sendAtRealTime } from './access-test-kit';
import { APP_QUERIES, makeWorld, REFUSALS, UNVERIFIED, WRITE_PATHS } from './access-world';

// The engine checks each write at its own clock: rows near the request time are made for it.
sendAtRealTime();

/**
 * Each name doubles as the uid in the shared tables. For a name missing here, `user()` throws and
 * `CastRenamer` leaves it as it stands in paths and data.
 */
const CAST = [
  'alice',
  'bob',
  'carol',
  'dave',
  'erin',
  'frank',
  'gina',
  'hank',
  'ivy',
  'rita',
  'otto',
  'newbie',
  'lena',
];

let cloud: TestDevcloud;
let signedOut: TestClient;
const users = new Map<string, TestUser>();
/**
 * Built in `beforeAll` once every account has its uid; `commit` and `resetWorld` both depend on
 * it.
 */
let cast: CastRenamer;

function user(name: string): TestUser {
  const found = users.get(name);
  if (found === undefined) throw new Error(`No account for ${name}`);
  return found;
}

/**
 * Turns cast names into uids, then queues the writes in table order on the client's own batch. The
 * promise rejects when the engine refuses the batch.
 */
function commit(db: CloudDatabase, writes: readonly Write[]): Promise<void> {
  const batch = db.batch();
  for (const write of cast.writes(writes)) {
    const ref = docRef(write.path);
    if (write.kind === 'delete') batch.delete(ref);
    else if (write.kind === 'update') batch.update(ref, write.data);
    else batch.set(ref, write.data, { merge: write.kind === 'merge' });
  }
  return batch.commit();
}

/** Puts the world back: every document of the cast as stored, nothing the previous test added. */
async function resetWorld(overrides: Docs = {}): Promise<void> {
  // Overrides replace whole documents by path and are spread in before the renaming, so their keys
  // use cast names: `conversations/alice_bob` becomes both uids in sorted order.
  const world = cast.docs({ ...makeWorld(), ...overrides });
  // Paths that a write path or an earlier override may have filled. Those the world holds are
  // filtered out, since the sets below overwrite them anyway.
  const added = [
    ...WRITE_PATHS.flatMap((p) => [...p.writes, ...(p.forbidden ?? [])]).map((w) => w.path),
    ...REFUSALS.flatMap((r) => Object.keys(r.overrides ?? {})),
  ]
    .map((path) => cast.path(path))
    .filter((path) => !(path in world));
  // The Set drops repeated paths, and the filter above keeps a path from being both deleted and
  // set in one commit.
  const writes: AdminWrite[] = [
    ...[...new Set(added)].map((path): AdminWrite => ({ op: 'delete', path })),
    ...Object.entries(world).map(([path, data]): AdminWrite => ({ op: 'set', path, data })),
  ];
  await cloud.admin.commit(...writes);
}

/** Marks the account's address verified in the Auth emulator and renews its ID token. */
async function markVerified(account: TestUser): Promise<void> {
  // `Bearer owner` is the Auth emulator's admin credential, so `localId` alone picks the account.
  const res = await fetch(
    `${cloud.authOrigin}/identitytoolkit.googleapis.com/v1/projects/${cloud.projectId}/accounts:update`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: account.uid, emailVerified: true }),
    },
  );
  if (!res.ok) throw new Error(`The emulator refused to verify ${account.email}: ${res.status}`);
  await account.auth.currentUser?.reload();
  // The forced refresh matters: the cached ID token was issued before the update and would keep
  // calling the address unverified until it expired.
  await account.auth.currentUser?.getIdToken(true);
}

beforeAll(async () => {
  cloud = await startTestDevcloud({ rules: accessRules });
  for (const name of CAST) users.set(name, await cloud.signUp({ email: `${name}@example.com` }));
  // The skipped accounts keep their sign-up token, which gives them the same unverified state as
  // `castAuth` in the unit tests.
  for (const name of CAST.filter((n) => !UNVERIFIED.includes(n))) await markVerified(user(name));
  cast = new CastRenamer(Object.fromEntries(CAST.map((name) => [name, user(name).uid])));
  signedOut = cloud.client();
}, 120_000);

afterAll(async () => {
  // If the start failed, `cloud` is still undefined; the optional call avoids a second error on
  // top of the first.
  await cloud?.stop();
});

beforeEach(async () => {
  // The arrow function keeps vitest's hook context from being passed to `resetWorld` as its
  // overrides.
  await resetWorld();
});

/**
 * Matching on the code means that a batch failing for another reason, such as a bad argument, does
 * not count as a refusal.
 */
const denied = { code: 'permission-denied' };

describe('write paths against devcloud', () => {
  it.each(WRITE_PATHS)('$name: allowed for its performer', async ({ performer, writes }) => {
    const db = performer === null ? signedOut.db : user(performer).db;
    await expect(commit(db, writes)).resolves.toBeUndefined();
  });

  it.each(WRITE_PATHS)('$name: refused for a stranger', async ({ writes }) => {
    await expect(commit(user('carol').db, writes)).rejects.toMatchObject(denied);
  });

  // Rows with a null performer are meant to work signed out, so they are left out here.
  it.each(WRITE_PATHS.filter((p) => p.performer !== null))(
    '$name: refused when signed out',
    async ({ writes }) => {
      await expect(commit(signedOut.db, writes)).rejects.toMatchObject(denied);
    },
  );

  it.each(WRITE_PATHS.filter((p) => p.forbidden !== undefined))(
    '$name: refused with a forbidden addition',
    async ({ performer, forbidden }) => {
      const db = performer === null ? signedOut.db : user(performer).db;
      await expect(commit(db, forbidden ?? [])).rejects.toMatchObject(denied);
    },
  );

  it('an allowed send leaves the message and the raised count behind', async () => {
    // The row is found by the start of its name; renaming it in the table leaves `send` undefined
    // and breaks this test.
    const [send] = WRITE_PATHS.filter((p) => p.name.startsWith('sending a message'));
    await commit(user('alice').db, send.writes);
    const conversation = await cloud.admin.get(cast.path('conversations/alice_bob'));
    // The stored map is keyed by uid because `CastRenamer` renames map keys too. `toEqual`
    // compares the whole map, so a stray extra key also fails.
    expect(conversation?.data.unreadCount).toEqual({
      [user('alice').uid]: 3,
      [user('bob').uid]: 3,
    });
    expect(await cloud.admin.get(cast.path('conversations/alice_bob/messages/m2'))).not.toBeNull();
  });

  it('a refused batch writes nothing at all', async () => {
    const [forbidden] = WRITE_PATHS.filter((p) => p.name.startsWith('the leader accepts')).map(
      (p) => p.forbidden ?? [],
    );
    await expect(commit(user('alice').db, forbidden)).rejects.toMatchObject(denied);
    // Read through the admin client after the refusal: had the engine applied writes one at a
    // time, an allowed one could have stayed behind.
    expect(await cloud.admin.get(cast.path('clans/c1/members/bob'))).toBeNull();
  });
});

describe('refusals against devcloud', () => {
  it.each(REFUSALS)('refuses $name', async ({ actor, writes, overrides }) => {
    // A second reset on top of the one in `beforeEach`. Override paths outside the normal world
    // are deleted again by the next reset.
    if (overrides !== undefined) await resetWorld(overrides);
    await expect(commit(user(actor).db, writes)).rejects.toMatchObject(denied);
  });
});

/**
 * Renames cast names inside a filter, alone or in a list. Other strings such as `pending`, and
 * values that are not strings, pass unchanged.
 */
function renamed(constraint: QueryConstraint): QueryConstraint {
  if (constraint.type !== 'where') return constraint;
  const rename = (v: CloudValue): CloudValue => (typeof v === 'string' ? cast.text(v) : v);
  const value = Array.isArray(constraint.value)
    ? constraint.value.map(rename)
    : rename(constraint.value);
  return { ...constraint, value };
}

describe('queries against devcloud', () => {
  it.each(APP_QUERIES)(
    '$name: allowed is $allowed',
    async ({ actor, collection, constraints, allowed, hides = [] }) => {
      const db = actor === null ? signedOut.db : user(actor).db;
      const run = db.getDocs(
        query(collectionRef(cast.path(collection)), ...constraints.map(renamed)),
      );
      // The engine rejects a forbidden query as a whole; it does not return a shortened result.
      if (!allowed) return expect(run).rejects.toMatchObject(denied);
      const { docs } = await run;
      // Without this check an empty result would pass the loop below without testing a single
      // field.
      expect(docs.length).toBeGreaterThan(0);
      for (const doc of docs)
        for (const field of hides) expect(doc.data()).not.toHaveProperty(field);
    },
  );

  it('the conversation list query returns only the own conversations', async () => {
    const own = query(
      collectionRef('conversations'),
      where('participants', 'array-contains', user('bob').uid),
    );
    expect((await user('bob').db.getDocs(own)).size).toBe(1);
    // The same filter on Bob's uid, now sent by Carol: she must get an error, not an empty list.
    const others = query(
      collectionRef('conversations'),
      where('participants', 'array-contains', user('bob').uid),
    );
    await expect(user('carol').db.getDocs(others)).rejects.toMatchObject(denied);
  });

  it('the invite claim query finds the invite of the own address only', async () => {
    const invites = query(
      collectionRef('invites'),
      where('email', '==', 'ivy@example.com'),
      where('status', '==', 'pending'),
      limit(1),
    );
    expect((await user('ivy').db.getDocs(invites)).size).toBe(1);
    await expect(user('carol').db.getDocs(invites)).rejects.toMatchObject(denied);
  });

  it('a signed-out caller may check a name but not read profiles', async () => {
    // A free name must read as a missing document, not as a refusal, or the caller could not tell
    // that it is free.
    expect((await signedOut.db.getDoc(docRef('usernames', 'nobody-has-this'))).exists).toBe(false);
    await expect(signedOut.db.getDoc(docRef('users', user('alice').uid))).rejects.toMatchObject(
      denied,
    );
  });
});
