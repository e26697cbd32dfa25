/*
 * Checks devcloud's push channels from outside, over raw WebSockets to one running test devcloud.
 * A channel opens, sends a register frame and gets a token; once that token is stored in an
 * account's document, a push to the account reaches the channels registered with it. The tests
 * share that one devcloud, and its bounds count open channels, so a test closes the channels it
 * leaves registered, or they would use up places the later tests need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { PUSH_PATH } from '../../src/cloud/local/push-protocol';
import { AdminCommandError, sendPush } from '../admin-commands';
import { eventually } from '../eventually';
import { PUSH_BOUND_CLOSE } from './push-devices';
import { startTestDevcloud, type TestDevcloud } from '../testing';

let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud();
}, 90_000);

afterAll(async () => {
  await cloud.stop();
});

/** A raw channel: the frames devcloud sends, and how it closed (and why). */
async function rawChannel(headers: Record<string, string> = {}) {
  const ws = new WebSocket(`${cloud.origin.replace(/^http/, 'ws')}${PUSH_PATH}`, { headers });
  const frames: unknown[] = [];
  // Attached before the wait for the open event, as is the close listener below, so that neither
  // an early frame nor an early refusal is missed.
  ws.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString('utf8'))));
  let reason = '';
  const closed = new Promise<number>((resolve) =>
    ws.on('close', (code, why) => {
      reason = why.toString('utf8');
      resolve(code);
    }),
  );
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // The reason is handed out as a function because it is filled in only at the close; a plain
  // value would stay the empty string it is now.
  return { ws, frames, closed, reason: () => reason };
}

/** A channel registered with `token` (null: a new device), and the token it was given. */
async function registered(token: string | null, headers: Record<string, string> = {}) {
  const channel = await rawChannel(headers);
  channel.ws.send(JSON.stringify({ t: 'register', token }));
  // An open socket has readyState 1, so with no frame the sum is 1 and the wait goes on. One token
  // frame makes it 2, and so does a closing socket (2, then 3 when closed), so the wait ends on an
  // answer or a refusal alike.
  await eventually(() => expect(channel.frames.length + channel.ws.readyState).toBeGreaterThan(1));
  // A refused channel has no frames, which gives null here instead of an exception.
  const given = (channel.frames[0] as { token?: string } | undefined)?.token ?? null;
  return { ...channel, token: given };
}

/**
 * A fixed wait, for cases where no event marks the end, such as showing that a second answer does
 * not come.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('push channels', () => {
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
    second.ws.send(JSON.stringify({ t: 'register', token }));
    await tick();
    await cloud.admin.set('users/two-tabs/private/account', { fcmToken: token });
    // The result is the number of channels reached: two pages hold the one token, hence 2.
    await expect(sendPush(cloud.admin, 'two-tabs', 'Hi')).resolves.toBe(2);
    await tick();
    for (const c of [first, second]) {
      expect(c.frames.at(-1)).toEqual({ t: 'push', title: 'Hi', body: null });
      c.ws.close();
    }
  });

  it('bounds the pages of one device, with a resource-exhausted sentence', async () => {
    const first = await registered(null);
    const pages = [first];
    // Starts at 1 because the first channel already holds a place: 1 + 9 = 10, the full bound.
    for (let i = 1; i < 10; i += 1) pages.push(await registered(first.token));
    const eleventh = await registered(first.token);
    await expect(eleventh.closed).resolves.toBe(PUSH_BOUND_CLOSE);
    expect(eleventh.reason()).toMatch(/^resource-exhausted: This device holds 10 push channels/);
    expect(eleventh.frames).toEqual([]);
    // Another device is served as before.
    const other = await registered(null);
    expect(other.token).toEqual(expect.any(String));
    for (const c of [...pages, other]) c.ws.close();
  });

  it('bounds the channels of one client, and a device elsewhere still gets its channel', async () => {
    // A program on this machine opening channel after channel, each as a new device.
    const flood = [];
    // Null asks for a new device each time, so the bound of 10 per device is not met and only the
    // one per address can refuse.
    for (let i = 0; i < 50; i += 1) flood.push(await registered(null));
    const next = await registered(null);
    await expect(next.closed).resolves.toBe(PUSH_BOUND_CLOSE);
    expect(next.reason()).toMatch(/^resource-exhausted: This address holds 50 push channels/);
    // A phone on the network, through the app's dev server (which names it in X-Forwarded-For).
    const phone = await registered(null, { 'x-forwarded-for': '192.168.1.23' });
    // The flood is still open here, so a token shows that the forwarded address is counted apart
    // from it.
    expect(phone.token).toEqual(expect.any(String));
    for (const c of flood) c.ws.close();
    // Closed channels give their places back.
    await eventually(async () => {
      // The server learns of the closes a little later, so an attempt may still be refused; its
      // null token fails the check and the whole attempt is repeated.
      const again = await registered(null);
      expect(again.token).toEqual(expect.any(String));
      again.ws.close();
    });
    phone.ws.close();
  });

  it('reports a push that reaches no open page', async () => {
    await cloud.admin.set('users/away/private/account', { fcmToken: 'issued-by-nobody' });
    await expect(sendPush(cloud.admin, 'away', 'Hi')).rejects.toBeInstanceOf(AdminCommandError);
  });

  it.each<[string, string, unknown]>([
    ['a uid with a slash', 'a/b', 'x'],
    ['a title that is not text', 'away', 7],
    ['an over-long title', 'away', 'x'.repeat(1025)],
  ])('refuses an admin push with %s', async (_what, uid, title) => {
    // The cast only quiets the compiler: the number 7 goes out as it is, so the refusal comes at
    // run time.
    await expect(cloud.admin.push(uid, title as string)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
