/*
 * Drives DevcloudPushMessaging against one devcloud that is started once and shared by the whole
 * suite. Each test that needs a channel builds a fake browser profile and opens channels on it;
 * pushes and token changes are then triggered through cloud.admin. Their effects arrive over the
 * socket at some later moment, so the tests poll for them with eventually. Because the server is
 * shared, tests that store a token use their own user id.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nodeSocketFactory, startTestDevcloud, type TestDevcloud } from '../../../devcloud/testing';
import { eventually } from '../../../devcloud/eventually';
import {
  DevcloudPushMessaging,
  PUSH_TOKEN_KEY,
  type NotificationPort,
} from '@/cloud/local/push-channel';
import type { PushMessage } from '@/platform/push';

let cloud: TestDevcloud;
const channels: DevcloudPushMessaging[] = [];

beforeAll(async () => {
  cloud = await startTestDevcloud();
}, 90_000);

afterEach(() => {
  // splice(0) empties the list as it hands the channels over, so the next run does not close them
  // again. Closing also cancels a pending reconnect, which could otherwise fire during a later
  // test.
  for (const c of channels.splice(0)) c.close();
});

afterAll(async () => {
  await cloud.stop();
});

/** A browser profile: its page storage and its notification permission. */
function profile(granted = true) {
  // Lives outside any channel, so two channels made from one profile see the same stored token,
  // like two tabs.
  const stored = new Map<string, string>();
  const shown: string[] = [];
  const notifications: NotificationPort = {
    isGranted: () => granted,
    request: () => Promise.resolve(granted),
    show: (title, body) => shown.push(`${title}|${body ?? ''}`),
  };
  const storage = {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
  };
  return { stored, shown, notifications, storage };
}

function channel(p: ReturnType<typeof profile>, options: { foreground?: () => boolean } = {}) {
  // The short delays keep the restart test quick: failed attempts wait 50, 100, 200 and then 200
  // ms again, where the defaults would begin at a full second.
  const made = new DevcloudPushMessaging({
    origin: cloud.origin,
    storage: p.storage,
    notifications: p.notifications,
    socketFactory: nodeSocketFactory,
    isForeground: options.foreground ?? (() => true),
    retryDelayMs: 50,
    maxRetryDelayMs: 200,
  });
  channels.push(made);
  return made;
}

/** Stores `token` where the app keeps it for `uid` (as the notification service would). */
async function storeFor(uid: string, token: string): Promise<void> {
  // The channel keeps its token only in page storage, so a test has to put it in the user's
  // document itself before pushing to that user.
  await cloud.admin.set(`users/${uid}/private/account`, { fcmToken: token });
}

describe("devcloud's push channel", () => {
  it('issues no token without the notification permission', async () => {
    const p = profile(false);
    await expect(channel(p).requestPermission()).resolves.toBe(false);
    await expect(channel(p).getToken()).resolves.toBeNull();
    // Without permission getToken answers null before it opens a socket, so no token frame could
    // arrive and be stored.
    expect(p.stored.size).toBe(0);
  });

  it('gives a browser profile one token across runs, and another profile its own', async () => {
    const a = profile();
    const first = await channel(a).getToken();
    expect(first).toMatch(/^[\w-]{40,}$/);
    expect(a.stored.get(PUSH_TOKEN_KEY)).toBe(first);
    // Another tab or the next run of the same profile registers with the kept token.
    await expect(channel(a).getToken()).resolves.toBe(first);
    await expect(channel(profile()).getToken()).resolves.not.toBe(first);
  });

  it('never takes a token the client made up', async () => {
    const p = profile();
    // The channel sends this value when it registers; the token in devcloud's answer then
    // overwrites it in storage.
    p.stored.set(PUSH_TOKEN_KEY, 'my-own-token');
    const token = await channel(p).getToken();
    expect(token).not.toBe('my-own-token');
    expect(p.stored.get(PUSH_TOKEN_KEY)).toBe(token);
  });

  it('hands a message pushed to the stored token to the page in front, and shows it otherwise', async () => {
    const p = profile();
    // Read again for each message, so flipping it later reroutes pushes on the same open channel.
    let shown = true;
    const c = channel(p, { foreground: () => shown });
    const received: PushMessage[] = [];
    c.onForegroundMessage((m) => received.push(m));
    await storeFor('u-front', (await c.getToken()) ?? '');

    await expect(cloud.admin.push('u-front', 'Leg day')).resolves.toBe(1);
    await eventually(() => expect(received).toEqual([{ title: 'Leg day' }]));

    // A missing title reaches the listener as null, not as an empty string.
    await cloud.admin.push('u-front', null);
    await eventually(() => expect(received).toEqual([{ title: 'Leg day' }, { title: null }]));

    shown = false;
    await cloud.admin.push('u-front', 'While away', 'Come back');
    await eventually(() => expect(p.shown).toEqual(['While away|Come back']));
    // Still two: the message that came while hidden was shown and not also handed to the listener.
    expect(received).toHaveLength(2);
  });

  it('tells the page about a replaced token, and keeps the new one', async () => {
    const p = profile();
    const c = channel(p);
    const refreshed: string[] = [];
    c.onTokenRefresh((t) => refreshed.push(t));
    // Must settle before the refresh. A token that arrives while a getToken call is waiting
    // answers that call, and only a later, different one is reported to the refresh listeners.
    const token = (await c.getToken()) ?? '';
    await storeFor('u-refresh', token);

    await cloud.admin.refreshPushToken('u-refresh');
    await eventually(() => expect(refreshed).toHaveLength(1));
    expect(refreshed[0]).not.toBe(token);
    expect(p.stored.get(PUSH_TOKEN_KEY)).toBe(refreshed[0]);
    // The old token reaches nobody any more.
    await expect(cloud.admin.push('u-refresh', 'old')).resolves.toBe(0);
  });

  it('reconnects after devcloud restarts and is given a new token, as a refresh', async () => {
    const p = profile();
    const c = channel(p);
    const refreshed: string[] = [];
    c.onTokenRefresh((t) => refreshed.push(t));
    const token = await c.getToken();
    // No getToken call is waiting by now, so the differing token given on reconnect goes to the
    // refresh listeners.
    await cloud.restart();
    await eventually(() => expect(refreshed).toHaveLength(1));
    expect(refreshed[0]).not.toBe(token);
  });

  it('refuses a push to a user without a stored token, with a clear error', async () => {
    await expect(cloud.admin.push('nobody-here', 'x')).rejects.toMatchObject({
      code: 'not-found',
      message: 'users/nobody-here has no push token stored',
    });
  });
});
