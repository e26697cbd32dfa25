/**
 * The access matrix against firestore.rules itself, in Google's Firestore emulator, written
 * through the app's Firebase adapter. The devcloud table and the rules file must agree on every
 * write path: the performer succeeds, a stranger, a signed-out caller and a forbidden addition
 * are refused.
 */
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, terminate } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { collectionRef, docRef, query } from '../../src/cloud/port';
import type { CloudDatabase, DocumentSnapshot } from '../../src/cloud/port';
import { createFirebaseCloud } from '../../src/cloud/firebase/index';
import type { FirebaseCloud } from '../../src/cloud/firebase/index';
import type { Write } from './access-test-kit';
import { sendAtRealTime } from './access-test-kit';
import { APP_QUERIES, makeWorld, REFUSALS, UNVERIFIED, WRITE_PATHS } from './access-world';

// The engine checks each write at its own clock: rows near the request time are made for it.
sendAtRealTime();
import type { FirestoreEmulator } from './firestore-emulator-kit';
import { firestoreEmulatorAvailable, startFirestoreEmulator } from './firestore-emulator-kit';

const RULES = fileURLToPath(new URL('../../firestore.rules', import.meta.url));

let emulator: FirestoreEmulator;
const apps: FirebaseApp[] = [];
const clouds = new Map<string, FirebaseCloud>();

/** A Firestore client signed in as `name` (uid = name), or signed out for null. */
function dbOf(name: string | null): CloudDatabase {
  const key = name ?? '(signed out)';
  const existing = clouds.get(key);
  if (existing !== undefined) return existing.db;
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: emulator.projectId, appId: 'demo' },
    `rules-${apps.length}`,
  );
  apps.push(app);
  const cloud = createFirebaseCloud({ app, cache: 'memory' });
  const mockUserToken =
    name === null
      ? undefined
      : {
          user_id: name,
          email: `${name}@example.com`,
          email_verified: !UNVERIFIED.includes(name),
        };
  connectFirestoreEmulator(
    cloud.firestore,
    emulator.host,
    emulator.port,
    mockUserToken ? { mockUserToken } : {},
  );
  clouds.set(key, cloud);
  return cloud.db;
}

function commit(db: CloudDatabase, writes: readonly Write[]): Promise<void> {
  const batch = db.batch();
  for (const write of writes) {
    const ref = docRef(write.path);
    if (write.kind === 'delete') batch.delete(ref);
    else if (write.kind === 'update') batch.update(ref, write.data);
    else batch.set(ref, write.data, { merge: write.kind === 'merge' });
  }
  return noted(batch.commit());
}

const denied = { code: 'permission-denied' };

/** How the rules runtime reports an evaluation cut off at its expression limit. */
const EXPRESSION_LIMIT = /maximum of \d+ expressions to evaluate has been reached/i;

/** Every error message a commit or query got in the current test. */
const errorMessages: string[] = [];

function noted<T>(run: Promise<T>): Promise<T> {
  return run.catch((error: unknown) => {
    errorMessages.push(error instanceof Error ? error.message : String(error));
    throw error;
  });
}

describe.skipIf(!firestoreEmulatorAvailable())('firestore.rules in the Firestore emulator', () => {
  beforeAll(async () => {
    emulator = await startFirestoreEmulator(RULES);
  }, 90_000);

  afterAll(async () => {
    for (const cloud of clouds.values()) await terminate(cloud.firestore);
    for (const app of apps) await deleteApp(app);
    await emulator?.stop();
  });

  // The first reset after the emulator's start can be slow while the JVM warms up and the rest
  // of the suite runs beside it.
  beforeEach(async () => {
    await emulator.reset(makeWorld());
    emulator.takeOutput();
  }, 60_000);

  // A rule that needs more than Firestore's 1,000 expressions for one evaluation is an error,
  // not a refusal: production would deny even the allowed form of the write.
  afterEach(() => {
    expect(emulator.takeOutput()).not.toMatch(EXPRESSION_LIMIT);
    const messages = errorMessages.splice(0);
    expect(messages.filter((m) => EXPRESSION_LIMIT.test(m))).toEqual([]);
  });

  it.each(WRITE_PATHS)('$name: allowed for its performer', async ({ performer, writes }) => {
    await expect(commit(dbOf(performer), writes)).resolves.toBeUndefined();
  });

  it.each(WRITE_PATHS)('$name: refused for a stranger', async ({ writes }) => {
    await expect(commit(dbOf('carol'), writes)).rejects.toMatchObject(denied);
  });

  it.each(WRITE_PATHS.filter((p) => p.performer !== null))(
    '$name: refused when signed out',
    async ({ writes }) => {
      await expect(commit(dbOf(null), writes)).rejects.toMatchObject(denied);
    },
  );

  it.each(WRITE_PATHS.filter((p) => p.forbidden !== undefined))(
    '$name: refused with a forbidden addition',
    async ({ performer, forbidden }) => {
      await expect(commit(dbOf(performer), forbidden ?? [])).rejects.toMatchObject(denied);
    },
  );

  it.each(REFUSALS)('refuses $name', async ({ actor, writes, overrides }) => {
    if (overrides !== undefined) await emulator.reset({ ...makeWorld(), ...overrides });
    await expect(commit(dbOf(actor), writes)).rejects.toMatchObject(denied);
  });

  it.each(APP_QUERIES)(
    '$name: allowed is $allowed',
    async ({ actor, collection, constraints, allowed, hides = [] }) => {
      const run = noted(dbOf(actor).getDocs(query(collectionRef(collection), ...constraints)));
      if (!allowed) return expect(run).rejects.toMatchObject(denied);
      const { docs } = await run;
      expect(docs.length).toBeGreaterThan(0);
      for (const doc of docs)
        for (const field of hides) expect(doc.data()).not.toHaveProperty(field);
    },
  );

  it('reports a refused listener to its error callback as permission-denied', async () => {
    const error = await new Promise<unknown>((resolve) => {
      dbOf('carol').onDocSnapshot(docRef('users/alice/workouts/w1'), () => resolve(null), resolve);
    });
    expect(error).toMatchObject({ name: 'CloudError', code: 'permission-denied' });
  });

  it('delivers the stored document to an allowed listener', async () => {
    const snapshot = await new Promise<DocumentSnapshot>((resolve) => {
      const stop = dbOf('bob').onDocSnapshot(docRef('conversations/alice_bob'), (s) => {
        stop();
        resolve(s);
      });
    });
    expect(snapshot.data()).toMatchObject({
      participants: ['alice', 'bob'],
      unreadCount: { alice: 3, bob: 2 },
    });
  });
});
