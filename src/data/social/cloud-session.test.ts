/*
 * Runs CloudSession against a test cloud shared by the whole file, covering what it publishes on
 * sign-in, sign-out, document changes and unreadable documents. Each test signs up its own
 * account, so the documents of one test do not mix with another's. Changes are written through
 * `cloud.admin`, travel through the session's listeners, and are then read from its streams and
 * getters. Because that delivery is asynchronous, expectations on it are wrapped in `eventually`
 * or awaited through a stream. A session keeps its listeners until `close()`, so each test ends
 * with it.
 */
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevcloud, type TestDevcloud } from '../../../devcloud/testing';
import { eventually } from '../../../devcloud/eventually';
import type { LocalCloudDatabase } from '@/cloud/local/local-database';
import { makeSession } from '@/data/repositories/repository-fixtures';
import type { AuthState } from '@/data/social/auth-state';
import type { UserProfile } from '@/models';

let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud();
});

afterAll(async () => {
  await cloud.stop();
});

/**
 * Keeps each emitted value in order, so a test can check the whole history or, with `at(-1)`, the
 * latest value. The subscription stays open until `stop` is called.
 */
function record<T>(source: { subscribe(next: (v: T) => void): { unsubscribe(): void } }) {
  const seen: T[] = [];
  const subscription = source.subscribe((v) => seen.push(v));
  return { seen, stop: () => subscription.unsubscribe() };
}

describe('the cloud session', () => {
  it('follows sign-in and sign-out with one stream, and the own document live', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { username: 'neo', totalXP: 10, clanId: 'c1' });
    // A fresh sign-up is signed in; signing out before the session exists makes signed out the
    // first state it publishes.
    await signOut(me.auth);
    const session = makeSession(me);
    const states = record<AuthState>(session.authState$);
    const profiles = record<UserProfile | null>(session.profile$);
    await eventually(() => expect(states.seen).toEqual([{ kind: 'signedOut' }]));
    expect(session.uid).toBeNull();

    await signInWithEmailAndPassword(me.auth, me.email, me.password);
    await eventually(() => expect(session.own?.profile?.username).toBe('neo'));
    expect(session.uid).toBe(me.uid);
    expect(states.seen.at(-1)).toMatchObject({ kind: 'signedIn', uid: me.uid });
    expect(session.own?.player).toMatchObject({ totalXP: 10, clanId: 'c1', suspended: false });

    await cloud.admin.set(`users/${me.uid}`, { username: 'neo', totalXP: 99, suspended: true });
    await eventually(() => expect(session.isSuspended).toBe(true));
    expect(profiles.seen.at(-1)?.totalXP).toBe(99);

    await signOut(me.auth);
    await eventually(() => expect(states.seen.at(-1)).toEqual({ kind: 'signedOut' }));
    expect(session.own).toBeNull();
    // The session still holds the last document, suspended, but `own` compares its uid with the
    // signed-in one and returns null, so the suspension does not outlive the sign-out.
    expect(session.isSuspended).toBe(false);
    expect(profiles.seen.at(-1)).toBeNull();
    states.stop();
    profiles.stop();
    session.close();
  });

  it('opens one listener on the own document and one on its moderation, however many parts of the app watch them', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { username: 'trin' });
    const usage = (me.db as LocalCloudDatabase).usage;
    // Signing up may already have opened listeners, so only the difference from here on is
    // counted.
    const before = usage.listens;
    const session = makeSession(me);
    const watchers = [
      record(session.profile$),
      record(session.profile$),
      record(session.own$),
      record(session.authState$),
    ];
    await session.whenOwn(me.uid);
    await session.whenOwn(me.uid);
    // Four watchers and two waits give 2, not 6 or more: `start` runs once and opens one listener
    // on the user document and one on the moderation document.
    expect(usage.listens - before).toBe(2);
    for (const w of watchers) w.stop();
    session.close();
  });

  it('shows no profile while the document is unreadable, and reads it again after a delay', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { username: 42 });
    const session = makeSession(me, { retryDelayMs: 50 });
    // The numeric username makes reading the profile throw. The session then publishes a document
    // that exists without a profile, and the error starts the retry delay, here 50 ms.
    const own = await session.whenOwn(me.uid);
    expect(own).toMatchObject({ exists: true, profile: null, player: null });
    await expect(firstValueFrom(session.profile$)).resolves.toBeNull();
    await cloud.admin.set(`users/${me.uid}`, { username: 'morpheus' });
    await expect(
      firstValueFrom(session.profile$.pipe(filter((p) => p !== null))),
    ).resolves.toMatchObject({ username: 'morpheus' });
    session.close();
  });

  it('takes suspension, flag and Discord link from the moderation, and from an older profile too', async () => {
    const me = await cloud.signUp();
    await cloud.admin.set(`users/${me.uid}`, { username: 'neo' });
    const session = makeSession(me);
    const profiles = record<UserProfile | null>(session.profile$);
    await eventually(() => expect(session.own?.profile?.username).toBe('neo'));
    expect(session.isSuspended).toBe(false);

    await cloud.admin.set(`moderation/${me.uid}`, {
      suspended: true,
      flagged: true,
      discordUsername: 'neo#1',
      discordId: '7',
    });
    await eventually(() => expect(session.isSuspended).toBe(true));
    expect(profiles.seen.at(-1)).toMatchObject({
      suspended: true,
      flagged: true,
      discordUsername: 'neo#1',
    });

    // A profile written before the moderation moved still counts.
    await cloud.admin.set(`moderation/${me.uid}`, {});
    // With the moderation emptied, the suspension can come only from the user document: either
    // source is enough.
    await cloud.admin.set(`users/${me.uid}`, { username: 'neo', suspended: true });
    await eventually(() =>
      expect(profiles.seen.at(-1)).toMatchObject({
        flagged: false,
        suspended: true,
        discordUsername: null,
      }),
    );
    expect(session.isSuspended).toBe(true);
    profiles.stop();
    session.close();
  });

  it('resolves the wait for an own document with null once that account signs out', async () => {
    const me = await cloud.signUp();
    const session = makeSession(me);
    // The sign-in has to be known first, so that the null below comes from signing out.
    await firstValueFrom(session.authState$);
    await cloud.pause();
    try {
      const waiting = session.whenOwn(me.uid);
      await signOut(me.auth);
      await expect(waiting).resolves.toBeNull();
    } finally {
      // The cloud is shared, so it must run again even when the expectation fails.
      await cloud.resume();
    }
    session.close();
  });
});
