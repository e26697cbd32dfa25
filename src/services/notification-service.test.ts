/*
 * Runs `NotificationService` against a test devcloud with the app's access rules and checks which
 * token ends up in the user's private account document. In most tests a `FakePush` lets the test
 * choose the permission answer, the token and the moment of a refresh; the last one uses
 * devcloud's own channel. The service writes through the user's session while `storedToken` reads
 * through `cloud.admin`, so a write the rules refuse shows up as a missing token. The service
 * keeps its state in static fields, so it must be reset between tests, or the next `init` would
 * return at once.
 */
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accessRules } from '../../devcloud/rules/access-rules';
import {
  nodeSocketFactory,
  startTestDevcloud,
  type TestDevcloud,
  type TestUser,
} from '../../devcloud/testing';
import { eventually } from '../../devcloud/eventually';
import { DevcloudPushMessaging } from '@/cloud/local/push-channel';
import { CloudTimestamp, docRef } from '@/cloud/port';
import type { CloudSession } from '@/data/social/cloud-session';
import { makeSession } from '@/data/repositories/repository-fixtures';
import type { PushMessage, PushMessaging } from '@/platform/push';
import { NotificationService } from '@/services/notification-service';

/**
 * One instance serves all the tests; they stay apart because each signs up its own user.
 */
let cloud: TestDevcloud;
/**
 * Closers for what a test opened, registered at the moment of opening so they run even when an
 * assertion fails.
 */
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  // The app's own access rules: the token's write must be one they allow.
  cloud = await startTestDevcloud({ rules: accessRules });
}, 90_000);

afterEach(() => {
  // Runs first, so the service has unsubscribed before the sessions it follows are closed.
  NotificationService.reset();
  // `splice(0)` empties the list as it hands it over, so no closer runs again after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

afterAll(async () => {
  await cloud.stop();
});

/** A push service the test drives: its answer to the permission, its token, refreshes, messages. */
class FakePush implements PushMessaging {
  private readonly refreshes = new Set<(token: string) => void>();
  private readonly messages = new Set<(message: PushMessage) => void>();
  /**
   * Counts the permission requests, so a test can tell that `init` asked exactly once.
   */
  asked = 0;

  /**
   * An `Error` in either place makes the matching promise reject; a null token is a service that
   * has none to give.
   */
  constructor(
    private readonly answer: boolean | Error,
    private readonly token: string | null | Error,
  ) {}

  requestPermission(): Promise<boolean> {
    this.asked += 1;
    return this.answer instanceof Error
      ? Promise.reject(this.answer)
      : Promise.resolve(this.answer);
  }
  getToken(): Promise<string | null> {
    return this.token instanceof Error ? Promise.reject(this.token) : Promise.resolve(this.token);
  }
  /**
   * The returned function removes the listener, so after the service's `reset` a refresh reaches
   * nobody.
   */
  onTokenRefresh(listener: (token: string) => void) {
    this.refreshes.add(listener);
    return () => this.refreshes.delete(listener);
  }
  onForegroundMessage(listener: (message: PushMessage) => void) {
    this.messages.add(listener);
    return () => this.messages.delete(listener);
  }
  /**
   * Leaves the answer of `getToken` as it was. Listeners run at once, but the write they start
   * does not finish here, so tests have to wait for it.
   */
  refresh(token: string): void {
    for (const l of this.refreshes) l(token);
  }
  message(title: string | null): void {
    for (const l of this.messages) l({ title });
  }
}

/**
 * Writes the public profile and no private account document, so `storedToken` starts out as null.
 */
async function profileOf(name: string): Promise<TestUser> {
  const user = await cloud.signUp();
  await cloud.admin.set(`users/${user.uid}`, { uid: user.uid, username: name });
  return user;
}

function sessionOf(user: TestUser): CloudSession {
  const session = makeSession(user);
  cleanups.push(() => session.close());
  return session;
}

/**
 * Null means the document does not exist, so a null check also rules out a write of any other
 * field.
 */
async function storedToken(uid: string) {
  return (await cloud.admin.get(`users/${uid}/private/account`))?.data ?? null;
}

/** Lets the writes started so far reach devcloud, then gives it a moment more. */
async function quiet(user: TestUser): Promise<void> {
  await user.db.getDoc(docRef('usernames', 'probe'));
  // A write that never comes cannot be polled for, hence a fixed wait before a test asserts its
  // absence.
  await new Promise((resolve) => setTimeout(resolve, 150));
}

describe('push notifications', () => {
  it('stores the token of a user signed in at start, with the server time, privately', async () => {
    const me = await profileOf('neo');
    const session = sessionOf(me);
    await session.whenOwn(me.uid);
    const before = Date.now();
    await NotificationService.init(session, { messaging: new FakePush(true, 'device-1') });
    await eventually(async () => expect((await storedToken(me.uid))?.fcmToken).toBe('device-1'));
    const stamp = (await storedToken(me.uid))?.fcmTokenUpdatedAt;
    expect(stamp).toBeInstanceOf(CloudTimestamp);
    // One second of slack on either side allows for a difference between the server's time and
    // this process's clock.
    expect((stamp as CloudTimestamp).millis).toBeGreaterThanOrEqual(before - 1000);
    expect((stamp as CloudTimestamp).millis).toBeLessThanOrEqual(Date.now() + 1000);
    // Nothing of it lands in the public profile.
    const profile = (await cloud.admin.get(`users/${me.uid}`))?.data;
    expect(profile).not.toHaveProperty('fcmToken');
    expect(profile).not.toHaveProperty('fcmTokenUpdatedAt');
  });

  // The last column is the token expected in the store. A refused or failing permission does not
  // stop the service: `init` turns a rejection into false and goes on to `getToken`, so 'device-3'
  // is stored although the request failed.
  it.each<[string, FakePush, string | null]>([
    ['a refused permission, without a token (a browser)', new FakePush(false, null), null],
    ['a refused permission, with a token (a phone)', new FakePush(false, 'device-2'), 'device-2'],
    ['a failing permission request', new FakePush(new Error('no dialog'), 'device-3'), 'device-3'],
    ['a failing token fetch', new FakePush(true, new Error('SERVICE_NOT_AVAILABLE')), null],
  ])('starts with %s and stores what token there is', async (_what, push, stored) => {
    const me = await profileOf('trin');
    const session = sessionOf(me);
    // Both rejections must stay inside the service; `init` itself still resolves.
    await expect(NotificationService.init(session, { messaging: push })).resolves.toBeUndefined();
    expect(push.asked).toBe(1);
    if (stored === null) {
      await quiet(me);
      expect(await storedToken(me.uid)).toBeNull();
    } else {
      await eventually(async () => expect((await storedToken(me.uid))?.fcmToken).toBe(stored));
    }
  });

  it('started signed out, stores nothing until a sign-in, then each refreshed token', async () => {
    const me = await profileOf('morph');
    // Signed out before the session is made, so `init` obtains 'device-4' with no user to store it
    // for. The service keeps it in memory, and the later sign-in event writes it.
    await signOut(me.auth);
    const session = sessionOf(me);
    const push = new FakePush(true, 'device-4');
    await NotificationService.init(session, { messaging: push });
    await quiet(me);
    expect(await storedToken(me.uid)).toBeNull();

    await signInWithEmailAndPassword(me.auth, me.email, me.password);
    await eventually(async () => expect((await storedToken(me.uid))?.fcmToken).toBe('device-4'));
    const first = (await storedToken(me.uid))?.fcmTokenUpdatedAt as CloudTimestamp;

    // Keeps the two server times at least a millisecond apart, as the comparison below is strict.
    await new Promise((resolve) => setTimeout(resolve, 5));
    push.refresh('device-5');
    await eventually(async () => expect((await storedToken(me.uid))?.fcmToken).toBe('device-5'));
    const second = (await storedToken(me.uid))?.fcmTokenUpdatedAt as CloudTimestamp;
    expect(second.millis).toBeGreaterThan(first.millis);
  });

  it('stops storing at sign-out: a refresh while signed out writes nothing', async () => {
    const me = await profileOf('tank');
    const session = sessionOf(me);
    const push = new FakePush(true, 'device-6');
    await NotificationService.init(session, { messaging: push });
    // The first token has to be stored before the sign-out, or the final check would have nothing
    // to compare with.
    await eventually(async () => expect((await storedToken(me.uid))?.fcmToken).toBe('device-6'));

    await signOut(me.auth);
    // The service reads `session.uid` when a refresh arrives, so the session must have noticed the
    // sign-out first.
    await eventually(() => expect(session.uid).toBeNull());
    push.refresh('device-7');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await storedToken(me.uid))?.fcmToken).toBe('device-6');
  });

  // With a null token nothing is stored, and the log is called synchronously, so the lines can be
  // checked without waiting.
  it('writes one debug line per foreground message, "null" for one without a title', async () => {
    const me = await profileOf('switch');
    const lines: string[] = [];
    const push = new FakePush(true, null);
    await NotificationService.init(sessionOf(me), { messaging: push, log: (l) => lines.push(l) });
    push.message('New message from Neo');
    push.message(null);
    expect(lines).toEqual(['[FCM] Foreground: New message from Neo', '[FCM] Foreground: null']);
  });

  it("runs the whole way over devcloud's push channel", async () => {
    const me = await profileOf('apoc');
    const session = sessionOf(me);
    // Stands for the browser's storage, so what the channel saves lasts for this test alone.
    const stored = new Map<string, string>();
    const channel = new DevcloudPushMessaging({
      origin: cloud.origin,
      socketFactory: nodeSocketFactory,
      storage: {
        getItem: (k) => stored.get(k) ?? null,
        setItem: (k, v) => void stored.set(k, v),
      },
      notifications: {
        isGranted: () => true,
        request: () => Promise.resolve(true),
        show: () => undefined,
      },
      // Keeps the app in front throughout, as the log lines checked below come from the foreground
      // listener.
      isForeground: () => true,
    });
    cleanups.push(() => channel.close());
    const lines: string[] = [];
    await NotificationService.init(session, { messaging: channel, log: (l) => lines.push(l) });
    // The channel makes its own token, so the test checks its form: at least 40 letters, digits,
    // underscores or hyphens.
    await eventually(async () =>
      expect((await storedToken(me.uid))?.fcmToken).toMatch(/^[\w-]{40,}$/),
    );
    const token = (await storedToken(me.uid))?.fcmToken;

    await expect(cloud.admin.push(me.uid, 'Rest day is over')).resolves.toBe(1);
    await eventually(() => expect(lines).toEqual(['[FCM] Foreground: Rest day is over']));

    await cloud.admin.refreshPushToken(me.uid);
    // The new value is not known beforehand, so the test waits until the stored one differs from
    // the old.
    await eventually(async () => expect((await storedToken(me.uid))?.fcmToken).not.toBe(token));
    await expect(cloud.admin.push(me.uid, 'Still here')).resolves.toBe(1);
  });
});
