/*
 * Sends a running test devcloud frames, tokens and documents it has to refuse, and checks the
 * error code of each refusal. One devcloud and one signed-up owner are started once and shared, so
 * the owner's document written in the setup has to outlive the cases. The wire cases open a socket
 * of their own and pair answers with requests by id; the last two go through the owner's ordinary
 * client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { docRef } from '../../src/cloud/port';
import { MAX_MESSAGE_BYTES, SOCKET_PATH } from '../../src/cloud/local/protocol';
import type { TestDevcloud, TestUser } from '../testing';
import { startTestDevcloud } from '../testing';

/** A bare socket speaking the wire protocol, to send what the real client never would. */
async function rawSocket(origin: string) {
  // Only the first "http" is replaced, so an https origin would turn into wss.
  const ws = new WebSocket(`${origin.replace('http', 'ws')}${SOCKET_PATH}`);
  const inbox: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data: Buffer) => {
    inbox.push(JSON.parse(data.toString('utf8')) as Record<string, unknown>);
    // The message is stored before the waiters wake, and the list is emptied first, so a waiter
    // that finds nothing can queue again for the next message.
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((resolve) => ws.once('open', resolve));
  // Searches what has already arrived before waiting, so an early answer is not missed. Messages
  // stay in the inbox, so each request on a socket needs its own id; a repeated one would return
  // the older answer.
  const reply = async (id: number | null) => {
    for (;;) {
      const found = inbox.find((m) => m.id === id);
      if (found) return found;
      await new Promise<void>((r) => waiters.push(r));
    }
  };
  // Strings go out as they are, which lets a case send broken JSON.
  const send = (frame: unknown) =>
    ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  return { ws, send, reply };
}

/**
 * Builds an unsigned JWT: the part after the last dot, where the signature belongs, is empty.
 */
function forgedToken(payload: Record<string, unknown>): string {
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}

describe('bad input over the socket', () => {
  let cloud: TestDevcloud;
  let owner: TestUser;
  beforeAll(async () => {
    cloud = await startTestDevcloud({ rules: (r) => r.auth !== null && r.path[1] === r.auth.uid });
    owner = await cloud.signUp();
    await owner.db.setDoc(docRef('users', owner.uid), { username: 'owner' });
  }, 90_000);
  afterAll(async () => {
    await cloud?.stop();
  });

  // The last column is the id expected in the answer: null where the frame has no id to read.
  it.each<[string, unknown, number | null]>([
    ['text that is not JSON', '{nope', null],
    ['an unknown operation', { t: 'explode', id: 1 }, 1],
    ['a message without an id', { t: 'get', path: 'users/x' }, null],
    ['a get of a collection path', { t: 'get', id: 2, path: 'users' }, 2],
    [
      'a malformed write',
      { t: 'commit', id: 3, commitId: 'c', writes: [{ op: 'set', path: 'users/x', data: 5 }] },
      3,
    ],
    [
      'an unknown tag in a value',
      {
        t: 'commit',
        id: 4,
        commitId: 'c2',
        writes: [{ op: 'set', path: 'users/x', data: { a: { $evil: 1 } }, merge: false }],
      },
      4,
    ],
    [
      'an unsupported filter',
      {
        t: 'query',
        id: 5,
        query: {
          collection: 'users',
          constraints: [{ type: 'where', field: 'a', op: '>', value: 1 }],
        },
      },
      5,
    ],
  ])('answers %s with invalid-argument and keeps the connection', async (_name, frame, id) => {
    const socket = await rawSocket(cloud.origin);
    socket.send(frame);
    expect(await socket.reply(id)).toMatchObject({ t: 'error', code: 'invalid-argument' });
    // The same socket must still answer. Id 99 is used by no row, so the earlier error cannot be
    // mistaken for this answer.
    socket.send({ t: 'auth', id: 99, token: null });
    expect(await socket.reply(99)).toEqual({ t: 'authed', id: 99, uid: null });
    socket.ws.close();
  });

  // The payloads are functions because the table is built before beforeAll has assigned the owner.
  it.each<[string, () => Record<string, unknown>]>([
    [
      'a hand-made token for an existing account',
      () => ({
        user_id: owner.uid,
        sub: owner.uid,
        aud: cloud.projectId,
        exp: Math.floor(Date.now() / 1000) + 3600,
      }),
    ],
    [
      'an expired token',
      () => ({
        user_id: owner.uid,
        sub: owner.uid,
        aud: cloud.projectId,
        exp: Math.floor(Date.now() / 1000) - 10,
      }),
    ],
  ])('treats %s as signed out', async (_name, payload) => {
    const socket = await rawSocket(cloud.origin);
    socket.send({ t: 'auth', id: 1, token: forgedToken(payload()) });
    expect(await socket.reply(1)).toMatchObject({ t: 'error', code: 'unauthenticated' });
    // The refused token named the owner, yet the owner's own document stays closed to this socket.
    socket.send({ t: 'get', id: 2, path: `users/${owner.uid}` });
    expect(await socket.reply(2)).toMatchObject({ t: 'error', code: 'permission-denied' });
    socket.ws.close();
  });

  it('closes only the connection that sends an oversized frame', async () => {
    const bad = await rawSocket(cloud.origin);
    // Listens before sending, so the close cannot be missed; 1009 is WebSocket's code for a
    // message too big.
    const closed = new Promise<number>((resolve) => bad.ws.once('close', resolve));
    bad.send('x'.repeat(MAX_MESSAGE_BYTES + 1));
    expect(await closed).toBe(1009);
    expect((await owner.db.getDoc(docRef('users', owner.uid))).data()).toEqual({
      username: 'owner',
    });
  });

  it('refuses a document over 1 MiB from the client and stores nothing', async () => {
    // The path lies under the owner's uid, which the rules allow, so the size alone is left to
    // refuse it.
    const ref = docRef('users', owner.uid, 'workouts', 'huge');
    await expect(owner.db.setDoc(ref, { blob: 'x'.repeat(1024 * 1024 + 1) })).rejects.toMatchObject(
      { code: 'invalid-argument' },
    );
    expect((await owner.db.getDoc(ref)).exists).toBe(false);
  });

  it('refuses undefined values before sending', async () => {
    await expect(
      owner.db.setDoc(docRef('users', owner.uid), { a: undefined } as never),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
