/**
 * Idle connections are not kept: a signed-out connection that holds no listener and sends
 * nothing is closed after a while, and a push channel that never registers too; signed-in
 * connections and registered channels stay.
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectionRef, docRef } from '../../src/cloud/port';
import { WebSocket } from 'ws';
import { SOCKET_PATH } from '../../src/cloud/local/protocol';
import { PUSH_PATH } from '../../src/cloud/local/push-protocol';
import type { TestDevcloud, TestUser } from '../testing';
import { startTestDevcloud } from '../testing';
import { IDLE_CLOSE } from './socket-session';

const IDLE_MS = 400;
let cloud: TestDevcloud;
let user: TestUser;

beforeAll(async () => {
  cloud = await startTestDevcloud({
    limits: { signedOutIdleMs: IDLE_MS, pushRegisterMs: IDLE_MS },
  });
  user = await cloud.signUp();
}, 90_000);
afterAll(async () => {
  await cloud?.stop();
});

interface Raw {
  readonly ws: WebSocket;
  readonly send: (message: unknown) => void;
  /** The close code, once closed; null while open. */
  readonly code: () => number | null;
  readonly closed: Promise<number>;
}

async function open(path: string): Promise<Raw> {
  const ws = new WebSocket(`${cloud.origin.replace('http', 'ws')}${path}`);
  let code: number | null = null;
  const closed = new Promise<number>((resolve) =>
    ws.once('close', (c) => {
      code = c;
      resolve(c);
    }),
  );
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return { ws, closed, code: () => code, send: (m) => ws.send(JSON.stringify(m)) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('idle connections', () => {
  it('closes signed-out connections that do nothing, every one of them', async () => {
    const idle = await Promise.all(Array.from({ length: 40 }, () => open(SOCKET_PATH)));
    // One signed out, but answered once: its clock starts again from there.
    idle[0]?.send({ t: 'auth', id: 1, token: null });
    const codes = await Promise.all(idle.map((r) => r.closed));
    expect(new Set(codes)).toEqual(new Set([IDLE_CLOSE]));
  });

  it('keeps a signed-out connection that keeps asking, and a signed-in one that waits', async () => {
    const busy = await open(SOCKET_PATH);
    const signedIn = await open(SOCKET_PATH);
    signedIn.send({ t: 'auth', id: 1, token: await user.auth.currentUser?.getIdToken() });
    for (let i = 0; i < 6; i += 1) {
      busy.send({ t: 'auth', id: 10 + i, token: null });
      await sleep(IDLE_MS / 2);
    }
    expect(busy.code()).toBeNull();
    expect(signedIn.code()).toBeNull();
    // Once it stops asking, the signed-out one goes.
    await expect(busy.closed).resolves.toBe(IDLE_CLOSE);
    expect(signedIn.code()).toBeNull();
    signedIn.ws.close();
  });

  it("lets the app's client sleep through an idle close and wake for the next request", async () => {
    const client = cloud.client();
    // Signed out, every read is refused; the refusal shows the request reached devcloud.
    const read = () => client.db.getDoc(docRef('users', user.uid));
    await expect(read()).rejects.toMatchObject({ code: 'permission-denied' });
    await sleep(IDLE_MS * 3);
    // Asleep after the idle close: the next request and a sign-in open a socket again at once.
    await expect(read()).rejects.toMatchObject({ code: 'permission-denied' });
    await signInWithEmailAndPassword(client.auth, user.email, user.password);
    await client.db.setDoc(docRef('users', user.uid), { username: 'awake' }, { merge: true });
    await sleep(IDLE_MS * 3);
    const own = await client.db.getDocs(collectionRef('users', user.uid, 'friends'));
    expect(own.size).toBe(0);
    expect((await client.db.getDoc(docRef('users', user.uid))).data()).toMatchObject({
      username: 'awake',
    });
    await client.close();
  });

  it('closes a push channel that never registers, and keeps one that did', async () => {
    const silent = await open(PUSH_PATH);
    const device = await open(PUSH_PATH);
    device.send({ t: 'register', token: null });
    await expect(silent.closed).resolves.toBe(1008);
    await sleep(IDLE_MS);
    expect(device.code()).toBeNull();
    device.ws.close();
  });
});
