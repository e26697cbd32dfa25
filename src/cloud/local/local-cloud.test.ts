/*
 * Runs the local adapter end to end against one devcloud started for the whole suite: documents go
 * over the socket, files over HTTP. Each test signs up its own user, so the tests share the server
 * but not their documents. The rules admit a signed-in user only below their own users/{uid}, and
 * the sign-out test depends on that to tell which identity a connection carries. The restart test
 * replaces the server under a client that stays open.
 */
import { signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentSnapshot } from '@/cloud/port';
import { collectionRef, docRef } from '@/cloud/port';
import type { TestDevcloud } from '../../../devcloud/testing';
import { startTestDevcloud } from '../../../devcloud/testing';

describe('the local cloud adapter', () => {
  let cloud: TestDevcloud;
  beforeAll(async () => {
    // Each user may touch only their own users/{uid} subtree.
    cloud = await startTestDevcloud({
      // The null check has to come first because the last comparison reads `r.auth.uid`.
      rules: (r) => r.auth !== null && r.path[0] === 'users' && r.path[1] === r.auth.uid,
    });
  }, 90_000);
  afterAll(async () => {
    // `?.` covers a failed `beforeAll`: `cloud` is then unset, and teardown would add a second
    // error over the real one.
    await cloud?.stop();
  });

  it('generates 20-character ids for added documents', async () => {
    const user = await cloud.signUp();
    const ref = await user.db.addDoc(collectionRef('users', user.uid, 'workouts'), {
      name: 'Legs',
    });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await user.db.getDoc(ref)).data()).toEqual({ name: 'Legs' });
  });

  it('follows the signed-in user: sign-out loses access, the next user gets theirs', async () => {
    const first = await cloud.signUp();
    const second = await cloud.signUp();
    await second.db.setDoc(docRef('users', second.uid), { username: 'second' });
    const ref = docRef('users', first.uid);
    await first.db.setDoc(ref, { username: 'first' });
    await signOut(first.auth);
    // The same `db` object is used throughout, so an open client has to notice the sign-out by
    // itself.
    await expect(first.db.getDoc(ref)).rejects.toMatchObject({ code: 'permission-denied' });
    await (
      await import('firebase/auth')
    ).signInWithEmailAndPassword(first.auth, second.email, second.password);
    expect((await first.db.getDoc(docRef('users', second.uid))).data()).toEqual({
      username: 'second',
    });
    // Refused once more under the second user, which shows that the first identity did not survive
    // the switch.
    await expect(first.db.getDoc(ref)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('queues a write while devcloud is down, applies it once, and resumes listeners', async () => {
    const user = await cloud.signUp();
    const ref = docRef('users', user.uid);
    await user.db.setDoc(ref, { visits: 0 });
    const seen: unknown[] = [];
    user.db.onDocSnapshot(ref, (s: DocumentSnapshot) => seen.push(s.data()?.visits));
    await expect.poll(() => seen).toEqual([0]);
    const restarting = cloud.restart();
    // Issued before the restart is awaited, so the write is made while the server is going away
    // and has to wait for its return.
    const write = user.db.updateDoc(ref, { visits: 1 });
    await restarting;
    await write;
    await expect.poll(() => seen.at(-1)).toBe(1);
    expect((await user.db.getDoc(ref)).data()).toEqual({ visits: 1 });
    // The whole list is compared: a resumed listener that repeated 0, or delivered 1 twice, would
    // fail here.
    expect(seen).toEqual([0, 1]);
  }, 60_000);

  it('uploads an avatar and gives a download URL that serves it', async () => {
    const user = await cloud.signUp();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await user.storage.upload(`avatars/${user.uid}.jpg`, bytes, 'image/jpeg');
    const url = await user.storage.downloadUrl(`avatars/${user.uid}.jpg`);
    // A plain fetch with no authorization header: the URL alone has to be enough to load the
    // image.
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  // Paths are functions because the uid exists only once the test has signed its user up.
  it.each<[string, (uid: string) => string, string]>([
    ["another user's avatar", () => 'avatars/someone-else.jpg', 'permission-denied'],
    ['a path outside the avatars', (uid) => `secrets/${uid}.jpg`, 'permission-denied'],
  ])('refuses to upload %s', async (_name, path, code) => {
    const user = await cloud.signUp();
    await expect(
      user.storage.upload(path(user.uid), new Uint8Array([1]), 'image/jpeg'),
    ).rejects.toMatchObject({ code });
  });

  it('reports a missing file as not-found', async () => {
    const user = await cloud.signUp();
    await expect(user.storage.downloadUrl(`avatars/${user.uid}.jpg`)).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});
