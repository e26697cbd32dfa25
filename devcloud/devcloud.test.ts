/*
 * Runs end-to-end checks against a live devcloud that each suite starts once and stops at the end.
 * The first suite signs up users and drives their database clients through listeners, writes and a
 * restart; the second talks to the Auth emulator and to plain HTTP paths. Tests in a suite share
 * one instance and its data directory, so those that need users sign up new ones, and a file one
 * test writes there stays for the next.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELEASES_PATH } from '../src/cloud/local/protocol';
import type { DocumentSnapshot, QuerySnapshot } from '../src/cloud/port';
import { collectionRef, docRef, increment, orderBy, query } from '../src/cloud/port';
import type { TestDevcloud } from './testing';
import { startTestDevcloud } from './testing';

/**
 * Resolves with the first snapshot that `accept` approves and then unsubscribes. Nothing rejects
 * the promise, so a snapshot that never comes shows up as the test's timeout.
 */
function nextSnapshot<T>(
  subscribe: (onNext: (s: T) => void) => () => void,
  accept: (s: T) => boolean,
): Promise<T> {
  return new Promise((resolve) => {
    const stop = subscribe((s) => {
      if (accept(s)) {
        // Deferred for a callback that fires while `subscribe` is still running: `stop` is not
        // initialised then, and reading it would throw.
        queueMicrotask(() => stop());
        resolve(s);
      }
    });
  });
}

describe('two signed-in users on one devcloud', () => {
  let cloud: TestDevcloud;
  beforeAll(async () => {
    cloud = await startTestDevcloud();
  }, 90_000);
  afterAll(async () => {
    await cloud?.stop();
  });

  it("delivers a message written by one user to the other user's listener", async () => {
    const alice = await cloud.signUp();
    const bob = await cloud.signUp();
    // Sorting the two uids gives the same path whichever user comes first.
    const conv = `conversations/${[alice.uid, bob.uid].sort().join('_')}`;
    const seen: string[][] = [];
    let ready: () => void = () => undefined;
    const listening = new Promise<void>((r) => (ready = r));
    const arrived = nextSnapshot<QuerySnapshot>(
      (onNext) =>
        bob.db.onQuerySnapshot(query(collectionRef(conv, 'messages'), orderBy('sentAt')), (s) => {
          seen.push(s.docs.map((d) => d.data()?.text as string));
          ready();
          onNext(s);
        }),
      (s) => s.size === 2,
    );
    // The writes wait for the listener's first snapshot. Without this, 'first' could already be in
    // it and `seen[0]` would not be empty.
    await listening;
    await alice.db.addDoc(collectionRef(conv, 'messages'), { text: 'first', sentAt: 1 });
    await alice.db.addDoc(collectionRef(conv, 'messages'), { text: 'second', sentAt: 2 });
    await arrived;
    expect(seen[0]).toEqual([]);
    expect(seen.at(-1)).toEqual(['first', 'second']);
  });

  it('keeps every committed document across a restart and the clients carry on', async () => {
    const carol = await cloud.signUp();
    const ref = docRef('users', carol.uid);
    await carol.db.setDoc(ref, { username: 'carol', totalXP: 10 });
    const values: number[] = [];
    const stop = carol.db.onDocSnapshot(ref, (s: DocumentSnapshot) =>
      values.push(Number(s.data()?.totalXP)),
    );
    await cloud.restart();
    await carol.db.updateDoc(ref, { totalXP: increment(5) });
    expect((await carol.db.getDoc(ref)).data()).toEqual({ username: 'carol', totalXP: 15 });
    // This listener was opened before the restart, so reaching 10 + 5 = 15 shows that it carried
    // on. It is polled because the snapshot may arrive after `getDoc` has answered.
    await expect.poll(() => values.at(-1)).toBe(15);
    stop();
    // A new sign-in with the old password shows that the account, too, outlived the restart.
    const again = await cloud.signIn(carol.email, carol.password);
    expect((await again.db.getDoc(ref)).data()?.username).toBe('carol');
  }, 60_000);
});

describe('the Auth emulator and the HTTP endpoints', () => {
  let cloud: TestDevcloud;
  beforeAll(async () => {
    cloud = await startTestDevcloud();
  }, 90_000);
  afterAll(async () => {
    await cloud?.stop();
  });

  it('makes e-mail verification codes readable', async () => {
    const user = await cloud.signUp();
    const { sendEmailVerification } = await import('firebase/auth');
    const current = user.auth.currentUser;
    if (!current) throw new Error('not signed in');
    await sendEmailVerification(current);
    const codes = await cloud.oobCodes();
    expect(codes.find((c) => c.email === user.email)).toMatchObject({
      requestType: 'VERIFY_EMAIL',
    });
  });

  it("serves the app's own version as the latest release until release.json names another", async () => {
    const url = `${cloud.origin}${RELEASES_PATH}`;
    const { version } = JSON.parse(
      readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
    ) as { version: string };
    // Has to come before release.json is written, since the file changes the answer.
    expect(await (await fetch(url)).json()).toMatchObject({ tag_name: `v${version}`, assets: [] });
    writeFileSync(
      join(cloud.dataDir, 'release.json'),
      JSON.stringify({ tag_name: 'v9.0.0', html_url: 'https://example.com' }),
    );
    expect(await (await fetch(url)).json()).toEqual({
      tag_name: 'v9.0.0',
      html_url: 'https://example.com',
    });
  });

  it('answers a cross-origin preflight for its own paths', async () => {
    const res = await fetch(`${cloud.origin}/__devcloud/files/avatars/x.jpg`, {
      method: 'OPTIONS',
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toContain('authorization');
  });
});
