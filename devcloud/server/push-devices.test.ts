/*
 * Drives devcloud's push channel from both ends: raw WebSockets register as devices, and the admin
 * side pushes to them. A device gets its token in the first frame, the test stores that token in
 * the user's private account document, and a push looks it up there, so the steps must run in that
 * order. One server serves the whole suite, so tokens and documents outlast the test that made
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { PUSH_PATH } from '../../src/cloud/local/push-protocol';
import { AdminCommandError, sendPush } from '../admin-commands';
import { startTestDevcloud, type TestDevcloud } from '../testing';

let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud();
}, 90_000);

afterAll(async () => {
  await cloud.stop();
});

/** A raw channel: the frames devcloud sends, and how it closed. */
async function rawChannel() {
  const ws = new WebSocket(`${cloud.origin.replace(/^http/, 'ws')}${PUSH_PATH}`);
  const frames: unknown[] = [];
  ws.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString('utf8'))));
  // Created before the test sends anything, so a close that comes early is still recorded.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return { ws, frames, closed };
}

/**
 * A fixed wait, because the absence of a second frame has no event to wait for.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('push channels', () => {
  // Each frame fails a different check in `registeredToken`. The 300-character token stays under
  // the 1024-byte frame limit, so its length check closes the channel with 1008, not the socket's
  // own size limit.
  it.each([
    ['text that is not JSON', 'hello'],
    ['a frame of another kind', JSON.stringify({ t: 'push', title: 'forged' })],
    ['a token that is not text', JSON.stringify({ t: 'register', token: 42 })],
    ['an over-long token', JSON.stringify({ t: 'register', token: 'x'.repeat(300) })],
  ])('closes a channel that opens with %s', async (_what, frame) => {
    const channel = await rawChannel();
    channel.ws.send(frame);
    await expect(channel.closed).resolves.toBe(1008);
    expect(channel.frames).toEqual([]);
  });

  it('answers one register frame per channel, and ignores later ones', async () => {
    const channel = await rawChannel();
    channel.ws.send(JSON.stringify({ t: 'register', token: null }));
    // Ignored because `tokenOf` already holds this socket; otherwise a second token frame would
    // follow.
    channel.ws.send(JSON.stringify({ t: 'register', token: null }));
    await tick();
    expect(channel.frames).toEqual([{ t: 'token', token: expect.any(String) as string }]);
    channel.ws.close();
  });

  it('reaches every open page of one profile with one push', async () => {
    const first = await rawChannel();
    first.ws.send(JSON.stringify({ t: 'register', token: null }));
    await tick();
    const { token } = first.frames[0] as { token: string };
    const second = await rawChannel();
    // Presenting an issued token adds this socket to the set of the first, so one delivery counts
    // 2.
    second.ws.send(JSON.stringify({ t: 'register', token }));
    await tick();
    await cloud.admin.set('users/two-tabs/private/account', { fcmToken: token });
    await expect(sendPush(cloud.admin, 'two-tabs', 'Hi')).resolves.toBe(2);
    await tick();
    for (const c of [first, second]) {
      expect(c.frames.at(-1)).toEqual({ t: 'push', title: 'Hi', body: null });
      c.ws.close();
    }
  });

  it('reports a push that reaches no open page', async () => {
    // A token is stored, but devcloud never issued it, so `deliver` returns 0.
    await cloud.admin.set('users/away/private/account', { fcmToken: 'issued-by-nobody' });
    await expect(sendPush(cloud.admin, 'away', 'Hi')).rejects.toBeInstanceOf(AdminCommandError);
  });

  // 1025 is one character over the limit. These checks run before the token lookup, so what is
  // stored for `away` does not matter.
  it.each<[string, string, unknown]>([
    ['a uid with a slash', 'a/b', 'x'],
    ['a title that is not text', 'away', 7],
    ['an over-long title', 'away', 'x'.repeat(1025)],
  ])('refuses an admin push with %s', async (_what, uid, title) => {
    await expect(cloud.admin.push(uid, title as string)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
