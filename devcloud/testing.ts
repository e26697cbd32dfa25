/**
 * Test helpers: a real devcloud (document engine, Auth emulator) in a temporary directory, and
 * signed-in clients that talk to it exactly as the app does (Firebase Auth SDK + the local
 * adapter over WebSocket). Start one per test file:
 *
 *   const cloud = await startTestDevcloud({ rules });
 *   const alice = await cloud.signUp();
 *   await alice.db.setDoc(docRef('users', alice.uid), { username: 'alice' });
 *   ...
 *   await cloud.stop();
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { WebSocket } from 'ws';
import type { CloudDatabase, CloudStorage } from '../src/cloud/port';
import type {
  OutboxStorage,
  RefusedBatchReporter,
  SocketFactory,
  SocketLike,
} from '../src/cloud/local/index';
import { createLocalCloud } from '../src/cloud/local/index';
import { AdminClient } from './admin-client';
import type { DevcloudOptions, RunningDevcloud } from './devcloud';
import { DEFAULT_PROJECT_ID, startDevcloud } from './devcloud';
import type { AccessRules } from './rules/types';
import type { CommitFault } from './server/commit-faults';
import { CREDENTIAL_PATH } from './server/google-chooser';

/** Lets any signed-in caller read and write anything; for tests that are not about access. */
export const signedInOnly: AccessRules = (request) => request.auth !== null;

export const nodeSocketFactory: SocketFactory = (url) =>
  new WebSocket(url) as unknown as SocketLike;

export interface TestClient {
  readonly auth: Auth;
  readonly db: CloudDatabase;
  readonly storage: CloudStorage;
  /** Closes the socket and the Firebase app. */
  close(): Promise<void>;
}

export interface TestUser extends TestClient {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

/** What a client keeps between runs: pass the same outbox storage to play an app restart. */
export interface ClientOptions {
  readonly outboxStorage?: OutboxStorage;
  readonly onRefusedBatch?: RefusedBatchReporter;
}

export interface OobCode {
  readonly email: string;
  readonly requestType: string;
  readonly oobCode: string;
  readonly oobLink: string;
}

export interface TestDevcloud {
  readonly origin: string;
  /** The Auth emulator's own address: its administrator paths and e-mail links. */
  readonly authOrigin: string;
  readonly dataDir: string;
  readonly projectId: string;
  readonly admin: AdminClient;
  /** A Firebase app whose Auth talks to this devcloud; not signed in. */
  client(options?: ClientOptions): TestClient;
  /** Creates an account with e-mail and password and returns its signed-in client. */
  signUp(overrides?: { email?: string; password?: string } & ClientOptions): Promise<TestUser>;
  /** Signs an existing account in on a fresh client (a second device, or a restarted app). */
  signIn(email: string, password: string, options?: ClientOptions): Promise<TestUser>;
  /**
   * Makes devcloud refuse its next `fault.count` client commits (of `fault.uid` only, when
   * given) with `fault.code`; a count of 0 clears it. Forgotten when devcloud restarts.
   */
  failNextCommits(fault: CommitFault): Promise<void>;
  /** How many client commits the current fault will still refuse. */
  commitFaultsLeft(): Promise<number>;
  /**
   * What devcloud's Google account picker hands back for `email` (an account it adds, or one
   * this test run added before): a signed id token, as the app's picker window receives it.
   */
  googleTokens(email: string): Promise<{ idToken: string; accessToken: null }>;
  /** E-mail verification and password-reset codes the emulator has "sent". */
  oobCodes(): Promise<OobCode[]>;
  /** Stops devcloud and starts it again on the same ports and data. */
  restart(): Promise<void>;
  /** Stops devcloud (Auth emulator included), keeping its ports and data for `resume`. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

let appCounter = 0;
let emailCounter = 0;

export async function startTestDevcloud(
  options: { rules?: AccessRules } & Pick<DevcloudOptions, 'limits' | 'appOrigins'> = {},
): Promise<TestDevcloud> {
  const rules = options.rules ?? signedInOnly;
  const { limits, appOrigins } = options;
  const dataDir = mkdtempSync(join(tmpdir(), 'devcloud-test-'));
  let running: RunningDevcloud = await startDevcloud({ dataDir, rules, limits, appOrigins });
  const { origin, port, authPort, authOrigin } = running;
  const admin = new AdminClient(origin, running.adminToken);
  const clients = new Set<TestClient>();

  const client = (clientOptions: ClientOptions = {}): TestClient => {
    const app: FirebaseApp = initializeApp(
      { apiKey: 'demo-key', projectId: DEFAULT_PROJECT_ID, authDomain: 'localhost' },
      `test-${++appCounter}`,
    );
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, origin, { disableWarnings: true });
    const cloud = createLocalCloud({
      origin,
      auth,
      socketFactory: nodeSocketFactory,
      ...clientOptions,
    });
    const made: TestClient = {
      auth,
      db: cloud.db,
      storage: cloud.storage,
      close: async () => {
        clients.delete(made);
        cloud.close();
        await deleteApp(app);
      },
    };
    clients.add(made);
    return made;
  };

  const signIn = async (
    email: string,
    password: string,
    clientOptions: ClientOptions = {},
  ): Promise<TestUser> => {
    const c = client(clientOptions);
    const { user } = await signInWithEmailAndPassword(c.auth, email, password);
    return { ...c, uid: user.uid, email, password };
  };

  const signUp = async (
    overrides: { email?: string; password?: string } & ClientOptions = {},
  ): Promise<TestUser> => {
    const { email: givenEmail, password: givenPassword, ...clientOptions } = overrides;
    const email = givenEmail ?? `user${++emailCounter}.${Date.now()}@example.com`;
    const password = givenPassword ?? 'correct-horse-9';
    const c = client(clientOptions);
    const { user } = await createUserWithEmailAndPassword(c.auth, email, password);
    return { ...c, uid: user.uid, email, password };
  };

  const googleSecrets = new Map<string, string>();
  const googleTokens = async (email: string) => {
    const res = await fetch(`${origin}${CREDENTIAL_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, secret: googleSecrets.get(email.toLowerCase()) }),
    });
    const body = (await res.json()) as { idToken?: string; secret?: string; email?: string };
    if (!res.ok || body.idToken === undefined)
      throw new Error(`devcloud's Google picker refused ${email}: ${JSON.stringify(body)}`);
    googleSecrets.set(body.email ?? email, body.secret ?? '');
    return { idToken: body.idToken, accessToken: null };
  };

  const oobCodes = async (): Promise<OobCode[]> => {
    const res = await fetch(`${authOrigin}/emulator/v1/projects/${DEFAULT_PROJECT_ID}/oobCodes`);
    return ((await res.json()) as { oobCodes: OobCode[] }).oobCodes;
  };

  let stopped = false;
  const pause = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    await running.stop();
  };
  const resume = async (): Promise<void> => {
    if (!stopped) return;
    running = await startDevcloud({
      dataDir,
      rules,
      limits,
      appOrigins,
      port,
      authPort,
      adminToken: running.adminToken,
    });
    stopped = false;
  };

  return {
    origin,
    authOrigin,
    dataDir,
    projectId: DEFAULT_PROJECT_ID,
    admin,
    client,
    signUp,
    signIn,
    failNextCommits: async (fault) => void (await admin.failCommits(fault)),
    commitFaultsLeft: () => admin.commitFaultsLeft(),
    oobCodes,
    googleTokens,
    restart: async () => {
      await pause();
      await resume();
    },
    pause,
    resume,
    stop: async () => {
      await Promise.all([...clients].map((c) => c.close()));
      await pause();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
