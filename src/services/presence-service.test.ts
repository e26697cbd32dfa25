/*
 * Checks against a test devcloud how `PresenceService` turns sign-ins and app lifecycle changes
 * into `isOnline` and `lastSeenAt` on the user's document. `startPresence` gives the service a
 * lifecycle subject and a clock moved by hand, so expected times are exact, and `presenceOf` reads
 * the result back through `cloud.admin`. Tests move the clock before an event, which tells that
 * event's write from earlier ones. Expected writes are polled for with `eventually`, while a write
 * that must not happen gets a fixed wait before the check. Each test ends by calling `stop` on
 * what it started.
 */
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessRules } from '../../devcloud/rules/access-rules';
import { startTestDevcloud, type TestDevcloud, type TestUser } from '../../devcloud/testing';
import { eventually } from '../../devcloud/eventually';
import { docRef } from '@/cloud/port';
import { makeSession } from '@/data/repositories/repository-fixtures';
import type { AppLifecycleState } from '@/platform/app-lifecycle';
import { PresenceService } from '@/services/presence-service';

let cloud: TestDevcloud;

beforeAll(async () => {
  // The app's own access rules: presence must be a write they allow.
  cloud = await startTestDevcloud({ rules: accessRules });
}, 90_000);

afterAll(async () => {
  await cloud.stop();
});

/**
 * Writes the username and the user document in one commit. The document has to exist beforehand,
 * because presence does not create one.
 */
async function profileOf(name: string): Promise<TestUser> {
  const user = await cloud.signUp();
  await cloud.admin.commit(
    { op: 'set', path: `usernames/${name}`, data: { uid: user.uid } },
    {
      op: 'set',
      path: `users/${user.uid}`,
      data: { uid: user.uid, username: name, usernameLower: name, totalXP: 0, level: 1 },
    },
  );
  return user;
}

/**
 * Starts the service for a user who is already signed in, so a first online write follows without
 * any lifecycle event.
 */
function startPresence(user: TestUser) {
  // An object and not a bare number, so the `now` closure sees each later change to `t`.
  const clock = { t: 1_700_000_000_000 };
  const lifecycle = new Subject<AppLifecycleState>();
  const session = makeSession(user);
  const presence = new PresenceService(session, {
    lifecycle$: lifecycle,
    now: () => clock.t,
  });
  presence.initialize();
  return {
    clock,
    session,
    presence,
    change: (state: AppLifecycleState) => lifecycle.next(state),
    // Disposes of the service before closing the session it follows.
    stop: () => {
      presence.dispose();
      session.close();
    },
  };
}

/**
 * Null means there is no user document; a document without presence fields gives an object with
 * undefined values.
 */
async function presenceOf(uid: string) {
  const data = (await cloud.admin.get(`users/${uid}`))?.data;
  return data === undefined ? null : { isOnline: data.isOnline, lastSeenAt: data.lastSeenAt };
}

/** Lets the writes started so far reach devcloud: the socket answers in order. */
async function settle(user: TestUser): Promise<void> {
  await user.db.getDoc(docRef('usernames', 'probe'));
}

describe('presence', () => {
  it('marks the user online at sign-in, offline in the background, online again in front', async () => {
    const me = await profileOf('neo');
    const app = startPresence(me);
    await eventually(async () =>
      expect(await presenceOf(me.uid)).toEqual({ isOnline: true, lastSeenAt: app.clock.t }),
    );

    app.clock.t += 60_000;
    app.change('paused');
    await eventually(async () =>
      expect(await presenceOf(me.uid)).toEqual({ isOnline: false, lastSeenAt: app.clock.t }),
    );

    app.clock.t += 5_000;
    app.change('resumed');
    await eventually(async () =>
      expect(await presenceOf(me.uid)).toEqual({ isOnline: true, lastSeenAt: app.clock.t }),
    );
    app.stop();
  });

  // The marker 'before' is neither true nor false, so a presence write of either value is visible,
  // and 'unchanged' means the marker survived.
  it.each<[AppLifecycleState, boolean | 'unchanged']>([
    ['resumed', true],
    ['inactive', false],
    ['paused', false],
    ['detached', false],
    ['hidden', 'unchanged'],
  ])('the lifecycle state %s writes %s', async (state, expected) => {
    const me = await profileOf(`u${state}`);
    await cloud.admin.set(`users/${me.uid}`, { isOnline: 'before', lastSeenAt: 1 }, true);
    const app = startPresence(me);
    await app.session.whenOwn(me.uid);
    // Only the lifecycle: the sign-in's own write is taken out of the picture first.
    await eventually(async () => expect((await presenceOf(me.uid))?.isOnline).toBe(true));
    // Puts the marker back once the sign-in's write has landed. Otherwise that write could pass
    // for the one under test, as 'resumed' expects true as well.
    await cloud.admin.set(`users/${me.uid}`, { isOnline: 'before', lastSeenAt: 1 }, true);
    app.clock.t += 1_000;
    app.change(state);
    await settle(me);
    if (expected === 'unchanged') {
      // Gives an unwanted write time to arrive; checking at once would pass even if one were on
      // its way.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await presenceOf(me.uid)).toEqual({ isOnline: 'before', lastSeenAt: 1 });
    } else {
      await eventually(async () =>
        expect(await presenceOf(me.uid)).toEqual({ isOnline: expected, lastSeenAt: app.clock.t }),
      );
    }
    app.stop();
  });

  it('never creates a user document for an account without one', async () => {
    const me = await cloud.signUp();
    const app = startPresence(me);
    await app.session.whenOwn(me.uid);
    app.change('resumed');
    app.change('paused');
    // Calls the write directly and awaits it, so the test also fails if a missing document makes
    // it reject.
    await app.presence._setOnline(me.uid);
    await settle(me);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await cloud.admin.get(`users/${me.uid}`)).toBeNull();
    app.stop();
  });

  it('leaves the fields as they were at sign-out and writes nothing while signed out', async () => {
    const me = await profileOf('trin');
    const app = startPresence(me);
    await eventually(async () => expect((await presenceOf(me.uid))?.isOnline).toBe(true));
    const before = await presenceOf(me.uid);

    await signOut(me.auth);
    // Waits until the session has noticed the sign-out, so the changes below really arrive with no
    // user.
    await eventually(() => expect(app.session.uid).toBeNull());
    // A stray write would now carry a time one minute later and differ from `before`.
    app.clock.t += 60_000;
    app.change('paused');
    app.change('resumed');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await presenceOf(me.uid)).toEqual(before);

    // Signing in again is a sign-in event: online with the time of that moment.
    app.clock.t += 1_000;
    await signInWithEmailAndPassword(me.auth, me.email, me.password);
    await eventually(async () =>
      expect(await presenceOf(me.uid)).toEqual({ isOnline: true, lastSeenAt: app.clock.t }),
    );
    app.stop();
  });

  it('swallows a refused write and keeps following', async () => {
    const me = await profileOf('morph');
    const app = startPresence(me);
    await eventually(async () => expect((await presenceOf(me.uid))?.isOnline).toBe(true));
    // Refuses just this user's next commit; the one after it goes through again.
    await cloud.failNextCommits({ count: 1, code: 'permission-denied', uid: me.uid });
    app.clock.t += 1_000;
    app.change('paused');
    // Zero faults left proves the write was tried and refused. Without this wait the next check
    // could pass merely because nothing had been sent yet.
    await eventually(async () => expect(await cloud.commitFaultsLeft()).toBe(0));
    expect(await presenceOf(me.uid)).toMatchObject({ isOnline: true });

    app.clock.t += 1_000;
    app.change('paused');
    await eventually(async () =>
      expect(await presenceOf(me.uid)).toEqual({ isOnline: false, lastSeenAt: app.clock.t }),
    );
    app.stop();
  });

  // Five changes, 10 ms apart on the test clock, end with 'detached' at 50 ms after the start.
  // 'paused' and 'inactive' also write false, but at 10 and 30 ms, so the expected time singles
  // out the last write.
  it('keeps the order of quick changes: the last one wins', async () => {
    const me = await profileOf('tank');
    const app = startPresence(me);
    await eventually(async () => expect((await presenceOf(me.uid))?.isOnline).toBe(true));
    for (const state of ['paused', 'resumed', 'inactive', 'resumed', 'detached'] as const) {
      app.clock.t += 10;
      app.change(state);
    }
    await eventually(async () =>
      expect(await presenceOf(me.uid)).toEqual({ isOnline: false, lastSeenAt: app.clock.t }),
    );
    app.stop();
  });
});
